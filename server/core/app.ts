import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type Authenticate, tokenAccount } from '../accounts/auth';
import { Codes } from '../accounts/codes';
import { Outbox } from '../accounts/outbox';
import { accountRoutes, sessionRoutes } from '../accounts/routes';
import type { SeedAccount } from '../accounts/store';
import { agentRoutes } from '../agents/routes';
import { boardRoutes } from '../board/routes';
import { CloudModel } from '../cloud/model';
import { cloudRoutes } from '../cloud/routes';
import { seedDemo } from '../dev/demo';
import { Faults } from '../dev/faults';
import { devRoutes } from '../dev/routes';
import { Desktop } from '../pc/desktop';
import { pcRoutes } from '../pc/routes';
import { webRoutes } from '../site/web';
import './context';
import { installErrorHandling, NOT_FOUND_TEXT } from './errors';
import { etagOf, matchesTag } from './etag';
import { frameworkOptions, installHttpChecks } from './http';
import { installJsonBodies } from './json';
import { errorLine, printable } from './printable';
import { wellFormed } from './input';
import { DEFAULT_LIMITS, DEV_LIMITS, type Limits } from './limits';
import { DEFAULT_TIMING, Timers, type Timing } from './timers';

export const API_BASE = '/mobile-api/accounts';
export const BODY_LIMIT = 512 * 1024;

export type AppOptions = {
  db: Database.Database;
  /** Development mode: the /dev/ routes exist, e-mail codes are printed and the limits are roomy. */
  dev: boolean;
  /** A web export of the app, served at "/". */
  webDir?: string;
  /** The maker's site, told to the web app in its index.html. */
  siteOrigin: string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The speeds of the simulated cloud model and desktop apps. */
  timing?: Partial<Timing>;
  /** Bounds that differ from those of the mode. */
  limits?: Partial<Limits>;
  /** Where console lines go (e-mail codes); the console by default. */
  print?: (line: string) => void;
  /** Where unexpected failures go; the console by default. */
  report?: (error: unknown) => void;
  /** How a private route finds its account; the bearer token by default (tests may swap it). */
  authenticate?: Authenticate;
  /** The first data of a new account; the demo data by default. */
  seed?: SeedAccount;
};

/**
 * Every answer of a GET (or HEAD) carries an ETag; a request that already holds that body gets
 * 304 without one, so a poll that finds nothing new costs a few bytes.
 */
async function conditional(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
  if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
  // A route that knows its tag already (from a version of what it answers) has set it.
  const known = reply.getHeader('etag');
  const tag = typeof known === 'string' ? known : etagOf(payload);
  reply.header('etag', tag);
  if (!matchesTag(request.headers['if-none-match'], tag)) return payload;
  reply.code(304).removeHeader('content-type').removeHeader('content-length');
  // A HEAD goes on to fastify's own hook for HEAD, which takes a text, not null.
  return request.method === 'HEAD' ? '' : null;
}

const NO_STORE_PATHS = [`${API_BASE}/`, '/dev/'];

/**
 * The path of a request as the router reads it: percent-escapes decoded, the query left out. A
 * path that cannot be decoded is taken as sent.
 */
export function routedPath(url: string): string {
  const path = url.split('?', 1)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Whether an answer to this path belongs to the API or the development routes. */
export function isApiPath(url: string): boolean {
  return [url.split('?', 1)[0], routedPath(url)].some((path) =>
    NO_STORE_PATHS.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix),
  );
}

/** The stand-in service: the API under /mobile-api/accounts, the dev routes and the web app. */
export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    ...frameworkOptions(),
  });
  const now = opts.now ?? Date.now;
  const print = opts.print ?? ((line: string) => console.log(printable(line)));
  const report =
    opts.report ?? ((error: unknown) => console.error(printable(`Vesk: erro interno ${errorLine(error)}`)));
  const limits: Limits = { ...(opts.dev ? DEV_LIMITS : DEFAULT_LIMITS), ...opts.limits };
  app.decorate('db', opts.db);
  app.decorate('now', now);
  app.decorate('limits', limits);
  app.decorateRequest('account', 0);

  installErrorHandling(app, report);
  installJsonBodies(app);
  installHttpChecks(app);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: NOT_FOUND_TEXT }));
  // Texts are stored as they are counted: well-formed.
  app.addHook('preValidation', async (request) => {
    request.body = wellFormed(request.body);
  });
  // Answers of the API and of the development routes are never kept by a cache.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });

  const timing: Timing = { ...DEFAULT_TIMING, ...opts.timing };
  const timers = new Timers(report);
  const model = new CloudModel(opts.db, now, timing, timers);
  const desktop = new Desktop(opts.db, now, timing, timers);
  const outbox = new Outbox(print, opts.dev);
  const codes = new Codes(opts.db, outbox, now, limits);
  const faults = new Faults(API_BASE);
  const authenticate = opts.authenticate ?? tokenAccount;
  if (opts.dev) faults.install(app);

  app.register(
    async (api) => {
      await api.register(accountRoutes, { codes, seed: opts.seed ?? seedDemo });
      // Everything else needs a session: the hook puts its account on the request.
      await api.register(async (signedIn) => {
        signedIn.addHook('preHandler', async (request) => {
          request.account = authenticate(request);
        });
        signedIn.addHook('onSend', conditional);
        await signedIn.register(sessionRoutes);
        await signedIn.register(agentRoutes);
        await signedIn.register(cloudRoutes, { model });
        await signedIn.register(pcRoutes, { desktop });
        await signedIn.register(boardRoutes);
      });
    },
    { prefix: API_BASE },
  );
  if (opts.dev) app.register(devRoutes, { outbox, desktop, faults });
  if (opts.webDir) app.register(webRoutes, { webDir: opts.webDir, siteOrigin: opts.siteOrigin });

  app.addHook('onReady', async () => {
    model.resume();
    desktop.resume();
  });
  app.addHook('onClose', async () => timers.close());
  return app;
}
