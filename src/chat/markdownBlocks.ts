// Cutting a reply into Markdown block tokens, with bounded work.
//
// - A reply that grows (a streamed answer) is lexed again only from its last block on: the blocks
//   before the last one cannot change when text is appended, so their tokens are kept as they were
//   (the same objects, which lets the view skip them).
// - Inline parsing gets a budget per paragraph: a paragraph too long, or whose emphasis would cost
//   too much to resolve, keeps its text as one plain span.
// - Nesting (lists and quotes inside each other) is followed to a fixed depth; what lies deeper is
//   shown as the plain text of its source.
// Pure: imports only the lexer.
import { Lexer, type MarkedOptions, type Token, type TokensList } from 'marked';

export type Links = TokensList['links'];

/** The block tokens of one text, the link definitions found in it, and where each token starts. */
export type Lexed = {
  readonly text: string;
  readonly tokens: readonly Token[];
  readonly links: Links;
  /** Offset of each token in `text`; null when the tokens' sources do not add up to the text. */
  readonly starts: readonly number[] | null;
};

/** Lists and quotes are followed this deep; deeper content shows as its source text. */
export const MAX_DEPTH = 8;

/** A paragraph (or heading, cell, list item text) longer than this is shown as plain text. */
export const INLINE_MAX_LENGTH = 12_000;

/**
 * Below this cost estimate (length × emphasis delimiters), inline parsing is always cheap enough;
 * above it, a timed trial on a prefix decides.
 */
const CHEAP = 40_000;
/** What the inline parsing of one paragraph may cost, judged from the trial. */
const PARAGRAPH_BUDGET_MS = 12;
/** What the inline parsing of one lexing may cost in all; past it only cheap paragraphs are parsed. */
const TOTAL_BUDGET_MS = 30;

type Clock = () => number;
const defaultClock: Clock =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

let clock: Clock = defaultClock;

/** Replaces the clock the budgets are measured with (tests make paragraphs look slow with it). */
export function setBudgetClock(next: Clock | null): void {
  clock = next ?? defaultClock;
}

/** Counts the characters whose pairing makes inline parsing expensive. */
function delimiters(src: string): number {
  let n = 0;
  for (let i = 0; i < src.length; i++) {
    const code = src.charCodeAt(i);
    if (code === 42 || code === 95 || code === 126) n++; // * _ ~
  }
  return n;
}

/** A paragraph shown as plain text is drawn in pieces of about this length, cut at white space. */
export const PLAIN_PIECE = 4_000;

/** A block made by the bounds: a piece of a paragraph shown as its plain text. */
export type PlainPiece = Token & { plain: true };

export function isPlainPiece(token: Token): token is PlainPiece {
  return (token as { plain?: unknown }).plain === true;
}

/**
 * A paragraph too long to parse, as paragraphs of plain text of about PLAIN_PIECE characters each,
 * cut after white space (or anywhere, in text without it). Their sources add up to the paragraph's,
 * so a growing paragraph changes only its last piece.
 */
function plainPieces(paragraph: Token): Token[] {
  const raw = paragraph.raw;
  const pieces: Token[] = [];
  let from = 0;
  while (from < raw.length) {
    let to = Math.min(raw.length, from + PLAIN_PIECE);
    if (to < raw.length) {
      const space = raw.lastIndexOf(' ', to - 1);
      const line = raw.lastIndexOf('\n', to - 1);
      const cut = Math.max(space, line);
      if (cut > from + PLAIN_PIECE / 2) to = cut + 1;
    }
    const source = raw.slice(from, to);
    const text = to === raw.length ? source.replace(/\n+$/, '') : source;
    pieces.push({ type: 'paragraph', raw: source, text, tokens: plain(text, []), plain: true } as Token);
    from = to;
  }
  return pieces;
}

/** A plain span holding the whole source. */
function plain(src: string, tokens: Token[]): Token[] {
  tokens.length = 0;
  tokens.push({ type: 'text', raw: src, text: src, escaped: false } as Token);
  return tokens;
}

