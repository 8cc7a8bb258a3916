// The account operations of the sign-in flow and of the account tab. Each makes one call to the
// service, checks that the answer holds what the next step needs (a ticket, a token) and saves or
// clears the session; the screens only choose the operation and show its outcome.
import { request } from './client';
import { LOGIN, LOGIN_CONFIRM, LOGOUT, RESET, VERIFY, codeRequest } from './endpoints';
import { clearSession, currentSession, endSession, saveSession, type Session } from './session';

/** The service answered 2xx without the ticket or token that the next step needs. */
export const INCOMPLETE_ANSWER = 'A Vesk respondeu sem os dados esperados. Tente de novo.';
/** The session could not be kept in the device's secure storage. */
export const NOT_STORED = 'Não foi possível guardar o acesso neste aparelho. Tente de novo.';

/** A sign-in under way: the e-mail as the service holds it and the ticket the code confirms. */
export type SignInTicket = { email: string; ticket: string };

const NO_TOKEN = { auth: false } as const;

/** A non-empty text member of an answer, or the empty text. */
function textMember(answer: unknown, member: string): string {
  if (answer === null || typeof answer !== 'object') return '';
  const value = (answer as Record<string, unknown>)[member];
  return typeof value === 'string' ? value : '';
}

/** Saves the session an answer carries; an answer without a token saves nothing. */
async function sessionFrom(answer: unknown, sentEmail: string): Promise<Session> {
  const token = textMember(answer, 'token');
  if (!token) throw new Error(INCOMPLETE_ANSWER);
  try {
    return await saveSession(textMember(answer, 'email') || sentEmail, token);
  } catch {
    throw new Error(NOT_STORED);
  }
}

/** Checks the password; the service sends an e-mail code and answers the ticket that it confirms. */
export async function startSignIn(email: string, password: string): Promise<SignInTicket> {
  const answer = await request(LOGIN, { email, password }, NO_TOKEN);
  const ticket = textMember(answer, 'ticket');
  if (!ticket) throw new Error(INCOMPLETE_ANSWER);
  return { email: textMember(answer, 'email') || email, ticket };
}

/** Confirms a sign-in with the e-mail code and saves the new session. */
export async function confirmSignIn(email: string, ticket: string, code: string): Promise<Session> {
  const answer = await request(LOGIN_CONFIRM, { email, ticket, code }, NO_TOKEN);
  return sessionFrom(answer, email);
}

/** Asks for an e-mail code to create an account ("register") or to set a new password ("forgot"). */
export async function askForCode(mode: 'register' | 'forgot', email: string): Promise<void> {
  await request(codeRequest(mode), { email }, NO_TOKEN);
}

/** Creates the account with the e-mail code and its password, and saves the new session. */
export async function verifyAccount(email: string, code: string, password: string): Promise<Session> {
  const answer = await request(VERIFY, { email, code, password }, NO_TOKEN);
  return sessionFrom(answer, email);
}

/** Sets a new password with the e-mail code. */
export async function resetPassword(email: string, code: string, password: string): Promise<void> {
  await request(RESET, { email, code, password }, NO_TOKEN);
}

/**
 * Signs out, always: the service is told when it can be reached, the session is dropped either
 * way, and every session-scoped module resets.
 */
export async function signOut(): Promise<void> {
  const email = currentSession()?.email ?? '';
  try {
    await request(LOGOUT, {});
  } catch {
    // offline or refused: the session ends on this phone all the same
  }
  await clearSession();
  endSession({ email, reason: 'signOut' });
}
