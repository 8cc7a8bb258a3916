/*
 * Checks the text exchange with agents by comparing exact strings: what a prompt gains from the
 * board, what a reply loses when its block is cut out, and what key one block gets. Replies and
 * boards are built in memory and go straight into the pure functions. The operations that
 * `taskChanges` reads are in turn the input for `compactJson` and `turnKey`, so those tests see
 * values shaped as JSON parsing leaves them. The digest is passed in as a function, which lets the
 * last groups swap in failing, recording or platform-like ones. Wording, spacing and order are all
 * part of what is compared here.
 */
import { createHash } from 'crypto';

import type { Board, Task } from '../board/board';
import {
  AGENT_MARK,
  boardContext,
  compactJson,
  mentionsTasks,
  taskChanges,
  turnKey,
  visiblePrompt,
} from './exchange';

/**
 * Gives 64 lower-case hex digits over the UTF-8 bytes, the form `turnKey` demands before it cuts
 * the digest to 40. It is async only to fit the `digest` parameter.
 */
const sha256 = async (text: string): Promise<string> =>
  createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Kept in a constant because backquotes inside a template literal would have to be escaped one by
 * one.
 */
const FENCE = '```';
const OPEN = '```vesk-tasks';

describe('taskChanges', () => {
  const create = { op: 'create', title: 'Comprar pão' };
  const remove = { op: 'delete', match: 'Pagar contas' };

  // Columns are name, reply, remaining text, operations. `null` means that no list of operations
  // could be read, while `[]` is a readable block that asks for nothing. The closing fence is
  // looked for only after the first line feed behind the opener and may stand anywhere in a line.
  // So a title with backquotes closes the block early: the content read is
  // `[{"op":"create","title":"use `, which is broken JSON, and the rest of the title stays in the
  // text.
  it.each<[string, string | undefined, string, unknown[] | null]>([
    ['no opener: unchanged, ends included', '  Olá, tudo certo.\n', '  Olá, tudo certo.\n', null],
    ['an absent reply', undefined, '', null],
    [
      'the plain block after a line',
      `Feito.\n${OPEN}\n[{"op":"create","title":"Comprar pão"},{"op":"delete","match":"Pagar contas"}]\n${FENCE}\n`,
      'Feito.',
      [create, remove],
    ],
    [
      'opener in the middle of a line',
      `Pronto:${OPEN}\n[{"op":"delete","match":"Pagar contas"}]\n${FENCE}`,
      'Pronto:',
      [remove],
    ],
    [
      'opener line with more text, CR, text after the fence',
      `Ok\n${OPEN} json\r\n{"ops":[{"op":"create","title":"Comprar pão"}]}\n${FENCE} resto da linha\nDepois`,
      'Ok\n resto da linha\nDepois',
      [create],
    ],
    ['letters joined to the tag', `${OPEN}xyz\n[]\n${FENCE}`, '', []],
    ['white space around the JSON value', `A ${OPEN}\n \t\n [ ] \r\n${FENCE} B`, 'A  B', []],
    ['no line feed after the opener', `Antes  ${OPEN} [] ${FENCE}`, 'Antes', null],
    ['no fence after the opener line', `Antes\n${OPEN}\n[{"op":"create","title":"A"}]\n`, 'Antes', null],
    ['a fence on the opener line only', `Antes\n${OPEN} ${FENCE}\n[]`, 'Antes', null],
    ['an object without ops', `${OPEN}\n{"op":"create","title":"A"}\n${FENCE}\nTexto`, 'Texto', null],
    ['an object whose ops is no list', `${OPEN}\n{"ops":{"op":"create"}}\n${FENCE}\nTexto`, 'Texto', null],
    ['a bare string', `Texto\n${OPEN}\n"criar"\n${FENCE}`, 'Texto', null],
    ['a number', `Texto\n${OPEN}\n42\n${FENCE}`, 'Texto', null],
    ['null', `Texto\n${OPEN}\nnull\n${FENCE}`, 'Texto', null],
    ['an empty content', `Texto\n${OPEN}\n${FENCE}`, 'Texto', null],
    ['broken JSON (trailing comma)', `Texto\n${OPEN}\n[{"op":"create",}]\n${FENCE}`, 'Texto', null],
    ['broken JSON (single quotes)', `Texto\n${OPEN}\n[{'op':'create'}]\n${FENCE}`, 'Texto', null],
    ['an empty list counts as operations', `Nada a mudar.\n${OPEN}\n[]\n${FENCE}`, 'Nada a mudar.', []],
    [
      'backquotes inside a title end the block early',
      `A\n${OPEN}\n[{"op":"create","title":"use ${FENCE}code${FENCE}"}]\n${FENCE}\nB`,
      `A\ncode${FENCE}"}]\n${FENCE}\nB`,
      null,
    ],
    [
      'a second block stays in the text',
      `X\n${OPEN}\n[]\n${FENCE}\nY\n${OPEN}\n[{"op":"delete","match":"Pagar contas"}]\n${FENCE}`,
      `X\n\nY\n${OPEN}\n[{"op":"delete","match":"Pagar contas"}]\n${FENCE}`,
      [],
    ],
    [
      'the tag in upper case is no opener',
      `A\n${FENCE}VESK-TASKS\n[]\n${FENCE} `,
      `A\n${FENCE}VESK-TASKS\n[]\n${FENCE} `,
      null,
    ],
    [
      'trims the white-space set but keeps the mark and U+200B',
      `\u00a0\u3000\u200bFeito\u2063\ufeff\n${OPEN}\n[]\n${FENCE}\u2028\u205f`,
      '\u200bFeito\u2063',
      [],
    ],
  ])('%s', (_name, reply, text, ops) => {
    // Only a reply without the opener keeps its outer white space. Once an opener is found the
    // remaining text is trimmed, even when the operations come out as `null`.
    expect(taskChanges(reply)).toEqual({ text, ops });
  });

  // `taskChanges` checks that it has a list, not what is in it: unknown members, an empty `due`
  // and even the bare number 7 come through untouched.
  it('hands the operations on element for element as read', () => {
    const { ops } = taskChanges(
      `${OPEN}\n[{"op":"update","match":"A","extra":{"x":[1,null]},"due":""},7]\n${FENCE}`,
    );
    expect(ops).toEqual([{ op: 'update', match: 'A', extra: { x: [1, null] }, due: '' }, 7]);
  });
});

