// Benchmark: the task exchange with agents (src/taskops/exchange.ts).
//
// Measures:
//   - `taskChanges` on the replies as the app gets them: the JSON answer of the service (a chat's
//     task list, 1 MB of reply text in all) parsed with `JSON.parse` as the client does, and each
//     reply split as every showing of a turn splits it; one reply of 1 MB without the task-ops opener
//     (one search, the text handed back unchanged) and one that ends with a block of 200 operations
//     (search, cut, JSON read, trim);
//   - `boardContext` on boards of 1,000, 10,000 and 100,000 tasks (a third top-level, the rest their
//     subtasks, spread over three lists, orders shuffled), parsed from JSON as the app reads the
//     service's answer, for the list that holds half of them; beside it, by turns, its floor in the
//     same run: one pass over the same board that reads what decides whether a task is listed (its
//     parent, and the list of a top-level task) and joins the titles of the tasks `boardContext`
//     lists, in the same order, with no formatting (the least any listing of that board can do: look
//     at every task once and join the same lines).
// Goals: the 1 MB reply without opener ≤ 1 ms; `boardContext` of 100,000 tasks ≤ 3 × its floor, and
// the 100,000-task figure ≤ 12 × the 10,000-task figure: the listing stops at 5,000 units, so only
// the passes that find the list's top-level tasks and their subtasks grow with the board (10 ×).
import type { Board, Task } from '../src/board/board';
import { boardContext, taskChanges } from '../src/taskops/exchange';
import {
  bytes,
  median,
  count,
  figure,
  goal,
  main,
  summary,
  time,
  timed,
  timeInterleaved,
} from './support/measure';

const MEGABYTE = 1024 * 1024;

/** A reply as the client reads it: a member of the service's JSON answer, parsed from its bytes. */
function fromAnswer(text: string): string {
  const body = Buffer.from(JSON.stringify({ tasks: [{ id: 'task-1', state: 'completed', reply: text }] }));
  return (JSON.parse(body.toString('utf8')) as { tasks: { reply: string }[] }).tasks[0].reply;
}

const SECTION = [
  '## Análise do módulo\n',
  'O serviço **responde** em `/api/tarefas` e *registra* cada chamada. Veja [a documentação](https://exemplo.com/docs).\n',
  '- primeiro item com `código`\n- segundo item ~~riscado~~\n  1. sub item\n',
  '> Nota: a configuração ```inline``` também aparece aqui.\n',
  '```ts\nexport function soma(a: number, b: number) {\n  return a + b; // ```vesk não é um bloco\n}\n```\n',
  '| coluna | valor |\n|---|---|\n| a | 1 |\n| b | 2 |\n\n',
].join('\n');

/** About `size` bytes of Markdown (fences, backquotes and "vesk" included) with no opener. */
function prose(size: number): string {
  let text = '';
  while (text.length < size) text += SECTION;
  return text.slice(0, size);
}

function opsBlock(n: number): string {
  const ops = Array.from({ length: n }, (_, i) =>
    i % 3 === 0
      ? { op: 'create', title: `Tarefa ${i}`, notes: 'Criada pelo agente', due: '2026-01-15', status: 'todo' }
      : i % 3 === 1
        ? { op: 'update', match: `Tarefa ${i - 1}`, status: 'done', priority: 'high' }
        : { op: 'delete', match: `Antiga ${i}` },
  );
  return '```vesk-tasks\n' + JSON.stringify(ops, null, 1) + '\n```\n';
}

// --- Boards ------------------------------------------------------------------------------------

/** A small deterministic generator, so that every run sorts the same orders. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const LISTS = [
  { id: 'default', name: 'Minhas tarefas' },
  { id: 'work', name: 'Trabalho' },
  { id: 'home', name: 'Casa' },
];
const STATUSES: Task['status'][] = ['todo', 'doing', 'done'];

/** A board of `size` tasks: one top-level task in three, each followed by two subtasks. */
function boardOf(size: number): Board {
  const next = random(size);
  const tasks: Task[] = [];
  for (let i = 0; tasks.length < size; i++) {
    // Half of the tasks in "default", a quarter in each other list.
    const list = i % 4 < 2 ? 'default' : LISTS[1 + (i % 2)].id;
    const parent: Task = {
      id: `t${i}`,
      title: `Tarefa número ${i} do quadro`,
      status: STATUSES[i % 3],
      list,
      parent: i % 5 === 0 ? null : undefined,
      order: Math.floor(next() * size),
      ...(i % 4 === 0 ? { due: '2026-02-10' } : {}),
      ...(i % 7 === 0 ? { priority: 'high' } : {}),
    };
    tasks.push(parent);
    for (let s = 0; s < 2 && tasks.length < size; s++) {
      tasks.push({
        id: `t${i}.${s}`,
        title: `Passo ${s + 1} da tarefa ${i}`,
        status: STATUSES[(i + s) % 3],
        list,
        parent: parent.id,
        order: Math.floor(next() * 10),
      });
    }
  }
  // The service answers tasks in its own order, not grouped by parent.
  for (let i = tasks.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [tasks[i], tasks[j]] = [tasks[j], tasks[i]];
  }
  // As the app gets it: the service's JSON answer, parsed.
  return JSON.parse(JSON.stringify({ lists: LISTS, tasks })) as Board;
}

