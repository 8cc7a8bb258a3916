import * as secureStore from '../platform/secureStore';

/** The signed-in session: who, the bearer token, and when the stored copy stops being restored. */
export type Session = { email: string; token: string; expires: number };

const STORAGE_KEY = 'vesk-session';
/** 29 days, counted from the sign-in that saved the session. */
const LIFETIME_MS = 2505600000;
/** 32 random bytes in base64url without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

let current: Session | null = null;
let expiredHandler: () => void = () => {};

function validRecord(value: unknown, now: number): Session | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { email, token, expires } = value as Record<string, unknown>;
  if (typeof email !== 'string') return null;
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
  if (typeof expires !== 'number' || !(expires > now)) return null;
  return { email, token, expires };
}

/** The stored text as a usable session: null for broken text, an expired record or a bad token. */
function recordOf(text: string | null): Session | null {
  if (!text) return null;
  try {
    return validRecord(JSON.parse(text), Date.now());
  } catch {
    return null;
  }
}

/**
 * Restores the session kept in secure storage. Anything unusable (nothing stored, broken text,
 * an expired record, a malformed token, a storage failure) leaves the app signed out; the stored
 * item is left as it is.
 */
export async function restoreSession(): Promise<Session | null> {
  let text: string | null;
  try {
    text = await secureStore.getItem(STORAGE_KEY);
  } catch {
    current = null;
    return null;
  }
  current = recordOf(text);
  return current;
}

/**
 * `restoreSession` at once, where the storage can be read synchronously (the browser); undefined
 * where it cannot (Android), and the session is then restored with `restoreSession`.
 */
export function restoreSessionNow(): Session | null | undefined {
  const text = secureStore.readNow(STORAGE_KEY);
  if (text === undefined) return undefined;
  current = recordOf(text);
  return current;
}

/** Starts a new session at once and keeps it in secure storage; fails when the write fails. */
export async function saveSession(email: string, token: string): Promise<Session> {
  const session: Session = { email, token, expires: Date.now() + LIFETIME_MS };
  current = session;
  await secureStore.setItem(STORAGE_KEY, JSON.stringify(session));
  return session;
}

/** Ends the session at once; the stored copy is deleted, and a failed deletion is ignored. */
export async function clearSession(): Promise<void> {
  current = null;
  try {
    await secureStore.deleteItem(STORAGE_KEY);
  } catch {
    // nothing more can be done; the in-memory session is gone either way
  }
}

export function currentSession(): Session | null {
  return current;
}

/**
 * Whether `email` is the account signed in now: work begun for one account (a read of kept data,
 * a write of an answer) checks it before it touches what the account keeps.
 */
export function signedInAs(email: string): boolean {
  return email !== '' && current?.email === email;
}

/** Registers what runs when the service turns the session down (the last registration wins). */
export function setExpiredHandler(fn: () => void): void {
  expiredHandler = fn;
}

/** Tells the registered handler that the service turned the session down. */
export function notifyExpired(): void {
  try {
    expiredHandler();
  } catch {
    // the caller still gets its error; a faulty handler must not replace it
  }
}

// --- Session-end registry ----------------------------------------------------------------------

/** How a session ended: the user signed out, or the service turned the token down. */
export type SessionEnd = { email: string; reason: 'signOut' | 'expired' };

const endListeners = new Set<(end: SessionEnd) => void>();
// The sessions ended in this process, newest last: what registers late (code that loads after a
// 401 at the very start) still learns of them.
const pastEnds: SessionEnd[] = [];
const PAST_ENDS_KEPT = 8;

/** The sessions ended so far in this process, oldest first (at most the last few). */
export function sessionEnds(): readonly SessionEnd[] {
  return pastEnds;
}

/**
 * Registers what a session-scoped module resets when a session ends; returns the unregistration.
 * Each module that keeps state for the signed-in account registers its own reset here.
 */
export function onSessionEnd(fn: (end: SessionEnd) => void): () => void {
  endListeners.add(fn);
  return () => endListeners.delete(fn);
}

/** Runs every registered reset; one that throws does not keep the others from running. */
export function endSession(end: SessionEnd): void {
  pastEnds.push(end);
  if (pastEnds.length > PAST_ENDS_KEPT) pastEnds.shift();
  for (const fn of [...endListeners]) {
    try {
      fn(end);
    } catch {
      // a faulty reset must not keep the other modules holding the old account's state
    }
  }
}
