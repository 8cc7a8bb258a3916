// The board's endpoints, registered on the API under "/mobile-api/accounts".
import type { FastifyInstance } from 'fastify';

import { JSON_TYPE } from '../core/json';
import { boardAction } from './actions';
import { calendarOverlay } from './calendar';

export async function boardRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, limits } = app;

  // Every action answers the whole board of the signed-in account.
  app.post('/cloud/task-board', async (request, reply) =>
    reply.type(JSON_TYPE).send(boardAction(db, request.account, request.body, { now, limits })),
  );

  app.post('/cloud/calendars', async (request) => calendarOverlay(db, request.account, request.body));
}
