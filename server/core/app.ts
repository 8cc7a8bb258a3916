import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountRoutes, Codes } from '../accounts/routes';
import { agentRoutes } from '../agents/routes';
import { registerBoardRoutes } from '../board/routes';
import { CloudModel } from '../cloud/model';
import { cloudRoutes } from '../cloud/routes';
import './context';
import { Desktop } from '../pc/desktop';
import { devRoutes } from '../dev/routes';
import { installErrorHandling, NOT_FOUND_TEXT } from './errors';
import { Faults } from '../dev/faults';
import { Outbox } from '../accounts/outbox';
import { pcRoutes } from '../pc/routes';
import { DEFAULT_TIMING, Timers, type Timing } from './timers';
import { webRoutes } from '../site/web';

export const API_BASE = '/mobile-api/accounts';
export const BODY_LIMIT = 512 * 1024;

export type AppOptions = {
  db: Database.Database;
  /** Development mode: the /dev/ routes exist and e-mail codes are printed. */
  dev: boolean;
  /** A web export of the app, served at "/". */
  webDir?: string;
  /** The maker's site, told to the web app in its index.html. */
  siteOrigin: string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The speeds of the simulated cloud model and desktop apps. */
  timing?: Partial<Timing>;
  /** Where console lines go (e-mail codes); the console by default. */
  print?: (line: string) => void;
};

/** The stand-in service: the API under /mobile-api/accounts, the dev routes and the web app. */
export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: false });
  const now = opts.now ?? Date.now;
  const print = opts.print ?? ((line: string) => console.log(line));
  const report = (error: unknown) => console.error('Vesk: erro interno', error);
  app.decorate('db', opts.db);
  app.decorate('now', now);

  installErrorHandling(app, report);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: NOT_FOUND_TEXT }));

  const timing: Timing = { ...DEFAULT_TIMING, ...opts.timing };
  const timers = new Timers(report);
  const cloud = new CloudModel(opts.db, now, timing, timers);
  const desktop = new Desktop(opts.db, now, timing, timers);
  const outbox = new Outbox(print, opts.dev);
  const codes = new Codes(opts.db, outbox, now);
  const faults = new Faults(API_BASE);
  if (opts.dev) faults.install(app);

  app.register(
    async (api) => {
      accountRoutes(api, codes);
      agentRoutes(api);
      cloudRoutes(api, cloud);
      pcRoutes(api, desktop);
      registerBoardRoutes(api, opts.db);
    },
    { prefix: API_BASE },
  );
  if (opts.dev) app.register(async (dev) => devRoutes(dev, { outbox, desktop, faults }));
  if (opts.webDir) webRoutes(app, opts.webDir, opts.siteOrigin);

  app.addHook('onReady', async () => {
    cloud.resume();
    desktop.resume();
  });
  app.addHook('onClose', async () => timers.close());
  return app;
}
