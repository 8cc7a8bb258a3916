/*
 * Compares lexing that continues from earlier tokens with marked's own full lexing, then checks
 * the limits on inline parsing and nesting. The first group hands the result for a shorter text to
 * the lexing of a longer one and compares the trees by content, or single tokens by identity. The
 * second group pushes texts past the limits, and in two tests swaps the clock that the budgets
 * read. That clock is module state, as is the cache behind lexReply, so tests restore the one and
 * avoid texts already held in the other.
 */
import { marked, type Token } from 'marked';

import {
  INLINE_MAX_LENGTH,
  MAX_DEPTH,
  PLAIN_PIECE,
  lexBlocks,
  lexReply,
  setBudgetClock,
} from './markdownBlocks';

/**
 * JSON leaves out the links property that marked hangs on its token array, so only the tokens are
 * compared.
 */
const shape = (tokens: readonly Token[]) => JSON.stringify(tokens);

/** The deepest nesting of lists and quotes in a token tree. */
function depthOf(tokens: readonly Token[]): number {
  let deepest = 0;
  for (const token of tokens as any[]) {
    // Each list or quote adds one level: a quote holding a list of plain items gives 2. Any other
    // token leaves this array empty, and the maximum stays as it was.
    const inner = [
      ...(token.type === 'list' ? token.items.map((item: any) => 1 + depthOf(item.tokens)) : []),
      ...(token.type === 'blockquote' ? [1 + depthOf(token.tokens)] : []),
    ];
    deepest = Math.max(deepest, ...inner);
  }
  return deepest;
}

afterEach(() => setBudgetClock(null));

describe('lexing a growing reply', () => {
  it.each([
    ['a paragraph that goes on', 'Um\n\nDois', ' e três'],
    ['a list that gains items', 'Lista:\n\n- a\n- b\n', '- c\n\n- d'],
    ['a paragraph that becomes a heading', 'Antes\n\nTítulo\n', '===\n\ndepois'],
    ['a table that forms', 'Texto\n\n| a | b |\n', '|---|---|\n| 1 | 2 |'],
    ['a fence that closes', 'Veja:\n\n```ts\nconst a = 1;\n', '```\n\nfim'],
    ['a quote continued lazily', '# T\n\n> citação\n', 'continuação'],
    ['trailing blank lines', 'Um\n\n', '\n\nDois **forte**'],
    ['a reference to an earlier definition', '[x]: https://exemplo.com\n\nUm\n\n', 'Veja [x].'],
  ])('gives the tokens a full lexing gives, for %s', (_name, before, added) => {
    // For 'Um\n\nDois' the last block starts at offset 4, so only 'Dois e três' is lexed again,
    // with the links found so far.
    const first = lexBlocks(before);
    const grown = lexBlocks(before + added, first);
    expect(shape(grown.tokens)).toBe(shape(marked.lexer(before + added, { gfm: true })));
  });

  it('keeps the tokens of the blocks before the last one, and lexes from the last one on', () => {
    const first = lexBlocks('# Título\n\nParágrafo um.\n\nParágrafo');
    const grown = lexBlocks('# Título\n\nParágrafo um.\n\nParágrafo dois.', first);
    // heading, space, paragraph, space: the same objects; the last paragraph lexed anew
    expect(grown.tokens).toHaveLength(5);
    grown.tokens.slice(0, 4).forEach((token, index) => expect(token).toBe(first.tokens[index]));
    expect(grown.tokens[4]).not.toBe(first.tokens[4]);
    expect(grown.tokens[4]).toMatchObject({ type: 'paragraph', text: 'Parágrafo dois.' });
  });

  it('lexes everything again when the new text defines a link that earlier text uses', () => {
    // The added definition names a label the first paragraph already uses, so the earlier tokens
    // cannot be kept and the whole text is lexed.
    const first = lexBlocks('Veja [x].\n\nMais');
    const grown = lexBlocks('Veja [x].\n\nMais\n\n[x]: https://exemplo.com', first);
    expect(shape(grown.tokens)).toBe(
      shape(marked.lexer('Veja [x].\n\nMais\n\n[x]: https://exemplo.com', { gfm: true })),
    );
    expect((grown.tokens[0] as any).tokens[1]).toMatchObject({ type: 'link', href: 'https://exemplo.com' });
  });

  it('lexes a text that is no extension of the last one on its own', () => {
    const first = lexBlocks('Um\n\nDois');
    // Both texts are 8 characters long, so the check for growth already fails on length.
    expect(shape(lexBlocks('Um\n\nTrês', first).tokens)).toBe(shape(marked.lexer('Um\n\nTrês')));
  });

  it('answers the same tokens for the same text, and builds on a shorter text it lexed', () => {
    // The random number keeps this text from matching an entry that another test left in the
    // shared cache.
    const text = `Resposta ${Math.random()}\n\nprimeiro bloco\n\n`;
    const first = lexReply(text);
    // Builds an equal string by another route: the cache has to find it by content.
    expect(lexReply((' ' + text).slice(1))).toBe(first);
    const grown = lexReply(text + 'segundo');
    expect(grown.tokens[0]).toBe(first.tokens[0]);
  });
});

