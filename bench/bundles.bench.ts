// Benchmark: bundle sizes.
//
// Measures the Android Hermes bundle and the web bundle of this app (`expo export --platform android`
// and `--platform web`, production builds) beside those of a blank Expo SDK 56 app (the blank
// TypeScript template's App.tsx: a View, a Text and the status bar) with the same dependencies and
// node_modules, written to a temporary folder and built in the same run. The web bundle is what the
// export's index.html loads at start (with code split by import(), the chunks loaded later are
// printed beside it); its gzip size is printed for information. Where a bundle misses its goal, the growth over the blank app
// is broken down by package (and by folder of this app) from the bundles' source maps.
// In Chromium, it then counts every script the page fetches until its first screen shows — this
// app with a stored session until the conversations list shows ("Assistente"), the blank app until
// its text shows — the start scripts and every chunk loaded before that moment, decoded bytes.
// Goals: the Android bundle ≤ 1.45 × the blank app's; web JS fetched before the conversations list
// shows ≤ 1.45 × the blank app's.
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
import {
  launch,
  phoneContext,
  signIn,
  startService,
  storeSession,
  watchFromStart,
  firstShown,
  chromiumPath,
} from './support/browser';
import { bytes, figure, goal, main, summary, type Check } from './support/measure';
import { serveStatic } from './support/static';
import { bytesByOwner } from './support/sourcemap';
import { inputsDigest } from '../scripts/build-web.mjs';
import { APP_WEB } from './support/webapp';

const GOAL = 1.45;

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

const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/**
 * Every script a fresh page fetched from its start until `text` showed (its resource timings, in
 * the page's own clock): how many, and their decoded bytes.
 */
async function scriptsUntil(
  browser: Awaited<ReturnType<typeof launch>>,
  url: string,
  text: string,
  session: { email: string; token: string } | null,
): Promise<{ count: number; bytes: number; files: string[] }> {
  const context = await phoneContext(browser);
  if (session) await storeSession(context, session);
  await watchFromStart(context, text);
  const page = await context.newPage();
  await page.goto(url);
  const shownAt = await firstShown(page);
  const scripts = await page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= until)
        .map((entry) => ({ name: entry.name.split('/').pop() ?? entry.name, size: entry.decodedBodySize })),
    shownAt,
  );
  await context.close();
  return {
    count: scripts.length,
    bytes: scripts.reduce((sum, script) => sum + script.size, 0),
    files: scripts.map((script) => script.name),
  };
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
      ['web start scripts', sizes.appWeb, sizes.blankWeb],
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
      if (what === 'Android Hermes bundle') checks.push(goal('bundles', `${what} ÷ blank app`, ratio, GOAL));
      if (ratio > GOAL && what !== 'Android Hermes bundle') {
        console.log(`  bundles · ${what}: what this app adds to the blank app, from the source maps:`);
        for (const row of growth(app, base).slice(0, 14)) {
          console.log(`      ${bytes(row.bytes).padStart(10)}  ${row.owner}`);
        }
      }
    }

    // What the browser fetches before the first screen shows.
    if (chromiumPath()) {
      const service = await startService(['--web', APP_WEB]);
      const blankServer = await serveStatic(join(OUT, 'blank-web'));
      const browser = await launch();
      try {
        const session = await signIn(service);
        const ours = await scriptsUntil(browser, service.api, 'Assistente', session);
        const theirs = await scriptsUntil(browser, blankServer.origin, BLANK_TEXT, null);
        figure(
          'bundles',
          'web JS fetched before the conversations list shows',
          'this app',
          bytes(ours.bytes),
          `(${ours.count} scripts: ${ours.files.join(', ')})`,
        );
        figure(
          'bundles',
          'web JS fetched before its screen shows',
          'blank app',
          bytes(theirs.bytes),
          `(${theirs.count} scripts)`,
        );
        checks.push(
          goal(
            'bundles',
            'web JS fetched before the conversations list ÷ blank app',
            ours.bytes / theirs.bytes,
            GOAL,
          ),
        );
      } finally {
        await browser.close();
        await blankServer.close();
        await service.stop();
      }
    } else {
      console.log('  bundles · no Chromium: the scripts fetched before the first screen are not counted');
    }
    summary('bundles', checks);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
});
