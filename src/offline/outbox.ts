// Messages that wait for the connection. A message that could not reach the service (no
// connection, time limit, the service failing) is kept here with everything needed to send it
// again exactly as it was: its typed text, its whole prompt with the board context, its
// idempotency key and where it goes.
//
// One owner per account and session: `outboxFor` hands out the outbox of the session signed in
// now, and every operation checks that this session is still the current one at the moment it
// would write or send; once the session ends, nothing it started writes or sends anything more.
// Each message is a record of its own on the device, written before it is shown as waiting, so
// that writers (two tabs of one browser) never erase each other's. The tabs of one account send
// one message at a time between them (a lock through platform/tabLock), read a message's record
// again just before its POST, and hear each other's changes (platform/storageEvents): a message
// is sent once, and one cancelled anywhere never.
//
// A cancel that comes while another sender holds the lock cannot wait for its whole send, and that
// sender may be between its read of the record and its mark of the POST. So each side writes
// first and looks after: the cancel notes itself (`outboxCancel`) and then reads the record, a
// mark found meaning the POST is under way; the sender writes its mark and then looks for a note,
// a note found meaning it withdraws and takes the record out. Each tab's writes land in order, so
// one of the two always sees the other. A note goes once no sender can be between its steps: a
// holder of the lock takes out the notes of messages no longer kept.
import type { Agent, RunTarget } from '../conversation/agents';
import * as localStore from '../platform/localStore';
import { watchStorage } from '../platform/storageEvents';
import { withLock, withLockIfFree } from '../platform/tabLock';
import { currentSession, onSessionEnd, type Session } from '../service/session';
import { keysOf } from './account';
import { OUTBOX_MAX_CHARS, OUTBOX_MAX_ENTRIES } from './bounds';
import { dropKeptChats } from './cache';
import { normalEmail, STORE_ROOT } from './keys';
import { OUTBOX_FULL, unstoredText } from './texts';
import { onWipe } from './wipe';
import { enqueue } from './writer';

export { OUTBOX_FULL, SENDING_NOW, UNSENT_SIGN_OUT, WAITING_TEXT } from './texts';

export type OutboxEntry = {
  /** The idempotency key it was first sent with, and is sent with again; one entry per key. */
  key: string;
  /** The agent as it was when the message was typed; the sender may use a fresher copy. */
  agent: Agent;
  chat: string;
  target: RunTarget;
  build: boolean;
  /** The text as typed, shown as the turn's prompt. */
  text: string;
  /** What goes to the service: the text, with the board context when it carried one. */
  prompt: string;
  /** When it was put in the outbox (milliseconds since the epoch). */
  at: number;
  /** Why it still waits, in the service's own words (absent: no connection). */
  reason?: string;
  /** Set when the service refused it: it is not sent again, and shows this until dismissed. */
  error?: string;
};

export type NewOutboxEntry = Omit<OutboxEntry, 'at' | 'error'>;

/**
 * Sends one entry as the chat would (under its key); fails as the service call fails. Just before
 * the POST it must `claim` the entry: false means the message was cancelled or its session ended
 * meanwhile, and nothing may be sent (the send then fails with `Withdrawn`).
 */
export type SendEntry = (entry: OutboxEntry, claim: () => Promise<boolean>) => Promise<unknown>;

/** How a send ends that gave up at its claim: nothing was sent. */
export class Withdrawn extends Error {
  constructor() {
    super('withdrawn');
    this.name = 'Withdrawn';
  }
}

export type FlushReport = {
  sent: OutboxEntry[];
  refused: { entry: OutboxEntry; error: unknown }[];
  /** The failure that stopped the run and left the rest waiting, or null when nothing stopped it. */
  stopped: unknown;
};

type Outcome = 'wait' | 'stop' | 'refuse';

const WAIT_KINDS = new Set(['offline', 'timeout', 'server']);

