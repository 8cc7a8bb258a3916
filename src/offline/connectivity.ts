// Whether the service can be reached, as one small state that screens and the outbox subscribe
// to. The device's network reports (platform/network) and the outcome of service calls both feed
// it: a call that got no answer or ran out of time means offline, any answer means online again.
import { watchNetwork } from '../platform/network';

export type Connectivity = { online: boolean; since: number };

let state: Connectivity = { online: true, since: Date.now() };
const listeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();

function setOnline(online: boolean): void {
  if (state.online === online) return;
  state = { online, since: Date.now() };
  for (const listener of [...listeners]) listener();
  if (online) {
    for (const listener of [...reconnectListeners]) {
      try {
        listener();
      } catch {
        // one failing listener must not keep the others from hearing it
      }
    }
  }
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current state; a new object after each change (for useSyncExternalStore). */
export function getConnectivity(): Connectivity {
  return state;
}

export function isOnline(): boolean {
  return state.online;
}

/** Runs the listener each time the connection comes back (to send the outbox, to refresh). */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => reconnectListeners.delete(listener);
}

/** Whether a failure of a service call says the service cannot be reached at all. */
export function isOffline(failure: unknown): boolean {
  const { kind, status } = (failure ?? {}) as { kind?: unknown; status?: unknown };
  if (kind === 'offline' || kind === 'timeout') return true;
  return kind === undefined && status === 0;
}

/** A service call failed: offline when no answer came. */
export function reportFailure(failure: unknown): void {
  if (isOffline(failure)) setOnline(false);
}

/** A service call was answered. */
export function reportSuccess(): void {
  setOnline(true);
}

/**
 * Follows the device's network reports from now on: losing the network means offline, getting it
 * back means online (until a call says otherwise). Returns the stop.
 */
export function watchConnectivity(): () => void {
  return watchNetwork((connected) => setOnline(connected));
}
