// What the user types into a search field, read as a Portuguese speaker means it: every word must
// be found, in any order, each at the start of a word of the text ("inst" finds "instalar", not
// "reinstalar"), and a phrase in quotes is found whole. Case and accents are folded on both sides
// (fold.ts). Nothing typed is ever a pattern: it is only compared, character by character. Pure.
import { composed, fold, isWordCode } from './fold';

/** At most this much of what is typed is read; a longer query finds what its start finds. */
export const QUERY_MAX = 200;
/** At most this many words and phrases are required. */
export const TERMS_MAX = 8;

/** A query: the text as typed (for the screen to repeat) and the folded words and phrases it requires. */
export type Query = { text: string; terms: readonly string[] };

/** A stretch of a text, from its first code unit to just after its last. */
export type Range = { start: number; end: number };

// Sentence punctuation around a word is not part of it ("ação," finds "ação"); other signs stay
// (#, +, -, @, …), and a term made only of signs is looked for as it is ("=>", "☕").
const EDGE = new Set(Array.from('.,;:!?()[]{}"\'…¡¿«»'));

function trimEdges(word: string): string {
  let start = 0;
  let end = word.length;
  while (start < end && EDGE.has(word[start])) start++;
  while (end > start && EDGE.has(word[end - 1])) end--;
  return start === end ? word : word.slice(start, end);
}

/** Reads what was typed into the words and phrases that a text must hold. */
export function parseQuery(typed: string): Query {
  const text = typed.trim();
  const folded = fold(composed(text.slice(0, QUERY_MAX)));
  const terms: string[] = [];
  const add = (term: string) => {
    if (term !== '' && !terms.includes(term) && terms.length < TERMS_MAX) terms.push(term);
  };
  // Outside quotes: words apart; inside: one phrase, its blanks kept as one. An unclosed quote runs
  // to the end.
  folded.split('"').forEach((part, index) => {
    if (index % 2 === 1) add(part.split(' ').filter(Boolean).join(' '));
    else for (const word of part.split(' ')) if (word !== '') add(trimEdges(word));
  });
  // The longest first: it is the rarest, so the texts that it rules out are not searched again.
  terms.sort((a, b) => b.length - a.length);
  return { text, terms };
}

/** Whether nothing is asked: the screen then shows what it shows without a search. */
export function isEmptyQuery(query: Query): boolean {
  return query.terms.length === 0;
}

/**
 * Where the term first starts within [from, to) of a folded text, or -1. A term that starts with a
 * letter or digit must start a word there. Meant for short texts (names, titles): the search over
 * many texts at once lives in index.ts.
 */
export function findTerm(folded: string, term: string, from = 0, to = folded.length): number {
  const wordStart = isWordCode(term.charCodeAt(0));
  let at = folded.indexOf(term, from);
  while (at >= 0 && at + term.length <= to) {
    if (!wordStart || at === 0 || !isWordCode(folded.charCodeAt(at - 1))) return at;
    at = folded.indexOf(term, at + 1);
  }
  return -1;
}

/** Whether the start of a word-starting term found at `at` really starts a word. */
export function startsWord(folded: string, term: string, at: number): boolean {
  return at === 0 || !isWordCode(term.charCodeAt(0)) || !isWordCode(folded.charCodeAt(at - 1));
}

/** Every place within [from, to) where one of the terms is found, in order, overlaps joined. */
export function termRanges(
  folded: string,
  terms: readonly string[],
  from = 0,
  to = folded.length,
  limit = 64,
): Range[] {
  const found: Range[] = [];
  for (const term of terms) {
    let at = findTerm(folded, term, from, to);
    while (at >= 0 && found.length < limit * terms.length) {
      found.push({ start: at, end: at + term.length });
      at = findTerm(folded, term, at + term.length, to);
    }
  }
  found.sort((a, b) => a.start - b.start || b.end - a.end);
  const joined: Range[] = [];
  for (const range of found) {
    const last = joined[joined.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else if (joined.length < limit) joined.push({ ...range });
  }
  return joined;
}

/** Whether a folded text holds every term of the query within [from, to). */
export function holdsAll(folded: string, terms: readonly string[], from = 0, to = folded.length): boolean {
  return terms.length > 0 && terms.every((term) => findTerm(folded, term, from, to) >= 0);
}

/** One piece of a shown result: text, in bold where the query was found. */
export type Piece = { text: string; bold: boolean };

/** How many code units a snippet shows at most, and how many of them before the first match. */
export const SNIPPET_WIDTH = 140;
const LEAD = 40;

/**
 * The stretch of [from, to) that a snippet shows: up to `width` code units around the first range,
 * cut at blanks where one is near, so that words show whole.
 */
export function snippetSpan(
  folded: string,
  ranges: readonly Range[],
  from: number,
  to: number,
  width = SNIPPET_WIDTH,
): Range {
  const first = ranges[0]?.start ?? from;
  let start = Math.max(from, first - LEAD);
  if (start > from) {
    const blank = folded.indexOf(' ', start);
    if (blank >= 0 && blank < first) start = blank + 1;
  }
  let end = Math.min(to, start + width);
  if (end < to) {
    const blank = folded.lastIndexOf(' ', end);
    if (blank > (ranges[0]?.end ?? start)) end = blank;
  }
  return { start, end };
}

/**
 * The pieces of `text` (the shown text of the span [start, end) of its source) with the ranges in
 * bold; white space shows as single blanks, and a span cut short says so with "…".
 */
export function pieces(text: string, span: Range, ranges: readonly Range[], whole: Range): Piece[] {
  const out: Piece[] = [];
  const push = (piece: string, bold: boolean) => {
    const shown = piece.replace(/\s+/g, ' ');
    if (shown !== '') out.push({ text: shown, bold });
  };
  let at = span.start;
  for (const range of ranges) {
    const start = Math.max(range.start, span.start);
    const end = Math.min(range.end, span.end);
    if (end <= start) continue;
    push(text.slice(at - span.start, start - span.start), false);
    push(text.slice(start - span.start, end - span.start), true);
    at = end;
  }
  push(text.slice(at - span.start), false);
  if (out.length > 0) {
    if (span.start > whole.start) out[0] = { ...out[0], text: `…${out[0].text.trimStart()}` };
    const last = out.length - 1;
    if (span.end < whole.end) out[last] = { ...out[last], text: `${out[last].text.trimEnd()}…` };
  }
  return out;
}

/** A short text (a name, a title) matched whole: its pieces when it holds every term, else null. */
export function matchText(text: string, query: Query, width = SNIPPET_WIDTH): Piece[] | null {
  const shown = composed(text);
  const folded = fold(shown);
  if (!holdsAll(folded, query.terms)) return null;
  const ranges = termRanges(folded, query.terms);
  const whole = { start: 0, end: folded.length };
  const span = snippetSpan(folded, ranges, 0, folded.length, width);
  return pieces(shown.slice(span.start, span.end), span, ranges, whole);
}
