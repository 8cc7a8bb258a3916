// Benchmark: the stand-in service's simulated replies (server/sim/replies.ts) on long prompts.
//
// Measures `composeReply` on prompts of the shapes that make a backtracking pattern slow
// (server/testing/longPrompts.ts), each ending with the board context a send carries, as the
// simulated model reads them: at 32,000 characters (the longest prompt the service takes is of that
// order) and, beside it, the same shape at 4,000 characters. Each shape and size is timed on its
// own, the two sizes of a shape by turns, median of their runs.
// Goals: the slowest shape at 32,000 characters ≤ 50 ms, and growth in line with the prompt: for
// every shape, 32,000 ÷ 4,000 characters ≤ 12 × (8 × the text; a pattern that backtracks over the
// whole prompt grows with its square, 64 ×).
import { composeReply } from '../server/sim/replies';
import { longPrompts } from '../server/testing/longPrompts';
import { boardContext } from '../src/taskops/exchange';
import { count, figure, goal, main, ms, summary, timeInterleaved } from './support/measure';

const LONG = 32_000;
const SHORT = 4_000;

main(() => {
  console.log('replies: the simulated model on long prompts (server/sim/replies.ts)');
  const context = boardContext(
    {
      lists: [{ id: 'l1', name: 'Casa' }],
      tasks: [{ id: 'a', title: 'Pagar contas', status: 'todo', list: 'l1' }],
    },
    'l1',
    '2026-01-10',
  );
  const header = context.slice(context.indexOf('\u2063'));
  const short = new Map(longPrompts(SHORT, header));
  let slowest = { shape: '', ms: 0 };
  let steepest = { shape: '', ratio: 0 };
  for (const [shape, prompt] of longPrompts(LONG, header)) {
    const reply = (text: string) => composeReply({ prompt: text, model: 'm', place: 'cloud' });
    if (!reply(prompt).startsWith('## ')) throw new Error(`no reply to ${shape}`);
    const small = short.get(shape)!;
    // The two sizes by turns, so that both run on the same compiled code and warmed caches.
    const [long, brief] = timeInterleaved([() => reply(prompt), () => reply(small)], { runs: 11 }).map(
      (timing) => timing.median,
    );
    const ratio = long / brief;
    figure(
      'replies',
      shape,
      `${count(LONG)} chars`,
      ms(long),
      `(median of 11 runs, sizes by turns; ${count(SHORT)} chars ${ms(brief)}, ratio ${ratio.toFixed(1)})`,
    );
    if (long > slowest.ms) slowest = { shape, ms: long };
    if (ratio > steepest.ratio) steepest = { shape, ratio };
  }
  console.log(`  replies · slowest: ${slowest.shape}; steepest growth: ${steepest.shape}`);
  summary('replies', [
    goal('replies', `slowest shape at ${count(LONG)} chars (ms)`, slowest.ms, 50),
    goal('replies', `steepest growth, ${count(LONG)} ÷ ${count(SHORT)} chars`, steepest.ratio, 12),
  ]);
});
