// Starts the stand-in service and the maker's site on 127.0.0.1. See `USAGE` in cli.ts.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { DEMO_EMAIL, demoPassword, ensureDemoAccount } from '../accounts/demoAccount';
import { seedDemo } from '../dev/demo';
import { buildSite } from '../site/site';
import { buildApp } from './app';
import { type CliOptions, parseCli, USAGE } from './cli';
import { openDb } from './db';

/**
 * Both servers bind to the loopback address, so other machines can't connect to them. `freePort`
 * probes the same address, since a port can be free on one address and taken on another.
 */
const HOST = '127.0.0.1';
const origin = (port: number) => `http://${HOST}:${port}`;

/**
 * Binds to port 0 so that the system picks a port, reads its number and lets it go again. Nothing
 * reserves the port afterwards: another process may take it before the caller binds, which is why
 * `listen` retries.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe has closed, or the caller's own bind could meet the probe
      // still holding the port.
      server.close(() => resolve(port));
    });
  });
}

/**
 * Carries the ports really used, since the options may hold 0.
 */
type Running = { service: FastifyInstance; site: FastifyInstance; servicePort: number; sitePort: number };

/** Listens on both ports; a port chosen by the system is chosen again if it was taken meanwhile. */
async function listen(options: CliOptions, db: ReturnType<typeof openDb>): Promise<Running> {
  for (let attempt = 1; ; attempt++) {
    const servicePort = options.port || (await freePort());
    let sitePort = options.sitePort || (await freePort());
    // The first probe has been released, so the second may draw the same number; it's drawn again
    // until the two differ. A site port fixed by the user is left alone, and if it equals the
    // service port the second `listen` call fails.
    while (sitePort === servicePort && !options.sitePort) sitePort = await freePort();
    // Both ports must be known before either app is built, because the apps receive origins that
    // contain them. Each attempt builds new apps: the ports may have changed, and a closed Fastify
    // instance can't listen again.
    const service = buildApp({
      db,
      dev: options.dev,
      webDir: options.web,
      siteOrigin: origin(sitePort),
      limits: options.limits,
    });
    const site = buildSite({
      serviceOrigin: origin(servicePort),
      siteOrigin: origin(sitePort),
      releaseCode: options.releaseCode,
      releaseVersion: options.releaseVersion,
      releaseUrl: options.releaseUrl,
    });
    try {
      await service.listen({ port: servicePort, host: HOST });
      await site.listen({ port: sitePort, host: HOST });
      return { service, site, servicePort, sitePort };
    } catch (error) {
      // Frees the port of whichever server did start, so the next attempt doesn't collide with it.
      // `allSettled` keeps a failing close from replacing the original error.
      await Promise.allSettled([service.close(), site.close()]);
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      const chosen = options.port === 0 || options.sitePort === 0;
      // A retry helps only if at least one port was drawn. With a fixed service port that is busy
      // and a drawn site port, all five attempts fail and the message below is thrown.
      if (taken && chosen && attempt < 5) continue;
      if (taken)
        throw new Error(
          `${(error as Error).message}: a porta já está em uso; escolha outra com --port ou --site-port.`,
        );
      throw error;
    }
  }
}

/**
 * The order matters: options and the web folder are checked before the database is opened, and the
 * demo account is ready before the ports open. The function returns after it has set the signal
 * handlers; the listening servers keep the process alive.
 */
async function main(): Promise<void> {
  // Looked for before parsing, so help is printed even beside an option that `parseCli` would
  // refuse.
  if (process.argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  let options: CliOptions;
  try {
    options = parseCli(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    // `process.exit` has the type `never`, which lets the compiler treat `options` as assigned
    // from here on.
    process.exit(2);
  }
  if (options.web && !existsSync(join(options.web, 'index.html'))) {
    console.error(`--web: não há index.html em ${options.web}.`);
    process.exit(2);
  }

  const db = openDb(options.db);
  const password = options.dev ? demoPassword() : '';
  const demoCreated = options.dev ? await ensureDemoAccount(db, password, Date.now(), seedDemo) : false;
  const { service, site, servicePort, sitePort } = await listen(options, db);

  // main.test.ts reads the ports from this line and the next with regular expressions, so a change
  // of wording must be made there too.
  console.log(`Vesk service: ${origin(servicePort)}`);
  console.log(`Vesk site: ${origin(sitePort)}`);
  if (options.web) console.log(`Abra no navegador: ${origin(servicePort)}`);
  if (options.dev) {
    console.log(`Conta de demonstração${demoCreated ? ' (criada agora)' : ''}: ${DEMO_EMAIL}`);
    console.log(`Senha: ${password} (definida por VESK_DEMO_PASSWORD)`);
    console.log('Os códigos de e-mail aparecem aqui quando são enviados.');
  }

  let stopping = false;
  const stop = async () => {
    // SIGINT and SIGTERM share this flag, so a second signal doesn't start another shutdown.
    if (stopping) return;
    stopping = true;
    // Ends the process with code 1 if closing takes longer than five seconds. `unref` keeps this
    // timer from holding the process open by itself.
    setTimeout(() => process.exit(1), 5000).unref();
    await Promise.allSettled([service.close(), site.close()]);
    // Closed after both servers, because requests still being finished may need the database.
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Reached by errors that `main` doesn't handle itself, such as a database that won't open or a
// port in use. Only the message is printed, without the stack.
main().catch((error: unknown) => {
  console.error('Vesk: o serviço não pôde começar.', error instanceof Error ? error.message : error);
  process.exit(1);
});
