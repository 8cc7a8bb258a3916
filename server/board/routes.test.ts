/*
 * Sends the task board's actions to a test app and checks the board that comes back, with its
 * lists, tasks and agent log. Most tests set up their tasks through `add`, which works on account
 * 1 and returns the created row. Many compare whole rows or whole boards, so a change to a member
 * or task that should have stayed alone fails the test too. The refusals compare the board before
 * and after the request for the same reason.
 */
import type { TaskRow } from './store';
import { type BoardTestApp, boardTestApp } from '../testing/board';

let t: BoardTestApp;
beforeEach(async () => {
  t = await boardTestApp();
});
afterEach(() => t.finish());

/** Creates a task in account 1 and answers it. */
async function add(fields: Record<string, unknown>): Promise<TaskRow> {
  // Saving answers the whole board and does not say which task is new, so the ids are noted first
  // and the new task is the one not among them.
  const known = new Set((await t.ok(1, { action: 'list' })).tasks.map((task) => task.id));
  // `fields` is spread last, so a caller can replace any of these defaults, even with undefined.
  const board = await t.ok(1, {
    action: 'save',
    status: 'todo',
    priority: 'normal',
    list: 'default',
    ...fields,
  });
  const added = board.tasks.filter((task) => !known.has(task.id));
  // Fails here, before the caller goes on, if the save created no task or more than one.
  expect(added).toHaveLength(1);
  return added[0];
}

const byTitle = (tasks: TaskRow[], title: string) => tasks.find((task) => task.title === title)!;

describe('list', () => {
  it('answers the whole board of a fresh account with its default list', async () => {
    // The account has not created anything, yet the default list is already there.
    expect(await t.ok(1, { action: 'list' })).toEqual({
      lists: [{ id: 'default', name: 'Minhas tarefas' }],
      tasks: [],
      agentLog: {},
    });
  });

  it('answers 401 without a signed-in account', async () => {
    const answer = await t.post(null, '/cloud/task-board', { action: 'list' });
    expect(answer).toEqual({ status: 401, body: { error: 'Entre na sua conta Telvar.' } });
  });
});

