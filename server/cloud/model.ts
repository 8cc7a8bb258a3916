// The simulated cloud model: a task waits, runs, and ends with a Markdown reply (or a failure when
// the message asks for one). A cancelled task stops where it is.
import type Database from 'better-sqlite3';

import type { Timers, Timing } from '../core/timers';
import { composeReply, wantsFailure } from '../sim/replies';
import { activeTasks, CloudStore, taskById } from './store';

export const FAILURE_TEXT = 'O modelo simulado não concluiu a tarefa, como a mensagem pediu.';

export class CloudModel {
  constructor(
    private db: Database.Database,
    private now: () => number,
    private timing: Timing,
    private timers: Timers,
  ) {}

  private key(id: string): string {
    return `task:${id}`;
  }

  /** Starts the clock of a new task. */
  start(id: string): void {
    this.timers.set(this.key(id), this.timing.cloudWaitMs, () => this.step(id));
  }

  private step(id: string): void {
    const row = taskById(this.db, id);
    if (!row) return;
    const store = new CloudStore(this.db, row.account_id);
    if (row.state === 'pending') {
      if (store.move(id, ['pending'], 'running', this.now())) {
        this.timers.set(this.key(id), this.timing.cloudRunMs, () => this.step(id));
      }
      return;
    }
    if (row.state !== 'running') return;
    if (wantsFailure(row.prompt)) {
      store.move(id, ['running'], 'failed', this.now(), { failure: FAILURE_TEXT });
      return;
    }
    const reply = composeReply({ prompt: row.prompt, model: `${row.provider}/${row.model}`, place: 'cloud' });
    store.move(id, ['running'], 'completed', this.now(), { reply });
  }

  /** Interrupts a task of the account that has not finished; answers whether it was under way. */
  cancel(store: CloudStore, id: string): boolean {
    const moved = store.move(id, ['pending', 'running'], 'cancelled', this.now());
    if (moved) this.timers.clear(this.key(id));
    return moved;
  }

  /** After a restart: picks up the tasks that were under way. */
  resume(): void {
    for (const row of activeTasks(this.db)) {
      const ms = row.state === 'pending' ? this.timing.cloudWaitMs : this.timing.cloudRunMs;
      this.timers.set(this.key(row.id), ms, () => this.step(row.id));
    }
  }
}
