// Sending the outbox by itself: once now (the app starts, or an account signs in), each time the
// connection comes back, and, while the device is online but the service fails (a 5xx, too many
// requests), again and again with a growing pause, for as long as messages wait.
import { currentSession } from '../service/session';
import { isOffline, isOnline, onReconnect, reportFailure, reportSuccess } from './connectivity';
import { outboxFor, outcomeOf, type FlushReport, type SendEntry } from './outbox';

/** The pause before the first retry after the service failed; each retry doubles it, up to the most. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MOST_MS = 5 * 60_000;

/** Sends the signed-in account's waiting messages now; completes with the run's report. */
export async function sendWaiting(send: SendEntry): Promise<FlushReport | null> {
  const session = currentSession();
  if (!session) return null;
  const report = await outboxFor(session.email).flush(send);
  if (report.sent.length || report.refused.length) reportSuccess();
  if (report.stopped) reportFailure(report.stopped);
  return report;
}

/** Whether a run stopped on a failure of the service itself, with the device online: worth retrying. */
function serviceFailed(report: FlushReport | null): boolean {
  if (!report || !report.stopped) return false;
  return outcomeOf(report.stopped) === 'wait' && !isOffline(report.stopped) && isOnline();
}

// The running delivery's way to be told that a message now waits because the service failed.
let nudge: (() => void) | null = null;

/**
 * A message was just put in the outbox because the service failed (the device online): the
 * running delivery tries again after its pause, even if no chat is open to refresh.
 */
export function retrySoon(): void {
  nudge?.();
}

/**
 * Sends the waiting messages now, whenever the connection returns, and after a failure of the
 * service with a pause that doubles at each retry (`RETRY_FIRST_MS` up to `RETRY_MOST_MS`), with
 * `send` (which sends an entry as the chat would, under its key). `onReport` hears each run (to
 * show a refused message's error). Returns the stop.
 */
export function deliverWaiting(send: SendEntry, onReport?: (report: FlushReport) => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pause = RETRY_FIRST_MS;
  const run = () => {
    if (stopped) return;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    sendWaiting(send)
      .then((report) => {
        if (stopped) return;
        if (report) onReport?.(report);
        if (serviceFailed(report)) later();
        else pause = RETRY_FIRST_MS;
      })
      .catch(() => {});
  };
  const later = () => {
    if (stopped || timer !== null) return;
    timer = setTimeout(run, pause);
    pause = Math.min(pause * 2, RETRY_MOST_MS);
  };
  run();
  const stopReconnect = onReconnect(run);
  nudge = later;
  return () => {
    stopped = true;
    stopReconnect();
    if (nudge === later) nudge = null;
    if (timer !== null) clearTimeout(timer);
  };
}
