import type { Json } from '../values';

/** The protected store for credentials. */
export interface CredentialsFacility {
  /** The protected store for credentials, encrypted at rest. */
  readonly credentials: {
    get(key: string): Promise<Json | undefined>;
    /** Rejects when the value could not be stored (it is still kept for this run). */
    set(key: string, value: Json): Promise<void>;
    remove(key: string): Promise<void>;
  };
}
