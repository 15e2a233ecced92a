import type { Json } from '../../contract';
import { VAULT_DB } from './vault';

/**
 * The credential store: values encrypted at rest with AES-GCM under a non-extractable key that
 * lives in IndexedDB next to the ciphertexts. Nothing readable reaches localStorage or IndexedDB;
 * the decrypted values are cached in memory for the shell's life, so reads after the first are
 * instant. Where the browser offers no IndexedDB or Web Crypto (an insecure origin), values live in
 * memory only: a session then lasts one run, never stored in the clear.
 */
export interface CredentialStore {
  get(key: string): Promise<Json | undefined>;
  set(key: string, value: Json): Promise<void>;
  remove(key: string): Promise<void>;
  /** Erases every value and the key itself. */
  clear(): Promise<void>;
  /** Every value held (copies), for the shell's own use: whose phone this device is. */
  values(): Promise<Json[]>;
}

const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const r = idb.open(VAULT_DB, 1);
  r.onupgradeneeded = () => {
    const db = r.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
  };
  return req(r);
}

export function createCredentialStore(win: Window): CredentialStore {
  const idb: IDBFactory | undefined = (win as unknown as { indexedDB?: IDBFactory }).indexedDB ?? globalThis.indexedDB;
  const subtle: SubtleCrypto | undefined = (win as unknown as { crypto?: Crypto }).crypto?.subtle ?? globalThis.crypto?.subtle;
  const getRandom = (n: number) => ((win as unknown as { crypto?: Crypto }).crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(new ArrayBuffer(n)));
  const persistent = Boolean(idb && subtle);

  const cache = new Map<string, Json>();
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  let loaded: Promise<void> | null = null;
  // One operation at a time, so that a set followed by a get sees its own write.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn);
    chain = next.catch(() => undefined);
    return next;
  };

  const database = () =>
    (db ??= openDb(idb!).then((d) => {
      // Another tab upgrading or deleting the vault: let it, and open again when needed.
      d.onversionchange = () => {
        d.close();
        db = null;
      };
      return d;
    }));

  async function cryptoKey(): Promise<CryptoKey> {
    if (!key) {
      key = (async () => {
        const d = await database();
        const found = await req(d.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
        if (found) return found as CryptoKey;
        const k = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = d.transaction(KEYS, 'readwrite');
        tx.objectStore(KEYS).put(k, KEY_ID);
        await done(tx);
        return k;
      })();
      key.catch(() => (key = null));
    }
    return key;
  }

  const enc = new TextEncoder();
  const dec = new TextDecoder();

  async function seal(name: string, value: Json): Promise<Sealed> {
    const iv = getRandom(12);
    // The item's name is bound in as extra data: a ciphertext moved under another name fails to open.
    const data = await subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, await cryptoKey(), enc.encode(JSON.stringify(value)));
    return { iv, data };
  }

  async function open(name: string, s: Sealed): Promise<Json | undefined> {
    try {
      const plain = await subtle!.decrypt({ name: 'AES-GCM', iv: s.iv, additionalData: enc.encode(name) }, await cryptoKey(), s.data);
      return JSON.parse(dec.decode(plain)) as Json;
    } catch {
      // Tampered with, or sealed under a key that is gone: as if it were not there.
      return undefined;
    }
  }

  async function load(): Promise<void> {
    if (!persistent) return;
    if (!loaded) {
      loaded = (async () => {
        const d = await database();
        const store = d.transaction(ITEMS, 'readonly').objectStore(ITEMS);
        const [names, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
        for (let i = 0; i < names.length; i++) {
          const name = String(names[i]);
          const v = await open(name, values[i] as Sealed);
          if (v !== undefined) cache.set(name, v);
        }
      })();
      loaded.catch(() => (loaded = null));
    }
    return loaded;
  }

  const copy = (v: Json): Json => JSON.parse(JSON.stringify(v)) as Json;

  return {
    get: (name) =>
      serial(async () => {
        await load().catch(() => undefined);
        const v = cache.get(name);
        return v === undefined ? undefined : copy(v);
      }),
    set: (name, value) =>
      serial(async () => {
        await load().catch(() => undefined);
        if (value === undefined) value = null;
        cache.set(name, copy(value));
        if (!persistent) return;
        const sealed = await seal(name, value);
        const tx = (await database()).transaction(ITEMS, 'readwrite');
        tx.objectStore(ITEMS).put(sealed, name);
        await done(tx);
      }),
    remove: (name) =>
      serial(async () => {
        await load().catch(() => undefined);
        cache.delete(name);
        if (!persistent) return;
        const tx = (await database()).transaction(ITEMS, 'readwrite');
        tx.objectStore(ITEMS).delete(name);
        await done(tx);
      }),
    values: () =>
      serial(async () => {
        await load().catch(() => undefined);
        return [...cache.values()].map(copy);
      }),
    clear: () =>
      serial(async () => {
        cache.clear();
        if (!persistent) return;
        const d = await database();
        const tx = d.transaction([ITEMS, KEYS], 'readwrite');
        tx.objectStore(ITEMS).clear();
        tx.objectStore(KEYS).clear();
        await done(tx);
        key = null;
        loaded = Promise.resolve();
      }),
  };
}
