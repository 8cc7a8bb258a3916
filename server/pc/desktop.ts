// The simulated desktop app of each linked agent: while its PC is on it takes the agent's queued
// deliveries one at a time, oldest first, and streams "start", a few "text" pieces and "end".
// While the PC is off nothing runs; the queue waits and a delivery under way resumes when the PC
// comes back.
import type Database from 'better-sqlite3';

import type { AgentRow } from '../agents/store';
import { preparedOnce } from '../core/db';
import type { Timers, Timing } from '../core/timers';
import { composeReply, replyPieces, wantsFailure } from '../sim/replies';
import { appendEvent, type DeliveryRow } from './store';

export const PC_FAILURE_TEXT = 'O app do desktop não concluiu a resposta, como a mensagem pediu.';

/** How many "text" events a desktop app streams for one reply. */
export const REPLY_PIECES = 5;

const statements = preparedOnce((db) => ({
  agent: db.prepare<[string], AgentRow>('SELECT * FROM agents WHERE id = ?'),
  running: db.prepare<[string], DeliveryRow>(
    "SELECT * FROM deliveries WHERE agent_id = ? AND state = 'running' ORDER BY id LIMIT 1",
  ),
  next: db.prepare<[string], DeliveryRow>(
    "SELECT * FROM deliveries WHERE agent_id = ? AND state = 'queued' ORDER BY id LIMIT 1",
  ),
  start: db.prepare<[string, number]>(
    "UPDATE deliveries SET state = 'running', reply = ?, pieces_sent = 0 WHERE id = ?",
  ),
  piece: db.prepare<[number]>('UPDATE deliveries SET pieces_sent = pieces_sent + 1 WHERE id = ?'),
  finish: db.prepare<[string, number]>('UPDATE deliveries SET state = ? WHERE id = ?'),
  cancel: db.prepare<[number]>(
    "UPDATE deliveries SET state = 'cancelled' WHERE id = ? AND state IN ('queued', 'running')",
  ),
  online: db.prepare<[number, string]>('UPDATE agents SET pc_online = ? WHERE id = ?'),
  busy: db.prepare<[], { id: string }>(
    `SELECT DISTINCT d.agent_id AS id FROM deliveries d JOIN agents a ON a.id = d.agent_id
     WHERE d.state IN ('queued', 'running') AND a.pc_online = 1 AND a.desktop_linked = 1`,
  ),
}));

export class Desktop {
  private readonly st: ReturnType<typeof statements>;

  constructor(
    private db: Database.Database,
    private now: () => number,
    private timing: Timing,
    private timers: Timers,
  ) {
    this.st = statements(db);
  }

  private key(agent: string): string {
    return `pc:${agent}`;
  }

  /** Makes the agent's desktop app look at its queue, unless it is already busy. */
  kick(agent: string, delay = this.timing.pcStartMs): void {
    if (this.timers.has(this.key(agent))) return;
    this.timers.set(this.key(agent), delay, () => this.step(agent));
  }

  private later(agent: string, delay: number): void {
    this.timers.set(this.key(agent), delay, () => this.step(agent));
  }

  private emit(row: DeliveryRow, kind: string, payload: unknown): void {
    appendEvent(this.db, row.chat_id, row.id, kind, payload, this.now());
  }

  private step(agentId: string): void {
    const { db, st } = this;
    const agent = st.agent.get(agentId);
    if (!agent || agent.desktop_linked !== 1 || agent.pc_online !== 1) return;
    const running = st.running.get(agentId);
    if (!running) {
      const next = st.next.get(agentId);
      if (!next) return;
      const model = agent.pc_model ?? 'desktop';
      const reply = composeReply({ prompt: next.text, model, place: next.mode });
      db.transaction(() => {
        st.start.run(reply, next.id);
        this.emit(next, 'start', { model, mode: next.mode });
      })();
      this.later(agentId, this.timing.pcPieceMs);
      return;
    }
    const pieces = replyPieces(running.reply, REPLY_PIECES);
    if (wantsFailure(running.text) && running.pieces_sent >= 1) {
      this.finish(running, 'failed', 'error', { message: PC_FAILURE_TEXT });
      return;
    }
    if (running.pieces_sent < pieces.length) {
      db.transaction(() => {
        st.piece.run(running.id);
        this.emit(running, 'text', pieces[running.pieces_sent]);
      })();
      this.later(agentId, this.timing.pcPieceMs);
      return;
    }
    this.finish(running, 'completed', 'end', { reason: 'completed' });
  }

  private finish(row: DeliveryRow, state: 'completed' | 'failed', kind: string, payload: unknown): void {
    this.db.transaction(() => {
      this.st.finish.run(state, row.id);
      this.emit(row, kind, payload);
    })();
    this.kick(row.agent_id);
  }

  /** Interrupts a delivery that is queued or under way; answers whether it was. */
  cancel(row: DeliveryRow): boolean {
    const cancelled = this.db.transaction(() => {
      const changed = this.st.cancel.run(row.id).changes;
      if (changed) this.emit(row, 'end', { reason: 'cancelled' });
      return changed > 0;
    })();
    if (cancelled && row.state === 'running') {
      this.timers.clear(this.key(row.agent_id));
      this.kick(row.agent_id);
    }
    return cancelled;
  }

  /** Turns the agent's PC on or off. */
  setOnline(agent: string, online: boolean): void {
    this.st.online.run(online ? 1 : 0, agent);
    if (online) this.kick(agent);
    else this.timers.clear(this.key(agent));
  }

  /** After a restart: every PC that is on goes back to its queue. */
  resume(): void {
    for (const agent of this.st.busy.all()) this.kick(agent.id);
  }
}
