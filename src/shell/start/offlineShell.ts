// What the signed-in shell runs for the app to work without a network: it follows the connection,
// writes the kept data when the app leaves the foreground, sends the messages that wait in the
// outbox (now and whenever the connection returns, each as its chat would send it), and wipes an
// account's store when its session ends. Loaded with the shell, so the sign-in screen does not
// carry it.
import { sendWaitingEntry } from '../../conversation/chatSession';
import { watchConnectivity } from '../../offline/connectivity';
import { deliverWaiting } from '../../offline/delivery';
import { writeOnBackground } from '../../offline/lifecycle';
import { wipeOnSessionEnd } from '../../offline/wipe';

let wiping = false;

/** Registers the wipe of an account's store at the end of its session; once for the process. */
export function wipeWhenSessionEnds(): void {
  if (wiping) return;
  wiping = true;
  wipeOnSessionEnd();
}

/** Starts the shell's offline work for the signed-in account; returns the stop. */
export function startOffline(): () => void {
  wipeWhenSessionEnds();
  const stops = [watchConnectivity(), writeOnBackground(), deliverWaiting(sendWaitingEntry)];
  return () => {
    for (const stop of stops) stop();
  };
}
