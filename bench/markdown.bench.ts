// Benchmark: Markdown replies (src/chat/Markdown.tsx) in Chromium, beside a peer renderer.
//
// The page (bench/markdown/page.tsx, built with esbuild) draws a reply with this app's `Markdown`
// or with react-native-markdown-display, both on react-native-web and react-dom as the web app
// draws them. Each page holds one renderer; both get the same documents, 20 KB and 200 KB of
// replies holding every block kind (headings, paragraphs with every inline kind, nested, numbered
// and task lists, quotes, rules, tables, fenced and indented code, raw HTML, link definitions).
// A mount stands for the press that opens a reply; from its start the page notes the animation
// frame at which each moment is on screen (work done before a frame is painted in it).
//
// Figures, each a ratio ours ÷ peer taken in the same round, median of the rounds:
//   - whole reply drawn: in a fresh page (the app loaded and idle, the renderer never used yet),
//     from the press to the frame at which the reply's last block is drawn;
//   - first screenful: from the same press to the frame at which the reply drawn from its start,
//     with no gap, first covers the window down to its bottom edge (blocks drawn further down, past
//     space kept for blocks still to come, do not count);
//   - fresh mount: in the same page afterwards, another text of the same size (a different reply:
//     no block of it was lexed or drawn before), press → whole reply drawn;
//   - reopen (cached): the first reply mounted again after it was unmounted (a chat opened again),
//     which a renderer may serve from its caches; printed, not judged;
//   - first frame's synchronous part, and the longest task over 50 ms while the rest is drawn
//     (printed);
//   - a re-render with one sentence appended (a poll that brings more of a streamed reply).
// And, for this app alone, the longest refresh while replies of up to 200 KB stream in, among them
// pathological ones (`*a **b *c **d` repeated, a 30 KB paragraph of `my_var _x `, lists and quotes
// nested 2,000 deep).
// Goals at 20 KB: whole reply drawn ≤ 0.6 × peer, fresh mount ≤ 0.6 ×, first screenful ≤ 0.4 ×,
// one sentence appended ≤ 0.3 × (also at 200 KB); no refresh of a streamed reply blocks the UI
// thread more than 50 ms.
import type { Page } from 'playwright-core';

import { buildPage } from './markdown/build';
import { LAST_BLOCK, replyOf } from './markdown/documents';
import { chromiumPath, launch, phoneContext } from './support/browser';
import { bytes, count, figure, goal, main, median, ms, skipped, summary } from './support/measure';
import { serveStatic } from './support/static';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const REOPENS = 5;
/** Fresh mounts of other texts of the same size in each page. */
const FRESH = 3;
const APPENDS = 9;
/** What one poll of a streamed reply brings. */
const STREAM_PIECE = 2048;

const sentence = (k: number) => ` Mais uma frase, a de número ${k}, chegou com o último pedaço.`;

type Which = 'ours' | 'peer';
type Round = {
  /** Press → the reply's last block on screen, fresh page. */
  whole: number;
  /** Press → the window filled with the reply's first blocks, fresh page. */
  screenful: number;
  /** The first mount's synchronous part (its first frame's work). */
  firstSync: number;
  /** Press → whole reply drawn, another text of the same size in the same page. */
  fresh: number;
  /** Press → first screenful of that other text. */
  freshScreenful: number;
  /** Press → whole reply drawn, the first text mounted again. */
  reopen: number;
  append: number;
  /** The longest task over 50 ms after a mount's own, while the rest of the reply was drawn. */
  longest: number;
  elements: number;
};

/** The last block of every section: the reply is whole when each is drawn. */
const lastBlocks = (doc: string) => doc.split(LAST_BLOCK).length - 1;

async function openPage(context: Awaited<ReturnType<typeof phoneContext>>, origin: string, which: Which) {
  const page = await context.newPage();
  await page.goto(`${origin}/index.html#${which}`);
  await page.waitForFunction(() => (window as any).__ready === true);
  // The app has loaded and gone idle before the user opens a reply.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 100), { timeout: 1000 })),
  );
  return page;
}

