import { describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from '../facilities/credentials/web';
import type { Dialogs } from '../facilities/dialogs/web';
import { lazyCredentials, lazyDialogs, lazyFacility } from './lazy';

/** A loader that resolves when the test says so, with dialogs that record what they were asked. */
function slowDialogs() {
  const shown: string[] = [];
  // Set when `load` runs, so `arrive` works only after some dialog has been asked for.
  let resolve!: (d: Dialogs) => void;
  const load = vi.fn(() => new Promise<Dialogs>((r) => (resolve = r)));
  // Confirm and action sheet answer differently here (2 and 1) from their dismiss answers (0 and
  // 3), so the number tells which path ran. Alert gives 1 both ways; there the empty `shown` list
  // is the proof.
  const real = {
    toast: (req: { msg: string }) => void shown.push(`toast ${req.msg}`),
    confirm: async () => (shown.push('confirm'), 2),
    alert: async () => (shown.push('alert'), 1),
    actionSheet: async () => (shown.push('sheet'), 1),
    notify: () => void shown.push('notify'),
    system: async () => (shown.push('system'), 2),
    hold: () => () => undefined,
    dismissTop: () => false,
    isOpen: () => false,
  } as unknown as Dialogs;
  return { shown, load, arrive: () => resolve(real) };
}

/**
 * A timer callback runs after the promise callbacks already queued, so anything the arrival sets
 * off has happened by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('dialogs loaded when first shown', () => {
  it('load nothing until one is asked for, then show the calls made meanwhile in order', async () => {
    const s = slowDialogs();
    const d = lazyDialogs(s.load);
    expect(s.load).not.toHaveBeenCalled();
    d.toast({ msg: 'a' });
    const answer = d.confirm({ msg: 'Sure?', buttons: ['No', 'Yes'] });
    s.arrive();
    // The toast's callback was queued on the shared load promise before the confirm's, so once
    // this answer is in, both have been shown.
    expect(await answer).toBe(2);
    expect(s.shown).toEqual(['toast a', 'confirm']);
    expect(s.load).toHaveBeenCalledTimes(1);
  });

  // An action sheet's dismiss answer is its button count plus one: two buttons give 3.
  it.each([
    ['confirm', (d: Dialogs) => d.confirm({ msg: 'x', buttons: ['No', 'Yes'] }), 0],
    ['alert', (d: Dialogs) => d.alert({ msg: 'x', buttons: ['OK'] }), 1],
    ['action sheet', (d: Dialogs) => d.actionSheet({ buttons: ['Camera', 'Album'], cancelTitle: 'Cancel' }), 3],
  ])('count a %s still loading as open: the back key dismisses it with its dismiss answer, and it never shows', async (_, ask, dismissed) => {
    const s = slowDialogs();
    const d = lazyDialogs(s.load);
    const answer = ask(d);
    expect(d.isOpen()).toBe(true);
    expect(d.dismissTop()).toBe(true);
    expect(await answer).toBe(dismissed);
    expect([d.isOpen(), d.dismissTop()]).toEqual([false, false]);
    // The code still arrives after the dismissal; the entry is marked done, so its callback must
    // skip showing the dialog.
    s.arrive();
    await flush();
    expect(s.shown).toEqual([]);
  });
});

describe('the credential store loaded when needed', () => {
  const fakeStore = () => {
    const data = new Map<string, unknown>();
    return {
      get: async (k: string) => data.get(k),
      set: async (k: string, v: unknown) => void data.set(k, v),
      remove: async (k: string) => void data.delete(k),
      clear: async () => data.clear(),
      values: async () => [...data.values()],
    } as unknown as CredentialStore;
  };

  it("answers a visitor's reads without loading it, and loads it for the first write, which later reads see", async () => {
    const load = vi.fn(async () => fakeStore());
    // With `mayHold` answering false, reads and removes find no store, and `values` falls back to
    // an empty list.
    const c = lazyCredentials(load, async () => false);
    expect(await c.get('qv__account')).toBeUndefined();
    expect(await c.values()).toEqual([]);
    await c.remove('qv__account');
    expect(load).not.toHaveBeenCalled();
    await c.set('qv__account', { token: 't' });
    // The opened store is looked at before the remembered "nothing stored" answer, otherwise this
    // read would still come back undefined.
    expect(await c.get('qv__account')).toEqual({ token: 't' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads it for a read when something may be stored', async () => {
    const store = fakeStore();
    await store.set('qv__account', { token: 'kept' });
    const c = lazyCredentials(async () => store, async () => true);
    expect(await c.get('qv__account')).toEqual({ token: 'kept' });
  });
});

describe('a facility called before its code arrived', () => {
  /** A facility whose code arrives when the test says so (or fails to), recording what it was asked. */
  function slowFacility() {
    const seen: string[] = [];
    const listeners = new Set<(m: string) => void>();
    const real = {
      send: async (what: string) => (seen.push(`send ${what}`), `answer ${what}`),
      show: (what: string) => void seen.push(`show ${what}`),
      onMessage: (fn: (m: string) => void) => (listeners.add(fn), () => void listeners.delete(fn)),
      isBusy: () => true,
    };
    type F = typeof real;
    // One entry for each load, so a retry can be settled apart from the attempt that failed;
    // `at(-1)` is the latest.
    const arrivals: { resolve: (f: F) => void; reject: (e: Error) => void }[] = [];
    const load = vi.fn(() => new Promise<F>((resolve, reject) => arrivals.push({ resolve, reject })));
    // The real `isBusy` answers true and the interim answer is false, so the two cannot be
    // confused.
    const lazy = lazyFacility(load, { send: 'async', show: 'void', onMessage: 'listen', isBusy: { until: false } });
    const arrive = () => arrivals.at(-1)!.resolve(real);
    const fail = () => arrivals.at(-1)!.reject(new Error('chunk lost'));
    const message = (m: string) => listeners.forEach((fn) => fn(m));
    return { lazy, load, seen, arrive, fail, message, listeners };
  }

  it('waits for the code and then makes every call, in the order made, loading it once', async () => {
    const f = slowFacility();
    const first = f.lazy.send('quote');
    f.lazy.show('progress');
    const second = f.lazy.send('list');
    expect(f.lazy.isBusy()).toBe(false);
    expect(f.seen).toEqual([]);
    f.arrive();
    expect(await Promise.all([first, second])).toEqual(['answer quote', 'answer list']);
    expect(f.seen).toEqual(['send quote', 'show progress', 'send list']);
    expect(f.lazy.isBusy()).toBe(true);
    expect(f.load).toHaveBeenCalledTimes(1);
  });

  it('subscribes a listener once the code arrived, and a stop made before then keeps it from subscribing', async () => {
    const f = slowFacility();
    const heard: string[] = [];
    f.lazy.onMessage((m) => heard.push(`kept ${m}`));
    const stop = f.lazy.onMessage((m) => heard.push(`stopped ${m}`));
    // Stopped while the load is pending: the flag is read on arrival, and the real `onMessage` is
    // not called for this listener.
    stop();
    f.arrive();
    await flush();
    f.message('a');
    expect(heard).toEqual(['kept a']);
    // Once loaded, the answer is the facility's own way to stop.
    const later = f.lazy.onMessage((m) => heard.push(`later ${m}`));
    later();
    f.message('b');
    expect(heard).toEqual(['kept a', 'kept b']);
  });

  it('asks for the code again on the next call when it did not arrive', async () => {
    const f = slowFacility();
    const lost = f.lazy.send('quote');
    // Shares the failed load with `lost`. A void call has no promise to reject, so it is dropped
    // and is missing from `seen` after the retry.
    f.lazy.show('dropped');
    f.fail();
    await expect(lost).rejects.toThrow('chunk lost');
    const retried = f.lazy.send('again');
    // The failed promise was forgotten before `lost` rejected, so this call starts a second load
    // instead of receiving the old error.
    expect(f.load).toHaveBeenCalledTimes(2);
    f.arrive();
    expect(await retried).toBe('answer again');
    expect(f.seen).toEqual(['send again']);
  });
});
