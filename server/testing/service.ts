// The service's test harness: the whole app on an in-memory database with fast simulations,
// listening on 127.0.0.1 and called over real HTTP (fastify's inject needs an ES module that jest
// cannot load), sign-up through the outbox, and a stand-in for the authentication hook
// (`headerAccount`) for tests of one feature.
import { connect } from 'node:net';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { Authenticate } from '../accounts/auth';
import { API_BASE, type AppOptions, buildApp } from '../core/app';
import { openDb } from '../core/db';
import { HttpError } from '../core/errors';
import type { Timing } from '../core/timers';

export const FAST: Timing = { cloudWaitMs: 2, cloudRunMs: 5, pcStartMs: 2, pcPieceMs: 2 };
export const PASSWORD = 'senha-de-teste';

export type Answer = { status: number; body: any; headers: Headers };

/** Stands in for the bearer token: the header "x-account" names the account. */
export const headerAccount: Authenticate = (request) => {
  const account = Number(request.headers['x-account']);
  if (!Number.isInteger(account) || account <= 0) throw new HttpError(401, 'Entre na sua conta Telvar.');
  return account;
};

export type TestService = {
  app: FastifyInstance;
  db: Database.Database;
  /** What the service printed (e-mail codes). */
  lines: string[];
  /** Unexpected failures (answers 500) the service reported. */
  failures: unknown[];
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  /** The service's origin, http://127.0.0.1:PORT. */
  origin: string;
  /** A request with everything under control (headers, raw payload). */
  raw(options: {
    method: 'GET' | 'POST' | 'HEAD' | 'OPTIONS';
    path: string;
    headers?: Record<string, string>;
    payload?: string;
  }): Promise<Answer>;
  code(email: string): Promise<string>;
  signUp(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
};

export type RawAnswer = { status: number; headers: string; body: string };

/** Sends bytes to `origin` as they are (no client would send most of these) and reads the whole answer. */
export function sendBytes(origin: string, bytes: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const split = data.indexOf('\r\n\r\n');
      const headers = data.slice(0, split);
      resolve({ status: Number(headers.split(' ')[1]), headers, body: data.slice(split + 4) });
    });
  });
}

/** Paths under /dev/ go to the origin; every other path follows the API base. */
function urlOf(path: string): string {
  return path.startsWith('/dev/') ? path : `${API_BASE}${path}`;
}

/** `db` shares a database between services (a restart); the caller then closes it. */
export async function testService(
  options: Partial<Omit<AppOptions, 'db'>> & { db?: Database.Database } = {},
): Promise<TestService> {
  const db = options.db ?? openDb(':memory:');
  const lines: string[] = [];
  const failures: unknown[] = [];
  const app = buildApp({
    db,
    dev: true,
    siteOrigin: 'http://127.0.0.1:9',
    print: (line) => lines.push(line),
    report: (error) => failures.push(error),
    ...options,
    timing: { ...FAST, ...options.timing },
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  const raw: TestService['raw'] = async ({ method, path, headers = {}, payload }) => {
    const answer = await fetch(`${origin}${urlOf(path)}`, { method, headers, body: payload });
    const text = await answer.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    // The headers stay out of comparisons of whole answers.
    return Object.defineProperty({ status: answer.status, body }, 'headers', {
      value: answer.headers,
    }) as Answer;
  };
  const auth = (token?: string): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};
  const get = (path: string, token?: string) =>
    raw({ method: 'GET', path, headers: { 'content-type': 'application/json', ...auth(token) } });
  const post = (path: string, body: unknown, token?: string) =>
    raw({
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json', ...auth(token) },
      payload: JSON.stringify(body),
    });
  const code = async (email: string) => {
    const answer = await get(`/dev/outbox?email=${encodeURIComponent(email)}`);
    if (answer.status !== 200) throw new Error(`no code for ${email}: ${answer.status}`);
    return answer.body.code as string;
  };
  const signUp = async (email: string, password = PASSWORD) => {
    const asked = await post('/register', { email });
    if (asked.status !== 200) throw new Error(`register ${email}: ${asked.status} ${asked.body.error}`);
    const made = await post('/verify', { email, code: await code(email), password });
    if (made.status !== 200) throw new Error(`verify ${email}: ${made.status} ${made.body.error}`);
    return made.body.token as string;
  };
  const close = async () => {
    await app.close();
    if (!options.db) db.close();
  };
  return { app, db, lines, failures, origin, get, post, raw, code, signUp, close };
}

/** Polls `probe` until it yields a value, at most `tries` times, `ms` apart. */
export async function until<T>(
  probe: () => Promise<T | undefined | null | false>,
  tries = 400,
  ms = 5,
): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = await probe();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
  throw new Error('the awaited state never came');
}

/** The demo agents of an account, by name. */
export async function agentsOf(service: TestService, token: string): Promise<Record<string, any>> {
  const { body } = await service.get('/cloud/agents', token);
  return Object.fromEntries(body.agents.map((agent: any) => [agent.name, agent]));
}
