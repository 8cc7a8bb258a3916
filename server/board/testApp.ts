// A small service around the board's routes for the board's tests: an in-memory database with
// two accounts (1 and 2) and the service's error handling, whose unexpected failures `finish`
// checks after each test. The tests replace `accountOf` with the one of ./stubAuth, so that the
// header "x-account" names the account.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { installErrorHandling } from '../core/errors';
import { registerBoardRoutes } from './routes';
import { boardMigration } from './schema';
import type { BoardAnswer } from './store';

export type Answer<T> = { status: number; body: T };

export async function boardTestApp() {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE accounts (id INTEGER PRIMARY KEY, email TEXT NOT NULL)');
  db.exec(boardMigration.sql);
  db.prepare('INSERT INTO accounts (id, email) VALUES (1, ?), (2, ?)').run(
    'ana@example.com',
    'bia@example.com',
  );

  const failures: unknown[] = [];
  const app = Fastify();
  installErrorHandling(app, (error) => failures.push(error));
  await app.register(async (api) => registerBoardRoutes(api, db), { prefix: '/mobile-api/accounts' });
  // Real HTTP: fastify's inject needs an ES module that jest cannot load.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  async function post<T>(account: number | null, path: string, payload: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (account !== null) headers['x-account'] = String(account);
    const response = await fetch(`${origin}/mobile-api/accounts${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(payload),
    });
    return { status: response.status, body: (await response.json()) as T };
  }

  const board = (account: number, body: unknown) =>
    post<BoardAnswer & { error?: string }>(account, '/cloud/task-board', body);

  return {
    db,
    app,
    board,
    /** A board action that must succeed; answers the board. */
    ok: async (account: number, body: Record<string, unknown>) => {
      const answer = await board(account, body);
      expect(answer).toMatchObject({ status: 200 });
      return answer.body;
    },
    calendars: (account: number, body: unknown) => post<any>(account, '/cloud/calendars', body),
    post,
    /** Fails the test on any unexpected failure (an answer 500), then closes the service. */
    finish: async () => {
      try {
        expect(failures).toEqual([]);
      } finally {
        await app.close();
        db.close();
      }
    },
  };
}

export type BoardTestApp = Awaited<ReturnType<typeof boardTestApp>>;
