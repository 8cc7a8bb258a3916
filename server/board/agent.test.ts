/*
 * Checks the `agent` action, which applies a batch of operations to tasks found by title, and
 * `agent-undo`, which takes such a batch back. A batch is filed under a key in the board's
 * `agentLog`, with one sentence per change and an `undone` flag, and that key is what undo and
 * repeated calls refer to. Before each test a new app is filled with the same two lists and five
 * tasks for account 1, so tests do not depend on one another; account 2 has no tasks until a test
 * gives it some.
 */
import type { TaskRow } from './store';
import { type BoardTestApp, boardTestApp } from '../testing/board';

let t: BoardTestApp;
let work: string;

/**
 * Saves without an id, which creates a task, then picks it out of the board that comes back.
 */
async function add(fields: Record<string, unknown>, account = 1): Promise<TaskRow> {
  const board = await t.ok(account, {
    action: 'save',
    status: 'todo',
    priority: 'normal',
    list: 'default',
    ...fields,
  });
  // The title alone is not enough, since "Comprar pão" exists in both lists; the list tells the
  // two apart.
  return board.tasks.find((task) => task.title === fields.title && task.list === (fields.list ?? 'default'))!;
}

const agent = (key: string, ops: unknown[], list = 'default', account = 1) =>
  t.ok(account, { action: 'agent', key, list, ops });
const undo = (key: string, account = 1) => t.ok(account, { action: 'agent-undo', key });
/**
 * The `list` action itself does nothing, so this reads the tasks without altering them.
 */
const tasksOf = async (account = 1) => (await t.ok(account, { action: 'list' })).tasks;
const titles = (tasks: TaskRow[]) => tasks.map((task) => task.title);

beforeEach(async () => {
  t = await boardTestApp();
  // The default list is created before the action runs and comes first, so the new one is at index
  // 1.
  work = (await t.ok(1, { action: 'new-list', name: 'Trabalho' })).lists[1].id;
  await add({ title: 'Comprar pão' });
  const call = await add({ title: 'Ligar para a mãe', due: '2030-04-02' });
  await add({ title: 'Achar o número', parent: call.id });
  // Has a value other than the default in status, due day, priority and notes, so an update can
  // change each of them and an undo has something to bring back.
  await add({ title: 'Relatório', status: 'doing', due: '2030-04-10', priority: 'high', notes: 'v1' });
  await add({ title: 'Comprar pão', list: work });
});
afterEach(() => t.finish());

