// Benchmark (browser): the Tasks screen with a large board.
//
// Seeds 1,000 tasks into the default list (600 top-level tasks and 400 subtasks, through POST
// /dev/seed of the local service) and opens the Tasks tab of the web app in Debian's Chromium.
// Measures:
//   - the time to render each view (list, board, calendar): from the press on the view's tab to the
//     first animation frame at which that view is on screen, switching round the three views;
//   - toggling one task: in the list and in the calendar's day panel, the check box ("Concluir …" or
//     "Reabrir …"); in the board, "Mover para Concluída" from the card's sheet. For each:
//       - press → shown: from the press (pointerdown) to the first animation frame at which the
//         change is on screen (the app shows it before the service answers);
//       - press → settled: from the press to the first frame after React committed the answered
//         board (the commit that follows the app's read of the answer), with the change on screen:
//         the screen matches the service. Judged against the moment the answer was the page's to
//         read: the later of its last byte (the browser's resource timing) and the moment the
//         browser handed it to the page (the fetch settled). Chromium holds the tasks that come
//         after a click, the answer's among them, until the frame that the click asked for has
//         been drawn (its DeferRendererTasksAfterInput): an answer faster than that frame reaches
//         the page only after it, whatever the app does. The figure is settled − that moment, which
//         cannot come out below zero, and goes past a frame when the app's work on the answer
//         misses the next frame. Settled − the last byte is printed beside it, and so is the app's
//         own share, readable → the commit: the rest is the wait for the next frame, so an answer
//         that arrives in the last moments of a frame settles a frame later even when that share
//         is small.
// Goals: press → shown ≤ 1000/60 ms; press → settled ≤ the answer's time + 1000/60 ms (medians of
// the runs; the worst is printed); no view takes over 250 ms to render.
import type { Task } from '../src/board/board';
import {
  API_PATH,
  call,
  DEMO,
  frameWhen,
  installProbes,
  launch,
  phoneContext,
  signIn,
  startService,
  storeSession,
  type Page,
  watchFrames,
} from './support/browser';
import { check, count, figure, goal, main, median, ms, summary, type Check } from './support/measure';
import { ALWAYS_PROFILE, breakdown, printBreakdown, printTrace, profile, trace } from './support/profile';
import { ensureAppWeb } from './support/webapp';

const SEED = 600; // top-level tasks; the service adds 400 subtasks to them
const WARMUP = 1;
const RUNS = 5;
const FRAME_MS = 1000 / 60;
const VIEW_GOAL_MS = 250;

type View = 'list' | 'board' | 'calendar';
const TAB: Record<View, string> = { list: 'Lista', board: 'Quadro', calendar: 'Calendário' };

/** Whether the given view of the Tasks screen is on screen (and the others are not). */
function viewShown(view: string): boolean {
  const filter = document.querySelector('[role="tablist"][aria-label="Mostrar"]');
  const month = document.querySelector('[aria-label="Mês anterior"]');
  if (view === 'list') return !!filter && !month && !!document.querySelector('[role="checkbox"]');
  if (view === 'calendar') return !!month && !filter;
  if (filter || month) return false;
  return Array.from(document.querySelectorAll('[role="button"]')).some((el) =>
    (el.textContent ?? '').startsWith('Tarefa de teste'),
  );
}

/** Whether no control is labelled `label` any more (a toggled row flips or leaves the list). */
function labelGone(label: string): boolean {
  return !Array.from(document.querySelectorAll('[aria-label]')).some(
    (el) => el.getAttribute('aria-label') === label,
  );
}

/** Whether the board card titled `title` is drawn struck through (it is in the done column). */
function cardDone(title: string): boolean {
  return Array.from(document.querySelectorAll('[role="button"]')).some((el) => {
    const text = Array.from(el.querySelectorAll('*')).find((child) => child.textContent === title);
    return !!text && getComputedStyle(text).textDecorationLine.includes('line-through');
  });
}

