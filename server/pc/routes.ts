import type { FastifyInstance } from 'fastify';

import { type AgentRow, agentOf, chatOf, type ChatRow } from '../agents/routes';
import { accountOf } from '../accounts/auth';
import { deliveryByKey, eventsAfter, findDelivery, queueDelivery } from './store';
import type { Desktop } from './desktop';
import { HttpError } from '../core/errors';
import { type Body, bodyOf, cursor, idempotencyKey, text } from '../core/input';

export const PC_TEXT_MAX = 32000;
export const NOT_LINKED_TEXT = 'Este agente não está vinculado a um PC.';
export const PC_OFF_TEXT = 'O PC deste agente está desligado ou sem conexão.';

type ChatParams = { agent: string; chat: string };

function linkedChat(
  app: FastifyInstance,
  account: number,
  params: ChatParams,
): { agent: AgentRow; chat: ChatRow } {
  const agent = agentOf(app.db, account, params.agent);
  const chat = chatOf(app.db, agent, params.chat);
  if (agent.desktop_linked !== 1) throw new HttpError(404, NOT_LINKED_TEXT);
  return { agent, chat };
}

/** The relay to the desktop app of an agent, and the service's copy of its events. */
export function pcRoutes(app: FastifyInstance, desktop: Desktop): void {
  const { db, now } = app;

  function requireOnline(agent: AgentRow): void {
    if (agent.pc_online !== 1) throw new HttpError(503, PC_OFF_TEXT);
  }

  function enqueue(account: number, agent: AgentRow, chat: ChatRow, body: Body) {
    const key = idempotencyKey(body);
    const earlier = key === undefined ? undefined : deliveryByKey(db, chat.id, key);
    if (earlier) return { result: { delivery: earlier.id } };
    const message = text(body, 'text', { max: PC_TEXT_MAX, raw: true, missing: 'Escreva uma mensagem.' });
    const mode = body.agent ?? 'plan';
    if (mode !== 'plan' && mode !== 'build') throw new HttpError(400, 'O modo deve ser “plan” ou “build”.');
    if (mode === 'build' && agent.pc_can_build !== 1) {
      throw new HttpError(400, 'O PC deste agente não aceita mensagens no modo build.');
    }
    // Queued even while the PC is off: the history shows it, and it runs when the PC comes on.
    const row = queueDelivery(
      db,
      { account, agent: agent.id, chat: chat.id },
      { key, text: message, mode },
      now(),
    );
    if (agent.pc_online === 1) desktop.kick(agent.id);
    return { result: { delivery: row.id } };
  }

  app.post<{ Params: ChatParams }>('/cloud/agents/:agent/chats/:chat/pc', async (request) => {
    const account = accountOf(request);
    const { agent, chat } = linkedChat(app, account, request.params);
    const body = bodyOf(request);
    switch (body.work) {
      case 'agent-status':
        requireOnline(agent);
        return { result: { canBuild: agent.pc_can_build === 1 } };
      case 'agent-events': {
        const after = cursor(body);
        requireOnline(agent);
        return { result: eventsAfter(db, chat.id, after) };
      }
      case 'agent-enqueue':
        return enqueue(account, agent, chat, body);
      case 'agent-cancel': {
        const id = body.delivery;
        if (typeof id !== 'number' || !Number.isInteger(id))
          throw new HttpError(400, 'O campo “delivery” é inválido.');
        const delivery = findDelivery(db, chat.id, id);
        if (!delivery) throw new HttpError(404, 'Mensagem não encontrada.');
        requireOnline(agent);
        return { result: { cancelled: desktop.cancel(delivery) } };
      }
      default:
        throw new HttpError(400, 'Operação desconhecida para o PC.');
    }
  });

  app.post<{ Params: ChatParams }>('/cloud/agents/:agent/chats/:chat/desktop-history', async (request) => {
    const { chat } = linkedChat(app, accountOf(request), request.params);
    return { events: eventsAfter(db, chat.id, cursor(bodyOf(request))) };
  });
}
