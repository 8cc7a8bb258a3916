// This app's production web export with source maps, in $TMPDIR/vesk-bench/web, for the browser benchmarks:
// the same bundle as dist/web (plus its map, which the page never loads unless profiled), so that a
// CPU profile of the page can be read back to the app's own files. Built again only when an input
// changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { exportProject, OUT, ROOT } from './expo';

export const APP_WEB = join(OUT, 'web');
const INPUTS = ['src', 'assets', 'app.json', 'index.ts', 'package-lock.json', 'babel.config.js'];
const STAMP = join(APP_WEB, '.inputs');

function addTree(hash: ReturnType<typeof createHash>, path: string): void {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (/\.test\.tsx?$/.test(name)) continue;
      addTree(hash, join(path, name));
    }
  } else {
    hash.update(relative(ROOT, path));
    hash.update(readFileSync(path));
  }
}

export function inputsDigest(): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) if (existsSync(join(ROOT, input))) addTree(hash, join(ROOT, input));
  return hash.digest('hex');
}

/** Builds the export unless it matches the inputs; `force` builds it in any case. */
export async function ensureAppWeb(force = false): Promise<{ dir: string; builtMs: number | null }> {
  const digest = inputsDigest();
  if (
    !force &&
    existsSync(STAMP) &&
    readFileSync(STAMP, 'utf8') === digest &&
    existsSync(join(APP_WEB, 'index.html'))
  ) {
    return { dir: APP_WEB, builtMs: null };
  }
  const built = await exportProject(ROOT, 'web', APP_WEB, { sourceMaps: true });
  writeFileSync(STAMP, digest);
  return { dir: APP_WEB, builtMs: built.ms };
}