/** Mounts `doc` (a press) and waits until it is whole: the frames of its moments. */
async function open(page: Page, doc: string) {
  const { sync } = await page.evaluate(
    ({ text, probe, times }) => (window as any).__md.mount(text, probe, times),
    { text: doc, probe: LAST_BLOCK, times: lastBlocks(doc) },
  );
  const frames = (await page.evaluate(() => (window as any).__md.frames())) as {
    screenful: number;
    whole: number;
    longest: number;
  };
  return { sync: sync as number, ...frames };
}

const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 500 })));

async function measure(page: Page, doc: string, others: string[]): Promise<Round> {
  const first = await open(page, doc);
  const { found, elements } = await page.evaluate(() => (window as any).__md.drawn('Relatório 1'));
  if (!found) throw new Error('the reply was not drawn');
  let longest = first.longest;
  const fresh: { whole: number; screenful: number }[] = [];
  for (const other of others) {
    await page.evaluate(() => (window as any).__md.unmount());
    await settle(page);
    const drawn = await open(page, other);
    fresh.push(drawn);
    longest = Math.max(longest, drawn.longest);
  }
  const reopen: number[] = [];
  for (let i = 0; i < REOPENS; i++) {
    await page.evaluate(() => (window as any).__md.unmount());
    await settle(page);
    const drawn = await open(page, doc);
    reopen.push(drawn.whole);
    longest = Math.max(longest, drawn.longest);
  }
  const append: number[] = [];
  let text = doc;
  for (let k = 1; k <= APPENDS; k++) {
    text += sentence(k);
    append.push(await page.evaluate((next) => (window as any).__md.update(next), text));
  }
  const last = await page.evaluate(() => (window as any).__md.drawn('a de número 9'));
  if (!last.found) throw new Error('the appended sentence was not drawn');
  return {
    whole: first.whole,
    screenful: first.screenful,
    firstSync: first.sync,
    fresh: median(fresh.map((f) => f.whole)),
    freshScreenful: median(fresh.map((f) => f.screenful)),
    reopen: median(reopen),
    append: median(append),
    longest,
    elements,
  };
}

/**
 * Streams `reply` into a mounted `Markdown`, `piece` characters more at each refresh (a poll),
 * from an empty reply to the whole; answers the longest refresh. Polls come seconds apart, so each
 * refresh is a task of its own and the page goes idle between two (where the browser collects its
 * garbage): a hundred refreshes in one task would put a collection worth of all of them into one.
 */
async function stream(page: Page, reply: string, piece: number): Promise<number> {
  await page.evaluate((text) => {
    const md = (window as any).__md;
    md.reply = text;
    md.update('');
  }, reply);
  let longest = 0;
  for (let length = piece; length < reply.length + piece; length += piece) {
    const refresh = await page.evaluate(
      async (next) => {
        const took: number = (window as any).__md.grow(next);
        await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 500 }));
        return took;
      },
      Math.min(length, reply.length),
    );
    longest = Math.max(longest, refresh);
  }
  return longest;
}

const NAMES: Record<Exclude<keyof Round, 'longest' | 'elements'>, string> = {
  whole: 'whole reply drawn, fresh page',
  screenful: 'first screenful, fresh page',
  firstSync: 'first frame, synchronous part',
  fresh: 'fresh mount of another text: whole reply drawn',
  freshScreenful: 'fresh mount of another text: first screenful',
  reopen: 'reopen (cached): whole reply drawn',
  append: 'one sentence appended',
};

const PATHOLOGICAL: { name: string; text: string }[] = [
  { name: 'a 200 KB ordinary reply', text: replyOf(200 * 1024) },
  { name: '`*a **b *c **d` repeated, 200 KB', text: '*a **b *c **d'.repeat(Math.ceil((200 * 1024) / 13)) },
  {
    name: '`*a **b *c **d` in 2 KB paragraphs, 200 KB',
    text: Array.from({ length: 100 }, () => '*a **b *c **d'.repeat(157)).join('\n\n'),
  },
  { name: 'one 30 KB paragraph of `my_var _x `', text: 'my_var _x '.repeat(3072) },
  { name: 'a list nested 2,000 deep on one line', text: '- '.repeat(2000) + 'fundo' },
  {
    name: 'a list nested 400 deep, line by line',
    text: Array.from({ length: 400 }, (_, i) => `${'  '.repeat(i)}- nível ${i}\n`).join(''),
  },
  {
    name: 'quotes nested 400 deep, line by line',
    text: Array.from({ length: 400 }, (_, i) => `${'>'.repeat(i + 1)} nível ${i}\n`).join(''),
  },
];

