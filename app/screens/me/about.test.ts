/*
 * Runs the about screen against a simulated host and checks the version and hotline it shows, the
 * article windows it opens, signing out and clearing the cache. Tests mount the screen through
 * setup, which either answers the version request at once or leaves it pending. Taps go through
 * data-test selectors and then settle, so the expectations read the host's recorded calls, windows
 * and stored values once the screen has reacted.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import About from './about.vue';

/**
 * Success is code '0' as a string; the failing answer in setup has the same three fields with
 * '500'.
 */
const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });

interface Setup {
  version?: Record<string, unknown> | 'fail';
  lang?: string;
}

/**
 * Without version the request stays unanswered, so a test can look at the progress dialog and
 * respond itself. An empty object is truthy and therefore still gets a success answer, just one
 * with no fields in it.
 */
async function setup(o: Setup = {}) {
  // Used only when no lang is given. A lang case starts with an empty store, so no saved 'en' can
  // compete with the device language.
  const store = { qv_device_lang: 'en', qv_device_permission: ',camera', qv_device_CompanyDetail: { phone: '1', time: 1 } };
  const m = await mountScreen(About, {
    winName: 'me-about',
    account: { phone: '81234567', token: 't' },
    deviceLanguage: o.lang ?? 'en-US',
    store: o.lang ? {} : store,
  });
  const req = m.host.lastRequest('/api/my/getVersion');
  if (req && o.version) {
    if (o.version === 'fail') req.respond({ code: '500', msg: 'Version unknown', data: {} });
    else req.respond(ok(o.version));
    await m.settle();
  }
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  const text = (sel: string) => m.wrapper.get(`[data-test="${sel}"]`).text();
  return { ...m, tap, text };
}

describe('version and hotline', () => {
  it('asks for the version with the progress dialog and shows it', async () => {
    const s = await setup();
    expect(s.host.progress?.title).toBe('Loading...');
    expect(s.host.navTitle).toBe('About');
    s.host.lastRequest('/api/my/getVersion')!.respond(ok({ VersionNum: '2.3.1', CompanyPhone: '+65 6999 0000' }));
    await s.settle();
    expect(s.text('version')).toBe('Version 2.3.1');
    expect(s.text('hotline-number')).toBe('+65 6999 0000');
    await s.tap('hotline');
    expect(s.host.phoneCalls).toEqual(['+65 6999 0000']);
  });

  it('in Chinese the number comes first', async () => {
    const s = await setup({ lang: 'zh-CN', version: { VersionNum: '2.3.1' } });
    // Number first, one space, then a single run of characters without blanks; the wording itself
    // is left open.
    expect(s.text('version')).toMatch(/^2\.3\.1 \S+$/);
    expect(s.text('version')).not.toContain('Version');
  });

  it.each([
    ['an answer without them', {}],
    ['a failed request', 'fail' as const],
  ])('%s: "0.0.0" and "--", and the hotline tap does nothing', async (_n, version) => {
    const s = await setup({ version });
    expect(s.text('version')).toBe('Version 0.0.0');
    expect(s.text('hotline-number')).toBe('--');
    await s.tap('hotline');
    expect(s.host.phoneCalls).toEqual([]);
  });
});

describe('articles and sign-out', () => {
  it.each([
    ['terms', 6],
    ['privacy', 3],
  ])('%s opens the article of content type %i', async (sel, type) => {
    const s = await setup({ version: {} });
    await s.tap(sel);
    expect(s.host.windows[0]).toMatchObject({ name: 'cms-details', url: 'cms/details', pageParam: { type } });
  });

  it('"Sign Out" asks the root to sign out, with no question and no request', async () => {
    const s = await setup({ version: {} });
    // Counted after setup because mounting already sends the version request; the tap must leave
    // this number unchanged.
    const before = s.host.requests.length;
    await s.tap('sign-out');
    expect(s.host.dialogs).toEqual([]);
    expect(s.host.requests.length).toBe(before);
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'memberReLogin', args: [] }]);
    expect(s.host.storeData.qv_device_lang).toBe('en');
  });
});

describe('clear cache', () => {
  it('asks first; "NO" erases nothing and keeps the app running', async () => {
    const s = await setup({ version: {} });
    await s.tap('clear-cache');
    expect(s.host.dialogs[0]).toMatchObject({ kind: 'confirm', req: { title: '', msg: 'Are you sure you want to clear the cache?', buttons: ['NO', 'YES'] } });
    // press counts the buttons from 1: with ['NO', 'YES'], 1 answers NO and 2 answers YES.
    s.host.press(1);
    await s.settle();
    expect(s.host.storeData.qv_device_lang).toBe('en');
    expect(s.host.credentialData.qv__account).toEqual({ phone: '81234567', token: 't' });
    expect(s.host.calls).toEqual([]);
  });

  it('"YES" erases every stored value, the session record included, then signs out', async () => {
    const s = await setup({ version: {} });
    await s.tap('clear-cache');
    s.host.press(2);
    await s.settle();
    expect(s.host.storeData).toEqual({});
    expect(s.host.credentialData).toEqual({});
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'memberReLogin', args: [] }]);
  });
});
