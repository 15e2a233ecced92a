/*
 * Covers how a page picks its language, switches it and looks up texts, then how catalogs load.
 * The first block works on the module as imported above, with pages built by pageCore. The second
 * block imports a fresh module for each test, because the store of texts and the record of loaded
 * catalogs belong to the module and would carry over. There, languageReady marks the point from
 * which texts and mark can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { pageCore } from '../testing';
import { deviceLang, fill, lookup } from './i18n';

describe('languages', () => {
  // The code must match a supported one in full once lower-cased. 'zh-TW' becomes 'zh-tw', which
  // is not supported, so it falls to 'en' rather than to the other Chinese.
  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-cn', 'zh-cn'],
    ['en', 'en'],
    ['EN', 'en'],
    ['zh-TW', 'en'],
    ['zh-Hans-CN', 'en'],
    ['zh', 'en'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('a device in %s starts in %s', (device, lang) => {
    expect(deviceLang(device)).toBe(lang);
  });

  it('prefers the stored choice over the device, and ignores a stored value that is no language', async () => {
    expect((await pageCore({ deviceLanguage: 'zh-CN', store: { qv_device_lang: 'en' } })).app.lang.value).toBe('en');
    expect((await pageCore({ deviceLanguage: 'zh-CN', store: { qv_device_lang: 'fr' } })).app.lang.value).toBe('zh-cn');
  });

  it('setLanguage switches at once, sets the mark and stores the choice', async () => {
    const { app, host } = await pageCore();
    expect(host.root.dataset.lang).toBe('en');
    // The next lines read the result without waiting, which works only while the Chinese catalog
    // is already in; otherwise the switch would come when the load settles.
    app.setLanguage('zh-cn');
    expect(app.lang.value).toBe('zh-cn');
    expect(host.root.dataset.lang).toBe('zh-cn');
    expect(host.storeData.qv_device_lang).toBe('zh-cn');
    const later = await pageCore({ store: host.storeData });
    expect(later.app.lang.value).toBe('zh-cn');
  });

  it('a missing key shows itself, placeholders filled', () => {
    // The key stands in for the missing text before the placeholders are filled, so {n} still
    // becomes 3.
    expect(lookup('en', 'No such key {n}', { n: 3 })).toBe('No such key 3');
    expect(lookup('en', 'Tips')).toBe('Tips');
  });

  it.each([
    ['en', 'Tips', {}, 'Tips'],
    ['zh-cn', 'Tips', {}, '提示'],
    ['en', 'Confirm', {}, 'Confirm'],
    ['en', 'Confirm2', {}, 'Confirm'],
    ['zh-cn', 'Confirm', {}, '继续'],
    ['zh-cn', 'Confirm2', {}, '确认'],
    ['en', 'Resend2', { s: 59 }, 'Resend 59 s'],
    ['zh-cn', 'Resend2', { s: 59 }, '59s后重新获取'],
  ] as const)('%s: "%s" reads "%s"', (lang, key, values, text) => {
    expect(lookup(lang, key, values)).toBe(text);
  });

  it('switches a mounted page\'s texts in place', async () => {
    const { app } = await pageCore();
    // Taken as a string before the switch; t reads the current language at each call, so the same
    // key gives another text afterwards.
    const before = app.t('Log in');
    app.setLanguage('zh-cn');
    expect([before, app.t('Log in')]).toEqual(['Log in', '去登录']);
  });

  it('fills named placeholders and leaves unknown ones', () => {
    expect(fill('Resend {s} s', { s: 59 })).toBe('Resend 59 s');
    expect(fill('{a}{b}', { a: 'x' })).toBe('x{b}');
  });
});

describe('catalog loading', () => {
  /** A fresh copy of the module: no catalog loaded yet, as at a cold start. */
  async function coldI18n(deviceLanguage: string) {
    // Must come before the import: it drops the cached module, so the import below runs it again
    // with an empty store and nothing marked as loaded.
    vi.resetModules();
    const i18n = await import('./i18n');
    const root = document.createElement('div');
    // Holds just what createI18n touches. With no stored choice, the device language decides.
    const ctx = { host: { root, deviceLanguage }, core: { getStorage: () => undefined, setStorage: vi.fn() } };
    return { i18n, root, page: i18n.createI18n(ctx as unknown as Parameters<typeof i18n.createI18n>[0]) };
  }

  it("loads only the active language's catalog and applies texts and mark together once it is in", async () => {
    const { i18n, root, page } = await coldI18n('zh-CN');
    expect(page.getLanguage()).toBe('zh-cn');
    // getLanguage returns the code at once, but the mark waits for the catalog, so the page never
    // carries the Chinese mark over texts that are not in yet.
    expect(root.dataset.lang).toBeUndefined();
    await page.languageReady();
    expect([page.lang.value, root.dataset.lang, page.t('Log in')]).toEqual(['zh-cn', 'zh-cn', '去登录']);
    expect([i18n.catalogLoaded('zh-cn'), i18n.catalogLoaded('en')]).toEqual([true, false]);
  });

  it('a later choice overtakes one whose catalog is still loading', async () => {
    const { i18n, page } = await coldI18n('en-US');
    page.getLanguage();
    page.setLanguage('zh-cn');
    page.setLanguage('en');
    // languageReady follows the last choice only, so the Chinese load is awaited as well; its late
    // arrival is what could wrongly switch the page. The extra turn below lets any handler still
    // queued run first.
    await Promise.all([page.languageReady(), i18n.loadCatalog('zh-cn')]);
    await Promise.resolve();
    expect(page.lang.value).toBe('en');
  });
  it('rows merged before the catalog loads stay beside its rows: one lookup finds both', async () => {
    const { page } = await coldI18n('zh-CN');
    // Imported after the module reset, so the rows land in the same fresh store that the page
    // reads. The catalog arriving later is spread beneath them and does not replace the store.
    await import('./lang/later');
    page.getLanguage();
    await page.languageReady();
    expect([page.t('Send again'), page.t('Log in')]).toEqual(['再汇一笔', '去登录']);
  });

  it('a screen showing a later key re-renders in its text when the rows arrive', async () => {
    const { page } = await coldI18n('zh-CN');
    page.getLanguage();
    await page.languageReady();
    const wrapper = mount(defineComponent({ render: () => h('p', [page.t('Rate alert'), ' ', page.t('Log in')]) }));
    // 'Rate alert' has no row yet and shows its key, while 'Log in' already comes from the
    // catalog.
    expect(wrapper.text()).toBe('Rate alert 去登录');
    await import('./lang/later');
    // Merging replaces the language's entry in the reactive store, which queues a render; the new
    // text is in the element only after this tick.
    await nextTick();
    expect(wrapper.text()).toBe('汇率提醒 去登录');
    wrapper.unmount();
  });
});
