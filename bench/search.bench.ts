// Benchmark: search on the device (src/search/).
//
// Over 20 kept chats of 200 finished turns (about 2 M characters of shown text: varied Portuguese
// prompts and Markdown replies) and a board of 5,000 tasks with notes, measures in Node:
//   - one keystroke: the results of a query as the screens compute them after a keystroke (the
//     names of agents and chats, the messages of every chat with the snippets of the first shown,
//     and the tasks with theirs), for several kinds of query; the figure is the slowest kind;
//   - building the index from a cold start, timed once in each of several fresh processes (nothing
//     compiled or cached yet), median of those: the kept chats' part from the kept records' texts
//     (as storage hands them back: parsed, folded into turns, shown, indexed), which the
//     conversations list reads when idle, and the board's part, which the Tasks search builds when
//     it opens;
//   - the memory of the index against the text it covers: the heap that the index holds (folded
//     text, differences, tables) ÷ the heap that the shown texts take (the chats' as shown, the
//     board's as parsed from the service's answer), both after a collection;
//   - growth: one keystroke over 20 chats ÷ over 2 chats of the same shape (chats only), median of
//     rounds' ratios; at most linear is ≤ 10;
//   - drawn: a keystroke on each search screen (the conversations search and the Tasks search, with
//     their real hooks and result components), from the render with the new text to React's
//     commit of the results, in a process of its own with React's production build and
//     react-native-web (the platform's own layout and paint come after and are not timed); the
//     figure is the slowest screen and kind of query.
// The cold build is judged whole (the kept chats and the board in the same process); its halves
// are printed beside it.
// Goals: keystroke computed ≤ 8 ms and drawn ≤ 16.7 ms (one frame); the whole build ≤ 50 ms;
// index ≤ 1.5 × the text; growth ≤ 10.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { Task } from '../src/board/model';
import { createFeed, taskEvents, turns, type CloudTask } from '../src/conversation/feed';
import { chatRecordText, parseChatRecord } from '../src/offline/chatRecord';
import {
  indexChat,
  indexTasks,
  searchChats,
  searchTasks,
  type ChatIndex,
  type ShownTurn,
  type TaskIndex,
} from '../src/search/index';
import { matchText, parseQuery, type Query } from '../src/search/match';
import { showTurn } from '../src/shell/shownTurn';
import { count, figure, goal, main, median, ms, summary, time, timingNote } from './support/measure';

const CHATS = 20;
const TURNS = 200;
const TASKS = 5000;
const SHOWN = 60; // results the screen draws at first
const COLD_RUNS = 5;
const GROWTH_ROUNDS = 15;

// --- Texts ------------------------------------------------------------------------------------

let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const WORDS = (
  'ação configuração servidor projeto função módulo revisão código teste página usuário conexão ' +
  'arquivo instalação versão relatório reunião cliente orçamento prazo análise solução opção ' +
  'mudança começar terminar atualizar rodar conferir ajustar escrever enviar pedir mostrar ' +
  'rápido lento simples difícil próximo último novo antigo pronto possível necessário útil ' +
  'dados banco tabela consulta índice busca cache memória disco rede porta senha token chave ' +
  'semana amanhã hoje ontem mês ano tarde manhã noite agora depois antes sempre nunca talvez ' +
  'que não com para por uma um dos das nos nas mais muito também já ainda só então porque'
).split(' ');
const CODE = ['`npm install`', '`git push`', '`src/app.ts`', '`README.md`', '`porta = 8080`', '`--force`'];
const NAMES = ['Ana', 'Bruno', 'Célia', 'Davi', 'Érica', 'Fábio', 'Gustavo', 'Helena'];

function sentence(words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    const roll = random();
    out.push(roll < 0.04 ? pick(CODE) : roll < 0.07 ? pick(NAMES) : pick(WORDS));
  }
  const text = out.join(' ');
  return text[0].toUpperCase() + text.slice(1) + (random() < 0.2 ? '?' : '.');
}

function prompt(turn: number): string {
  return `${sentence(10 + Math.floor(random() * 12))} (pedido ${turn})`;
}

function reply(): string {
  const lines = [`## ${sentence(4)}`, '', sentence(11), ''];
  for (let i = 0; i < 2; i++) lines.push(`- **${pick(WORDS)}**: ${sentence(6)}`);
  lines.push('', sentence(8));
  if (random() < 0.3) lines.push('', '```ts', `const ${pick(WORDS)} = '${pick(WORDS)}';`, '```');
  if (random() < 0.1) lines.push('', 'Feito ✅');
  return lines.join('\n');
}

