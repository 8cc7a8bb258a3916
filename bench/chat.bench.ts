// Benchmark (browser): a long chat in the web app.
//
// Seeds 500 finished cloud turns with Markdown replies into the main chat of the demo agent whose PC
// is on ("Dev no PC"), through POST /dev/seed of the local service, and opens that chat in Debian's
// Chromium (the production web export in dist/web, served by the service). Measures:
//   - the time from the press on the chat in the conversations list to the frame at which the last
//     turn is on screen, each run on a freshly loaded page (so the feed starts empty), pressed at two
//     moments: 300 ms after the list shows (the chat's code may still be loading) and once the page
//     has gone idle (2.5 s after);
//   - polls of the open chat (the app's own timer): for each, every function component that
//     rendered, the TurnView components among them, the bytes the poll's requests transferred
//     (resource timing: headers and body as they came over the wire), and the time from the poll's
//     last answer to the first commit after it (the poll's own commit). Polls that bring nothing are
//     the ones after the chat settled; polls that append text to the last turn come while the
//     simulated PC streams the reply to a message typed and sent in the chat.
// The app is its production web export ($TMPDIR/vesk-bench/web, with a source map for profiles).
// Re-renders are counted with a React DevTools global hook installed before the app loads
// (bench/support/browser.ts): on every commit, the TurnView components whose hook list is new.
// The probes that walk React's tree on each commit are switched on only after the chat was opened,
// so that no timed span pays for them; the frame probe finds the turn's text with XPath.
//   - a kept chat of 200 cloud turns (the first agent without a PC): press → newest turn on screen
//     offline, from the device's store, against online from the service (see `cachedOpen`);
// Goals: the kept chat opens offline in ≤ 1.2 × its time online (the median of rounds' ratios); the
// chat opens in ≤ 100 ms at either moment; a poll that changes nothing re-renders no component and
// transfers ≤ 2 KB; one that changes the last turn re-renders that turn only.
import {
  createFeed,
  pcEvents,
  taskEvents,
  turns,
  type CloudTask,
  type PcEvent,
} from '../src/conversation/feed';
import {
  API_PATH,
  call,
  DEMO,
  frameWhen,
  installProbes,
  launch,
  phoneContext,
  shownExactly,
  signIn,
  startService,
  storeSession,
  type Page,
  type Service,
} from './support/browser';
import { bytes, count, figure, goal, main, median, ms, summary } from './support/measure';
import { ALWAYS_PROFILE, breakdown, printBreakdown, printTrace, profile, trace } from './support/profile';
import { ensureAppWeb } from './support/webapp';

const TURNS = 500;
const OPEN_WARMUP = 1;
const OPEN_RUNS = 5;
const IDLE_POLLS = 4; // the first one after opening is taken as warm-up
const MESSAGES = 2;

type Agent = { id: string; name: string; mainChat: string; desktopLinked: boolean; pcOnline: boolean };
type Answer = { url: string; body: string; at: number; sent: number; text?: string };
type Commit = { at: number; turnRenders: number[]; mounts: number[]; renders?: Record<string, number> };

/** When to press after the list shows: at once (its code may still load), and once idle. */
const MOMENTS = [
  { name: '300 ms after the list shows', settleMs: 300 },
  { name: 'once the page is idle', settleMs: 2500 },
];

/** The prompt of the chat's last turn, folded from the service's records as the app folds them. */
async function chatTurns(service: Service, token: string, agent: Agent) {
  const base = `${API_PATH}/cloud/agents/${agent.id}/chats/${agent.mainChat}`;
  const history = agent.desktopLinked
    ? await call<{ events?: PcEvent[] }>(service, 'POST', `${base}/desktop-history`, { after: 0 }, token)
    : {};
  const cloud = await call<{ tasks?: CloudTask[] }>(service, 'GET', `${base}/tasks`, undefined, token);
  const feed = createFeed();
  pcEvents(feed, history.events ?? []);
  taskEvents(feed, cloud.tasks ?? []);
  return turns(feed.events);
}

