/*
 * Sends requests through `app.ajax` on a simulated host that records what reaches it: requests,
 * toasts, dialogs, progress windows and calls to other windows. A test typically sends, awaits
 * `settle()` so that the request gets to the host, answers it with `respond` or `fail`, and awaits
 * `settle()` again before it checks the callbacks and the page. Loading indicators are the
 * exception: they are checked right after the call, before anything settles. An answer is an
 * envelope with `code`, `msg` and `data`, and the code decides between success, failure and the
 * sign-in dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageCore } from '../testing';
import { loadingShown } from './overlay';
import type { LoadingMode } from './types';

/**
 * An envelope that counts as a success: its code is exactly the string "0".
 */
const ok = (data: unknown = {}) => ({ code: '0', msg: 'ok', data });

describe('request headers', () => {
  it('carries only the language while nobody is signed in, and the token after a sign-in in another page', async () => {
    const { app, host, settle } = await pageCore();
    app.ajax({ url: '/api/a', loading: 'none' });
    await settle();
    expect(host.lastRequest()!.headers).toEqual({ language: 'EN' });
    // Written straight into the host's storage, behind the app's back, as another page would do
    // it. The next request must carry the token, so the account has to be read again for each
    // request and not kept from the start.
    host.credentialData.qv__account = { phone: '81234567', token: 'tok-1' };
    app.ajax({ url: '/api/b', loading: 'none' });
    await settle();
    expect(host.lastRequest()!.headers).toEqual({ language: 'EN', 'x-access-token': 'tok-1' });
  });

  it('takes up a language switched in another page, and lets the caller replace a standard header', async () => {
    const { app, host, settle } = await pageCore();
    // Only the stored value changes here; it is the next request that brings `app.lang` and the
    // root's `data-lang` in line with it.
    host.storeData.qv_device_lang = 'zh-cn';
    app.ajax({ url: '/api/a', loading: 'none', headers: { 'x-extra': '1' } });
    await settle();
    // The language is stored in lower case and sent in upper case: "zh-cn" goes out as "ZH-CN".
    expect(host.lastRequest()!.headers).toEqual({ language: 'ZH-CN', 'x-extra': '1' });
    expect(app.lang.value).toBe('zh-cn');
    expect(host.root.dataset.lang).toBe('zh-cn');
    // Headers from the caller are laid over the standard ones, so "EN" is sent although the page
    // is now in Chinese.
    app.ajax({ url: '/api/a', loading: 'none', headers: { language: 'EN' } });
    await settle();
    expect(host.lastRequest()!.headers.language).toBe('EN');
  });
});

describe('addresses and bodies', () => {
  // A space becomes %20 and not a plus sign, and "&" and "=" inside a value are escaped so that
  // they cannot split the query. A path that already has a query is continued with "&": `?id=3`
  // and `x: 1` give `?id=3&x=1`.
  it.each([
    ['fields in their order', '/api/list', { page: 1, limit: 10 }, '/velloc-server/api/list?page=1&limit=10'],
    ['order of the record, not of the alphabet', '/api/list', { z: 'a', a: 'z' }, '/velloc-server/api/list?z=a&a=z'],
    ['values percent-encoded', '/api/q', { q: 'a b&c=d', n: '中' }, '/velloc-server/api/q?q=a%20b%26c%3Dd&n=%E4%B8%AD'],
    ['no query for no fields', '/api/q', {}, '/velloc-server/api/q'],
    ['a path with its own query', '/api/del?id=3', { x: 1 }, '/velloc-server/api/del?id=3&x=1'],
  ])('GET: %s', async (_n, url, data, expected) => {
    const { app, host, settle } = await pageCore();
    app.ajax({ url, data, loading: 'none' });
    await settle();
    const r = host.lastRequest()!;
    expect(r.url).toBe(expected);
    // No method was given, so `get` is the default; its fields travel in the address alone and the
    // body stays undefined.
    expect(r.method).toBe('get');
    expect(r.body).toBeUndefined();
  });

  it('sends a form, a JSON document, or a multipart form with files, with no query', async () => {
    const { app, host, settle } = await pageCore();
    app.ajax({ url: '/api/f', method: 'post', data: { a: 1, b: 'x y' }, loading: 'none' });
    app.ajax({ url: '/api/j', method: 'post', type: 'json', data: { a: 1, b: [2] }, loading: 'none' });
    // No `type` is given here: the presence of `files` is what makes the body multipart.
    app.ajax({ url: '/api/file/upload', method: 'post', data: { k: 'v' }, files: { file: 'fs://cache/p.jpg' }, timeout: 300, loading: 'none' });
    await settle();
    // The host keeps requests in the order of the calls, which is what lets the three be taken
    // apart by position.
    const [form, json, multi] = host.requests;
    expect(form.url).toBe('/velloc-server/api/f');
    // Form fields are sent as text, so the number 1 arrives as "1"; the JSON request below keeps
    // its number and its array.
    expect(form.body).toEqual({ kind: 'form', fields: { a: '1', b: 'x y' } });
    // 30 is the timeout when the caller gives none; the upload's own 300 is passed on unchanged.
    expect(form.timeout).toBe(30);
    expect(json.json).toEqual({ a: 1, b: [2] });
    expect(json.headers['Content-Type']).toBe('application/json;charset=utf-8');
    expect(multi.body).toEqual({ kind: 'multipart', fields: { k: 'v' }, files: { file: 'fs://cache/p.jpg' } });
    expect(multi.timeout).toBe(300);
  });

  it('never passes the tag on', async () => {
    const { app, host, settle } = await pageCore();
    app.ajax({ url: '/api/list', data: { page: 1 }, tag: 'tag-value', loading: 'none' });
    await settle();
    // The whole recorded request is searched, so the tag would be found in the address, the
    // headers or the body alike.
    expect(JSON.stringify(host.lastRequest())).not.toContain('tag-value');
  });
});

