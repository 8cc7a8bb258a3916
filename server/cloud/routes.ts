/*
 * Serves a chat's cloud tasks over three routes: a poll of the list, a post that starts a task,
 * and a post that cancels one. Each handler builds its stores for `request.account`, so the
 * account hook must have run first. The handlers share the per-database tags of `chatTags`: the
 * poll writes them, and `CloudStore` drops a chat's tag when its tasks change. Starting stores the
 * row first and then hands its id to the model.
 */
import type { FastifyInstance } from 'fastify';

import { roomInChat } from '../agents/history';
import { AgentStore } from '../agents/store';
import { HttpError } from '../core/errors';
import { etagOf, matchesTag } from '../core/etag';
import { bodyOf, idempotencyKey, KEY_REUSED_TEXT, optionalText, text } from '../core/input';
import { JSON_TYPE } from '../core/json';
import type { CloudModel } from './model';
import { chatTags, CloudStore, wireTask } from './store';

export const PROMPT_MAX = 32000;

export const CLOUD_OFF_TEXT = 'Ative “Disponível na nuvem” no perfil deste agente para usar a Nuvem.';
export const NO_MODEL_TEXT = 'Escolha um modelo da Nuvem para este agente.';

type ChatParams = { agent: string; chat: string };

/** A chat's cloud tasks, starting one, and interrupting one. */
export async function cloudRoutes(app: FastifyInstance, { model }: { model: CloudModel }): Promise<void> {
  const { db, now, limits } = app;
  const tags = chatTags(db);

  // A chat that has not changed since its answer was last built is answered 304 from that
  // answer's tag, without reading its tasks again.
  app.get<{ Params: ChatParams }>('/cloud/agents/:agent/chats/:chat/tasks', async (request, reply) => {
    const agents = new AgentStore(db, request.account);
    const chat = agents.chat(agents.agent(request.params.agent), request.params.chat);
    const known = tags.get(chat.id);
    if (known && matchesTag(request.headers['if-none-match'], known)) {
      return reply.code(304).header('etag', known).send();
    }
    // Reading the rows and storing the tag happen without an `await` in between, so no other
    // request can change the tasks after the read and leave an outdated tag behind.
    const body = JSON.stringify({ tasks: new CloudStore(db, request.account).ofChat(chat.id).map(wireTask) });
    const tag = etagOf(body);
    tags.set(chat.id, tag);
    // The `conditional` hook reuses this header, so a client whose tag was missing from the map
    // can still get a 304.
    return reply.header('etag', tag).type(JSON_TYPE).send(body);
  });

  app.post<{ Params: ChatParams }>('/cloud/agents/:agent/chats/:chat/tasks', async (request) => {
    const agents = new AgentStore(db, request.account);
    const agent = agents.agent(request.params.agent);
    const chat = agents.chat(agent, request.params.chat);
    const store = new CloudStore(db, request.account);
    const body = bodyOf(request.body);
    const key = idempotencyKey(body);
    const prompt = text(body, 'prompt', { max: PROMPT_MAX, raw: true, missing: 'Escreva uma mensagem.' });
    const project = optionalText(body, 'project', { max: 200, allowEmpty: true });
    // A retry of the same message answers the task that the first try started.
    const earlier = key === undefined ? undefined : store.byKey(chat.id, key);
    if (earlier) {
      // A missing project is stored as '', so undefined must become '' here, or an honest retry
      // without a project would get the 409.
      if (earlier.prompt !== prompt || earlier.project !== (project ?? '')) {
        throw new HttpError(409, KEY_REUSED_TEXT);
      }
      return wireTask(earlier);
    }
    // These checks stand after the retry lookup, so a retry still gets its task if the agent was
    // switched off meanwhile.
    if (agent.cloud_enabled === 0) throw new HttpError(400, CLOUD_OFF_TEXT);
    if (!agent.cloud_model) throw new HttpError(400, NO_MODEL_TEXT);
    // Room is counted in UTF-8 bytes, not characters: "ção" counts as 5. The result is unused, so
    // only a throw can stop the insert below.
    roomInChat(db, request.account, chat.id, limits, { count: 1, bytes: Buffer.byteLength(prompt) });
    const row = store.insert(
      { agent: agent.id, chat: chat.id, key, project, prompt, modelId: agent.cloud_model },
      now(),
    );
    model.start(row.id);
    return wireTask(row);
  });

  app.post<{ Params: { task: string } }>('/cloud/tasks/:task', async (request) => {
    const store = new CloudStore(db, request.account);
    const body = bodyOf(request.body);
    if (body.action !== 'cancel') throw new HttpError(400, 'Ação desconhecida para a tarefa.');
    // The lookup is bound to the account, so another account's task gives the same 404 as an
    // unknown id.
    const task = store.find(request.params.task);
    if (!task) throw new HttpError(404, 'Tarefa da Nuvem não encontrada.');
    model.cancel(store, task.id);
    // Cancelling works on the database, not on `task`, so the row is read again to answer its
    // present state.
    return wireTask(store.find(task.id) ?? task);
  });
}
