// The search index: the shown texts of the kept chats and the tasks of the board, folded once
// (fold.ts) and held in memory, so that each keystroke only compares. A text and its folded form
// have the same length, so the index keeps the folded text alone, with the few code units where the
// shown text differs (capitals, accents, line breaks) beside it: the shown text of a snippet is put
// back from the two. Pure: what it covers is handed to it, and it is dropped with the session
// (searchSession.ts).
import type { Task } from '../board/model';
import { composed, foldCode } from './fold';
import { pieces, snippetSpan, startsWord, termRanges, type Piece, type Query, type Range } from './match';

/** How many results get their snippets at first, and how many more each "Mostrar mais" adds. */
export const PAGE = 50;

/** Ends every field of the folded text: no term holds it, so no match runs from one field into the next. */
const SEP = 0;

// What each ASCII code unit folds to, looked up rather than worked out: most of any text.
const ASCII = Uint16Array.from({ length: 0x80 }, (_, code) => foldCode(code));

/**
 * Texts grouped into documents (a message; a task with its title and notes), folded into one text.
 * Field f spans [starts[f], starts[f + 1] − 1) (its separator last); document d is the fields
 * [first[d], first[d + 1]).
 */
export type TextIndex = {
  folded: string;
  starts: Int32Array;
  first: Int32Array;
  /** Where the shown text differs from the folded one, in rising order, and its code unit there. */
  diffAt: Uint32Array;
  diffCode: Uint16Array;
};

/**
 * Folds `text` into `codes` from `at`, noting in `diffAt`/`diffCode` (from `count`, with room for
 * the whole text) where it differs; answers the count of differences then, or -1 at a combining
 * mark when `marks` says to stop there (the text is folded again, composed). Apart and small, so
 * that the engine optimises it early.
 */
function foldInto(
  text: string,
  codes: Uint16Array,
  at: number,
  diffAt: Uint32Array,
  diffCode: Uint16Array,
  count: number,
  marks: boolean,
): number {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    let folded;
    if (code < 0x80) folded = ASCII[code];
    else {
      if (marks && code >= 0x300 && code <= 0x36f) return -1;
      folded = foldCode(code);
    }
    codes[at + i] = folded;
    if (folded !== code) {
      diffAt[count] = at + i;
      diffCode[count++] = code;
    }
  }
  return count;
}

/** Folds the documents (each a list of fields) into one index. */
export function buildTextIndex(documents: readonly (readonly string[])[]): TextIndex {
  let fields = 0;
  let length = 0;
  for (const document of documents) {
    fields += document.length;
    for (const field of document) length += field.length + 1;
  }
  const starts = new Int32Array(fields + 1);
  const first = new Int32Array(documents.length + 1);
  const codes = new Uint16Array(length);
  // Room for a difference in one code unit of eight (capitals, accents, line breaks); grown before
  // a field that could pass it.
  let diffs = new Uint32Array(Math.max(64, length >> 3));
  let diffCodes = new Uint16Array(diffs.length);
  let diffCount = 0;
  let at = 0;
  let field = 0;
  for (let d = 0; d < documents.length; d++) {
    first[d] = field;
    const document = documents[d];
    for (let f = 0; f < document.length; f++) {
      let text = document[f];
      starts[field++] = at;
      if (diffs.length - diffCount < text.length) {
        const size = Math.max(diffs.length * 2, diffCount + text.length);
        const grown = new Uint32Array(size);
        grown.set(diffs);
        diffs = grown;
        const grownCodes = new Uint16Array(size);
        grownCodes.set(diffCodes);
        diffCodes = grownCodes;
      }
      let count = foldInto(text, codes, at, diffs, diffCodes, diffCount, true);
      if (count < 0) {
        // Accents typed as separate marks: the field composed (never longer than it was).
        text = composed(text);
        count = foldInto(text, codes, at, diffs, diffCodes, diffCount, false);
      }
      diffCount = count;
      at += text.length;
      codes[at++] = SEP;
    }
  }
  first[documents.length] = field;
  starts[fields] = at;
  return {
    folded: textOf(codes, at),
    starts,
    first,
    diffAt: diffs.slice(0, diffCount),
    diffCode: diffCodes.slice(0, diffCount),
  };
}

// The engine's decoder of UTF-16 code units, where it has one that reads them as they lie in
// memory: the folded text then becomes a string in one call. It refuses a lone surrogate (it would
// put U+FFFD in its place), and such a text goes the slower way.
const decoder = ((): TextDecoder | null => {
  try {
    if (typeof TextDecoder !== 'function') return null;
    const decoder = new TextDecoder('utf-16le', { fatal: true });
    return decoder.decode(Uint16Array.of(0x61, 0xe7, 0xd83d, 0xde00)) === 'a\u00e7\u{1f600}' ? decoder : null;
  } catch {
    return null;
  }
})();

