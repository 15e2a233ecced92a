import type { PushMessage, PushModule } from '../../contract';
import { canPush } from './probe';

/**
 * Push messaging on the web: standard Web Push through the app's service worker. The module exists
 * where the browser has a service worker, PushManager and notifications; it is available once the
 * service serves its VAPID public key. The worker shows each message as a notification and, when
 * one is tapped, hands its payload to the page as { type: "push", payload }.
 */
export interface WebPushConfig {
  /** The service's VAPID public key, URL-safe Base64, or '' when it serves none; asked for when first needed. */
  publicKey: () => Promise<string>;
}

/** Longest wait for the service worker to be ready. */
const READY_MS = 10_000;

function keyBytes(b64: string): Uint8Array {
  const s = atob(b64.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/** The push module where the browser has one (`canPush`), else null. */
export function createWebPush(win: Window, cfg: WebPushConfig): PushModule | null {
  return canPush(win) ? webPush(win, cfg) : null;
}

/** The push module of a browser that `canPush`. */
export function webPush(win: Window, cfg: WebPushConfig): PushModule {
  const sw = win.navigator.serviceWorker;

  // One key per document; a failed or empty answer is asked again next time.
  let key: Promise<string> | null = null;
  const publicKey = () =>
    (key ??= cfg
      .publicKey()
      .catch(() => '')
      .then((k) => {
        if (!k) key = null;
        return k;
      }));

  const registration = () =>
    new Promise<ServiceWorkerRegistration>((resolve, reject) => {
      const timer = win.setTimeout(() => reject(new Error('no service worker')), READY_MS);
      sw.ready.then(
        (r) => {
          win.clearTimeout(timer);
          resolve(r);
        },
        (e: unknown) => {
          win.clearTimeout(timer);
          reject(e);
        },
      );
    });

  return {
    async available() {
      return (await publicKey()) !== '';
    },
    async init() {
      try {
        await registration();
        return (await publicKey()) !== '';
      } catch {
        return false;
      }
    },
    async register() {
      try {
        const k = await publicKey();
        if (!k) return '';
        const server = keyBytes(k);
        const pm = (await registration()).pushManager;
        let sub = await pm.getSubscription();
        // A subscription made for another key (the service made its keys anew) can no longer be sent to.
        if (sub && !sameBytes(sub.options.applicationServerKey, server)) {
          await sub.unsubscribe();
          sub = null;
        }
        sub ??= await pm.subscribe({ userVisibleOnly: true, applicationServerKey: server as BufferSource });
        // The subscription record is the device's token for the service.
        return JSON.stringify(sub.toJSON());
      } catch {
        return '';
      }
    },
    async unregister() {
      try {
        const sub = await (await registration()).pushManager.getSubscription();
        await sub?.unsubscribe();
      } catch {
        /* nothing to undo */
      }
    },
    onMessage(listener) {
      const h = (e: MessageEvent) => {
        const d = e.data as { type?: string; payload?: PushMessage } | null;
        if (d && d.type === 'push') listener(d.payload ?? {});
      };
      sw.addEventListener('message', h);
      sw.startMessages?.();
      // A message tapped while the app was closed waits in the worker until the page listens.
      void registration()
        .then((r) => r.active?.postMessage({ type: 'push-listening' }))
        .catch(() => undefined);
      return () => sw.removeEventListener('message', h);
    },
  };
}
