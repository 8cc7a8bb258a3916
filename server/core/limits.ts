// The bounds of the service: how often a client address or an e-mail may ask for codes, guess
// them or start a sign-in, and how much one account may hold or change at once. They are settings:
// development mode (`--dev`) uses roomy ones, so that the browser tests, which create many accounts
// from 127.0.0.1, never meet them; `--limit NAME=N` changes any of them.
import { HttpError } from './errors';

export type Limits = {
  /** E-mail codes sent to one address per window. */
  codesPerEmail: number;
  /** E-mail codes sent at the request of one client address per window. */
  codesPerClient: number;
  /** Wrong codes typed for one address per window, across the codes sent to it. */
  wrongCodesPerEmail: number;
  /** Wrong codes typed from one client address per window. */
  wrongCodesPerClient: number;
  /** Calls of "/login", "/register" and "/forgot" from one client address per window. */
  accountCallsPerClient: number;
  /** The window of the counts above, in milliseconds. */
  windowMs: number;
  /** Tasks (subtasks included) of one account. */
  tasksPerAccount: number;
  /** Task lists of one account. */
  listsPerAccount: number;
  /** Operations of one "agent" board action. */
  opsPerAction: number;
  /** Bytes (UTF-8) of text on one account's board: titles, notes, list names and agent log lines. */
  boardBytes: number;
  /** Messages of one chat: its cloud tasks and its PC deliveries. */
  messagesPerChat: number;
  /** Bytes (UTF-8) of one chat's history: the messages' texts and their replies. */
  chatBytes: number;
};

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  codesPerEmail: 5,
  codesPerClient: 20,
  wrongCodesPerEmail: 10,
  wrongCodesPerClient: 30,
  accountCallsPerClient: 100,
  windowMs: 60 * 60 * 1000,
  tasksPerAccount: 5000,
  listsPerAccount: 100,
  opsPerAction: 500,
  boardBytes: 2 * MB,
  messagesPerChat: 500,
  chatBytes: 2 * MB,
};

export const DEV_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  codesPerEmail: 100,
  codesPerClient: 100_000,
  wrongCodesPerEmail: 100,
  wrongCodesPerClient: 100_000,
  accountCallsPerClient: 100_000,
  tasksPerAccount: 200_000,
  listsPerAccount: 1000,
  boardBytes: 64 * MB,
  messagesPerChat: 10_000,
  chatBytes: 64 * MB,
};

export const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS) as (keyof Limits)[];

/** A size in words: "2 MB", "512 KB", "1,5 MB". */
export function sizeText(bytes: number): string {
  const [amount, unit] = bytes >= MB ? [bytes / MB, 'MB'] : [bytes / 1024, 'KB'];
  return `${amount.toLocaleString('pt-BR', { maximumFractionDigits: 1 })} ${unit}`;
}

/** The wait of a 429, in words: "1 minuto", "12 minutos". */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/**
 * Counts events per key in fixed windows. Old windows are dropped as the map grows, so it stays
 * small whatever the keys.
 */
export class RateLimit {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(
    private max: () => number,
    private windowMs: () => number,
    /** The text of the refusal, given the wait in words. */
    private refusal: (wait: string) => string,
  ) {}

  private current(key: string, now: number) {
    const entry = this.windows.get(key);
    if (entry && now - entry.start < this.windowMs()) return entry;
    if (entry) this.windows.delete(key);
    return undefined;
  }

  /** Throws a 429 with Retry-After when `key` has used up its window. */
  check(key: string, now: number): void {
    const entry = this.current(key, now);
    if (!entry || entry.count < this.max()) return;
    const wait = entry.start + this.windowMs() - now;
    throw new HttpError(429, this.refusal(waitText(wait)), {
      'retry-after': String(Math.max(1, Math.ceil(wait / 1000))),
    });
  }

  /** Counts one event of `key`. */
  add(key: string, now: number): void {
    const entry = this.current(key, now);
    if (entry) entry.count += 1;
    else {
      if (this.windows.size >= 10_000) this.prune(now);
      this.windows.set(key, { start: now, count: 1 });
    }
  }

  /** Checks, then counts. */
  take(key: string, now: number): void {
    this.check(key, now);
    this.add(key, now);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.windowMs()) this.windows.delete(key);
    }
  }
}
