// Deliveries to a desktop app and the numbered event stream of each chat, which the service keeps
// so that the history can be read while the PC is off.
import type Database from 'better-sqlite3';

import { preparedOnce } from '../core/db';

export type Mode = 'plan' | 'build';
export type DeliveryState = 'queued' | 'running' | 'completed' | 'cancelled' | 'failed';

export type DeliveryRow = {
  id: number;
  account_id: number;
  agent_id: string;
  chat_id: string;
  key: string | null;
  text: string;
  mode: Mode;
  external: number;
  state: DeliveryState;
  reply: string;
  pieces_sent: number;
  created_at: number;
};

export type PcEvent = { seq: number; delivery: number; kind: string; payload: unknown; at: number };

type EventRow = { seq: number; delivery: number; kind: string; payload: string; created_at: number };

const statements = preparedOnce((db) => ({
  nextSeq: db.prepare<[string], { seq: number }>(
    'SELECT coalesce(max(seq), 0) + 1 AS seq FROM pc_events WHERE chat_id = ?',
  ),
  insertEvent: db.prepare<[string, number, number, string, string, number]>(
    'INSERT INTO pc_events (chat_id, seq, delivery, kind, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  eventsAfter: db.prepare<[string, number, number], EventRow>(
    `SELECT e.seq, e.delivery, e.kind, e.payload, e.created_at FROM pc_events e
     JOIN chats c ON c.id = e.chat_id
     WHERE e.chat_id = ? AND c.account_id = ? AND e.seq > ? ORDER BY e.seq`,
  ),
  find: db.prepare<[number, string, number], DeliveryRow>(
    'SELECT * FROM deliveries WHERE id = ? AND chat_id = ? AND account_id = ?',
  ),
  byKey: db.prepare<[string, string, number], DeliveryRow>(
    'SELECT * FROM deliveries WHERE chat_id = ? AND key = ? AND account_id = ?',
  ),
  insert: db.prepare(
    `INSERT INTO deliveries (account_id, agent_id, chat_id, key, text, mode, external, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'queued', ?)`,
  ),
  finished: db.prepare<[string, number, number, number]>(
    "UPDATE deliveries SET state = 'completed', reply = ?, pieces_sent = ? WHERE id = ? AND account_id = ?",
  ),
}));

/** Appends an event to its chat's stream; answers its `seq`. */
export function appendEvent(
  db: Database.Database,
  chat: string,
  delivery: number,
  kind: string,
  payload: unknown,
  at: number,
): number {
  const st = statements(db);
  const { seq } = st.nextSeq.get(chat)!;
  st.insertEvent.run(chat, seq, delivery, kind, JSON.stringify(payload), at);
  return seq;
}

export type NewDelivery = {
  agent: string;
  chat: string;
  key?: string;
  text: string;
  mode: Mode;
  external?: boolean;
};

/** The deliveries and event streams of one account's chats. */
export class PcStore {
  private readonly st: ReturnType<typeof statements>;

  constructor(
    private readonly db: Database.Database,
    readonly account: number,
  ) {
    this.st = statements(db);
  }

  eventsAfter(chat: string, after: number): PcEvent[] {
    return this.st.eventsAfter.all(chat, this.account, after).map((row) => ({
      seq: row.seq,
      delivery: row.delivery,
      kind: row.kind,
      payload: JSON.parse(row.payload) as unknown,
      at: row.created_at,
    }));
  }

  find(chat: string, id: number): DeliveryRow | undefined {
    return this.st.find.get(id, chat, this.account);
  }

  byKey(chat: string, key: string): DeliveryRow | undefined {
    return this.st.byKey.get(chat, key, this.account);
  }

  /** Queues a delivery and records its "queued" event, in one transaction. */
  queue(fields: NewDelivery, now: number): DeliveryRow {
    return this.db.transaction(() => {
      const id = Number(
        this.st.insert.run(
          this.account,
          fields.agent,
          fields.chat,
          fields.key ?? null,
          fields.text,
          fields.mode,
          fields.external ? 1 : 0,
          now,
        ).lastInsertRowid,
      );
      const payload = fields.external
        ? { text: fields.text, mode: fields.mode, external: true }
        : { text: fields.text, mode: fields.mode };
      appendEvent(this.db, fields.chat, id, 'queued', payload, now);
      return this.find(fields.chat, id)!;
    })();
  }

  /** Appends an event of one of this account's deliveries. */
  append(row: DeliveryRow, kind: string, payload: unknown, at: number): number {
    return appendEvent(this.db, row.chat_id, row.id, kind, payload, at);
  }

  /** Records a delivery as completed with its reply (a turn that ran before, as in demo data). */
  completed(row: DeliveryRow, reply: string, pieces: number): void {
    this.st.finished.run(reply, pieces, row.id, this.account);
  }
}
