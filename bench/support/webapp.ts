// This app's production web export with source maps, in $TMPDIR/vesk-bench/web, for the browser benchmarks:
// the same bundle as dist/web (plus its map, which the page never loads unless profiled), so that a
// CPU profile of the page can be read back to the app's own files. Built again only when an input
// changed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { inputsDigest } from '../../scripts/build-web.mjs';
import { exportProject, OUT, ROOT } from './expo';

export const APP_WEB = join(OUT, 'web');
const STAMP = join(APP_WEB, '.inputs');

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
