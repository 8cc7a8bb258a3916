// Builds the browser app into dist/web, skipping the build when nothing it depends on changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { root } from './ensure-deps.mjs';

// Everything the web build reads: the app's own code and assets, its configuration and its packages.
const INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function addTree(hash, path) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (/\.test\.tsx?$/.test(name)) continue;
      addTree(hash, join(path, name));
    }
  } else {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
}

/** Where the browser tests' web app is built; `VESK_WEB_DIR` gives each checkout or run its own. */
export const WEB_DIR = process.env.VESK_WEB_DIR || join(root, 'dist', 'web');

/** A digest of the build's inputs (test files left out): the same digest, the same build. */
export function inputsDigest() {
  const hash = createHash('sha256');
  for (const input of INPUTS) if (existsSync(join(root, input))) addTree(hash, join(root, input));
  return hash.digest('hex');
}

export function buildWeb(outDir = WEB_DIR) {
  const digest = inputsDigest();
  const stamp = join(outDir, '.build-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest && existsSync(join(outDir, 'index.html'))) {
    console.log('Web app is up to date (dist/web).');
    return outDir;
  }
  console.log('Building the web app (dist/web)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error('The web build failed.');
  writeFileSync(stamp, digest);
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb();