describe('bounds', () => {
  // Plain paragraphs in pieces whose sources add up to the text, each one plain span.
  const plainParagraph = (tokens: readonly Token[], source: string) => {
    expect(tokens.length).toBeGreaterThan(1);
    expect(tokens.map((token) => token.raw).join('')).toBe(source);
    for (const token of tokens as any[]) {
      expect(token.type).toBe('paragraph');
      expect(token.raw.length).toBeLessThanOrEqual(PLAIN_PIECE);
      expect(token.tokens).toEqual([{ type: 'text', raw: token.text, text: token.text, escaped: false }]);
    }
  };

  it.each([
    ['a long formatted paragraph', '**negrito** e *itálico* '],
    ['intra-word underscores', 'my_var _x '],
    ['unbalanced emphasis', '*a **b *c **d'],
  ])('shows %s longer than the limit as its plain text', (_name, unit) => {
    // Rounding up passes the limit by less than one unit: 'my_var _x ' has 10 characters, so 1,201
    // repeats give 12,010.
    const source = unit.repeat(Math.ceil((INLINE_MAX_LENGTH + 1) / unit.length));
    plainParagraph(lexBlocks(source).tokens, source);
  });

  it('changes only the last piece of a growing paragraph too long to parse', () => {
    // These 20,000 characters make five pieces of 4,000. Growth is lexed from the start of the
    // fifth, so the first four keep their sources.
    const start = 'my_var _x '.repeat(2000);
    const first = lexBlocks(start);
    const grown = lexBlocks(start + 'mais texto '.repeat(100), first);
    const before = first.tokens.map((token) => token.raw);
    const after = grown.tokens.map((token) => token.raw);
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
    expect(after.join('')).toBe(start + 'mais texto '.repeat(100));
  });

  it('shows a costly paragraph as plain text, and still parses cheap ones', () => {
    // Every reading of the clock is 40 ms later: any trial looks far over the budget.
    let now = 0;
    setBudgetClock(() => (now += 40));
    const costly = '*a **b *c **d'.repeat(300);
    // The first paragraph is cheap (18 characters × 4 delimiters = 72) and is parsed, but its two
    // clock readings add 40 ms, past the 30 ms total. The costly one (3,900 × 1,800) then becomes
    // plain text, while the last is cheap and parsed whatever was spent.
    const { tokens } = lexBlocks(`Um **forte** aqui.\n\n${costly}\n\nDois *leve*.`);
    expect((tokens[0] as any).tokens).toContainEqual(expect.objectContaining({ type: 'strong' }));
    expect((tokens[2] as any).tokens).toEqual([expect.objectContaining({ type: 'text', text: costly })]);
    expect((tokens[4] as any).tokens).toContainEqual(expect.objectContaining({ type: 'em' }));
  });

  it('parses a long but cheap-to-read paragraph in full', () => {
    // A clock that stands still makes the trial cost 0 ms, so the result does not depend on the
    // machine. The text has 6,900 characters, under the length limit, but its estimate of 6,900 ×
    // 900 is far above the cheap one.
    setBudgetClock(() => 0);
    const source = 'Uma frase com **negrito** e _ênfase_ no meio. '.repeat(150);
    const { tokens } = lexBlocks(source);
    expect((tokens[0] as any).tokens.filter((t: Token) => t.type === 'strong')).toHaveLength(150);
  });

  it.each([
    ['bulleted, on one line', '- '.repeat(2000) + 'fundo'],
    ['numbered, on one line', '1. '.repeat(2000) + 'fundo'],
    ['quoted, on one line', '> '.repeat(2000) + 'fundo'],
    [
      'quoted, line by line',
      Array.from({ length: 400 }, (_, i) => `${'>'.repeat(i + 1)} nível ${i}\n`).join('') + 'fundo',
    ],
    [
      'indented, 400 levels',
      Array.from({ length: 400 }, (_, i) => `${'  '.repeat(i)}- nível ${i}\n`).join('') + 'fundo',
    ],
  ])('follows a deep %s nesting only so deep, keeping the rest as text', (_name, source) => {
    // Each source is a single run without blank lines that holds a line at least 16 levels deep,
    // so it is kept whole as one paragraph, innermost word included.
    const { tokens } = lexBlocks(source);
    expect(depthOf(tokens)).toBeLessThanOrEqual(MAX_DEPTH);
    expect(JSON.stringify(tokens)).toContain('fundo');
  });
});
