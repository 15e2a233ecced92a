import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Password hashing with scrypt (memory-hard). A stored hash reads
 * "scrypt$<log2 N>$<r>$<p>$<salt b64>$<key b64>", so hashes made with other costs still verify.
 */

/** The work factor of a hash. */
export interface Cost {
  log2N: number;
  r: number;
  p: number;
}

/** The production cost: N = 2^17 (128 MiB), r = 8, p = 1. */
export const PASSWORD_COST: Readonly<Cost> = { log2N: 17, r: 8, p: 1 };

const SALT_BYTES = 32;
const KEY_BYTES = 32;

function scrypt(password: string, salt: Buffer, c: Cost): Promise<Buffer> {
  const opts: ScryptOptions = { N: 2 ** c.log2N, r: c.r, p: c.p, maxmem: 256 * 2 ** c.log2N * c.r + 1024 * 1024 };
  return new Promise((resolve, reject) => scryptCb(password.normalize('NFC'), salt, KEY_BYTES, opts, (err, key) => (err ? reject(err) : resolve(key))));
}

function parse(stored: string): { c: Cost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  if (![log2N, r, p].every(Number.isInteger) || log2N < 10 || log2N > 20 || r < 1 || r > 32 || p < 1 || p > 4) return null;
  return { c: { log2N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

/** One service's password hashing: new hashes at its cost, any stored cost verified. */
export interface Passwords {
  /** The cost new hashes are made with. */
  readonly cost: Readonly<Cost>;
  /** Hashes a password with a fresh random salt. */
  hash(password: string): Promise<string>;
  /**
   * Whether the password matches the stored hash (constant-time compare). With no stored hash (an
   * unknown number) a dummy hash is checked instead, so that the answer takes the same time.
   */
  verify(password: string, stored: string | null | undefined): Promise<boolean>;
}

/** Password hashing at a cost (the production cost unless a test asks for a cheaper one); made at start. */
export function makePasswords(cost: Readonly<Cost> = PASSWORD_COST): Passwords {
  let dummy: Promise<string> | null = null;
  const hash = async (password: string) => {
    const salt = randomBytes(SALT_BYTES);
    const key = await scrypt(password, salt, cost);
    return ['scrypt', cost.log2N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  };
  const verify = async (password: string, stored: string | null | undefined) => {
    dummy ??= hash('no such member');
    const parsed = parse(stored ?? '') ?? parse(await dummy);
    if (!parsed) return false;
    const key = await scrypt(password, parsed.salt, parsed.c);
    const same = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    return same && !!stored;
  };
  return { cost, hash, verify };
}
