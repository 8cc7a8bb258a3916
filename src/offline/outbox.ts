// Messages that wait for the connection. A message that could not reach the service (no
// connection, time limit, the service failing) is kept here with everything needed to send it
// again exactly as it was: its typed text, its whole prompt with the board context, its
// idempotency key and where it goes. The outbox is kept on the device per account, so it survives
// closing the app, and `flush` sends its messages one at a time, each under its own key, so that
// the service takes each of them once however often and however concurrently it is flushed.
import type { Agent, RunTarget } from '../conversation/agents';
import * as localStore from '../platform/localStore';
import { keysOf } from './account';
import { OUTBOX_MAX_CHARS, OUTBOX_MAX_ENTRIES } from './bounds';
import { normalEmail } from './keys';
import { enqueue } from './writer';

import { OUTBOX_FULL } from './texts';

export { OUTBOX_FULL, UNSENT_SIGN_OUT, WAITING_TEXT } from './texts';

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
  /** Set when the service refused it: it is not sent again, and shows this until dismissed. */
  error?: string;
};

export type NewOutboxEntry = Omit<OutboxEntry, 'at' | 'error'>;

/** Sends one entry as the chat would (under its key); fails as the service call fails. */
export type SendEntry = (entry: OutboxEntry) => Promise<unknown>;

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

function errorMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function outboxText(entries: readonly OutboxEntry[]): string {
  return JSON.stringify({ v: 1, entries });
}

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    entry.agent !== null &&
    typeof entry.agent === 'object' &&
    typeof (entry.agent as { id?: unknown }).id === 'string' &&
    typeof entry.chat === 'string' &&
    (entry.target === 'cloud' || entry.target === 'pc') &&
    typeof entry.build === 'boolean' &&
    typeof entry.text === 'string' &&
    typeof entry.prompt === 'string' &&
    typeof entry.at === 'number' &&
    (entry.error === undefined || typeof entry.error === 'string')
  );
}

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

export type Outbox = {
  readonly email: string;
  /** Completes once the kept entries are read. */
  readonly ready: Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Every entry, oldest first; a new array after each change. */
  getSnapshot(): readonly OutboxEntry[];
  /** The chat's entries, oldest first; the same array until the chat's entries change. */
  forChat(chatId: string): readonly OutboxEntry[];
  /** How many messages still wait to be sent. */
  waiting(): number;
  /** Keeps a message (once per key) and completes when it is stored; fails with OUTBOX_FULL. */
  add(entry: NewOutboxEntry): Promise<OutboxEntry>;
  /** Takes a message out; 'sending' when it is on its way right now and may still arrive. */
  remove(key: string): Promise<'removed' | 'sending' | 'absent'>;
  /** Sends the waiting messages, one at a time, oldest first. */
  flush(send: SendEntry): Promise<FlushReport>;
};

const outboxes = new Map<string, OutboxImpl>();

class OutboxImpl implements Outbox {
  readonly email: string;
  readonly ready: Promise<void>;
  private entries: readonly OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly byChat = new Map<string, readonly OutboxEntry[]>();
  private closed = false;
  private running: Promise<FlushReport> | null = null;
  private again = false;
  private send: SendEntry | null = null;
  private sending: string | null = null;
  private readonly dropped = new Set<string>();

  constructor(email: string) {
    this.email = email;
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    try {
      const keys = await keysOf(this.email);
      const kept = parseOutbox(await enqueue(() => localStore.get(keys.outbox)));
      // Entries added before the read completed come after the kept ones.
      if (kept.length)
        this.replace([...kept, ...this.entries.filter((e) => !kept.some((k) => k.key === e.key))]);
    } catch {
      // an unreadable outbox starts empty
    }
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

  private replace(entries: readonly OutboxEntry[]): void {
    const before = this.entries;
    this.entries = entries;
    for (const [chat, list] of [...this.byChat]) {
      const now = entries.filter((entry) => entry.chat === chat);
      const same = now.length === list.length && now.every((entry, index) => entry === list[index]);
      if (!same) this.byChat.delete(chat);
    }
    if (before !== entries) for (const listener of [...this.listeners]) listener();
  }

  private persist(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const text = this.entries.length ? outboxText(this.entries) : null;
    return enqueue(async () => {
      if (this.closed) return;
      const keys = await keysOf(this.email);
      if (text === null) await localStore.remove([keys.outbox]);
      else await localStore.set(keys.outbox, text);
    }).catch(() => {
      // kept in memory all the same: it is still sent while the app runs
    });
  }

  async add(fresh: NewOutboxEntry): Promise<OutboxEntry> {
    await this.ready;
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
    };
    const next = [...this.entries.filter((e) => e.key !== entry.key), entry];
    if (next.length > OUTBOX_MAX_ENTRIES || outboxText(next).length > OUTBOX_MAX_CHARS) {
      throw new Error(OUTBOX_FULL);
    }
    this.dropped.delete(entry.key);
    this.replace(next);
    await this.persist();
    return entry;
  }

  async remove(key: string): Promise<'removed' | 'sending' | 'absent'> {
    await this.ready;
    if (!this.entries.some((entry) => entry.key === key)) return 'absent';
    const onItsWay = this.sending === key;
    if (onItsWay) this.dropped.add(key);
    this.replace(this.entries.filter((entry) => entry.key !== key));
    await this.persist();
    return onItsWay ? 'sending' : 'removed';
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
      await this.pass(report);
    } while (this.again && !this.closed);
    return report;
  }

  private async pass(report: FlushReport): Promise<void> {
    for (;;) {
      const entry = this.entries.find((e) => e.error === undefined);
      if (!entry || this.closed || !this.send) return;
      this.sending = entry.key;
      let failure: unknown = null;
      let failed = false;
      try {
        await this.send(entry);
      } catch (error) {
        failed = true;
        failure = error;
      } finally {
        this.sending = null;
      }
      if (this.closed) return;
      const cancelled = this.dropped.delete(entry.key);
      if (!failed) {
        report.sent.push(entry);
        this.replace(this.entries.filter((e) => e.key !== entry.key));
        await this.persist();
        continue;
      }
      const outcome = outcomeOf(failure);
      if (outcome === 'refuse') {
        report.refused.push({ entry, error: failure });
        if (!cancelled) {
          const refused: OutboxEntry = { ...entry, error: errorMessage(failure) };
          this.replace(this.entries.map((e) => (e.key === entry.key ? refused : e)));
          await this.persist();
        }
        continue;
      }
      report.stopped = failure;
      return;
    }
  }

  /** Forgets the outbox in memory without writing anything more (its account was wiped). */
  close(): void {
    this.closed = true;
    this.replace([]);
    this.listeners.clear();
  }
}

/** The account's outbox, the same object for as long as the account's store is not wiped. */
export function outboxFor(email: string): Outbox {
  const normal = normalEmail(email);
  let outbox = outboxes.get(normal);
  if (!outbox) {
    outbox = new OutboxImpl(email);
    outboxes.set(normal, outbox);
  }
  return outbox;
}

/** Drops the account's outbox from memory; what is stored is the wipe's to delete. */
export function closeOutbox(email: string): void {
  const normal = normalEmail(email);
  outboxes.get(normal)?.close();
  outboxes.delete(normal);
}