function lexerOptions(): MarkedOptions {
  // A fresh options record each time: the lexer stores its tokenizer in it.
  return { gfm: true, breaks: false, pedantic: false };
}

type BudgetLexer = Lexer & {
  inlineQueue: { src: string; tokens: Token[] }[];
  state: { inRawBlock: boolean; top: boolean };
};

/**
 * Lexes `src` into block tokens with the bounds above. `links` are definitions known from text
 * before `src` (a later part of a reply may refer to them).
 */
function boundedLex(src: string, links: Links | null): { tokens: Token[]; links: Links } {
  const lexer = new Lexer(lexerOptions()) as BudgetLexer;
  if (links) Object.assign(lexer.tokens.links, links);

  const blockTokens = lexer.blockTokens.bind(lexer) as (
    src: string,
    tokens?: Token[],
    clipped?: boolean,
  ) => Token[];
  let depth = 0;
  (lexer as { blockTokens: unknown }).blockTokens = (
    source: string,
    tokens: Token[] = [],
    clipped?: boolean,
  ): Token[] => {
    if (depth >= MAX_DEPTH - 1) {
      const text = source.replace(/\n+$/, '');
      tokens.push({ type: 'paragraph', raw: source, text, tokens: plain(text, []) } as Token);
      return tokens;
    }
    depth++;
    try {
      return blockTokens(source, tokens, clipped);
    } finally {
      depth--;
    }
  };

  const tokens = blockTokens(src, lexer.tokens as unknown as Token[]);
  const inlineTokens = lexer.inlineTokens.bind(lexer) as (src: string, tokens?: Token[]) => Token[];
  let spent = 0;
  for (const item of lexer.inlineQueue) {
    lexer.state.inRawBlock = false;
    const cost = item.src.length * delimiters(item.src);
    if (item.src.length > INLINE_MAX_LENGTH) {
      plain(item.src, item.tokens);
      continue;
    }
    if (cost <= CHEAP) {
      const started = clock();
      inlineTokens(item.src, item.tokens);
      spent += clock() - started;
      continue;
    }
    if (spent >= TOTAL_BUDGET_MS) {
      plain(item.src, item.tokens);
      continue;
    }
    // A trial on a prefix whose estimate is the cheap one; the cost grows with the square of the
    // length, so the whole paragraph is predicted from the trial's time.
    const prefix = item.src.slice(0, Math.max(1, Math.floor(item.src.length * Math.sqrt(CHEAP / cost))));
    const trialCost = Math.max(1, prefix.length * delimiters(prefix));
    const started = clock();
    inlineTokens(prefix, []);
    const trial = clock() - started;
    spent += trial;
    const predicted = (trial * cost) / trialCost;
    if (predicted > PARAGRAPH_BUDGET_MS || spent + predicted > TOTAL_BUDGET_MS) {
      plain(item.src, item.tokens);
      continue;
    }
    const again = clock();
    lexer.state.inRawBlock = false;
    inlineTokens(item.src, item.tokens);
    spent += clock() - again;
  }
  lexer.inlineQueue = [];
  // Long plain paragraphs at the top level go in pieces.
  let long = false;
  for (const token of tokens)
    if (token.type === 'paragraph' && token.raw.length > INLINE_MAX_LENGTH) long = true;
  if (!long) return { tokens, links: lexer.tokens.links };
  const pieces: Token[] = [];
  for (const token of tokens) {
    const inner = (token as { tokens?: Token[] }).tokens;
    const isPlain =
      token.type === 'paragraph' &&
      token.raw.length > INLINE_MAX_LENGTH &&
      inner?.length === 1 &&
      inner[0].type === 'text' &&
      inner[0].raw === (token as { text?: string }).text;
    if (isPlain) pieces.push(...plainPieces(token));
    else pieces.push(token);
  }
  return { tokens: pieces, links: lexer.tokens.links };
}

