// The conversations list as it was last seen on this device, read once per start so that the list
// draws at once, before the service answers (and without a network at all).
import { loadConversations, saveConversations } from '../../offline/cache';
import type { Kept } from '../../offline/records';
import { onSessionEnd, signedInAs } from '../../service/session';
import type { Entry } from '../conversationList';

let read: { email: string; kept: Promise<Kept<Entry[]> | null>; value?: Kept<Entry[]> | null } | null = null;

/** Reads the account's kept list (once; later calls share the read). */
export function readKept(email: string): Promise<Kept<Entry[]> | null> {
  if (read?.email !== email) {
    const current: NonNullable<typeof read> = {
      email,
      kept: loadConversations(email).catch(() => null),
    };
    read = current;
    void current.kept.then((kept) => {
      current.value = kept;
    });
  }
  return read.kept;
}

/** The kept list when its read has completed: undefined while it has not. */
export function keptNow(email: string): Kept<Entry[]> | null | undefined {
  return read?.email === email ? read.value : undefined;
}

/**
 * Keeps a freshly loaded list for the next start, and as what the list shows at once when it is
 * built again in this process (after a conversation closes).
 */
export function keepEntries(email: string, entries: Entry[]): void {
  // A load that completes after its session ended keeps nothing, in memory or on the device.
  if (!signedInAs(email)) return;
  saveConversations(email, entries);
  const value = { at: Date.now(), value: entries };
  read = { email, kept: Promise.resolve(value), value };
}

/** Forgets the list read or loaded (the session ended: it belonged to that account). */
export function forgetKept(): void {
  read = null;
}

onSessionEnd(forgetKept);
