// Making a passkey and signing in with one: the service's options, the device's prompt (through
// the WebAuthn library, loaded only here), the service's check. Loaded only when a passkey is used.
import { startAuthentication, startRegistration, WebAuthnError } from '@simplewebauthn/browser';
import type { Core, Envelope, TransportError } from '@app/core/types';
import { forgetPasskeyHere, markPasskeyHere } from './device';
import './texts';

/** What a passkey step came to: done, dismissed by the member (nothing to say), or refused (with the text to show). */
export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

/** One service call as a promise: the envelope's data, or the message of a refusal or transport error. */
function call<D>(app: Core, url: string, method: 'get' | 'post', data?: Record<string, unknown>): Promise<Outcome<D>> {
  return new Promise((resolve) => {
    app.ajax<D>({
      url,
      method,
      type: 'json',
      data: data ?? {},
      loading: 1,
      success: (res: Envelope<D>) => resolve({ ok: true, value: res.data as D }),
      fail: (err: Envelope | TransportError) => resolve({ ok: false, msg: err.msg }),
    });
  });
}

/** The member dismissed the device's prompt (or let it time out): no message. */
const dismissed = (e: unknown) => e instanceof Error && (e.name === 'NotAllowedError' || (e instanceof WebAuthnError && e.code === 'ERROR_CEREMONY_ABORTED'));

/** Makes a passkey for the signed-in member on this device; a device holding one of theirs already counts as done. */
export async function makePasskey(app: Core): Promise<Outcome<null>> {
  const options = await call<Parameters<typeof startRegistration>[0]['optionsJSON']>(app, '/api/my/passkeyOptions', 'post');
  if (!options.ok) return options;
  let credential;
  try {
    credential = await startRegistration({ optionsJSON: options.value });
  } catch (e) {
    if (e instanceof Error && e.name === 'InvalidStateError') {
      markPasskeyHere(app.host);
      return { ok: true, value: null };
    }
    return { ok: false, msg: dismissed(e) ? '' : app.t('Your passkey could not be used.') };
  }
  const made = await call<{ id: number }>(app, '/api/my/passkeyRegister', 'post', { credential });
  if (!made.ok) return made;
  markPasskeyHere(app.host);
  return { ok: true, value: null };
}

/** Signs in with a passkey of this device: answers the new session's number and token. */
export async function passkeySignIn(app: Core): Promise<Outcome<{ phone: string; token: string }>> {
  const options = await call<Parameters<typeof startAuthentication>[0]['optionsJSON']>(app, '/api/app/passkeyOptions', 'post');
  if (!options.ok) return options;
  let credential;
  try {
    credential = await startAuthentication({ optionsJSON: options.value });
  } catch (e) {
    return { ok: false, msg: dismissed(e) ? '' : app.t('Your passkey could not be used.') };
  }
  const signed = await call<{ phone: string; token: string }>(app, '/api/app/passkeyLogin', 'post', { credential });
  // A passkey the service no longer takes (removed, or ended by a reset): this device stops offering it.
  if (!signed.ok) forgetPasskeyHere(app.host);
  return signed;
}