async function showView(page: Page, view: View): Promise<number> {
  await page.getByRole('tab', { name: TAB[view], exact: true }).click();
  const shown = await frameWhen(page, viewShown, view);
  const pressed = await page.evaluate(() => (window as any).__bench.inputAt as number);
  return shown - pressed;
}

type Toggle = {
  pressToShown: number;
  /** Press → the answer's last byte (the browser's resource timing of the request). */
  pressToAnswer: number;
  pressToSettled: number;
  /** Settled − answered (the answer's last byte). */
  answerToSettled: number;
  /** Settled − the moment the page could read the answer: what the app took to show it. */
  readableToSettled: number;
  /**
   * The app's own share of it: readable → React's commit of the answered board (reading the body,
   * parsing it, reconciling and committing). The rest is the wait for the next frame, which
   * depends on where in a frame the answer arrived.
   */
  readableToCommit: number;
};

/** Presses, then times when the change shows, when the answer came and when it was on screen. */
async function timeToggle<A>(
  page: Page,
  id: string,
  press: () => Promise<void>,
  test: (arg: A) => boolean,
  arg: A,
): Promise<Toggle> {
  // Watched from before the press, at frames only: the first frame that shows the change.
  if (
    await page.evaluate(({ source, value }) => new Function('arg', `return (${source})(arg);`)(value), {
      source: test.toString(),
      value: arg,
    })
  )
    throw new Error('the change shows before the press');
  const shown = await watchFrames(page, test, arg);
  const before = await page.evaluate(() => {
    const bench = (window as any).__bench;
    bench.frames = [];
    bench.logFrames = true;
    return bench.answers.length as number;
  });
  await press();
  const shownAt = await shown();
  const pressed = await page.evaluate(() => (window as any).__bench.inputAt as number);
  const settled = await page.waitForFunction(
    ({ before: from, id: taskId, shownAt: shownTime }) => {
      const bench = (window as any).__bench;
      const found = bench.answers
        .slice(from)
        .find((a: { body: string }) => a.body.includes('"move"') && a.body.includes(taskId));
      if (!found || found.readAt === undefined) return null;
      const commit = bench.commits.find((c: { at: number }) => c.at >= found.readAt);
      if (!commit) return null;
      // Each frame is noted by the first of its animation callbacks, before the watch that saw
      // the change runs in that same frame: the frame that showed the change is the last one noted
      // at or before `shownTime`, and a commit before it is on screen in it.
      const shownFrame = bench.frames.filter((at: number) => at <= shownTime).pop() ?? shownTime;
      const frame = bench.frames.find((at: number) => at >= commit.at && at >= shownFrame);
      if (frame === undefined) return null;
      // The request's own timing: the last byte of the answer, in the page's clock.
      const timings = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.name === found.url && entry.startTime >= found.sent - 5,
      );
      const timing = timings.sort((a, b) => a.startTime - b.startTime)[0];
      if (!timing) return null;
      bench.logFrames = false;
      return {
        answered: timing.responseEnd as number,
        readable: Math.max(timing.responseEnd as number, found.deliveredAt as number),
        committed: commit.at as number,
        settled: frame as number,
      };
    },
    { before, id, shownAt },
    { timeout: 30_000 },
  );
  const {
    answered,
    readable,
    committed,
    settled: settledAt,
  } = (await settled.jsonValue()) as {
    answered: number;
    readable: number;
    committed: number;
    settled: number;
  };
  return {
    pressToShown: shownAt - pressed,
    pressToAnswer: answered - pressed,
    pressToSettled: settledAt - pressed,
    answerToSettled: settledAt - answered,
    readableToSettled: settledAt - readable,
    readableToCommit: committed - readable,
  };
}