/**
 * What a failed send means for the entry: `wait` (no connection, time limit, a 5xx, too many
 * requests: it stays), `stop` (the session ended: it stays until the account signs in again), or
 * `refuse` (the service turned it down, or the app cannot send it: it leaves with the error).
 */
export function outcomeOf(failure: unknown): Outcome {
  const { kind, status } = (failure ?? {}) as { kind?: unknown; status?: unknown };
  if (kind === 'signedOut' || status === 401) return 'stop';
  if (typeof kind === 'string' && WAIT_KINDS.has(kind)) return 'wait';
  if (typeof status !== 'number') return 'refuse';
  if (status === 0 || status >= 500 || status === 408 || status === 429) return 'wait';
  return 'refuse';
}

/** Whether a failed send should put the message in the outbox. */
export function keepsWaiting(failure: unknown): boolean {
  return outcomeOf(failure) !== 'refuse';
}

/**
 * Why a message waits after that failure, in the service's words: absent when the service could
 * not be reached at all (the chat then says it waits for the connection).
 */
export function waitReason(failure: unknown): string | undefined {
  const { status, message } = (failure ?? {}) as { status?: unknown; message?: unknown };
  if (typeof status !== 'number' || status === 0) return undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function errorMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// Texts kept in a record are bounded by the outbox's own bound; anything longer was not written here.
const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= OUTBOX_MAX_CHARS;

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  const agent = entry.agent as Record<string, unknown> | null;
  return (
    isText(entry.key) &&
    entry.key !== '' &&
    agent !== null &&
    typeof agent === 'object' &&
    !Array.isArray(agent) &&
    isText(agent.id) &&
    isText(agent.name) &&
    isText(agent.mainChat) &&
    isText(entry.chat) &&
    (entry.target === 'cloud' || entry.target === 'pc') &&
    typeof entry.build === 'boolean' &&
    isText(entry.text) &&
    isText(entry.prompt) &&
    typeof entry.at === 'number' &&
    Number.isFinite(entry.at) &&
    Math.abs(entry.at) <= 8.64e15 &&
    (entry.reason === undefined || isText(entry.reason)) &&
    (entry.error === undefined || isText(entry.error))
  );
}

/** The entries of a list kept by earlier versions (read once, then kept one by one). */
export function parseOutbox(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as { v?: unknown; entries?: unknown };
    if (value?.v !== 1 || !Array.isArray(value.entries)) return [];
    return value.entries.filter(isEntry);
  } catch {
    return [];
  }
}

/** One kept message; `posting` is when a tab began its POST (it may be arriving right now). */
export type EntryRecord = { entry: OutboxEntry; posting?: number };

const RECORD_VERSION = 2;

export function entryRecordText(entry: OutboxEntry, posting?: number): string {
  return JSON.stringify({ v: RECORD_VERSION, entry, ...(posting !== undefined ? { posting } : {}) });
}

export function parseEntryRecord(text: string | null): EntryRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { v?: unknown; entry?: unknown; posting?: unknown };
    if (value === null || typeof value !== 'object' || value.v !== RECORD_VERSION) return null;
    if (!isEntry(value.entry)) return null;
    const posting =
      typeof value.posting === 'number' && Number.isFinite(value.posting) ? value.posting : undefined;
    return posting !== undefined ? { entry: value.entry, posting } : { entry: value.entry };
  } catch {
    return null;
  }
}

/**
 * How long a POST's mark says it may still arrive: past this, the tab that made it is taken to
 * be gone (closed in the middle of a send) and the message is free again.
 */
export const POSTING_MAX_MS = 90_000;

function sameEntry(a: OutboxEntry, b: OutboxEntry): boolean {
  return (
    a.key === b.key &&
    a.at === b.at &&
    a.error === b.error &&
    a.reason === b.reason &&
    a.prompt === b.prompt &&
    a.text === b.text &&
    a.chat === b.chat
  );
}

const byAge = (a: OutboxEntry, b: OutboxEntry) => a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