describe('loading modes', () => {
  // The columns are the row's name, the `loading` value, the indicator shown, the progress title,
  // where a failure is displayed, and whether the host is told to hide its progress. The page
  // modes report a failure in the panel, the others in a toast. 0 and the empty text show nothing
  // yet still send the hide, while "none" does not.
  it.each<[string, LoadingMode, 'overlay' | 'progress' | 'nothing', string | undefined, 'panel' | 'toast', boolean]>([
    ['"page" (default)', undefined as never, 'overlay', undefined, 'panel', false],
    ['"page-1"', 'page-1', 'progress', 'Loading...', 'panel', true],
    ['"none"', 'none', 'nothing', undefined, 'toast', false],
    ['progress settings', { title: 'Uploading...' }, 'progress', 'Uploading...', 'toast', true],
    ['1', 1, 'progress', 'Loading...', 'toast', true],
    ['"1"', '1', 'progress', 'Loading...', 'toast', true],
    ['0', 0, 'nothing', undefined, 'toast', true],
    ['empty text', '', 'nothing', undefined, 'toast', true],
  ])('%s', async (_n, loading, shows, title, failure, hidesProgress) => {
    const { app, host, settle } = await pageCore();
    const opts: Record<string, unknown> = { url: '/api/x' };
    // The default row leaves the option out altogether instead of passing `undefined`.
    if (!_n.includes('default')) opts.loading = loading;
    app.ajax(opts as never);
    // Checked before `settle()`: the indicator has to be up as soon as `ajax` returns.
    expect(loadingShown(host)).toBe(shows === 'overlay');
    expect(host.progress?.title).toBe(title);
    if (shows === 'progress') expect(host.progress).toMatchObject({ modal: true, fade: true });
    await settle();
    host.lastRequest()!.respond({ code: '500', msg: 'Server busy' });
    await settle();
    expect(loadingShown(host)).toBe(false);
    expect(host.progress).toBeNull();
    // `host.progress` is null in both cases, whether a hide was sent or nothing was ever shown;
    // only the log tells them apart.
    expect(host.progressLog.includes('hide')).toBe(hidesProgress);
    const panel = host.root.querySelector('.core-error');
    if (failure === 'panel') {
      expect(panel?.textContent).toContain('Server busy');
      expect(host.toasts).toEqual([]);
    } else {
      expect(panel).toBeNull();
      expect(host.toasts).toEqual([{ msg: 'Server busy', duration: 3000, location: 'middle' }]);
    }
  });

  it('reuses one overlay and puts the error panel under it', async () => {
    const { app, host, settle } = await pageCore();
    app.ajax({ url: '/api/a' });
    app.ajax({ url: '/api/b' });
    expect(host.root.querySelectorAll('.core-loading')).toHaveLength(1);
    await settle();
    // When an answer has both texts, `info` is displayed in preference to `msg`. The second
    // request stays unanswered, which keeps the overlay on the page for the order check below.
    host.requests[0].respond({ code: '9', msg: 'm', info: 'shown instead' });
    await settle();
    const children = [...host.root.children];
    const panel = host.root.querySelector('.core-error')!;
    expect(panel.textContent).toContain('shown instead');
    // The panel must come before the overlay among the root's children, although it was created
    // later.
    expect(children.indexOf(panel)).toBeLessThan(children.indexOf(host.root.querySelector('.core-loading')!));
  });
});

