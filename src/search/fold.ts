// Folding for search, as a Portuguese speaker compares words: case and accents do not count
// ("Ação" reads as "acao", "CAFÉ" as "cafe"), every kind of white space is one blank, and curly
// quotes and dashes read as their plain forms. A text and its folded form have the same length,
// code unit for code unit, so a place found in the folded text is the same place in the text. Pure.

import { isSpace } from '../text';

// What each UTF-16 code unit folds to, worked out on first meeting (0: not yet).
const FOLDED = new Uint16Array(65536);
// 1: a letter or digit (a word goes on), 2: anything else; 0: not yet.
const WORDISH = new Uint8Array(65536);

const COMBINING = /[\u0300-\u036f]/;
// Built at run time: as a literal, the Android build would carry the compiled tables of every
// letter and digit of Unicode in its bytecode (some 6 KB).
const LETTER_OR_DIGIT = new RegExp('[\\p{L}\\p{N}]', 'u');

const PLAIN: Record<number, number> = {
  0x2018: 0x27, // ‘
  0x2019: 0x27, // ’
  0x201a: 0x27,
  0x02bc: 0x27,
  0x201c: 0x22, // “
  0x201d: 0x22, // ”
  0x201e: 0x22,
  0x00ab: 0x22, // «
  0x00bb: 0x22, // »
  0x2010: 0x2d,
  0x2011: 0x2d,
  0x2012: 0x2d,
  0x2013: 0x2d, // –
  0x2014: 0x2d, // —
  0x2212: 0x2d,
};

/** White space (text.ts) and the control characters, which a search reads as blanks too. */
function isBlank(code: number): boolean {
  return code <= 0x20 || code === 0x7f || code === 0x85 || isSpace(code);
}

function work(code: number): number {
  if (code >= 0x41 && code <= 0x5a) return code + 32;
  if (code < 0x80) return isBlank(code) ? 0x20 : code;
  if (isBlank(code)) return 0x20;
  if (code >= 0xd800 && code <= 0xdfff) return code;
  const plain = PLAIN[code];
  if (plain !== undefined) return plain;
  const decomposed = String.fromCharCode(code).toLowerCase().normalize('NFD');
  const first = decomposed.charCodeAt(0);
  // A combining mark alone stays itself; a letter loses the marks that follow it.
  if (COMBINING.test(decomposed[0])) return code;
  return first;
}

/** What one code unit folds to. */
export function foldCode(code: number): number {
  let folded = FOLDED[code];
  if (folded === 0) {
    folded = work(code);
    FOLDED[code] = folded;
  }
  return folded;
}

/** Whether a code unit of a folded text is a letter or a digit: words are runs of them. */
export function isWordCode(code: number): boolean {
  if (code < 0x80) return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
  let kind = WORDISH[code];
  if (kind === 0) {
    kind = code >= 0xd800 && code <= 0xdfff ? 2 : LETTER_OR_DIGIT.test(String.fromCharCode(code)) ? 1 : 2;
    WORDISH[code] = kind;
  }
  return kind === 1;
}

/**
 * The text in composed form: accents typed as separate marks join their letters, so that they fold
 * away too. Texts without such marks (nearly all) come back as they are, at the cost of one scan.
 */
export function composed(text: string): string {
  return COMBINING.test(text) ? text.normalize('NFC') : text;
}

/** The folded form of a text (compose it first, see `composed`): same length, same places. */
export function fold(text: string): string {
  const length = text.length;
  let out = '';
  const chunk = new Uint16Array(Math.min(length, 4096));
  for (let from = 0; from < length; from += chunk.length) {
    const to = Math.min(length, from + chunk.length);
    for (let i = from; i < to; i++) chunk[i - from] = foldCode(text.charCodeAt(i));
    out += String.fromCharCode.apply(null, chunk.subarray(0, to - from) as unknown as number[]);
  }
  return out;
}
