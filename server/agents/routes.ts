import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { accountOf } from '../accounts/auth';
import { CLOUD_MODELS, knownModel, providerOf } from './catalog';
import { randomId } from '../core/context';
import { HttpError } from '../core/errors';
import { bodyOf, optionalFlag, optionalText } from '../core/input';

export const AGENT_NAME_MAX = 80;
export const PURPOSE_MAX = 280;
export const CHAT_NAME_MAX = 80;
export const NEW_CHAT_NAME = 'Novo chat';

export type AgentRow = {
  id: string;
  account_id: number;
  position: number;
  name: string;
  purpose: string | null;
  color: string | null;
  main_chat: string;
  desktop_linked: number;
  pc_online: number;
  pc_can_build: number;
  pc_model: string | null;
  cloud_enabled: number | null;
  cloud_model: string | null;
  allowed_providers: string | null;
};

export type ChatRow = { id: string; account_id: number; agent_id: string; name: string; created_at: number };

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

export function findAgent(db: Database.Database, account: number, id: string): AgentRow | undefined {
  return db.prepare('SELECT * FROM agents WHERE id = ? AND account_id = ?').get(id, account) as
    AgentRow | undefined;
}

/** The agent of a path, of this account only. */
export function agentOf(db: Database.Database, account: number, id: string): AgentRow {
  const row = findAgent(db, account, id);
  if (!row) throw new HttpError(404, 'Agente não encontrado.');
  return row;
}

/** A chat of the path's agent, of this account only. */
export function chatOf(db: Database.Database, agent: AgentRow, id: string): ChatRow {
  const row = db
    .prepare('SELECT * FROM chats WHERE id = ? AND agent_id = ? AND account_id = ?')
    .get(id, agent.id, agent.account_id) as ChatRow | undefined;
  if (!row) throw new HttpError(404, 'Chat não encontrado.');
  return row;
}

export function insertChat(
  db: Database.Database,
  account: number,
  agent: string,
  name: string,
  now: number,
): ChatRow {
  const row: ChatRow = { id: randomId('chat'), account_id: account, agent_id: agent, name, created_at: now };
  db.prepare('INSERT INTO chats (id, account_id, agent_id, name, created_at) VALUES (?, ?, ?, ?, ?)').run(
    row.id,
    row.account_id,
    row.agent_id,
    row.name,
    row.created_at,
  );
  return row;
}

type AgentParams = { agent: string };

/** Agents, their chats, saving the profile, and the cloud models. */
export function agentRoutes(app: FastifyInstance): void {
  const { db, now } = app;

  app.get('/cloud/agents', async (request) => {
    const account = accountOf(request);
    const rows = db
      .prepare('SELECT * FROM agents WHERE account_id = ? ORDER BY position, id')
      .all(account) as AgentRow[];
    return { agents: rows.map(wireAgent) };
  });

  app.get('/cloud/models', async (request) => {
    accountOf(request);
    return { models: CLOUD_MODELS };
  });

  app.get<{ Params: AgentParams }>('/cloud/agents/:agent/chats', async (request) => {
    const agent = agentOf(db, accountOf(request), request.params.agent);
    // The agent's other chats, newest first. The main chat is not among them: the app opens it
    // from the agent itself (its `mainChat`), so listing it here would show it twice.
    const rows = db
      .prepare(
        `SELECT id, name FROM chats WHERE agent_id = ? AND account_id = ? AND id <> ?
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all(agent.id, agent.account_id, agent.main_chat) as { id: string; name: string }[];
    return { chats: rows };
  });

  app.post<{ Params: AgentParams }>('/cloud/agents/:agent/chats', async (request) => {
    const account = accountOf(request);
    const agent = agentOf(db, account, request.params.agent);
    const body = bodyOf(request);
    const name = optionalText(body, 'name', { max: CHAT_NAME_MAX, allowEmpty: true }) || NEW_CHAT_NAME;
    const chat = insertChat(db, account, agent.id, name, now());
    return { id: chat.id, name: chat.name };
  });

  app.post<{ Params: AgentParams }>('/cloud/agents/:agent', async (request) => {
    const account = accountOf(request);
    const agent = agentOf(db, account, request.params.agent);
    const body = bodyOf(request);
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
    db.prepare(
      `UPDATE agents SET
         name = coalesce(?, name),
         purpose = CASE WHEN ? THEN ? ELSE purpose END,
         cloud_enabled = coalesce(?, cloud_enabled),
         cloud_model = coalesce(?, cloud_model)
       WHERE id = ? AND account_id = ?`,
    ).run(
      name ?? null,
      purpose !== undefined ? 1 : 0,
      purpose ?? null,
      cloudEnabled === undefined ? null : cloudEnabled ? 1 : 0,
      cloudModel ?? null,
      agent.id,
      account,
    );
    return wireAgent(agentOf(db, account, agent.id));
  });
}
