// Benchmark: bundle sizes.
//
// Measures the Android Hermes bundle and the web bundle of this app (`expo export --platform android`
// and `--platform web`, production builds) beside those of a blank Expo SDK 56 app (the blank
// TypeScript template's App.tsx: a View, a Text and the status bar) with the same dependencies and
// node_modules, written to a temporary folder and built in the same run. The web bundle is what the
// export's index.html loads at start (with code split by import(), the chunks loaded later are
// printed beside it); its gzip size is printed for information. Where a bundle misses its goal, the growth over the blank app
// is broken down by package (and by folder of this app) from the bundles' source maps.
// Goal: each bundle ≤ 1.5 × the blank app's.
//
// This app's web export (with its source map) is kept in $TMPDIR/vesk-bench/web for the browser benchmarks,
// and the blank app's in $TMPDIR/vesk-bench/blank-web for the start benchmark.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  bundleBytes,
  bundleFiles,
  exportProject,
  OUT,
  ROOT,
  writeBlankApp,
  type Platform,
} from './support/expo';
import { bytes, check, figure, main, summary, type Check } from './support/measure';
import { bytesByOwner } from './support/sourcemap';
import { APP_WEB, inputsDigest } from './support/webapp';

const GOAL = 1.5;

type Built = { files: string[]; bytes: number; gzip: number; ms: number; allBytes: number };

/** The scripts that the export's index.html loads at start (later chunks load on demand). */
function startScripts(exportDir: string): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => join(exportDir, match[1]));
}

function sizeOf(exportDir: string, platform: Platform, ms: number): Built {
  const all = bundleFiles(exportDir, platform);
  const files = platform === 'web' ? startScripts(exportDir) : all;
  if (files.length === 0) throw new Error(`no start script in ${exportDir}/index.html`);
  const sum = (list: string[]) => list.reduce((total, file) => total + bundleBytes(file), 0);
  const gzip =
    platform === 'web' ? files.reduce((total, file) => total + gzipSync(readFileSync(file)).length, 0) : 0;
  return { files, bytes: sum(files), gzip, ms, allBytes: sum(all) };
}

/** What the app's web bundle holds beyond the blank app's, by package, largest first. */
function growth(app: Built, blank: Built): { owner: string; bytes: number }[] {
  const tally = (built: Built) => {
    const totals = new Map<string, number>();
    for (const file of built.files) {
      for (const { owner, bytes: size } of bytesByOwner(file, `${file}.map`)) {
        totals.set(owner, (totals.get(owner) ?? 0) + size);
      }
    }
    return totals;
  };
  const ours = tally(app);
  const theirs = tally(blank);
  return [...ours]
    .map(([owner, size]) => ({ owner, bytes: size - (theirs.get(owner) ?? 0) }))
    .filter((row) => row.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
}

main(async () => {
  console.log('bundles: this app against a blank Expo SDK 56 app with the same dependencies');
  const temp = mkdtempSync(join(tmpdir(), 'vesk-bench-bundles-'));
  try {
    const blank = writeBlankApp(join(temp, 'blank'));
    const digest = inputsDigest();
    // One build at a time: the builds share Metro's transform cache.
    const builds = {
      appAndroid: await exportProject(ROOT, 'android', join(temp, 'app-android')),
      blankAndroid: await exportProject(blank, 'android', join(temp, 'blank-android')),
      appWeb: await exportProject(ROOT, 'web', APP_WEB, { sourceMaps: true }),
      blankWeb: await exportProject(blank, 'web', join(OUT, 'blank-web'), { sourceMaps: true }),
    };
    writeFileSync(join(APP_WEB, '.inputs'), digest); // the browser benchmarks reuse this build
    const sizes = {
      appAndroid: sizeOf(builds.appAndroid.dir, 'android', builds.appAndroid.ms),
      blankAndroid: sizeOf(builds.blankAndroid.dir, 'android', builds.blankAndroid.ms),
      appWeb: sizeOf(builds.appWeb.dir, 'web', builds.appWeb.ms),
      blankWeb: sizeOf(builds.blankWeb.dir, 'web', builds.blankWeb.ms),
    };

    const checks: Check[] = [];
    const pairs: [string, Built, Built][] = [
      ['Android Hermes bundle', sizes.appAndroid, sizes.blankAndroid],
      ['web bundle', sizes.appWeb, sizes.blankWeb],
    ];
    for (const [what, app, base] of pairs) {
      const build = (b: Built) => `(built in ${(b.ms / 1000).toFixed(1)} s)`;
      const zipped = (b: Built) =>
        (b.gzip ? `, gzip ${bytes(b.gzip)}` : '') +
        (b.allBytes !== b.bytes ? `, ${bytes(b.allBytes)} with the chunks loaded later` : '');
      figure('bundles', what, 'this app', bytes(app.bytes), `${build(app)}${zipped(app)}`);
      figure('bundles', what, 'blank app', bytes(base.bytes), `${build(base)}${zipped(base)}`);
      const ratio = app.bytes / base.bytes;
      figure('bundles', what, 'ratio', `${ratio.toFixed(2)} ×`, `(goal ≤ ${GOAL} ×)`);
      checks.push(
        check(
          ratio <= GOAL,
          `${what} ${bytes(app.bytes)} = ${ratio.toFixed(2)} × the blank app's ${bytes(base.bytes)} (goal ≤ ${GOAL} ×)`,
        ),
      );
      if (ratio > GOAL && what === 'web bundle') {
        console.log(`  bundles · ${what}: what this app adds to the blank app, from the source maps:`);
        for (const row of growth(app, base).slice(0, 14)) {
          console.log(`      ${bytes(row.bytes).padStart(10)}  ${row.owner}`);
        }
      }
    }
    summary('bundles', checks);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
});
