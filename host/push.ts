import type { PushMessage, PushModule } from './contract';

/**
 * Push messaging on the web: standard Web Push through the app's service worker. The shell has it
 * only when a VAPID public key is configured (ShellOptions.webPush); otherwise `push` is null and
 * the core works without it. The service worker forwards each push to the page as a message
 * { type: "push", payload: PushMessage }.
 */
export interface WebPushConfig {
  /** The service's VAPID public key, URL-safe Base64. */
  vapidPublicKey: string;
}

function keyBytes(b64: string): Uint8Array {
  const s = atob(b64.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

export function createWebPush(win: Window, cfg: WebPushConfig): PushModule | null {
  const sw = win.navigator?.serviceWorker;
  if (!sw || !('PushManager' in win) || !cfg.vapidPublicKey) return null;
  const registration = () => sw.ready;
  return {
    async init() {
      try {
        await registration();
        return true;
      } catch {
        return false;
      }
    },
    async register() {
      try {
        const reg = await registration();
        const sub = (await reg.pushManager.getSubscription()) ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(cfg.vapidPublicKey) as BufferSource }));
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
      return () => sw.removeEventListener('message', h);
    },
  };
}
