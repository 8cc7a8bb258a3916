// The service's own tables. Each migration runs once, in the order of its id.

export type Migration = { id: number; name: string; sql: string };

/**
 * A database that has already run an entry won't run it again, so a schema change needs a new
 * entry with a higher id, not an edit. The order also follows the references: chats point to
 * agents, agents to accounts, and tasks and deliveries to all three. `UNIQUE (chat_id, key)`
 * refuses a repeated key within a chat, but SQLite treats nulls as distinct, so rows without a key
 * may repeat. `email_codes` holds one row per e-mail and purpose, so a login code and a reset code
 * can coexist. A new state or mode must also be added to its CHECK list.
 */
export const serviceMigrations: Migration[] = [
  {
    id: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_account ON sessions(account_id);
      CREATE TABLE email_codes (
        email TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'reset')),
        code_hash TEXT NOT NULL,
        ticket_hash TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (email, purpose)
      );
    `,
  },
  {
    id: 2,
    name: 'agents and chats',
    sql: `
      CREATE TABLE agents (
        id TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        purpose TEXT,
        color TEXT,
        main_chat TEXT NOT NULL,
        desktop_linked INTEGER NOT NULL CHECK (desktop_linked IN (0, 1)),
        pc_online INTEGER NOT NULL DEFAULT 0 CHECK (pc_online IN (0, 1)),
        pc_can_build INTEGER NOT NULL DEFAULT 0 CHECK (pc_can_build IN (0, 1)),
        pc_model TEXT,
        cloud_enabled INTEGER CHECK (cloud_enabled IN (0, 1)),
        cloud_model TEXT,
        allowed_providers TEXT
      );
      CREATE INDEX agents_account ON agents(account_id, position);
      CREATE TABLE chats (
        id TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chats_agent ON chats(agent_id, created_at);
    `,
  },
  {
    id: 3,
    name: 'cloud tasks',
    sql: `
      CREATE TABLE cloud_tasks (
        id TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
        chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        key TEXT,
        project TEXT NOT NULL DEFAULT '',
        prompt TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'running', 'completed', 'cancelled', 'failed')),
        provider TEXT NOT NULL,
        model TEXT NOT NULL,
        reply TEXT NOT NULL DEFAULT '',
        failure TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (chat_id, key)
      );
      CREATE INDEX cloud_tasks_chat ON cloud_tasks(chat_id, created_at);
      CREATE INDEX cloud_tasks_active ON cloud_tasks(state) WHERE state IN ('pending', 'running');
    `,
  },
  {
    id: 4,
    name: 'desktop relay',
    sql: `
      CREATE TABLE deliveries (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        agent_id TEXT NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
        chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        key TEXT,
        text TEXT NOT NULL,
        mode TEXT NOT NULL CHECK (mode IN ('plan', 'build')),
        external INTEGER NOT NULL DEFAULT 0 CHECK (external IN (0, 1)),
        state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'completed', 'cancelled', 'failed')),
        reply TEXT NOT NULL DEFAULT '',
        pieces_sent INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (chat_id, key)
      );
      CREATE INDEX deliveries_agent_state ON deliveries(agent_id, state, id);
      CREATE TABLE pc_events (
        chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        delivery INTEGER NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (chat_id, seq)
      );
    `,
  },
];
