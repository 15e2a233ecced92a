/*
 * Checks the way from a page path to a mounted screen, and how much of the translation catalog is
 * in once the mount resolves. The first group calls the lookup alone and compares module objects.
 * The second mounts through `mounter` on a test host and reads the marks left on its root. The
 * third starts each case from fresh modules, because module state such as the table of screens
 * outlives a single mount.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenLoader } from './boot';

describe('screen lookup by page path', () => {
  it.each<[string, () => Promise<{ default: object }>]>([
    ['index', () => import('./root/index.vue')],
    ['index/send', () => import('./screens/index/send.vue')],
    ['me/about', () => import('./screens/me/about.vue')],
    ['contact/signin', () => import('./screens/contact/signin.vue')],
  ])('"%s" loads its own screen', async (url, own) => {
    const load = await screenLoader(url);
    expect(load).toBeDefined();
    const [got, want] = await Promise.all([load!(), own()]);
    // Both sides go through the module cache, so the same file gives the same component object and
    // `toBe` can compare identity.
    expect(got.default).toBe(want.default);
  });

  // The path is pasted into a key and compared as text: "index/send.vue" asks for
  // "./screens/index/send.vue.vue", and "../boot" for "./screens/../boot.vue", which is not
  // resolved to a file.
  it.each(['no/such', 'root/index', 'index/send.vue', '../boot', ''])('finds nothing for "%s"', async (url) => {
    expect(await screenLoader(url)).toBeUndefined();
  });
});

describe('mounting a page', () => {
  it('gives the page its own core, marks the language, runs the frame, and unmounts cleanly', async () => {
    const { createTestHost } = await import('@host/testing');
    const { mounter } = await import('./boot');
    const host = createTestHost({ winName: 'root', deviceLanguage: 'zh-CN', safeArea: { top: 47, bottom: 34 } });
    const unmount = await mounter.mount(host, 'index');
    expect(host.root.dataset.lang).toBe('zh-cn');
    expect(host.root.style.getPropertyValue('--inset-bottom')).toBe('34px');
    // `mount` awaits the page's frame step before it resolves, so the tab frame can be read
    // without waiting.
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_3']);
    expect(host.ops.openTabFrame).toBeTypeOf('function');
    unmount();
    expect(host.root.querySelector('[data-test="root-page"]')).toBeNull();
    host.dispose();
  });

  it('refuses a path without a screen', async () => {
    const { createTestHost } = await import('@host/testing');
    const { mounter } = await import('./boot');
    // The lookup comes first in `mount`, so the refusal falls before a core is created or anything
    // is drawn.
    await expect(mounter.mount(createTestHost(), 'no/such')).rejects.toThrow('no screen at no/such');
  });
});

// Each case imports the whole client afresh, which is slow on a busy machine.
describe('the catalog beyond the first screen', { timeout: 30_000 }, () => {
  /** Fresh modules, as at a cold start: only what a page loads is in. */
  async function cold() {
    // Has to run before the imports below: they then share one new set of modules, and the `i18n`
    // read here is the instance the mounter fills.
    vi.resetModules();
    const [{ createTestHost }, { mounter }, i18n] = await Promise.all([import('@host/testing'), import('./boot'), import('./core/i18n')]);
    const host = createTestHost({ winName: 'root', frameName: 'tab_frm_3', deviceLanguage: 'zh-CN' });
    host.serve('/api/send/getCurrencyNoLoginList', () => ({ code: '0', msg: '', data: { CurrencyList: [] } }));
    return { host, mounter, i18n };
  }

  it("the first screen mounts with its first rows only, and the rest comes after the Send tab's first frame", async () => {
    const { host, mounter, i18n } = await cold();
    const unmount = await mounter.mount(host, 'index/send');
    // A key whose row is not loaded comes back unchanged, so "Version" standing for itself shows
    // that the rest is still out.
    expect([i18n.lookup('zh-cn', 'Send Now'), i18n.lookup('zh-cn', 'Version')]).toEqual(['立即汇款', 'Version']);
    // Polled, because the load starts from a frame callback and a timer after `mount` has
    // resolved, which leaves no promise to await.
    await vi.waitFor(() => expect(i18n.lookup('zh-cn', 'Version')).toBe('版本'), { timeout: 10_000 });
    unmount();
    host.dispose();
  });

  it('any other screen mounts only once the rest of its language is in', async () => {
    const { host, mounter, i18n } = await cold();
    const unmount = await mounter.mount(host, 'me/about');
    expect([i18n.lookup('zh-cn', 'Send Now'), i18n.lookup('zh-cn', 'Version')]).toEqual(['立即汇款', '版本']);
    // Waiting for the rest covers the device's language alone; English stays unloaded.
    expect(i18n.catalogLoaded('en')).toBe(false);
    unmount();
    host.dispose();
  });
});
