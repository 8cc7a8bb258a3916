// Long prompts of the shapes that make a backtracking pattern slow, for the reply simulator's tests
// and its benchmark: long runs of what one part of a pattern takes followed by what another part
// refuses, and many starts of a quotation or a request. Each prompt is `size` characters long and
// ends with `tail` (the board context a send carries, or nothing).

/** Each shape's name and its prompt, `size` characters with `tail` at the end. */
export function longPrompts(size: number, tail = ''): [string, string][] {
  const fill = (unit: string, head = '', end = '') => {
    const room = size - head.length - end.length - tail.length;
    return head + unit.repeat(Math.ceil(room / unit.length)).slice(0, room) + end + tail;
  };
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const words = ['crie', 'renomeie', 'marque', 'exclua', ' ', '\n', ',', ';', '.', '“', '"', "'", '«', 'e'];
  const mixed = () => {
    let text = '';
    while (text.length < size - tail.length) text += words[Math.floor(random() * words.length)];
    return text.slice(0, size - tail.length) + tail;
  };
  return [
    ['blanks after a verb', fill(' ', 'crie', 'x')],
    ['blanks, tabs and line ends', fill('\t \n', 'crie ', 'x')],
    ['separators', fill(' ,;', 'crie ', 'x')],
    ['dangling “e”', fill(' e', 'crie ', 'x')],
    ['quotation marks never closed', fill('“', 'crie ')],
    ['apostrophes', fill("'", 'crie ')],
    ['straight quotes', fill('"a', 'crie ')],
    ['verbs', fill('crie ')],
    ['verbs without blanks', fill('crie,')],
    ['notes never closed', fill(' nota “', 'crie x')],
    ['blanks before a word that is not “para”', fill(' ', 'renomeie a', ' paraX')],
    ['blanks before a word that is not “como”', fill(' ', 'marque x', 'comoX')],
    ['blanks before a word that is not “prazo”', fill(' ', 'crie x', 'prazoX')],
    ['blanks before a word that is not “em”', fill(' ', 'crie x', 'emX')],
    ['parents', fill(' subtarefa de', 'crie x')],
    ['dots', fill('.', 'crie x')],
    ['titles', fill('crie “a” ')],
    ['renames', fill('renomeie “a” para ')],
    ['a long listing', fill('\n- [A fazer] x', 'oi')],
    ['a mix', mixed()],
  ];
}

/**
 * A message that names a task over and over ("exclua a;" repeated), followed by a board context
 * made by hand with a listing of `tasks` short lines, `size` characters in all: each request is
 * matched against the listing, so a lookup that passes over the listing costs requests × tasks.
 */
export function manyRequestsOnALongList(size = 32_000, tasks = 1564): string {
  const lines = Array.from({ length: tasks }, (_, i) => `- [] ${i}`);
  const context = `\u2063⟦Quadro de tarefas da Vesk · lista “Casa” · hoje 2026-01-10⟧\nTarefas atuais:\n${lines.join('\n')}`;
  const room = Math.max(0, size - context.length);
  return ('exclua a;'.repeat(Math.ceil(room / 9)).slice(0, room) + context).slice(0, size);
}