/** A line nested this deep (quote and list markers, indentation by fours) is not lexed at all. */
const DEEP_LINE = MAX_DEPTH * 2;

/** How deeply a line's start nests: quote markers, list markers and every four columns of indent. */
function lineDepth(text: string, from: number, to: number): number {
  let depth = 0;
  let columns = 0;
  let i = from;
  while (i < to) {
    const ch = text.charCodeAt(i);
    if (ch === 32) columns++;
    else if (ch === 9) columns += 4;
    else if (ch === 62)
      depth++; // >
    else if ((ch === 45 || ch === 42 || ch === 43) && text.charCodeAt(i + 1) === 32)
      depth++; // - * +
    else if (ch >= 48 && ch <= 57) {
      let j = i;
      while (j < to && j - i < 9 && text.charCodeAt(j) >= 48 && text.charCodeAt(j) <= 57) j++;
      const mark = text.charCodeAt(j);
      if ((mark === 46 || mark === 41) && text.charCodeAt(j + 1) === 32) {
        depth++;
        i = j;
      } else break;
    } else break;
    i++;
  }
  return depth + (columns >> 2);
}

/**
 * The text cut into runs to lex and runs to show as they are: a run of lines between blank lines
 * that holds a line nested too deeply is not lexed (the lexer's work grows steeply with nesting).
 * Lines inside fenced code do not count. Answers null when nothing is too deep, the usual case.
 */
function deepRuns(text: string): { text: string; deep: boolean }[] | null {
  const runs: { text: string; deep: boolean }[] = [];
  let fence = false;
  let runStart = 0;
  let runDeep = false;
  let found = false;
  let lexStart = 0;
  const close = (end: number) => {
    if (runDeep) {
      if (runStart > lexStart) runs.push({ text: text.slice(lexStart, runStart), deep: false });
      runs.push({ text: text.slice(runStart, end), deep: true });
      lexStart = end;
      found = true;
    }
    runStart = end;
    runDeep = false;
  };
  let at = 0;
  while (at < text.length) {
    let end = text.indexOf('\n', at);
    if (end < 0) end = text.length;
    let first = at;
    while (first < end && (text.charCodeAt(first) === 32 || text.charCodeAt(first) === 9)) first++;
    if (first === end) {
      close(end + 1 > text.length ? text.length : end + 1);
    } else {
      if (text.startsWith('```', first) || text.startsWith('~~~', first)) fence = !fence;
      else if (!fence && lineDepth(text, at, end) >= DEEP_LINE) runDeep = true;
    }
    at = end + 1;
  }
  close(text.length);
  if (!found) return null;
  if (lexStart < text.length) runs.push({ text: text.slice(lexStart), deep: false });
  return runs;
}

/** Lexes a text with its too-deep runs kept as plain paragraphs. */
function lexRuns(src: string, links: Links | null): { tokens: Token[]; links: Links } {
  const runs = deepRuns(src);
  if (!runs) return boundedLex(src, links);
  const tokens: Token[] = [];
  let known = links;
  for (const run of runs) {
    if (run.deep) {
      const text = run.text.replace(/\n+$/, '');
      tokens.push({ type: 'paragraph', raw: run.text, text, tokens: plain(text, []) } as Token);
      continue;
    }
    const part = boundedLex(run.text, known);
    tokens.push(...part.tokens);
    known = part.links;
  }
  return { tokens, links: known ?? boundedLex('', null).links };
}

function startsOf(tokens: readonly Token[], length: number, base = 0): number[] | null {
  const starts: number[] = [];
  let at = base;
  for (const token of tokens) {
    starts.push(at);
    at += token.raw.length;
  }
  return at === length ? starts : null;
}

// A link definition in new text changes how earlier blocks read when they use its label.
const DEFINITIONS = /^ {0,3}\[([^\]\n]+)\]:/gm;