/** The string of the first `length` code units, flat (one block of memory). */
function textOf(codes: Uint16Array, length: number): string {
  if (decoder) {
    try {
      return decoder.decode(codes.subarray(0, length));
    } catch {
      // a lone surrogate: taken a chunk at a time below
    }
  }
  let text = '';
  const CHUNK = 8192;
  for (let from = 0; from < length; from += CHUNK) {
    text += String.fromCharCode.apply(
      null,
      codes.subarray(from, Math.min(length, from + CHUNK)) as unknown as number[],
    );
  }
  // Flat: the pieces joined above would otherwise be kept, and walked at every search.
  text.indexOf('\u0001');
  return text;
}

function documentStart(index: TextIndex, document: number): number {
  return index.starts[index.first[document]];
}

function documentEnd(index: TextIndex, document: number): number {
  return index.starts[index.first[document + 1]];
}

/** The documents, in order, where `term` starts a word (or anywhere, for a term of signs). */
function documentsWith(index: TextIndex, term: string): number[] {
  const { folded, starts, first } = index;
  const found: number[] = [];
  const documents = first.length - 1;
  let field = 0;
  let document = 0;
  let pos = 0;
  for (;;) {
    const at = folded.indexOf(term, pos);
    if (at < 0) break;
    if (!startsWord(folded, term, at)) {
      pos = at + 1;
      continue;
    }
    while (starts[field + 1] <= at) field++;
    while (first[document + 1] <= field) document++;
    found.push(document);
    if (document + 1 >= documents) break;
    field = first[document + 1];
    pos = starts[field];
  }
  return found;
}

/** Those of the candidate documents (in order) that also hold `term`. */
function keepWith(index: TextIndex, candidates: readonly number[], term: string): number[] {
  const { folded } = index;
  const kept: number[] = [];
  let i = 0;
  let pos = 0;
  while (i < candidates.length) {
    const document = candidates[i];
    const from = documentStart(index, document);
    const to = documentEnd(index, document);
    if (pos < from) pos = from;
    const at = folded.indexOf(term, pos);
    if (at < 0) break;
    if (at >= to) {
      i++;
      while (i < candidates.length && documentEnd(index, candidates[i]) <= at) i++;
      pos = at;
      continue;
    }
    if (!startsWord(folded, term, at)) {
      pos = at + 1;
      continue;
    }
    kept.push(document);
    i++;
  }
  return kept;
}

/** The documents, in order, that hold every term of the query. */
export function findDocuments(index: TextIndex, query: Query): number[] {
  const [head, ...rest] = query.terms;
  if (head === undefined) return [];
  let found = documentsWith(index, head);
  for (const term of rest) {
    if (found.length === 0) break;
    found = keepWith(index, found, term);
  }
  return found;
}

/** The shown text of [start, end) of the index, put back from its folded form. */
export function shownText(index: TextIndex, start: number, end: number): string {
  const { folded, diffAt, diffCode } = index;
  let low = 0;
  let high = diffAt.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (diffAt[middle] < start) low = middle + 1;
    else high = middle;
  }
  if (low >= diffAt.length || diffAt[low] >= end) return folded.slice(start, end);
  let out = '';
  let at = start;
  for (let d = low; d < diffAt.length && diffAt[d] < end; d++) {
    out += folded.slice(at, diffAt[d]) + String.fromCharCode(diffCode[d]);
    at = diffAt[d] + 1;
  }
  return out + folded.slice(at, end);
}

/** The span of field `field` without its separator. */
export function fieldSpan(index: TextIndex, field: number): Range {
  return { start: index.starts[field], end: index.starts[field + 1] - 1 };
}

/** The snippet of a field with the query's words in bold, or null when the field holds none of them. */
export function fieldPieces(index: TextIndex, field: number, query: Query, width?: number): Piece[] | null {
  const whole = fieldSpan(index, field);
  // Searched in a slice of the field, so that a term it lacks is not looked for in all that follows.
  const own = index.folded.slice(whole.start, whole.end);
  const ranges = termRanges(own, query.terms).map((range) => ({
    start: range.start + whole.start,
    end: range.end + whole.start,
  }));
  if (ranges.length === 0) return null;
  const span = snippetSpan(index.folded, ranges, whole.start, whole.end, width);
  return pieces(shownText(index, span.start, span.end), span, ranges, whole);
}

