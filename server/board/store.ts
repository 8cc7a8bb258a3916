// Reading and writing the board's rows. Every statement is prepared once per database and
// takes the account id, so no statement ever reaches another account's rows.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

import { preparedOnce } from '../core/db';

/**
 * The tasks table checks the same three values, so a new status needs a schema change too, or its
 * rows are refused.
 */
export type Status = 'todo' | 'doing' | 'done';
export type Priority = 'normal' | 'high';

/**
 * Used for reading and writing alike: the queries alias their columns to these names, and the
 * insert and update bind parameters by them. Renaming a field means changing both kinds of SQL.
 */
export type TaskRow = {
  id: string;
  list: string;
  /**
   * Null for a top-level task. The schema puts no foreign key on it, so the code has to keep it
   * pointing at an existing task.
   */
  parent: string | null;
  title: string;
  notes: string;
  /**
   * Empty text when the task has no due day, never null, as the column is NOT NULL.
   */
  due: string;
  status: Status;
  priority: Priority;
  order: number;
};

export type ListRow = { id: string; name: string };

export type BoardAnswer = {
  lists: ListRow[];
  tasks: TaskRow[];
  agentLog: Record<string, { changes: string[]; undone: boolean }>;
};

/**
 * The ORDER BY clauses below repeat this id as a literal to put the default list first, so the two
 * must change together.
 */
export const DEFAULT_LIST = 'default';
export const DEFAULT_LIST_NAME = 'Minhas tarefas';

/**
 * "order" is an SQL keyword and needs its quotes. The query for the whole board spells out the
 * same columns with a table prefix, because its join would make a bare id ambiguous; keep both in
 * step.
 */
const TASK_COLUMNS =
  'id, list_id AS list, parent_id AS parent, title, notes, due, status, priority, position AS "order"';

/**
 * Preparing a statement fails if its table does not exist, so the board's migration must have run
 * before the first store is made for a database.
 */
