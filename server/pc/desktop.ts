// The simulated desktop app of each linked agent: while its PC is on it takes the agent's queued
// deliveries one at a time, oldest first, and streams "start", a few "text" pieces and "end".
// While the PC is off nothing runs; the queue waits and a delivery under way resumes when the PC
// comes back.
import type Database from 'better-sqlite3';

import type { AgentRow } from '../agents/routes';
import { appendEvent, type DeliveryRow, REPLY_PIECES } from './store';
import { composeReply, replyPieces, wantsFailure } from '../sim/replies';
import type { Timers, Timing } from '../core/timers';

export const PC_FAILURE_TEXT = 'O app do desktop não concluiu a resposta, como a mensagem pediu.';

export class Desktop {
  constructor(
    private db: Database.Database,
    private now: () => number,
    private timing: Timing,
    private timers: Timers,
  ) {}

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
    const { db } = this;
    const agent = db.prepare('SELECT * FROM agents WHERE id = ?').get(agentId) as AgentRow | undefined;
    if (!agent || agent.desktop_linked !== 1 || agent.pc_online !== 1) return;
    const running = db
      .prepare("SELECT * FROM deliveries WHERE agent_id = ? AND state = 'running' ORDER BY id LIMIT 1")
      .get(agentId) as DeliveryRow | undefined;
    if (!running) {
      const next = db
        .prepare("SELECT * FROM deliveries WHERE agent_id = ? AND state = 'queued' ORDER BY id LIMIT 1")
        .get(agentId) as DeliveryRow | undefined;
      if (!next) return;
      const model = agent.pc_model ?? 'desktop';
      const reply = composeReply({ prompt: next.text, model, place: next.mode });
      db.transaction(() => {
        db.prepare("UPDATE deliveries SET state = 'running', reply = ?, pieces_sent = 0 WHERE id = ?").run(
          reply,
          next.id,
        );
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
        db.prepare('UPDATE deliveries SET pieces_sent = pieces_sent + 1 WHERE id = ?').run(running.id);
        this.emit(running, 'text', pieces[running.pieces_sent]);
      })();
      this.later(agentId, this.timing.pcPieceMs);
      return;
    }
    this.finish(running, 'completed', 'end', { reason: 'completed' });
  }

  private finish(row: DeliveryRow, state: 'completed' | 'failed', kind: string, payload: unknown): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE deliveries SET state = ? WHERE id = ?').run(state, row.id);
      this.emit(row, kind, payload);
    })();
    this.kick(row.agent_id);
  }

  /** Interrupts a delivery that is queued or under way; answers whether it was. */
  cancel(row: DeliveryRow): boolean {
    const { db } = this;
    const cancelled = db.transaction(() => {
      const changed = db
        .prepare("UPDATE deliveries SET state = 'cancelled' WHERE id = ? AND state IN ('queued', 'running')")
        .run(row.id).changes;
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
    this.db.prepare('UPDATE agents SET pc_online = ? WHERE id = ?').run(online ? 1 : 0, agent);
    if (online) this.kick(agent);
    else this.timers.clear(this.key(agent));
  }

  /** After a restart: every PC that is on goes back to its queue. */
  resume(): void {
    const agents = this.db
      .prepare(
        `SELECT DISTINCT d.agent_id AS id FROM deliveries d JOIN agents a ON a.id = d.agent_id
         WHERE d.state IN ('queued', 'running') AND a.pc_online = 1 AND a.desktop_linked = 1`,
      )
      .all() as { id: string }[];
    for (const agent of agents) this.kick(agent.id);
  }
}
