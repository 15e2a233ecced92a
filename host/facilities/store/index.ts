import type { Json } from '../values';

/** The device's key-value store. */
export interface StoreFacility {
  /** The device's key-value store, shared by every page; values are JSON. */
  readonly store: {
    get(key: string): Json | undefined;
    set(key: string, value: Json): void;
    remove(key: string): void;
    /** Erases every key, the credential store and the remembered permission answers included. */
    clear(): Promise<void>;
  };
}
