// Sessions: bearer tokens of 32 random bytes in base64url, stored only as their SHA-256, and the
// hook that puts the signed-in account on the request of every private route.
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { sha256 } from '../core/context';
import { preparedOnce } from '../core/db';
import { HttpError } from '../core/errors';

/** A session lasts 29 days from the sign-in that opened it. */
export const TOKEN_LIFETIME_MS = 29 * 24 * 60 * 60 * 1000;

export const SIGNED_OUT_TEXT = 'Entre na sua conta Telvar.';
export const EXPIRED_TEXT = 'Sua sessão expirou. Entre de novo na sua conta Telvar.';

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** Finds the account of a request; throws a 401 HttpError when there is none. */
export type Authenticate = (request: FastifyRequest) => number;

const statements = preparedOnce((db) => ({
  insert: db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ),
  find: db.prepare<[string], { account_id: number; expires_at: number }>(
    'SELECT account_id, expires_at FROM sessions WHERE token_hash = ?',
  ),
  end: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
  endAll: db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?'),
}));

/** Opens a session: 32 random bytes in base64url; only their SHA-256 is stored. */
export function issueToken(db: Database.Database, account: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  statements(db).insert.run(sha256(token), account, now, now + TOKEN_LIFETIME_MS);
  return token;
}

/** Ends every session of an account; answers how many there were. */
export function revokeSessions(db: Database.Database, account: number): number {
  return statements(db).endAll.run(account).changes;
}

/** The bearer token of a request, or null when the header is absent or not a well-formed token. */
function bearerOf(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  return BEARER.exec(header)?.[1] ?? null;
}

/**
 * The account of the request's bearer token. A missing, unknown, expired or signed-out token is a
 * 401 with the text that the app shows.
 */
export const tokenAccount: Authenticate = (request) => {
  const token = bearerOf(request);
  if (token === undefined) throw new HttpError(401, SIGNED_OUT_TEXT);
  if (token === null) throw new HttpError(401, EXPIRED_TEXT);
  const { db, now } = request.server;
  const st = statements(db);
  const hash = sha256(token);
  const row = st.find.get(hash);
  if (!row) throw new HttpError(401, EXPIRED_TEXT);
  if (row.expires_at <= now()) {
    st.end.run(hash);
    throw new HttpError(401, EXPIRED_TEXT);
  }
  return row.account_id;
};

/** Ends the session of the request's token (sign-out). */
export function endSession(request: FastifyRequest): void {
  const token = bearerOf(request);
  if (token) statements(request.server.db).end.run(sha256(token));
}
