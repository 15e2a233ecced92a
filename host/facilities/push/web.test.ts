/*
 * Runs the web push module against a fake browser and checks what each call answers and what it
 * leaves behind in that browser. A helper builds a fresh browser and a module on it, with the key
 * source wrapped in a mock so that requests for the key can be counted. Tests then go through the
 * module's own calls and read the browser's records: subscriptions made, messages sent to the
 * worker. Failures are expected as plain answers (false or an empty token), not as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPush } from './web';
import { createFakePushBrowser, type FakePushOptions } from '../../testing/push-browser';

// A P-256 public key as the service serves it (65 bytes, URL-safe Base64).
const KEY = 'BFNmYU7kn2cDi28s70_8qV1SgFZlyHea4P7Go9sKmaWlml1atehGeeSXc3gYeumW4JQy95E0tXyxvN9jYJwfMIo';
/**
 * As long as KEY, so telling the two apart takes a comparison of the bytes, not just of the
 * length.
 */
const OTHER_KEY = 'BFap5lHLAPBwsVH9tozGeNyZR337wMLPq089lAUFQAQHiz-ZJXJPFgzBRZHaiTngiysts49ZNLj-pR6MXD4A8Do';
/**
 * Restores the padding that URL-safe Base64 leaves off: KEY has 87 characters, 87 % 4 is 3, so one
 * "=" is added and 65 bytes come out.
 */
const bytes = (b64: string) => Uint8Array.from(atob(b64.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0));

function webPush(o: FakePushOptions = {}, key: () => Promise<string> = async () => KEY) {
  const browser = createFakePushBrowser(o);
  const fetchKey = vi.fn(key);
  return { browser, fetchKey, push: createWebPush(browser.win, { publicKey: fetchKey }) };
}

afterEach(() => vi.useRealTimers());

describe('web push module', () => {
  it.each(['serviceWorker', 'PushManager', 'Notification'] as const)('is absent without %s', (part) => {
    expect(webPush({ without: [part] }).push).toBeNull();
  });

  it.each([
    ['serves a key', async () => KEY, true],
    ['serves none', async () => '', false],
    ['cannot be reached', async () => Promise.reject(new Error('offline')), false],
  ])('is available only when the service %s', async (_n, key, available) => {
    const { push, fetchKey } = webPush({}, key);
    expect(await push!.available()).toBe(available);
    expect(await push!.available()).toBe(available);
    // A served key is asked for once; a missing one again next time.
    expect(fetchKey).toHaveBeenCalledTimes(available ? 1 : 2);
  });

  it('subscribes visibly with the service key, answers the subscription as JSON, and keeps it across starts', async () => {
    const { push, browser } = webPush();
    expect(await push!.init()).toBe(true);
    const token = await push!.register();
    expect(JSON.parse(token)).toEqual({ endpoint: 'https://fcm.googleapis.com/fcm/send/fake-1', expirationTime: null, keys: { p256dh: expect.any(String), auth: expect.any(String) } });
    expect(browser.subscriptions[0].options.userVisibleOnly).toBe(true);
    expect(new Uint8Array(browser.subscriptions[0].options.applicationServerKey)).toEqual(bytes(KEY));
    expect(await push!.register()).toBe(token);
    expect(browser.subscriptions).toHaveLength(1);
  });

  // Both modules share one browser, so the second finds the first one's subscription, sees other
  // key bytes and unsubscribes it before subscribing anew.
  it('replaces a subscription made for another key', async () => {
    const { browser } = webPush();
    const old = await createWebPush(browser.win, { publicKey: async () => OTHER_KEY })!.register();
    const fresh = await createWebPush(browser.win, { publicKey: async () => KEY })!.register();
    expect(fresh).not.toBe(old);
    expect(browser.subscriptions.map((s) => s.unsubscribed)).toEqual([true, false]);
  });

  it.each([
    ['the push service cannot be reached', { subscribeFails: true }, KEY],
    ['no key is served', {}, ''],
  ])('answers no token when %s', async (_n, o, key) => {
    const { push } = webPush(o, async () => key);
    expect(await push!.register()).toBe('');
  });

  it('gives up on a worker that never gets ready', async () => {
    // The clock must be faked before init starts its wait; the 10 seconds advanced below are
    // exactly the module's limit, whose rejection init turns into false.
    vi.useFakeTimers();
    const { push } = webPush({ neverReady: true });
    const init = push!.init();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await init).toBe(false);
  });

  it('unregisters by unsubscribing', async () => {
    const { push, browser } = webPush();
    await push!.register();
    await push!.unregister();
    expect(browser.current).toBeNull();
    // With no subscription left, a second call has nothing to unsubscribe and still resolves.
    await expect(push!.unregister()).resolves.toBeUndefined();
  });

  it('hands the worker\'s push messages to the listener and tells the worker it listens', async () => {
    const { push, browser } = webPush();
    const got: unknown[] = [];
    const stop = push!.onMessage((m) => got.push(m));
    // The module posts to the worker two promise steps after onMessage: one for the worker being
    // ready, one for its own wrapper around that. Each await here lets one step run.
    await Promise.resolve();
    await Promise.resolve();
    expect(browser.toWorker).toEqual([{ type: 'push-listening' }]);
    const payload = { aps: { alert: { title: 'Transfer completed', body: 'SG1 (Li Wei): paid out' } } };
    browser.fromWorker({ type: 'push', payload });
    browser.fromWorker({ type: 'other', payload: {} });
    stop();
    browser.fromWorker({ type: 'push', payload });
    // One entry only: the message of another type is ignored, and the last one comes after stop
    // has removed the handler.
    expect(got).toEqual([payload]);
  });
});
