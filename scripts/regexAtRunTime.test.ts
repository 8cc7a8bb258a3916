/*
 * Checks the Babel plugin by behaviour: each snippet is evaluated as written and again after the
 * transform, and the two values must be equal. The printed output is examined too, since equal
 * values alone would also result from a plugin that changed nothing.
 */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const regexAtRunTime = require('./regexAtRunTime.cjs');

/**
 * Project Babel configuration is shut out, so this plugin is the only one that rewrites the code.
 */
function transform(code: string): string {
  const out = transformSync(code, { babelrc: false, configFile: false, plugins: [regexAtRunTime] });
  if (!out?.code) throw new Error('no output');
  return out.code;
}

/** Runs `code` (an expression) before and after the plugin. */
function both(code: string): [unknown, unknown, string] {
  // The parentheses make the snippet a single expression, so the printed result can follow
  // `return`.
  const after = transform(`(${code})`);
  return [new Function(`return (${code})`)(), new Function(`return ${after}`)(), after];
}

describe('regex literals built at run time', () => {
  // Each snippet returns a value that depends on its pattern or flags: the sticky one matches the
  // first "a" of "aab" and gives a `lastIndex` of 1.
  test.each([
    ['an escaped slash and backslashes', String.raw`/^a\/b\\c\d+$/.exec("a/b\\c42")`],
    ['a Unicode property class', String.raw`"a,b;c!".replace(/[\p{P}\p{S}]/gu, "_")`],
    ['named groups', String.raw`/(?<year>\d{4})-(?<month>\d\d)/.exec("2027-01").groups.month`],
    ['quotes and line breaks in a class', String.raw`/["'\n\u2028]/.test("x'y")`],
    [
      'a sticky global pattern',
      String.raw`(() => { const r = /a/gy; r.exec("aab"); return r.lastIndex; })()`,
    ],
    ['an empty-looking class', String.raw`/[^]/s.test("\n")`],
  ])('%s behaves as the literal did', (_name, code) => {
    const [before, after, output] = both(code);
    expect(output).toContain('new RegExp(');
    // Looks for a slash at the start or after an opening bracket, equals sign, comma or space,
    // where a literal could begin; slashes inside strings such as "a/b" pass.
    expect(output).not.toMatch(/(^|[(=,\s])\/[^/*]/);
    expect(after).toEqual(before);
  });

  test('the source and flags are kept exactly', () => {
    const [before, after] = both(String.raw`[/[\p{L}\p{N}]+\/x/giu.source, /\//.flags, /a/dimsuy.flags]`);
    expect(after).toEqual(before);
  });

  test('a module that binds its own RegExp keeps its literals', () => {
    // Calls `transform` directly because these are statements, which `both` could not wrap in
    // parentheses.
    const output = transform('function RegExp() {}\nconst r = /a+/g;');
    expect(output).toContain('/a+/g');
  });
});
