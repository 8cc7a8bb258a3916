// The text exchange with agents: the board context that the app appends to a prompt, the task-ops
// block that an agent may end its reply with, and the key under which one block is applied.
// Pure text logic: nothing here sends, stores or shows anything.
import { byOrder, statusLabel, type Board, type Task } from '../board/model';
import { trimEnd, trimText } from '../text';

/** One operation of a task-ops block, forwarded to the service exactly as it was read. */
export type TaskOp = Record<string, unknown>;

/** U+2063 INVISIBLE SEPARATOR: stands between the typed message and the board context. */
export const AGENT_MARK = '\u2063';

// --- Small tests on texts and tasks ------------------------------------------------------------

const TASK_WORDS = /tarefa|task|todo|to-do|kanban|prazo/;

/** Whether a message talks about tasks (ASCII letters compared without regard to case). */
export function mentionsTasks(text: string): boolean {
  return TASK_WORDS.test(text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
}

/** The part of a prompt that the user typed: everything before the mark, less trailing white space. */
export function visiblePrompt(prompt: string): string {
  if (!prompt) return '';
  const mark = prompt.indexOf(AGENT_MARK);
  return trimEnd(mark < 0 ? prompt : prompt.slice(0, mark));
}

// --- Board context -----------------------------------------------------------------------------

const LISTING_LIMIT = 5000;

const INSTRUCTIONS =
  'Se a mensagem pedir para criar, alterar, concluir, reorganizar ou excluir tarefas, faça isso adicionando no fim da resposta um bloco:\n' +
  '```vesk-tasks\n' +
  '[{"op":"create","title":"…","notes":"…","due":"AAAA-MM-DD","status":"todo|doing|done","priority":"normal|high","parent":"título da tarefa mãe"},\n' +
  ' {"op":"update","match":"título atual","title":"…","status":"done","due":"","priority":"high"},\n' +
  ' {"op":"delete","match":"título atual"}]\n' +
  '```\n' +
  'Use em "match" exatamente o título atual. Campos são opcionais, exceto title (create) e match. Não inclua o bloco se nenhuma mudança foi pedida. Diga em uma frase o que mudou.';

// Every line is at least "- [] " and a line feed: past this many lines the listing has passed the
// limit, so no top-level task after them is ever listed.
const MAX_LISTED_ROOTS = Math.ceil(LISTING_LIMIT / 6) + 2;

// Whole orders up to MAX_WHOLE_ORDER (the service hands out small whole numbers) and a task's place
// among fewer than ORDER_SCALE tasks make one exact number, ORDER_SCALE × order + place (below
// 2^53): its plain numeric order is the stable order of the tasks by `byOrder`.
const ORDER_SCALE = 2 ** 20;
const MAX_WHOLE_ORDER = 2 ** 32;

/**
 * The first `count` tasks as a stable sort by `byOrder` would give them, without sorting them all:
 * the `count`-th smallest key is selected (in linear time), and only the keys up to it are sorted.
 */
function firstInOrder(tasks: Task[], count: number): Task[] {
  const n = tasks.length;
  const keys = new Float64Array(n);
  let whole = n < ORDER_SCALE;
  for (let i = 0; i < n; i++) {
    // The number `byOrder` subtracts.
    const order = Number(tasks[i].order ?? 0);
    // An order that is not a number compares as nothing: keep the full sort for such a board.
    if (Number.isNaN(order)) return tasks.sort(byOrder).slice(0, count);
    if (!Number.isInteger(order) || Math.abs(order) > MAX_WHOLE_ORDER) whole = false;
    keys[i] = order * ORDER_SCALE + i;
  }
  if (!whole) return firstByComparing(tasks, count);
  // The keys are distinct: those up to the selected one are exactly the first `count`.
  let first = keys;
  if (n > count) {
    const bound = select(keys.slice(), count - 1);
    first = new Float64Array(count);
    let at = 0;
    for (let i = 0; i < n; i++) if (keys[i] <= bound) first[at++] = keys[i];
  }
  first.sort();
  const result = new Array<Task>(first.length);
  for (let i = 0; i < first.length; i++) {
    const key = first[i];
    result[i] = tasks[key - Math.floor(key / ORDER_SCALE) * ORDER_SCALE];
  }
  return result;
}

/** `firstInOrder` for orders that do not all make exact keys (fractions, huge numbers). */
function firstByComparing(tasks: Task[], count: number): Task[] {
  if (tasks.length <= count) return tasks.sort(byOrder);
  const orders = new Float64Array(tasks.length);
  for (let i = 0; i < tasks.length; i++) orders[i] = Number(tasks[i].order ?? 0);
  const bound = select(orders.slice(), count - 1);
  const first: Task[] = [];
  for (let i = 0; i < tasks.length; i++) if (orders[i] <= bound) first.push(tasks[i]);
  return first.sort(byOrder).slice(0, count);
}

/** The value that would stand at index `k` if `values` were sorted (reorders `values`). */
function select(values: Float64Array, k: number): number {
  let low = 0;
  let high = values.length - 1;
  while (low < high) {
    const pivot = values[(low + high) >> 1];
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const swap = values[i];
        values[i] = values[j];
        values[j] = swap;
        i++;
        j--;
      }
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else return values[k];
  }
  return values[k];
}

