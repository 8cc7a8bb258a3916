import { SERVICE_ORIGIN } from '../platform/config';
import { LOGOUT } from './endpoints';
import { clearSession, currentSession, endSession, notifyExpired, onSessionEnd } from './session';

/** Every service path is appended to this. */
export const BASE = `${SERVICE_ORIGIN}/mobile-api/accounts`;

const DEFAULT_TIMEOUT_MS = 20000;
const NO_CONNECTION = 'Sem conexão com a Vesk. Confira a internet e tente de novo.';
const SIGNED_OUT = 'Entre na sua conta Telvar.';
/** What a user reads for a failure that carries no text meant for them (a fault of the app). */
export const GENERIC_FAILURE = 'Algo deu errado. Tente de novo.';

/**
 * What went wrong, for callers that react to it: no connection, the time limit, a session the
 * service turned down (or none at all), a service or relay out of reach (502–504), a request the
 * service refused (other 4xx), or any other answer.
 */
export type ApiErrorKind = 'offline' | 'timeout' | 'signedOut' | 'unreachable' | 'refused' | 'server';

/** The kind an answer's status stands for. */
export function kindOfStatus(status: number): ApiErrorKind {
  if (status === 0) return 'offline';
  if (status === 401) return 'signedOut';
  if (status >= 502 && status <= 504) return 'unreachable';
  if (status >= 400 && status <= 499) return 'refused';
  return 'server';
}

/** A failed service call: a message to show, the HTTP status (0 when no answer arrived) and its kind. */
export class ApiError extends Error {
  status: number;
  kind: ApiErrorKind;

  constructor(message: string, status: number, kind: ApiErrorKind = kindOfStatus(status)) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.kind = kind;
  }
}

export type RequestOptions = { auth?: boolean; timeout?: number };

// The last answer with an ETag for each GET path, in memory only and for one token: a repeated GET
// asks the service whether it changed, and a 304 gives back the very same object.
type Remembered = { token: string; etag: string; value: unknown };
const remembered = new Map<string, Remembered>();
onSessionEnd(() => remembered.clear());

// A body that is empty, cut off or not JSON reads as an empty object.
async function decode(response: Response): Promise<any> {
  try {
    const text = await response.text();
    return JSON.parse(text);
  } catch {
    return {};
  }
}

function failureMessage(decoded: unknown, status: number): string {
  const error =
    decoded !== null && typeof decoded === 'object' ? (decoded as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : `A Vesk não respondeu (${status}).`;
}

function header(response: Response, name: string): string | null {
  try {
    return response.headers?.get(name) ?? null;
  } catch {
    return null;
  }
}

/**
 * Calls the service: POST with the JSON body when one is given (even `{}`), GET otherwise.
 * Completes with the decoded answer or fails with an `ApiError`. A 401 to a call made with the
 * current token ends the session (the session-end registry runs, then the expiry handler) before
 * the error reaches the caller; a late 401 to a call of an older session changes nothing.
 */
export async function request<T = any>(
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const auth = options.auth ?? true;
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const session = currentSession();
  if (auth && !session) throw new ApiError(SIGNED_OUT, 401, 'signedOut');

  const method = body !== undefined ? 'POST' : 'GET';
  const token = auth && session ? session.token : '';
  // The HTTP client neither reads nor writes its own cache (on Android it keeps one on disk).
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const known = method === 'GET' ? remembered.get(path) : undefined;
  if (known && known.token === token) headers['If-None-Match'] = known.etag;
  const controller = new AbortController();
  const init: RequestInit = { method, headers, cache: 'no-store', signal: controller.signal };
  if (body !== undefined) init.body = JSON.stringify(body);

  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  let response: Response;
  try {
    response = await fetch(BASE + path, init);
  } catch {
    throw new ApiError(NO_CONNECTION, 0, timedOut ? 'timeout' : 'offline');
  } finally {
    clearTimeout(timer);
  }

  // The body is read in every case, an empty 304 included, so that the answer is complete.
  const decoded = await decode(response);
  if (response.status === 304 && known && known.token === token) return known.value as T;
  if (response.status >= 200 && response.status <= 299) {
    if (method === 'GET') {
      const etag = header(response, 'ETag');
      if (etag) remembered.set(path, { token, etag, value: decoded });
      else remembered.delete(path);
    }
    return decoded as T;
  }
  // Only an answer to the token still in use ends the session: a call started before a new
  // sign-in and answered late must not sign the new account out.
  if (response.status === 401 && auth && session && currentSession()?.token === session.token) {
    await clearSession();
    // A 401 to the sign-out itself ends the session as the user asked, without a word.
    endSession({ email: session.email, reason: path === LOGOUT ? 'signOut' : 'expired' });
    notifyExpired();
  }
  throw new ApiError(failureMessage(decoded, response.status), response.status);
}

/**
 * The text that screens show for any failure: the message of an `ApiError`, or of a plain `Error`
 * (the operations' way to fail with a Portuguese text meant for the user). Anything else — a
 * `TypeError`, a library's own error class, a value that is no error, an empty message — is a
 * fault of the app and reads as a generic text.
 */
export function errorText(failure: unknown): string {
  if (failure instanceof ApiError && failure.message) return failure.message;
  if (
    failure instanceof Error &&
    Object.getPrototypeOf(failure) === Error.prototype &&
    failure.name === 'Error'
  ) {
    return failure.message || GENERIC_FAILURE;
  }
  return GENERIC_FAILURE;
}
