// The shell's facilities that the first screen does not need (dialogs, permissions, picker, camera,
// credential store, album, share, links, crop view) stand in for themselves until first used: their
// code is a chunk of its own, loaded then. Those the first screen may use early (the HTTP client,
// clipboard, progress, push, gestures) are one chunk loaded right after the first frame (`after-first-frame.ts`).
// Calls made while it loads run in the order they were made.
import type { CredentialStore } from '../facilities/credentials/web';
import type { Dialogs } from '../facilities/dialogs/web';

/**
 * Runs `load` on the first call only; every call gets the same promise. A failed load (the chunk
 * did not arrive) is tried again by the next call, so that one lost request does not lose the facility.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () =>
    (p ??= load().catch((e: unknown) => {
      p = null;
      throw e;
    }));
}

/**
 * How a member of a facility behaves while its code loads: "async" members resolve once it has
 * loaded; "void" ones run then; "listen" ones subscribe then, and answer at once the way to stop
 * (which also cancels a subscription still waiting); `{ until }` ones are synchronous and answer
 * `until` meanwhile.
 */
export type LazyMember<R> = 'async' | 'void' | 'listen' | { until: R };

type Fn = (...args: any[]) => any;
type Plan<T> = { [K in keyof T]: T[K] extends Fn ? LazyMember<ReturnType<T[K]>> : never };

/**
 * The one way the shell loads a facility on first use: a stand-in with the facility's members,
 * each loading it on its first call (`plan` says how each member waits).
 */
export function lazyFacility<T extends object>(load: () => Promise<T>, plan: Plan<T>): T {
  let ready: T | null = null;
  const get = once(() => load().then((f) => (ready = f)));
  const out = {} as Record<string, Fn>;
  for (const [key, how] of Object.entries(plan) as [string, LazyMember<unknown>][]) {
    const call = (f: T, args: unknown[]) => (f as Record<string, Fn>)[key](...args);
    if (how === 'async') out[key] = async (...args) => call(await get(), args);
    // A void call whose code never arrived has nothing to answer: it is dropped with the load.
    else if (how === 'void') out[key] = (...args) => void get().then((f) => call(f, args), () => undefined);
    else if (how === 'listen')
      out[key] = (...args) => {
        if (ready) return call(ready, args);
        let stop: (() => void) | null = null;
        let stopped = false;
        void get().then(
          (f) => {
            if (!stopped) stop = call(f, args) as () => void;
          },
          () => undefined,
        );
        return () => {
          stopped = true;
          stop?.();
        };
      };
    else
      out[key] = (...args) => {
        if (ready) return call(ready, args);
        get().catch(() => undefined);
        return how.until;
      };
  }
  return out as T;
}

/**
 * Dialogs that load on the first one shown. A modal dialog asked for while the code loads counts
 * as open: the back key dismisses it (with its dismiss answer) rather than closing the window.
 */
export function lazyDialogs(load: () => Promise<Dialogs>): Dialogs {
  let ready: Dialogs | null = null;
  const get = once(() => load().then((d) => (ready = d)));
  const pending: { dismiss: () => void }[] = [];
  const modal = (show: (d: Dialogs) => Promise<number>, dismissed: number): Promise<number> => {
    if (ready) return show(ready);
    return new Promise((resolve) => {
      let done = false;
      const entry = {
        dismiss: () => {
          done = true;
          resolve(dismissed);
        },
      };
      pending.push(entry);
      void get().then((d) => {
        const i = pending.indexOf(entry);
        if (i >= 0) pending.splice(i, 1);
        if (!done) void show(d).then(resolve);
      });
    });
  };
  return {
    toast: (req) => void get().then((d) => d.toast(req)),
    confirm: (req) => modal((d) => d.confirm(req), 0),
    alert: (req) => modal((d) => d.alert(req), 1),
    actionSheet: (req) => modal((d) => d.actionSheet(req), req.buttons.length + 1),
    notify: (n) => void get().then((d) => d.notify(n)),
    system: (req) => modal((d) => d.system(req), 0),
    hold(dismiss) {
      if (ready) return ready.hold(dismiss);
      let release: (() => void) | null = null;
      let released = false;
      const entry = {
        dismiss: () => {
          released = true;
          dismiss();
        },
      };
      pending.push(entry);
      void get().then((d) => {
        const i = pending.indexOf(entry);
        if (i >= 0) pending.splice(i, 1);
        if (!released) release = d.hold(dismiss);
      });
      return () => {
        released = true;
        const i = pending.indexOf(entry);
        if (i >= 0) pending.splice(i, 1);
        release?.();
      };
    },
    dismissTop() {
      if (ready) return ready.dismissTop();
      const top = pending.pop();
      top?.dismiss();
      return !!top;
    },
    isOpen: () => (ready ? ready.isOpen() : pending.length > 0),
  };
}

/**
 * The credential store, loaded on the first write, or on the first read once `mayHold` says there
 * may be something to read: a visitor's reads answer "nothing" without the store's code.
 */
export function lazyCredentials(load: () => Promise<CredentialStore>, mayHold: () => Promise<boolean>): CredentialStore {
  let store: Promise<CredentialStore> | null = null;
  const open = () => (store ??= load());
  // Asked once: only this store writes the vault in this document, and a write loads it.
  const mayHoldOnce = once(mayHold);
  /** The store, or null when it was never loaded and holds nothing. */
  const held = async () => (store || (await mayHoldOnce()) ? open() : null);
  return {
    get: async (key) => (await held())?.get(key),
    set: async (key, value) => (await open()).set(key, value),
    remove: async (key) => (await held())?.remove(key),
    clear: async () => (await held())?.clear(),
    values: async () => (await held())?.values() ?? [],
  };
}
