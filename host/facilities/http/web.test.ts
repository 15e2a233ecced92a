/*
 * Checks the fetch-based HTTP client by running it against a fake window. A canned answer goes
 * into the fake, the client turns it into a host result or error code, and the recorded calls show
 * what was handed to fetch. The first group of tests compares results, including the time-out, and
 * the second inspects the method, headers and body that were sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../contract';
import { createFileArea } from '../files/web';
import { createHttpClient } from './web';

/**
 * An object is turned into a Response. 'throw' rejects as fetch does without a connection, and
 * 'stall' stays pending until the request's signal aborts.
 */
type Answer = { status?: number; body?: string; url?: string; redirected?: boolean } | 'throw' | 'stall';

/** A window whose fetch answers as told and records what it was asked. */
function fakeWin(answer: Answer) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (answer === 'throw') return Promise.reject(new TypeError('Failed to fetch'));
    // Without the abort listener this promise would never settle, so the client's own timer is
    // what ends the request.
    if (answer === 'stall')
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const res = new Response(answer.body ?? '', { status: answer.status ?? 200 });
    // Response has read-only url and redirected getters and its constructor sets neither, so own
    // properties shadow them. The url defaults to the requested one, which counts as the same
    // origin.
    Object.defineProperty(res, 'url', { value: answer.url ?? url });
    Object.defineProperty(res, 'redirected', { value: answer.redirected ?? false });
    return Promise.resolve(res);
  });
  // The client resolves relative request addresses against location.href when it compares origins
  // after a redirect.
  return { win: { fetch, location: { href: 'https://app.example/' } } as unknown as Window, calls };
}

/**
 * The overrides are spread last, so they replace the defaults; the timeout is in seconds.
 */
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({ url: 'https://app.example/api/x', method: 'get', headers: {}, timeout: 30, ...over });

describe('HTTP client answers', () => {
  // Rows hold a title, the fetch answer and the expected result. The body decides first: a JSON
  // record is ok even with status 500, and the status picks between codes 2 and 3 once parsing has
  // failed. The origin check comes before parsing, so a valid record from a foreign origin still
  // gives 4. Code 0 carries no status because no response arrived.
  it.each([
    ['a JSON record', { body: '{"code":"0","data":{}}' }, { ok: true, body: { code: '0', data: {} } }],
    ['a JSON record with an error status (the envelope says what)', { status: 500, body: '{"code":"500","msg":"x"}' }, { ok: true, body: { code: '500', msg: 'x' } }],
    ['401 with a JSON envelope', { status: 401, body: '{"code":"1000"}' }, { ok: true, body: { code: '1000' } }],
    ['no connection', 'throw', { ok: false, code: 0 }],
    ['401 without JSON', { status: 401, body: 'Unauthorized' }, { ok: false, code: 2, status: 401 }],
    ['403 without JSON', { status: 403, body: '' }, { ok: false, code: 2, status: 403 }],
    ['text that is not JSON', { body: '<html>' }, { ok: false, code: 3, status: 200 }],
    ['an empty answer', { status: 204, body: '' }, { ok: false, code: 3, status: 204 }],
    ['JSON that is a list', { body: '[1,2]' }, { ok: false, code: 4, status: 200 }],
    ['JSON that is a bare value', { body: '"yes"' }, { ok: false, code: 4, status: 200 }],
    ['an answer from another origin after a redirect', { body: '{"code":"0"}', url: 'https://evil.example/x', redirected: true }, { ok: false, code: 4, status: 200 }],
    ['a redirect within the same origin', { body: '{"code":"0"}', url: 'https://app.example/y', redirected: true }, { ok: true, body: { code: '0' } }],
  ] as [string, Answer, unknown][])('%s', async (_, answer, expected) => {
    const { win } = fakeWin(answer);
    expect(await createHttpClient(win)(req())).toEqual(expected);
  });

  it('gives up after the time-out with code 1', async () => {
    // Fake timers must be in place before the request, because the client arms its timer as soon
    // as it is called.
    vi.useFakeTimers();
    try {
      const { win, calls } = fakeWin('stall');
      const p = createHttpClient(win)(req({ timeout: 2 }));
      // A timeout of 2 means 2000 ms: at 1999 the signal is still open, and 2 ms more passes the
      // limit. The abort then rejects the stalled fetch, and the client's timedOut flag makes that
      // code 1 instead of 0.
      await vi.advanceTimersByTimeAsync(1999);
      expect(calls[0].init.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(await p).toEqual({ ok: false, code: 1 });
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('HTTP client requests', () => {
  it('sends form fields url-encoded and JSON with its type', async () => {
    const { win, calls } = fakeWin({ body: '{}' });
    const http = createHttpClient(win);
    await http(req({ method: 'post', headers: { language: 'EN' }, body: { kind: 'form', fields: { phone: '81234567', note: 'a b&c' } } }));
    await http(req({ method: 'post', body: { kind: 'json', text: '{"a":1}' } }));
    expect(calls[0].init.method).toBe('POST');
    // URLSearchParams writes the space as + and escapes the ampersand, which would otherwise start
    // a new field.
    expect(calls[0].init.body).toBe('phone=81234567&note=a+b%26c');
    expect(calls[0].init.headers).toMatchObject({ language: 'EN', 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    expect(calls[1].init.body).toBe('{"a":1}');
    expect((calls[1].init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/json/);
  });

  it('keeps a caller-given content type and sends no body with a GET', async () => {
    const { win, calls } = fakeWin({ body: '{}' });
    const http = createHttpClient(win);
    // The header name is lower case on purpose: the client must compare names without regard to
    // case, or it would add a second Content-Type key beside this one.
    await http(req({ method: 'post', headers: { 'content-type': 'application/json;charset=utf-8' }, body: { kind: 'json', text: '{}' } }));
    await http(req({ method: 'get', body: { kind: 'form', fields: { a: '1' } } }));
    expect(Object.keys(calls[0].init.headers as object).filter((k) => k.toLowerCase() === 'content-type')).toHaveLength(1);
    // fetch throws on a GET that has a body, so the client drops the fields.
    expect(calls[1].init.body).toBeUndefined();
  });

  it('builds a multipart form with the file parts from the file area', async () => {
    const { win, calls } = fakeWin({ body: '{}' });
    const files = createFileArea(window);
    const path = files.write('cache/photo-1.jpg', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    // The client gets the same file area that holds the photo, so it can look the path up. The
    // second path was never written, and the given content type has to be removed.
    await createHttpClient(win, files)(req({ method: 'post', headers: { 'Content-Type': 'x' }, body: { kind: 'multipart', fields: { kind: 'proof' }, files: { file: path, missing: 'fs://cache/none.jpg' } } }));
    const form = calls[0].init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('kind')).toBe('proof');
    const file = form.get('file') as File;
    expect(file.name).toBe('photo-1.jpg');
    expect(await file.text()).toBe('jpeg-bytes');
    expect(form.has('missing')).toBe(false);
    // The browser writes the boundary: no content type of ours.
    expect(Object.keys(calls[0].init.headers as object).map((k) => k.toLowerCase())).not.toContain('content-type');
  });
});
