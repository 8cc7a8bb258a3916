// The records of cloud tasks: one per message sent to the cloud, owned by its chat's account.
import type Database from 'better-sqlite3';

import { modelNameOf, providerOf } from '../agents/catalog';
import { randomId } from '../core/context';
import { preparedOnce } from '../core/db';

/**
 * A task goes from pending to running and then to completed or failed. It can be cancelled from
 * pending or running; the last three states are final.
 */
export type TaskState = 'pending' | 'running' | 'completed' | 'cancelled' | 'failed';

export type TaskRow = {
  id: string;
  account_id: number;
  agent_id: string;
  chat_id: string;
  /**
   * Null when the message came without a key; such a task can't be found by `byKey`.
   */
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

/**
 * What a caller gives for a new task; the store adds id, account and times. `state` and `reply`
 * allow storing a task that has already ended, and without them it starts pending with an empty
 * reply.
 */
export type NewTask = {
  agent: string;
  chat: string;
  key?: string;
  project?: string;
  prompt: string;
  /**
   * The full id, split into `provider` and `model` on insert.
   */
  modelId: string;
  state?: TaskState;
  reply?: string;
};

/** A cloud task as the app receives it. */
export function wireTask(row: TaskRow) {
  // Account, agent, chat and key stay on the server.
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

/**
 * `ofChat` falls back on rowid so that tasks created in the same millisecond keep their order of
 * insertion. `move` takes the allowed states as a JSON array, so one statement serves a list of
 * any length, and its `coalesce` keeps the stored reply or failure when null is passed.
 */
const statements = preparedOnce((db) => ({
  find: db.prepare<[string, number], TaskRow>('SELECT * FROM cloud_tasks WHERE id = ? AND account_id = ?'),
  byKey: db.prepare<[string, string, number], TaskRow>(
    'SELECT * FROM cloud_tasks WHERE chat_id = ? AND key = ? AND account_id = ?',
  ),
  ofChat: db.prepare<[string, number], TaskRow>(
    'SELECT * FROM cloud_tasks WHERE chat_id = ? AND account_id = ? ORDER BY created_at, rowid',
  ),
  insert: db.prepare(
    `INSERT INTO cloud_tasks (id, account_id, agent_id, chat_id, key, project, prompt, state, provider, model,
       reply, failure, created_at, updated_at)
     VALUES (@id, @account_id, @agent_id, @chat_id, @key, @project, @prompt, @state, @provider, @model,
       @reply, @failure, @created_at, @updated_at)`,
  ),
  move: db.prepare(
    `UPDATE cloud_tasks SET state = ?, reply = coalesce(?, reply), failure = coalesce(?, failure), updated_at = ?
     WHERE id = ? AND account_id = ? AND state IN (SELECT value FROM json_each(?))`,
  ),
  byId: db.prepare<[string], TaskRow>('SELECT * FROM cloud_tasks WHERE id = ?'),
  active: db.prepare<[], { id: string; state: TaskState }>(
    "SELECT id, state FROM cloud_tasks WHERE state IN ('pending', 'running')",
  ),
}));

/**
 * The tag of each chat's answer of its cloud tasks, as last built: a poll that holds it is
 * answered 304 without reading the tasks. Every change of a chat's tasks forgets its tag.
 */
class ChatTags {
  private tags = new Map<string, string>();

  get(chat: string): string | undefined {
    return this.tags.get(chat);
  }

  set(chat: string, tag: string): void {
    // Dropping them all costs a rebuild of each answer, never a stale one.
    if (this.tags.size >= 100_000) this.tags.clear();
    this.tags.set(chat, tag);
  }

  changed(chat: string): void {
    this.tags.delete(chat);
  }
}

export const chatTags = preparedOnce((_db: Database.Database) => new ChatTags());

/** The cloud tasks of one account. */
export class CloudStore {
  private readonly st: ReturnType<typeof statements>;

  private readonly tags: ChatTags;

  constructor(
    db: Database.Database,
    readonly account: number,
  ) {
    this.st = statements(db);
    this.tags = chatTags(db);
  }

  find(id: string): TaskRow | undefined {
    return this.st.find.get(id, this.account);
  }

  byKey(chat: string, key: string): TaskRow | undefined {
    return this.st.byKey.get(chat, key, this.account);
  }

  ofChat(chat: string): TaskRow[] {
    return this.st.ofChat.all(chat, this.account);
  }

  insert(fields: NewTask, now: number): TaskRow {
    const row: TaskRow = {
      id: randomId('task'),
      account_id: this.account,
      agent_id: fields.agent,
      chat_id: fields.chat,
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
    this.st.insert.run(row);
    this.tags.changed(row.chat_id);
    return row;
  }

  /** Moves a task on, only from one of the given states; answers whether it moved. */
  move(
    id: string,
    from: TaskState[],
    to: TaskState,
    now: number,
    extra: { reply?: string; failure?: string } = {},
  ): boolean {
    const { changes } = this.st.move.run(
      to,
      extra.reply ?? null,
      extra.failure ?? null,
      now,
      id,
      this.account,
      JSON.stringify(from),
    );
    if (changes > 0) {
      const row = this.find(id);
      if (row) this.tags.changed(row.chat_id);
    }
    return changes > 0;
  }
}

/** A task of any account, for the simulation that runs them all. */
export function taskById(db: Database.Database, id: string): TaskRow | undefined {
  // Not limited to an account, so it isn't fit for answering requests; the model takes
  // `account_id` from the row to build the right store.
  return statements(db).byId.get(id);
}

/** The tasks under way, of every account (after a restart). */
export function activeTasks(db: Database.Database): { id: string; state: TaskState }[] {
  return statements(db).active.all();
}