describe('callbacks', () => {
  it('runs success, then complete, then hides the indicator', async () => {
    const { app, host, settle } = await pageCore();
    const seen: string[] = [];
    app.ajax({
      url: '/api/x',
      // Each callback notes whether the overlay is still up, so the list proves both the order of
      // the calls and that hiding comes after `complete`.
      success: (res) => seen.push(`success ${res.data.n} overlay=${loadingShown(host)}`),
      fail: () => seen.push('fail'),
      complete: () => seen.push(`complete overlay=${loadingShown(host)}`),
    });
    await settle();
    host.lastRequest()!.respond(ok({ n: 1 }));
    await settle();
    expect(seen).toEqual(['success 1 overlay=true', 'complete overlay=true']);
    expect(loadingShown(host)).toBe(false);
  });

  it('a caller\'s fail replaces the display and receives the envelope and the options', async () => {
    const { app, host, settle } = await pageCore();
    const fail = vi.fn();
    app.ajax({ url: '/api/x', loading: 'none', fail, tag: 't' });
    await settle();
    // The code is compared exactly: "0 " with a trailing space is a failure, not a success.
    host.lastRequest()!.respond({ code: '0 ', msg: 'no' });
    await settle();
    // The envelope must match in full, while the options are matched loosely because they may hold
    // more than the caller passed. The tag, which is kept out of the request, does come back here.
    expect(fail).toHaveBeenCalledWith({ code: '0 ', msg: 'no' }, expect.objectContaining({ url: '/api/x', tag: 't' }));
    expect(host.toasts).toEqual([]);
  });

  // 9 stands for a code without a text of its own and gets the same "Error" as 2.
  it.each([
    [0, 'Connection error, Please check whether the network is connected'],
    [1, 'Network Timeout'],
    [2, 'Error'],
    [3, 'Wrong data type'],
    [4, 'Unsafe data'],
    [9, 'Error'],
  ])('transport error %i shows "%s"', async (code, text) => {
    // The device is set to Chinese, yet the texts are expected in English.
    const { app, host, settle } = await pageCore({ deviceLanguage: 'zh-CN' });
    const fail = vi.fn();
    app.ajax({ url: '/api/x', loading: 'none', fail });
    app.ajax({ url: '/api/y', loading: 'none' });
    await settle();
    host.requests[0].fail(code as never);
    host.requests[1].fail(code as never);
    await settle();
    // A transport error is turned into an envelope, so `fail` can read it like a server's answer;
    // its `code` stays a number, and `msg` and `info` hold the same text.
    expect(fail).toHaveBeenCalledWith({ code, msg: text, info: text }, expect.anything());
    // Two requests failed but there is one toast: it belongs to the second, which has no `fail` of
    // its own.
    expect(host.toasts.map((t) => t.msg)).toEqual([text]);
  });

  it('treats an answer that is not an envelope record as the wrong data type', async () => {
    const { app, host, settle } = await pageCore();
    app.ajax({ url: '/api/x', loading: 'none' });
    await settle();
    // A bare string has no code to look at, so it ends with the same text as transport error 3.
    host.lastRequest()!.respond('hello');
    await settle();
    expect(host.toasts[0].msg).toBe('Wrong data type');
  });

  it('"Reload" on the error panel restarts the page', async () => {
    const { app, host } = await pageCore();
    app.errorPage('first');
    app.errorPage('second');
    const panels = host.root.querySelectorAll('.core-error');
    // The second call replaces the first panel's text or the panel itself; two are never stacked.
    expect(panels).toHaveLength(1);
    expect(panels[0].textContent).toContain('second');
    (panels[0].querySelector('button') as HTMLButtonElement).click();
    expect(host.reloads).toBe(1);
  });
});

