import { afterEach, describe, expect, it, vi } from 'vitest';
import { kept } from './kept';
import type { Notices } from './notices';

/** Notices whose hearing a test moves by hand, and that deliver a notice when told. */
function handNotices() {
  const fns = new Map<string, (payload: string) => void>();
  const state = { now: true, epoch: 0 };
  const notices: Notices = {
    publish: async () => undefined,
    subscribe: async (channel, fn) => (fns.set(channel, fn), () => void fns.delete(channel)),
    close: async () => undefined,
    // Answers a copy, so a later change to `state` shows only at the next call.
    hearing: () => ({ ...state }),
  };
  return { notices, state, notify: (channel: string, payload: string) => fns.get(channel)?.(payload) };
}

/** A kept set of member rows keyed by token, notices naming the member, and a loader that counts its reads. */
async function setUp(maxAgeMs = 60_000) {
  const n = handNotices();
  const set = kept<string, { memberId: number }>({
    notices: n.notices,
    channel: 'sessions',
    maxAgeMs,
    max: 3,
    named: (_k, v, payload) => String(v.memberId) === payload,
  });
  // Listening starts with the first use and is asynchronous: nothing is kept before it listens.
  await set.get('first use', async () => undefined);
  // Gives the `then` that sets `subscribed` its turn before the first counted read.
  await Promise.resolve();
  let reads = 0;
  // Counts when the loader is called, not when it is made, so a `get` served from memory leaves
  // the count alone.
  const load = (memberId: number) => async () => (reads++, { memberId });
  return { ...n, set, load, reads: () => reads };
}

afterEach(() => vi.useRealTimers());

describe('values kept in the process', () => {
  it('serves a kept value without reading again, and a notice drops only what it names', async () => {
    const s = await setUp();
    await s.set.get('a', s.load(1));
    await s.set.get('b', s.load(2));
    expect(await s.set.get('a', s.load(1))).toEqual({ memberId: 1 });
    expect(s.reads()).toBe(2);
    s.notify('sessions', '1');
    expect(s.set.holds('a')).toBe(false);
    expect(s.set.holds('b')).toBe(true);
    await s.set.get('a', s.load(1));
    expect(s.reads()).toBe(3);
  });

  it('does not keep what was read while a drop came (the read may hold the row from before the write)', async () => {
    const s = await setUp();
    // Set before `get` returns: it runs up to its first await at once, calling the loader and with
    // it the promise's executor.
    let release!: () => void;
    const slow = async () => {
      await new Promise<void>((r) => (release = r));
      return { memberId: 1 };
    };
    const pending = s.set.get('a', slow);
    // Payload 9 names no value here, yet each drop moves the counter, so the read under way is
    // returned but not kept.
    s.notify('sessions', '9');
    release();
    expect(await pending).toEqual({ memberId: 1 });
    expect(s.set.holds('a')).toBe(false);
  });

  it('keeps a read under way when only an unknown key is forgotten (a stream of bad tokens stops nothing)', async () => {
    const s = await setUp();
    let release!: () => void;
    const pending = s.set.get('a', async () => {
      await new Promise<void>((r) => (release = r));
      return { memberId: 1 };
    });
    // `forget` moves the drop counter only when it removed something; otherwise this call would
    // stop 'a' from being kept.
    s.set.forget('no such token');
    release();
    await pending;
    expect(s.set.holds('a')).toBe(true);
  });

  it('keeps nothing a write under way names until its notice is heard (a read before the commit holds the old row)', async () => {
    const s = await setUp();
    await s.set.get('a', s.load(1));
    await s.set.get('b', s.load(2));
    s.set.hold('1');
    expect([s.set.holds('a'), s.set.holds('b')]).toEqual([false, true]);
    // Read and returned, but member 1 is still held, so it is not stored.
    await s.set.get('a', s.load(1));
    expect(s.set.holds('a')).toBe(false);
    // Brings the count of writes holding this payload from 1 to 0, which ends the hold.
    s.notify('sessions', '1');
    await s.set.get('a', s.load(1));
    expect(s.set.holds('a')).toBe(true);
  });

  it.each([
    ['while notices go unheard', (st: { now: boolean; epoch: number }) => void (st.now = false)],
    ['after the listening connection was lost and opened again', (st: { now: boolean; epoch: number }) => void (st.epoch += 2)],
  ])('serves nothing kept %s', async (_what, lapse) => {
    const s = await setUp();
    await s.set.get('a', s.load(1));
    lapse(s.state);
    expect(s.set.holds('a')).toBe(false);
    await s.set.get('a', s.load(1));
    expect(s.reads()).toBe(2);
  });

  it('keeps nothing read while notices go unheard', async () => {
    const s = await setUp();
    s.state.now = false;
    await s.set.get('a', s.load(1));
    // The epoch is still 0, so a value wrongly stored during the lapse would show up as held here.
    s.state.now = true;
    expect(s.set.holds('a')).toBe(false);
  });

  it('reads again once a value is older than its bound, or the clock went back', async () => {
    // Only Date is faked, so promises still settle by themselves while the age of a value moves by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const s = await setUp(5000);
    await s.set.get('a', s.load(1));
    vi.setSystemTime(start + 4999);
    expect(s.set.holds('a')).toBe(true);
    vi.setSystemTime(start + 5000);
    expect(s.set.holds('a')).toBe(false);
    await s.set.get('a', s.load(1));
    // The second fill was at start + 5000, so its age is now -6000 ms; a negative age counts as
    // stale.
    vi.setSystemTime(start - 1000);
    expect(s.set.holds('a')).toBe(false);
  });

  it('keeps neither a missing value nor more than its most, the oldest going first', async () => {
    const s = await setUp();
    await s.set.get('none', async () => undefined);
    expect(s.set.holds('none')).toBe(false);
    // With a maximum of 3, storing 'd' makes four, and the key inserted first, 'a', is removed.
    for (const k of ['a', 'b', 'c', 'd']) await s.set.get(k, s.load(1));
    expect(['a', 'b', 'c', 'd'].map((k) => s.set.holds(k))).toEqual([false, true, true, true]);
  });
});
