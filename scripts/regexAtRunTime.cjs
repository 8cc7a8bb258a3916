// Babel plugin for the Android build: regular-expression literals become `new RegExp(source,
// flags)` calls.
//
// Hermes compiles every regex literal into the bundle ahead of time, and a pattern with Unicode
// property classes (`\p{P}`, `\p{L}` …) becomes tables of code-point ranges that weigh kilobytes
// each. The markdown parser has some two hundred literals, eight of them with such classes, and it
// builds most of its rules from their `.source` when it loads anyway, so most compiled copies are
// never run. Built at run time they cost a little work once, when the parser first loads (the
// first reply shown), and the bundle carries only their text: some 40 KB less.
module.exports = function regexAtRunTime({ types: t }) {
  return {
    name: 'regex-at-run-time',
    visitor: {
      RegExpLiteral(path) {
        // Code with a `RegExp` of its own keeps its literals (globals do not count).
        if (path.scope.hasBinding('RegExp', true)) return;
        const { pattern, flags } = path.node;
        path.replaceWith(
          t.newExpression(t.identifier('RegExp'), [t.stringLiteral(pattern), t.stringLiteral(flags)]),
        );
      },
    },
  };
};
