/*
 * Runs the service command as a child process and judges it by its output, its HTTP answers and
 * its exit code. `start` spawns the command, gathers both output streams and returns two promises:
 * `ready`, with the addresses parsed from stdout, and `exit`, with the exit code. A test awaits
 * `ready` before it sends requests, or only `exit` when the start should fail. `running` keeps the
 * child within reach of `afterEach`, which kills one that a failed test left alive.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

function start(args: string[], env: Record<string, string> = {}) {
  // `process.execPath` runs the child on the same Node binary as the tests, and tsx loads the
  // TypeScript without a build. The script path is relative, so it depends on `cwd` being the
  // root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  // The code is null when a signal ended the child, so a plain 0 proves that the process exited by
  // itself.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise<{ service: string; site: string }>((resolve, reject) => {
    // Searches all the output so far, not the latest chunk, because the two address lines may
    // arrive in different chunks.
    const look = () => {
      const service = /^Vesk service: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)?.[1];
      const site = /^Vesk site: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)?.[1];
      if (service && site) resolve({ service, site });
    };
    // Registered after the listener that appends to `out`, so `look` already sees the chunk that
    // woke it.
    child.stdout!.on('data', look);
    // Turns an early exit into a failure that carries stderr. Once `ready` has resolved, this late
    // rejection has no effect.
    void exit.then((code) => reject(new Error(`exited ${code}: ${err}`)));
  });
  // A start that is expected to fail is awaited through `exit` alone.
  ready.catch(() => undefined);
  // `output` and `errors` are functions because the text keeps growing; plain values would freeze
  // it at the moment of return.
  return { child, ready, exit, output: () => out, errors: () => err };
}

describe('the service command', () => {
  let running: ReturnType<typeof start> | undefined;
  afterEach(() => {
    if (running && running.child.exitCode === null) (running.child as ChildProcess).kill('SIGKILL');
  });

  it('prints both addresses, opens the demo account, serves both origins and stops on SIGTERM', async () => {
    // Port 0 makes `listen` pick free ports, so the test can run beside a service that is already
    // up.
    running = start(['--port', '0', '--site-port', '0', '--db', ':memory:', '--dev'], {
      VESK_DEMO_PASSWORD: 'senha-da-demo',
    });
    const { service, site } = await running.ready;
    // The lines after the two addresses may reach the pipe in a later chunk.
    for (let i = 0; i < 100 && !running.output().includes('VESK_DEMO_PASSWORD'); i++) {
      // Waits at most 100 times 20 ms, about two seconds. The awaited text is in the password
      // line, which is printed after the line with the account's e-mail.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(running.output()).toContain('demo@vesk.app');
    expect(running.output()).toContain('senha-da-demo');

    const login = await fetch(`${service}/mobile-api/accounts/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@vesk.app', password: 'senha-da-demo' }),
    });
    expect(login.status).toBe(200);
    const mail = await (await fetch(`${service}/dev/outbox?email=demo@vesk.app`)).json();
    // The code held in the outbox must be the same one that the command printed for the developer.
    expect(running.output()).toContain(mail.code);

    const manifest = await fetch(`${site}/android/release.json`);
    expect(manifest.status).toBe(200);
    expect((await manifest.json()).versionCode).toBe(0);

    running.child.kill('SIGTERM');
    // Code 0 comes from the end of `stop` in main.ts; its five-second emergency exit would give 1,
    // and a death by the signal itself would give null.
    expect(await running.exit).toBe(0);
  }, 30_000);

  it('refuses an unknown option with the usage', async () => {
    running = start(['--porta', '1']);
    // Code 2 marks a usage error, while a start that fails later exits with 1. `ready` rejects
    // here as well, which `start` has already silenced.
    expect(await running.exit).toBe(2);
    expect(running.errors()).toContain('Opção desconhecida: --porta');
    expect(running.errors()).toContain('Uso: npm run server');
  }, 30_000);
});
