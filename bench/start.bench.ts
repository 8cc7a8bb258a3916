// Benchmark (browser): start-up of the web app.
//
// Measures, in Debian's Chromium with a phone-sized page and a fresh browser context per run (no
// cache, nothing stored), the time from the start of navigation to the first animation frame at
// which the first screen is on screen:
//   - this app without a session: the sign-in screen ("Entre na Vesk");
//   - this app with a stored session: the conversations list with its agents;
//   - this app with a stored session and the cache a first load left (its localStorage copied,
//     `vesk-offline:…`; the copy is checked to draw the list with every API request refused): the
//     conversations list;
//   - a blank Expo SDK 56 app with the same dependencies (its web export, served statically):
//     its one text.
// This app is its production web export ($TMPDIR/vesk-bench/web, with a source map for profiles) served by
// the local service; the blank app's export comes from the bundles benchmark of the same run
// ($TMPDIR/vesk-bench/blank-web), or is built here. Where a goal is missed, one more load of each screen is
// traced (the main thread's work by kind) and profiled (script by package and function).
// Loads are taken in rounds: each round loads every screen LOADS times by turns, the ratio of a
// round is its median ÷ the blank app's median of that round, and the figure is the median of the
// rounds' ratios (one run of loads flips its verdict near the goal on these machines).
// Goal: the sign-in screen, and the conversations list of a stored session with the cache a first
// load left, each ≤ 1.3 × the blank app's time to its first screen. The stored session without
// that cache is printed beside them: its list waits for the service's answers.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  firstShown,
  launch,
  phoneContext,
  signIn,
  startService,
  storeSession,
  watchFromStart,
} from './support/browser';
import { exportProject, OUT, writeBlankApp } from './support/expo';
import { figure, goal, main, median, ms, summary } from './support/measure';
import { ALWAYS_PROFILE, breakdown, printBreakdown, printTrace, profile, trace } from './support/profile';
import { serveStatic } from './support/static';
import { ensureAppWeb } from './support/webapp';

const WARMUP = 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const LOADS = 5;
const GOAL = 1.3;
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

async function blankExport(): Promise<string> {
  const dir = join(OUT, 'blank-web');
  if (existsSync(join(dir, 'index.html'))) return dir;
  const temp = mkdtempSync(join(tmpdir(), 'vesk-bench-blank-'));
  try {
    await exportProject(writeBlankApp(join(temp, 'blank')), 'web', dir);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  return dir;
}

type Scenario = {
  name: string;
  url: string;
  text: string;
  signedIn: boolean;
  ours: boolean;
  /** Whether the ratio is held to the goal (the start with a stored session, without the cache a
   * first load leaves, is printed beside it: its list waits for the service). */
  judged: boolean;
  /** localStorage to start from (a copy of what a first load left), besides the session. */
  storage?: Record<string, string>;
};

/**
 * What the app keeps in localStorage after a first signed-in load: its session and its cache of the
 * conversations list (`vesk-offline:…`). Fails when the cache was not written.
 */
async function storedAfterFirstLoad(
  browser: import('playwright-core').Browser,
  url: string,
  session: { email: string; token: string },
  text: string,
): Promise<Record<string, string>> {
  const context = await phoneContext(browser);
  try {
    await storeSession(context, session);
    await watchFromStart(context, text);
    const page = await context.newPage();
    await page.goto(url);
    await firstShown(page);
    // The app writes its cache off the render path, a moment after the list arrived.
    await page.waitForFunction(
      () => Object.keys(localStorage).some((key) => /^vesk-offline:.*:conversations$/.test(key)),
      undefined,
      { timeout: 15_000, polling: 100 },
    );
    return await page.evaluate(() => {
      const copy: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        copy[key] = localStorage.getItem(key)!;
      }
      return copy;
    });
  } finally {
    await context.close();
  }
}

/** Whether the copied storage alone draws the list: a load with every API request refused. */
async function drawsFromCache(
  browser: import('playwright-core').Browser,
  scenario: Scenario,
): Promise<boolean> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, scenario.storage ?? {});
    await watchFromStart(context, scenario.text);
    const page = await context.newPage();
    await page.route('**/mobile-api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(scenario.url);
    await firstShown(page, 15_000);
    return true;
  } catch {
    return false;
  } finally {
    await context.close();
  }
}