function statements(db: Database.Database) {
  return {
    lists: db.prepare<[number], ListRow>(
      `SELECT id, name FROM task_lists WHERE account_id = ?
       ORDER BY CASE WHEN id = 'default' THEN 0 ELSE 1 END, position, rowid`,
    ),
    list: db.prepare<[number, string], ListRow>(
      'SELECT id, name FROM task_lists WHERE account_id = ? AND id = ?',
    ),
    listCount: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM task_lists WHERE account_id = ?',
    ),
    taskCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM tasks WHERE account_id = ?'),
    textBytes: db.prepare<[number, number, number], { n: number }>(
      `SELECT
         (SELECT COALESCE(SUM(length(CAST(title AS BLOB)) + length(CAST(notes AS BLOB))), 0)
            FROM tasks WHERE account_id = ?)
         + (SELECT COALESCE(SUM(length(CAST(name AS BLOB))), 0) FROM task_lists WHERE account_id = ?)
         + (SELECT COALESCE(SUM(length(CAST(changes AS BLOB))), 0) FROM agent_log WHERE account_id = ?)
         AS n`,
    ),
    insertList: db.prepare<[number, string, string, number]>(
      'INSERT OR IGNORE INTO task_lists (account_id, id, name, position) VALUES (?, ?, ?, ?)',
    ),
    nextListPosition: db.prepare<[number], { n: number }>(
      'SELECT COALESCE(MAX(position), 0) + 1 AS n FROM task_lists WHERE account_id = ?',
    ),
    tasks: db.prepare<[number], TaskRow>(
      `SELECT t.id, t.list_id AS list, t.parent_id AS parent, t.title, t.notes, t.due, t.status, t.priority,
         t.position AS "order"
       FROM tasks t JOIN task_lists l ON l.account_id = t.account_id AND l.id = t.list_id
       WHERE t.account_id = ?
       ORDER BY CASE WHEN t.list_id = 'default' THEN 0 ELSE 1 END, l.position, l.rowid, t.position, t.rowid`,
    ),
    task: db.prepare<[number, string], TaskRow>(
      `SELECT ${TASK_COLUMNS} FROM tasks WHERE account_id = ? AND id = ?`,
    ),
    tasksOfList: db.prepare<[number, string], TaskRow>(
      `SELECT ${TASK_COLUMNS} FROM tasks WHERE account_id = ? AND list_id = ? ORDER BY position, rowid`,
    ),
    subtasks: db.prepare<[number, string], TaskRow>(
      `SELECT ${TASK_COLUMNS} FROM tasks WHERE account_id = ? AND parent_id = ? ORDER BY position, rowid`,
    ),
    nextTaskPosition: db.prepare<[number, string], { n: number }>(
      'SELECT COALESCE(MAX(position), 0) + 1 AS n FROM tasks WHERE account_id = ? AND list_id = ?',
    ),
    insertTask: db.prepare(
      `INSERT INTO tasks (account_id, id, list_id, parent_id, title, notes, due, status, priority, position)
       VALUES (@account, @id, @list, @parent, @title, @notes, @due, @status, @priority, @order)`,
    ),
    updateTask: db.prepare(
      `UPDATE tasks SET list_id = @list, parent_id = @parent, title = @title, notes = @notes, due = @due,
         status = @status, priority = @priority, position = @order
       WHERE account_id = @account AND id = @id`,
    ),
    completeSubtasks: db.prepare<[number, string]>(
      "UPDATE tasks SET status = 'done' WHERE account_id = ? AND parent_id = ?",
    ),
    deleteSubtasks: db.prepare<[number, string]>('DELETE FROM tasks WHERE account_id = ? AND parent_id = ?'),
    deleteTask: db.prepare<[number, string]>('DELETE FROM tasks WHERE account_id = ? AND id = ?'),
    log: db.prepare<[number], { key: string; changes: string; undone: number }>(
      'SELECT key, changes, undone FROM agent_log WHERE account_id = ? ORDER BY created_at, rowid',
    ),
    logEntry: db.prepare<
      [number, string],
      { key: string; changes: string; undo_steps: string; undone: number }
    >('SELECT key, changes, undo_steps, undone FROM agent_log WHERE account_id = ? AND key = ?'),
    insertLog: db.prepare<[number, string, string, string, number]>(
      'INSERT INTO agent_log (account_id, key, changes, undo_steps, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    markUndone: db.prepare<[number, string]>(
      'UPDATE agent_log SET undone = 1 WHERE account_id = ? AND key = ?',
    ),
  };
}

type Statements = ReturnType<typeof statements>;

/** The board's statements for this database, prepared on first use. */
export const boardStatements = preparedOnce(statements);

/** A random id for a task or a list: 12 characters of base64url. */
export function newId(): string {
  // Nine bytes are 72 bits, which is exactly 12 characters of 6 bits, so there is no padding.
  return randomBytes(9).toString('base64url');
}

/** The board store of one account. */
export class BoardStore {
  private readonly st: Statements;

  constructor(
    db: Database.Database,
    readonly account: number,
    /** The service's clock: agent log entries are filed at its time. */
    private readonly now: () => number,
  ) {
    this.st = boardStatements(db);
  }

  /** Makes sure the default list exists: the app files quick adds and agent work there. */
  ensureDefaultList(): void {
    // The insert ignores an id that already exists, so repeating this is harmless and keeps the
    // list's current name. Position 0 stays below those of addList, which start at 1.
    this.st.insertList.run(this.account, DEFAULT_LIST, DEFAULT_LIST_NAME, 0);
  }

  hasLists(): boolean {
    return this.listCount() > 0;
  }

  listCount(): number {
    // COUNT answers one row even when nothing matches, so the result is never undefined.
    return this.st.listCount.get(this.account)!.n;
  }

  /** Tasks of the account, subtasks included. */
  taskCount(): number {
    return this.st.taskCount.get(this.account)!.n;
  }

  /** Bytes (UTF-8) of the board's text: titles, notes, list names and agent log lines. */
  textBytes(): number {
    // The account is passed three times, once for each table summed. The cast to BLOB makes length
    // count bytes instead of characters: "ação" counts 6, not 4. Log lines are measured as stored
    // JSON, so ["ok"] counts 6 with its brackets and quotes. Empty tables add 0.
    return this.st.textBytes.get(this.account, this.account, this.account)!.n;
  }