main(async () => {
  console.log('markdown: Markdown replies in Chromium, beside react-native-markdown-display');
  if (!chromiumPath()) {
    skipped('markdown', 'no Chromium (bench/run.mjs sets CHROMIUM_PATH)');
    return;
  }
  const dir = await buildPage();
  const server = await serveStatic(dir);
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const docs = [20 * 1024, 200 * 1024].map((size) => ({
      size,
      text: replyOf(size),
      others: Array.from({ length: FRESH }, (_, i) => replyOf(size, i + 1)),
    }));
    const rounds = new Map<string, { ours: Round; peer: Round }[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const doc of docs) {
        const result: Partial<Record<Which, Round>> = {};
        // The renderer that goes first changes every round.
        const order: Which[] = round % 2 ? ['peer', 'ours'] : ['ours', 'peer'];
        for (const which of order) {
          const page = await openPage(context, server.origin, which);
          result[which] = await measure(page, doc.text, doc.others);
          await page.close();
        }
        const key = bytes(doc.size);
        rounds.set(key, [...(rounds.get(key) ?? []), result as { ours: Round; peer: Round }]);
      }
    }

    const ratios: Record<string, Record<string, number>> = {};
    for (const [size, results] of rounds) {
      ratios[size] = {};
      for (const measureName of Object.keys(NAMES) as (keyof typeof NAMES)[]) {
        const ours = median(results.map((r) => r.ours[measureName]));
        const peer = median(results.map((r) => r.peer[measureName]));
        const ratio = median(results.map((r) => r.ours[measureName] / r.peer[measureName]));
        ratios[size][measureName] = ratio;
        figure(
          'markdown',
          NAMES[measureName],
          `${size} reply`,
          `${ms(ours)} / ${ms(peer)}`,
          `ours / peer, ratio ${ratio.toFixed(2)} (median of ${results.length} rounds)`,
        );
      }
      figure(
        'markdown',
        'longest task while the rest is drawn',
        `${size} reply`,
        `${ms(median(results.map((r) => r.ours.longest)))} / ${ms(median(results.map((r) => r.peer.longest)))}`,
        'ours / peer, tasks over 50 ms after the mount (0: none)',
      );
      figure(
        'markdown',
        'elements drawn',
        `${size} reply`,
        `${count(results[0].ours.elements)} / ${count(results[0].peer.elements)}`,
        'ours / peer',
      );
    }

    // Streaming, this app alone: the longest refresh of each reply, median of rounds.
    const longest: number[] = [];
    for (const reply of PATHOLOGICAL) {
      const perRound: number[] = [];
      for (let round = 0; round < Math.min(ROUNDS, 3); round++) {
        const page = await openPage(context, server.origin, 'ours');
        await page.evaluate(() => (window as any).__md.mount(''));
        perRound.push(await stream(page, reply.text, STREAM_PIECE));
        await page.close();
      }
      const value = median(perRound);
      longest.push(value);
      figure(
        'markdown',
        'longest refresh while streaming',
        reply.name,
        ms(value),
        `(a refresh every ${bytes(STREAM_PIECE)}, median of rounds)`,
      );
    }

    const small = ratios[bytes(20 * 1024)];
    summary('markdown', [
      goal('markdown', '20 KB whole reply drawn ÷ peer', small.whole, 0.6),
      goal('markdown', '20 KB fresh mount of another text ÷ peer', small.fresh, 0.6),
      goal('markdown', '20 KB first screenful ÷ peer', small.screenful, 0.4),
      goal('markdown', '20 KB one sentence appended ÷ peer', small.append, 0.3),
      goal('markdown', '200 KB one sentence appended ÷ peer', ratios[bytes(200 * 1024)].append, 0.3),
      goal('markdown', 'longest refresh of a streamed reply ≤ 200 KB (ms)', Math.max(...longest), 50),
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
});