export type Outbox = {
  readonly email: string;
  /** Completes once the kept entries are read. */
  readonly ready: Promise<void>;
  /** Whether the session this outbox belongs to is still the one signed in, and it was not discarded. */
  live(): boolean;
  subscribe(listener: () => void): () => void;
  /** Every entry, oldest first; a new array after each change. */
  getSnapshot(): readonly OutboxEntry[];
  /** The chat's entries, oldest first; the same array until the chat's entries change. */
  forChat(chatId: string): readonly OutboxEntry[];
  /** How many messages still wait to be sent. */
  waiting(): number;
  /** How many messages it holds, the refused ones included: what signing out would discard. */
  size(): number;
  /**
   * Keeps a message (once per key) and completes once it is stored on the device; fails with
   * OUTBOX_FULL, or with the reason the device would not store it (nothing is then kept).
   */
  add(entry: NewOutboxEntry): Promise<OutboxEntry>;
  /**
   * Takes a message out; 'sending' when its POST is under way right now (it stays, and goes
   * once that POST has failed).
   */
  remove(key: string): Promise<'removed' | 'sending' | 'absent'>;
  /** Sends the waiting messages, one at a time, oldest first. */
  flush(send: SendEntry): Promise<FlushReport>;
  /** Drops every message for good and sends nothing more (the user chose to discard them). */
  discard(): Promise<void>;
};

class SessionEnded extends Error {
  constructor() {
    super('A sessão terminou.');
  }
}

/** Whether a key another tab changed is one of an outbox's messages (its notes of cancels are not). */
function isMessageKey(key: string): boolean {
  return key.startsWith(STORE_ROOT) && key.includes(':outbox') && !key.includes(':outbox-cancelled:');
}

/** Runs a storage operation after every one this writer queued before it. */
type StorageQueue = <T>(operation: () => Promise<T>) => Promise<T>;

class OutboxImpl implements Outbox {
  readonly email: string;
  readonly ready: Promise<void>;
  private readonly token: string;
  private readonly enqueue: StorageQueue;
  private entries: readonly OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly byChat = new Map<string, readonly OutboxEntry[]>();
  private closed: boolean;
  private running: Promise<FlushReport> | null = null;
  private again = false;
  private send: SendEntry | null = null;
  // The key whose POST this tab has under way, and those whose cancel came while it was.
  private posting: string | null = null;
  private readonly dropped = new Set<string>();
  private readonly stopWatch: () => void;
  private syncing: Promise<void> | null = null;
  private resync = false;

  constructor(session: Pick<Session, 'email' | 'token'>, closed = false, queue: StorageQueue = enqueue) {
    this.email = session.email;
    this.token = session.token;
    this.closed = closed;
    this.enqueue = queue;
    this.stopWatch = closed
      ? () => {}
      : watchStorage((key) => {
          if (key === null || isMessageKey(key)) void this.sync();
        });
    this.ready = closed ? Promise.resolve() : this.sync();
  }

  live(): boolean {
    const session = currentSession();
    return (
      !this.closed &&
      !!session &&
      session.token === this.token &&
      normalEmail(session.email) === normalEmail(this.email)
    );
  }

  private lockName(prefix: string): string {
    return `vesk-outbox:${prefix}`;
  }

  private async lock(): Promise<string> {
    return this.lockName((await keysOf(this.email)).prefix);
  }

  /** Reads every kept entry again; what another tab added, sent or cancelled shows here. */
  private sync(): Promise<void> {
    if (this.syncing) {
      this.resync = true;
      return this.syncing;
    }
    const run = (async () => {
      do {
        this.resync = false;
        try {
          const stored = await this.readAll();
          if (!this.live()) return;
          const before = new Map(this.entries.map((entry) => [entry.key, entry]));
          this.replace(
            stored.map((entry) => {
              const known = before.get(entry.key);
              return known && sameEntry(known, entry) ? known : entry;
            }),
          );
        } catch {
          // unreadable now: what is shown stays, and nothing kept is written over (one record each)
        }
      } while (this.resync && this.live());
    })().finally(() => {
      this.syncing = null;
    });
    this.syncing = run;
    return run;
  }

