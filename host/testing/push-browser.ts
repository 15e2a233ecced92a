/**
 * A browser's push side for unit tests of the web push module: a `window` with a service worker
 * container (ready at once, or never) and a PushManager that makes subscriptions without a push
 * service, records what it was asked, and lets the test post worker messages to the page.
 */

/** A subscription as the fake PushManager made it. */
export interface FakeSubscription {
  endpoint: string;
  options: { applicationServerKey: ArrayBuffer; userVisibleOnly: boolean };
  unsubscribed: boolean;
  toJSON(): { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  unsubscribe(): Promise<boolean>;
}

export interface FakePushBrowser {
  win: Window;
  /** Subscriptions made, in order. */
  subscriptions: FakeSubscription[];
  /** The one getSubscription() answers (the latest not unsubscribed). */
  readonly current: FakeSubscription | null;
  /** Messages the page posted to the active worker. */
  toWorker: unknown[];
  /** Posts a message from the worker to the page. */
  fromWorker(data: unknown): void;
}

export interface FakePushOptions {
  /** Leave out these parts of the browser. */
  without?: ('serviceWorker' | 'PushManager' | 'Notification')[];
  /** The worker never becomes ready. */
  neverReady?: boolean;
  /** subscribe() rejects (no push service reachable). */
  subscribeFails?: boolean;
}

const b64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

export function createFakePushBrowser(o: FakePushOptions = {}): FakePushBrowser {
  const without = new Set(o.without ?? []);
  const listeners = new Set<(e: MessageEvent) => void>();
  const b: FakePushBrowser = {
    win: null as unknown as Window,
    subscriptions: [],
    get current() {
      return [...b.subscriptions].reverse().find((s) => !s.unsubscribed) ?? null;
    },
    toWorker: [],
    fromWorker(data) {
      for (const l of [...listeners]) l({ data } as MessageEvent);
    },
  };
  const pushManager = {
    async getSubscription() {
      return b.current;
    },
    async subscribe(opts: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) {
      if (o.subscribeFails) throw new DOMException('push service not available', 'AbortError');
      const n = b.subscriptions.length + 1;
      const sub: FakeSubscription = {
        endpoint: `https://fcm.googleapis.com/fcm/send/fake-${n}`,
        options: { applicationServerKey: opts.applicationServerKey.slice().buffer, userVisibleOnly: opts.userVisibleOnly },
        unsubscribed: false,
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: { p256dh: b64url(new Uint8Array(65).fill(4)), auth: b64url(new Uint8Array(16).fill(n)) } }),
        async unsubscribe() {
          sub.unsubscribed = true;
          return true;
        },
      };
      b.subscriptions.push(sub);
      return sub;
    },
  };
  const registration = { pushManager, active: { postMessage: (m: unknown) => b.toWorker.push(m) } };
  const serviceWorker = {
    ready: o.neverReady ? new Promise(() => {}) : Promise.resolve(registration),
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.delete(l),
    startMessages() {},
  };
  const win: Record<string, unknown> = {
    navigator: without.has('serviceWorker') ? {} : { serviceWorker },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  };
  if (!without.has('PushManager')) win.PushManager = function PushManager() {};
  if (!without.has('Notification')) win.Notification = { permission: 'default' };
  b.win = win as unknown as Window;
  return b;
}

// The real web push module, for client tests that run it over this browser.
export { createWebPush } from '../facilities/push/web';
