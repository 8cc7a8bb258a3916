// Benchmark (browser): start-up of the web app, judged beside the same screen drawn by a bare app.
//
// Measures, in Debian's Chromium with a phone-sized page and a fresh browser context per load (no
// cache, nothing stored but what a scenario puts there), the time from the start of navigation to
// the first animation frame at which the first screen is on screen:
//   - this app without a session: the sign-in screen ("Entre na Vesk");
//   - this app with a stored session and the kept list a first load left (its localStorage copied,
//     `vesk-offline:…`; the copy is checked to draw the list with every API request refused): the
//     conversations list;
//   - this app with a stored session and nothing kept: the list, which waits for the service;
//   - the same-screen app (../shared/anchors/same-screen, see bench/support/sameScreen.ts): a bare
//     Expo app with the same packages that draws the same sign-in screen, and the same list when
//     localStorage holds the record this app kept for the demo account (copied from the first load);
//   - a blank Expo SDK 56 app with the same packages: its one text.
// Every app is a production web export served the same way, by the local service (`--web`): this
// app's ($TMPDIR/vesk-bench/web, with a source map for profiles), the same-screen app's
// ($TMPDIR/vesk-bench/same-screen/web) and the blank app's ($TMPDIR/vesk-bench/blank-web, from the
// bundles benchmark of the same run, or built here).
// Loads are taken in rounds: each round loads every scenario LOADS times by turns (a slow moment of
// the machine falls on all of them), the ratio of a round is its median ÷ the peer's median of that
// round, and the figure is the median of the rounds' ratios.
// Goals: this app's sign-in screen ≤ 1.05 × the same-screen app's sign-in screen, and the list of a
// stored session with the kept list ≤ 1.05 × the same-screen app's list. The ratios to the blank app
// are printed, not judged. Where a goal is missed (or with BENCH_PROFILE=1), one more load of each
// screen is traced (the main thread's work by kind) and this app's is profiled (script by package
// and function).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  firstShown,
  launch,
  shownOn,
  phoneContext,
  signIn,
  startService,
  storeSession,
  watchFromStart,
} from './support/browser';
import { exportProject, OUT, writeBlankApp } from './support/expo';
import { figure, goal, main, median, ms, summary } from './support/measure';
import { ALWAYS_PROFILE, breakdown, printBreakdown, printTrace, profile, trace } from './support/profile';
import { SAME_SCREEN_KEY, sameScreenWeb } from './support/sameScreen';
import { noteCommits, phases, timeline, type Phases } from './support/startTimeline';
import { ensureAppWeb } from './support/webapp';

