// Starts the local service for the browser tests: a fresh temporary database, development mode,
// the web app on the service origin and the maker's site on a second port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Service = { api: string; site: string; stop: () => Promise<void> };

const root = join(__dirname, '..');

/** The zone of the browser; the service's demo days and events are laid out in the same one. */
export const ZONE = 'America/Sao_Paulo';

/**
 * Runs `server/main.ts` in one Node process (tsx as a loader, so that stopping it stops
 * everything) and resolves once it has printed both of its origins.
 */
export async function startService(extra: string[] = []): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-e2e-'));
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--site-port', '0', '--dev'];
  args.push(
    '--db',
    join(dir, 'vesk.db'),
    '--web',
    process.env.VESK_WEB_DIR || join(root, 'dist', 'web'),
    ...extra,
  );
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TZ: ZONE },
  });
  let out = '';
  try {
    const { api, site } = await new Promise<{ api: string; site: string }>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The service did not start within 60 s:\n${out}`)),
        60_000,
      );
      const onData = (chunk: Buffer) => {
        out += chunk.toString();
        const api = /Vesk service: (http:\/\/\S+)/.exec(out)?.[1];
        const site = /Vesk site: (http:\/\/\S+)/.exec(out)?.[1];
        if (api && site) {
          clearTimeout(timer);
          resolve({ api: api.replace(/\/+$/, ''), site: site.replace(/\/+$/, '') });
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The service exited (${code}):\n${out}`));
      });
    });
    // Keep draining the pipes so that a chatty service never blocks on a full pipe.
    child.stdout!.resume();
    child.stderr!.resume();
    return { api, site, stop: () => stopChild(child, dir) };
  } catch (error) {
    await stopChild(child, dir);
    throw error;
  }
}

function stopChild(child: ChildProcess, dir: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      rmSync(dir, { recursive: true, force: true });
      resolve();
    };
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', done);
    child.kill('SIGTERM');
    setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }, 5000).unref();
  });
}
