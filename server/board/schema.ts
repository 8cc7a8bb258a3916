// Tables of the task board and of the calendar overlay. Every row belongs to one account.
//
// Task ids are random texts; list ids are "default" for the default list and random texts for
// lists created later. `position` is the task's place in the board's order (answered as `order`).
// An agent log entry keeps, besides the sentences shown to the user, the exact steps that revert
// the application (`undo_steps`, JSON), so that an undo restores what was there before.

export const boardMigration = {
  id: 100,
  name: 'task board',
  sql: `
CREATE TABLE task_lists (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (account_id, id)
);

CREATE TABLE tasks (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  list_id TEXT NOT NULL,
  parent_id TEXT,
  title TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  due TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('todo', 'doing', 'done')),
  priority TEXT NOT NULL DEFAULT 'normal' CHECK (priority IN ('normal', 'high')),
  position INTEGER NOT NULL,
  PRIMARY KEY (account_id, id),
  FOREIGN KEY (account_id, list_id) REFERENCES task_lists(account_id, id)
);
CREATE INDEX tasks_by_list ON tasks(account_id, list_id, position);
CREATE INDEX tasks_by_parent ON tasks(account_id, parent_id);

CREATE TABLE agent_log (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  changes TEXT NOT NULL,
  undo_steps TEXT NOT NULL,
  undone INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, key)
);

CREATE TABLE calendar_events (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  calendar TEXT NOT NULL,
  title TEXT NOT NULL,
  start TEXT NOT NULL,
  end TEXT NOT NULL
);
CREATE INDEX calendar_events_by_account ON calendar_events(account_id);
`,
};
