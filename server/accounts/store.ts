// The accounts themselves: one row per e-mail address.
import type Database from 'better-sqlite3';

import { preparedOnce } from '../core/db';

export type AccountRow = { id: number; email: string; password_hash: string };

/** Fills a new account with its first data; runs inside the transaction that creates it. */
export type SeedAccount = (db: Database.Database, account: number, now: number) => void;

const statements = preparedOnce((db) => ({
  find: db.prepare<[string], AccountRow>('SELECT id, email, password_hash FROM accounts WHERE email = ?'),
  insert: db.prepare<[string, string, number]>(
    'INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?)',
  ),
  setPassword: db.prepare<[string, number]>('UPDATE accounts SET password_hash = ? WHERE id = ?'),
}));

export function findAccount(db: Database.Database, email: string): AccountRow | undefined {
  return statements(db).find.get(email);
}

/** Creates an account and seeds it, in one transaction. */
export function createAccount(
  db: Database.Database,
  email: string,
  passwordHash: string,
  now: number,
  seed: SeedAccount,
): number {
  return db.transaction(() => {
    const id = Number(statements(db).insert.run(email, passwordHash, now).lastInsertRowid);
    seed(db, id, now);
    return id;
  })();
}

export function setPassword(db: Database.Database, account: number, passwordHash: string): void {
  statements(db).setPassword.run(passwordHash, account);
}