describe('sign-in required ("1000")', () => {
  it('shows one dialog per page; the second answer runs no callbacks; complete runs for the first', async () => {
    const { app, host, settle } = await pageCore();
    const first = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    const second = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    app.ajax({ url: '/api/a', ...first });
    app.ajax({ url: '/api/b', ...second });
    await settle();
    host.requests[0].respond({ code: '1000', msg: 'login' });
    // Arrives while the first dialog is still unanswered, which is the case where no second one
    // may open.
    host.requests[1].respond({ code: '1000', msg: 'login' });
    await settle();
    expect(host.dialogs).toHaveLength(1);
    expect(host.dialogs[0].req).toEqual({ title: 'Tips', msg: 'Please log in first.', buttons: ['OK', 'Log in'] });
    expect(first.success).not.toHaveBeenCalled();
    expect(first.fail).not.toHaveBeenCalled();
    // `complete` does not wait for the dialog: no button has been pressed in this test.
    expect(first.complete).toHaveBeenCalledOnce();
    expect(Object.values(second).every((f) => f.mock.calls.length === 0)).toBe(true);
    // Both requests used the overlay, so the silenced second one must let go of it too, even
    // though none of its callbacks ran.
    expect(loadingShown(host)).toBe(false);
    expect(host.toasts).toEqual([]);
  });

  // The button makes no difference, the token does: with one the root is asked for `memberReLogin`
  // without arguments, without one for `openSignPage` with `{}` and 1.
  it.each([
    [1, 'tk', 'memberReLogin', []],
    [2, 'tk', 'memberReLogin', []],
    [1, '', 'openSignPage', [{}, 1]],
    [2, '', 'openSignPage', [{}, 1]],
  ])('button %i with token "%s" asks the root for %s', async (button, token, op, args) => {
    const { app, host, settle } = await pageCore({ account: token ? { token } : {} });
    app.ajax({ url: '/api/a', loading: 'none' });
    await settle();
    host.lastRequest()!.respond({ code: '1000', msg: '' });
    await settle();
    host.press(button);
    await settle();
    expect(host.calls).toEqual([{ target: { win: 'root' }, op, args }]);
    // The mark is cleared: a later "1000" asks again.
    app.ajax({ url: '/api/b', loading: 'none' });
    await settle();
    host.lastRequest()!.respond({ code: '1000', msg: '' });
    await settle();
    // The host's list keeps answered dialogs, so 2 means the first one plus a new one.
    expect(host.dialogs).toHaveLength(2);
  });

  // Both pages run on the same loaded modules, so a mark kept once per module instead of once per
  // page would suppress the second dialog.
  it('two pages each show their own dialog', async () => {
    const a = await pageCore();
    const b = await pageCore();
    for (const p of [a, b]) p.app.ajax({ url: '/api/x', loading: 'none' });
    await a.settle();
    for (const p of [a, b]) p.host.lastRequest()!.respond({ code: '1000', msg: '' });
    await a.settle();
    expect(a.host.dialogs).toHaveLength(1);
    expect(b.host.dialogs).toHaveLength(1);
  });
});

describe('a code request answered without a new code', () => {
  // Both answers have code "0" and the same `msg`; only `codeSent: false` in the data brings the
  // message up. An empty record counts as a code having gone out.
  it.each([
    ['no new code went out: the message is shown, and the success goes on', { codeSent: false }, ['The code we sent you a moment ago still works. Please enter it.']],
    ['a code went out: nothing is shown', {}, []],
  ])('%s', async (_n, data, shown) => {
    const { app, host, settle } = await pageCore();
    const success = vi.fn();
    app.ajax({ url: '/api/app/login', method: 'post', loading: 1, success });
    await settle();
    host.lastRequest()!.respond({ code: '0', msg: 'The code we sent you a moment ago still works. Please enter it.', data });
    await settle();
    expect(host.toasts.map((t: { msg: string }) => t.msg)).toEqual(shown);
    // The toast comes in addition to `success`, not in its place, so the caller goes on in both
    // rows.
    expect(success).toHaveBeenCalledTimes(1);
  });
});