/**
 * The floor of `boardContext` on `board`: one pass over every task that reads what decides whether
 * it is listed (its parent; a top-level task's list) and keeps the title of each task the context
 * lists, then joins them with line feeds.
 * Which tasks those are, and their order, is worked out beforehand from the context's own text.
 */
function floorOf(board: Board, listId: string, context: string): () => string {
  const tasks = board.tasks ?? [];
  const listedLines = context.split('\n');
  const position = new Map<Task, number>();
  const byTitle = new Map<string, Task>();
  for (const task of tasks) if (task.list === listId) byTitle.set(task.title, task);
  for (const line of listedLines) {
    const title = /^\s*- \[[^\]]*\] (.+?)(?: · .*)?$/.exec(line)?.[1];
    const task = title !== undefined ? byTitle.get(title) : undefined;
    if (task && !position.has(task)) position.set(task, position.size);
  }
  if (position.size === 0) throw new Error('no listed task found for the floor');
  const slot = new Int32Array(tasks.length).fill(-1);
  tasks.forEach((task, i) => (slot[i] = position.get(task) ?? -1));
  const count = position.size;
  return () => {
    const lines = new Array<string>(count);
    for (let i = 0; i < tasks.length; i++) {
      const task = tasks[i];
      const parent = task.parent;
      const topLevel = parent === undefined || parent === null || parent === '';
      if ((!topLevel || task.list === listId) && slot[i] >= 0) lines[slot[i]] = task.title;
    }
    return lines.join('\n');
  };
}

main(() => {
  console.log('exchange: `taskChanges` and `boardContext` (src/taskops/exchange.ts)');

  const plain = fromAnswer(prose(MEGABYTE));
  const block = opsBlock(200);
  const withBlock = fromAnswer(prose(MEGABYTE - block.length - 8) + '\nFeito.\n' + block);
  if (taskChanges(plain).ops !== null || taskChanges(plain).text !== plain)
    throw new Error('opener found in prose');
  if (taskChanges(withBlock).ops?.length !== 200) throw new Error('the block was not read');

  const without = timed(
    'exchange',
    'taskChanges, reply without opener',
    bytes(plain.length),
    time(
      () => taskChanges(plain),
      () => undefined,
      { runs: 21 },
    ),
  );
  timed(
    'exchange',
    'taskChanges, reply ending in a 200-op block',
    bytes(withBlock.length),
    time(
      () => taskChanges(withBlock),
      () => undefined,
      { runs: 21 },
    ),
  );

  // Each size on its own (sizes taken by turns would share one another's garbage and caches); the
  // floor of each size by turns with it.
  const contextMs = new Map<number, number>();
  const floorRatio = new Map<number, number>();
  for (const size of [1_000, 10_000, 100_000]) {
    const board = boardOf(size);
    const text = boardContext(board, 'default', '2026-01-10');
    if (!text.includes('Tarefas atuais:')) throw new Error('the listing is empty');
    const floor = floorOf(board, 'default', text);
    const label = `${count(size)} tasks (context of ${count(text.length)} chars)`;
    const [ours, plain] = timeInterleaved([() => boardContext(board, 'default', '2026-01-10'), floor], {
      runs: 31,
    });
    contextMs.set(size, timed('exchange', 'boardContext (by turns with its floor)', label, ours));
    timed('exchange', 'floor: the same lines, plainly joined', label, plain);
    // Each run of the one beside the run of the other: the median of those runs' ratios.
    const ratio = median(ours.samples.map((value, i) => value / plain.samples[i]));
    floorRatio.set(size, ratio);
    figure(
      'exchange',
      'boardContext ÷ floor',
      label,
      `${ratio.toFixed(2)} ×`,
      "(median of the runs' ratios, each run beside the other)",
    );
  }

  const ten = contextMs.get(10_000)!;
  const hundred = contextMs.get(100_000)!;
  summary('exchange', [
    goal('exchange', 'taskChanges of 1 MB without opener (ms)', without, 1),
    goal(
      'exchange',
      'boardContext of 100,000 tasks ÷ the plain join of the same lines',
      floorRatio.get(100_000)!,
      3,
    ),
    goal('exchange', 'boardContext 100,000 ÷ 10,000 tasks', hundred / ten, 12),
  ]);
});
