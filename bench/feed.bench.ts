// Benchmark: the conversation feed (src/conversation/feed.ts).
//
// Measures, over feeds of 1,000, 10,000 and 100,000 events with PC deliveries and cloud tasks mixed:
//   - fold: `pcEvents` of a chat's PC history and `taskEvents` of its cloud tasks (first as "running",
//     then as "completed" with the reply) into a fresh feed, as the first refresh of a chat does;
//   - a poll without news: the same PC events and the tasks' current records folded again into the
//     filled feed, as every poll of a quiet chat does;
//   - turns: `turns` over the filled feed's events, which every refresh calls.
// Each size is timed in a process of its own (sizes timed by turns in one process share one
// another's garbage, caches and compiled code, which makes the small sizes look slow), several
// processes per size; a figure is the median of its processes' medians. The processes are taken in
// rounds (each round one process per size, by turns), and a ratio of two sizes is the median of the
// rounds' ratios: the 10,000-event call takes a fraction of a millisecond, and pairing it with the
// 100,000-event one of the same round keeps the machine's drift out of the ratio.
//
// `turns` is timed two ways. Back to back (one call after another, as the other figures are): the
// 10,000-event feed (about 1 MB with its turns) then stays in the core's own cache from one call to
// the next, while the 100,000-event one cannot, so the ratio of the two compares a cache-resident
// loop with one that reads memory (per event about 13 ns against 25 ns on a 1 MB-L2 machine; the
// ratio jumps between 50,000 and 70,000 events whatever the code does). As a poll calls it (once
// every few seconds, other work in between): each call timed alone after the processor's caches
// were filled with other data, which puts every size in the same place; linearity is judged so.
// Goal: `turns` of 10,000 events ≤ 3 ms as a poll calls it, and linear growth: the 100,000-event
// call ≤ 12 × the 10,000-event call of its round, both as a poll calls it (median of the rounds).
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import {
  createFeed,
  pcEvents,
  taskEvents,
  turns,
  type CloudTask,
  type Feed,
  type PcEvent,
} from '../src/conversation/feed';
import { count, figure, goal, main, median, ms, summary, time } from './support/measure';

const SIZES = [1_000, 10_000, 100_000];
const PC_EVENTS_PER_DELIVERY = 9; // queued, start, six pieces of text, end
const CLOUD_EVENTS_PER_TASK = 4; // queued, start, the reply, end

type Chat = { pc: PcEvent[]; running: CloudTask[]; completed: CloudTask[] };

const PIECE = 'Verifiquei os arquivos do projeto e ajustei a configuração do servidor. ';
const REPLY =
  '## Resumo\n\nAnalisei o pedido e **atualizei** três arquivos:\n\n- `src/app.ts`\n- `src/routes.ts`\n' +
  '- `README.md`\n\n```ts\nexport const porta = 8080;\n```\n\nTudo pronto para revisão.';

/** A chat whose feed ends up with exactly `size` events, half of them from the PC. */
function chatOf(size: number): Chat {
  const cloudTasks = Math.floor(size / 2 / CLOUD_EVENTS_PER_TASK);
  const pcBudget = size - cloudTasks * CLOUD_EVENTS_PER_TASK;
  const deliveries = Math.max(1, Math.floor(pcBudget / PC_EVENTS_PER_DELIVERY));
  const pc: PcEvent[] = [];
  let seq = 0;
  for (let d = 0; d < deliveries; d++) {
    // The last delivery takes the events left over, as extra pieces of text.
    const texts =
      d === deliveries - 1
        ? pcBudget - PC_EVENTS_PER_DELIVERY * (deliveries - 1) - 3
        : PC_EVENTS_PER_DELIVERY - 3;
    const delivery = d % 2 ? `pc-${d}` : d; // the PC's ids come as numbers or texts
    pc.push({
      seq: ++seq,
      delivery,
      kind: 'queued',
      payload: { text: `Mensagem ${d}: revise o módulo ${d}` },
    });
    pc.push({ seq: ++seq, delivery, kind: 'start', payload: { model: 'claude-sonnet' } });
    for (let t = 0; t < texts; t++) pc.push({ seq: ++seq, delivery, kind: 'text', payload: PIECE });
    pc.push({ seq: ++seq, delivery, kind: 'end', payload: { reason: 'completed' } });
  }
  const running: CloudTask[] = [];
  const completed: CloudTask[] = [];
  for (let t = 0; t < cloudTasks; t++) {
    const base = {
      id: `task-${t}`,
      prompt: `Pergunta ${t} para a nuvem`,
      provider: 'anthropic',
      model: 'claude',
    };
    running.push({ ...base, state: 'running' });
    completed.push({ ...base, state: 'completed', reply: REPLY });
  }
  return { pc, running, completed };
}

