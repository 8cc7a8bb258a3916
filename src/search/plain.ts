// A Markdown reply as its reader sees it: the marks that only shape it (heading signs, bullets,
// quote signs, fences, emphasis stars, code ticks, link targets, table rules) left out, so that a
// snippet reads as the chat shows the reply. Cheap on purpose: a few passes over the text, no
// parsing. Pure.

// At the start of a line: a fence line whole, heading signs, a quote sign, a bullet.
const LINE_MARKS = /^(?: {0,3}(?:```|~~~).*| {0,3}#{1,6}[ \t]+| {0,3}>[ \t]?|[ \t]*[-*+][ \t]+)/gm;
// Within a line: strong and struck marks, code ticks, and a star that touches a word.
const INLINE_MARKS = /\*\*|__|~~|`+|(?<![\s*])\*|\*(?![\s*])/g;
const LINK = /!?\[([^\]\n]*)\]\([^)\n]*\)/g;
const TABLE_RULE = /^[ \t]*\|?[ \t]*:?-{3,}:?[ \t]*(?:\|[ \t]*:?-{3,}:?[ \t]*)*\|?[ \t]*$/gm;
const TABLE_ROW = /^[ \t]*\|.*$/gm;

export function plainMarkdown(text: string): string {
  if (text === '') return text;
  let plain = text.replace(LINE_MARKS, '');
  if (plain.includes('](')) plain = plain.replace(LINK, '$1');
  if (plain.includes('|')) {
    plain = plain.replace(TABLE_RULE, '').replace(TABLE_ROW, (row) => row.replace(/\|/g, ' ').trim());
  }
  return plain.replace(INLINE_MARKS, '');
}
