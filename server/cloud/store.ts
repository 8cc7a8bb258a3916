// The records of cloud tasks: one per message sent to the cloud, owned by its chat's account.
import type Database from 'better-sqlite3';

import { modelNameOf, providerOf } from '../agents/catalog';
import { randomId } from '../core/context';
import { composeReply } from '../sim/replies';

export type TaskState = 'pending' | 'running' | 'completed' | 'cancelled' | 'failed';

export type TaskRow = {
  id: string;
  account_id: number;
  agent_id: string;
  chat_id: string;
  key: string | null;
  project: string;
  prompt: string;
  state: TaskState;
  provider: string;
  model: string;
  reply: string;
  failure: string;
  created_at: number;
  updated_at: number;
};

export type ChatRef = { account: number; agent: string; chat: string };

/** A cloud task as the app receives it. */
export function wireTask(row: TaskRow) {
  return {
    id: row.id,
    prompt: row.prompt,
    state: row.state,
    provider: row.provider,
    model: row.model,
    reply: row.reply,
    failure: row.failure,
    project: row.project,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function findTask(db: Database.Database, account: number, id: string): TaskRow | undefined {
  return db.prepare('SELECT * FROM cloud_tasks WHERE id = ? AND account_id = ?').get(id, account) as
    TaskRow | undefined;
}

export function taskByKey(db: Database.Database, chat: string, key: string): TaskRow | undefined {
  return db.prepare('SELECT * FROM cloud_tasks WHERE chat_id = ? AND key = ?').get(chat, key) as
    TaskRow | undefined;
}

export function chatTasks(db: Database.Database, chat: string): TaskRow[] {
  return db
    .prepare('SELECT * FROM cloud_tasks WHERE chat_id = ? ORDER BY created_at, rowid')
    .all(chat) as TaskRow[];
}

export function insertTask(
  db: Database.Database,
  ref: ChatRef,
  fields: {
    key?: string;
    project?: string;
    prompt: string;
    modelId: string;
    state?: TaskState;
    reply?: string;
  },
  now: number,
): TaskRow {
  const row: TaskRow = {
    id: randomId('task'),
    account_id: ref.account,
    agent_id: ref.agent,
    chat_id: ref.chat,
    key: fields.key ?? null,
    project: fields.project ?? '',
    prompt: fields.prompt,
    state: fields.state ?? 'pending',
    provider: providerOf(fields.modelId),
    model: modelNameOf(fields.modelId),
    reply: fields.reply ?? '',
    failure: '',
    created_at: now,
    updated_at: now,
  };
  db.prepare(
    `INSERT INTO cloud_tasks (id, account_id, agent_id, chat_id, key, project, prompt, state, provider, model,
       reply, failure, created_at, updated_at)
     VALUES (@id, @account_id, @agent_id, @chat_id, @key, @project, @prompt, @state, @provider, @model,
       @reply, @failure, @created_at, @updated_at)`,
  ).run(row);
  return row;
}

/** A task that already ran, with its reply (demo data and seeded chats). */
export function addFinishedTask(
  db: Database.Database,
  ref: ChatRef,
  modelId: string,
  prompt: string,
  at: number,
) {
  const reply = composeReply({ prompt, model: modelId, place: 'cloud' });
  return insertTask(db, ref, { prompt, modelId, state: 'completed', reply }, at);
}

/** Moves a task on, only from one of the given states; answers whether it moved. */
export function moveTask(
  db: Database.Database,
  id: string,
  from: TaskState[],
  to: TaskState,
  now: number,
  extra: { reply?: string; failure?: string } = {},
): boolean {
  const placeholders = from.map(() => '?').join(', ');
  return (
    db
      .prepare(
        `UPDATE cloud_tasks SET state = ?, reply = coalesce(?, reply), failure = coalesce(?, failure), updated_at = ?
         WHERE id = ? AND state IN (${placeholders})`,
      )
      .run(to, extra.reply ?? null, extra.failure ?? null, now, id, ...from).changes > 0
  );
}
