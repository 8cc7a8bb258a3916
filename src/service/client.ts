import { SERVICE_ORIGIN } from '../platform/config';
import { clearSession, currentSession, notifyExpired } from './session';

/** Every service path is appended to this. */
export const BASE = `${SERVICE_ORIGIN}/mobile-api/accounts`;

const DEFAULT_TIMEOUT_MS = 20000;
const NO_CONNECTION = 'Sem conexão com a Vesk. Confira a internet e tente de novo.';
const SIGNED_OUT = 'Entre na sua conta Telvar.';

/** A failed service call: a message to show and the HTTP status, or 0 when no answer arrived. */
export class ApiError extends Error {
  status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export type RequestOptions = { auth?: boolean; timeout?: number };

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

/**
 * Calls the service: POST with the JSON body when one is given (even `{}`), GET otherwise.
 * Completes with the decoded answer or fails with an `ApiError`. A 401 to an authenticated call
 * ends the session and tells the expiry handler before the error reaches the caller.
 */
export async function request<T = any>(
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  const auth = options.auth ?? true;
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  const session = currentSession();
  if (auth && !session) throw new ApiError(SIGNED_OUT, 401);

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth && session && session.token) headers.Authorization = `Bearer ${session.token}`;
  const controller = new AbortController();
  const init: RequestInit = {
    method: body !== undefined ? 'POST' : 'GET',
    headers,
    cache: 'no-store',
    signal: controller.signal,
  };
  if (body !== undefined) init.body = JSON.stringify(body);

  const timer = setTimeout(() => controller.abort(), timeout);
  let response: Response;
  try {
    response = await fetch(BASE + path, init);
  } catch {
    throw new ApiError(NO_CONNECTION, 0);
  } finally {
    clearTimeout(timer);
  }

  const decoded = await decode(response);
  if (response.status >= 200 && response.status <= 299) return decoded as T;
  if (response.status === 401 && auth) {
    await clearSession();
    notifyExpired();
  }
  throw new ApiError(failureMessage(decoded, response.status), response.status);
}

/** The text that screens show for any failure. */
export function errorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