describe('visiblePrompt', () => {
  // Leading white space stays, since only the end is trimmed. The cut is at the first mark, so
  // whatever follows it is dropped, further lines included.
  it.each([
    ['a prompt with a board context', `Crie a tarefa X\n\n${AGENT_MARK}⟦Quadro…⟧\nresto`, 'Crie a tarefa X'],
    ['a prompt without the mark', '  Olá\u00a0\n\t', '  Olá'],
    ['the empty text', '', ''],
    ['only the mark', `${AGENT_MARK}contexto`, ''],
  ])('%s', (_name, prompt, visible) => {
    expect(visiblePrompt(prompt)).toBe(visible);
  });
});

describe('mentionsTasks', () => {
  it.each([
    ['Minhas TAREFAS', true],
    ['Kanban', true],
    ['TO-DO list', true],
    ['prazos', true],
    ['my Tasks', true],
    ['todos os dias', true],
    ['to do', false],
    ['tárefa', false],
    ['ta\u017fk', false], // U+017F folds to S only outside ASCII comparison
    ['Bom dia', false],
  ])('%s → %s', (text, expected) => {
    expect(mentionsTasks(text)).toBe(expected);
  });
});

describe('boardContext', () => {
  // `fields` is spread last, so a member passed as `undefined` replaces the default or stays
  // undefined. The tests further down rely on this to build tasks with no order or no parent.
  const task = (fields: Partial<Task> & Pick<Task, 'id' | 'title'>): Task => ({
    status: 'todo',
    list: 'casa',
    ...fields,
  });

  // Tasks are stored out of order on purpose. "Sem prazo" has no order, counts as 0 and comes
  // first; "Pagar contas" and "Depois" tie at 2 and keep their stored order. A `null` or empty
  // parent makes a top-level task. "Neto" sits two levels down and "Órfã" names a parent that is
  // not on the board, so neither may be listed.
  const board: Board = {
    lists: [
      { id: 'trabalho', name: 'Trabalho' },
      { id: 'casa', name: 'Casa' },
    ],
    tasks: [
      task({ id: 't2', title: 'Pagar contas', order: 2, due: '2025-03-10', priority: 'normal' }),
      task({ id: 't1', title: 'Mercado', status: 'doing', order: 1, priority: 'high' }),
      task({
        id: 's2',
        title: 'Comprar pão',
        status: 'doing',
        parent: 't1',
        order: 2,
        due: '2025-03-08',
        priority: 'high',
      }),
      task({ id: 's1', title: 'Leite', status: 'done', list: 'trabalho', parent: 't1', order: 1 }),
      task({ id: 'g1', title: 'Neto', parent: 's1' }),
      task({ id: 'o1', title: 'Relatório', list: 'trabalho' }),
      task({ id: 'x1', title: 'Órfã', parent: 'sumiu' }),
      task({ id: 't3', title: 'Sem prazo', status: 'done', due: '', parent: null }),
      task({ id: 't5', title: 'Depois', parent: '', order: 2 }),
    ],
  };

  // Written out again because the constant in exchange.ts is not exported: a change of wording
  // there has to be repeated here.
  const INSTRUCTIONS =
    'Se a mensagem pedir para criar, alterar, concluir, reorganizar ou excluir tarefas, faça isso adicionando no fim da resposta um bloco:\n' +
    '```vesk-tasks\n' +
    '[{"op":"create","title":"…","notes":"…","due":"AAAA-MM-DD","status":"todo|doing|done","priority":"normal|high","parent":"título da tarefa mãe"},\n' +
    ' {"op":"update","match":"título atual","title":"…","status":"done","due":"","priority":"high"},\n' +
    ' {"op":"delete","match":"título atual"}]\n' +
    '```\n' +
    'Use em "match" exatamente o título atual. Campos são opcionais, exceto title (create) e match. Não inclua o bloco se nenhuma mudança foi pedida. Diga em uma frase o que mudou.';

  it('writes the header, the listing and the instructions', () => {
    // "Leite" belongs to the list `trabalho` but appears here, because a subtask follows its
    // parent and not its own list. An empty `due` and the priority `normal` add nothing to a line.
    expect(boardContext(board, 'casa', '2025-03-09')).toBe(
      '\n\n\u2063⟦Quadro de tarefas da Vesk · lista “Casa” · hoje 2025-03-09⟧\n' +
        'Tarefas atuais:\n' +
        '- [Concluída] Sem prazo\n' +
        '- [Em andamento] Mercado · ★\n' +
        '  - [Concluída] Leite\n' +
        '  - [Em andamento] Comprar pão · prazo 2025-03-08 · ★\n' +
        '- [A fazer] Pagar contas · prazo 2025-03-10\n' +
        '- [A fazer] Depois\n' +
        INSTRUCTIONS,
    );
  });

  // "Leite" is in `trabalho` too, yet its parent is in `casa`, so only "Relatório" is listed. For
  // an id that no list has, the header shows an empty name instead of failing.
  it.each([
    ['a list without top-level tasks, whose subtasks lie elsewhere', 'trabalho', '- [A fazer] Relatório'],
    ['an empty list', 'vazia', null],
    ['a list id that no list has', 'sumiu', null],
  ])('%s', (_name, listId, listing) => {
    // Builds a new array so that the board shared by these tests keeps its two lists.
    const lists = [...board.lists!, { id: 'vazia', name: 'Vazia' }];
    const name = lists.find((list) => list.id === listId)?.name ?? '';
    const body = listing === null ? 'A lista está vazia.' : `Tarefas atuais:\n${listing}`;
    expect(boardContext({ ...board, lists }, listId, '2025-03-09')).toBe(
      `\n\n${AGENT_MARK}⟦Quadro de tarefas da Vesk · lista “${name}” · hoje 2025-03-09⟧\n${body}\n${INSTRUCTIONS}`,
    );
  });

  // The subtask is in `casa` itself, but its parent is not on the board. Being in the list is not
  // enough to be promoted to the top level.
  it('lists subtasks of other lists only under a top-level task of this list', () => {
    const onlySubtasks: Board = {
      lists: [{ id: 'casa', name: 'Casa' }],
      tasks: [task({ id: 's', title: 'Leite', parent: 'fora' })],
    };
    expect(boardContext(onlySubtasks, 'casa', '2025-03-09')).toContain('\nA lista está vazia.\n');
  });

  // An empty array is a valid board, a missing one is an error. `promptWithContext` catches that
  // error and sends the message without a context.
  it('fails without lists or tasks', () => {
    expect(() => boardContext({ lists: [] }, 'casa', '2025-03-09')).toThrow();
    expect(() => boardContext({ tasks: [] }, 'casa', '2025-03-09')).toThrow();
  });

  // The length is tested before a line is added, and it counts the line feeds between lines. A
  // line is refused only when the listing already exceeds 5000, so the one that crosses the limit
  // is kept whole.
  describe('the 5000-unit limit', () => {
    // A task whose line is exactly `length` units long ("- [A fazer] " is 12 units, a subtask 2 more).
    const sized = (id: string, length: number, parent?: string): Task =>
      task({ id, title: id + 'x'.repeat(length - (parent ? 14 : 12) - id.length), parent, order: 0 });
    const line = (t: Task): string => `${t.parent ? '  ' : ''}- [A fazer] ${t.title}`;

    // First row: 2500 + 1 + 2499 = 5000 is not past the limit, so `c` still goes in and `d` does
    // not. Second row: 2500 + 1 + 2500 = 5001 is past it, so `c` is refused. In the last row `a1`
    // brings 4990 to 5011; refusing `a2` ends the whole listing, so `b` is not tried either.
    it.each<[string, Task[], string[]]>([
      [
        'a joined length of exactly 5000 takes one more line',
        [sized('a', 2500), sized('b', 2499), sized('c', 20), sized('d', 20)],
        ['a', 'b', 'c'],
      ],
      [
        'a joined length of 5001 takes no more',
        [sized('a', 2500), sized('b', 2500), sized('c', 20)],
        ['a', 'b'],
      ],
      ['the crossing line goes in whole', [sized('a', 4990), sized('b', 3000), sized('c', 13)], ['a', 'b']],
      [
        'a short subtask after the crossing is left out, and so is every later task',
        [sized('a', 4990), sized('a1', 20, 'a'), sized('a2', 16, 'a'), sized('b', 13)],
        ['a', 'a1'],
      ],
    ])('%s', (_name, tasks, ids) => {
      const listed = tasks.filter((t) => ids.includes(t.id)).map(line);
      // The start of the instructions directly after the expected lines proves that no further
      // task was listed.
      expect(boardContext({ lists: [], tasks }, 'casa', '2025-03-09')).toContain(
        `⟧\nTarefas atuais:\n${listed.join('\n')}\nSe a mensagem pedir`,
      );
    });
  });

  // Orders run backwards, from 10000 for `r0` to 1 for `r9999`, so the last task stored must come
  // first. With far more top-level tasks than the 836 that `firstInOrder` is asked for, this goes
  // through the selection and not a full sort.
  it('orders a large board by order, with each subtask under its parent', () => {
    const tasks: Task[] = [];
    for (let i = 0; i < 10000; i++) {
      tasks.push(task({ id: `r${i}`, title: `T${i}`, order: 10000 - i }));
      tasks.push(task({ id: `s${i}`, title: `S${i}`, parent: `r${i}`, list: 'outra' }));
    }
    const text = boardContext({ lists: [], tasks }, 'casa', '2025-03-09');
    expect(text).toContain('\n- [A fazer] T9999\n  - [A fazer] S9999\n- [A fazer] T9998\n');
  });
  // Parents are matched by type as well as value: the number 7 finds its subtask, while the text
  // "7" does not. The hash sieve may let a wrong id through, and the map lookup after it must
  // still turn that id away.
  it('finds subtasks by an exact parent id, among many subtasks of unlisted tasks and ids of other types', () => {
    const tasks: Task[] = [];
    // Thousands of subtasks under tasks past the listing, with ids close to the listed ones.
    for (let i = 0; i < 3000; i++) {
      tasks.push(task({ id: `r${i}`, title: `R${i}`, order: i }));
      tasks.push(task({ id: `r${i}.a`, title: `A${i}`, parent: `r${i}`, order: 1 }));
    }
    // The cast lets ids and parents be numbers, as parsed JSON could deliver them.
    const odd = (fields: Record<string, unknown>) => task(fields as unknown as Task);
    tasks.push(odd({ id: 7, title: 'Número', order: -1 }));
    tasks.push(odd({ id: 'n1', title: 'Sob o número', parent: 7 }));
    tasks.push(odd({ id: 'n2', title: 'Sob o texto 7', parent: '7' }));
    const text = boardContext({ lists: [], tasks }, 'casa', '2025-03-09');
    expect(text).toContain(
      'Tarefas atuais:\n- [A fazer] Número\n  - [A fazer] Sob o número\n- [A fazer] R0\n  - [A fazer] A0\n',
    );
    expect(text).not.toContain('Sob o texto 7');
    expect(text).toContain('\n- [A fazer] R100\n  - [A fazer] A100\n');
  });

  it('lists the same tasks as a full sort on boards of many top-level tasks with tied orders', () => {
    // A reference built the plain way: every top-level task sorted, then each one's subtasks.
    const reference = (tasks: Task[]): string[] => {
      const roots = tasks.filter((t) => !t.parent && t.list === 'casa');
      // The sort is stable, so equal orders keep their stored sequence. The faster selection in
      // `boardContext` has to reproduce exactly this.
      roots.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
      const lines: string[] = [];
      let length = 0;
      const add = (line: string) => {
        if (length > 5000) return false;
        length += (lines.length ? 1 : 0) + line.length;
        lines.push(line);
        return true;
      };
      for (const root of roots) {
        if (!add(`- [A fazer] ${root.title}`)) break;
        const subs = tasks.filter((t) => t.parent === root.id);
        subs.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
        // `every` stops at the first refused line, and the `break` then ends the outer loop as
        // well, just as the listing does.
        if (!subs.every((sub) => add(`  - [A fazer] ${sub.title}`))) break;
      }
      return lines;
    };
    let seed = 7;
    // A fixed generator, so each run builds the same boards; from seed 7 the first value is about
    // 0.597. The seed carries over from one row to the next, so adding or moving a row changes the
    // boards after it.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Orders as the service hands them out, and ones no whole small number holds: below zero,
    // fractions, and whole numbers too large to be combined with a task's place.
    const shapes: Record<string, (order: number) => number> = {
      whole: (order) => order,
      // Gives orders from -2 up, which still make exact keys. For order -2 and place 5 the key is
      // -2 × 2^20 + 5; rounding down recovers -2 and leaves place 5.
      negative: (order) => order - 2,
      // Gives values such as 0.25, which send the board to `firstByComparing`.
      fractional: (order) => order / 4,
      // Order 1 becomes 2^40, above the 2^32 allowed for exact keys, so this too takes the
      // comparing path.
      huge: (order) => order * 2 ** 40,
    };
    // Few distinct orders produce long runs of ties. With 900 tasks roughly 720 land in `casa`,
    // fewer than the 836 asked for, so that row covers the case without selection.
    for (const [roots, orders, shape] of [
      [3000, 5, 'whole'],
      [3000, 3000, 'whole'],
      [900, 2, 'whole'],
      [3000, 5, 'negative'],
      [3000, 5, 'fractional'],
      [3000, 3000, 'huge'],
    ] as const) {
      const tasks: Task[] = [];
      for (let i = 0; i < roots; i++) {
        // About one task in ten has no order and must sort as 0, tied with those whose order
        // really is 0.
        const order = next() < 0.1 ? undefined : shapes[shape](Math.floor(next() * orders));
        tasks.push(task({ id: `r${i}`, title: `R${i}`, order, list: next() < 0.2 ? 'outra' : 'casa' }));
        // The parent may be in `outra`; such a subtask must not show up, although it is in `casa`
        // itself.
        if (next() < 0.3) tasks.push(task({ id: `s${i}`, title: `S${i}`, parent: `r${i}`, order: 1 }));
      }
      const text = boardContext({ lists: [], tasks }, 'casa', '2025-03-09');
      expect(text).toContain(`Tarefas atuais:\n${reference(tasks).join('\n')}\nSe a mensagem pedir`);
    }
  });
});