/** Whether text appended to `before` defines a link label that `before` already uses. */
function redefines(before: string, added: string): boolean {
  let lower: string | null = null;
  for (const match of added.matchAll(DEFINITIONS)) {
    lower ??= before.toLowerCase();
    const label = match[1].trim().replace(/\s+/g, ' ').toLowerCase();
    if (lower.includes(`[${label}]`)) return true;
  }
  return false;
}

/**
 * The block tokens of `text`. When `previous` holds the tokens of a text that `text` extends,
 * only its last block and what follows are lexed again.
 */
export function lexBlocks(text: string, previous?: Lexed | null): Lexed {
  const source = text.includes('\r') ? text.replace(/\r\n|\r/g, '\n') : text;
  if (
    previous &&
    previous.starts &&
    previous.tokens.length > 0 &&
    source.length > previous.text.length &&
    source.startsWith(previous.text) &&
    !redefines(previous.text, source.slice(previous.text.length))
  ) {
    let last = previous.tokens.length - 1;
    while (last > 0 && previous.tokens[last].type === 'space') last--;
    const offset = previous.starts[last];
    const tail = lexRuns(source.slice(offset), previous.links);
    const tokens = previous.tokens.slice(0, last).concat(tail.tokens);
    const tailStarts = startsOf(tail.tokens, source.length, offset);
    return {
      text: source,
      tokens,
      links: tail.links,
      starts: tailStarts ? previous.starts.slice(0, last).concat(tailStarts) : null,
    };
  }
  const whole = lexRuns(source, null);
  return {
    text: source,
    tokens: whole.tokens,
    links: whole.links,
    starts: startsOf(whole.tokens, source.length),
  };
}

const RECENT = 24;
const recent = new Map<string, Lexed>();
let latest: Lexed | null = null;

function remember(key: string, lexed: Lexed): Lexed {
  recent.delete(key);
  recent.set(key, lexed);
  if (recent.size > RECENT) recent.delete(recent.keys().next().value as string);
  return lexed;
}

/**
 * The block tokens of a reply, shared by every view of it: the same text gives the same tokens
 * (no lexing), and a text that extends one lexed lately is lexed from its last block on.
 */
export function lexReply(text: string): Lexed {
  const known = recent.get(text);
  if (known) return remember(text, known);
  // A streamed reply grows from the text lexed last; other replies are looked for only after it.
  let base: Lexed | null = null;
  if (latest && latest.text.length < text.length && text.startsWith(latest.text)) base = latest;
  else {
    for (const entry of recent.values()) {
      if (
        entry.text.length < text.length &&
        (!base || entry.text.length > base.text.length) &&
        text.charCodeAt(entry.text.length - 1) === entry.text.charCodeAt(entry.text.length - 1) &&
        text.startsWith(entry.text)
      )
        base = entry;
    }
  }
  latest = remember(text, lexBlocks(text, base));
  return latest;
}

/** Forgets the tokens of earlier replies. */
export function forgetReplies(): void {
  recent.clear();
  latest = null;
}

const WARM_UP = `# Título

Um parágrafo com **negrito**, *itálico*, \`código\`, ~~riscado~~ e [um link](https://exemplo.com).
Linha seguinte  
com quebra.

- item
  1. aninhado
- [x] feito

> citação

| a | b |
|---|--:|
| 1 | 2 |

\`\`\`ts
const a = 1;
\`\`\`

<b>html</b>

---
`;

/**
 * Runs the lexer a few times on a small text of every kind, so that the first reply finds it (and
 * the code around it) compiled; answers the tokens, for the view to warm its own code with.
 */
export function warmLexer(): readonly Token[] {
  try {
    let tokens: readonly Token[] = [];
    for (let round = 1; round <= 4; round++) tokens = lexBlocks(WARM_UP.repeat(round)).tokens;
    return tokens;
  } catch {
    // a lexer that fails here fails again on the reply, which then shows as plain text
    return [];
  }
}
