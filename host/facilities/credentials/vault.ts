/** Name of the credential store's IndexedDB database. */
export const VAULT_DB = 'host-vault';

/**
 * Whether the credential store may hold anything, without loading it: false only when the browser
 * can tell that its database was never made (or keeps no database at all, so that nothing outlives
 * a run). A visitor's first screen then needs neither the store's code nor its key.
 */
export async function vaultMayHold(win: Window): Promise<boolean> {
  const idb: IDBFactory | undefined = (win as unknown as { indexedDB?: IDBFactory }).indexedDB ?? globalThis.indexedDB;
  if (!idb) return false;
  if (typeof idb.databases !== 'function') return true;
  try {
    return (await idb.databases()).some((d) => d.name === VAULT_DB);
  } catch {
    return true;
  }
}
