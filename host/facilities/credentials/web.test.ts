/*
 * Tests the credential store from both sides: through its own methods, and by reading its
 * IndexedDB database directly. Creating a second store stands for a new run, since the decrypted
 * cache belongs to one store and the second must decrypt what the first wrote. The database is
 * deleted before each test, so that no key or value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCredentialStore } from './web';

const TOKEN = 'tok-5f2b9c1e7a';

/** Every value in every object store of the vault, as raw records. */
async function rawVault(): Promise<unknown[]> {
  // Opened without a version, so it takes the database at whatever version the store gave it.
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open('host-vault');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((res) => {
      const r = db.transaction(name).objectStore(name).getAll();
      r.onsuccess = () => res(r.result);
    });
    out.push(...all);
  }
  // An open connection would hold up the deletion before the next test.
  db.close();
  return out;
}

/** Whether a value holds the text anywhere: as a string, or as bytes of UTF-8. */
function holds(v: unknown, text: string): boolean {
  if (typeof v === 'string') return v.includes(text);
  if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
    // A view may cover only part of its buffer, so its offset and length are kept.
    const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes).includes(text);
  }
  // Goes into nested objects, which is how the bytes inside a sealed record are reached.
  if (v && typeof v === 'object') return Object.values(v).some((x) => holds(x, text));
  return false;
}

function deleteVault() {
  return new Promise<void>((res) => {
    const r = indexedDB.deleteDatabase('host-vault');
    // Settles on error or when blocked too, so that the setup cannot hang on a connection still
    // open.
    r.onsuccess = r.onerror = r.onblocked = () => res();
  });
}

describe('credential store', () => {
  beforeEach(async () => {
    localStorage.clear();
    await deleteVault();
  });

  it('keeps the session record for a store opened later (a new run)', async () => {
    await createCredentialStore(window).set('qv__account', { phone: '81234567', token: TOKEN });
    expect(await createCredentialStore(window).get('qv__account')).toEqual({ phone: '81234567', token: TOKEN });
  });

  it('leaves nothing readable of the token in IndexedDB or localStorage, and the key is not extractable', async () => {
    await createCredentialStore(window).set('qv__account', { phone: '81234567', token: TOKEN });
    const raw = await rawVault();
    expect(raw.length).toBeGreaterThan(0);
    expect(raw.some((v) => holds(v, TOKEN) || holds(v, '81234567'))).toBe(false);
    expect(Object.values({ ...localStorage }).some((v) => String(v).includes(TOKEN))).toBe(false);
    // The key is stored in the same database as the values, so what protects it is that it cannot
    // be exported.
    const key = raw.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();
  });

  it('hands out copies, removes, and forgets everything on clear', async () => {
    const s = createCredentialStore(window);
    await s.set('a', { token: TOKEN });
    const got = (await s.get('a')) as { token: string };
    got.token = 'changed';
    expect(await s.get('a')).toEqual({ token: TOKEN });
    await s.set('b', 1);
    await s.remove('a');
    expect(await s.get('a')).toBeUndefined();
    await s.clear();
    expect(await s.get('b')).toBeUndefined();
    // The same store could answer from its emptied cache; a new one has to look in the database.
    expect(await createCredentialStore(window).get('b')).toBeUndefined();
    // Usable again after a clear, with a new key.
    await s.set('c', 'x');
    expect(await createCredentialStore(window).get('c')).toBe('x');
  });

  it('treats a ciphertext moved under another name as absent', async () => {
    await createCredentialStore(window).set('qv__account', { token: TOKEN });
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open('host-vault');
      r.onsuccess = () => res(r.result);
    });
    await new Promise<void>((res) => {
      const tx = db.transaction('items', 'readwrite');
      const store = tx.objectStore('items');
      // Copies the sealed record unchanged to the name 'other'. The name is part of what AES-GCM
      // authenticates, so decryption fails there, while the original entry still opens.
      store.get('qv__account').onsuccess = (e) => store.put((e.target as IDBRequest).result, 'other');
      tx.oncomplete = () => res();
    });
    db.close();
    const s = createCredentialStore(window);
    expect(await s.get('other')).toBeUndefined();
    expect(await s.get('qv__account')).toEqual({ token: TOKEN });
  });
});
