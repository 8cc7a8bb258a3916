/*
 * Checks how the service's database is opened and migrated, against real SQLite databases. The
 * reopening test needs a file and uses a temporary folder; the others work in memory. Together
 * they cover the connection settings, the order and bookkeeping of migrations, the rollback of a
 * failed one, and the cascade from an account to its sessions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrate, migrations, openDb } from './db';

describe('openDb', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vesk-db-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('creates the file and its folder, in WAL mode with foreign keys, and keeps it on reopening', () => {
    // The "deep" folder does not exist yet, so opening succeeds only if openDb creates it.
    const file = join(folder, 'deep', 'vesk.db');
    const db = openDb(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare("INSERT INTO accounts (email, password_hash, created_at) VALUES ('a@b.c', 'x', 1)").run();
    db.close();
    const again = openDb(file);
    expect(again.prepare('SELECT email FROM accounts').all()).toEqual([{ email: 'a@b.c' }]);
    again.close();
  });

  it('runs each migration once, in order, the board last', () => {
    const db = openDb(':memory:');
    const ids = (db.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    expect(ids).toEqual(migrations().map((m) => m.id));
    // The board's id must stay the highest: a service migration numbered above 100 would run after
    // it and fail here.
    expect(ids.at(-1)).toBe(100);
    // openDb has already applied the whole list, so a second run finds each id recorded and
    // applies nothing.
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it('rolls back a migration that fails, and records nothing of it', () => {
    const db = new Database(':memory:');
    // The second migration first creates b, then fails because a already exists from the first.
    // That leaves half-done work for the rollback to undo.
    const bad = [
      { id: 1, name: 'good', sql: 'CREATE TABLE a (x INTEGER)' },
      { id: 2, name: 'bad', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE a (y INTEGER)' },
    ];
    expect(() => migrate(db, bad)).toThrow();
    expect(db.prepare('SELECT id FROM schema_migrations').all()).toEqual([{ id: 1 }]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").all()).toEqual([]);
    db.close();
  });

  it('removes the records of an account with it', () => {
    const db = openDb(':memory:');
    db.prepare(
      "INSERT INTO accounts (id, email, password_hash, created_at) VALUES (1, 'a@b.c', 'x', 1)",
    ).run();
    db.prepare(
      "INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ('h', 1, 1, 2)",
    ).run();
    db.prepare('DELETE FROM accounts WHERE id = 1').run();
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    db.close();
  });
});
