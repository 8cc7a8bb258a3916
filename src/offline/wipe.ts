// Deleting an account's store when its session ends.
import * as localStore from '../platform/localStore';
import { onSessionEnd } from '../service/session';
import { keysOf } from './account';
import { forgetAccount } from './cache';
import { closeOutbox } from './outbox';
import { enqueue } from './writer';

/**
 * Deletes everything kept for the account, after any write already under way; its scheduled saves
 * are dropped. With `keepOutbox` its unsent messages stay (the session expired: they go out once
 * the account signs in again); otherwise the outbox goes too.
 */
export async function wipeAccount(email: string, options: { keepOutbox?: boolean } = {}): Promise<void> {
  forgetAccount(email);
  if (!options.keepOutbox) closeOutbox(email);
  await enqueue(async () => {
    const keys = await keysOf(email);
    const stored = await localStore.keys(keys.prefix);
    // The outbox is its old list and one record per message, all under the same name.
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
  return onSessionEnd(({ email, reason }) => {
    wipeAccount(email, { keepOutbox: reason === 'expired' }).catch(() => {});
  });
}
