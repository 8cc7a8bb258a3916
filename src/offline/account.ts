// The account a record belongs to: its keys (named by a digest of the e-mail address) and whether
// it is the one signed in now.
import * as crypto from '../platform/crypto';
import { currentSession } from '../service/session';
import { accountKeys, normalEmail, type AccountKeys } from './keys';

const digests = new Map<string, Promise<AccountKeys>>();

/** The keys of an account; the digest is worked out once per address. */
export function keysOf(email: string): Promise<AccountKeys> {
  const normal = normalEmail(email);
  let keys = digests.get(normal);
  if (!keys) {
    keys = crypto.sha256(normal).then(accountKeys);
    digests.set(normal, keys);
    keys.catch(() => digests.delete(normal));
  }
  return keys;
}

/** Whether the account is the one signed in: saves of an ended session are dropped. */
export function signedIn(email: string): boolean {
  const session = currentSession();
  return !!session && normalEmail(session.email) === normalEmail(email);
}

/** The name under which the account's saves are scheduled (kept in memory only). */
export function scheduleName(email: string, record: string): string {
  return `${normalEmail(email)}\n${record}`;
}
