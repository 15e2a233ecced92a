import { describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from '../facilities/credentials/web';
import type { Dialogs } from '../facilities/dialogs/web';
import { lazyCredentials, lazyDialogs } from './lazy';

/** A loader that resolves when the test says so, with dialogs that record what they were asked. */
function slowDialogs() {
  const shown: string[] = [];
  let resolve!: (d: Dialogs) => void;
  const load = vi.fn(() => new Promise<Dialogs>((r) => (resolve = r)));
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

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('dialogs loaded when first shown', () => {
  it('load nothing until one is asked for, then show the calls made meanwhile in order', async () => {
    const s = slowDialogs();
    const d = lazyDialogs(s.load);
    expect(s.load).not.toHaveBeenCalled();
    d.toast({ msg: 'a' });
    const answer = d.confirm({ msg: 'Sure?', buttons: ['No', 'Yes'] });
    s.arrive();
    expect(await answer).toBe(2);
    expect(s.shown).toEqual(['toast a', 'confirm']);
    expect(s.load).toHaveBeenCalledTimes(1);
  });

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
    const c = lazyCredentials(load, async () => false);
    expect(await c.get('qv__account')).toBeUndefined();
    expect(await c.values()).toEqual([]);
    await c.remove('qv__account');
    expect(load).not.toHaveBeenCalled();
    await c.set('qv__account', { token: 't' });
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
