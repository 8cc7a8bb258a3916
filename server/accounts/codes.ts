// E-mail codes: 6 digits, 10 minutes, 5 wrong tries each; a new one replaces the last of the same
// kind. Sending and guessing are also counted per address and per client address over a window,
// and a fresh code does not reset those counts.
import { randomInt } from 'node:crypto';

import type Database from 'better-sqlite3';

import { sha256 } from '../core/context';
import { preparedOnce } from '../core/db';
import { HttpError } from '../core/errors';
import { type Limits, RateLimit } from '../core/limits';
import type { Outbox, Purpose } from './outbox';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;

export const CODE_TEXTS = {
  noCode: 'Não há código válido para este e-mail. Peça um novo código.',
  expired: 'O código expirou. Peça um novo código.',
  wrongCode: 'Código incorreto. Confira o e-mail e tente de novo.',
  tooManyTries: 'Código incorreto. Foram 5 tentativas; peça um novo código.',
  staleTicket: 'Este acesso não vale mais. Entre de novo com a sua senha.',
  tooManyCodes: (wait: string) => `Muitos códigos pedidos. Tente de novo em ${wait}.`,
  tooManyGuesses: (wait: string) => `Muitas tentativas com código incorreto. Tente de novo em ${wait}.`,
};

type CodeRow = { code_hash: string; ticket_hash: string | null; attempts: number; expires_at: number };

const statements = preparedOnce((db) => ({
  put: db.prepare(
    `INSERT OR REPLACE INTO email_codes (email, purpose, code_hash, ticket_hash, attempts, created_at, expires_at)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
  ),
  get: db.prepare<[string, string], CodeRow>(
    'SELECT code_hash, ticket_hash, attempts, expires_at FROM email_codes WHERE email = ? AND purpose = ?',
  ),
  drop: db.prepare<[string, string]>('DELETE FROM email_codes WHERE email = ? AND purpose = ?'),
  dropLogins: db.prepare<[string]>("DELETE FROM email_codes WHERE email = ? AND purpose = 'login'"),
  miss: db.prepare<[string, string]>(
    'UPDATE email_codes SET attempts = attempts + 1 WHERE email = ? AND purpose = ?',
  ),
}));

export class Codes {
  private sentTo: RateLimit;
  private sentFor: RateLimit;
  private missesOf: RateLimit;
  private missesFrom: RateLimit;

  constructor(
    private db: Database.Database,
    private outbox: Outbox,
    private now: () => number,
    limits: Limits,
  ) {
    const window = () => limits.windowMs;
    this.sentTo = new RateLimit(() => limits.codesPerEmail, window, CODE_TEXTS.tooManyCodes);
    this.sentFor = new RateLimit(() => limits.codesPerClient, window, CODE_TEXTS.tooManyCodes);
    this.missesOf = new RateLimit(() => limits.wrongCodesPerEmail, window, CODE_TEXTS.tooManyGuesses);
    this.missesFrom = new RateLimit(() => limits.wrongCodesPerClient, window, CODE_TEXTS.tooManyGuesses);
  }

  /** Sends a code to `email` at the request of `client`; 429 once either has had its share. */
  send(email: string, purpose: Purpose, client: string, ticket?: string): void {
    const now = this.now();
    this.sentTo.check(email, now);
    this.sentFor.check(client, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    statements(this.db).put.run(
      email,
      purpose,
      sha256(code),
      ticket ? sha256(ticket) : null,
      now,
      now + CODE_LIFETIME_MS,
    );
    this.sentTo.add(email, now);
    this.sentFor.add(client, now);
    this.outbox.send({ email, code, purpose, sentAt: now });
  }

  /**
   * Checks and uses up a code; a wrong code counts a try. Throws the text to show. Cheap: it runs
   * before any password is hashed.
   */
  use(email: string, purpose: Purpose, code: string, client: string, ticket?: string): void {
    const st = statements(this.db);
    const now = this.now();
    this.missesOf.check(email, now);
    this.missesFrom.check(client, now);
    const row = st.get.get(email, purpose);
    if (!row) throw new HttpError(400, CODE_TEXTS.noCode);
    if (row.expires_at <= now) {
      st.drop.run(email, purpose);
      throw new HttpError(400, CODE_TEXTS.expired);
    }
    if (ticket !== undefined && row.ticket_hash !== sha256(ticket)) {
      throw new HttpError(400, CODE_TEXTS.staleTicket);
    }
    if (row.code_hash !== sha256(code)) {
      this.missesOf.add(email, now);
      this.missesFrom.add(client, now);
      if (row.attempts + 1 >= CODE_TRIES) {
        st.drop.run(email, purpose);
        throw new HttpError(400, CODE_TEXTS.tooManyTries);
      }
      st.miss.run(email, purpose);
      throw new HttpError(400, CODE_TEXTS.wrongCode);
    }
    st.drop.run(email, purpose);
  }

  /** Ends any sign-in under way for the address (after a new password). */
  dropLogins(email: string): void {
    statements(this.db).dropLogins.run(email);
  }
}
