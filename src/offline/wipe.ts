// Deleting an account's store when its session ends.
import * as localStore from '../platform/localStore';
import { onSessionEnd, sessionEnds, signedInAs } from '../service/session';
import type { SessionEnd } from '../service/session';
import { keysOf } from './account';
import { normalEmail } from './keys';
import { forgetAccount } from './cache';
import { enqueue } from './writer';

type WipeOptions = { keepOutbox?: boolean };

// What holds an account's data in memory beside the store (the outbox's owners) lets go of it as
// the wipe starts: registered by that code itself, which the shell loads after its first screen.
const releases = new Set<(email: string, options: WipeOptions) => void>();

/** Runs `release` at the start of every wipe of an account; returns the unregistration. */
export function onWipe(release: (email: string, options: WipeOptions) => void): () => void {
  releases.add(release);
  return () => releases.delete(release);
}

/**
 * Deletes everything kept for the account, after any write already under way; its scheduled saves
 * are dropped. With `keepOutbox` its unsent messages stay (the session expired: they go out once
 * the account signs in again); otherwise the outbox goes too.
 */
export async function wipeAccount(email: string, options: WipeOptions = {}): Promise<void> {
  forgetAccount(email);
  for (const release of [...releases]) release(email, options);
  await enqueue(async () => {
    const keys = await keysOf(email);
    const stored = await localStore.keys(keys.prefix);
    // The outbox is its old list, one record per message and the notes of cancels, all under the
    // same name.
    await localStore.remove(
      options.keepOutbox ? stored.filter((key) => !key.startsWith(keys.outbox)) : stored,
    );
  });
}

/**
 * Wipes the account's store whenever its session ends: all of it at sign-out, all but the outbox
 * when the service turned the session down. Returns the unregistration.
 */
export function wipeOnSessionEnd(): () => void {
  const wipe = ({ email, reason }: SessionEnd) => {
    wipeAccount(email, { keepOutbox: reason === 'expired' }).catch(() => {});
  };
  // Sessions that ended before this was registered (a 401 to the very first call, before the
  // shell's code had loaded) are wiped now, unless their account has signed in again since.
  const last = new Map<string, SessionEnd>();
  for (const end of sessionEnds()) last.set(normalEmail(end.email), end);
  for (const end of last.values()) if (end.email !== '' && !signedInAs(end.email)) wipe(end);
  return onSessionEnd(wipe);
}
