/*
 * Checks the search from folding to bold pieces, on single texts and on an index of many
 * documents. What is typed goes through parseQuery, and its folded terms are compared with folded
 * text, while the expected pieces keep the capitals and accents of the source. That works only
 * while folded and shown text have equal length, so several cases check lengths besides the words
 * found.
 */
import { composed, fold } from './fold';
import { buildTextIndex, findDocuments, fieldPieces, shownText } from './index';
import { matchText, parseQuery, QUERY_MAX, type Piece } from './match';

const bold = (found: Piece[] | null) =>
  found ? found.filter((piece) => piece.bold).map((piece) => piece.text) : null;

describe('folding', () => {
  it.each([
    ['Ação', 'acao'],
    ['CAFÉ', 'cafe'],
    ['Pão de Açúcar', 'pao de acucar'],
    ['linha\nnova\tcom\u00a0espaço', 'linha nova com espaco'],
    ['d’água “já”', 'd\'agua "ja"'],
    ['İstanbul', 'istanbul'],
    ['☕ e 🚀', '☕ e 🚀'],
  ])('%j folds to %j, keeping its length', (text, folded) => {
    expect(fold(text)).toBe(folded);
    // Ranges are found in the folded text but cut from the shown one, so one extra unit would
    // shift the bold. Plain lower-casing makes two units of "İ", for example.
    expect(fold(text)).toHaveLength(text.length);
  });

  it('joins accents typed as separate marks before folding', () => {
    const decomposed = 'Ac\u0327a\u0303o';
    // Composing has to come first because fold keeps the length: it takes these six units to four,
    // which fold then maps one to one.
    expect(fold(composed(decomposed))).toBe('acao');
  });
});

describe('queries against a text', () => {
  const TEXT = 'Para instalar, rode `npm install --save` e confira a Ação do café ☕ no README.md.';

  // Pieces come in text order, not query order: "café npm" gives npm, then café.
  it.each<[string, string, string[] | null]>([
    ['accents and case folded', 'acao', ['Ação']],
    ['capitals in the query', 'CAFE', ['café']],
    ['the accent typed, the text too', 'ação', ['Ação']],
    ['a word found where a word starts', 'inst', ['inst', 'inst']],
    ['not inside a word', 'stalar', null],
    ['several words, any order', 'café npm', ['npm', 'café']],
    ['every word is required', 'café python', null],
    ['a quoted phrase kept together', '"npm install"', ['npm install']],
    ['a phrase whose words are apart is not found', '"install npm"', null],
    ['an unclosed quote runs to the end', '"rode `npm', ['rode `npm']],
    ['sentence punctuation around a word is dropped', 'instalar,', ['instalar']],
    ['signs inside a word stay', 'readme.md', ['README.md']],
    ['a term of signs alone is looked for as it is', '--save', ['--save']],
    ['an emoji', '☕', ['☕']],
    ['a query longer than any text', `café ${'x'.repeat(300)}`, null],
    ['blanks only ask nothing', '   ', null],
  ])('%s: %j', (_case, typed, found) => {
    expect(bold(matchText(TEXT, parseQuery(typed)))).toEqual(found);
  });

  it('reads no pattern from what is typed', () => {
    // Edge punctuation is trimmed first, so ".*" looks for a literal "*"; as a pattern it would
    // match here.
    for (const typed of ['.*', '(', '[a-z]+', '\\d', 'a|b', '^Para']) {
      expect(matchText('Para instalar', parseQuery(typed))).toBeNull();
    }
    expect(bold(matchText('custa $5 (ou mais)', parseQuery('$5 (ou')))).toEqual(['$5', 'ou']);
  });

  it('reads at most the first characters typed', () => {
    // The blank and "café" fall past the units read, which leaves one term.
    const query = parseQuery(`${'a'.repeat(QUERY_MAX)} café`);
    expect(query.terms).toEqual(['a'.repeat(QUERY_MAX)]);
  });
});

describe('the index', () => {
  const documents = [
    ['Rode npm install no projeto'],
    ['A Ação foi concluída', 'notas do café'],
    ['Nada aqui'],
    ['npm no fim: instale'],
  ];
  const index = buildTextIndex(documents.map((fields) => fields.map(composed)));

  // Words may lie in different fields of a document, but a phrase must lie within one: "concluida
  // notas" finds document 1, the quoted pair nothing.
  it.each<[string, number[]]>([
    ['npm', [0, 3]],
    ['acao cafe', [1]],
    ['"npm install"', [0]],
    ['inst npm', [0, 3]],
    ['aqui', [2]],
    ['concluida notas', [1]],
    ['"concluída notas"', []],
    ['xyz', []],
  ])('%j is found in documents %j', (typed, expected) => {
    expect(findDocuments(index, parseQuery(typed))).toEqual(expected);
  });

  it('puts the shown text back, capitals and accents included', () => {
    // One U+0000 closes each field, the last included.
    const whole = documents.flat().join('\u0000') + '\u0000';
    expect(shownText(index, 0, whole.length)).toBe(whole);
    expect(fieldPieces(index, 1, parseQuery('acao'))).toEqual([
      { text: 'A ', bold: false },
      { text: 'Ação', bold: true },
      { text: ' foi concluída', bold: false },
    ]);
  });

  it('cuts a long text around the first match, with "…"', () => {
    // The match starts at unit 320 of 487, far enough from both ends for both to be cut. The bound
    // of 160 leaves room for SNIPPET_WIDTH, 140, and the two marks.
    const long = `${'palavra '.repeat(40)}achado ${'fim '.repeat(40)}`;
    const pieces = fieldPieces(buildTextIndex([[long]]), 0, parseQuery('achado'))!;
    expect(pieces[0].text.startsWith('…')).toBe(true);
    expect(pieces[pieces.length - 1].text.endsWith('…')).toBe(true);
    expect(bold(pieces)).toEqual(['achado']);
    expect(pieces.map((piece) => piece.text).join('').length).toBeLessThan(160);
  });
});

describe('the index of texts beyond Latin letters', () => {
  it.each([
    ['an emoji', ['Feito ✅ 😀 Ótimo', 'notas']],
    ['a lone surrogate', ['Parte \ud83d cortada', 'Ótimo']],
  ])('keeps %s as it was, found and shown', (_, fields) => {
    const index = buildTextIndex([fields]);
    const whole = fields.join('\u0000') + '\u0000';
    // Lengths count UTF-16 units: "😀" is two, a lone surrogate one.
    expect(index.folded.length).toBe(whole.length);
    expect(shownText(index, 0, whole.length)).toBe(whole);
    expect(findDocuments(index, parseQuery('otimo'))).toEqual([0]);
  });
});

describe('the index of decomposed texts', () => {
  it('composes a field whose accents are separate marks, and finds it folded', () => {
    // This field goes in uncomposed, so the index must shorten it from 12 units to 10 and still
    // place "outra" in document 1.
    const index = buildTextIndex([['Ac\u0327a\u0303o feita'], ['outra']]);
    expect(findDocuments(index, parseQuery('acao'))).toEqual([0]);
    expect(findDocuments(index, parseQuery('outra'))).toEqual([1]);
    expect(fieldPieces(index, 0, parseQuery('feita'))).toEqual([
      { text: 'Ação ', bold: false },
      { text: 'feita', bold: true },
    ]);
  });
});
