/**
 * Push in the journeys. Headless Chromium has no push service to subscribe with, so the page's
 * PushManager is a stand-in handing out a subscription of the journey's own push service (on this
 * machine, decrypting with the device's keys): add it with `context.addInitScript(standInPushManager, device.json)`.
 */

/** In the page: PushManager answering from sessionStorage (it outlives the app's restart), with the given subscription. */
export function standInPushManager(subscription: string) {
  const KEY = 'e2e-push';
  const made = (rec: { key: number[] }) => {
    const json = JSON.parse(subscription);
    return {
      endpoint: json.endpoint,
      options: { applicationServerKey: Uint8Array.from(rec.key).buffer, userVisibleOnly: true },
      toJSON: () => json,
      unsubscribe: async () => {
        sessionStorage.setItem(KEY, 'null');
        sessionStorage.setItem(`${KEY}-unsubscribed`, json.endpoint);
        return true;
      },
    };
  };
  PushManager.prototype.getSubscription = async function () {
    const rec = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    return (rec && made(rec)) as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async function (o?: PushSubscriptionOptionsInit) {
    const rec = { key: Array.from(new Uint8Array(o!.applicationServerKey as ArrayBuffer)) };
    sessionStorage.setItem(KEY, JSON.stringify(rec));
    return made(rec) as unknown as PushSubscription;
  };
}
