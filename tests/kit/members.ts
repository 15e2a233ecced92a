/** What every test's members share: the password they get unless a test gives its own, and numbers no other test draws. */
import { randomInt } from 'node:crypto';

/** Password the test members get unless a test gives its own. */
export const TEST_PASSWORD = 'secret-pass1';

/** An 8-digit number that no other test of the run draws: a lead digit and seven random ones. */
export const freshPhone = (lead: '8' | '9' = '8') => `${lead}${String(randomInt(10_000_000)).padStart(7, '0')}`;
