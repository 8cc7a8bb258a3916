/*
 * Serves two POST routes through which a client talks to an agent's desktop app. Both first
 * resolve the agent and chat with linkedChat, then read or write through a PcStore bound to the
 * request's account. The first picks an operation from `work`: enqueueing stores a delivery and
 * wakes Desktop, which appends events that the client later reads by cursor. Status, events and
 * cancelling need the PC on; enqueueing and the history route do not.
 */
import type { FastifyInstance } from 'fastify';

import { roomInChat } from '../agents/history';
import { AgentStore, type AgentRow, type ChatRow } from '../agents/store';
import { HttpError } from '../core/errors';
import { type Body, bodyOf, cursor, idempotencyKey, KEY_REUSED_TEXT, text } from '../core/input';
import type { Desktop } from './desktop';
import { PcStore } from './store';

export const PC_TEXT_MAX = 32000;
export const NOT_LINKED_TEXT = 'Este agente não está vinculado a um PC.';
export const PC_OFF_TEXT = 'O PC deste agente está desligado ou sem conexão.';

type ChatParams = { agent: string; chat: string };

function linkedChat(agents: AgentStore, params: ChatParams): { agent: AgentRow; chat: ChatRow } {
  const agent = agents.agent(params.agent);
  const chat = agents.chat(agent, params.chat);
  if (agent.desktop_linked !== 1) throw new HttpError(404, NOT_LINKED_TEXT);
  return { agent, chat };
}

/** The relay to the desktop app of an agent, and the service's copy of its events. */
export async function pcRoutes(app: FastifyInstance, { desktop }: { desktop: Desktop }): Promise<void> {
  const { db, now, limits } = app;

  function requireOnline(agent: AgentRow): void {
    if (agent.pc_online !== 1) throw new HttpError(503, PC_OFF_TEXT);
  }

  // Input is checked first, then the key, and only then build permission and room. A retry
  // therefore still gets its delivery when the chat has since filled up or the PC stopped taking
  // build messages. If key "k1" queued "oi" in plan mode as delivery 7, the same body answers 7
  // again, while "k1" with mode build gets a 409.
  function enqueue(store: PcStore, agent: AgentRow, chat: ChatRow, body: Body) {
    const key = idempotencyKey(body);
    const message = text(body, 'text', { max: PC_TEXT_MAX, raw: true, missing: 'Escreva uma mensagem.' });
    // The default is filled in before the retry comparison, so a retry that omits the mode matches
    // a first try that sent "plan".
    const mode = body.agent ?? 'plan';
    if (mode !== 'plan' && mode !== 'build') throw new HttpError(400, 'O modo deve ser “plan” ou “build”.');
    // A retry of the same message answers the delivery that the first try queued.
    const earlier = key === undefined ? undefined : store.byKey(chat.id, key);
    if (earlier) {
      if (earlier.text !== message || earlier.mode !== mode) throw new HttpError(409, KEY_REUSED_TEXT);
      return { result: { delivery: earlier.id } };
    }
    if (mode === 'build' && agent.pc_can_build !== 1) {
      throw new HttpError(400, 'O PC deste agente não aceita mensagens no modo build.');
    }
    // Size is counted in UTF-8 bytes, not characters: "olá" counts as 4.
    roomInChat(db, store.account, chat.id, limits, { count: 1, bytes: Buffer.byteLength(message) });
    // Queued even while the PC is off: the history shows it, and it runs when the PC comes on.
    const row = store.queue({ agent: agent.id, chat: chat.id, key, text: message, mode }, now());
    // Must follow the insert, since the desktop's step finds its work by reading the queue from
    // the database.
    if (agent.pc_online === 1) desktop.kick(agent.id);
    return { result: { delivery: row.id } };
  }

  app.post<{ Params: ChatParams }>('/cloud/agents/:agent/chats/:chat/pc', async (request) => {
    const { agent, chat } = linkedChat(new AgentStore(db, request.account), request.params);
    const store = new PcStore(db, request.account);
    const body = bodyOf(request.body);
    switch (body.work) {
      case 'agent-status':
        requireOnline(agent);
        return { result: { canBuild: agent.pc_can_build === 1 } };
      case 'agent-events': {
        const after = cursor(body);
        requireOnline(agent);
        // Only events with a `seq` above the cursor come back: after 3, the client gets 4 onwards.
        return { result: store.eventsAfter(chat.id, after) };
      }
      case 'agent-enqueue':
        return enqueue(store, agent, chat, body);
      case 'agent-cancel': {
        const id = body.delivery;
        if (typeof id !== 'number' || !Number.isInteger(id))
          throw new HttpError(400, 'O campo “delivery” é inválido.');
        const delivery = store.find(chat.id, id);
        if (!delivery) throw new HttpError(404, 'Mensagem não encontrada.');
        requireOnline(agent);
        // Nothing is awaited between find and cancel, so the row's state is still current when
        // cancel uses it to decide whether to stop the running timer. A delivery that already
        // ended answers `cancelled: false`, not an error.
        return { result: { cancelled: desktop.cancel(delivery) } };
      }
      default:
        throw new HttpError(400, 'Operação desconhecida para o PC.');
    }
  });

  app.post<{ Params: ChatParams }>('/cloud/agents/:agent/chats/:chat/desktop-history', async (request) => {
    const { chat } = linkedChat(new AgentStore(db, request.account), request.params);
    return { events: new PcStore(db, request.account).eventsAfter(chat.id, cursor(bodyOf(request.body))) };
  });
}
