/*
 * Runs the text of public/sw.js in a separate vm context with a fake self, caches and fetch, fires
 * its handlers by hand and checks what reached the fakes. Each call of worker() runs the source
 * anew, so what the script remembers between events lasts only as long as that worker. The last
 * group turns to the page's side, giving keepFirstScreen built documents and reading back what it
 * put into the same kind of fake cache. Both sides must agree on the cache name and the entry that
 * holds the first screen's id, which one case compares as text.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** The app's service worker run against a fake `self`: its push handlers, dispatched as the browser would. */
const SOURCE = fs.readFileSync(path.resolve('public/sw.js'), 'utf8');

/**
 * An open window as the worker's clients list gives it; focus calls and posted messages are
 * recorded for the assertions.
 */
interface FakeClient {
  url: string;
  focused: boolean;
  focusCalls: number;
  got: unknown[];
  focus(): Promise<FakeClient>;
  postMessage(m: unknown): void;
}

/**
 * focus() resolves to the same object, so a message posted to its result lands in the same `got`
 * list as one posted to the client directly.
 */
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

/** CacheStorage as far as the worker and the page use it: entries by address, per cache name. */
function fakeCaches(origin = 'https://app.example') {
  const stores = new Map<string, Map<string, Response>>();
  const key = (r: RequestInfo | URL) => new URL(typeof r === 'string' || r instanceof URL ? String(r) : r.url, origin).href;
  const open = async (name: string) => {
    // Opening a cache creates it, even if nothing is put there; the activate case relies on this
    // to have an empty current cache.
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name)!;
    return {
      // A Response body can be read once only, so a copy is handed out and the stored one stays
      // readable for the next match.
      match: async (r: RequestInfo) => m.get(key(r))?.clone(),
      put: async (r: RequestInfo, res: Response) => void m.set(key(r), res),
    };
  };
  return {
    stores,
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (r: RequestInfo) => {
      // Caches are searched in the order they were created, and the first that holds the address
      // answers.
      for (const m of stores.values()) if (m.has(key(r))) return m.get(key(r))!.clone();
      return undefined;
    },
  };
}

interface Net {
  caches?: ReturnType<typeof fakeCaches>;
  /** What the network answers; every request it was asked is recorded. */
  fetch?: (req: Request) => Promise<Response>;
}

/**
 * Starts one worker over the given windows and network. The handlers register while the source
 * runs, so they are ready to dispatch when this returns. With no `net`, caches is an empty object
 * and each fetch rejects as offline, so a case that reaches the cache must pass its own.
 */
