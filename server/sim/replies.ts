// What the simulated models answer. Pure text logic: a Markdown reply for any message, and, when
// the prompt carries the app's board context and the typed message asks for changes to tasks, a
// closing task-ops block in the form that the context asks for.

export const AGENT_MARK = '\u2063';
const HEADER = /^⟦Quadro de tarefas da Vesk · lista “(.*)” · hoje (\d{4}-\d{2}-\d{2})⟧$/;
const STATUS_BY_LABEL: Record<string, string> = {
  'A fazer': 'todo',
  'Em andamento': 'doing',
  Concluída: 'done',
};

export type BoardSnapshot = {
  listName: string;
  today: string;
  tasks: { title: string; status?: string; subtask: boolean }[];
};

export type TaskOp = Record<string, string>;

/** The typed message (before the mark) and the board context after it, when there is one. */
export function splitPrompt(prompt: string): { typed: string; context: BoardSnapshot | null } {
  const mark = prompt.indexOf(AGENT_MARK);
  if (mark < 0) return { typed: prompt.trim(), context: null };
  return { typed: prompt.slice(0, mark).trim(), context: readContext(prompt.slice(mark + 1)) };
}

/** Reads the header and the listing of a board context; null when the text is not one. */
export function readContext(text: string): BoardSnapshot | null {
  const lines = text.split('\n');
  const header = HEADER.exec(lines[0] ?? '');
  if (!header) return null;
  const snapshot: BoardSnapshot = { listName: header[1], today: header[2], tasks: [] };
  if (lines[1] !== 'Tarefas atuais:') return snapshot;
  for (const line of lines.slice(2)) {
    const match = /^( {2})?- \[([^\]]*)\] (.*)$/.exec(line);
    if (!match) break;
    const title = match[3].replace(/ · ★$/, '').replace(/ · prazo \d{4}-\d{2}-\d{2}$/, '');
    snapshot.tasks.push({ title, status: STATUS_BY_LABEL[match[2]], subtask: Boolean(match[1]) });
  }
  return snapshot;
}

export function wantsFailure(prompt: string): boolean {
  return /falhe|falhar/i.test(splitPrompt(prompt).typed);
}

// ---- Reading requests for task changes --------------------------------------------------------

type Verb = 'create' | 'done' | 'doing' | 'mark' | 'rename' | 'delete';

const VERBS: [Verb, string][] = [
  [
    'create',
    'crie|criar|cria|adicione|adicionar|adiciona|acrescente|acrescentar|inclua|incluir|anote|anotar|registre|registrar',
  ],
  ['done', 'conclua|concluir|conclui|complete|completar|finalize|finalizar|termine|terminar'],
  ['doing', 'comece|começar|inicie|iniciar'],
  ['mark', 'marque|marcar|marca'],
  ['rename', 'renomeie|renomear|renomeia|mude o nome d[aoe]|troque o nome d[aoe]|altere o nome d[aoe]'],
  [
    'delete',
    'exclua|excluir|exclui|apague|apagar|apaga|remova|remover|remove|delete|deletar|elimine|eliminar',
  ],
];
const VERB_PATTERN = new RegExp(
  `(?<![\\p{L}\\p{N}])(${VERBS.map(([, words]) => words).join('|')})(?![\\p{L}\\p{N}])`,
  'giu',
);
const NOUN =
  /^\s*(?:(?:a|as|o|os|uma|umas|um)\s+)?(?:(?:nova|novas)\s+)?(?:tarefas?|subtarefas?|tasks?|itens|item)?\s*:?\s*/iu;

/** The quotation marks that enclose a title, and whether the quoted text may be empty. */
const QUOTES: Record<string, { close: string; empty: boolean }> = {
  '“': { close: '”', empty: true },
  '"': { close: '"', empty: true },
  '«': { close: '»', empty: true },
  "'": { close: "'", empty: false },
};

type Quoted = { start: number; end: number; inner: string };