describe('save', () => {
  it('creates a task with every member, trimmed, at the end of its list', async () => {
    // The blanks around the title are dropped, but those around the notes are kept as written.
    // Orders in a list start at 1, so the second task gets 2.
    const first = await add({
      title: '  Comprar pão \n',
      notes: ' integral ',
      due: '2030-01-31',
      priority: 'high',
    });
    const second = await add({ title: 'Lavar o carro', status: 'doing' });
    expect(first).toEqual({
      id: expect.any(String),
      title: 'Comprar pão',
      notes: ' integral ',
      due: '2030-01-31',
      status: 'todo',
      priority: 'high',
      list: 'default',
      parent: null,
      order: 1,
    });
    expect(second).toMatchObject({ title: 'Lavar o carro', status: 'doing', due: '', notes: '', order: 2 });
    expect(second.id).not.toBe(first.id);
  });

  it('gives defaults to a quick add that carries only a title', async () => {
    // The undefined values override the defaults that `add` would send, leaving the title as the
    // one member with a value.
    const task = await add({ title: 'Só o título', status: undefined, priority: undefined, list: undefined });
    expect(task).toMatchObject({ status: 'todo', priority: 'normal', list: 'default', due: '', notes: '' });
  });

  it('puts a subtask in its parent’s list, whatever list it names', async () => {
    const lists = (await t.ok(1, { action: 'new-list', name: 'Trabalho' })).lists;
    // The default list comes first, so the new one is at index 1.
    const work = lists[1].id;
    const parent = await add({ title: 'Relatório', list: work });
    // Names the default list on purpose; the parent's list wins. Order 2 also shows that the
    // subtask is numbered in that list, after its parent.
    const sub = await add({ title: 'Coletar dados', list: 'default', parent: parent.id });
    expect(sub).toMatchObject({ list: work, parent: parent.id, order: 2 });
  });

  it('changes an existing task, keeping members it does not send', async () => {
    const task = await add({ title: 'Antes', notes: 'n', due: '2030-05-01' });
    const board = await t.ok(1, {
      action: 'save',
      id: task.id,
      title: ' Depois ',
      status: 'doing',
      priority: 'high',
    });
    // Spreading the old row requires the unsent notes and due day to survive, and the id, list,
    // parent and order to stay as they were.
    expect(board.tasks).toEqual([{ ...task, title: 'Depois', status: 'doing', priority: 'high' }]);
  });

  it('keeps a due day set elsewhere when the editor sends back the day it knew (dueBase)', async () => {
    const task = await add({ title: 'Prazo', due: '2030-05-01' });
    // `dueBase` is the day the sender believed was set. Here it matches the stored day, so the new
    // due day is taken.
    await t.ok(1, { action: 'move', id: task.id, due: '2030-06-01', dueBase: '2030-05-01' });
    // The editor opened before that change: it sends due = dueBase = the old day, untouched.
    let board = await t.ok(1, {
      action: 'save',
      id: task.id,
      title: 'Prazo',
      due: '2030-05-01',
      dueBase: '2030-05-01',
    });
    // The editor sent `due` equal to `dueBase`, which means the user did not touch the day, so the
    // later June 1 stands.
    expect(board.tasks[0].due).toBe('2030-06-01');
    // Now `due` differs from `dueBase`, so the empty text is a real change and clears the day.
    board = await t.ok(1, { action: 'save', id: task.id, title: 'Prazo', due: '', dueBase: '2030-06-01' });
    expect(board.tasks[0].due).toBe('');
  });

  it('moves a task with its subtasks to the end of another list', async () => {
    const work = (await t.ok(1, { action: 'new-list', name: 'Trabalho' })).lists[1].id;
    // Takes order 1 in the target list, so the moved parent must get 2 and its subtask 3.
    await add({ title: 'Já lá', list: work });
    const parent = await add({ title: 'Mudar' });
    await add({ title: 'Filha', parent: parent.id });
    const board = await t.ok(1, { action: 'save', id: parent.id, title: 'Mudar', list: work, parent: null });
    expect(byTitle(board.tasks, 'Mudar')).toMatchObject({ list: work, order: 2 });
    expect(byTitle(board.tasks, 'Filha')).toMatchObject({ list: work, order: 3, parent: parent.id });
  });

  it('completing a parent in the editor completes its subtasks', async () => {
    const parent = await add({ title: 'Mãe' });
    await add({ title: 'Filha', parent: parent.id });
    // `parent: null` says that the task stays at the top level; leaving the member out would mean
    // that it was not sent.
    const board = await t.ok(1, {
      action: 'save',
      id: parent.id,
      title: 'Mãe',
      status: 'done',
      parent: null,
    });
    expect(board.tasks.map((task) => task.status)).toEqual(['done', 'done']);
  });
});

describe('move', () => {
  it('completing a parent completes its direct subtasks; reopening leaves them done', async () => {
    const parent = await add({ title: 'Mãe' });
    await add({ title: 'Filha 1', parent: parent.id });
    await add({ title: 'Filha 2', parent: parent.id, status: 'doing' });
    const other = await add({ title: 'Outra' });
    let board = await t.ok(1, { action: 'move', id: parent.id, status: 'done' });
    expect(board.tasks.map((task) => [task.title, task.status])).toEqual([
      ['Mãe', 'done'],
      ['Filha 1', 'done'],
      ['Filha 2', 'done'],
      ['Outra', 'todo'],
    ]);
    // Completing reaches down to the subtasks, but reopening changes the parent alone: the board
    // cannot tell which subtasks were done before, and both stay done.
    board = await t.ok(1, { action: 'move', id: parent.id, status: 'todo' });
    expect(board.tasks.map((task) => task.status)).toEqual(['todo', 'done', 'done', 'todo']);
    // The unrelated task must be equal in every member, order included.
    expect(byTitle(board.tasks, 'Outra')).toEqual(other);
  });

  it('changes the priority alone', async () => {
    const task = await add({ title: 'Estrela' });
    const board = await t.ok(1, { action: 'move', id: task.id, priority: 'high' });
    expect(board.tasks).toEqual([{ ...task, priority: 'high' }]);
  });
});

