/*
 * Checks the stored-hash format and round trip of real scrypt hashes, then that unusable stored
 * values make verify answer false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { makePasswords, PASSWORD_COST } from './password';

// This file runs at the production cost (the default of makePasswords): the parameters are the point.
const { hash: hashPassword, verify: verifyPassword } = makePasswords();
describe('password hashing', () => {
  it('uses scrypt at N = 2^17, r = 8, p = 1 with a 32-byte salt, and verifies only the right password', async () => {
    expect(PASSWORD_COST).toEqual({ log2N: 17, r: 8, p: 1 });
    const stored = await hashPassword('Correct horse 1');
    // Base64 never contains "$", so the split gives exactly the six parts that parse requires.
    const [kind, log2N, r, p, salt, key] = stored.split('$');
    expect([kind, log2N, r, p]).toEqual(['scrypt', '17', '8', '1']);
    expect(Buffer.from(salt, 'base64')).toHaveLength(32);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(stored).not.toContain('Correct horse 1');
    expect(await verifyPassword('Correct horse 1', stored)).toBe(true);
    expect(await verifyPassword('Correct horse 2', stored)).toBe(false);
    // The same password gets a different salt each time.
    expect(await hashPassword('Correct horse 1')).not.toBe(stored);
  }, 20_000);

  // None of these gets through parse: the malformed one has five parts instead of six, and log2N
  // 30 is above the limit of 20, so scrypt never runs at that cost.
  it.each([
    ['no stored hash (an unknown number)', undefined],
    ['a malformed hash', 'scrypt$17$8$1$AAAA'],
    ['a hash of another kind', 'md5$abc'],
    ['absurd parameters', 'scrypt$30$8$1$AAAA$AAAA'],
  ])('answers no for %s', async (_n, stored) => {
    // Verify falls back to its dummy hash here, so each case still costs a full scrypt run.
    expect(await verifyPassword('anything', stored)).toBe(false);
  }, 20_000);
});