/**
 * The quoted parts of a text, left to right, none inside another. One pass: the next closing mark
 * of each kind is looked up once and reused until the scan passes it.
 */
function quotedParts(text: string): Quoted[] {
  const parts: Quoted[] = [];
  const nextClose = new Map<string, number>();
  const closeAfter = (mark: string, from: number): number => {
    const known = nextClose.get(mark);
    if (known !== undefined && (known === -1 || known >= from)) return known;
    const found = text.indexOf(mark, from);
    nextClose.set(mark, found);
    return found;
  };
  for (let i = 0; i < text.length; i++) {
    const quote = QUOTES[text[i]];
    if (!quote) continue;
    const end = closeAfter(quote.close, i + 1);
    if (end < 0 || (!quote.empty && end === i + 1)) continue;
    parts.push({ start: i, end: end + 1, inner: text.slice(i + 1, end) });
    i = end;
  }
  return parts;
}

const VERB_WORDS: [Verb, RegExp][] = VERBS.map(([verb, words]) => [verb, new RegExp(`^(?:${words})$`, 'iu')]);

function verbOf(word: string): Verb {
  const lower = word.toLowerCase();
  return VERB_WORDS.find(([, pattern]) => pattern.test(lower))?.[0] ?? 'create';
}

const isBlank = (char: string | undefined) => char !== undefined && /\s/u.test(char);
// What `\b` counts as a word character in a case-insensitive Unicode pattern.
const isWordChar = (char: string | undefined) => char !== undefined && /[\w\u017f\u212a]/u.test(char);

/** The end of `text` without its trailing characters of `set` (or blanks, when `blanks`). */
function trimmedEnd(text: string, end: number, set: string, blanks = true): number {
  let at = end;
  while (at > 0 && (set.includes(text[at - 1]) || (blanks && isBlank(text[at - 1])))) at--;
  return at;
}

/** A request without the separators and the dangling "e" ("and") at its end. */
function withoutTail(rest: string): string {
  const afterE = trimmedEnd(rest, rest.length, ',;');
  const e = afterE - 1;
  if (e >= 0 && (rest[e] === 'e' || rest[e] === 'E') && !isWordChar(rest[e - 1])) {
    return rest.slice(0, trimmedEnd(rest, e, ',;'));
  }
  return rest.slice(0, afterE);
}

/** Where each sentence ends: for every position, the next ".", "!" or "?" before a blank, "\n" or ";". */
function sentenceEnds(text: string): Int32Array {
  const ends = new Int32Array(text.length + 1).fill(-1);
  for (let i = text.length - 1; i >= 0; i--) {
    const char = text[i];
    const stop =
      char === '\n' ||
      char === ';' ||
      ('.!?'.includes(char) && (i + 1 === text.length || isBlank(text[i + 1])));
    ends[i] = stop ? i : ends[i + 1];
  }
  return ends;
}

/** Cuts a message into requests, each starting at a verb that asks for a change. */
function requests(typed: string): { verb: Verb; rest: string }[] {
  const found: { verb: Verb; start: number; end: number }[] = [];
  // Verbs inside quotation marks belong to a title.
  let masked = '';
  let from = 0;
  for (const part of quotedParts(typed)) {
    masked += typed.slice(from, part.start) + ' '.repeat(part.end - part.start);
    from = part.end;
  }
  masked += typed.slice(from);
  for (const match of masked.matchAll(VERB_PATTERN)) {
    found.push({ verb: verbOf(match[1]), start: match.index, end: match.index + match[0].length });
  }
  const ends = sentenceEnds(masked);
  return found.map((item, i) => {
    // A request ends at the next verb or at the end of its sentence, whichever comes first.
    const next = found[i + 1]?.start ?? typed.length;
    const boundary = ends[item.end];
    const end = boundary >= 0 ? Math.min(next, boundary) : next;
    return { verb: item.verb, rest: withoutTail(typed.slice(item.end, end)) };
  });
}

function quotedTitles(text: string): string[] {
  return quotedParts(text).map((part) => part.inner.trim());
}

