// What this device knows of passkeys: whether the browser can make one, whether the member was
// offered one here, and whether one was made here. Kept in the device store, so "Clear Cache"
// forgets it and signing out (which keeps the store) does not.
import type { PageHost } from '@host/contract';
import { storageKey } from '@app/core/storage';

const ASKED = storageKey('passkeyAsked');
const HERE = storageKey('passkeyHere');

/** Whether this browser speaks WebAuthn at all; without it nothing of passkeys shows. */
export function passkeysSupported(): boolean {
  const g = globalThis as { PublicKeyCredential?: unknown; navigator?: { credentials?: unknown } };
  return typeof g.PublicKeyCredential === 'function' && !!g.navigator?.credentials;
}

/**
 * Whether this device can make a passkey with its own face, fingerprint or screen lock (a
 * user-verifying platform authenticator): only then is the offer made.
 */
export async function platformPasskeys(): Promise<boolean> {
  if (!passkeysSupported()) return false;
  const pkc = (globalThis as unknown as { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> } }).PublicKeyCredential;
  try {
    return (await pkc.isUserVerifyingPlatformAuthenticatorAvailable?.()) === true;
  } catch {
    return false;
  }
}

/** Whether the offer was made on this device (accepted or declined). */
export const offerMade = (host: PageHost) => host.store.get(ASKED) === 1;
export const markOfferMade = (host: PageHost) => host.store.set(ASKED, 1);

/** Whether a passkey for this app was made (or found) on this device. */
export const passkeyHere = (host: PageHost) => host.store.get(HERE) === 1;
export const markPasskeyHere = (host: PageHost) => host.store.set(HERE, 1);
export const forgetPasskeyHere = (host: PageHost) => host.store.remove(HERE);
