// The board's tests: the whole app with the authentication hook swapped for `headerAccount`, and
// two accounts (1 and 2) with nothing on their boards. `finish` fails the test on any unexpected
// failure (an answer 500) the service reported, then closes it.
import type { BoardAnswer } from '../board/store';
import type { Limits } from '../core/limits';
import { headerAccount, testService } from './service';

export type Answer<T> = { status: number; body: T };

export async function boardTestApp(options: { limits?: Partial<Limits>; now?: () => number } = {}) {
  const service = await testService({ authenticate: headerAccount, seed: () => {}, ...options });
  const { db } = service;
  const add = db.prepare("INSERT INTO accounts (id, email, password_hash, created_at) VALUES (?, ?, 'x', 0)");
  add.run(1, 'ana@example.com');
  add.run(2, 'bia@example.com');

  async function post<T>(account: number | null, path: string, payload: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (account !== null) headers['x-account'] = String(account);
    const answer = await service.raw({ method: 'POST', path, headers, payload: JSON.stringify(payload) });
    return { status: answer.status, body: answer.body as T };
  }

  const board = (account: number, body: unknown) =>
    post<BoardAnswer & { error?: string }>(account, '/cloud/task-board', body);

  return {
    db,
    app: service.app,
    service,
    board,
    /** A board action that must succeed; answers the board. */
    ok: async (account: number, body: Record<string, unknown>) => {
      const answer = await board(account, body);
      expect(answer).toMatchObject({ status: 200 });
      return answer.body;
    },
    calendars: (account: number, body: unknown) => post<any>(account, '/cloud/calendars', body),
    post,
    finish: async () => {
      try {
        expect(service.failures).toEqual([]);
      } finally {
        await service.close();
      }
    },
  };
}

export type BoardTestApp = Awaited<ReturnType<typeof boardTestApp>>;
