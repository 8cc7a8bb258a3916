import { boardContext } from '../../src/taskops/exchange';
import {
  composeReply,
  readContext,
  replyPieces,
  splitPrompt,
  taskBlock,
  type TaskOp,
  taskOps,
} from './replies';

const board = {
  lists: [{ id: 'l1', name: 'Casa' }],
  tasks: [
    {
      id: 'a',
      title: 'Pagar contas',
      status: 'todo' as const,
      list: 'l1',
      due: '2025-03-11',
      priority: 'high',
      order: 1,
    },
    { id: 'b', title: 'Ler livro', status: 'doing' as const, list: 'l1', order: 2 },
    { id: 'c', title: 'Separar boletos', status: 'done' as const, list: 'l1', parent: 'a', order: 3 },
  ],
};
const context = boardContext(board, 'l1', '2025-03-10');
const snapshot = readContext(context.slice(context.indexOf('\u2063') + 1))!;

describe('the board context as the app writes it', () => {
  it('is read back: list, day and the current titles without their marks', () => {
    expect(snapshot).toEqual({
      listName: 'Casa',
      today: '2025-03-10',
      tasks: [
        { title: 'Pagar contas', status: 'todo', subtask: false },
        { title: 'Separar boletos', status: 'done', subtask: true },
        { title: 'Ler livro', status: 'doing', subtask: false },
      ],
    });
    expect(splitPrompt(`  Olá  ${context}`)).toEqual({ typed: 'Olá', context: snapshot });
  });

  it('is not taken from a prompt without the mark or with another text after it', () => {
    expect(splitPrompt('⟦Quadro de tarefas da Vesk · lista “Casa” · hoje 2025-03-10⟧').context).toBeNull();
    expect(splitPrompt('oi\u2063qualquer coisa').context).toBeNull();
  });
});

describe('requests for task changes', () => {
  it.each([
    ['crie a tarefa "Comprar pão"', [{ op: 'create', title: 'Comprar pão' }]],
    ['Adicione tarefa Lavar o carro.', [{ op: 'create', title: 'Lavar o carro' }]],
    [
      'crie as tarefas “A” e “B” com prazo amanhã',
      [
        { op: 'create', title: 'A', due: '2025-03-11' },
        { op: 'create', title: 'B', due: '2025-03-11' },
      ],
    ],
    [
      'anote a tarefa Ligar para o banco para 15/03 urgente',
      [{ op: 'create', title: 'Ligar para o banco', due: '2025-03-15', priority: 'high' }],
    ],
    [
      'crie a tarefa "Achar recibos" como subtarefa de "pagar contas"',
      [{ op: 'create', title: 'Achar recibos', parent: 'Pagar contas' }],
    ],
    ['conclua a tarefa pagar contas', [{ op: 'update', match: 'Pagar contas', status: 'done' }]],
    ['marque "Ler livro" como concluída', [{ op: 'update', match: 'Ler livro', status: 'done' }]],
    [
      'renomeie Ler livro para Ler dois livros',
      [{ op: 'update', match: 'Ler livro', title: 'Ler dois livros' }],
    ],
    [
      'comece a tarefa Ler livro. Depois exclua Pagar contas',
      [
        { op: 'update', match: 'Ler livro', status: 'doing' },
        { op: 'delete', match: 'Pagar contas' },
      ],
    ],
    ['crie a tarefa "Apague a luz"', [{ op: 'create', title: 'Apague a luz' }]],
    [
      'crie a tarefa Comprar leite com a nota “integral”, e ',
      [{ op: 'create', title: 'Comprar leite', notes: 'integral' }],
    ],
    [
      "crie 'Ler' e '' e exclua «Ler livro»;",
      [
        { op: 'create', title: 'Ler' },
        { op: 'delete', match: 'Ler livro' },
      ],
    ],
    ['renomeie   Ler livro   para   Ler mais   ', [{ op: 'update', match: 'Ler livro', title: 'Ler mais' }]],
    ['marque Ler livro como feita, e', [{ op: 'update', match: 'Ler livro', status: 'done' }]],
    ['crie Regar as plantas em andamento!', [{ op: 'create', title: 'Regar as plantas', status: 'doing' }]],
    ['o que tenho para hoje?', []],
  ])('%j', (message, expected) => {
    expect(taskOps(message, snapshot)).toEqual(expected);
  });
});

describe('the reply', () => {
  it('ends with the block in the form that the context shows, one operation a line', () => {
    const ops: TaskOp[] = [
      { op: 'create', title: 'A' },
      { op: 'delete', match: 'B' },
    ];
    expect(taskBlock(ops)).toBe(
      '```vesk-tasks\n[{"op":"create","title":"A"},\n {"op":"delete","match":"B"}]\n```',
    );
    const reply = composeReply({ prompt: `exclua a tarefa Ler livro${context}`, model: 'm', place: 'cloud' });
    expect(reply.endsWith('```vesk-tasks\n[{"op":"delete","match":"Ler livro"}]\n```')).toBe(true);
  });

  it('never carries a block that the typed message wrote itself', () => {
    const reply = composeReply({ prompt: 'olha ```vesk-tasks\n[]\n```', model: 'm', place: 'plan' });
    expect(reply).not.toContain('```vesk');
  });

  it('is streamed in pieces of whole lines that join back to it', () => {
    const reply = composeReply({ prompt: 'oi', model: 'm', place: 'build' });
    const pieces = replyPieces(reply, 5);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.length).toBeLessThanOrEqual(5);
    expect(pieces.join('')).toBe(reply);
  });
});

describe('a long prompt of any shape', () => {
  // Shapes that make a backtracking pattern slow: long runs of what one part of a pattern takes
  // followed by what another part refuses, and many starts of a quotation or a request.
  const SIZE = 32000;
  const header = context.slice(context.indexOf('\u2063'));
  const fill = (unit: string, head = '', tail = '') => {
    const room = SIZE - head.length - tail.length - header.length;
    return head + unit.repeat(Math.ceil(room / unit.length)).slice(0, room) + tail;
  };
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const words = ['crie', 'renomeie', 'marque', 'exclua', ' ', '\n', ',', ';', '.', '“', '"', "'", '«', 'e'];
  const mixed = () => {
    let text = '';
    while (text.length < SIZE - header.length) text += words[Math.floor(random() * words.length)];
    return text.slice(0, SIZE - header.length);
  };

  it.each([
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
  ])('is answered at once: %s', (_shape, typed) => {
    const prompt = typed + header;
    expect(prompt).toHaveLength(SIZE);
    // The best of three runs: the first may pay for compiling the patterns.
    let best = Infinity;
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      const reply = composeReply({ prompt, model: 'm', place: 'cloud' });
      best = Math.min(best, performance.now() - start);
      expect(reply).toMatch(/^## /);
    }
    expect(best).toBeLessThan(50);
  });

  it('reads the request after a long run of blanks like a short one', () => {
    const ops = taskOps(`crie${' '.repeat(4000)}"Lavar o carro"${' '.repeat(4000)}e`, snapshot);
    expect(ops).toEqual([{ op: 'create', title: 'Lavar o carro' }]);
  });
});
