import type { Json } from '../../contract';

/**
 * The device's key-value store on localStorage: synchronous, values kept as JSON texts, shared by
 * every page. The shell keeps its own values (remembered permission answers) under SHELL_PREFIX;
 * `clear()` erases the app's keys and those, as clearing an app's data does on a phone.
 */
export interface KeyValueStore {
  get(key: string): Json | undefined;
  set(key: string, value: Json): void;
  remove(key: string): void;
  /** Erases every key of this origin's store (app and shell). */
  clearAll(): void;
}

/** Prefix of the shell's own keys in the same storage. */
export const SHELL_PREFIX = 'host:';

/** A store over a Storage; without one (private mode, blocked storage) it lives in memory. */
export function createStore(storage: Storage | null | undefined): KeyValueStore {
  const memory = new Map<string, string>();
  const raw = {
    get(k: string): string | null {
      try {
        return storage ? storage.getItem(k) : (memory.get(k) ?? null);
      } catch {
        return memory.get(k) ?? null;
      }
    },
    set(k: string, v: string) {
      try {
        if (storage) storage.setItem(k, v);
        else memory.set(k, v);
      } catch {
        // Quota or blocked storage: keep the value for this run at least.
        memory.set(k, v);
      }
    },
    remove(k: string) {
      memory.delete(k);
      try {
        storage?.removeItem(k);
      } catch {
        /* nothing stored there */
      }
    },
  };

  return {
    get(key) {
      const text = raw.get(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as Json;
      } catch {
        // A value written by something else than this store: hand it back as text.
        return text;
      }
    },
    set(key, value) {
      if (value === undefined) {
        raw.remove(key);
        return;
      }
      raw.set(key, JSON.stringify(value));
    },
    remove: (key) => raw.remove(key),
    clearAll() {
      memory.clear();
      try {
        storage?.clear();
      } catch {
        /* blocked storage: nothing to clear */
      }
    },
  };
}
