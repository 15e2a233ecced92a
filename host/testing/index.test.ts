/*
 * Checks the fake host from both sides: a test makes a request as a page would, then plays the
 * device or service and looks at what was resolved or recorded. Every test builds its own host or
 * push module, so no requests, dialogs or stored values carry over. Promises are often left
 * unawaited until the answer is given, since they settle only then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, createTestPush } from '.';

describe('in-memory host', () => {
  // The dispose test swaps in a fake clock; restoring it here works even when that test fails.
  afterEach(() => vi.useRealTimers());

  it('keeps requests pending until answered, and serve() answers later and earlier requests', async () => {
    const host = createTestHost();
    const first = host.http({ url: '/s/api/a?page=1&limit=10', method: 'get', headers: {}, timeout: 30 });
    expect(host.pending()).toHaveLength(1);
    expect(host.requests[0].query).toEqual({ page: '1', limit: '10' });
    // Registering the handler also settles `first`, which was already waiting; the query string
    // does not prevent the match.
    host.serve('/api/a', () => ({ code: '0', msg: 'ok', data: 1 }));
    await expect(first).resolves.toEqual({ ok: true, body: { code: '0', msg: 'ok', data: 1 } });
    host.serve('/api/a', () => ({ ok: false, code: 1 }));
    // A failure answer resolves as it stands instead of rejecting, while the plain envelope above
    // came back wrapped as { ok: true, body }.
    await expect(host.http({ url: '/s/api/a', method: 'post', headers: {}, timeout: 30, body: { kind: 'form', fields: { x: '1' } } })).resolves.toEqual({ ok: false, code: 1 });
    expect(host.lastRequest('/api/a')?.fields).toEqual({ x: '1' });
    // serve() has already answered this request, and a second answer throws.
    expect(() => host.requests[0].respond({})).toThrow();
  });

  it('answers the latest open dialog with press()', async () => {
    const host = createTestHost();
    const a = host.confirm({ buttons: ['A', 'B'] });
    const b = host.alert({ buttons: ['OK'] });
    // Reaches b, opened last; once b is settled, press(2) falls to a, and a third press finds no
    // dialog and throws.
    host.press(1);
    await expect(b).resolves.toBe(1);
    host.press(2);
    await expect(a).resolves.toBe(2);
    expect(() => host.press(1)).toThrow();
  });

  it('runs closeWhenCovered registrations on viewdisappear, not before', () => {
    const host = createTestHost({ frameName: 'f', frames: ['f'] });
    host.closeWhenCovered();
    expect(host.closedFrames).toEqual([]);
    host.emit('viewdisappear');
    // The record holds an empty name, yet it is frame 'f' that disappears from frameNames().
    expect(host.closedFrames).toEqual(['']);
    expect(host.frameNames()).toEqual([]);
  });

  it('routes the back key to the latest taker, else to keyback listeners', () => {
    const host = createTestHost();
    const seen: string[] = [];
    host.on('keyback', () => seen.push('page'));
    const stop = host.takeBackKey(() => seen.push('taker'));
    host.emit('keyback');
    // Until this call the taker consumes the key, so the page listener sees only the second press.
    stop();
    host.emit('keyback');
    expect(seen).toEqual(['taker', 'page']);
  });

  it('holds a permission question until answered', async () => {
    const host = createTestHost();
    // Must be set before asking; the permission counts as not granted while the question is open.
    host.permissionAnswers.camera = 'hold';
    const asked = host.requestPermission('camera');
    expect(await host.hasPermission('camera')).toBe(false);
    host.answerPermission('camera', true);
    await expect(asked).resolves.toBe(true);
    expect(host.permissionQuestions).toEqual(['camera']);
  });

  it('releases its timers on dispose, under fake timers', () => {
    vi.useFakeTimers();
    const host = createTestHost();
    const fn = vi.fn();
    host.setTimeout(fn, 100);
    host.setInterval(fn, 50);
    expect(host.activeTimers()).toBe(2);
    host.dispose();
    // Left alive, the timeout would fire once and the interval 20 times in this span.
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('deep-copies stored values and page parameters', () => {
    const param = { a: { b: 1 } };
    const host = createTestHost({ pageParam: param });
    param.a.b = 2;
    expect(host.pageParam).toEqual({ a: { b: 1 } });
    const v = { x: [1] };
    host.store.set('k', v);
    v.x.push(2);
    expect(host.store.get('k')).toEqual({ x: [1] });
  });

  it('scripts a push module', async () => {
    const push = createTestPush({ initResult: false });
    expect(await push.init()).toBe(false);
    const got: unknown[] = [];
    const stop = push.onMessage((m) => got.push(m));
    push.deliver({ aps: { alert: { title: 't' } } });
    // Delivery is synchronous, so the message has arrived before the listener is removed.
    stop();
    expect(got).toHaveLength(1);
    expect(push.listeners).toBe(0);
  });
});
