import { describe, expect, it } from 'vitest';
import { screenLoader } from './boot';

describe('screen lookup by page path', () => {
  it('finds the root window\'s screen under "index"', () => {
    expect(screenLoader('index')).toBeTypeOf('function');
  });
  it('finds nothing for a path without a screen', () => {
    expect(screenLoader('no/such')).toBeUndefined();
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
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_3']);
    expect(host.ops.openTabFrame).toBeTypeOf('function');
    unmount();
    expect(host.root.querySelector('[data-test="root-page"]')).toBeNull();
    host.dispose();
  });

  it('refuses a path without a screen', async () => {
    const { createTestHost } = await import('@host/testing');
    const { mounter } = await import('./boot');
    await expect(mounter.mount(createTestHost(), 'no/such')).rejects.toThrow('no screen at no/such');
  });
});
