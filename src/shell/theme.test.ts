/*
 * Pins the theme's values and the two rules that take free text, the agent colour and the avatar
 * letter. The tables lean towards inputs that nearly match, where a looser check would give
 * another result.
 */
import { AGENT_PALETTE, agentColor, c, initial, radius, statusColor, touch } from './theme';

describe('palette', () => {
  it('keeps its keys in the documented order', () => {
    // Array equality compares order too, so moving a key fails as much as renaming one.
    expect(Object.keys(c)).toEqual([
      'base', 'rail', 'surface', 'raised', 'soft', 'line', 'text', 'muted', 'faint', 'accent',
      'onAccent', 'todo', 'doing', 'done', 'late', 'bubble', 'reply', 'external', 'externalText',
    ]);
  });

  it('holds only six-digit colours', () => {
    for (const value of [...Object.values(c), ...Object.values(AGENT_PALETTE)]) {
      expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it.each([
    ['todo', '#a7a19b'],
    ['doing', '#e9b86b'],
    ['done', '#7dcaa1'],
  ] as const)('draws status %s in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  it('has the sizes screens rely on', () => {
    expect(touch).toBe(44);
    expect(radius).toEqual({ s: 9, m: 14, l: 18 });
  });
});

describe('agentColor', () => {
  // Blank differs from unknown: "" gives coral, "teal" the accent. "toString" gives the accent
  // because only the palette's own keys count, and "#abcdef\n" because the pattern's end does not
  // skip a newline.
  it.each([
    [undefined, '#f3a092'],
    [null, '#f3a092'],
    ['', '#f3a092'],
    ['coral', '#f3a092'],
    ['gold', '#f0bf72'],
    ['mint', '#71debc'],
    ['sky', '#87cdf8'],
    ['iris', '#bba0ff'],
    ['rose', '#f49abd'],
    ['#12abEF', '#12abEF'],
    ['#ABCDEF', '#ABCDEF'],
    ['Mint', '#ed7668'],
    ['CORAL', '#ed7668'],
    ['#abc', '#ed7668'],
    [' #abcdef', '#ed7668'],
    ['#abcdef ', '#ed7668'],
    ['#abcdef\n', '#ed7668'],
    ['#abcdeg', '#ed7668'],
    ['#abcdef12', '#ed7668'],
    ['abcdef', '#ed7668'],
    ['teal', '#ed7668'],
    ['toString', '#ed7668'],
    ['__proto__', '#ed7668'],
  ])('of %p is %s', (value, colour) => {
    expect(agentColor(value as string | undefined)).toBe(colour);
  });
});

describe('initial', () => {
  // Upper-casing can lengthen the result: "ß" becomes "SS". Trimming also removes the no-break
  // space, leaving "?".
  it.each([
    ['ana', 'A'],
    ['  bruno', 'B'],
    ['\tcarla \n', 'C'],
    ['ßtraße', 'SS'],
    ['élan', 'É'],
    ['7 mares', '7'],
    ['', '?'],
    ['   ', '?'],
    ['\u00a0\n', '?'],
  ])('of %p is %p', (name, letter) => {
    expect(initial(name)).toBe(letter);
  });
});