/** The shown text of a field whole (a task's title, say), with the query's words in bold. */
export function wholeField(index: TextIndex, field: number, query: Query): Piece[] {
  const whole = fieldSpan(index, field);
  return (
    fieldPieces(index, field, query, whole.end - whole.start) ?? [
      { text: shownText(index, whole.start, whole.end), bold: false },
    ]
  );
}

/** Code units the index holds for each code unit of text: its folded text, diffs and tables. */
export function indexBytes(index: TextIndex): number {
  return (
    index.folded.length * 2 +
    index.starts.byteLength +
    index.first.byteLength +
    index.diffAt.byteLength +
    index.diffCode.byteLength
  );
}

// --- Chats ------------------------------------------------------------------------------------

/** One turn as the chat shows it: the prompt without the board context, the reply without its block. */
export type ShownTurn = { delivery: number; prompt: string; reply: string };

export type MessagePart = 'prompt' | 'reply';

/** One chat's messages, each a document of one field. */
export type ChatIndex = {
  chatId: string;
  /** When the texts were taken (a kept record's time): a newer record replaces the index. */
  at: number;
  text: TextIndex;
  deliveries: Int32Array;
  parts: Uint8Array;
};

export function indexChat(chatId: string, at: number, turns: readonly ShownTurn[]): ChatIndex {
  const documents: string[][] = [];
  const deliveries: number[] = [];
  const parts: number[] = [];
  for (const turn of turns) {
    if (turn.prompt !== '') {
      documents.push([turn.prompt]);
      deliveries.push(turn.delivery);
      parts.push(0);
    }
    if (turn.reply !== '') {
      documents.push([turn.reply]);
      deliveries.push(turn.delivery);
      parts.push(1);
    }
  }
  return {
    chatId,
    at,
    text: buildTextIndex(documents),
    deliveries: Int32Array.from(deliveries),
    parts: Uint8Array.from(parts),
  };
}

/** A message found: its chat, its turn, which side of it, and its snippet. */
export type MessageHit = { chatId: string; delivery: number; part: MessagePart; pieces: Piece[] };

/** The messages of a chat that hold the query, newest first (as document numbers). */
export function chatMatches(index: ChatIndex, query: Query): number[] {
  return findDocuments(index.text, query).reverse();
}

export function messageHit(index: ChatIndex, document: number, query: Query): MessageHit {
  const field = index.text.first[document];
  return {
    chatId: index.chatId,
    delivery: index.deliveries[document],
    part: index.parts[document] === 0 ? 'prompt' : 'reply',
    pieces: fieldPieces(index.text, field, query) ?? [],
  };
}

/** The matches of one chat: how many, and the first of them with their snippets. */
export type ChatMatches = { chatId: string; total: number; hits: MessageHit[] };

/**
 * Every chat's messages that hold the query, chats in the order given, and the snippets of the
 * first `limit` messages in all (the rest are counted only).
 */
export function searchChats(chats: readonly ChatIndex[], query: Query, limit: number): ChatMatches[] {
  const out: ChatMatches[] = [];
  let left = limit;
  for (const chat of chats) {
    const found = chatMatches(chat, query);
    if (found.length === 0) continue;
    const shown = found.slice(0, Math.max(0, left));
    left -= shown.length;
    out.push({
      chatId: chat.chatId,
      total: found.length,
      hits: shown.map((d) => messageHit(chat, d, query)),
    });
  }
  return out;
}

// --- Tasks ------------------------------------------------------------------------------------

/** The board's tasks, each a document of two fields: its title and its notes. */
export type TaskIndex = { tasks: readonly Task[]; text: TextIndex };

export function indexTasks(tasks: readonly Task[]): TaskIndex {
  const documents = tasks.map((task) => [
    typeof task.title === 'string' ? task.title : '',
    typeof task.notes === 'string' ? task.notes : '',
  ]);
  return { tasks, text: buildTextIndex(documents) };
}

/** A task found, with its title (the query's words in bold) and, when they matched, its notes. */
export type TaskHit = { task: Task; title: Piece[]; notes: Piece[] | null };

export type TaskMatches = { total: number; hits: TaskHit[] };

/** The tasks that hold every word of the query in their title and notes; snippets for the first `limit`. */
export function searchTasks(index: TaskIndex, query: Query, limit: number): TaskMatches {
  const found = findDocuments(index.text, query);
  const hits = found.slice(0, limit).map((document) => {
    const field = index.text.first[document];
    return {
      task: index.tasks[document],
      title: wholeField(index.text, field, query),
      notes: fieldPieces(index.text, field + 1, query),
    };
  });
  return { total: found.length, hits };
}
