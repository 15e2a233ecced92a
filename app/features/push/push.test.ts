/*
 * Follows push messaging through the core: registering the device, showing messages as
 * notifications and leaving at sign-out. Most cases script a fake push module, and one runs the
 * web push module on a fake browser. initPush returns before its promise chain is done, so the
 * tests settle before they count requests or listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPush } from '@host/testing';
import { createFakePushBrowser, createWebPush } from '@host/testing/push-browser';
import { pageCore } from '@app/testing';
import { LEAVE_PUSH_MS } from './push';

// One test fakes the clock; restoring it here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('push messaging', () => {
  // The last two columns are the registrations sent and the listeners left. Android needs a
  // successful init and a token before it does either, while iOS skips init and listens even with
  // an empty token, hence 0 and 1 in the last row.
  it.each([
    ['android, working', 'android', { initResult: true, token: 'tk' }, 1, 1],
    ['android, failed initialisation', 'android', { initResult: false, token: 'tk' }, 0, 0],
    ['android, no token', 'android', { initResult: true, token: '' }, 0, 0],
    ['ios, working', 'ios', { token: 'tk' }, 1, 1],
    ['ios, no token still listens', 'ios', { token: '' }, 0, 1],
  ] as const)('%s: %i registrations sent, %i listeners', async (_n, systemType, script, sent, listeners) => {
    const push = createTestPush(script);
    const { app, host, settle } = await pageCore({ systemType, push, account: { token: 'member' } });
    app.initPush();
    await settle();
    const regs = host.requests.filter((r) => r.url.endsWith('/api/my/saveUserToken'));
    expect(regs).toHaveLength(sent);
    // The numeric type arrives as text among the form fields: 2 on iOS, 1 otherwise.
    if (sent) expect(regs[0].fields).toEqual({ serviceToken: 'tk', serviceType: systemType === 'ios' ? '2' : '1' });
    expect(push.listeners).toBe(listeners);
    expect(push.inits).toBe(systemType === 'ios' ? 0 : 1);
  });

  it('shows each message as a local notification, and a failed registration silently', async () => {
    const push = createTestPush();
    const { app, host, settle } = await pageCore({ push });
    app.initPush();
    await settle();
    // Fails the token registration. savePushToken passes its own empty `fail`, so no toast
    // appears, and the listener does not depend on the answer.
    host.lastRequest()!.fail(0);
    await settle();
    expect(host.toasts).toEqual([]);
    push.deliver({ aps: { alert: { title: 'Order paid', body: 'Your transfer is on its way' } } });
    expect(host.notifications).toEqual([{ title: 'Order paid', content: 'Your transfer is on its way' }]);
  });

  it.each(['android', 'ios'] as const)('leavePush on %s unregisters the device and removes the listener', async (systemType) => {
    const push = createTestPush();
    const { app, settle } = await pageCore({ systemType, push });
    app.initPush();
    // The listener is attached at the end of the chain, so without this wait a count of 0 would
    // not show that leavePush removed it.
    await settle();
    await app.leavePush();
    expect(push.unregistrations).toBe(1);
    expect(push.listeners).toBe(0);
  });

  it('leavePush waits for a slow unregistration no longer than its bound', async () => {
    vi.useFakeTimers();
    // This unregistration never ends, so only the timer in leavePush can resolve the promise.
    const push = { ...createTestPush(), unregister: () => new Promise<void>(() => {}) };
    const { app } = await pageCore({ push });
    let done = false;
    void app.leavePush().then(() => (done = true));
    // One millisecond short of the bound, 1499 of 1500, it must still wait; the next one releases
    // it.
    await vi.advanceTimersByTimeAsync(LEAVE_PUSH_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // Without a module the answer is false at once; otherwise it is the module's own.
  it.each([
    ['no push module', null, false],
    ['a module that cannot reach the device', createTestPush({ availableResult: false }), false],
    ['a working module', createTestPush(), true],
  ])('canPush with %s answers %s', async (_n, push, can) => {
    const { app } = await pageCore({ push });
    expect(await app.canPush()).toBe(can);
  });

  it('through the web push module: the browser\'s subscription is saved, and unsubscribed at sign-out', async () => {
    const browser = createFakePushBrowser();
    const key = 'BFNmYU7kn2cDi28s70_8qV1SgFZlyHea4P7Go9sKmaWlml1atehGeeSXc3gYeumW4JQy95E0tXyxvN9jYJwfMIo';
    const push = createWebPush(browser.win, { publicKey: async () => key });
    const { app, host, settle } = await pageCore({ push, account: { token: 'member' } });
    expect(await app.canPush()).toBe(true);
    app.initPush();
    await settle();
    const reg = host.lastRequest('/api/my/saveUserToken')!;
    // In a browser the token is the whole subscription as JSON text, sent with type 1 like any
    // system other than iOS.
    expect(reg.fields).toEqual({ serviceToken: JSON.stringify(browser.subscriptions[0].toJSON()), serviceType: '1' });
    expect(JSON.parse(String(reg.fields.serviceToken)).endpoint).toMatch(/^https:\/\//);
    // The worker's payload has the same `aps.alert` shape, so the same listener turns it into a
    // notification.
    browser.fromWorker({ type: 'push', payload: { aps: { alert: { title: 'Transfer completed', body: 'Paid out' } } } });
    expect(host.notifications).toEqual([{ title: 'Transfer completed', content: 'Paid out' }]);
    await app.leavePush();
    expect(browser.current).toBeNull();
    browser.fromWorker({ type: 'push', payload: { aps: { alert: { title: 'late', body: 'late' } } } });
    // Still only the first notification: the message after sign-out reached no listener.
    expect(host.notifications).toHaveLength(1);
  });

  it('does nothing without a push module', async () => {
    const { app, host, settle } = await pageCore({ push: null });
    app.initPush();
    app.leavePush();
    await settle();
    expect(host.requests).toEqual([]);
  });
});