/** A kept chat's record text: `TURNS` finished cloud turns, as the store hands it back. */
function chatRecord(salt: number): string {
  const tasks: CloudTask[] = Array.from({ length: TURNS }, (_, i) => ({
    id: `task-${salt}-${i}`,
    prompt: prompt(i + 1),
    state: 'completed',
    provider: 'cloud',
    model: 'vesk-rapido',
    reply: reply(),
  }));
  const feed = createFeed();
  taskEvents(feed, tasks);
  const unbounded = { turns: Number.POSITIVE_INFINITY, chars: Number.POSITIVE_INFINITY };
  return chatRecordText(feed, Date.now() - salt * 60_000, turns(feed.events), unbounded)!;
}

/** The board as the app holds it: the service's answer, parsed (flat strings, as JSON.parse makes). */
function board(): Task[] {
  const tasks = Array.from({ length: TASKS }, (_, i) => ({
    id: `t${i}`,
    title: sentence(3 + Math.floor(random() * 5)).slice(0, 120),
    notes: random() < 0.6 ? sentence(8 + Math.floor(random() * 20)) : '',
    status: pick(['todo', 'doing', 'done'] as const),
    priority: random() < 0.1 ? 'high' : 'normal',
    due: '',
    list: `l${i % 6}`,
    order: i,
  })) as Task[];
  return JSON.parse(JSON.stringify(tasks)) as Task[];
}

// --- What the app does ------------------------------------------------------------------------

/** A kept chat read back into its shown turns, as the search session reads it. */
function shownTurns(record: string): { at: number; turns: ShownTurn[] } {
  const kept = parseChatRecord(record)!;
  return {
    at: kept.at,
    turns: turns(kept.feed.events).map(showTurn),
  };
}

/** The conversations index: every kept chat read back and indexed, as the search session does. */
function buildChats(records: readonly string[]): ChatIndex[] {
  return records.map((record, i) => {
    const { at, turns: shown } = shownTurns(record);
    return indexChat(`chat-${i}`, at, shown);
  });
}

const LABELS = Array.from({ length: CHATS }, (_, i) => `${pick(NAMES)} · chat ${pick(WORDS)} ${i}`);

function keystroke(chats: readonly ChatIndex[], tasks: TaskIndex | null, query: Query): number {
  let found = 0;
  for (const label of LABELS) if (matchText(label, query)) found++;
  for (const chat of searchChats(chats, query, SHOWN)) found += chat.total;
  if (tasks) found += searchTasks(tasks, query, SHOWN).total;
  return found;
}

const QUERIES: [string, string][] = [
  ['one letter', 'a'],
  ['a common word', 'servidor'],
  ['a word prefix', 'configu'],
  ['accents folded', 'acao'],
  ['two words', 'porta senha'],
  ['a quoted phrase', '"npm install"'],
  ['a word found nowhere', 'xilofone'],
];

// --- Measures ---------------------------------------------------------------------------------

const collect = (globalThis as { gc?: () => void }).gc;

function coldBuild(): void {
  const records = Array.from({ length: CHATS }, (_, i) => chatRecord(i));
  const tasks = board();
  // The garbage of making the input is not the build's to collect.
  collect?.();
  const start = performance.now();
  buildChats(records);
  const middle = performance.now();
  indexTasks(tasks);
  console.log(`COLD ${middle - start} ${performance.now() - middle}`);
}

// --- Drawn: from a keystroke's query to the results committed -------------------------------

/** A keystroke: the text before it, and after. */
const KEYSTROKES = QUERIES.map(([kind, typed]) => [kind, typed.slice(0, -1), typed] as const);
const RENDER_RUNS = 15;
const EMAIL = 'bench@vesk.test';

/**
 * Run in its own process, with React's production build and react-native-web (see
 * support/react-native-web.cjs): the conversations search and the Tasks search as their screens
 * draw them (the real hooks and result components), each keystroke timed from the render with the
 * new text to React's commit of the results; prints one line per screen and kind of query.
 */
