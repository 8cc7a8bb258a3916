// What the signed-in shell runs for the app to work without a network: it follows the connection,
// writes the kept data when the app leaves the foreground, and wipes an account's store when its
// session ends. Loaded with the shell, so the sign-in screen does not carry it. The delivery of the
// outbox comes later, with the other screens' code (outboxDelivery).
import { watchConnectivity } from '../../offline/connectivity';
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
  const stops = [watchConnectivity(), writeOnBackground()];
  return () => {
    for (const stop of stops) stop();
  };
}
