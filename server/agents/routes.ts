import type { FastifyInstance } from 'fastify';

import { HttpError } from '../core/errors';
import { bodyOf, optionalFlag, optionalText } from '../core/input';
import { CLOUD_MODELS, knownModel, providerOf } from './catalog';
import { type AgentRow, AgentStore } from './store';

export const AGENT_NAME_MAX = 80;
export const PURPOSE_MAX = 280;
export const CHAT_NAME_MAX = 80;
export const NEW_CHAT_NAME = 'Novo chat';

export type WireAgent = {
  id: string;
  name: string;
  purpose?: string;
  mainChat: string;
  appearance?: { color: string };
  desktopLinked: boolean;
  pcOnline: boolean;
  cloudEnabled?: boolean;
  cloudModel?: string;
  allowedProviders?: string[];
};

/** An agent as the app receives it; members the agent does not have are left out. */
export function wireAgent(row: AgentRow): WireAgent {
  return {
    id: row.id,
    name: row.name,
    ...(row.purpose !== null ? { purpose: row.purpose } : {}),
    mainChat: row.main_chat,
    ...(row.color !== null ? { appearance: { color: row.color } } : {}),
    desktopLinked: row.desktop_linked === 1,
    pcOnline: row.desktop_linked === 1 && row.pc_online === 1,
    ...(row.cloud_enabled !== null ? { cloudEnabled: row.cloud_enabled === 1 } : {}),
    ...(row.cloud_model !== null ? { cloudModel: row.cloud_model } : {}),
    ...(row.allowed_providers !== null
      ? { allowedProviders: JSON.parse(row.allowed_providers) as string[] }
      : {}),
  };
}

/** The providers an agent may use: its own list, or OpenRouter alone when it has none. */
export function allowedProvidersOf(row: AgentRow): string[] {
  return row.allowed_providers === null ? ['openrouter'] : (JSON.parse(row.allowed_providers) as string[]);
}

type AgentParams = { agent: string };

/** Agents, their chats, saving the profile, and the cloud models. */
export async function agentRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  app.get('/cloud/agents', async (request) => {
    return { agents: new AgentStore(db, request.account).agents().map(wireAgent) };
  });

  app.get('/cloud/models', async () => ({ models: CLOUD_MODELS }));

  app.get<{ Params: AgentParams }>('/cloud/agents/:agent/chats', async (request) => {
    const store = new AgentStore(db, request.account);
    // The agent's other chats, newest first. The main chat is not among them: the app opens it
    // from the agent itself (its `mainChat`), so listing it here would show it twice.
    return { chats: store.otherChats(store.agent(request.params.agent)) };
  });

  app.post<{ Params: AgentParams }>('/cloud/agents/:agent/chats', async (request) => {
    const store = new AgentStore(db, request.account);
    const agent = store.agent(request.params.agent);
    const body = bodyOf(request.body);
    const name = optionalText(body, 'name', { max: CHAT_NAME_MAX, allowEmpty: true }) || NEW_CHAT_NAME;
    const chat = store.insertChat(agent.id, name, now());
    return { id: chat.id, name: chat.name };
  });

  app.post<{ Params: AgentParams }>('/cloud/agents/:agent', async (request) => {
    const store = new AgentStore(db, request.account);
    const agent = store.agent(request.params.agent);
    const body = bodyOf(request.body);
    const name = optionalText(body, 'name', { max: AGENT_NAME_MAX });
    const purpose = optionalText(body, 'purpose', { max: PURPOSE_MAX, allowEmpty: true });
    const cloudEnabled = optionalFlag(body, 'cloudEnabled');
    const cloudModel = optionalText(body, 'cloudModel', { max: 200 });
    if (cloudModel !== undefined) {
      if (!knownModel(cloudModel)) throw new HttpError(400, 'Modelo da Nuvem desconhecido.');
      const provider = providerOf(cloudModel);
      if (!allowedProvidersOf(agent).includes(provider)) {
        throw new HttpError(400, `Este agente não pode usar modelos de “${provider}”.`);
      }
    }
    store.update(agent.id, { name, purpose, cloudEnabled, cloudModel });
    return wireAgent(store.agent(agent.id));
  });
}
