// The simulations run on timers; their state lives in the database, so a timer only says when to
// look again. Closing the service stops every timer.

export type Timing = {
  /** How long a cloud task waits ("pending") before it runs. */
  cloudWaitMs: number;
  /** How long a cloud task runs before its reply is written. */
  cloudRunMs: number;
  /** How long a desktop app takes to start a queued delivery. */
  pcStartMs: number;
  /** The pause between two "text" pieces of a desktop reply. */
  pcPieceMs: number;
};

export const DEFAULT_TIMING: Timing = { cloudWaitMs: 1200, cloudRunMs: 2500, pcStartMs: 800, pcPieceMs: 700 };

export class Timers {
  private timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(private report: (error: unknown) => void) {}

  /** Runs `step` after `ms`, replacing any timer of the same key. */
  set(key: string, ms: number, step: () => void): void {
    this.clear(key);
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      if (this.closed) return;
      try {
        step();
      } catch (error) {
        this.report(error);
      }
    }, ms);
    this.timers.set(key, timer);
  }

  has(key: string): boolean {
    return this.timers.has(key);
  }

  clear(key: string): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.timers.delete(key);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
