// The same-screen app (../shared/anchors/same-screen): a bare Expo app that draws this app's sign-in
// screen and its conversations list with plain primitives and nothing else, the floor of the start
// benchmark. The anchor is read-only and never changed: it is copied into $TMPDIR/vesk-bench, where
// `npm ci` installs its own packages and `expo export --platform web` builds it, again only when a
// digest of its sources changed (as the blank app's build is kept between runs).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { exportProject, OUT, ROOT } from './expo';

/**
 * Where the anchor lives: ../shared/anchors/same-screen beside the checkout (or beside the folder of
 * worktrees holding it); SAME_SCREEN_DIR may name another copy of it.
 */
export const ANCHOR =
  process.env.SAME_SCREEN_DIR ||
  [join(ROOT, '..', 'shared'), join(ROOT, '..', '..', 'shared')]
    .map((shared) => join(shared, 'anchors', 'same-screen'))
    .find((dir) => existsSync(join(dir, 'App.tsx'))) ||
  join(ROOT, '..', 'shared', 'anchors', 'same-screen');
/** The localStorage key under which the anchor finds the kept conversations list at start. */
export const SAME_SCREEN_KEY = 'same-screen:conversations';

const WORK = join(OUT, 'same-screen');
const SOURCE = join(WORK, 'app');
const WEB = join(WORK, 'web');
const STAMP = join(WEB, '.inputs');
const INSTALLED = join(SOURCE, 'node_modules', '.lock-digest');

const IGNORED = new Set(['node_modules', 'dist', '.expo', 'web-build']);

function addTree(hash: ReturnType<typeof createHash>, base: string, path: string): void {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!IGNORED.has(name)) addTree(hash, base, join(path, name));
    }
  } else {
    hash.update(relative(base, path));
    hash.update(readFileSync(path));
  }
}

/** A digest of the anchor's sources (its code, assets, configuration and lock file). */
export function anchorDigest(dir = ANCHOR): string {
  const hash = createHash('sha256');
  addTree(hash, dir, dir);
  return hash.digest('hex');
}

/** The copy keeps the anchor's read-only modes: made writable, so that the next copy can replace it. */
function writable(path: string): void {
  const stat = statSync(path);
  chmodSync(path, stat.mode | 0o200);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path)) if (name !== 'node_modules') writable(join(path, name));
  }
}

function npmCi(dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: dir,
      env: { ...process.env, NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npm ci failed in ${dir} (${code}):\n${log.slice(-3000)}`)),
    );
  });
}

/** The anchor's web export, built when its sources changed since the last build. */
export async function sameScreenWeb(): Promise<{ dir: string; built: boolean }> {
  if (!existsSync(join(ANCHOR, 'App.tsx'))) throw new Error(`no same-screen app in ${ANCHOR}`);
  const digest = anchorDigest();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest && existsSync(join(WEB, 'index.html')))
    return { dir: WEB, built: false };
  mkdirSync(SOURCE, { recursive: true });
  // A fresh copy of the sources (the installed packages are kept when the lock file is the same).
  for (const name of readdirSync(SOURCE)) {
    if (name !== 'node_modules') rmSync(join(SOURCE, name), { recursive: true, force: true });
  }
  cpSync(ANCHOR, SOURCE, { recursive: true, filter: (path) => !IGNORED.has(path.split('/').pop() ?? '') });
  writable(SOURCE);
  const lock = createHash('sha256')
    .update(readFileSync(join(SOURCE, 'package-lock.json')))
    .digest('hex');
  if (!existsSync(INSTALLED) || readFileSync(INSTALLED, 'utf8') !== lock) {
    await npmCi(SOURCE);
    writeFileSync(INSTALLED, lock);
  }
  rmSync(WEB, { recursive: true, force: true });
  await exportProject(SOURCE, 'web', WEB, { cli: join(SOURCE, 'node_modules', 'expo', 'bin', 'cli') });
  writeFileSync(STAMP, digest);
  return { dir: WEB, built: true };
}
