/*
 * Holds trimText to three references: a list of code units it must strip, a list of near misses it
 * must keep, and the engine's own trim over the whole 16-bit range.
 */
import { trimText } from './text';

describe('trimText', () => {
  // U+0009–U+000D, U+0020, U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF
  const SPACES = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
    0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];
  const NOT_SPACES = [0x08, 0x0e, 0x1c, 0x1f, 0x85, 0x180e, 0x200b, 0x200c, 0x2060, 0x2063, 0xfffe];

  it.each(SPACES.map((code) => [code.toString(16).padStart(4, '0'), String.fromCharCode(code)]))(
    'removes U+%s at both ends',
    (_code, space) => {
      // Two spaces in front show that trimming repeats, and the one between the letters shows that
      // inner space stays.
      expect(trimText(`${space}${space}a${space}b${space}`)).toBe(`a${space}b`);
    },
  );

  it.each(NOT_SPACES.map((code) => [code.toString(16).padStart(4, '0'), String.fromCharCode(code)]))(
    'keeps U+%s',
    (_code, other) => {
      expect(trimText(` ${other}a${other} `)).toBe(`${other}a${other}`);
    },
  );

  it('removes exactly what String.prototype.trim removes in this engine', () => {
    const differing: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const char = String.fromCharCode(code);
      // A one-unit string trims to '' exactly when its unit counts as white space, so unequal
      // answers mark a disagreement.
      if ((trimText(char) === '') !== (char.trim() === '')) differing.push(code.toString(16));
    }
    expect(differing).toEqual([]);
    expect(trimText('')).toBe('');
    expect(trimText(' \n\t ')).toBe('');
  });
});
