/*
 * Checks when the passkey offer appears and what each answer leads to, on a page core with a test
 * host. The browser's passkey support is faked through stubbed globals, and the making of the
 * passkey through a mock, so only the decision and its messages are exercised. Whether the offer
 * was already made is kept in the page's device store, so tests that ask twice must do so on the
 * same page core.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageCore } from '@app/testing';
import { offerPasskey } from './offer';
import { markPasskeyHere } from './device';

/**
 * The factory below reads this const, which works because offer.ts imports webauthn only after
 * "Turn on", long after the const is set. A static import of webauthn would run the factory too
 * early.
 */
const makePasskey = vi.fn(async () => ({ ok: true as const, value: null }));
vi.mock('./webauthn', () => ({ makePasskey }));

/** A browser with WebAuthn whose platform authenticator is (or is not) there. */
function withWebAuthn(platform: boolean) {
  // It has to be a function, as passkeysSupported checks for that type; the availability check
  // hangs on it as a static method.
  vi.stubGlobal('PublicKeyCredential', Object.assign(function PublicKeyCredential() {}, { isUserVerifyingPlatformAuthenticatorAvailable: async () => platform }));
  vi.stubGlobal('navigator', { ...globalThis.navigator, credentials: {} });
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the recorded calls but keeps the implementation, so a count of one in a test means one
  // call in that test.
  makePasskey.mockClear();
});

/** Runs the offer, pressing `button` on its dialog if one shows; answers the dialogs shown. */
async function offer(p: Awaited<ReturnType<typeof pageCore>>, button?: number) {
  // The host keeps every dialog of the page, so only those past this count belong to this run; a
  // second offer that stays quiet gives an empty list.
  const before = p.host.dialogs.length;
  let over = false;
  const done = offerPasskey(p.app).then(() => (over = true));
  // Until the dialog shows (its texts load first) or the offer ends without one.
  await vi.waitFor(() => expect(over || p.host.dialogs.length > before).toBe(true));
  if (button !== undefined && p.host.dialogs.length > before) p.host.press(button);
  await done;
  return p.host.dialogs.slice(before);
}

describe('the passkey offer after a password-and-code sign-in', () => {
  it('is made once per device: declined, it is not asked again, and nothing is made', async () => {
    withWebAuthn(true);
    const p = await pageCore({ account: { token: 't' } });
    const shown = await offer(p, 1);
    expect(shown).toHaveLength(1);
    expect(shown[0].req).toMatchObject({ msg: 'Sign in faster next time with your face, fingerprint or screen lock', buttons: ['Not now', 'Turn on'] });
    expect(makePasskey).not.toHaveBeenCalled();
    // offerPasskey sets its mark before the dialog shows, so declining needs no step of its own to
    // be remembered.
    expect(await offer(p)).toHaveLength(0);
  });

  it('accepted, makes the passkey and is not asked again', async () => {
    withWebAuthn(true);
    const p = await pageCore({ account: { token: 't' } });
    expect(await offer(p, 2)).toHaveLength(1);
    expect(makePasskey).toHaveBeenCalledTimes(1);
    expect(p.host.toasts.at(-1)?.msg).toBe('Passkey added');
    expect(await offer(p)).toHaveLength(0);
  });

  it('"Clear Cache" (the store erased) forgets that it was made, signing out does not', async () => {
    withWebAuthn(true);
    const p = await pageCore({ account: { token: 't' } });
    await offer(p, 1);
    // Emptying the account leaves the device store alone, so the mark survives; clearing the store
    // below removes it and the offer returns.
    await p.app.setAccount({});
    expect(await offer(p)).toHaveLength(0);
    await p.host.store.clear();
    expect(await offer(p, 1)).toHaveLength(1);
  });

  it.each([
    ['a browser without WebAuthn', () => {}],
    ['no face, fingerprint or screen lock on the device', () => withWebAuthn(false)],
  ])('is not made on %s', async (_, setUp) => {
    setUp();
    const p = await pageCore({ account: { token: 't' } });
    expect(await offer(p)).toHaveLength(0);
  });

  it('is not made on a device that holds a passkey already', async () => {
    withWebAuthn(true);
    const p = await pageCore({ account: { token: 't' } });
    // The offer was never made here: the passkey mark alone is enough to stop it.
    markPasskeyHere(p.host);
    expect(await offer(p)).toHaveLength(0);
  });
});
