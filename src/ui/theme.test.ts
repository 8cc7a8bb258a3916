/*
 * Pins the theme's values as literals and checks its three small functions against tables of
 * inputs. A deliberate change of colour or size therefore has to be made here as well. The tables
 * for `agentColor` and `initial` lean towards odd input: blanks, wrong case, stray spaces and
 * names found on every object.
 */
import {
  AGENT_PALETTE,
  DANGER_BACKGROUND,
  agentColor,
  c,
  initial,
  mono,
  radius,
  statusColor,
  touch,
} from './theme';

describe('palette', () => {
  it('keeps its keys in the documented order', () => {
    // Key order needs its own check, because `toEqual` on the whole object ignores it.
    expect(Object.keys(c)).toEqual([
      'base',
      'rail',
      'surface',
      'raised',
      'soft',
      'line',
      'text',
      'muted',
      'faint',
      'accent',
      'onAccent',
      'todo',
      'doing',
      'done',
      'late',
      'bubble',
      'reply',
      'external',
      'externalText',
    ]);
  });

  it('has the documented colour under each key', () => {
    expect(c).toEqual({
      base: '#191919',
      rail: '#111111',
      surface: '#1e1d1c',
      raised: '#262423',
      soft: '#2c2a28',
      line: '#343230',
      text: '#f6f3ef',
      muted: '#aaa6a3',
      faint: '#7c7773',
      accent: '#ed7668',
      onAccent: '#1b1a19',
      todo: '#a7a19b',
      doing: '#e9b86b',
      done: '#7dcaa1',
      late: '#f0877a',
      bubble: '#262626',
      reply: '#222222',
      external: '#23342f',
      externalText: '#ccede0',
    });
    expect(DANGER_BACKGROUND).toBe('#3a2220');
  });

  it('holds only six-digit colours', () => {
    // Lower case is required too. Colours with an alpha part, such as `scrim`, live outside these
    // two objects.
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
    expect(mono).toBe('monospace');
  });
});

describe('agentColor', () => {
  // Missing or empty input gives coral, while unknown input gives the accent. Hex values keep
  // their case, but names must match exactly. '#abcdef\n' fails because `$` without the `m` flag
  // matches only at the very end, and 'toString' fails because only the palette's own keys count.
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
  // Trimming also removes tabs, line breaks and the no-break space. Upper-casing can lengthen the
  // result: 'ß' becomes 'SS', so an avatar may show two letters.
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
