// Sending the outbox by itself: once now (the app starts, or an account signs in) and each time
// the connection comes back; what the runs meet feeds the connection state in turn.
import { currentSession } from '../service/session';
import { onReconnect, reportFailure, reportSuccess } from './connectivity';
import { outboxFor, type FlushReport, type SendEntry } from './outbox';

/** Sends the signed-in account's waiting messages now; completes with the run's report. */
export async function sendWaiting(send: SendEntry): Promise<FlushReport | null> {
  const session = currentSession();
  if (!session) return null;
  const report = await outboxFor(session.email).flush(send);
  if (report.sent.length || report.refused.length) reportSuccess();
  if (report.stopped) reportFailure(report.stopped);
  return report;
}

/**
 * Sends the waiting messages now and whenever the connection returns, with `send` (which sends
 * an entry as the chat would, under its key). `onReport` hears each run (to show a refused
 * message's error). Returns the stop.
 */
export function deliverWaiting(send: SendEntry, onReport?: (report: FlushReport) => void): () => void {
  const run = () => {
    sendWaiting(send)
      .then((report) => {
        if (report) onReport?.(report);
      })
      .catch(() => {});
  };
  run();
  return onReconnect(run);
}