async function lastPrompt(service: Service, token: string, agent: Agent): Promise<string> {
  const list = await chatTurns(service, token, agent);
  return list[list.length - 1].prompt;
}

const CACHED_TURNS = 200;
/** Pairs of loads (online, then offline) per round; the ratio is the median of the rounds' ratios. */
const CACHED_RUNS = 3;
const CACHED_ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const IDLE_MS = 2500;

/**
 * Opening a kept chat with no network against opening it online. Each load is a fresh context with
 * a stored session, pressed once the page is idle (the chat's code is in): online, nothing of the
 * chat is kept and it comes from the service on loopback; offline, the context starts from the
 * localStorage a first online opening left (the chat's record written), and is set offline
 * (`context.setOffline(true)`) just before the press, so the turn can only come from the store.
 */
async function cachedOpen(
  browser: import('playwright-core').Browser,
  service: Service,
  session: { email: string; token: string },
  agent: Agent,
) {
  const before = await chatTurns(service, session.token, agent);
  if (before.length < CACHED_TURNS) {
    await call(service, 'POST', '/dev/seed', {
      email: DEMO.email,
      turns: { agent: agent.id, chat: agent.mainChat, count: CACHED_TURNS - before.length },
    });
  }
  const list = await chatTurns(service, session.token, agent);
  if (list.length !== CACHED_TURNS)
    throw new Error(`the chat holds ${list.length} turns, not ${CACHED_TURNS}`);
  const prompt = list[list.length - 1].prompt;

  const open = async (storage: Record<string, string> | null, offline: boolean) => {
    const context = await phoneContext(browser);
    try {
      await installProbes(context);
      await storeSession(context, session);
      if (storage) {
        await context.addInitScript((items) => {
          for (const [key, value] of Object.entries(items)) {
            if (key !== 'vesk-session') localStorage.setItem(key, value);
          }
        }, storage);
      }
      const page = await context.newPage();
      await page.goto(service.api);
      const button = page.getByRole('button', { name: new RegExp(`^${agent.name}, chat principal`) });
      await button.waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(IDLE_MS);
      if (offline) await context.setOffline(true);
      await button.click();
      const shown = await frameWhen(page, shownExactly, prompt, 30_000);
      const pressed = await page.evaluate(() => (window as any).__bench.inputAt as number);
      let kept: Record<string, string> | null = null;
      if (!storage) {
        // What this online opening left: the chat's record, once the app has written it.
        await page.waitForFunction(
          () => Object.keys(localStorage).some((key) => /^vesk-offline:.*:chat:/.test(key)),
          undefined,
          { timeout: 15_000, polling: 100 },
        );
        kept = await page.evaluate(() => {
          const copy: Record<string, string> = {};
          for (let i = 0; i < localStorage.length; i++) {
            const key = localStorage.key(i)!;
            copy[key] = localStorage.getItem(key)!;
          }
          return copy;
        });
      }
      return { took: shown - pressed, kept };
    } finally {
      await context.close();
    }
  };

  const first = await open(null, false);
  const storage = first.kept!;
  // One warm-up pair, then rounds of pairs: a round's ratio is its offline median ÷ its online
  // median, so that the machine's drift over the run stays out of the ratio.
  await open(null, false);
  await open(storage, true);
  const rounds: { online: number[]; offline: number[] }[] = [];
  for (let round = 0; round < CACHED_ROUNDS; round++) {
    const taken = { online: [] as number[], offline: [] as number[] };
    for (let run = 0; run < CACHED_RUNS; run++) {
      taken.online.push((await open(null, false)).took);
      taken.offline.push((await open(storage, true)).took);
    }
    rounds.push(taken);
  }
  const online = rounds.flatMap((round) => round.online);
  const offline = rounds.flatMap((round) => round.offline);
  const ratios = rounds.map((round) => median(round.offline) / median(round.online));
  const size = `${count(CACHED_TURNS)} turns`;
  const how = `${CACHED_ROUNDS} rounds × ${CACHED_RUNS}`;
  figure(
    'chat',
    'press → newest turn, online (service on loopback)',
    size,
    ms(median(online)),
    `(median of ${how} fresh contexts, pressed once idle; runs ${online.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
  figure(
    'chat',
    'press → newest turn, offline from the store',
    size,
    ms(median(offline)),
    `(median of ${how}, by turns with the online ones; runs ${offline.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
  console.log(
    `  chat · offline ÷ online by round: ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')} (the figure is their median)`,
  );
  return goal('chat', `open a kept ${count(CACHED_TURNS)}-turn chat offline ÷ online`, median(ratios), 1.2);
}

async function openChat(
  page: Page,
  service: Service,
  agent: Agent,
  prompt: string,
  settleMs = 300,
): Promise<number> {
  await page.goto(service.api);
  const button = page.getByRole('button', { name: new RegExp(`^${agent.name}, chat principal`) });
  await button.waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(settleMs);
  await button.click();
  const shown = await frameWhen(page, shownExactly, prompt, 60_000);
  const pressed = await page.evaluate(() => (window as any).__bench.inputAt as number);
  return shown - pressed;
}

type Poll = {
  at: number;
  kinds: string[];
  renders: number[];
  mounts: number[];
  components: number;
  transferred: number;
  costMs: number | null;
};

/** Groups the answers and commits seen so far into polls (a PC answer, then the tasks answer). */
async function pollsSince(page: Page, since: number): Promise<Poll[]> {
  const { answers, commits, wire } = await page.evaluate(() => {
    const bench = (window as any).__bench;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      answers: bench.answers as Answer[],
      commits: bench.commits as Commit[],
      wire: entries
        .filter((entry) => /\/(pc|tasks)(\?|$)/.test(entry.name))
        .map((entry) => ({ start: entry.startTime, end: entry.responseEnd, size: entry.transferSize })),
    };
  });
  const polls: Poll[] = [];
  let pcKinds: string[] = [];
  let pcSent = 0;
  const taskAnswers = answers.filter((a) => a.at >= since);
  taskAnswers.forEach((answer, index) => {
    if (/\/pc$/.test(answer.url)) {
      pcSent = answer.sent;
      try {
        const events = (JSON.parse(answer.text ?? '{}').result ?? []) as PcEvent[];
        pcKinds = events.map((event) => event.kind);
      } catch {
        pcKinds = ['?'];
      }
      return;
    }
    if (!/\/tasks$/.test(answer.url)) return;
    const next = taskAnswers.slice(index + 1).find((a) => /\/pc$/.test(a.url));
    const until = Math.min(next ? next.sent : Infinity, answer.at + 1500);
    const inPoll = commits.filter((commit) => commit.at >= answer.at && commit.at <= until);
    const from = Math.min(pcSent || answer.sent, answer.sent) - 1;
    polls.push({
      at: answer.at,
      kinds: pcKinds,
      renders: inPoll.flatMap((commit) => commit.turnRenders),
      mounts: inPoll.flatMap((commit) => commit.mounts),
      components: inPoll.reduce(
        (sum, commit) => sum + Object.values(commit.renders ?? {}).reduce((a, b) => a + b, 0),
        0,
      ),
      transferred: wire
        .filter((entry) => entry.start >= from && entry.end <= answer.at + 1)
        .reduce((sum, entry) => sum + entry.size, 0),
      // The poll's own commit: the first one after its last answer arrived.
      costMs: inPoll.length ? inPoll[0].at - answer.at : null,
    });
    pcKinds = [];
  });
  return polls;
}

async function waitForPolls(page: Page, since: number, wanted: (polls: Poll[]) => boolean, limitMs: number) {
  const started = Date.now();
  for (;;) {
    const polls = await pollsSince(page, since);
    if (wanted(polls) || Date.now() - started > limitMs) return polls;
    await page.waitForTimeout(250);
  }
}

const list = (values: number[]) => (values.length ? values.map((v) => `#${v}`).join(', ') : 'none');

main(async () => {
  console.log(`chat (browser): a chat of ${count(TURNS)} finished turns with Markdown replies`);
  const web = await ensureAppWeb();
  const service = await startService(['--web', web.dir]);
  const browser = await launch();
  try {
    const session = await signIn(service);
    const { agents } = await call<{ agents: Agent[] }>(
      service,
      'GET',
      `${API_PATH}/cloud/agents`,
      undefined,
      session.token,
    );
    const agent = agents.find((a) => a.desktopLinked && a.pcOnline);
    if (!agent) throw new Error('the demo account has no agent with its PC on');
    const cloudAgent = agents.find((a) => !a.desktopLinked);
    if (!cloudAgent) throw new Error('the demo account has no agent without a PC');
    const offlineOpen = await cachedOpen(browser, service, session, cloudAgent);
    await call(service, 'POST', '/dev/seed', {
      email: DEMO.email,
      turns: { agent: agent.id, chat: agent.mainChat, count: TURNS },
    });
    const prompt = await lastPrompt(service, session.token, agent);

    const context = await phoneContext(browser);
    await installProbes(context, { countTurns: true });
    await storeSession(context, session);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  chat · page error: ${error.message}`));

    const opens = new Map<string, number[]>(MOMENTS.map((moment) => [moment.name, []]));
    for (let run = 0; run < OPEN_WARMUP + OPEN_RUNS; run++) {
      for (const moment of MOMENTS) {
        const took = await openChat(page, service, agent, prompt, moment.settleMs);
        if (run >= OPEN_WARMUP) opens.get(moment.name)!.push(took);
      }
    }
    const drawn = await page.evaluate(() => {
      const commits = (window as any).__bench.commits as Commit[];
      return { commits: commits.length };
    });
    if (ALWAYS_PROFILE) {
      printTrace('opening the chat', await trace(page, () => openChat(page, service, agent, prompt)));
      printBreakdown(
        'opening the chat',
        breakdown(await profile(page, () => openChat(page, service, agent, prompt))),
      );
    }
    for (const [moment, times] of opens) {
      figure(
        'chat',
        `press → last turn on screen, ${moment}`,
        `${count(TURNS)} turns`,
        ms(median(times)),
        `(median of ${OPEN_RUNS} page loads after ${OPEN_WARMUP} warm-up; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
      );
    }
    const open = Math.max(...[...opens.values()].map(median));
    figure('chat', 'commits on the last page', `${count(TURNS)} turns`, count(drawn.commits), '');

    // From here on no span is timed by a frame probe: count what every commit rendered.
    await page.evaluate(() => {
      const bench = (window as any).__bench;
      bench.countTurns = true;
      bench.countRenders = true;
    });

    // The chat stays open: watch its polls.
    const watchFrom = await page.evaluate(() => {
      const bench = (window as any).__bench;
      bench.watch = /\/(pc|tasks)$/;
      bench.keep = /\/pc$/; // what each poll brought from the PC
      return performance.now();
    });

    const idle = await waitForPolls(
      page,
      watchFrom,
      (polls) => polls.length >= IDLE_POLLS,
      IDLE_POLLS * 6000 + 15_000,
    );
    const quiet = idle.slice(1).filter((poll) => poll.kinds.length === 0);
    if (quiet.length === 0) throw new Error('no poll of the settled chat was seen');

    // Messages to the PC, typed and sent in the chat: the simulated PC streams each reply in pieces,
    // and the app polls every 1.5 s while its turn is under way.
    const streamed: Poll[] = [];
    const pcTarget = page.getByRole('tab', { name: /^Meu PC/ });
    if (await pcTarget.count()) await pcTarget.first().click();
    for (let m = 1; m <= MESSAGES; m++) {
      const from = await page.evaluate(() => performance.now());
      await page.getByLabel('Mensagem', { exact: true }).fill(`Mensagem de medida ${m}`);
      await page.getByRole('button', { name: 'Enviar', exact: true }).click();
      const polls = await waitForPolls(
        page,
        from,
        (seen) => seen.some((poll) => poll.kinds.includes('end')),
        40_000,
      );
      streamed.push(...polls);
      await page.waitForTimeout(500);
    }
    // A poll that changes the last turn: new events of a turn that was already on screen.
    const appends = streamed.filter((poll) => poll.kinds.length > 0 && !poll.kinds.includes('queued'));
    const newTurns = streamed.filter((poll) => poll.kinds.includes('queued'));
    const lastOf = (poll: Poll) => {
      const opened = [...newTurns].reverse().find((candidate) => candidate.at < poll.at);
      // The newest turn has the highest delivery number; the list may mount older ones beside it.
      return opened && opened.mounts.length > 0 ? Math.max(...opened.mounts) : undefined;
    };

    const costs = (polls: Poll[]) => polls.map((poll) => poll.costMs ?? 0);
    figure(
      'chat',
      'poll that brings nothing: TurnView renders',
      `${count(quiet.length)} polls`,
      count(Math.max(...quiet.map((poll) => poll.renders.length + poll.mounts.length))),
      `(most in one poll; turns ${list([...new Set(quiet.flatMap((poll) => [...poll.renders, ...poll.mounts]))])})`,
    );
    figure(
      'chat',
      'poll that brings nothing: components rendered',
      `${count(quiet.length)} polls`,
      count(Math.max(...quiet.map((poll) => poll.components))),
      '(most in one poll, every function component)',
    );
    figure(
      'chat',
      'poll that brings nothing: bytes transferred',
      `${count(quiet.length)} polls`,
      bytes(median(quiet.map((poll) => poll.transferred))),
      '(median; headers and bodies of the PC and task requests, as resource timing reports them)',
    );
    figure(
      'chat',
      'poll that brings nothing: answer → commit',
      `${count(quiet.length)} polls`,
      ms(median(costs(quiet))),
      `(median; ${quiet.filter((poll) => poll.costMs === null).length} polls made no commit)`,
    );
    if (appends.length > 0) {
      figure(
        'chat',
        'poll that appends text: TurnView renders',
        `${count(appends.length)} polls`,
        count(Math.max(...appends.map((poll) => poll.renders.length + poll.mounts.length))),
        `(most in one poll; ${appends.map((poll) => `[${list(poll.renders)} of last #${lastOf(poll)}]`).join(' ')})`,
      );
      figure(
        'chat',
        'poll that appends text: answer → commit',
        `${count(appends.length)} polls`,
        ms(median(costs(appends))),
        '(median)',
      );
    }
    if (newTurns.length > 0) {
      figure(
        'chat',
        'poll that brings a new turn: TurnView renders',
        `${count(newTurns.length)} polls`,
        count(Math.max(...newTurns.map((poll) => poll.renders.length))),
        `(re-rendered besides the new turn; mounted ${list(newTurns.flatMap((poll) => poll.mounts))})`,
      );
    }

    summary('chat', [
      offlineOpen,
      goal('chat', `open a ${count(TURNS)}-turn chat, slower of the two moments (ms)`, open, 100),
      goal(
        'chat',
        'quiet poll: components re-rendered',
        Math.max(...quiet.map((poll) => poll.components)),
        0,
      ),
      goal('chat', 'quiet poll: bytes transferred (KB)', median(quiet.map((p) => p.transferred)) / 1024, 2),
      goal(
        'chat',
        'appending poll: turns re-rendered besides the last',
        appends.length
          ? Math.max(
              ...appends.map((poll) => {
                const last = lastOf(poll);
                const others = poll.renders.filter((turn) => turn !== last).length;
                return others + poll.mounts.length + (poll.renders.includes(last ?? -1) ? 0 : 1);
              }),
            )
          : Number.NaN,
        0,
      ),
    ]);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
});
