// Each board's answer as JSON in UTF-8, built once per change: every action answers the whole
// board, and a read of a board that has not changed since sends the bytes already built. The
// answers of the boards used last are kept, up to a total size, per database.
import type Database from 'better-sqlite3';

import { preparedOnce } from '../core/db';

/** The most bytes kept for all boards together. */
export const CACHE_MAX = 64 * 1024 * 1024;

class BoardTexts {
  private texts = new Map<number, Buffer>();
  private size = 0;

  get(account: number): Buffer | undefined {
    const text = this.texts.get(account);
    if (text === undefined) return undefined;
    // Used last goes last: the oldest is dropped first.
    this.texts.delete(account);
    this.texts.set(account, text);
    return text;
  }

  set(account: number, text: Buffer): void {
    this.drop(account);
    if (text.length > CACHE_MAX) return;
    this.texts.set(account, text);
    this.size += text.length;
    for (const [oldest, kept] of this.texts) {
      if (this.size <= CACHE_MAX) break;
      this.texts.delete(oldest);
      this.size -= kept.length;
    }
  }

  /** Forgets an account's board: it has changed. */
  drop(account: number): void {
    const text = this.texts.get(account);
    if (text === undefined) return;
    this.texts.delete(account);
    this.size -= text.length;
  }
}

/** The kept board texts of a database. */
export const boardTexts = preparedOnce((_db: Database.Database) => new BoardTexts());
