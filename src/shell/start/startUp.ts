// The app's start: the stored session is read and, with one, the shell's code and the list kept on
// the device are requested at once, so that neither waits for the other; the conversations list's
// load starts beside them when nothing is kept. In the browser the session is read synchronously, so
// all of it starts while the rest of the app's code is still being run.
import { restoreSession, restoreSessionNow, type Session } from '../../service/session';
import { primeEntries } from '../conversationList';
import { lazyScreen } from './lazyScreens';
import { loadMain } from './loadMain';

/**
 * How long the browser build waits for the first screen's code and kept data before drawing the
 * start-up spinner instead (a slow network).
 */
export const FIRST_SCREEN_WAIT_MS = 250;

// The signed-in shell's code is not needed for the sign-in screen: it loads while the start-up
// spinner shows (with a stored session), or once the sign-in screen has drawn and the app is idle.
export const main = lazyScreen(() => loadMain().then((module) => module.Main));

/**
 * With a session, what its first screen needs; completes once the shell can draw it. With a list
 * kept on the device the first screen draws from it, and the list's own load goes once it has
 * drawn (the list asks for it then): its requests and their answers (the agents, then each one's
 * chats) would otherwise take the main thread's time before the first screen. With nothing kept,
 * the load starts as soon as that is known.
 */
function follow(session: Session | null): Promise<Session | null> {
  if (!session) return Promise.resolve(null);
  const kept = loadMain().then((module) => module.readKept(session.email));
  kept.then(
    (found) => {
      if (!found) primeEntries();
    },
    () => primeEntries(),
  );
  return Promise.all([main.preload(), kept]).then(
    () => session,
    () => session,
  );
}

/**
 * Restores the stored session and starts what its first screen needs. Completes once the shell can
 * draw its first screen (or with null: nobody is signed in).
 */
export function restore(): Promise<Session | null> {
  const now = restoreSessionNow();
  if (now !== undefined) return follow(now);
  return restoreSession()
    .catch(() => null)
    .then(follow);
}

let started: Promise<Session | null> | null = null;
// The outcome of `started` once it completed: the first screen can then be chosen at once.
let outcome: { session: Session | null } | null = null;

/** Starts restoring the session before the root is first drawn; the root's first start takes it. */
export function startRestoring(): void {
  if (started) return;
  const restoring = restore();
  started = restoring;
  void restoring.then((session) => {
    if (started === restoring) outcome = { session };
  });
}

/** The restore begun by `startRestoring`, taken once (by the root's first start); null after. */
export function takeStarted(): Promise<Session | null> | null {
  const taken = started;
  started = null;
  outcome = null;
  return taken;
}

/** How the restore begun by `startRestoring` ended, when it has: the root's first screen. */
export function startedOutcome(): { session: Session | null } | null {
  return outcome;
}

/**
 * Completes when the restore begun by `startRestoring` has (the root can then draw the first screen
 * straight away), or after `FIRST_SCREEN_WAIT_MS` at the latest (the root draws its spinner).
 */
export function firstScreenReady(): Promise<void> {
  const restoring = started;
  if (!restoring) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    void restoring.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