describe('agent', () => {
  it('applies every kind of operation in the given list and words each change', async () => {
    // Operations run in order and see the results of earlier ones: the task created first is
    // updated further down, and "Levar pão" goes under a parent that is deleted later. Titles are
    // matched without regard to case or outer spaces, so " comprar pão " finds "Comprar pão".
    // Malformed entries stand among the good ones to show that they do not stop the batch.
    const board = await agent('turn-1', [
      { op: 'create', title: '  Pagar aluguel ', due: '2030-03-05', priority: 'high', notes: 'Até o dia 5' },
      { op: 'create', title: 'Levar pão', parent: 'ligar para a MÃE' },
      { op: 'create', title: 'Órfã', parent: 'Inexistente' },
      { op: 'update', match: ' comprar pão ', status: 'done' },
      {
        op: 'update',
        match: 'Relatório',
        title: 'Relatório final',
        status: 'todo',
        due: '',
        priority: 'normal',
      },
      { op: 'update', match: 'Pagar aluguel', due: '2030-03-06', notes: 'Até o dia 6', status: 'doing' },
      { op: 'update', match: 'Pagar aluguel', status: 'high' },
      { op: 'delete', match: 'Ligar para a mãe' },
      { op: 'delete', match: 'Nada disso' },
      { op: 'fly' },
      'texto solto',
      { op: 'create', title: '   ' },
      { op: 'update', status: 'done' },
    ]);
    // The 13 operations give 18 sentences, because an update adds one per field changed:
    // "Relatório" alone yields four, and those after the rename already use the new title. The
    // status "high" does not exist, so that update has nothing to change. The deletion counts two
    // subtasks, the seeded one and "Levar pão" from this same batch.
    expect(board.agentLog).toEqual({
      'turn-1': {
        undone: false,
        changes: [
          'Criada “Pagar aluguel”',
          'Criada “Levar pão” como subtarefa de “Ligar para a mãe”',
          'Criada “Órfã” (tarefa mãe “Inexistente” não encontrada)',
          'Concluída “Comprar pão”',
          'Renomeada “Relatório” para “Relatório final”',
          'Movida “Relatório final” para A fazer',
          'Prazo de “Relatório final” removido',
          'Estrela removida de “Relatório final”',
          'Movida “Pagar aluguel” para Em andamento',
          'Prazo de “Pagar aluguel” definido para 06/03/2030',
          'Notas de “Pagar aluguel” alteradas',
          'Nada a mudar em “Pagar aluguel”',
          'Excluída “Ligar para a mãe” com suas 2 subtarefas',
          'Nenhuma tarefa chamada “Nada disso”',
          'Operação não reconhecida ignorada',
          'Operação não reconhecida ignorada',
          'Tarefa sem título ignorada',
          'Operação sem “match” ignorada',
        ],
      },
    });
    // Ids and order values are left out below, but the sequence of the tasks is still compared.
    // Fields an operation did not name keep their value, such as the notes "v1"; the task whose
    // parent was not found stands at the top level.
    const mine = board.tasks.filter((task) => task.list === 'default');
    expect(
      mine.map(({ title, status, due, priority, parent, notes }) => ({
        title,
        status,
        due,
        priority,
        parent,
        notes,
      })),
    ).toEqual([
      { title: 'Comprar pão', status: 'done', due: '', priority: 'normal', parent: null, notes: '' },
      { title: 'Relatório final', status: 'todo', due: '', priority: 'normal', parent: null, notes: 'v1' },
      {
        title: 'Pagar aluguel',
        status: 'doing',
        due: '2030-03-06',
        priority: 'high',
        parent: null,
        notes: 'Até o dia 6',
      },
      { title: 'Órfã', status: 'todo', due: '', priority: 'normal', parent: null, notes: '' },
    ]);
    // The other list's task of the same title is left alone.
    expect(board.tasks.find((task) => task.list === work)).toMatchObject({
      title: 'Comprar pão',
      status: 'todo',
    });
  });

  it('prefers the exact title over one that differs in case', async () => {
    // The lower-case title is added first on purpose: a search that ignored case and took the
    // first hit would complete the wrong task.
    await add({ title: 'revisar' });
    await add({ title: 'Revisar' });
    const board = await agent('turn-case', [{ op: 'update', match: 'Revisar', status: 'done' }]);
    expect(
      board.tasks.filter((task) => /revisar/i.test(task.title)).map((task) => [task.title, task.status]),
    ).toEqual([
      ['revisar', 'todo'],
      ['Revisar', 'done'],
    ]);
  });

  it('works in the default list when the list named no longer exists', async () => {
    const board = await agent('turn-gone', [{ op: 'create', title: 'Sem lista' }], 'lista-apagada');
    expect(board.tasks.find((task) => task.title === 'Sem lista')).toMatchObject({ list: 'default' });
  });

  it('applies a key once: a repeated key answers the entry filed and changes nothing', async () => {
    const first = await agent('turn-once', [{ op: 'create', title: 'Uma vez' }]);
    // The second batch differs from the first, so running it would show: "Outra vez" would appear
    // and "Uma vez" would be gone.
    const again = await agent('turn-once', [
      { op: 'create', title: 'Outra vez' },
      { op: 'delete', match: 'Uma vez' },
    ]);
    expect(again).toEqual(first);
    expect(titles(again.tasks).filter((title) => title.endsWith('vez'))).toEqual(['Uma vez']);
  });

  it('keeps keys apart per account', async () => {
    await agent('turn-shared', [{ op: 'create', title: 'Da Ana' }]);
    // The same key in account 2 is still unused there, so the batch is applied instead of being
    // answered from account 1's entry.
    const bia = await agent('turn-shared', [{ op: 'create', title: 'Da Bia' }], 'default', 2);
    expect(titles(bia.tasks)).toEqual(['Da Bia']);
    expect(bia.agentLog).toEqual({ 'turn-shared': { changes: ['Criada “Da Bia”'], undone: false } });
    expect(titles(await tasksOf(1))).toContain('Da Ana');
    // Undoing a key that was not filed answers 404, unlike the 400 of a refused board action;
    // `t.board` is used here to read the status.
    expect((await t.board(2, { action: 'agent-undo', key: 'turn-missing' })).status).toBe(404);
  });

  it('never reaches another account’s tasks by title', async () => {
    const board = await agent('turn-bia', [{ op: 'delete', match: 'Comprar pão' }], 'default', 2);
    // Account 1 has two tasks of this title, yet the deletion reports that none was found.
    expect(board.agentLog['turn-bia'].changes).toEqual(['Nenhuma tarefa chamada “Comprar pão”']);
    expect(titles(await tasksOf(1))).toContain('Comprar pão');
  });

  it('files a key named like an object’s own members as any other key', async () => {
    const board = await agent('__proto__', [{ op: 'create', title: 'Chave estranha' }]);
    expect(Object.keys(board.agentLog)).toEqual(['__proto__']);
    // Assigning to `__proto__` on a plain object sets its prototype instead of adding a member,
    // and reading it normally may return that prototype. The descriptor shows that the entry is an
    // own property.
    expect(Object.getOwnPropertyDescriptor(board.agentLog, '__proto__')?.value).toEqual({
      changes: ['Criada “Chave estranha”'],
      undone: false,
    });
  });

  it('files an empty application too', async () => {
    // A batch without operations still uses up its key and gets an entry with no changes.
    expect((await agent('turn-empty', [])).agentLog).toEqual({
      'turn-empty': { changes: [], undone: false },
    });
  });
});

