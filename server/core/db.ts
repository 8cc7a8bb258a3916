import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { boardMigration } from '../board/schema';
import { type Migration, serviceMigrations } from './schema';

export const DEFAULT_DB_FILE = 'data/vesk.db';

/** Every migration of the service, in the order in which they run. */
export function migrations(): Migration[] {
  return [...serviceMigrations, boardMigration].sort((a, b) => a.id - b.id);
}

/** Runs the migrations that this database has not seen yet, each in its own transaction. */
export function migrate(db: Database.Database, list: Migration[] = migrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of list) {
    if (done.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, migration.name, Date.now());
    })();
    applied.push(migration.id);
  }
  return applied;
}

/**
 * Opens (and on first use creates, with its folder) the service's database, in WAL mode with
 * foreign keys on, and brings its schema up to date. ":memory:" gives a private in-memory one.
 */
export function openDb(file: string = DEFAULT_DB_FILE): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * A statement set prepared once per database: `make` runs on the first use with a database and
 * its result is kept for that database.
 */
export function preparedOnce<T>(make: (db: Database.Database) => T): (db: Database.Database) => T {
  const cache = new WeakMap<Database.Database, T>();
  return (db) => {
    let prepared = cache.get(db);
    if (!prepared) {
      prepared = make(db);
      cache.set(db, prepared);
    }
    return prepared;
  };
}
