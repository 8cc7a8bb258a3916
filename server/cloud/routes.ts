import type { FastifyInstance } from 'fastify';

import { agentOf, chatOf } from '../agents/routes';
import { accountOf } from '../accounts/auth';
import type { CloudModel } from './model';
import { chatTasks, findTask, insertTask, taskByKey, wireTask } from './store';
import { HttpError } from '../core/errors';
import { bodyOf, idempotencyKey, optionalText, text } from '../core/input';

export const PROMPT_MAX = 32000;

export const CLOUD_OFF_TEXT = 'Ative “Disponível na nuvem” no perfil deste agente para usar a Nuvem.';
export const NO_MODEL_TEXT = 'Escolha um modelo da Nuvem para este agente.';

type ChatParams = { agent: string; chat: string };

/** A chat's cloud tasks, starting one, and interrupting one. */
export function cloudRoutes(app: FastifyInstance, model: CloudModel): void {
  const { db, now } = app;

  app.get<{ Params: ChatParams }>('/cloud/agents/:agent/chats/:chat/tasks', async (request) => {
    const agent = agentOf(db, accountOf(request), request.params.agent);
    const chat = chatOf(db, agent, request.params.chat);
    return { tasks: chatTasks(db, chat.id).map(wireTask) };
  });

  app.post<{ Params: ChatParams }>('/cloud/agents/:agent/chats/:chat/tasks', async (request) => {
    const account = accountOf(request);
    const agent = agentOf(db, account, request.params.agent);
    const chat = chatOf(db, agent, request.params.chat);
    const body = bodyOf(request);
    const key = idempotencyKey(body);
    // A retry of the same message answers the task that the first try started.
    const earlier = key === undefined ? undefined : taskByKey(db, chat.id, key);
    if (earlier) return wireTask(earlier);
    const prompt = text(body, 'prompt', { max: PROMPT_MAX, raw: true, missing: 'Escreva uma mensagem.' });
    const project = optionalText(body, 'project', { max: 200, allowEmpty: true });
    if (agent.cloud_enabled === 0) throw new HttpError(400, CLOUD_OFF_TEXT);
    if (!agent.cloud_model) throw new HttpError(400, NO_MODEL_TEXT);
    const row = insertTask(
      db,
      { account, agent: agent.id, chat: chat.id },
      { key, project, prompt, modelId: agent.cloud_model },
      now(),
    );
    model.start(row.id);
    return wireTask(row);
  });

  app.post<{ Params: { task: string } }>('/cloud/tasks/:task', async (request) => {
    const account = accountOf(request);
    const body = bodyOf(request);
    if (body.action !== 'cancel') throw new HttpError(400, 'Ação desconhecida para a tarefa.');
    const task = findTask(db, account, request.params.task);
    if (!task) throw new HttpError(404, 'Tarefa da Nuvem não encontrada.');
    model.cancel(task.id);
    return wireTask(findTask(db, account, task.id) ?? task);
  });
}
