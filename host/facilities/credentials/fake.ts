/*
 * Keeps credentials in one object, seeded by the caller, and passes values through clone on the
 * way in and out, so that callers do not share them with the store.
 */
import { clone } from '../fake-part';
import type { Json } from '../values';
import type { CredentialsFacility } from './index';

/** The fake credential store: a plain object, in the clear. */
export interface FakeCredentials extends CredentialsFacility {
  /** The credential store. */
  readonly credentialData: Record<string, Json>;
}

export function fakeCredentials(initial: Record<string, Json>): FakeCredentials {
  // This same object is exposed as `credentialData`, so direct edits to it show in the next get.
  const credentialData: Record<string, Json> = clone(initial);
  return {
    credentialData,
    credentials: {
      get: async (key) => clone(credentialData[key]),
      set: async (key, value) => {
        credentialData[key] = clone(value);
      },
      remove: async (key) => {
        delete credentialData[key];
      },
    },
  };
}
