// Starts the local service for the browser tests: a fresh temporary database, development mode,
// the web app on the service origin and the maker's site on a second port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Service = { api: string; site: string; stop: () => Promise<void> };

const root = join(__dirname, '..');

export async function startService(extra: string[] = []): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-e2e-'));
  const args = ['tsx', 'server/main.ts', '--port', '0', '--site-port', '0', '--dev'];
  args.push('--db', join(dir, 'vesk.db'), '--web', join(root, 'dist', 'web'), ...extra);
  const child = spawn('npx', args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const { api, site } = await new Promise<{ api: string; site: string }>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The service did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const api = /Vesk service: (http:\/\/\S+)/.exec(out)?.[1];
      const site = /Vesk site: (http:\/\/\S+)/.exec(out)?.[1];
      if (api && site) {
        clearTimeout(timer);
        resolve({ api, site });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited (${code}):\n${out}`));
    });
  });
  return { api, site, stop: () => stopChild(child, dir) };
}

function stopChild(child: ChildProcess, dir: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      rmSync(dir, { recursive: true, force: true });
      resolve();
    };
    if (child.exitCode !== null) return done();
    child.once('exit', done);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}