describe('delete', () => {
  it('removes the task with its subtasks and nothing else', async () => {
    const parent = await add({ title: 'Mãe' });
    await add({ title: 'Filha', parent: parent.id });
    const other = await add({ title: 'Outra' });
    const board = await t.ok(1, { action: 'delete', id: parent.id });
    expect(board.tasks).toEqual([other]);
  });
});

describe('new-list', () => {
  it('adds a list with its trimmed name after the others, default first', async () => {
    await t.ok(1, { action: 'new-list', name: '  Trabalho ' });
    // 48 characters is the longest name accepted; the table of bad input below has the case with
    // 49.
    const board = await t.ok(1, { action: 'new-list', name: 'x'.repeat(48) });
    expect(board.lists).toEqual([
      { id: 'default', name: 'Minhas tarefas' },
      { id: expect.any(String), name: 'Trabalho' },
      { id: expect.any(String), name: 'x'.repeat(48) },
    ]);
    const task = await add({ title: 'Na lista nova', list: board.lists[2].id });
    expect(task.list).toBe(board.lists[2].id);
  });
});

describe('bad input answers 400 with a Portuguese error and changes nothing', () => {
  // Each case starts from a parent, its subtask and an unrelated top-level task. The subtask
  // serves to try nesting a second level, and the other task to try turning a parent with subtasks
  // into a subtask.
  let parent: TaskRow;
  let sub: TaskRow;
  let other: TaskRow;
  beforeEach(async () => {
    parent = await add({ title: 'Mãe', due: '2030-01-01' });
    sub = await add({ title: 'Filha', parent: parent.id });
    other = await add({ title: 'Outra' });
  });

  // The cases are functions because the table is built before the hook has created the tasks, so
  // the ids can be passed in only when a test runs. Sizes go one past their limit: 121 for titles,
  // 4001 for notes, 49 for list names. `toString` is a name that plain objects inherit, so a
  // lookup by action name must not take it for an action. The blank title uses a no-break space
  // and an em space, which trim also removes.
  it.each<[string, (ids: { parent: string; sub: string; other: string }) => unknown]>([
    ['no object', () => ['list']],
    ['no action', () => ({})],
    ['an unknown action', () => ({ action: 'explode' })],
    ['an inherited name as action', () => ({ action: 'toString' })],
    ['a missing title', () => ({ action: 'save', list: 'default' })],
    ['a blank title', () => ({ action: 'save', title: ' \u00a0\u2003 ' })],
    ['a title of 121 units', () => ({ action: 'save', title: 'a'.repeat(121) })],
    ['a title that is a number', () => ({ action: 'save', title: 7 })],
    ['notes of 4001 units', () => ({ action: 'save', title: 'x', notes: 'n'.repeat(4001) })],
    ['an unknown status', () => ({ action: 'save', title: 'x', status: 'later' })],
    ['an unknown priority', () => ({ action: 'save', title: 'x', priority: 'urgent' })],
    ['a due that is no day', () => ({ action: 'save', title: 'x', due: 'amanhã' })],
    ['a due that does not exist', () => ({ action: 'save', title: 'x', due: '2030-02-30' })],
    ['an unknown list', () => ({ action: 'save', title: 'x', list: 'nope' })],
    ['an unknown parent', () => ({ action: 'save', title: 'x', parent: 'nope' })],
    ['a subtask as parent', ({ sub }) => ({ action: 'save', title: 'x', parent: sub })],
    ['a change of an unknown id', () => ({ action: 'save', id: 'nope', title: 'x' })],
    ['a change with an id that is a number', () => ({ action: 'save', id: 3, title: 'x' })],
    ['a change that blanks the title', ({ parent }) => ({ action: 'save', id: parent, title: '' })],
    [
      'a parent with subtasks made a subtask',
      ({ parent, other }) => ({ action: 'save', id: parent, parent: other }),
    ],
    ['a task made its own parent', ({ sub }) => ({ action: 'save', id: sub, title: 'Filha', parent: sub })],
    ['a move of an unknown id', () => ({ action: 'move', id: 'nope', status: 'done' })],
    ['a move without a change', ({ parent }) => ({ action: 'move', id: parent })],
    ['a move to an unknown status', ({ parent }) => ({ action: 'move', id: parent, status: 'finished' })],
    ['a move with a bad dueBase', ({ parent }) => ({ action: 'move', id: parent, due: '', dueBase: 5 })],
    ['a delete of an unknown id', () => ({ action: 'delete', id: 'nope' })],
    ['a delete without id', () => ({ action: 'delete' })],
    ['a list without a name', () => ({ action: 'new-list', name: '   ' })],
    ['a list name of 49 units', () => ({ action: 'new-list', name: 'l'.repeat(49) })],
    [
      'ops that are not a list',
      () => ({ action: 'agent', key: 'k', list: 'default', ops: { op: 'create' } }),
    ],
    ['an agent action without key', () => ({ action: 'agent', list: 'default', ops: [] })],
    ['an agent action without list', () => ({ action: 'agent', key: 'k', ops: [] })],
  ])('%s', async (_case, body) => {
    // The board is read before and after the request, so an action that was refused after a
    // partial change would show up as a difference.
    const before = await t.ok(1, { action: 'list' });
    const answer = await t.board(1, body({ parent: parent.id, sub: sub.id, other: other.id }));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await t.ok(1, { action: 'list' })).toEqual(before);
  });

  it('an unknown key to undo answers 404', async () => {
    // The key is well formed, so it gets past the input checks and fails on the lookup in the log.
    // That answers 404 instead of 400, which is why this case stands outside the table.
    const answer = await t.board(1, { action: 'agent-undo', key: 'turn-nope' });
    expect(answer).toEqual({ status: 404, body: { error: 'Nenhuma mudança de agente com essa chave.' } });
  });
});