function cleanTitle(text: string): string {
  const plain = text.replace(/```+/g, '');
  let start = 0;
  while (start < plain.length && (':–—-'.includes(plain[start]) || isBlank(plain[start]))) start++;
  return plain.slice(start, Math.max(start, trimmedEnd(plain, plain.length, '.!?;:,'))).trim();
}

const MONTH_DAY = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?$/;

function addDays(day: string, count: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

function dayOf(word: string, today: string): string | undefined {
  const lower = word.toLowerCase();
  if (lower === 'hoje') return today;
  if (lower === 'amanhã' || lower === 'amanha') return addDays(today, 1);
  if (/^\d{4}-\d{2}-\d{2}$/.test(word)) return word;
  const parts = MONTH_DAY.exec(word);
  if (parts) {
    const year = parts[3] ?? today.slice(0, 4);
    return `${year}-${parts[2].padStart(2, '0')}-${parts[1].padStart(2, '0')}`;
  }
  return undefined;
}

const DAY_WORD = String.raw`(hoje|amanhã|amanha|\d{4}-\d{2}-\d{2}|\d{1,2}/\d{1,2}(?:/\d{4})?)`;
// Each pattern that starts with blanks starts only where a run of blanks starts ("(?<!\s)"), so a
// long run is tried once instead of once per blank, and each stays linear in its text.
const DUE = new RegExp(
  String.raw`(?<!\s)(?:\s+com)?\s+(?:prazo|vencimento)\s+(?:para\s+|em\s+|até\s+|de\s+)?${DAY_WORD}|(?<!\s)\s+para\s+${DAY_WORD}(?![\p{L}\p{N}])`,
  'iu',
);
const HIGH =
  /(?<!\s)\s+(?:com\s+)?(?:prioridade\s+alta|alta\s+prioridade|urgente|importante|com\s+estrela)/iu;
const PARENT = /(?<!\s)\s+(?:como\s+)?subtarefa\s+(?:de|da|do)\s+(.+)$/iu;
const NOTES_START = /(?<!\s)\s+(?:com\s+)?(?:a\s+)?(?:notas?|observação)\s*:?\s*(?=[“"])/giu;
const IN_PROGRESS_TAIL = /(?<!\s)\s+(?:como\s+)?em\s+andamento.*$/iu;
const STATUS_WORDS: [RegExp, string][] = [
  [/como\s+(?:concluídas?|feitas?|prontas?|terminadas?)/iu, 'done'],
  [/como\s+em\s+andamento|em\s+andamento/iu, 'doing'],
  [/como\s+(?:a\s+fazer|pendentes?)/iu, 'todo'],
];

/** The notes of a request to create ("com a nota “…”"): where they are and their text. */
function notesIn(text: string): Quoted | undefined {
  const closing = new Map<string, number>();
  for (const match of text.matchAll(NOTES_START)) {
    const open = match.index + match[0].length;
    const close = text[open] === '“' ? '”' : '"';
    let end = closing.get(close);
    if (end === undefined || (end !== -1 && end <= open)) {
      end = text.indexOf(close, open + 1);
      closing.set(close, end);
    }
    if (end === -1) continue;
    return { start: match.index, end: end + 1, inner: text.slice(open + 1, end) };
  }
  return undefined;
}

const foldTitle = (title: string) => title.trim().toLocaleLowerCase('pt-BR');

/**
 * The listing's titles by their folded form (trimmed, in lower case), the first of the listing
 * for each: built once per message, so that naming a task costs one lookup, not a pass over the
 * listing.
 */
type Titles = { get(name: string): string };

function titlesOf(board: BoardSnapshot): Titles {
  let folded: Map<string, string> | undefined;
  return {
    get(name) {
      if (!folded) {
        folded = new Map();
        for (const task of board.tasks) {
          const key = foldTitle(task.title);
          if (!folded.has(key)) folded.set(key, task.title);
        }
      }
      return folded.get(foldTitle(name)) ?? name;
    },
  };
}

function statusIn(text: string): string | undefined {
  return STATUS_WORDS.find(([pattern]) => pattern.test(text))?.[1];
}

function createOps(rest: string, board: BoardSnapshot, listing: Titles): TaskOp[] {
  let text = rest.replace(NOUN, ' ');
  const extras: TaskOp = {};
  const notes = notesIn(text);
  if (notes) {
    extras.notes = notes.inner.trim();
    text = `${text.slice(0, notes.start)} ${text.slice(notes.end)}`;
  }
  const parent = PARENT.exec(text);
  if (parent) {
    const named = quotedTitles(parent[1])[0] ?? cleanTitle(parent[1]);
    text = text.slice(0, parent.index);
    if (named) extras.parent = listing.get(named);
  }
  const due = DUE.exec(text);
  if (due) {
    const day = dayOf(due[1] ?? due[2], board.today);
    if (day) extras.due = day;
    text = text.replace(due[0], ' ');
  }
  const high = HIGH.exec(text);
  if (high) {
    extras.priority = 'high';
    text = text.replace(high[0], ' ');
  }
  const status = statusIn(text);
  const titles = quotedTitles(text);
  const names = (titles.length ? titles : [cleanTitle(text.replace(IN_PROGRESS_TAIL, ''))])
    .map(cleanTitle)
    .filter(Boolean);
  return names.map((title) => {
    const op: TaskOp = { op: 'create', title };
    if (extras.notes) op.notes = extras.notes;
    if (extras.due) op.due = extras.due;
    if (status) op.status = status;
    if (extras.priority) op.priority = extras.priority;
    if (extras.parent) op.parent = extras.parent;
    return op;
  });
}

/** The task-ops of a typed message, in the order the message asks for them. */
export function taskOps(typed: string, board: BoardSnapshot): TaskOp[] {
  const ops: TaskOp[] = [];
  const titles = titlesOf(board);
  for (const { verb, rest } of requests(typed)) {
    if (verb === 'create') {
      for (const op of createOps(rest, board, titles)) ops.push(op);
      continue;
    }
    const body = rest.replace(NOUN, ' ');
    const quoted = quotedTitles(body);
    if (verb === 'rename') {
      let from = quoted[0];
      let to = quoted[1];
      if (!from || !to) {
        const split = /^(.*)(?<!\s)\s+(?:para|por|como)\s+(.*)$/isu.exec(body);
        if (!split) continue;
        from = quoted[0] ?? cleanTitle(split[1]);
        to = quotedTitles(split[2])[0] ?? cleanTitle(split[2]);
      }
      if (from && to)
        ops.push({ op: 'update', match: titles.get(cleanTitle(from)), title: cleanTitle(to) });
      continue;
    }
    const status = verb === 'done' ? 'done' : verb === 'doing' ? 'doing' : statusIn(body);
    if (verb === 'mark' && !status) continue;
    const names = quoted.length
      ? quoted
      : [body.replace(/(?<!\s)\s+como\s+.*$/isu, '').replace(/(?<!\s)\s+em\s+andamento\s*$/iu, '')];
    for (const name of names.map(cleanTitle).filter(Boolean)) {
      const match = titles.get(name);
      ops.push(
        verb === 'delete' ? { op: 'delete', match } : { op: 'update', match, status: status as string },
      );
    }
  }
  return ops;
}

function describe(op: TaskOp): string {
  if (op.op === 'create') return `criei a tarefa “${op.title}”`;
  if (op.op === 'delete') return `excluí a tarefa “${op.match}”`;
  if (op.title) return `renomeei “${op.match}” para “${op.title}”`;
  if (op.status === 'done') return `marquei “${op.match}” como concluída`;
  if (op.status === 'doing') return `passei “${op.match}” para em andamento`;
  return `voltei “${op.match}” para a fazer`;
}

/** One sentence that says what changed. */
export function changeSentence(ops: TaskOp[]): string {
  const parts = ops.map(describe);
  const joined =
    parts.length > 1 ? `${parts.slice(0, -1).join(', ')} e ${parts[parts.length - 1]}` : parts[0];
  return `${joined.charAt(0).toUpperCase()}${joined.slice(1)}.`;
}

/** The task-ops block, one operation a line, as the board context shows it. */
export function taskBlock(ops: TaskOp[]): string {
  return ['```vesk-tasks', `[${ops.map((op) => JSON.stringify(op)).join(',\n ')}]`, '```'].join('\n');
}

// ---- Replies ----------------------------------------------------------------------------------

export type ReplyInput = {
  prompt: string;
  /** The model text shown in the reply ("{provider}/{model}"). */
  model: string;
  /** Where it ran: the cloud, or the desktop app in plan or build mode. */
  place: 'cloud' | 'plan' | 'build';
};

/** A short, safe quotation of the typed message for the reply. */
function quote(typed: string): string {
  const flat = typed
    .replace(/\s+/g, ' ')
    .replace(/[`*_[\]<>#|\\]/g, '')
    .trim();
  return flat.length > 80 ? `${flat.slice(0, 79)}…` : flat;
}

function boardReply(typed: string, board: BoardSnapshot): string {
  const ops = taskOps(typed, board);
  if (ops.length) {
    return [`## Quadro de tarefas`, '', changeSentence(ops), '', taskBlock(ops)].join('\n');
  }
  const top = board.tasks.filter((task) => !task.subtask);
  const count = (status: string) => top.filter((task) => task.status === status).length;
  const lines = [
    `## Lista “${board.listName}”`,
    '',
    top.length
      ? `A lista tem ${top.length} ${top.length === 1 ? 'tarefa' : 'tarefas'}: ${count('todo')} a fazer, ${count('doing')} em andamento e ${count('done')} concluídas.`
      : 'A lista está vazia.',
  ];
  if (top.length) {
    lines.push('', ...top.slice(0, 8).map((task) => `- ${task.title}`));
    if (top.length > 8) lines.push(`- … e mais ${top.length - 8}`);
  }
  lines.push('', 'Nenhuma mudança foi pedida, então não alterei nada.');
  return lines.join('\n');
}

const PLACE_TEXT = {
  cloud: 'na Nuvem',
  plan: 'no seu PC, em modo plano (nada foi alterado nos arquivos)',
  build: 'no seu PC, em modo build',
};

/** The Markdown reply of a simulated model to a prompt. */
export function composeReply({ prompt, model, place }: ReplyInput): string {
  const { typed, context } = splitPrompt(prompt);
  if (context) return boardReply(typed, context);
  const words = typed ? typed.split(/\s+/).length : 0;
  return [
    '## Resposta simulada',
    '',
    `Recebi: *“${quote(typed)}”*. Esta resposta vem de um modelo simulado ${PLACE_TEXT[place]}, para testar a conversa.`,
    '',
    '### O que dá para conferir',
    '',
    '- **Negrito**, *itálico* e `código em linha`',
    '- Uma lista como esta, com três itens',
    '- Um link: [Vesk Web](https://vesk.app/workspace)',
    '',
    '| Item | Valor |',
    '| --- | --- |',
    `| Modelo | ${model} |`,
    `| Palavras recebidas | ${words} |`,
    '',
    '```ts',
    "const resposta = { pronta: true, origem: 'simulada' };",
    'console.log(resposta);',
    '```',
    '',
    'Posso ajudar em mais alguma coisa?',
  ].join('\n');
}

/** Cuts a reply into pieces of whole lines, as a desktop app streams them. */
export function replyPieces(reply: string, count: number): string[] {
  const lines = reply.split(/(?<=\n)/);
  const size = Math.max(1, Math.ceil(lines.length / Math.max(1, count)));
  const pieces: string[] = [];
  for (let i = 0; i < lines.length; i += size) pieces.push(lines.slice(i, i + size).join(''));
  return pieces;
}