  /**
   * Answers undefined for an unknown id and equally for a list of another account, which is how
   * seedTasks refuses both.
   */
  list(id: string): ListRow | undefined {
    return this.st.list.get(this.account, id);
  }

  addList(id: string, name: string): void {
    const position = this.st.nextListPosition.get(this.account)!.n;
    // An id the account already uses is ignored without an error, leaving the existing list as it
    // was.
    this.st.insertList.run(this.account, id, name, position);
  }

  task(id: string): TaskRow | undefined {
    return this.st.task.get(this.account, id);
  }

  /**
   * Subtasks come along too, placed by their own position and not grouped under their parent.
   */
  tasksOfList(list: string): TaskRow[] {
    return this.st.tasksOfList.all(this.account, list);
  }

  subtasks(id: string): TaskRow[] {
    return this.st.subtasks.all(this.account, id);
  }

  /**
   * One past the highest position in the list, subtasks included: 8 after 7, and 1 for an empty
   * list. Nothing is reserved, so a caller adding several tasks must insert each before asking
   * again, as addSeeds does, or count on by itself, as seedTasks does.
   */
  nextOrder(list: string): number {
    return this.st.nextTaskPosition.get(this.account, list)!.n;
  }

  /**
   * Unlike the insert for lists, this one throws on an id the account already has.
   */
  insertTask(task: TaskRow): void {
    this.st.insertTask.run({ account: this.account, ...task });
  }

  /**
   * Writes every column except the id, so pass a complete row, usually one read before and
   * altered. An unknown id changes nothing, and subtasks do not follow a parent moved to another
   * list.
   */
  updateTask(task: TaskRow): void {
    this.st.updateTask.run({ account: this.account, ...task });
  }

  /**
   * Touches the direct subtasks only; the parent's own status has to be saved separately.
   */
  completeSubtasks(id: string): void {
    this.st.completeSubtasks.run(this.account, id);
  }

  /** Removes a task together with its subtasks. */
  deleteTask(id: string): void {
    // No foreign key ties a subtask to its parent, so the database would not remove them by
    // itself. These are two statements, so only a transaction around the call makes them one step.
    this.st.deleteSubtasks.run(this.account, id);
    this.st.deleteTask.run(this.account, id);
  }

  logEntry(key: string) {
    const row = this.st.logEntry.get(this.account, key);
    if (!row) return undefined;
    // Both texts are parsed back from the JSON written by fileLog, and the stored 0 or 1 becomes a
    // boolean.
    return {
      changes: JSON.parse(row.changes) as string[],
      undoSteps: JSON.parse(row.undo_steps) as unknown[],
      undone: row.undone === 1,
    };
  }

  /**
   * The key is unique within the account, so filing it a second time throws. The entry starts as
   * not undone through the column's default.
   */
  fileLog(key: string, changes: string[], undoSteps: unknown[]): void {
    this.st.insertLog.run(this.account, key, JSON.stringify(changes), JSON.stringify(undoSteps), this.now());
  }

  /**
   * Sets the flag only; applying the undo steps is left to the caller.
   */
  markUndone(key: string): void {
    this.st.markUndone.run(this.account, key);
  }

  /** The whole board of the account, as every action answers it. */
  board(): BoardAnswer {
    // No prototype: a key is the caller's text and must never reach Object.prototype.
    const agentLog: BoardAnswer['agentLog'] = Object.create(null);
    // The undo steps are not part of the answer; they are read through logEntry.
    for (const row of this.st.log.all(this.account)) {
      agentLog[row.key] = { changes: JSON.parse(row.changes) as string[], undone: row.undone === 1 };
    }
    // Tasks come grouped by list in the same order as the lists, default first, then by position
    // within each list. Row order settles equal positions.
    return { lists: this.st.lists.all(this.account), tasks: this.st.tasks.all(this.account), agentLog };
  }
}
