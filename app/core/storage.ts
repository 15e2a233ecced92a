import type { Json, PageHost } from '@host/contract';
import { CONFIG } from './config';
import { isRecord } from './extend';
import type { Account } from './types';

/** Credential-store key of the session record: the prefix, then "_account" (two underscores). */
const ACCOUNT_KEY = `${CONFIG.prefix}_account`;

/**
 * The account part of account-scoped keys. The session record never carries an id, so the part is
 * always this word and those values are kept per device.
 */
const ACCOUNT_PLACEHOLDER = 'device';

/** Key of an account-scoped value. */
export const storageKey = (name: string) => `${CONFIG.prefix}${ACCOUNT_PLACEHOLDER}_${name}`;

/** The session record in the credential store; anything that is not a record counts as empty. */
export async function readAccount(host: PageHost): Promise<Account> {
  try {
    const v = await host.credentials.get(ACCOUNT_KEY);
    return isRecord(v) ? (v as Account) : {};
  } catch {
    return {};
  }
}

export function writeAccount(host: PageHost, account: Account): Promise<void> {
  return host.credentials.set(ACCOUNT_KEY, JSON.parse(JSON.stringify(account ?? {})) as Json);
}

/** Whether a session record belongs to a signed-in member. */
export const signedIn = (a: Account | undefined) => typeof a?.token === 'string' && a.token !== '';

/** Now in whole seconds since 1970, any fraction counting as a whole second. */
export const formatTime = () => Math.ceil(Date.now() / 1000);
