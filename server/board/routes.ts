// The board's endpoints, registered on the API under "/mobile-api/accounts".
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { accountOf } from '../accounts/auth';
import { boardAction } from './actions';
import { calendarOverlay } from './calendar';

export function registerBoardRoutes(api: FastifyInstance, db: Database.Database): void {
  // Every action answers the whole board of the signed-in account.
  api.post('/cloud/task-board', async (request) => {
    const account = await accountOf(request);
    return boardAction(db, account, request.body);
  });

  api.post('/cloud/calendars', async (request) => {
    const account = await accountOf(request);
    return calendarOverlay(db, account, request.body);
  });
}