main(async () => {
  console.log('tasks (browser): the Tasks screen with a board of 1,000 tasks');
  const web = await ensureAppWeb();
  const service = await startService(['--web', web.dir]);
  const browser = await launch();
  try {
    const session = await signIn(service);
    const seeded = await call<{ tasks: { tasks: number; subtasks: number } }>(service, 'POST', '/dev/seed', {
      email: DEMO.email,
      tasks: { list: 'default', count: SEED },
    });
    const board = await call<{ tasks: Task[] }>(
      service,
      'POST',
      `${API_PATH}/cloud/task-board`,
      { action: 'list' },
      session.token,
    );
    const size = `${count(seeded.tasks.tasks + seeded.tasks.subtasks)} seeded tasks (${count(board.tasks.length)} on the board)`;

    const context = await phoneContext(browser);
    await installProbes(context);
    await storeSession(context, session);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  tasks · page error: ${error.message}`));
    await page.goto(service.api);
    // Today as the page sees it (its time zone), which the calendar selects when it opens.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    // Tasks to toggle: open top-level seeded tasks, without star (their card title is the title).
    const open = board.tasks
      .filter((t) => t.list === 'default' && !t.parent && t.status !== 'done' && t.priority !== 'high')
      .filter((t) => t.title.startsWith('Tarefa de teste'))
      .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    // In the calendar, today's tasks whatever their status: the check box concludes or reopens.
    const dueToday = board.tasks.filter(
      (t) => t.list === 'default' && !t.parent && t.due === today && t.title.startsWith('Tarefa de teste'),
    );
    const notToday = open.filter((t) => t.due !== today);
    const pick = (from: Task[], n: number) => from.splice(0, n);
    const forList = pick(notToday, WARMUP + RUNS);
    const forBoard = pick(notToday, WARMUP + RUNS);
    const forCalendar = pick(dueToday, WARMUP + RUNS);
    const [spare, spareToo] = pick(notToday, 2);

    await page.getByRole('tab', { name: 'Tarefas', exact: true }).click();
    await frameWhen(page, viewShown, 'list');
    await page.evaluate(() => ((window as any).__bench.watch = /\/task-board$/));

    // Views: board, calendar, list, round and round.
    const viewTimes: Record<View, number[]> = { list: [], board: [], calendar: [] };
    for (let run = 0; run < WARMUP + RUNS; run++) {
      for (const view of ['board', 'calendar', 'list'] as View[]) {
        const took = await showView(page, view);
        if (run >= WARMUP) viewTimes[view].push(took);
      }
    }
    const checks: Check[] = [];
    for (const view of ['list', 'board', 'calendar'] as View[]) {
      const value = median(viewTimes[view]);
      figure(
        'tasks',
        `render the ${view} view`,
        size,
        ms(value),
        `(median of ${RUNS} after ${WARMUP} warm-up; runs ${viewTimes[view].map((t) => t.toFixed(0)).join(', ')} ms)`,
      );
      checks.push(goal('tasks', `render the ${view} view (ms)`, value, VIEW_GOAL_MS));
    }

    const report = (what: string, toggles: Toggle[]) => {
      const timed = toggles.slice(WARMUP);
      if (timed.length === 0) {
        checks.push(check(false, `${what}: no task to toggle`));
        return;
      }
      const note = `(median of ${timed.length} after ${WARMUP} warm-up`;
      const of = (pick: (t: Toggle) => number) => timed.map(pick);
      // What is printed for each toggle, in this order.
      const LINES: [string, keyof Toggle][] = [
        ['press → shown', 'pressToShown'],
        ['press → answer', 'pressToAnswer'],
        ['press → settled', 'pressToSettled'],
        ['answer → settled', 'answerToSettled'],
        ['answer readable → settled', 'readableToSettled'],
        ['answer readable → committed (the app’s own work on it)', 'readableToCommit'],
      ];
      for (const [name, key] of LINES) {
        const values = of((t) => t[key]);
        figure(
          'tasks',
          `${what}: ${name}`,
          size,
          ms(median(values)),
          `${note}; worst ${ms(Math.max(...values))}; runs ${values.map((v) => v.toFixed(1)).join(', ')})`,
        );
      }
      checks.push(goal('tasks', `${what}: press → shown (ms)`, median(of((t) => t.pressToShown)), FRAME_MS));
      checks.push(
        goal(
          'tasks',
          `${what}: press → settled, beyond the answer's time (ms)`,
          median(of((t) => t.readableToSettled)),
          FRAME_MS,
        ),
      );
    };

    // Toggles in the list view (it is on screen now).
    const listToggles: Toggle[] = [];
    for (const task of forList) {
      const label = `Concluir ${task.title}`;
      const box = page.getByRole('checkbox', { name: label, exact: true });
      await box.scrollIntoViewIfNeeded();
      listToggles.push(await timeToggle(page, task.id, () => box.click(), labelGone, label));
    }
    report('toggle in the list', listToggles);

    // In the board: the card's sheet, "Mover para Concluída".
    await showView(page, 'board');
    const boardToggles: Toggle[] = [];
    for (const task of forBoard) {
      await page.getByText(task.title, { exact: true }).click();
      const move = page.getByRole('button', { name: 'Mover para Concluída', exact: true });
      await move.waitFor({ state: 'visible' });
      boardToggles.push(await timeToggle(page, task.id, () => move.click(), cardDone, task.title));
      await page.waitForTimeout(400); // the sheet closes
    }
    report('move in the board', boardToggles);

    // In the calendar: today's panel.
    await showView(page, 'calendar');
    const calendarToggles: Toggle[] = [];
    for (const task of forCalendar) {
      const label = `${task.status === 'done' ? 'Reabrir' : 'Concluir'} ${task.title}`;
      const box = page.getByRole('checkbox', { name: label, exact: true });
      await box.scrollIntoViewIfNeeded();
      calendarToggles.push(await timeToggle(page, task.id, () => box.click(), labelGone, label));
    }
    report('toggle in the calendar', calendarToggles);

    if (ALWAYS_PROFILE || checks.some((item) => !item.ok)) {
      await showView(page, 'board');
      printBreakdown(
        'switching from the board to the list view',
        breakdown(await profile(page, () => showView(page, 'list'))),
      );
      await showView(page, 'board');
      printTrace(
        'switching from the board to the list view',
        await trace(page, () => showView(page, 'list')),
      );
      const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
      console.log(`    the list view holds ${count(nodes)} DOM elements`);
      if (spare) {
        const label = `Concluir ${spare.title}`;
        const box = page.getByRole('checkbox', { name: label, exact: true });
        await box.scrollIntoViewIfNeeded();
        printTrace(
          'one toggle in the list, until the answered board is committed',
          await trace(page, () => timeToggle(page, spare.id, () => box.click(), labelGone, label)),
        );
      }
      if (spareToo) {
        // Which components ran for one toggle: every commit from the press to the answered board.
        const label = `Concluir ${spareToo.title}`;
        const box = page.getByRole('checkbox', { name: label, exact: true });
        await box.scrollIntoViewIfNeeded();
        const from = await page.evaluate(() => {
          const bench = (window as any).__bench;
          bench.countRenders = true;
          return bench.commits.length as number;
        });
        await timeToggle(page, spareToo.id, () => box.click(), labelGone, label);
        await page.waitForTimeout(300);
        const renders = await page.evaluate((start) => {
          const bench = (window as any).__bench;
          bench.countRenders = false;
          const totals: Record<string, number> = {};
          const perCommit: number[] = [];
          for (const commit of bench.commits.slice(start)) {
            let all = 0;
            for (const [key, n] of Object.entries((commit.renders ?? {}) as Record<string, number>)) {
              totals[key] = (totals[key] ?? 0) + n;
              all += n;
            }
            perCommit.push(all);
          }
          return { commits: bench.commits.length - start, totals, perCommit };
        }, from);
        const top = Object.entries(renders.totals)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8);
        console.log(
          `    components that rendered for one toggle in the list (${renders.commits} commits, ${renders.perCommit.map((n) => count(n)).join(' + ')} renders), by their props:`,
        );
        for (const [key, n] of top) console.log(`      ${count(n).padStart(7)}  {${key}}`);
      }
    }
    summary('tasks', checks);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
});