describe('accounts', () => {
  it('never show or change one another’s board', async () => {
    const work = (await t.ok(1, { action: 'new-list', name: 'Trabalho' })).lists[1].id;
    const parent = await add({ title: 'Da Ana' });
    await add({ title: 'Filha', parent: parent.id });
    // Taken once the list, the parent and the subtask exist, as the state that account 2 must not
    // alter.
    const ana = await t.ok(1, { action: 'list' });

    expect(await t.ok(2, { action: 'list' })).toEqual({
      lists: [{ id: 'default', name: 'Minhas tarefas' }],
      tasks: [],
      agentLog: {},
    });
    // Each attempt uses an id that really exists in account 1, as the task itself, as a parent or
    // as a list. Account 2 must get the same 400 as for an unknown id.
    const attempts = [
      { action: 'save', id: parent.id, title: 'Da Bia' },
      { action: 'move', id: parent.id, status: 'done' },
      { action: 'delete', id: parent.id },
      { action: 'save', title: 'Subtarefa alheia', parent: parent.id },
      { action: 'save', title: 'Lista alheia', list: work },
    ];
    for (const body of attempts) expect((await t.board(2, body)).status).toBe(400);
    expect(await t.ok(1, { action: 'list' })).toEqual(ana);
    // The last two attempts would have created a task, so account 2's own board must still be
    // empty as well.
    expect((await t.ok(2, { action: 'list' })).tasks).toEqual([]);
  });
});