// The sieve is a set of bits, small enough to stay in the processor's nearest cache. Bit 0 is
// never set: it is the slot of the tasks without a parent, so that one test turns them away with
// the subtasks of other tasks. Bit 1 is the slot of the ids that are not texts.
const SIEVE_BITS = 18;
const OTHER_IDS = 1;

/**
 * The bit of the sieve for an id, from its length and its last eight characters (where both
 * random and counted ids differ); never bit 0 or 1.
 */
function sieveSlot(id: string): number {
  const n = id.length;
  let hash = n;
  for (let i = n > 8 ? n - 8 : 0; i < n; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  const slot = (hash ^ (hash >>> 16)) & ((1 << SIEVE_BITS) - 1);
  return slot < 2 ? slot + 2 : slot;
}

function inSieve(sieve: Int32Array, slot: number): boolean {
  return ((sieve[slot >>> 5] >>> (slot & 31)) & 1) !== 0;
}

function taskLine(task: Task, indent: string): string {
  let line = `${indent}- [${statusLabel(task.status)}] ${task.title ?? ''}`;
  if (task.due) line += ` · prazo ${task.due}`;
  if (task.priority === 'high') line += ' · ★';
  return line;
}

/**
 * The snapshot of one task list and the instructions appended to a prompt after `AGENT_MARK`.
 * Lists the list's top-level tasks and one level of their subtasks; the listing stops once it has
 * grown past 5000 UTF-16 code units (the line that crosses the limit is still listed).
 */
export function boardContext(board: Board, listId: string, today: string): string {
  const { lists, tasks } = board;
  if (!Array.isArray(lists) || !Array.isArray(tasks)) throw new Error('O quadro de tarefas veio incompleto.');

  const list = lists.find((candidate) => candidate.id === listId);
  const name = list?.name ?? '';

  // The tasks come from JSON in many shapes (optional members present or not), which makes every
  // member read a slow one, and a large board does not stay in the processor's cache: each task is
  // read in one pass, and what the second pass needs of it is kept in a compact array. That is the
  // sieve slot of its parent's id (below; 0 for a top-level task), worked out while the task is
  // at hand, since the parsed id lies next to the task in memory.
  const roots: Task[] = [];
  const slots = new Int32Array(tasks.length);
  for (let i = 0; i < tasks.length; i++) {
    const task = tasks[i];
    const parent = task.parent;
    if (parent === undefined || parent === null || parent === '') {
      if (task.list === listId) roots.push(task);
    } else slots[i] = typeof parent === 'string' ? sieveSlot(parent) : OTHER_IDS;
  }
  const sorted = firstInOrder(roots, MAX_LISTED_ROOTS);

  // Subtasks only lengthen the listing: once the lines of the top-level tasks alone have passed
  // the limit, no later top-level task can be listed. The lines made here are the listing's own.
  const rootLines: string[] = [];
  for (let i = 0, length = 0; i < sorted.length && length <= LISTING_LIMIT; i++) {
    const line = taskLine(sorted[i], '');
    length += (i > 0 ? 1 : 0) + line.length;
    rootLines.push(line);
  }

  // Subtasks only of the top-level tasks that can still be listed. Most subtasks of a large board
  // belong to other tasks: a sieve of the listed ids' hashes turns nearly all of those away before
  // the map lookup, which costs many times more (ids parsed from JSON are compared by content).
  const children = new Map<unknown, Task[]>();
  const sieve = new Int32Array(1 << (SIEVE_BITS - 5));
  for (let i = 0; i < rootLines.length; i++) {
    const id = sorted[i].id;
    if (children.has(id)) continue;
    children.set(id, []);
    const slot = typeof id === 'string' ? sieveSlot(id) : OTHER_IDS;
    sieve[slot >>> 5] |= 1 << (slot & 31);
  }
  for (let i = 0; i < slots.length; i++) {
    if (!inSieve(sieve, slots[i])) continue;
    const siblings = children.get(tasks[i].parent);
    if (siblings) siblings.push(tasks[i]);
  }

  const lines: string[] = [];
  let length = 0; // length of the lines joined with line feeds
  const add = (line: string): boolean => {
    if (length > LISTING_LIMIT) return false;
    length += (lines.length > 0 ? 1 : 0) + line.length;
    lines.push(line);
    return true;
  };
  listing: for (let i = 0; i < rootLines.length; i++) {
    if (!add(rootLines[i])) break;
    const subtasks = children.get(sorted[i].id);
    if (!subtasks || subtasks.length === 0) continue;
    subtasks.sort(byOrder);
    for (const subtask of subtasks) {
      if (!add(taskLine(subtask, '  '))) break listing;
    }
  }

  const listing = lines.length > 0 ? `Tarefas atuais:\n${lines.join('\n')}` : 'A lista está vazia.';
  return `\n\n${AGENT_MARK}⟦Quadro de tarefas da Vesk · lista “${name}” · hoje ${today}⟧\n${listing}\n${INSTRUCTIONS}`;
}

// --- Task-ops block ----------------------------------------------------------------------------

const OPENER = '```vesk-tasks';
const FENCE = '```';

function readOps(content: string): TaskOp[] | null {
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return null;
  }
  if (Array.isArray(value)) return value as TaskOp[];
  if (value !== null && typeof value === 'object') {
    const ops = (value as { ops?: unknown }).ops;
    if (Array.isArray(ops)) return ops as TaskOp[];
  }
  return null;
}