main(async () => {
  console.log('start (browser): from navigation to the first screen');
  const blank = await serveStatic(await blankExport());
  const web = await ensureAppWeb();
  const service = await startService(['--web', web.dir]);
  const browser = await launch();
  try {
    const session = await signIn(service);
    const scenarios: Scenario[] = [
      {
        name: 'blank app → its first screen',
        url: blank.origin,
        text: BLANK_TEXT,
        signedIn: false,
        ours: false,
        judged: false,
      },
      {
        name: 'this app → sign-in screen',
        url: service.api,
        text: 'Entre na Vesk',
        signedIn: false,
        ours: true,
        judged: true,
      },
      {
        name: 'this app, stored session → conversations',
        url: service.api,
        text: 'Assistente',
        signedIn: true,
        ours: true,
        judged: false,
      },
      {
        name: 'this app, stored session and a cache → conversations',
        url: service.api,
        text: 'Assistente',
        signedIn: true,
        ours: true,
        judged: true,
        storage: await storedAfterFirstLoad(browser, service.api, session, 'Assistente'),
      },
    ];
    const cached = scenarios[scenarios.length - 1];
    if (!(await drawsFromCache(browser, cached)))
      throw new Error('the copied storage does not draw the conversations list without the network');
    const cacheKeys = Object.keys(cached.storage ?? {}).filter((key) => key.startsWith('vesk-offline:'));
    console.log(
      `  start · cache copied from a first load: ${cacheKeys.length} keys (${cacheKeys.join(', ')})`,
    );

    /** One load of a scenario in a fresh context; `around` may trace or profile it. */
    const load = async (
      scenario: Scenario,
      around?: (page: import('playwright-core').Page, work: () => Promise<unknown>) => Promise<void>,
    ) => {
      const context = await phoneContext(browser);
      if (scenario.signedIn) await storeSession(context, session);
      if (scenario.storage) {
        await context.addInitScript((items) => {
          for (const [key, value] of Object.entries(items)) {
            if (key !== 'vesk-session') localStorage.setItem(key, value);
          }
        }, scenario.storage);
      }
      await watchFromStart(context, scenario.text);
      const page = await context.newPage();
      let at = 0;
      const work = async () => {
        await page.goto(scenario.url);
        at = await firstShown(page);
      };
      if (around) await around(page, work);
      else await work();
      await context.close();
      return at;
    };

    for (let run = 0; run < WARMUP; run++) for (const scenario of scenarios) await load(scenario);
    const times = new Map<string, number[]>(scenarios.map((s) => [s.name, []]));
    const ratios = new Map<string, number[]>(scenarios.map((s) => [s.name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const roundTimes = new Map<string, number[]>(scenarios.map((s) => [s.name, []]));
      // Loads interleave the three, so that a slow moment of the machine falls on all of them.
      for (let run = 0; run < LOADS; run++) {
        for (const scenario of scenarios) roundTimes.get(scenario.name)!.push(await load(scenario));
      }
      const base = median(roundTimes.get(scenarios[0].name)!);
      for (const [name, list] of roundTimes) {
        times.get(name)!.push(median(list));
        ratios.get(name)!.push(median(list) / base);
      }
    }
    for (const [name, list] of times) {
      figure(
        'start',
        name,
        'fresh context',
        ms(median(list)),
        `(median of ${ROUNDS} rounds × ${LOADS} loads; ratio to blank ${median(ratios.get(name)!).toFixed(2)}; round medians ${list.map((t) => t.toFixed(0)).join(', ')} ms)`,
      );
    }

    const checks = scenarios
      .filter((scenario) => scenario.judged)
      .map((scenario) =>
        goal('start', `${scenario.name} ÷ blank app`, median(ratios.get(scenario.name)!), GOAL),
      );

    if (ALWAYS_PROFILE || checks.some((item) => !item.ok)) {
      for (const scenario of scenarios) {
        await load(scenario, async (page, work) => printTrace(scenario.name, await trace(page, work)));
        if (scenario.ours) {
          await load(scenario, async (page, work) =>
            printBreakdown(scenario.name, breakdown(await profile(page, work))),
          );
        }
      }
    }
    summary('start', checks);
  } finally {
    await browser.close();
    await service.stop();
    await blank.close();
  }
});
