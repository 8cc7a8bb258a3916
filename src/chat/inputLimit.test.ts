/*
 * Pins the composer's bound at its edges: how an edit is cut, when the counter appears, and the
 * exact pt-BR wording.
 */
import { counterText, cutNotice, fitToLimit, INPUT_LIMIT } from './inputLimit';

describe('fitToLimit', () => {
  // Columns are name, before, after, limit, text, cut. For 'abyz' to 'ab123456yz' at 6, the common
  // start and end take two units each, leaving room for '12'. In the emoji row, room is 3, so the
  // second emoji's first half is dropped and the result is 4 units long, under the limit.
  it.each<[string, string, string, number, string, boolean]>([
    ['a text that fits stays whole', 'abc', 'abcd', 5, 'abcd', false],
    ['exactly the bound fits', 'abc', 'abcde', 5, 'abcde', false],
    ['a paste at the end is cut at its end', 'ab', 'ab1234567', 5, 'ab123', true],
    ['a paste in the middle keeps the text after it', 'abyz', 'ab123456yz', 6, 'ab12yz', true],
    ['a paste at the start keeps the text after it', 'xy', '123456xy', 5, '123xy', true],
    ['a paste over a selection replaces it, cut', 'abXXyz', 'ab12345yz', 6, 'ab12yz', true],
    ['typing at the bound keeps nothing of the key', 'abcde', 'abcdef', 5, 'abcde', true],
    ['a repeated character is found as inserted once', 'aa', 'aaaaaaa', 4, 'aaaa', true],
    // "😀" is two code units: half of it is never kept.
    ['a cut never splits a surrogate pair', 'ab', 'ab😀😀', 5, 'ab😀', true],
  ])('%s', (_name, before, after, limit, text, cut) => {
    expect(fitToLimit(before, after, limit)).toStrictEqual({ text, cut });
  });

  it('keeps 12,000 of a 20 KB paste into an empty composer', () => {
    const paste = 'Relatório do trimestre. '.repeat(900); // 21,600 code units
    // With nothing before the paste, all of it counts as inserted, so the result is a plain
    // prefix.
    const fitted = fitToLimit('', paste);
    expect(fitted.cut).toBe(true);
    expect(fitted.text).toBe(paste.slice(0, INPUT_LIMIT));
  });
});

describe('the counter and the notice', () => {
  // 10,799 and 10,800 straddle COUNTER_FROM, which is itself inclusive.
  it.each<[number, string]>([
    [0, ''],
    [10_799, ''],
    [10_800, '10.800 / 12.000'],
    [11_800, '11.800 / 12.000'],
    [12_000, '12.000 / 12.000'],
  ])('%d characters: "%s"', (length, text) => {
    expect(counterText(length)).toBe(text);
  });

  it('names the bound in pt-BR', () => {
    expect(cutNotice()).toBe('O texto foi cortado em 12.000 caracteres.');
  });
});