/**
 * Splits a reply into the text the user sees and the operations of its first task-ops block.
 * A reply without the opener comes back unchanged; otherwise the block (or, when it is not closed,
 * everything from the opener on) is cut out and the rest trimmed.
 */
export function taskChanges(reply?: string): { text: string; ops: TaskOp[] | null } {
  const text = reply ?? '';
  const opener = text.indexOf(OPENER);
  if (opener < 0) return { text, ops: null };

  const before = text.slice(0, opener);
  const lineEnd = text.indexOf('\n', opener + OPENER.length);
  const close = lineEnd < 0 ? -1 : text.indexOf(FENCE, lineEnd + 1);
  if (close < 0) return { text: trimText(before), ops: null };

  const ops = readOps(text.slice(lineEnd + 1, close));
  return { text: trimText(before + text.slice(close + FENCE.length)), ops };
}

// --- Turn key ----------------------------------------------------------------------------------

const ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

function writeString(text: string): string {
  let out = '"';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let escape: string | undefined;
    if (code < 0x20 || code === 0x22 || code === 0x5c) {
      escape = ESCAPES[code] ?? hex4(code);
    } else if (code >= 0xd800 && code <= 0xdfff) {
      // A surrogate pair is one character and is written as itself. A lone surrogate has no UTF-8
      // form, so digests of it would differ between platforms: it is written as an escape.
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      escape = hex4(code);
    }
    if (escape !== undefined) {
      out += text.slice(from, i) + escape;
      from = i + 1;
    }
  }
  return out + text.slice(from) + '"';
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  return Object.is(value, -0) ? '0' : String(value);
}

const INDEX_KEY = /^(?:0|[1-9][0-9]*)$/;
const MAX_INDEX = 4294967294; // 2^32 − 2

function isIndexKey(key: string): boolean {
  return INDEX_KEY.test(key) && key.length <= 10 && Number(key) <= MAX_INDEX;
}

// Members whose names are array indexes come first in ascending order, then the others in the order
// they were read. Engines already enumerate own keys this way; sorting here keeps it engine-proof.
function memberNames(value: object): string[] {
  const names = Object.keys(value);
  const indexes = names.filter(isIndexKey);
  if (indexes.length === 0) return names;
  indexes.sort((a, b) => Number(a) - Number(b));
  return indexes.concat(names.filter((name) => !isIndexKey(name)));
}

function writable(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

function writeValue(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return writeNumber(value);
    case 'string':
      return writeString(value);
    case 'object':
      break;
    default:
      return 'null';
  }
  if (Array.isArray(value)) {
    return '[' + value.map((element) => (writable(element) ? writeValue(element) : 'null')).join(',') + ']';
  }
  const record = value as Record<string, unknown>;
  const members: string[] = [];
  for (const name of memberNames(record)) {
    const member = record[name];
    if (writable(member)) members.push(writeString(name) + ':' + writeValue(member));
  }
  return '{' + members.join(',') + '}';
}

/** The compact JSON text of a value read from a reply: no white space, members as they were read. */
export function compactJson(value: unknown): string {
  return writeValue(value);
}

/**
 * A text with every lone surrogate replaced by U+FFFD, so that it has one UTF-8 form: digests on
 * different platforms would otherwise encode such a unit differently ("?" or U+FFFD).
 */
export function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(from, i) + '\ufffd';
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The text that identifies one application of a block: the whole prompt, a line feed, the operations. */
export function applicationText(prompt: string, ops: readonly TaskOp[]): string {
  return wellFormed(`${prompt}\n${compactJson(ops)}`);
}

/** The key under which the service files one application: "turn-" and 40 hex digits of SHA-256. */
export async function turnKey(
  prompt: string,
  ops: TaskOp[],
  digest: (text: string) => Promise<string>,
): Promise<string> {
  const hex = (await digest(applicationText(prompt, ops))).toLowerCase();
  // A digest that is not 64 hex digits would give every turn the same key.
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error('Não foi possível calcular a chave das mudanças.');
  return `turn-${hex.slice(0, 40)}`;
}
