// The shell's facilities that the first screen does not need (dialogs, permissions, picker, camera,
// credential store) stand in for themselves until first used: their code is a chunk of its own,
// loaded then. Calls made while it loads run in the order they were made.
import type { CredentialStore } from '../credentials';
import type { Dialogs } from '../dialogs';
import type { Permissions } from '../permissions';
import type { Picker } from '../picker';
import type { CameraView } from './types';

/** Runs `load` on the first call only; every call gets the same promise. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= load());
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

export function lazyPermissions(load: () => Promise<Permissions>): Permissions {
  const get = once(load);
  return {
    has: async (name) => (await get()).has(name),
    request: async (name) => (await get()).request(name),
  };
}

export function lazyPicker(load: () => Promise<Picker>): Picker {
  const get = once(load);
  return { pick: async (req) => (await get()).pick(req) };
}

export function lazyCameraView(load: () => Promise<CameraView>): CameraView {
  const get = once(load);
  return {
    open: async (rect, front) => (await get()).open(rect, front),
    setFocus: (rect) => void get().then((v) => v.setFocus(rect)),
    take: async (quality) => (await get()).take(quality),
    switchCamera: async (front) => (await get()).switchCamera(front),
    close: () => void get().then((v) => v.close()),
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
