import { randomBytes, randomInt } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { endSession, issueToken, revokeSessions } from './auth';
import { sha256 } from '../core/context';
import { seedDemo } from '../dev/demo';
import { HttpError } from '../core/errors';
import { type Body, bodyOf, email as emailOf, text } from '../core/input';
import { type Outbox, type Purpose } from './outbox';
import { decoyHash, hashPassword, verifyPassword } from './passwords';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

const TEXTS = {
  wrongPassword: 'E-mail ou senha incorretos.',
  noCode: 'Não há código válido para este e-mail. Peça um novo código.',
  expired: 'O código expirou. Peça um novo código.',
  wrongCode: 'Código incorreto. Confira o e-mail e tente de novo.',
  tooManyTries: 'Código incorreto. Foram 5 tentativas; peça um novo código.',
  staleTicket: 'Este acesso não vale mais. Entre de novo com a sua senha.',
  badCode: 'Digite o código de 6 dígitos.',
  shortPassword: `A senha precisa ter pelo menos ${PASSWORD_MIN} caracteres.`,
  longPassword: `A senha pode ter no máximo ${PASSWORD_MAX} caracteres.`,
  noPassword: 'Informe a senha.',
  taken: 'Já existe uma conta com este e-mail. Entre com a sua senha ou use “Esqueci a senha”.',
  unknown: 'Não encontramos uma conta com este e-mail.',
};

type AccountRow = { id: number; email: string; password_hash: string };

export function findAccount(db: Database.Database, email: string): AccountRow | undefined {
  return db.prepare('SELECT id, email, password_hash FROM accounts WHERE email = ?').get(email) as
    AccountRow | undefined;
}

/** Creates an account with its demo agents, chats and board, in one transaction. */
export function createAccount(
  db: Database.Database,
  email: string,
  passwordHash: string,
  now: number,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?)')
        .run(email, passwordHash, now).lastInsertRowid,
    );
    seedDemo(db, id, now);
    return id;
  })();
}

/** The password of a body, exactly as typed; `fresh` applies the rules for a new password. */
function passwordOf(body: Body, fresh: boolean): string {
  const value = body.password;
  if (typeof value !== 'string' || value === '') throw new HttpError(400, TEXTS.noPassword);
  if (fresh && value.length < PASSWORD_MIN) throw new HttpError(400, TEXTS.shortPassword);
  if (value.length > PASSWORD_MAX) throw new HttpError(400, TEXTS.longPassword);
  return value;
}

function codeOf(body: Body): string {
  const value = body.code;
  const code = typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9]{6}$/.test(code)) throw new HttpError(400, TEXTS.badCode);
  return code;
}

type CodeRow = { code_hash: string; ticket_hash: string | null; attempts: number; expires_at: number };

/** Codes: 6 digits, 10 minutes, 5 wrong tries; a new one replaces the last of the same kind. */
export class Codes {
  constructor(
    private db: Database.Database,
    private outbox: Outbox,
    private now: () => number,
  ) {}

  send(email: string, purpose: Purpose, ticket?: string): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now();
    this.db
      .prepare(
        `INSERT OR REPLACE INTO email_codes (email, purpose, code_hash, ticket_hash, attempts, created_at, expires_at)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(email, purpose, sha256(code), ticket ? sha256(ticket) : null, now, now + CODE_LIFETIME_MS);
    this.outbox.send({ email, code, purpose, sentAt: now });
  }

  /** Checks and uses up a code; a wrong code counts a try. Throws the text to show. */
  use(email: string, purpose: Purpose, code: string, ticket?: string): void {
    const { db } = this;
    const row = db
      .prepare(
        'SELECT code_hash, ticket_hash, attempts, expires_at FROM email_codes WHERE email = ? AND purpose = ?',
      )
      .get(email, purpose) as CodeRow | undefined;
    const drop = () =>
      db.prepare('DELETE FROM email_codes WHERE email = ? AND purpose = ?').run(email, purpose);
    if (!row) throw new HttpError(400, TEXTS.noCode);
    if (row.expires_at <= this.now()) {
      drop();
      throw new HttpError(400, TEXTS.expired);
    }
    if (ticket !== undefined && row.ticket_hash !== sha256(ticket))
      throw new HttpError(400, TEXTS.staleTicket);
    if (row.code_hash !== sha256(code)) {
      if (row.attempts + 1 >= CODE_TRIES) {
        drop();
        throw new HttpError(400, TEXTS.tooManyTries);
      }
      db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE email = ? AND purpose = ?').run(
        email,
        purpose,
      );
      throw new HttpError(400, TEXTS.wrongCode);
    }
    drop();
  }
}

/** "/login", "/login/confirm", "/register", "/forgot", "/verify", "/reset" and "/logout". */
export function accountRoutes(app: FastifyInstance, codes: Codes): void {
  const { db, now } = app;

  app.post('/login', async (request) => {
    const body = bodyOf(request);
    const email = emailOf(body);
    const password = body.password;
    if (typeof password !== 'string' || password === '') throw new HttpError(400, TEXTS.noPassword);
    const account = findAccount(db, email);
    const fits = password.length <= PASSWORD_MAX;
    const good = await verifyPassword(fits ? password : '', account?.password_hash ?? (await decoyHash()));
    if (!account || !fits || !good) throw new HttpError(401, TEXTS.wrongPassword);
    const ticket = randomBytes(24).toString('base64url');
    codes.send(account.email, 'login', ticket);
    return { ticket, email: account.email };
  });

  app.post('/login/confirm', async (request) => {
    const body = bodyOf(request);
    const email = emailOf(body);
    const ticket = text(body, 'ticket', { max: 200, missing: TEXTS.staleTicket });
    const code = codeOf(body);
    codes.use(email, 'login', code, ticket);
    const account = findAccount(db, email);
    if (!account) throw new HttpError(404, TEXTS.unknown);
    return { email: account.email, token: issueToken(db, account.id, now()) };
  });

  app.post('/register', async (request) => {
    const email = emailOf(bodyOf(request));
    if (findAccount(db, email)) throw new HttpError(409, TEXTS.taken);
    codes.send(email, 'register');
    return { email };
  });

  app.post('/forgot', async (request) => {
    const email = emailOf(bodyOf(request));
    if (!findAccount(db, email)) throw new HttpError(404, TEXTS.unknown);
    codes.send(email, 'reset');
    return { email };
  });

  app.post('/verify', async (request) => {
    const body = bodyOf(request);
    const email = emailOf(body);
    const password = passwordOf(body, true);
    const code = codeOf(body);
    const hash = await hashPassword(password);
    // Checked again after hashing: another request may have created the account meanwhile.
    if (findAccount(db, email)) throw new HttpError(409, TEXTS.taken);
    codes.use(email, 'register', code);
    const id = createAccount(db, email, hash, now());
    return { email, token: issueToken(db, id, now()) };
  });

  app.post('/reset', async (request) => {
    const body = bodyOf(request);
    const email = emailOf(body);
    const password = passwordOf(body, true);
    const code = codeOf(body);
    const hash = await hashPassword(password);
    const account = findAccount(db, email);
    if (!account) throw new HttpError(404, TEXTS.unknown);
    codes.use(email, 'reset', code);
    db.transaction(() => {
      db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id);
      // A new password ends every open session and any sign-in under way.
      revokeSessions(db, account.id);
      db.prepare("DELETE FROM email_codes WHERE email = ? AND purpose = 'login'").run(email);
    })();
    return { email };
  });

  app.post('/logout', async (request) => {
    endSession(request);
    return {};
  });
}
