// Where each record of an account lives in local storage. Every key of an account starts with its
// prefix, so that the account's whole store can be found and wiped; the prefix carries a digest of
// the e-mail address, never the address itself nor anything of the session.

export const STORE_ROOT = 'vesk-offline:';

/** How an e-mail address is written before its digest: one account, however it was typed. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The prefix of every key of the account whose e-mail digest (hexadecimal) is given. */
export function accountPrefix(digest: string): string {
  if (!/^[0-9a-f]{16,}$/.test(digest)) throw new Error('Invalid account digest.');
  return `${STORE_ROOT}${digest.slice(0, 32)}:`;
}

export type AccountKeys = {
  prefix: string;
  conversations: string;
  chatIndex: string;
  chat: (chatId: string) => string;
  /** The prefix of every kept chat's record. */
  chats: string;
  board: string;
  overlay: string;
  /** Where the outbox was kept as one list by earlier versions: read once, then removed. */
  outbox: string;
  /** Every waiting message is a record of its own: one writer never erases another's. */
  outboxEntry: (key: string) => string;
  /** The prefix of the outbox's entry records. */
  outboxEntries: string;
  /**
   * A message cancelled while a sender may be about to mark its POST: the sender looks here after
   * its mark. Kept only while a sender could still be between its steps.
   */
  outboxCancel: (key: string) => string;
  /** The prefix of those notes of a cancel. */
  outboxCancels: string;
  /** The cloud models the chats last listed. */
  models: string;
};

export function accountKeys(digest: string): AccountKeys {
  const prefix = accountPrefix(digest);
  return {
    prefix,
    conversations: `${prefix}conversations`,
    chatIndex: `${prefix}chats`,
    chat: (chatId) => `${prefix}chat:${encodeURIComponent(chatId)}`,
    chats: `${prefix}chat:`,
    board: `${prefix}board`,
    overlay: `${prefix}overlay`,
    outbox: `${prefix}outbox`,
    outboxEntry: (key) => `${prefix}outbox:${encodeURIComponent(key)}`,
    outboxEntries: `${prefix}outbox:`,
    outboxCancel: (key) => `${prefix}outbox-cancelled:${encodeURIComponent(key)}`,
    outboxCancels: `${prefix}outbox-cancelled:`,
    models: `${prefix}models`,
  };
}
