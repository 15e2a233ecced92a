import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** The app's service worker run against a fake `self`: its push handlers, dispatched as the browser would. */
const SOURCE = fs.readFileSync(path.resolve('public/sw.js'), 'utf8');

interface FakeClient {
  url: string;
  focused: boolean;
  focusCalls: number;
  got: unknown[];
  focus(): Promise<FakeClient>;
  postMessage(m: unknown): void;
}

function client(focused = false): FakeClient {
  const c: FakeClient = {
    url: 'https://app.example/',
    focused,
    focusCalls: 0,
    got: [],
    async focus() {
      c.focusCalls++;
      return c;
    },
    postMessage: (m) => void c.got.push(m),
  };
  return c;
}

function worker(windows: FakeClient[] = []) {
  const handlers = new Map<string, (e: unknown) => void>();
  const shown: { title: string; options: { body: string; data: unknown } }[] = [];
  const opened: string[] = [];
  const self = {
    location: { origin: 'https://app.example' },
    addEventListener: (type: string, h: (e: unknown) => void) => handlers.set(type, h),
    skipWaiting() {},
    registration: { showNotification: async (title: string, options: { body: string; data: unknown }) => void shown.push({ title, options }) },
    clients: {
      claim: async () => {},
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  vm.runInNewContext(SOURCE, { self, caches: {}, fetch: () => Promise.reject(new Error('offline')), URL, Response, console });

  async function dispatch(type: string, init: object) {
    const pending: Promise<unknown>[] = [];
    handlers.get(type)!({ ...init, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  }
  const notification = (data: unknown) => {
    const n = { data, closed: false, close: () => (n.closed = true) };
    return n;
  };
  return { dispatch, shown, opened, notification };
}

const PAYLOAD = { aps: { alert: { title: 'Transfer completed', body: 'SG2401 (Li Wei): paid out.' } }, data: { newsId: 4, orderId: 9 } };
const pushData = (text: string) => ({ json: () => JSON.parse(text) });

describe('service worker', () => {
  it.each([
    ['a message', pushData(JSON.stringify(PAYLOAD)), 'Transfer completed', 'SG2401 (Li Wei): paid out.', PAYLOAD],
    ['no payload', null, 'Oskavi Remit', '', {}],
    ['a payload that is not JSON', pushData('not json'), 'Oskavi Remit', '', {}],
  ])('shows %s as a notification with its title and body', async (_n, data, title, body, kept) => {
    const w = worker();
    await w.dispatch('push', { data });
    expect(w.shown).toEqual([{ title, options: expect.objectContaining({ body, data: kept }) }]);
  });

  it('a tap brings the open app forward and hands it the message', async () => {
    const [behind, front] = [client(), client(true)];
    const w = worker([behind, front]);
    const n = w.notification(PAYLOAD);
    await w.dispatch('notificationclick', { notification: n });
    expect(n.closed).toBe(true);
    expect(front.focusCalls).toBe(1);
    expect(front.got).toEqual([{ type: 'push', payload: PAYLOAD }]);
    expect(behind.got).toEqual([]);
    expect(w.opened).toEqual([]);
  });

  it('a tap with the app closed opens it, and the message waits until its page listens', async () => {
    const w = worker([]);
    await w.dispatch('notificationclick', { notification: w.notification(PAYLOAD) });
    expect(w.opened).toEqual(['/']);
    const page = client(true);
    await w.dispatch('message', { data: { type: 'push-listening' }, source: page });
    await w.dispatch('message', { data: { type: 'push-listening' }, source: page });
    expect(page.got).toEqual([{ type: 'push', payload: PAYLOAD }]);
  });
});