  private async readAll(): Promise<OutboxEntry[]> {
    const keys = await keysOf(this.email);
    return this.enqueue(async () => {
      const found = new Map<string, OutboxEntry>();
      for (const name of await localStore.keys(keys.outboxEntries)) {
        const record = parseEntryRecord(await localStore.get(name));
        if (record && name === keys.outboxEntry(record.entry.key)) found.set(record.entry.key, record.entry);
      }
      // A list kept by an earlier version becomes records of their own, then goes.
      const legacy = await localStore.get(keys.outbox);
      if (legacy !== null && this.live()) {
        for (const entry of parseOutbox(legacy)) {
          if (found.has(entry.key)) continue;
          await localStore.set(keys.outboxEntry(entry.key), entryRecordText(entry));
          found.set(entry.key, entry);
        }
        await localStore.remove([keys.outbox]);
      }
      return [...found.values()].sort(byAge);
    });
  }

  private async readRecord(key: string): Promise<EntryRecord | null> {
    const keys = await keysOf(this.email);
    return parseEntryRecord(await this.enqueue(() => localStore.get(keys.outboxEntry(key))));
  }

  /** Writes one entry's record, only while the session is current. */
  private async writeRecord(entry: OutboxEntry, posting?: number): Promise<void> {
    const keys = await keysOf(this.email);
    await this.enqueue(async () => {
      if (!this.live()) throw new SessionEnded();
      await localStore.set(keys.outboxEntry(entry.key), entryRecordText(entry, posting));
    });
  }

  private async deleteRecord(key: string): Promise<void> {
    const keys = await keysOf(this.email);
    await this.enqueue(async () => {
      if (!this.live()) throw new SessionEnded();
      await localStore.remove([keys.outboxEntry(key)]);
    });
  }

  /** Notes that the message is cancelled, before its record is read (see the top of the file). */
  private async noteCancel(key: string): Promise<void> {
    const keys = await keysOf(this.email);
    await this.enqueue(async () => {
      if (!this.live()) throw new SessionEnded();
      await localStore.set(keys.outboxCancel(key), JSON.stringify({ v: 1, at: Date.now() }));
    });
  }

  /**
   * After this sender wrote the message's record: whether a cancel was noted meanwhile, in which
   * case the record goes (nothing is sent) and so does the note. An unreadable store counts as a
   * cancel: nothing is sent on a guess.
   */
  private async cancelledMeanwhile(key: string): Promise<boolean> {
    const keys = await keysOf(this.email);
    const note = await this.enqueue(() => localStore.get(keys.outboxCancel(key))).catch(() => undefined);
    if (note === null) return false;
    if (note !== undefined) {
      await this.deleteRecord(key).catch(() => {});
      this.forget(key);
      await this.clearCancel(key);
    }
    return true;
  }

  /**
   * Takes out the note of a cancel once its message is no longer kept. Only a holder of the lock
   * (no sender then between its steps) calls it.
   */
  private async clearCancel(key: string): Promise<void> {
    const keys = await keysOf(this.email);
    await this.enqueue(async () => {
      if (!this.live()) return;
      if ((await localStore.get(keys.outboxEntry(key))) !== null) return;
      await localStore.remove([keys.outboxCancel(key)]);
    }).catch(() => {
      // it stays until the next holder of the lock looks
    });
  }

