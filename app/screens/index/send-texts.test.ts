import { describe, expect, it, vi } from 'vitest';
import type { Lang } from '@app/core/types';
import enFirst from '@app/core/lang/en';
import zhCnFirst from '@app/core/lang/zh-cn';
import restEn from '@app/core/lang/rest-en';
import restZhCn from '@app/core/lang/rest-zh-cn';
import laterEn from '@app/core/lang/later-en';
import laterZhCn from '@app/core/lang/later-zh-cn';

// The Send tab is the first screen: it must show every text it can show (boxes, toasts and the
// sign-in request included) with nothing but the first screen's rows of its language.

const CNY = { currencyId: 11, currencyCode: 'CNY', nationalFlag: '/flags/cn.svg', rate: 5.1, serviceCharge: 2 };
const ok = (data: unknown) => ({ code: '0', msg: '', data });
const quote = ok({ TranscationDetail: { Rate: 5.2, ServiceCharge: 3, SendAmount: 100, ImportAmount: 520, ReceivableAmount: 103, SaveAmount: 4.5 } });

const whole: Record<Lang, Record<string, string>> = {
  en: { ...enFirst.messages, ...restEn, ...laterEn },
  'zh-cn': { ...zhCnFirst.messages, ...restZhCn, ...laterZhCn },
};
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const allKeys = [...new Set([...Object.keys(whole.en), ...Object.keys(whole['zh-cn'])])];

/** Keys of either language whose row in this one reads otherwise than the key (or is missing), found as written in the text: a key shown raw. */
function rawKeys(lang: Lang, text: string): string[] {
  return allKeys.filter((k) => whole[lang][k] !== k && k.trim().length > 1 && new RegExp(`(?<![A-Za-z])${escape(k)}(?![A-Za-z])`).test(text));
}

interface Case {
  lang: Lang;
  member?: { status?: Record<string, unknown>; refused?: boolean };
}

/** The Send tab mounted at a cold start with only the first rows in; every text it showed, as one string. */
async function shownTexts({ lang, member }: Case): Promise<string> {
  vi.resetModules();
  const i18n = await import('@app/core/i18n');
  await i18n.loadCatalog(lang);
  const { createTestHost } = await import('@host/testing');
  const { mountScreen } = await import('@app/testing');
  const Send = (await import('./send.vue')).default;
  const host = createTestHost({
    winName: 'root',
    frameName: 'tab_frm_3',
    deviceLanguage: lang === 'zh-cn' ? 'zh-CN' : 'en-US',
    account: member ? { phone: '81234567', token: 'tok' } : undefined,
  });
  host.serve('/api/send/getCurrencyNoLoginList', () => ok({ CurrencyList: [CNY] }));
  host.serve('/api/send/getCurrencyList', () => (member?.refused ? { code: '1000', msg: '', data: {} } : ok(member?.status ?? {})));
  host.serve('/api/send/orderAmountAlgorithmSgd', () => quote);
  host.serve('/api/send/orderAmountAlgorithmSgdNoLogin', () => quote);
  const m = await mountScreen(Send, { host });
  const parts: string[] = [];
  const look = () => {
    parts.push(host.root.textContent ?? '');
    for (const el of host.root.querySelectorAll('*'))
      for (const name of ['aria-label', 'alt', 'title', 'placeholder']) parts.push(el.getAttribute(name) ?? '');
  };
  // Nothing entered: "Send Now" toasts (a visitor's box comes first); then an amount, its quote, and "Send Now" again.
  if (!member) await m.wrapper.get('[data-test="send-now"]').trigger('click');
  const field = m.wrapper.get('[data-test="send-amount"]');
  await field.setValue('100');
  await field.trigger('blur');
  await m.settle();
  await m.wrapper.get('[data-test="send-now"]').trigger('click');
  await m.settle();
  // A box's own code loads with the first box.
  if (!member?.refused) await vi.waitFor(() => expect(host.root.querySelector('[data-test^="model-button-"]')).not.toBeNull(), { timeout: 10_000 });
  look();
  for (const t of host.toasts) parts.push(String(t.msg ?? ''));
  for (const d of host.dialogs) parts.push(JSON.stringify(d.req));
  expect(i18n.catalogLoaded(lang === 'en' ? 'zh-cn' : 'en')).toBe(false);
  return parts.join('\n');
}

// Each case imports the whole client afresh, which is slow on a busy machine.
describe('the Send tab with only the first rows of its language', { timeout: 30_000 }, () => {
  it.each<[string, Case]>([
    ['a visitor, in English', { lang: 'en' }],
    ['a visitor, in Chinese', { lang: 'zh-cn' }],
    ...[0, 1, 2].map((s): [string, Case] => [`a member of verification status ${s}, in Chinese`, { lang: 'zh-cn', member: { status: { isPerfect: 1, isAuthentication: s } } }]),
    ['a member whose session is refused, in Chinese', { lang: 'zh-cn', member: { refused: true } }],
  ])('%s shows no key raw', async (_who, c) => {
    const text = await shownTexts(c);
    expect(text.length).toBeGreaterThan(0);
    expect(rawKeys(c.lang, text)).toEqual([]);
  });

  it('a key the first rows lack shows raw, and is found', () => {
    expect(rawKeys('zh-cn', '0.00 SGD Fee')).toEqual(['Fee']);
  });
});
