/*
 * Registers the HTTP routes that open accounts, sign people in and out, and replace passwords. A
 * sign-in takes two calls: the password check answers with a ticket and has a code sent, and the
 * confirm call trades both for a session token. Registering and resetting also take two, one to
 * ask for a code and one to bring it back with the new password. The account handlers check the
 * form of the body before they touch a counter, an account or a code, so malformed input uses up
 * no try.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../core/errors';
import { type Body, bodyOf, email as emailOf, text } from '../core/input';
import { RateLimit } from '../core/limits';
import { endSession, issueToken, revokeSessions } from './auth';
import { CODE_TEXTS, type Codes } from './codes';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { createAccount, findAccount, type SeedAccount, setPassword } from './store';

export { CODE_LIFETIME_MS } from './codes';
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

const TEXTS = {
  wrongPassword: 'E-mail ou senha incorretos.',
  badCode: 'Digite o código de 6 dígitos.',
  shortPassword: `A senha precisa ter pelo menos ${PASSWORD_MIN} caracteres.`,
  longPassword: `A senha pode ter no máximo ${PASSWORD_MAX} caracteres.`,
  noPassword: 'Informe a senha.',
  taken: 'Já existe uma conta com este e-mail. Entre com a sua senha ou use “Esqueci a senha”.',
  unknown: 'Não encontramos uma conta com este e-mail.',
  tooManyCalls: (wait: string) => `Muitos pedidos deste endereço. Tente de novo em ${wait}.`,
};

/** The password of a body, exactly as typed; `fresh` applies the rules for a new password. */
function passwordOf(body: Body, fresh: boolean): string {
  const value = body.password;
  if (typeof value !== 'string' || value === '') throw new HttpError(400, TEXTS.noPassword);
  // Both bounds are inclusive: 8 and 200 pass, 7 and 201 do not. length counts UTF-16 units, so
  // one emoji can count as two.
  if (fresh && value.length < PASSWORD_MIN) throw new HttpError(400, TEXTS.shortPassword);
  if (value.length > PASSWORD_MAX) throw new HttpError(400, TEXTS.longPassword);
  return value;
}

function codeOf(body: Body): string {
  const value = body.code;
  const code = typeof value === 'string' ? value.trim() : '';
  // The code stays a string, so leading zeros survive: ' 004217 ' gives '004217'. A JSON number
  // became '' above and fails here.
  if (!/^[0-9]{6}$/.test(code)) throw new HttpError(400, TEXTS.badCode);
  return code;
}

export type AccountOptions = { codes: Codes; seed: SeedAccount };

/** "/login", "/login/confirm", "/register", "/forgot", "/verify" and "/reset": no session needed. */
export async function accountRoutes(app: FastifyInstance, { codes, seed }: AccountOptions): Promise<void> {
  const { db, now, limits } = app;
  // What starts a sign-in costs a password hash or an e-mail: counted per client address.
  const calls = new RateLimit(
    () => limits.accountCallsPerClient,
    () => limits.windowMs,
    TEXTS.tooManyCalls,
  );
  // One counter for /login, /register and /forgot together: a client that spends its share on one
  // is refused on all three.
  const counted = (request: FastifyRequest) => calls.take(request.ip, now());

  app.post('/login', async (request) => {
    const body = bodyOf(request.body);
    const email = emailOf(body);
    const password = body.password;
    if (typeof password !== 'string' || password === '') throw new HttpError(400, TEXTS.noPassword);
    counted(request);
    const account = findAccount(db, email);
    const fits = password.length <= PASSWORD_MAX;
    // An over-long password is swapped for '' so that scrypt still runs on a short input; fits
    // then leads to the same 401 as a wrong password.
    const good = await verifyPassword(fits ? password : '', account?.password_hash ?? (await decoyHash()));
    if (!account || !fits || !good) throw new HttpError(401, TEXTS.wrongPassword);
    const ticket = randomBytes(24).toString('base64url');
    codes.send(account.email, 'login', request.ip, ticket);
    return { ticket, email: account.email };
  });

  app.post('/login/confirm', async (request) => {
    const body = bodyOf(request.body);
    const email = emailOf(body);
    const ticket = text(body, 'ticket', { max: 200, missing: CODE_TEXTS.staleTicket });
    const code = codeOf(body);
    // Throws unless ticket and code both match, and deletes the code on success, so one code
    // yields at most one token.
    codes.use(email, 'login', code, request.ip, ticket);
    const account = findAccount(db, email);
    if (!account) throw new HttpError(404, TEXTS.unknown);
    return { email: account.email, token: issueToken(db, account.id, now()) };
  });

  app.post('/register', async (request) => {
    const email = emailOf(bodyOf(request.body));
    counted(request);
    if (findAccount(db, email)) throw new HttpError(409, TEXTS.taken);
    codes.send(email, 'register', request.ip);
    return { email };
  });

  app.post('/forgot', async (request) => {
    const email = emailOf(bodyOf(request.body));
    counted(request);
    if (!findAccount(db, email)) throw new HttpError(404, TEXTS.unknown);
    codes.send(email, 'reset', request.ip);
    return { email };
  });

  // The code is checked before the password is hashed: a request without a good code costs nothing.
  app.post('/verify', async (request) => {
    const body = bodyOf(request.body);
    const email = emailOf(body);
    const password = passwordOf(body, true);
    const code = codeOf(body);
    if (findAccount(db, email)) throw new HttpError(409, TEXTS.taken);
    codes.use(email, 'register', code, request.ip);
    const hash = await hashPassword(password);
    // Checked again after hashing: another request may have created the account meanwhile.
    if (findAccount(db, email)) throw new HttpError(409, TEXTS.taken);
    // No await stands between the second lookup and this insert, so no other request in this
    // process can create the account in between.
    const id = createAccount(db, email, hash, now(), seed);
    return { email, token: issueToken(db, id, now()) };
  });

  app.post('/reset', async (request) => {
    const body = bodyOf(request.body);
    const email = emailOf(body);
    const password = passwordOf(body, true);
    const code = codeOf(body);
    const account = findAccount(db, email);
    if (!account) throw new HttpError(404, TEXTS.unknown);
    codes.use(email, 'reset', code, request.ip);
    const hash = await hashPassword(password);
    // A better-sqlite3 transaction takes a synchronous function, so the hash is awaited
    // beforehand. If a later step throws, the password change is rolled back.
    db.transaction(() => {
      setPassword(db, account.id, hash);
      // A new password ends every open session and any sign-in under way.
      revokeSessions(db, account.id);
      codes.dropLogins(email);
    })();
    return { email };
  });
}

/** "/logout": ends the session of the request's token. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post('/logout', async (request) => {
    endSession(request);
    return {};
  });
}