// The key is a hash of this JSON text, so the smallest change in how a value is written changes
// the keys. `1e400` parses to infinity and is written `null`, and -0 becomes `0`. Among member
// names 4294967294 is the last that counts as an array index; 4294967295, "01" and "-1" keep their
// place among the ordinary names.
describe('compactJson and turnKey', () => {
  const read = (json: string) => taskChanges(`${OPEN}\n${json}\n${FENCE}`).ops!;

  // The digests were computed with another SHA-256 tool over the prompt, "\n" and the expected JSON.
  it.each([
    [
      'plain operations',
      'Crie uma tarefa',
      '[{"op":"create","title":"Comprar pão"}]',
      '[{"op":"create","title":"Comprar pão"}]',
      '600f8aefc2eb4bef8ce4cff1da25bf1cb6f0ffae',
    ],
    [
      'numbers: shortest form, exponents, -0, out of range',
      'n',
      '[{"n":1e21,"m":1.5E-7,"z":-0,"d":0.000001,"s":0.0000001,"b":1e400,"c":-1e400,"f":1.50,"i":123456789012345678901234,"e":1e20,"p":0.30000000000000004}]',
      '[{"n":1e+21,"m":1.5e-7,"z":0,"d":0.000001,"s":1e-7,"b":null,"c":null,"f":1.5,"i":1.2345678901234569e+23,"e":100000000000000000000,"p":0.30000000000000004}]',
      '2d6b4c4d9a69e0ada1315f601cf12c5d18ae78d5',
    ],
    [
      'string escapes',
      's',
      String.raw`["\"\\\/\b\f\n\r\t\u0000\u001F\u007f\u2028\u2029\u00e9😀\ud83d"]`,
      String.raw`["\"\\/\b\f\n\r\t\u0000\u001f` + '\u007f\u2028\u2029é😀' + String.raw`\ud83d"]`,
      '87ed7029c5a982799d7798e55eb01b816c017685',
    ],
    [
      'integer names first, repeated names keep first place and last value',
      'k',
      '[{"b":1,"10":2,"a":3,"2":4,"01":5,"4294967294":6,"4294967295":7,"-1":8,"a":9}]',
      '[{"2":4,"10":2,"4294967294":6,"b":1,"a":9,"01":5,"4294967295":7,"-1":8}]',
      '5527b6c4a464de483d5c3c14251c1bde8644a6a0',
    ],
  ])('%s', async (_name, prompt, json, compact, digest) => {
    const ops = read(json);
    expect(compactJson(ops)).toBe(compact);
    await expect(turnKey(prompt, ops, sha256)).resolves.toBe(`turn-${digest}`);
  });

  // JSON parsing never yields `undefined`, so this matters only for operations made in code: an
  // absent member disappears, whereas an absent array element becomes `null` to keep the positions
  // of the others.
  it('leaves absent members out of operations built in code', () => {
    expect(compactJson([{ op: 'create', title: 'A', notes: undefined, list: [undefined, 1] }])).toBe(
      '[{"op":"create","title":"A","list":[null,1]}]',
    );
  });

  // The whole prompt goes into the key, context included, so the same request with another date in
  // the header gets another key. Member order counts because members are written as read, not
  // sorted by name.
  it('is stable and sensitive to member order and to the board context', async () => {
    const base = { lists: [{ id: 'casa', name: 'Casa' }], tasks: [] };
    const prompt = `Crie a tarefa${boardContext(base, 'casa', '2025-03-09')}`;
    const otherDay = `Crie a tarefa${boardContext(base, 'casa', '2025-03-10')}`;
    const ops = read('[{"op":"create","title":"A","status":"todo"}]');
    const swapped = read('[{"op":"create","status":"todo","title":"A"}]');

    const key = await turnKey(prompt, ops, sha256);
    expect(key).toMatch(/^turn-[0-9a-f]{40}$/);
    await expect(
      turnKey(prompt, read('[{"op":"create","title":"A","status":"todo"}]'), sha256),
    ).resolves.toBe(key);
    await expect(turnKey(prompt, swapped, sha256)).resolves.not.toBe(key);
    await expect(turnKey(otherDay, ops, sha256)).resolves.not.toBe(key);
    await expect(turnKey(prompt, [], sha256)).resolves.toMatch(/^turn-[0-9a-f]{40}$/);
  });

  // An error from the digest passes through unchanged, and a result that is not 64 hex digits is
  // rejected before a key is made of it.
  it('fails when the digest fails or gives no digest', async () => {
    await expect(turnKey('p', [], () => Promise.reject(new Error('sem digest')))).rejects.toThrow(
      'sem digest',
    );
    await expect(turnKey('p', [], async () => '')).rejects.toThrow();
  });
});

