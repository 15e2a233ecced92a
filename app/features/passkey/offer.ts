// The offer made once per device after a password-and-code sign-in: a passkey for next time.
import type { Core } from '@app/core/types';
import { markOfferMade, offerMade, passkeyHere, platformPasskeys } from './device';

/**
 * Asks once on this device (accepted or declined, never again) and, on "Turn on", makes the
 * passkey. Resolves when the member has answered and any passkey step is over.
 */
export async function offerPasskey(app: Core): Promise<void> {
  if (offerMade(app.host) || passkeyHere(app.host) || !(await platformPasskeys())) return;
  markOfferMade(app.host);
  await import('./texts');
  const t = app.t;
  const n = await app.host.confirm({
    title: t('Use a passkey?'),
    msg: t('Sign in faster next time with your face, fingerprint or screen lock'),
    buttons: [t('Not now'), t('Turn on')],
  });
  if (n !== 2) return;
  const { makePasskey } = await import('./webauthn');
  const r = await makePasskey(app);
  if (r.ok) app.host.toast({ msg: t('Passkey added'), duration: 2000, location: 'middle' });
  else if (r.msg) app.host.toast({ msg: r.msg, duration: 3000, location: 'middle' });
}
