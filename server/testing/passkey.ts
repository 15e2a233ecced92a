import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { isoCBOR } from '@simplewebauthn/server/helpers';

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64url');
const sha256 = (b: Uint8Array | string) => createHash('sha256').update(b).digest();

/** What a test may bend in an assertion. */
interface AssertionBend {
  /** The counter to report (defaults to one past the last). */
  counter?: number;
  /** The member handle to report (defaults to the one the passkey was made with). */
  userHandle?: string;
  /** Sign with another key: a forged signature. */
  forge?: boolean;
  /** The page origin the browser names. */
  origin?: string;
  /** The user-verified flag (defaults to on). */
  verified?: boolean;
}

/**
 * A software authenticator for service tests: one ES256 passkey, "none" attestation, a counter that
 * goes up by one per use. It speaks what a browser hands the page, in WebAuthn's JSON form.
 */
export class SoftPasskey {
  readonly id = randomBytes(16);
  counter = 0;
  userHandle = '';
  private readonly key: KeyObject;
  private readonly pub: KeyObject;

  constructor(
    readonly origin = 'http://localhost:3000',
    readonly rpId = 'localhost',
  ) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.key = pair.privateKey;
    this.pub = pair.publicKey;
  }

  get credentialId(): string {
    return b64(this.id);
  }

  private clientData(type: string, challenge: string, origin = this.origin): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  private authData(flags: number, counter: number, attested?: Uint8Array): Buffer {
    const c = Buffer.alloc(4);
    c.writeUInt32BE(counter >>> 0);
    return Buffer.concat([sha256(this.rpId), Buffer.from([flags]), c, attested ?? Buffer.alloc(0)]);
  }

  /** The answer to registration options (their challenge and member handle). */
  register(options: { challenge: string; user: { id: string } }, bend: Pick<AssertionBend, 'origin' | 'verified'> = {}): RegistrationResponseJSON {
    this.userHandle = options.user.id;
    const jwk = this.pub.export({ format: 'jwk' });
    const cose = isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x!, 'base64url')],
        [-3, Buffer.from(jwk.y!, 'base64url')],
      ]),
    );
    const len = Buffer.alloc(2);
    len.writeUInt16BE(this.id.length);
    const attested = Buffer.concat([Buffer.alloc(16), len, this.id, Buffer.from(cose)]);
    // User present, user verified, attested credential data.
    const authData = this.authData(0x01 | (bend.verified === false ? 0 : 0x04) | 0x40, this.counter, attested);
    const attestationObject = isoCBOR.encode(new Map<string, unknown>([['fmt', 'none'], ['attStmt', new Map()], ['authData', authData]]) as never);
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      type: 'public-key',
      clientExtensionResults: {},
      response: { clientDataJSON: b64(this.clientData('webauthn.create', options.challenge, bend.origin)), attestationObject: b64(attestationObject), transports: ['internal'] },
    };
  }

  /** The answer to sign-in options (their challenge). */
  assert(options: { challenge: string }, bend: AssertionBend = {}): AuthenticationResponseJSON {
    const counter = bend.counter ?? this.counter + 1;
    this.counter = Math.max(this.counter, counter);
    const authData = this.authData(0x01 | (bend.verified === false ? 0 : 0x04), counter);
    const clientData = this.clientData('webauthn.get', options.challenge, bend.origin);
    const key = bend.forge ? generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey : this.key;
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientData)]), key);
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      type: 'public-key',
      clientExtensionResults: {},
      response: { clientDataJSON: b64(clientData), authenticatorData: b64(authData), signature: b64(signature), userHandle: bend.userHandle ?? this.userHandle },
    };
  }
}