/** The first refresh of a chat whose work went on while it was away: the tasks run, then complete. */
function fold(feed: Feed, chat: Chat): Feed {
  pcEvents(feed, chat.pc);
  taskEvents(feed, chat.running);
  taskEvents(feed, chat.completed);
  return feed;
}

/** A later poll: the same history and the tasks' current records, nothing new. */
function refold(feed: Feed, chat: Chat): Feed {
  pcEvents(feed, chat.pc);
  taskEvents(feed, chat.completed);
  return feed;
}

const PROCESSES = Number(process.env.BENCH_ROUNDS || 5);

type Figures = { fold: number; quiet: number; turns: number; poll: number; label: string };

/** More than the last-level cache of these machines (32 MB): writing it evicts the feed. */
const EVICT = new Uint8Array(96 << 20);
const collect = (globalThis as { gc?: () => void }).gc;

/** The median time of one call of `work`, each call alone after the caches were filled with other data. */
function timeCold(work: () => unknown, runs: number): number {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    collect?.();
    for (let i = 0; i < EVICT.length; i += 64) EVICT[i]++;
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Builds the chat of one size and times it, in this process. */
function measureSize(size: number): Figures {
  const chat = chatOf(size);
  const filled = fold(createFeed(), chat);
  if (filled.events.length !== size) throw new Error(`built ${filled.events.length} events, wanted ${size}`);
  const shown = turns(filled.events);
  if (shown.some((turn) => turn.state !== 'done')) throw new Error('every turn should be done');
  const runs = size >= 100_000 ? 11 : 15;
  const foldMs = time((feed) => fold(feed, chat), createFeed, { runs }).median;
  const quiet = time(
    () => refold(filled, chat),
    () => undefined,
    { runs },
  ).median;
  if (filled.events.length !== size) throw new Error('a poll without news added events');
  const turnsMs = time(
    () => turns(filled.events),
    () => undefined,
    { runs: 21 },
  ).median;
  const poll = timeCold(() => turns(filled.events), 41);
  return {
    fold: foldMs,
    quiet,
    turns: turnsMs,
    poll,
    label: `${count(size)} events (${count(shown.length)} turns)`,
  };
}

main(() => {
  const only = process.env.FEED_SIZE;
  if (only) {
    console.log(`FIGURES ${JSON.stringify(measureSize(Number(only)))}`);
    return;
  }
  console.log('feed: folding PC events and cloud tasks, then `turns` (src/conversation/feed.ts)');
  const results = new Map<number, Figures[]>();
  for (let round = 0; round < PROCESSES; round++) {
    for (const size of SIZES) {
      const out = execFileSync(process.execPath, process.execArgv.concat(process.argv.slice(1)), {
        env: { ...process.env, FEED_SIZE: String(size) },
        encoding: 'utf8',
        maxBuffer: 1 << 20,
      });
      const line = out.split('\n').find((text) => text.startsWith('FIGURES '));
      if (!line) throw new Error(`the process for ${size} events printed no figures:\n${out}`);
      results.set(size, [...(results.get(size) ?? []), JSON.parse(line.slice('FIGURES '.length))]);
    }
  }
  const medians = new Map<number, Figures>();
  for (const [size, list] of results) {
    const pick = (key: 'fold' | 'quiet' | 'turns' | 'poll') => median(list.map((item) => item[key]));
    const figures = {
      fold: pick('fold'),
      quiet: pick('quiet'),
      turns: pick('turns'),
      poll: pick('poll'),
      label: list[0].label,
    };
    medians.set(size, figures);
    const how = `(median of ${list.length} processes, each the median of its runs)`;
    figure('feed', 'pcEvents + taskEvents into a new feed', figures.label, ms(figures.fold), how);
    figure('feed', 'a poll that brings nothing new', figures.label, ms(figures.quiet), how);
    figure('feed', 'turns, back to back', figures.label, ms(figures.turns), how);
    figure('feed', 'turns, as a poll calls it', figures.label, ms(figures.poll), how);
  }

  const ten = medians.get(10_000)!;
  const hundred = medians.get(100_000)!;
  const roundRatios = results
    .get(100_000)!
    .map((large, round) => large.poll / results.get(10_000)![round].poll);
  const pollRatio = median(roundRatios);
  console.log(
    `  feed · turns 100,000 ÷ 10,000 events, back to back: ${(hundred.turns / ten.turns).toFixed(1)} ` +
      '(the small feed read from the core cache, the large one from memory)',
  );
  console.log(
    `  feed · turns 100,000 ÷ 10,000 events, as a poll calls it: ${pollRatio.toFixed(1)} ` +
      `(median of ${roundRatios.length} rounds: ${roundRatios.map((ratio) => ratio.toFixed(1)).join(', ')})`,
  );
  summary('feed', [
    goal('feed', 'turns of 10,000 events, as a poll calls it (ms)', ten.poll, 3),
    goal('feed', 'turns 100,000 ÷ 10,000 events, as a poll calls it', pollRatio, 12),
  ]);
});
