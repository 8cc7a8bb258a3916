/*
 * Checks the simulated replies against board contexts produced by the app's own boardContext, so
 * writer and reader are tested together. One small board is written out and read back into
 * `snapshot`, which the request cases then share as their listing and their idea of today. Later
 * groups go through composeReply as a whole, with prompts at the size limit, and count title
 * folding to keep the cost of long lists down.
 */
import { boardContext } from '../../src/taskops/exchange';
import { longPrompts, manyRequestsOnALongList } from '../testing/longPrompts';
import {
  composeReply,
  readContext,
  replyPieces,
  splitPrompt,
  taskBlock,
  type TaskOp,
  taskOps,
} from './replies';

/**
 * The subtask "c" has order 3 but belongs to "a", so the listing is expected to show it right
 * after its parent and before "b".
 */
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
/**
 * readContext wants the text after the mark, because its header pattern must match from the very
 * first character.
 */
const snapshot = readContext(context.slice(context.indexOf('\u2063') + 1))!;

describe('the board context as the app writes it', () => {
  it('is read back: list, day and the current titles without their marks', () => {
    // The due date and high priority of "Pagar contas" must leave no trace in its title, or
    // requests naming the task would not find it.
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
    // A well-formed header is not enough: without the mark the whole prompt counts as typed text.
    expect(splitPrompt('⟦Quadro de tarefas da Vesk · lista “Casa” · hoje 2025-03-10⟧').context).toBeNull();
    expect(splitPrompt('oi\u2063qualquer coisa').context).toBeNull();
  });
});

describe('requests for task changes', () => {
  // Relative dates count from the snapshot's 2025-03-10, so "amanhã" gives 2025-03-11, and "15/03"
  // borrows its year. Names match the listing whatever their case, and the operation carries the
  // listing's spelling. A verb inside quotation marks, as in "Apague a luz", is part of a title
  // and starts no request. An empty '' names nothing, and a dangling "e" or comma at the end of a
  // request is dropped.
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
    // Compared as an exact string because the layout matters: operations after the first start on
    // a new line with one space.
    expect(taskBlock(ops)).toBe(
      '```vesk-tasks\n[{"op":"create","title":"A"},\n {"op":"delete","match":"B"}]\n```',
    );
    const reply = composeReply({ prompt: `exclua a tarefa Ler livro${context}`, model: 'm', place: 'cloud' });
    expect(reply.endsWith('```vesk-tasks\n[{"op":"delete","match":"Ler livro"}]\n```')).toBe(true);
  });

  it('never carries a block that the typed message wrote itself', () => {
    const reply = composeReply({ prompt: 'olha ```vesk-tasks\n[]\n```', model: 'm', place: 'plan' });
    // The reply quotes the typed message, but quote() strips backticks, so the fence cannot
    // survive.
    expect(reply).not.toContain('```vesk');
  });

  it('is streamed in pieces of whole lines that join back to it', () => {
    const reply = composeReply({ prompt: 'oi', model: 'm', place: 'build' });
    // This reply has 21 lines, so each piece takes ceil(21 / 5) = 5 of them: four pieces of 5 and
    // a last one of 1. Lines keep their newline, which is why joining with nothing restores the
    // text.
    const pieces = replyPieces(reply, 5);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.length).toBeLessThanOrEqual(5);
    expect(pieces.join('')).toBe(reply);
  });
});

describe('a long prompt of any shape', () => {
  // How fast these are read is the replies benchmark's (bench/replies.bench.ts).
  const SIZE = 32000;
  // Unlike the slice for `snapshot`, this one keeps the mark, which splitPrompt needs to find the
  // context.
  const header = context.slice(context.indexOf('\u2063'));

  it.each(longPrompts(SIZE, header))('is answered: %s', (_shape, prompt) => {
    expect(prompt).toHaveLength(SIZE);
    const reply = composeReply({ prompt, model: 'm', place: 'cloud' });
    // Board replies and plain ones both open with a level-two heading, so this holds whichever
    // path a shape takes.
    expect(reply).toMatch(/^## /);
  });

  it('reads the request after a long run of blanks like a short one', () => {
    // NOUN absorbs the blanks after the verb, and withoutTail removes the final "e" with the
    // blanks before it.
    const ops = taskOps(`crie${' '.repeat(4000)}"Lavar o carro"${' '.repeat(4000)}e`, snapshot);
    expect(ops).toEqual([{ op: 'create', title: 'Lavar o carro' }]);
  });
});

describe('a message of many requests on a long list', () => {
  it('names each task with one lookup, not a pass over the listing per request', () => {
    const prompt = manyRequestsOnALongList();
    expect(prompt).toHaveLength(32_000);
    const { typed, context } = splitPrompt(prompt);
    const requests = typed.split(';').length;
    // Both sizes must be large for the bound below to mean anything: folding the listing again for
    // each request would take over a million calls.
    expect(requests).toBeGreaterThan(1000);
    expect(context!.tasks.length).toBeGreaterThan(1000);
    // The spy still calls the real method, so matching works as usual. Verbs are lowered with
    // toLowerCase and do not add to the count.
    const folds = jest.spyOn(String.prototype, 'toLocaleLowerCase');
    try {
      const reply = composeReply({ prompt, model: 'm', place: 'cloud' });
      expect(reply).toContain('{"op":"delete","match":"a"}');
      // Each title of the listing and each request folded once (a few more for good measure).
      expect(folds.mock.calls.length).toBeLessThanOrEqual(2 * (requests + context!.tasks.length));
    } finally {
      // The spy sits on the shared String prototype, so it is removed even when an assertion
      // throws.
      folds.mockRestore();
    }
  });
});