function worker(windows: FakeClient[] = [], net: Net = {}) {
  const handlers = new Map<string, (e: unknown) => void>();
  const shown: { title: string; options: { body: string; data: unknown } }[] = [];
  const opened: string[] = [];
  const self = {
    location: { origin: 'https://app.example' },
    // One handler is kept per event type; a second registration of the same type would replace the
    // first.
    addEventListener: (type: string, h: (e: unknown) => void) => handlers.set(type, h),
    skipWaiting() {},
    registration: { showNotification: async (title: string, options: { body: string; data: unknown }) => void shown.push({ title, options }) },
    clients: {
      claim: async () => {},
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  const asked: Request[] = [];
  const fetch = (r: RequestInfo) => {
    // Request needs an absolute address here, so a plain path is resolved against the worker's
    // origin first.
    const req = typeof r === 'string' ? new Request(new URL(r, self.location.origin)) : r;
    // Recorded before the answer, so a request that fails counts too.
    asked.push(req);
    return net.fetch ? net.fetch(req) : Promise.reject(new Error('offline'));
  };
  vm.runInNewContext(SOURCE, { self, caches: net.caches ?? {}, fetch, URL, Request, Response, Headers, Promise, console });

  // Waits for the promises handed to waitUntil while the handler ran, so the assertions come after
  // its work; one that rejects fails the case. A type the worker has no handler for throws here.
  async function dispatch(type: string, init: object) {
    const pending: Promise<unknown>[] = [];
    handlers.get(type)!({ ...init, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  }
  const notification = (data: unknown) => {
    const n = { data, closed: false, close: () => (n.closed = true) };
    return n;
  };
  /** A fetch event as the browser sends it; resolves with what the worker answered (undefined: left to the browser). */
  async function request(url: string, mode: RequestMode | 'navigate' = 'no-cors') {
    let answer: Promise<Response> | undefined;
    const req = new Request(url);
    // The Request constructor refuses the mode "navigate", so the value is laid over the finished
    // request.
    Object.defineProperty(req, 'mode', { value: mode });
    handlers.get('fetch')!({ request: req, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer && (await answer);
  }
  return { dispatch, shown, opened, notification, request, asked };
}

const PAYLOAD = { aps: { alert: { title: 'Transfer completed', body: 'SG2401 (Li Wei): paid out.' } }, data: { newsId: 4, orderId: 9 } };
/**
 * Parsing happens inside json(), so bad text throws in the worker's handler, as a browser's push
 * data does, and not while the case is set up.
 */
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
    // The focused window is second in the list, so taking simply the first one would fail the
    // case.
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
    // The second announcement must bring nothing: the waiting message is handed over once, so
    // `got` holds a single entry.
    await w.dispatch('message', { data: { type: 'push-listening' }, source: page });
    expect(page.got).toEqual([{ type: 'push', payload: PAYLOAD }]);
  });
});

describe('service worker: the first screen', () => {
  const ORIGIN = 'https://app.example';
  const page = (body: string) => async () => new Response(body, { headers: { 'content-type': 'text/html' } });

  it.each([
    ['names the kept first screen when it asks for the document', 'abc123def4567890', 'abc123def4567890'],
    ['asks plainly when nothing is kept', null, null],
    ['ignores a kept entry of another shape', 'x"; drop', null],
  ])('%s', async (_name, kept, sent) => {
    const caches = fakeCaches();
    if (kept !== null) await (await caches.open('shell-v2')).put('/__first-screen', new Response(kept));
    const w = worker([], { caches, fetch: page('<!doctype html>') });
    const res = await w.request(`${ORIGIN}/`, 'navigate');
    expect(await res!.text()).toBe('<!doctype html>');
    expect(w.asked).toHaveLength(1);
    // headers.get answers null for an absent header, so a `sent` of null means the request carried
    // none.
    expect(w.asked[0].headers.get('x-first-screen')).toBe(sent);
  });

  it('serves a kept part of the first screen from the cache without the network, and fetches a missing one', async () => {
    const caches = fakeCaches();
    await (await caches.open('shell-v2')).put('/assets/main-1.first.js', new Response('kept code'));
    const w = worker([], { caches, fetch: async () => new Response('from the network') });
    expect(await (await w.request(`${ORIGIN}/assets/main-1.first.js`))!.text()).toBe('kept code');
    expect(w.asked).toHaveLength(0);
    expect(await (await w.request(`${ORIGIN}/assets/later-1.js`))!.text()).toBe('from the network');
    // `asked` is one growing list: still empty after the kept part, it now holds just the later
    // request.
    expect(w.asked.map((r) => new URL(r.url).pathname)).toEqual(['/assets/later-1.js']);
  });

  it('drops the caches of an older worker when it takes over', async () => {
    const caches = fakeCaches();
    await (await caches.open('shell-v1')).put('/assets/old.js', new Response('old'));
    await caches.open('shell-v2');
    const w = worker([], { caches });
    await w.dispatch('activate', {});
    expect([...caches.stores.keys()]).toEqual(['shell-v2']);
  });

  it('keeps the same cache and entry the page writes', async () => {
    const pwa = await import('./pwa');
    // The match is on the exact source text, quotes and semicolon included, so even reformatting
    // these declarations in the worker fails the case.
    expect(SOURCE).toContain(`const CACHE = '${pwa.SHELL_CACHE}';`);
    expect(SOURCE).toContain(`const KEPT = '${pwa.KEPT_FIRST_SCREEN}';`);
  });
});

describe('the page keeps the first screen its document carried', () => {
  /** A document as the service writes it, with `meta` naming its first screen or not. */
  function doc(meta: boolean, extra = '') {
    // Scripts in a document made this way do not run, so the parts are only text to be kept. The
    // import map has no data-src and is not of type module, so it must not turn up among the
    // entries.
    const d = document.implementation.createHTMLDocument('t');
    d.head.innerHTML = `${meta ? '<meta name="first-screen" content="abc123def4567890">' : ''}
      <script type="importmap">{"imports":{}}</script>
      <style data-href="/assets/shell-1.css">.a{color:red}</style>
      <script type="module" data-src="/assets/shell-1.first.js">globalThis.a=1;</script>
      <script type="module" data-src="/assets/main-1.first.js">globalThis.b=2;</script>${extra}`;
    return d;
  }
  // Lists the kept entries as path to [text, content type]; a cache that was never opened gives an
  // empty record.
  const entries = async (caches: ReturnType<typeof fakeCaches>) =>
    Object.fromEntries(await Promise.all([...(caches.stores.get('shell-v2') ?? new Map()).entries()].map(async ([k, r]) => [new URL(k).pathname, [await r.clone().text(), r.headers.get('content-type')]])));

  it('each part under its own address, with its type, and the id once they are all in', async () => {
    const { keepFirstScreen } = await import('./pwa');
    const caches = fakeCaches(location.origin);
    await keepFirstScreen(doc(true), caches as unknown as CacheStorage);
    expect(await entries(caches)).toEqual({
      '/assets/shell-1.css': ['.a{color:red}', 'text/css; charset=utf-8'],
      '/assets/shell-1.first.js': ['globalThis.a=1;', 'text/javascript; charset=utf-8'],
      '/assets/main-1.first.js': ['globalThis.b=2;', 'text/javascript; charset=utf-8'],
      '/__first-screen': ['abc123def4567890', expect.anything()],
    });
  });

  // The first document has parts but no id; the second has an id and three good parts, but the
  // empty address of the fourth makes keepFirstScreen return before it opens the cache. It keeps
  // all or nothing, since a stored id says the whole set is there.
  it.each([
    ['a document without a first screen of its own', doc(false)],
    ['a part without an address', doc(true, '<script type="module" data-src="">x()</script>')],
  ])('keeps nothing for %s', async (_name, d) => {
    const { keepFirstScreen } = await import('./pwa');
    const caches = fakeCaches(location.origin);
    await keepFirstScreen(d, caches as unknown as CacheStorage);
    expect(await entries(caches)).toEqual({});
  });
});
