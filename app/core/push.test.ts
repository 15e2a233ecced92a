/*
 * Drives push messaging through a scripted push module and a test host, and reads the outcome from
 * what both recorded: registrations sent, listeners attached, initialisations, notifications and
 * toasts. Since starting push returns before its promises finish, the tests settle before looking.
 */
import { describe, expect, it } from 'vitest';
import { createTestPush } from '@host/testing';
import { pageCore } from '../testing';

describe('push messaging', () => {
  // The numbers are the expected registrations, then the expected listeners. The systems differ
  // when the token is empty: Android stops there, iOS sends nothing but still attaches its
  // listener.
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
    // The type is passed as a number, 1 or 2, but goes out as a form field and so arrives as text.
    if (sent) expect(regs[0].fields).toEqual({ serviceToken: 'tk', serviceType: systemType === 'ios' ? '2' : '1' });
    expect(push.listeners).toBe(listeners);
    // Android initialises once even in the rows where that fails; iOS goes straight to
    // registering.
    expect(push.inits).toBe(systemType === 'ios' ? 0 : 1);
  });

  it('shows each message as a local notification, and a failed registration silently', async () => {
    const push = createTestPush();
    const { app, host, settle } = await pageCore({ push });
    app.initPush();
    await settle();
    host.lastRequest()!.fail(0);
    await settle();
    // No toast appears because the registration passes its own empty fail callback, which replaces
    // the standard failure display.
    expect(host.toasts).toEqual([]);
    push.deliver({ aps: { alert: { title: 'Order paid', body: 'Your transfer is on its way' } } });
    expect(host.notifications).toEqual([{ title: 'Order paid', content: 'Your transfer is on its way' }]);
  });

  it('leavePush unregisters on Android and removes the listener', async () => {
    const push = createTestPush();
    const { app, settle } = await pageCore({ push });
    app.initPush();
    await settle();
    app.leavePush();
    await settle();
    expect(push.unregistrations).toBe(1);
    expect(push.listeners).toBe(0);
  });

  it('does nothing without a push module', async () => {
    const { app, host, settle } = await pageCore({ push: null });
    app.initPush();
    app.leavePush();
    await settle();
    // With no module both calls return at once, so no token ever reaches the service.
    expect(host.requests).toEqual([]);
  });
});
