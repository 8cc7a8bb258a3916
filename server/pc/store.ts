// Deliveries to a desktop app and the numbered event stream of each chat, which the service keeps
// so that the history can be read while the PC is off.
import type Database from 'better-sqlite3';

import type { ChatRef } from '../cloud/store';
import { composeReply, replyPieces } from '../sim/replies';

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

/** How many "text" events a desktop app streams for one reply. */
export const REPLY_PIECES = 5;

/** Appends an event to its chat's stream; answers its `seq`. */
export function appendEvent(
  db: Database.Database,
  chat: string,
  delivery: number,
  kind: string,
  payload: unknown,
  at: number,
): number {
  const { seq } = db
    .prepare('SELECT coalesce(max(seq), 0) + 1 AS seq FROM pc_events WHERE chat_id = ?')
    .get(chat) as {
    seq: number;
  };
  db.prepare(
    'INSERT INTO pc_events (chat_id, seq, delivery, kind, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(chat, seq, delivery, kind, JSON.stringify(payload), at);
  return seq;
}

export function eventsAfter(db: Database.Database, chat: string, after: number): PcEvent[] {
  const rows = db
    .prepare(
      'SELECT seq, delivery, kind, payload, created_at FROM pc_events WHERE chat_id = ? AND seq > ? ORDER BY seq',
    )
    .all(chat, after) as {
    seq: number;
    delivery: number;
    kind: string;
    payload: string;
    created_at: number;
  }[];
  return rows.map((row) => ({
    seq: row.seq,
    delivery: row.delivery,
    kind: row.kind,
    payload: JSON.parse(row.payload) as unknown,
    at: row.created_at,
  }));
}

export function findDelivery(db: Database.Database, chat: string, id: number): DeliveryRow | undefined {
  return db.prepare('SELECT * FROM deliveries WHERE id = ? AND chat_id = ?').get(id, chat) as
    DeliveryRow | undefined;
}

export function deliveryByKey(db: Database.Database, chat: string, key: string): DeliveryRow | undefined {
  return db.prepare('SELECT * FROM deliveries WHERE chat_id = ? AND key = ?').get(chat, key) as
    DeliveryRow | undefined;
}

/** Queues a delivery and records its "queued" event, in one transaction. */
export function queueDelivery(
  db: Database.Database,
  ref: ChatRef,
  fields: { key?: string; text: string; mode: Mode; external?: boolean },
  now: number,
): DeliveryRow {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO deliveries (account_id, agent_id, chat_id, key, text, mode, external, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'queued', ?)`,
        )
        .run(
          ref.account,
          ref.agent,
          ref.chat,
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
    appendEvent(db, ref.chat, id, 'queued', payload, now);
    return findDelivery(db, ref.chat, id) as DeliveryRow;
  })();
}

/** A delivery that already ran, with its whole event stream (demo data). */
export function addFinishedDelivery(
  db: Database.Database,
  ref: ChatRef,
  model: string,
  text: string,
  at: number,
) {
  db.transaction(() => {
    const row = queueDelivery(db, ref, { text, mode: 'plan' }, at);
    const reply = composeReply({ prompt: text, model, place: 'plan' });
    appendEvent(db, ref.chat, row.id, 'start', { model, mode: 'plan' }, at + 500);
    const pieces = replyPieces(reply, REPLY_PIECES);
    pieces.forEach((piece, i) => appendEvent(db, ref.chat, row.id, 'text', piece, at + 1000 + i * 400));
    appendEvent(db, ref.chat, row.id, 'end', { reason: 'completed' }, at + 1000 + pieces.length * 400);
    db.prepare("UPDATE deliveries SET state = 'completed', reply = ?, pieces_sent = ? WHERE id = ?").run(
      reply,
      pieces.length,
      row.id,
    );
  })();
}