describe('turnKey and lone surrogates', () => {
  // Android's digest encodes a lone surrogate as "?", the browser's as U+FFFD: stand-ins for both.
  const LONE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
  // The shared pattern has the `g` flag, which is harmless here because `replace` starts from the
  // beginning of the text each time.
  const android = async (text: string) => sha256(text.replace(LONE, '?'));
  const web = async (text: string) => sha256(text.replace(LONE, '\ufffd'));

  it.each([
    ['a lone high surrogate', 'Olá \ud83d mundo'],
    ['a lone low surrogate', '\ude00 no início'],
    ['one at the end', 'fim \ud83d'],
    ['a pair and a lone one', '😀\ud83d😀'],
  ])('gives the same key on both platforms for %s in the prompt', async (_name, prompt) => {
    const ops = [{ op: 'create', title: 'A' }];
    const onAndroid = await turnKey(prompt, ops, android);
    expect(onAndroid).toBe(await turnKey(prompt, ops, web));
    // Agreement alone would also hold if both sides used "?"; this line fixes the replacement as
    // U+FFFD.
    expect(onAndroid).toBe(await turnKey(prompt.replace(LONE, '\ufffd'), ops, sha256));
  });

  it('leaves well-formed text, pairs included, as it is', async () => {
    const seen: string[] = [];
    const digest = async (text: string) => {
      seen.push(text);
      return sha256(text);
    };
    await turnKey('Olá 😀', [], digest);
    // Records what the digest receives: the prompt, one line feed and the compact JSON, with the
    // surrogate pair intact.
    expect(seen).toEqual(['Olá 😀\n[]']);
  });
});
