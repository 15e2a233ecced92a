/*
 * Checks what the core keeps on the device: the session record in the credential store, and
 * account-scoped values and the company record in the device store. The tests seed or read the
 * test host's two stores directly, which pins the exact key names as well as the behaviour. The
 * company tests also hold the clock still, so that the age of a cached record is exact to the
 * second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageCore } from '../testing';

describe('session record and account-scoped values', () => {
  it('keeps the session record under "qv__account" in the credential store', async () => {
    const { app, host } = await pageCore();
    expect(app.globalData.account).toEqual({});
    await app.setAccount({ phone: '81234567', token: 'tk' });
    expect(host.credentialData).toEqual({ qv__account: { phone: '81234567', token: 'tk' } });
    // The token must not leak into the ordinary device store, so that store has to remain empty.
    expect(Object.keys(host.storeData)).toEqual([]);
  });

  // Only a plain record counts, so a list is refused although it is an object too. The undefined
  // row starts with no stored record at all.
  it.each([['a text', 'oops'], ['a list', [1]], ['nothing', undefined]])('treats %s stored as the session record as a visitor', async (_n, stored) => {
    const { app } = await pageCore(stored === undefined ? {} : { credentials: { qv__account: stored as never } });
    expect(app.globalData.account).toEqual({});
  });

  it('sees a sign-in made in another page when it loads the record again', async () => {
    const { app, host } = await pageCore();
    // Written straight into the store, past this core, so its copy in memory stays old until the
    // record is loaded again.
    host.credentialData.qv__account = { phone: '8', token: 'new' };
    expect((await app.loadAccount()).token).toBe('new');
  });

  it('stores account-scoped values under one fixed word, shared by whoever signs in', async () => {
    const { app, host } = await pageCore({ account: { token: 'a' } });
    app.setStorage('lang', 'zh-cn');
    // The new record even carries an id, yet the key stays the same, so the language chosen under
    // the first member is still found.
    await app.setAccount({ token: 'b', id: 42 });
    expect(app.getStorage('lang')).toBe('zh-cn');
    expect(host.storeData).toEqual({ qv_device_lang: 'zh-cn' });
    app.removeStorage('lang');
    expect(app.getStorage('lang')).toBeUndefined();
  });

  it('rounds the time up to whole seconds', async () => {
    const { app } = await pageCore();
    // One millisecond past the second counts as a whole one: 1,700,000,000.001 becomes
    // 1,700,000,001, while an exact second below stays as it is.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_001);
    expect(app.formatTime()).toBe(1_700_000_001);
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(app.formatTime()).toBe(1_700_000_000);
    // Puts the real Date.now back, since later tests depend on the clock.
    vi.restoreAllMocks();
  });
});

describe('company details cache', () => {
  const NOW = 1_800_000_000;
  const record = { whatsappUrl: 'https://wa.me/6500', phone: '+6561234567', isPoster: 1, posterUrl: '', bannerUrl: '' };
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock takes milliseconds, while the record's time is in seconds.
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => vi.useRealTimers());

  // The age limit is inclusive: at 7200 s the record is still served, one second more causes a
  // request.
  it.each([
    [7200, 0],
    [7201, 1],
  ])('a record stored %i s ago makes %i requests', async (age, requests) => {
    const { app, host, settle } = await pageCore({ store: { qv_device_CompanyDetail: { ...record, time: NOW - age } } });
    const got: unknown[] = [];
    app.getCompanyDetails((d) => got.push(d));
    // With 0 requests expected, one callback must already have happened; with 1 expected, none
    // yet.
    expect(got).toHaveLength(1 - requests); // a fresh record comes at once, before returning
    await settle();
    expect(host.requests).toHaveLength(requests);
  });

  // A zero or absent time means no expiry rather than an infinitely old record, so no request goes
  // out.
  it.each([[0], [undefined]])('never expires a record whose time is %s', async (time) => {
    const { app, host } = await pageCore({ store: { qv_device_CompanyDetail: { ...record, time: time as never } } });
    const cb = vi.fn();
    app.getCompanyDetails(cb);
    expect(cb).toHaveBeenCalledOnce();
    expect(host.requests).toHaveLength(0);
  });

  it('fetches with the progress dialog, calls back, stores with the time, then serves from the cache', async () => {
    const { app, host, settle } = await pageCore();
    const cb = vi.fn();
    app.getCompanyDetails(cb);
    // The dialog is up as soon as the call returns, before the request has been settled.
    expect(host.progress?.title).toBe('Loading...');
    await settle();
    const req = host.lastRequest('/api/my/getCompanyDetail')!;
    expect(req.method).toBe('get');
    req.respond({ code: '0', msg: '', data: { CompanyDetail: { ...record } } });
    await settle();
    expect(cb).toHaveBeenCalledWith(expect.objectContaining(record));
    // The time is added on storing; the service's answer carries none.
    expect(host.storeData.qv_device_CompanyDetail).toEqual({ ...record, time: NOW });
    expect(host.progress).toBeNull();
    app.getCompanyDetails(cb);
    expect(cb).toHaveBeenCalledTimes(2);
    // Still one request in total, so the second callback was fed from the stored record.
    expect(host.requests).toHaveLength(1);
  });

  it('on failure shows a toast, does not call back, and keeps the stale record', async () => {
    // 9000 s is past the 7200 s limit, so the core has to ask the service.
    const stale = { ...record, time: NOW - 9000 };
    const { app, host, settle } = await pageCore({ store: { qv_device_CompanyDetail: stale } });
    const cb = vi.fn();
    app.getCompanyDetails(cb);
    await settle();
    host.lastRequest()!.respond({ code: '500', msg: 'Busy' });
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(host.toasts).toEqual([{ msg: 'Busy', duration: 3000, location: 'middle' }]);
    // The old record is neither removed nor given a new time, so it still counts as expired at the
    // next call.
    expect(host.storeData.qv_device_CompanyDetail).toEqual(stale);
  });
});