  /** Takes out every note of a cancel whose message is no longer kept (under the lock). */
  private async clearCancels(): Promise<void> {
    const keys = await keysOf(this.email);
    await this.enqueue(async () => {
      if (!this.live()) return;
      const notes = await localStore.keys(keys.outboxCancels);
      const kept = new Set(await localStore.keys(keys.outboxEntries));
      const gone = notes.filter(
        (note) => !kept.has(keys.outboxEntries + note.slice(keys.outboxCancels.length)),
      );
      if (gone.length) await localStore.remove(gone);
    }).catch(() => {});
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OutboxEntry[] => this.entries;

  forChat(chatId: string): readonly OutboxEntry[] {
    let list = this.byChat.get(chatId);
    if (!list) {
      list = this.entries.filter((entry) => entry.chat === chatId);
      this.byChat.set(chatId, list);
    }
    return list;
  }

  waiting(): number {
    return this.entries.filter((entry) => entry.error === undefined).length;
  }

  size(): number {
    return this.entries.length;
  }

  private replace(entries: readonly OutboxEntry[]): void {
    const before = this.entries;
    const same = entries.length === before.length && entries.every((entry, index) => entry === before[index]);
    if (same) return;
    this.entries = entries;
    for (const [chat, list] of [...this.byChat]) {
      const now = entries.filter((entry) => entry.chat === chat);
      const unchanged = now.length === list.length && now.every((entry, index) => entry === list[index]);
      if (!unchanged) this.byChat.delete(chat);
    }
    for (const listener of [...this.listeners]) listener();
  }

  private upsert(entry: OutboxEntry): void {
    const others = this.entries.filter((e) => e.key !== entry.key);
    this.replace([...others, entry].sort(byAge));
  }

  private forget(key: string): void {
    if (this.entries.some((entry) => entry.key === key))
      this.replace(this.entries.filter((entry) => entry.key !== key));
  }

  async add(fresh: NewOutboxEntry): Promise<OutboxEntry> {
    await this.ready;
    if (!this.live()) throw new SessionEnded();
    const known = this.entries.find((entry) => entry.key === fresh.key);
    if (known && known.error === undefined) return known;
    const entry: OutboxEntry = {
      key: fresh.key,
      agent: fresh.agent,
      chat: fresh.chat,
      target: fresh.target,
      build: fresh.build,
      text: fresh.text,
      prompt: fresh.prompt,
      at: Date.now(),
      ...(fresh.reason !== undefined ? { reason: fresh.reason } : {}),
    };
    const next = [...this.entries.filter((e) => e.key !== entry.key), entry];
    const chars = next.reduce((sum, e) => sum + entryRecordText(e).length, 0);
    if (next.length > OUTBOX_MAX_ENTRIES || chars > OUTBOX_MAX_CHARS) throw new Error(OUTBOX_FULL);
    try {
      await this.writeRecord(entry);
    } catch (failure) {
      if (failure instanceof SessionEnded) throw failure;
      // The device is full, or its store failed: room is made by dropping the kept chats (a copy
      // of what the service has), and the message is written once more.
      try {
        await dropKeptChats(this.email);
        await this.writeRecord(entry);
      } catch (again) {
        if (again instanceof SessionEnded) throw again;
        throw new Error(unstoredText(again));
      }
    }
    this.dropped.delete(entry.key);
    this.upsert(entry);
    return entry;
  }

  async remove(key: string): Promise<'removed' | 'sending' | 'absent'> {
    await this.ready;
    if (!this.live()) return 'absent';
    if (this.posting === key) {
      // On its way from this tab: it stays shown, and goes if that POST fails.
      this.dropped.add(key);
      return 'sending';
    }
    const keys = await keysOf(this.email);
    const lock = this.lockName(keys.prefix);
    const free = await withLockIfFree(lock, () => this.drop(key));
    if (free.taken) return free.value;
    // Another sender holds the lock: a message whose POST it has begun may be arriving now, and
    // one it is about to mark will see this note after its mark.
    try {
      await this.noteCancel(key);
    } catch (failure) {
      if (failure instanceof SessionEnded) return 'absent';
      // A device that takes not even the note (full): the cancel goes on without it, as the
      // sender goes on without its mark.
    }
    const record = await this.readRecord(key);
    // Under way: the note stays, and the sender takes the message out once its POST has failed.
    if (record?.posting !== undefined && Date.now() - record.posting < POSTING_MAX_MS) return 'sending';
    const outcome = await this.drop(key);
    await withLockIfFree(lock, () => this.clearCancel(key)).catch(() => {});
    return outcome;
  }

  private async drop(key: string): Promise<'removed' | 'absent'> {
    const known = this.entries.some((entry) => entry.key === key);
    const record = await this.readRecord(key);
    if (!known && !record) return 'absent';
    await this.deleteRecord(key);
    this.forget(key);
    return 'removed';
  }

  async discard(): Promise<void> {
    if (this.closed) return;
    const ours = this.live();
    // From now on nothing more is sent, whatever answers or reconnections come.
    this.closed = true;
    this.stopWatch();
    this.replace([]);
    if (!ours) return;
    const keys = await keysOf(this.email);
    await this.enqueue(async () => {
      await localStore.remove([...(await localStore.keys(keys.outboxEntries)), keys.outbox]);
    }).catch(() => {
      // the sign-out's wipe deletes them again
    });
  }

  flush(send: SendEntry): Promise<FlushReport> {
    this.send = send;
    if (this.running) {
      // One run at a time: this call is served by another pass of the run under way.
      this.again = true;
      return this.running;
    }
    const run = this.run().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<FlushReport> {
    const report: FlushReport = { sent: [], refused: [], stopped: null };
    await this.ready;
    do {
      this.again = false;
      report.stopped = null;
      await this.sync();
      await this.pass(report);
      // The notes of cancels whose messages are gone go too, when no other tab is sending.
      if (this.live()) await withLockIfFree(await this.lock(), () => this.clearCancels());
    } while (this.again && this.live());
    return report;
  }

  private async pass(report: FlushReport): Promise<void> {
    const tried = new Set<string>();
    const keys = await keysOf(this.email);
    for (;;) {
      const entry = this.entries.find((e) => e.error === undefined && !tried.has(e.key));
      if (!entry || !this.live() || !this.send) return;
      tried.add(entry.key);
      const outcome = await withLock(this.lockName(keys.prefix), () => this.deliver(entry, report));
      if (outcome === 'stop') return;
    }
  }

  /** Sends one entry under the tabs' lock; what it read of the record decides first. */
  private async deliver(entry: OutboxEntry, report: FlushReport): Promise<'stop' | 'next'> {
    const send = this.send;
    if (!this.live() || !send) return 'stop';
    let kept: EntryRecord | null;
    try {
      kept = await this.readRecord(entry.key);
    } catch (failure) {
      report.stopped = failure;
      return 'stop';
    }
    // Sent or cancelled by another tab, or refused there: this tab only catches up.
    if (!kept) {
      this.forget(entry.key);
      return 'next';
    }
    if (kept.entry.error !== undefined) {
      this.upsert(kept.entry);
      return 'next';
    }
    const current = kept.entry;
    let claimed = false;
    const claim = async (): Promise<boolean> => {
      if (claimed) return true;
      if (!this.live()) return false;
      const now = await this.readRecord(current.key).catch(() => null);
      if (!now || now.entry.error !== undefined || !this.live()) return false;
      try {
        await this.writeRecord(now.entry, Date.now());
      } catch (failure) {
        if (failure instanceof SessionEnded) return false;
        // without its mark the message is sent all the same; another tab waits for the lock
      }
      // A cancel noted before the mark is seen now; one noted after it finds the mark.
      if (await this.cancelledMeanwhile(current.key)) return false;
      if (!this.live()) return false;
      claimed = true;
      this.posting = current.key;
      return true;
    };
    let failure: unknown = null;
    let failed = false;
    try {
      await send(current, claim);
    } catch (error) {
      failed = true;
      failure = error;
    } finally {
      this.posting = null;
    }
    const cancelled = this.dropped.delete(current.key);
    if (!this.live()) return 'stop';
    if (failed && failure instanceof Withdrawn) {
      // cancelled (or sent elsewhere) before its POST: nothing went out
      const still = await this.readRecord(current.key).catch(() => null);
      if (!still) {
        this.forget(current.key);
        await this.clearCancel(current.key);
      }
      return 'next';
    }
    if (!failed) {
      report.sent.push(current);
      await this.deleteRecord(current.key).catch(() => {});
      this.forget(current.key);
      await this.clearCancel(current.key);
      return 'next';
    }
    const outcome = outcomeOf(failure);
    if (cancelled) {
      // Its cancel came while the POST was under way, and the POST did not go through.
      if (outcome === 'refuse') report.refused.push({ entry: current, error: failure });
      await this.deleteRecord(current.key).catch(() => {});
      this.forget(current.key);
      await this.clearCancel(current.key);
      return outcome === 'refuse' ? 'next' : this.stopped(report, failure);
    }
    if (outcome === 'refuse') {
      report.refused.push({ entry: current, error: failure });
      const refused: OutboxEntry = { ...current, error: errorMessage(failure) };
      await this.keepChanged(refused);
      return 'next';
    }
    const reason = waitReason(failure);
    const waiting: OutboxEntry = { ...current };
    if (reason !== undefined) waiting.reason = reason;
    else delete waiting.reason;
    await this.keepChanged(waiting);
    return this.stopped(report, failure);
  }

  private stopped(report: FlushReport, failure: unknown): 'stop' {
    report.stopped = failure;
    return 'stop';
  }

  /** Writes an entry's new state (its mark of a POST gone), unless it was cancelled meanwhile. */
  private async keepChanged(entry: OutboxEntry): Promise<void> {
    try {
      const still = await this.readRecord(entry.key);
      if (!still) {
        this.forget(entry.key);
        await this.clearCancel(entry.key);
        return;
      }
      await this.writeRecord(entry);
      // A cancel that came during the POST (or between that read and this write) takes it out now.
      if (await this.cancelledMeanwhile(entry.key)) return;
      this.upsert(entry);
    } catch {
      // shown as it was; the record says the same after a restart
    }
  }

  /** Forgets the outbox in memory without writing anything more (its session ended). */
  close(): void {
    this.closed = true;
    this.stopWatch();
    this.replace([]);
    this.listeners.clear();
  }
}

// The owner of each session's outbox, by account and token: a new session (a new sign-in, of the same
// account too) gets an owner of its own, which reads what is kept.
const owners = new Map<string, OutboxImpl>();

/**
 * The outbox of the account signed in now, the same object for the whole session. For an account
 * that is not signed in (a late call of an ended session), an outbox that is ended already:
 * it holds nothing, keeps nothing and sends nothing.
 */
export function outboxFor(email: string): Outbox {
  const session = currentSession();
  if (!session || normalEmail(session.email) !== normalEmail(email)) {
    return new OutboxImpl({ email, token: '' }, true);
  }
  const name = `${normalEmail(session.email)}\n${session.token}`;
  let owner = owners.get(name);
  if (!owner) {
    owner = new OutboxImpl(session);
    owners.set(name, owner);
  }
  return owner;
}

/**
 * An outbox of the session that is not the one `outboxFor` hands out: another writer of the same
 * store, as a second tab of the browser is (for tests of how writers agree). With `queue`, its
 * storage calls run apart from this tab's, as another tab's do.
 */
export function otherWriter(session: Pick<Session, 'email' | 'token'>, queue?: StorageQueue): Outbox {
  return new OutboxImpl(session, false, queue);
}

/** Drops the account's outbox from memory; what is stored is the wipe's to delete. */
export function closeOutbox(email: string): void {
  const normal = normalEmail(email);
  for (const [name, owner] of [...owners]) {
    if (normalEmail(owner.email) !== normal) continue;
    owner.close();
    owners.delete(name);
  }
}

// Whatever way a session ends, its outbox stops at once: the next session opens its own. A wipe of
// the account's store (not one that keeps the outbox) stops it too.
onSessionEnd(({ email }) => closeOutbox(email));
onWipe((email, { keepOutbox }) => {
  if (!keepOutbox) closeOutbox(email);
});
