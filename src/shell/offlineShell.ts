// What the signed-in shell runs for the app to work without a network: it follows the connection,
// writes the kept data when the app leaves the foreground, sends the messages that wait in the
// outbox (now and whenever the connection returns), and wipes an account's store when its session
// ends. Loaded with the shell, so the sign-in screen does not carry it.
import { send } from '../conversation/agents';
import { watchConnectivity } from '../offline/connectivity';
import { deliverWaiting } from '../offline/delivery';
import { writeOnBackground } from '../offline/lifecycle';
import type { OutboxEntry } from '../offline/outbox';
import { wipeOnSessionEnd } from '../offline/wipe';

/** Sends a waiting message exactly as the chat sent it the first time: same text, target and key. */
export function sendKept(entry: OutboxEntry): Promise<number> {
  return send(entry.agent, entry.chat, entry.target, entry.prompt, entry.key, entry.build);
}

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
  const stops = [watchConnectivity(), writeOnBackground(), deliverWaiting(sendKept)];
  return () => {
    for (const stop of stops) stop();
  };
}