describe('agent-undo', () => {
  // The last case stacks changes on the same rows: "Temporária" is created, renamed and deleted,
  // and "Comprar pão" is updated twice. Undo must return to the state before the batch, not to one
  // in between.
  it.each<[string, unknown[]]>([
    [
      'a creation',
      [
        { op: 'create', title: 'Nova' },
        { op: 'create', title: 'Filha nova', parent: 'Relatório' },
      ],
    ],
    [
      'an update',
      [
        {
          op: 'update',
          match: 'Relatório',
          title: 'Outro',
          status: 'done',
          due: '',
          priority: 'normal',
          notes: 'v2',
        },
      ],
    ],
    [
      'a deletion with subtasks',
      [
        { op: 'delete', match: 'Ligar para a mãe' },
        { op: 'delete', match: 'Comprar pão' },
      ],
    ],
    [
      'a mix that touches the same tasks',
      [
        { op: 'create', title: 'Temporária' },
        { op: 'update', match: 'Temporária', title: 'Renomeada', status: 'done' },
        { op: 'update', match: 'Comprar pão', status: 'doing' },
        { op: 'update', match: 'Comprar pão', title: 'Comprar leite', status: 'done' },
        { op: 'delete', match: 'Achar o número' },
        { op: 'delete', match: 'Renomeada' },
        { op: 'create', title: 'Fica até o undo', parent: 'Ligar para a mãe' },
      ],
    ],
  ])('reverts %s exactly, once', async (_case, ops) => {
    // Whole rows are kept, with ids and order values, so a deleted task must come back as the same
    // row in the same place and not as a copy.
    const before = await tasksOf();
    const applied = await agent('turn-undo', ops);
    // Guards against an empty proof: if the batch had changed nothing, the comparison after the
    // undo would hold trivially.
    expect(applied.tasks).not.toEqual(before);

    const undone = await undo('turn-undo');
    expect(undone.tasks).toEqual(before);
    // Undo keeps the sentences of the entry and only turns the flag.
    expect(undone.agentLog['turn-undo']).toEqual({ ...applied.agentLog['turn-undo'], undone: true });

    // A second undo and a repeated application change nothing more.
    expect(await undo('turn-undo')).toEqual(undone);
    // An undone key stays used, so sending the batch again does not apply it a second time.
    expect(await agent('turn-undo', ops)).toEqual(undone);
  });

  it('restores only what the application changed', async () => {
    await agent('turn-rename', [{ op: 'update', match: 'Relatório', title: 'Relatório final' }]);
    const task = (await tasksOf()).find((row) => row.title === 'Relatório final')!;
    // Stands for a change by the user after the batch. The batch set only the title, so undo puts
    // back "Relatório" and leaves the status at done; restoring the whole old row would lose that
    // change.
    await t.ok(1, { action: 'move', id: task.id, status: 'done' });
    const board = await undo('turn-rename');
    expect(board.tasks.find((row) => row.id === task.id)).toMatchObject({
      title: 'Relatório',
      status: 'done',
    });
  });

  it('removes a created task even after the user added subtasks to it', async () => {
    const applied = await agent('turn-parent', [{ op: 'create', title: 'Mãe nova' }]);
    const created = applied.tasks.find((task) => task.title === 'Mãe nova')!;
    // This subtask is not part of the batch, so undo has no record of creating it; it has to go
    // along with its parent, or it would be left pointing at a task that is gone.
    await add({ title: 'Filha do usuário', parent: created.id });
    const board = await undo('turn-parent');
    expect(titles(board.tasks)).not.toContain('Mãe nova');
    expect(titles(board.tasks)).not.toContain('Filha do usuário');
  });
});
