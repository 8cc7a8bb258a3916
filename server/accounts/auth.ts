import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import { sha256 } from '../core/context';
import { HttpError } from '../core/errors';

/** A session lasts 29 days from the sign-in that opened it. */
export const TOKEN_LIFETIME_MS = 29 * 24 * 60 * 60 * 1000;

export const SIGNED_OUT_TEXT = 'Entre na sua conta Telvar.';
export const EXPIRED_TEXT = 'Sua sessão expirou. Entre de novo na sua conta Telvar.';

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** Opens a session: 32 random bytes in base64url; only their SHA-256 is stored. */
export function issueToken(db: Database.Database, account: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    account,
    now,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** Ends every session of an account; answers how many there were. */
export function revokeSessions(db: Database.Database, account: number): number {
  return db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account).changes;
}

/** The bearer token of a request, or null when the header is absent or not a well-formed token. */
function bearerOf(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  return BEARER.exec(header)?.[1] ?? null;
}

const accounts = new WeakMap<FastifyRequest, number>();

/**
 * The account of the request's bearer token. A missing, unknown, expired or signed-out token is a
 * 401 with the text that the app shows.
 */
export function accountOf(request: FastifyRequest): number {
  const known = accounts.get(request);
  if (known !== undefined) return known;
  const token = bearerOf(request);
  if (token === undefined) throw new HttpError(401, SIGNED_OUT_TEXT);
  if (token === null) throw new HttpError(401, EXPIRED_TEXT);
  const { db, now } = request.server;
  const hash = sha256(token);
  const row = db.prepare('SELECT account_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    { account_id: number; expires_at: number } | undefined;
  if (!row) throw new HttpError(401, EXPIRED_TEXT);
  if (row.expires_at <= now()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    throw new HttpError(401, EXPIRED_TEXT);
  }
  accounts.set(request, row.account_id);
  return row.account_id;
}

/** Ends the session of the request's token (sign-out). */
export function endSession(request: FastifyRequest): void {
  accountOf(request);
  const token = bearerOf(request);
  if (token) request.server.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}