async function drawn(): Promise<void> {
  if (process.env.NODE_ENV !== 'production')
    throw new Error("the drawing is timed on React's production build");
  const { createElement } = await import('react');
  const { countNodes, createSyncRoot } = await import('./support/renderer');
  const { searchSession } = await import('../src/search/searchSession');
  const { SearchResults } = await import('../src/search/SearchResults');
  const { useConversationSearch } = await import('../src/search/useSearch');
  const { TaskResults } = await import('../src/search/TaskResults');
  const { useTaskSearch } = await import('../src/search/useTaskSearch');

  // Four agents of five chats each (the first their main chat), every chat kept and indexed. No one
  // is signed in, so the reading of the kept chats leaves the index as it is given.
  const session = searchSession(EMAIL);
  const records = Array.from({ length: CHATS }, (_, i) => chatRecord(i));
  buildChats(records).forEach((index, i) => session.chats.set(index.chatId, { ...index, at: CHATS - i }));
  const entries = Array.from({ length: 4 }, (_, a) => {
    const agent = {
      id: `agent-${a}`,
      name: pick(NAMES),
      mainChat: `chat-${a * 5}`,
      desktopLinked: false,
      pcOnline: false,
    };
    const chats = Array.from({ length: 4 }, (_, c) => ({
      id: `chat-${a * 5 + c + 1}`,
      name: LABELS[a * 5 + c + 1],
      owner: agent.id,
    }));
    return { agent, chats };
  });
  const show = showTurn;
  const tasks = board();
  const lists = Array.from({ length: 6 }, (_, i) => ({ id: `l${i}`, name: `Lista ${pick(WORDS)} ${i}` }));
  const STATUS = { todo: 'A fazer', doing: 'Fazendo', done: 'Concluída' } as const;
  const details = (task: Task) => ({ status: STATUS[task.status], due: task.due ?? '', late: false });
  const open = () => undefined;

  function Conversations({ typed }: { typed: string }) {
    const search = useConversationSearch(EMAIL, entries, typed, show);
    return createElement(SearchResults, { search, onOpen: open });
  }
  function TasksFound({ typed }: { typed: string }) {
    const search = useTaskSearch(tasks, lists, typed);
    return createElement(TaskResults, { search, details, onOpen: open });
  }
  const screens = [
    ['conversations', (typed: string) => createElement(Conversations, { typed })],
    ['tasks', (typed: string) => createElement(TasksFound, { typed })],
  ] as const;

  for (const [screen, element] of screens) {
    const root = createSyncRoot();
    // Shown once, then the kept chats read (a promise) and the board indexed, as on first use.
    root.render(element('a'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const [kind, before, typed] of KEYSTROKES) {
      const samples: number[] = [];
      let nodes = 0;
      for (let run = 0; run < 3 + RENDER_RUNS; run++) {
        root.render(element(before));
        collect?.();
        const start = performance.now();
        root.render(element(typed));
        const took = performance.now() - start;
        if (run >= 3) samples.push(took);
        nodes = countNodes(root.container);
      }
      console.log(`DRAWN ${JSON.stringify({ screen, kind, typed, ms: median(samples), nodes })}`);
    }
    root.unmount();
  }
}

function heap(): number {
  for (let i = 0; i < 3; i++) collect?.();
  return process.memoryUsage().heapUsed;
}

main(async () => {
  if (process.argv.includes('--cold')) {
    coldBuild();
    return;
  }
  if (process.argv.includes('--drawn')) {
    await drawn();
    return;
  }
  if (!collect) throw new Error('run with --expose-gc (npm run bench does)');
  console.log(`search: ${CHATS} kept chats of ${TURNS} turns and a ${count(TASKS)}-task board`);
  const checks = [];

  const records = Array.from({ length: CHATS }, (_, i) => chatRecord(i));
  const tasks = board();

  // Memory: the shown texts alone, then the index beside them.
  const before = heap();
  const texts = records.map((record) => shownTurns(record).turns);
  // The board's texts in a copy of their own (the board was made before), flat as parsed JSON is.
  const taskTexts = JSON.parse(
    JSON.stringify(tasks.flatMap((task) => [task.title, task.notes ?? ''])),
  ) as string[];
  const chars =
    texts.reduce((sum, list) => sum + list.reduce((n, t) => n + t.prompt.length + t.reply.length, 0), 0) +
    taskTexts.reduce((sum, text) => sum + text.length, 0);
  // Flat strings, as they come out of storage.
  for (const list of texts) for (const turn of list) turn.reply.indexOf('\u0001');
  const withTexts = heap();
  const chats = texts.map((list, i) => indexChat(`chat-${i}`, 0, list));
  const taskIndex = indexTasks(tasks);
  const withIndex = heap();
  const textBytes = withTexts - before;
  const indexHeap = withIndex - withTexts;
  figure(
    'search',
    'text covered',
    `${count(chars)} chars`,
    `${(textBytes / 1048576).toFixed(2)} MB`,
    '(heap)',
  );
  figure(
    'search',
    'index',
    `${CHATS} chats + ${count(TASKS)} tasks`,
    `${(indexHeap / 1048576).toFixed(2)} MB`,
    '(heap)',
  );
  checks.push(goal('search', 'index memory ÷ text covered', indexHeap / textBytes, 1.5, { unit: '×' }));

  // One keystroke, each kind of query.
  let slowest = 0;
  for (const [kind, typed] of QUERIES) {
    const query = parseQuery(typed);
    const found = keystroke(chats, taskIndex, query);
    const timing = time(
      () => keystroke(chats, taskIndex, query),
      () => undefined,
      { warmup: 5, runs: 21 },
    );
    figure(
      'search',
      `keystroke: ${kind} (${typed})`,
      `${count(found)} found`,
      ms(timing.median),
      timingNote(timing),
    );
    slowest = Math.max(slowest, timing.median);
  }
  checks.push(goal('search', 'one keystroke, slowest kind of query (ms)', slowest, 8, { unit: ' ms' }));

  // Growth: 2 chats against 20, the same queries, taken by turns.
  const two = chats.slice(0, 2);
  const ratios: number[] = [];
  const queries = QUERIES.map(([, typed]) => parseQuery(typed));
  const all = (list: readonly ChatIndex[]) => () => {
    for (const query of queries) keystroke(list, null, query);
  };
  for (let round = 0; round < GROWTH_ROUNDS; round++) {
    const small = time(all(two), () => undefined, { warmup: 1, runs: 5 }).median;
    const large = time(all(chats), () => undefined, { warmup: 1, runs: 5 }).median;
    ratios.push(large / small);
  }
  figure(
    'search',
    'growth 2 → 20 chats',
    'every kind of query',
    `${median(ratios).toFixed(2)}×`,
    `(median of ${GROWTH_ROUNDS} rounds' ratios; linear is 10×)`,
  );
  checks.push(
    goal('search', 'keystroke growth 2 → 20 chats (×, linear is 10)', median(ratios), 10, { unit: '×' }),
  );

  // Drawn: each screen's results after a keystroke, in a process of its own (React's production
  // build, react-native-web in place of react-native).
  const self = fileURLToPath(import.meta.url);
  const preload = fileURLToPath(new URL('./support/react-native-web.cjs', import.meta.url));
  const drawnOut = execFileSync(
    process.execPath,
    ['--expose-gc', '--require', preload, '--import', 'tsx', self, '--drawn'],
    { encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  const draws = drawnOut
    .split('\n')
    .filter((line) => line.startsWith('DRAWN '))
    .map(
      (line) =>
        JSON.parse(line.slice(6)) as {
          screen: string;
          kind: string;
          typed: string;
          ms: number;
          nodes: number;
        },
    );
  if (draws.length !== 2 * QUERIES.length) throw new Error(`not every keystroke was drawn: ${drawnOut}`);
  for (const draw of draws) {
    figure(
      'search',
      `drawn, ${draw.screen}: ${draw.kind} (${draw.typed})`,
      `${count(draw.nodes)} nodes`,
      ms(draw.ms),
      `(keystroke to React's commit of the results; median of ${RENDER_RUNS} runs after 3 warm-up)`,
    );
  }
  const slowestDrawn = Math.max(...draws.map((draw) => draw.ms));
  checks.push(
    goal('search', 'one keystroke drawn, slowest screen and kind of query (ms)', slowestDrawn, 1000 / 60, {
      unit: ' ms',
    }),
  );

  // The builds, cold, in fresh processes: the conversations index (read when the list is idle) and
  // the board's (built when the Tasks search opens).
  const coldChats: number[] = [];
  const coldTasks: number[] = [];
  const coldWhole: number[] = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--cold'], {
      encoding: 'utf8',
    });
    const line = out.split('\n').find((text) => text.startsWith('COLD '));
    if (!line) throw new Error(`no figure from the cold build: ${out}`);
    const [chatsMs, tasksMs] = line.slice(5).split(' ').map(Number);
    coldChats.push(chatsMs);
    coldTasks.push(tasksMs);
    coldWhole.push(chatsMs + tasksMs);
  }
  const shownRuns = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
  figure(
    'search',
    'index build, cold: kept chats',
    `${CHATS} chats of ${TURNS} turns`,
    ms(median(coldChats)),
    `(from the kept records' texts; median of ${COLD_RUNS} fresh processes: ${shownRuns(coldChats)} ms)`,
  );
  figure(
    'search',
    'index build, cold: board',
    `${count(TASKS)} tasks`,
    ms(median(coldTasks)),
    `(median of the same processes: ${shownRuns(coldTasks)} ms)`,
  );
  figure(
    'search',
    'index build, cold: the whole index',
    `${CHATS} chats + ${count(TASKS)} tasks`,
    ms(median(coldWhole)),
    `(both in each process; median of the same processes: ${shownRuns(coldWhole)} ms)`,
  );
  checks.push(
    goal(
      'search',
      `index build from a cold start, ${CHATS} kept chats + ${count(TASKS)}-task board (ms)`,
      median(coldWhole),
      50,
      { unit: ' ms' },
    ),
  );
  summary('search', checks);
});
