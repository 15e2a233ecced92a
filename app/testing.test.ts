/*
 * Tries the mounting helper on a small screen that uses the core's page definition, request,
 * translation and account. The first test follows one request from mounting to the rendered answer
 * and then invokes a page operation from the host; the second checks that the device language
 * reaches both the core and the root element.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useApp } from './core';
import { mountScreen } from './testing';

const Screen = defineComponent({
  setup() {
    const app = useApp();
    const name = ref('');
    app.definePage({ title: 'Send', ops: { initPage: () => (name.value = 'again') } });
    app.ajax({ url: '/api/my/getMyIndex', success: (res) => (name.value = res.data.name) });
    return () => h('p', [app.t('Send'), ' ', name.value, ' ', app.globalData.account.phone ?? '']);
  },
});

describe('mountScreen', () => {
  it('mounts with the core provided, runs the page frame, and lets the test answer requests', async () => {
    const { wrapper, host, settle } = await mountScreen(Screen, { account: { phone: '81234567', token: 'tk' }, safeArea: { top: 47 } });
    expect(host.navTitle).toBe('Send');
    expect(host.root.style.getPropertyValue('--inset-top')).toBe('47px');
    expect(host.root.getAttribute('data-lang')).toBe('en');
    // The request is still open after mounting, so its headers can be read before the test answers
    // it; the name stays empty until then.
    const req = host.lastRequest('/api/my/getMyIndex')!;
    expect(req.headers['x-access-token']).toBe('tk');
    req.respond({ code: '0', msg: '', data: { name: 'Ann' } });
    await settle();
    expect(wrapper.text()).toBe('Send Ann 81234567');
    // Runs the op given to definePage, which overwrites the name the answer had set.
    await host.invoke('initPage');
    await settle();
    expect(wrapper.text()).toContain('again');
  });

  it('starts in Chinese on a Chinese device', async () => {
    const { host, app } = await mountScreen(Screen, { deviceLanguage: 'zh-CN' });
    expect(app.lang.value).toBe('zh-cn');
    expect(host.root.getAttribute('data-lang')).toBe('zh-cn');
  });
});
