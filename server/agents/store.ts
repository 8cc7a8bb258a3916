// The agents and chats of one account. Every statement takes the account id, so no call reaches
// another account's rows.
import type Database from 'better-sqlite3';

import { randomId } from '../core/context';
import { preparedOnce } from '../core/db';
import { HttpError } from '../core/errors';

/**
 * A row as SQLite holds it: flags are the numbers 0 and 1, and null means the agent has no such
 * value, which `wireAgent` turns into a missing member.
 */
export type AgentRow = {
  id: string;
  account_id: number;
  position: number;
  name: string;
  purpose: string | null;
  color: string | null;
  main_chat: string;
  desktop_linked: number;
  /**
   * Counts for the app only together with `desktop_linked`: `wireAgent` reports an unlinked agent
   * as offline whatever is stored here.
   */
  pc_online: number;
  pc_can_build: number;
  pc_model: string | null;
  /**
   * Three states: 1 on, 0 off, null never chosen; null must not be read as off.
   */
  cloud_enabled: number | null;
  cloud_model: string | null;
  /**
   * A JSON array as text, such as ["openrouter","openai"]; null means OpenRouter alone.
   */
  allowed_providers: string | null;
};

export type ChatRow = { id: string; account_id: number; agent_id: string; name: string; created_at: number };

/**
 * An undefined member keeps the stored value. No change can set a column back to null; an empty
 * `purpose` is stored as an empty string.
 */
export type AgentChanges = {
  name?: string;
  purpose?: string;
  cloudEnabled?: boolean;
  cloudModel?: string;
};

const statements = preparedOnce((db) => ({
  agents: db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE account_id = ? ORDER BY position, id'),
  agent: db.prepare<[string, number], AgentRow>('SELECT * FROM agents WHERE id = ? AND account_id = ?'),
  chat: db.prepare<[string, string, number], ChatRow>(
    'SELECT * FROM chats WHERE id = ? AND agent_id = ? AND account_id = ?',
  ),
  otherChats: db.prepare<[string, number, string], { id: string; name: string }>(
    `SELECT id, name FROM chats WHERE agent_id = ? AND account_id = ? AND id <> ?
     ORDER BY created_at DESC, rowid DESC`,
  ),
  insertChat: db.prepare<[string, number, string, string, number]>(
    'INSERT INTO chats (id, account_id, agent_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  insertAgent: db.prepare(
    `INSERT INTO agents (id, account_id, position, name, purpose, color, main_chat, desktop_linked, pc_online,
       pc_can_build, pc_model, cloud_enabled, cloud_model, allowed_providers)
     VALUES (@id, @account_id, @position, @name, @purpose, @color, @main_chat, @desktop_linked, @pc_online,
       @pc_can_build, @pc_model, @cloud_enabled, @cloud_model, @allowed_providers)`,
  ),
  update: db.prepare(
    `UPDATE agents SET
       name = coalesce(?, name),
       purpose = CASE WHEN ? THEN ? ELSE purpose END,
       cloud_enabled = coalesce(?, cloud_enabled),
       cloud_model = coalesce(?, cloud_model)
     WHERE id = ? AND account_id = ?`,
  ),
}));

export class AgentStore {
  private readonly st: ReturnType<typeof statements>;

  constructor(
    db: Database.Database,
    readonly account: number,
  ) {
    this.st = statements(db);
  }

  agents(): AgentRow[] {
    return this.st.agents.all(this.account);
  }

  find(id: string): AgentRow | undefined {
    // Undefined both for an unknown id and for one of another account; `agent` turns either into
    // the same 404.
    return this.st.agent.get(id, this.account);
  }

  /** The agent of a path; 404 when this account has none of that id. */
  agent(id: string): AgentRow {
    const row = this.find(id);
    if (!row) throw new HttpError(404, 'Agente não encontrado.');
    return row;
  }

  /** A chat of the agent; 404 when it has none of that id. */
  chat(agent: AgentRow, id: string): ChatRow {
    // All three ids must match, so a chat of another agent in the same account is not found
    // either. The main chat is found here, though `otherChats` leaves it out.
    const row = this.st.chat.get(id, agent.id, this.account);
    if (!row) throw new HttpError(404, 'Chat não encontrado.');
    return row;
  }

  /** The agent's chats other than its main chat, newest first. */
  otherChats(agent: AgentRow): { id: string; name: string }[] {
    return this.st.otherChats.all(agent.id, this.account, agent.main_chat);
  }

  /**
   * Stores the agent id as given; the chat route resolves it through `agent` first, which ties it
   * to this account.
   */
  insertChat(agent: string, name: string, now: number, id = randomId('chat')): ChatRow {
    const row: ChatRow = { id, account_id: this.account, agent_id: agent, name, created_at: now };
    this.st.insertChat.run(row.id, row.account_id, row.agent_id, row.name, row.created_at);
    return row;
  }

  insertAgent(row: Omit<AgentRow, 'account_id'>): void {
    // The account comes after the spread so that it wins even if the object passed in carries an
    // `account_id` of its own.
    this.st.insertAgent.run({ ...row, account_id: this.account });
  }

  update(agent: string, changes: AgentChanges): void {
    const { name, purpose, cloudEnabled, cloudModel } = changes;
    // The values are positional and must follow the order of the placeholders. `purpose` takes
    // two, a flag and a value: undefined gives 0 and null and keeps the column, "" gives 1 and ""
    // and empties it. `cloudEnabled` becomes 1 or 0 because better-sqlite3 does not bind booleans;
    // false gives 0, which `coalesce` keeps, unlike null.
    this.st.update.run(
      name ?? null,
      purpose !== undefined ? 1 : 0,
      purpose ?? null,
      cloudEnabled === undefined ? null : cloudEnabled ? 1 : 0,
      cloudModel ?? null,
      agent,
      this.account,
    );
  }
}