const WARMUP = 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const LOADS = Number(process.env.BENCH_LOADS || 10);
const GOAL = 1.05;
const TRACE_LOADS = 5;
const PHASES: [keyof Phases, string][] = [
  ['scripts', 'navigation → last script before the screen arrived'],
  ['evaluation', 'start scripts evaluated (main thread)'],
  ['toCommit', 'script after evaluation until the first commit'],
  ['firstCommit', 'navigation → first React commit'],
  ['render', 'style, layout and paint before the screen showed'],
  ['commits', 'commits before the screen showed'],
  ['shown', 'navigation → screen shown'],
];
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
  /** The scenario of the same-screen app it is judged against (the others are printed). */
  peer?: string;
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
  console.log(
    'start (browser): from navigation to the first screen, beside the same screen drawn by a bare app',
  );
  const sameScreen = await sameScreenWeb();
  if (sameScreen.built)
    console.log('  start · same-screen app built (its sources changed or it was not built yet)');
  const web = await ensureAppWeb();
  // Each app served the same way: by the local service, as this app is.
  const service = await startService(['--web', web.dir]);
  const sameServer = await startService(['--web', sameScreen.dir]);
  const blankServer = await startService(['--web', await blankExport()]);
  const browser = await launch();
  try {
    const session = await signIn(service);
    const storage = await storedAfterFirstLoad(browser, service.api, session, 'Assistente');
    const cacheKeys = Object.keys(storage).filter((key) => key.startsWith('vesk-offline:'));
    const listKey = cacheKeys.find((key) => /:conversations$/.test(key));
    if (!listKey) throw new Error('the first load kept no conversations list');
    const scenarios: Scenario[] = [
      {
        name: 'blank app → its first screen',
        url: blankServer.api,
        text: BLANK_TEXT,
        signedIn: false,
        ours: false,
      },
      {
        name: 'same-screen app → sign-in screen',
        url: sameServer.api,
        text: 'Entre na Vesk',
        signedIn: false,
        ours: false,
      },
      {
        name: 'same-screen app, kept list → conversations',
        url: sameServer.api,
        text: 'Assistente',
        signedIn: false,
        ours: false,
        // The record this app kept for the demo account, where the bare app reads it.
        storage: { [SAME_SCREEN_KEY]: storage[listKey] },
      },
      {
        name: 'this app → sign-in screen',
        url: service.api,
        text: 'Entre na Vesk',
        signedIn: false,
        ours: true,
        peer: 'same-screen app → sign-in screen',
      },
      {
        name: 'this app, stored session and the kept list → conversations',
        url: service.api,
        text: 'Assistente',
        signedIn: true,
        ours: true,
        peer: 'same-screen app, kept list → conversations',
        storage,
      },
      {
        name: 'this app, stored session, nothing kept → conversations',
        url: service.api,
        text: 'Assistente',
        signedIn: true,
        ours: true,
      },
    ];
    const cached = scenarios.find((scenario) => scenario.ours && scenario.storage)!;
    if (!(await drawsFromCache(browser, cached)))
      throw new Error('the copied storage does not draw the conversations list without the network');
    console.log(
      `  start · kept data copied from a first load: ${cacheKeys.length} keys (${cacheKeys.join(', ')})`,
    );

    /** A fresh phone context holding what the scenario finds stored at start. */
    const scenarioContext = async (scenario: Scenario) => {
      const context = await phoneContext(browser);
      if (scenario.signedIn) await storeSession(context, session);
      if (scenario.storage) {
        await context.addInitScript((items) => {
          for (const [key, value] of Object.entries(items)) {
            if (key !== 'vesk-session') localStorage.setItem(key, value);
          }
        }, scenario.storage);
      }
      return context;
    };

    /** One load of a scenario in a fresh context; `around` may trace or profile it. */
    const load = async (
      scenario: Scenario,
      around?: (page: import('playwright-core').Page, work: () => Promise<unknown>) => Promise<void>,
    ) => {
      const context = await scenarioContext(scenario);
      await watchFromStart(context, scenario.text);
      const page = await context.newPage();
      let at = 0;
      const work = async () => {
        const shown = shownOn(page);
        await page.goto(scenario.url);
        at = await shown;
      };
      if (around) await around(page, work);
      else await work();
      await context.close();
      return at;
    };

    for (let run = 0; run < WARMUP; run++) for (const scenario of scenarios) await load(scenario);
    const byName = new Map(scenarios.map((s) => [s.name, s]));
    const times = new Map<string, number[]>(scenarios.map((s) => [s.name, []]));
    const toBlank = new Map<string, number[]>(scenarios.map((s) => [s.name, []]));
    const toPeer = new Map<string, number[]>(scenarios.map((s) => [s.name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const roundTimes = new Map<string, number[]>(scenarios.map((s) => [s.name, []]));
      // Loads interleave the scenarios, so that a slow moment of the machine falls on all of them.
      for (let run = 0; run < LOADS; run++) {
        for (const scenario of scenarios) roundTimes.get(scenario.name)!.push(await load(scenario));
      }
      const blank = median(roundTimes.get(scenarios[0].name)!);
      for (const [name, list] of roundTimes) {
        times.get(name)!.push(median(list));
        toBlank.get(name)!.push(median(list) / blank);
        const peer = byName.get(name)!.peer;
        if (peer) toPeer.get(name)!.push(median(list) / median(roundTimes.get(peer)!));
      }
    }
    for (const [name, list] of times) {
      const peer = byName.get(name)!.peer;
      const ratios = toPeer.get(name)!;
      figure(
        'start',
        name,
        'fresh context',
        ms(median(list)),
        `(median of ${ROUNDS} rounds × ${LOADS} loads; round medians ${list.map((t) => t.toFixed(0)).join(', ')} ms;` +
          (peer
            ? ` ÷ same screen ${median(ratios).toFixed(3)} (rounds ${ratios.map((r) => r.toFixed(3)).join(', ')});`
            : '') +
          ` ÷ blank ${median(toBlank.get(name)!).toFixed(2)})`,
      );
    }

    const checks = scenarios
      .filter((scenario) => scenario.peer)
      .map((scenario) =>
        goal('start', `${scenario.name} ÷ the same screen`, median(toPeer.get(scenario.name)!), GOAL),
      );

    if (ALWAYS_PROFILE || checks.some((item) => !item.ok)) {
      // Where the milliseconds go, beside the same screen: traced loads of each judged pair by
      // turns, the median of each phase.
      const traced = async (scenario: Scenario): Promise<Phases> => {
        const context = await scenarioContext(scenario);
        await noteCommits(context);
        await watchFromStart(context, scenario.text);
        const page = await context.newPage();
        const shown = shownOn(page);
        const result = phases(await timeline(page, scenario.url, () => shown));
        await context.close();
        return result;
      };
      for (const ours of scenarios.filter((scenario) => scenario.peer)) {
        const pair = [byName.get(ours.peer!)!, ours];
        const taken = pair.map(() => [] as Phases[]);
        for (let run = 0; run < TRACE_LOADS; run++) {
          for (const [i, scenario] of pair.entries()) taken[i].push(await traced(scenario));
        }
        const row = (list: Phases[], key: keyof Phases) => median(list.map((p) => p[key]));
        console.log(
          `    timeline of "${ours.name}" beside "${pair[0].name}" (median of ${TRACE_LOADS} traced loads each, ms):`,
        );
        for (const [key, label] of PHASES) {
          const [theirs, mine] = taken.map((list) => row(list, key));
          console.log(
            `      ${label.padEnd(58)} ${theirs.toFixed(1).padStart(6)} ${mine.toFixed(1).padStart(6)}  ${(mine - theirs >= 0 ? '+' : '') + (mine - theirs).toFixed(1)}`,
          );
        }
      }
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
    await sameServer.stop();
    await blankServer.stop();
  }
});
