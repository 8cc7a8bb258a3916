/*
 * Checks the bounds on tasks, lists and operations under small limits, then how one agent action
 * looks up tasks while it changes them. Each group builds its own app because the options differ,
 * and the shared hook closes it after each test.
 */
import { type BoardTestApp, boardTestApp } from '../testing/board';

let t: BoardTestApp;
afterEach(() => t.finish());

/**
 * Answers status and body together, since some callers expect a refusal.
 */
const create = (title: string, account = 1) =>
  t.board(account, { action: 'save', title, status: 'todo', priority: 'normal', list: 'default' });
const agent = (key: string, ops: unknown[]) => t.board(1, { action: 'agent', key, list: 'default', ops });
const creates = (n: number, prefix = 'Nova') =>
  Array.from({ length: n }, (_, i) => ({ op: 'create', title: `${prefix} ${i + 1}` }));

describe('the bounds of one board', () => {
  beforeEach(async () => {
    t = await boardTestApp({ limits: { tasksPerAccount: 4, listsPerAccount: 3, opsPerAction: 5 } });
  });

  it('refuses a task past the account’s tasks, subtasks included, and changes nothing', async () => {
    const parent = (await create('Mãe')).body.tasks[0];
    await t.ok(1, { action: 'save', title: 'Filha', parent: parent.id });
    await create('Outra');
    await create('Mais uma');
    // Parent, subtask and two more tasks fill the four places, so this fifth one is refused.
    const refused = await create('Demais');
    expect(refused).toEqual({
      status: 400,
      body: { error: 'A conta pode ter no máximo 4 tarefas. Exclua algumas antes de criar outras.' },
    });
    expect((await t.ok(1, { action: 'list' })).tasks).toHaveLength(4);
    // Another account has its own room; a change that adds nothing is still taken.
    expect((await create('Da Bia', 2)).status).toBe(200);
    await t.ok(1, { action: 'move', id: parent.id, status: 'done' });
  });

  it('refuses an agent action that would create past the bound, before applying any of it', async () => {
    await create('Velha');
    // One update and four creates make five operations, just within `opsPerAction`. The refusal
    // therefore comes from the task count: one stored plus four new is five, over the bound of
    // four.
    const refused = await agent('k1', [{ op: 'update', match: 'Velha', status: 'done' }, ...creates(4)]);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe(
      'A conta pode ter no máximo 4 tarefas. Exclua algumas antes de criar outras.',
    );
    const board = await t.ok(1, { action: 'list' });
    expect(board.tasks.map((task) => [task.title, task.status])).toEqual([['Velha', 'todo']]);
    expect(board.agentLog).toEqual({});
    expect((await agent('k2', creates(3))).status).toBe(200);
  });

  it('refuses more operations than one action may carry', async () => {
    // Six creates would also exceed the four tasks, but the number of operations is checked
    // earlier, so its message is the one answered.
    expect(await agent('k1', creates(6))).toEqual({
      status: 400,
      body: { error: 'No máximo 5 operações de uma vez.' },
    });
  });

  it('refuses a list past the account’s lists', async () => {
    // The default list counts too: with these two the account reaches its three.
    await t.ok(1, { action: 'new-list', name: 'Trabalho' });
    await t.ok(1, { action: 'new-list', name: 'Casa' });
    expect(await t.board(1, { action: 'new-list', name: 'Viagem' })).toEqual({
      status: 400,
      body: { error: 'A conta pode ter no máximo 3 listas.' },
    });
  });
});

describe('an agent action on a big board', () => {
  beforeEach(async () => {
    t = await boardTestApp({ now: () => Date.UTC(2030, 0, 2, 3, 4, 5) });
  });

  it('finds each task by its current title as the action changes them, first in the board’s order', async () => {
    await create('Igual');
    await create('Igual');
    // The rename moves the task to its new title in the index, so “Rascunho” then finds nothing,
    // while “ TEXTO ” matches once trimmed and lowercased. Deleting “Igual” takes the first of the
    // two, which leaves the second for the last update.
    const board = await agent('k1', [
      { op: 'create', title: 'Rascunho' },
      { op: 'update', match: 'rascunho', title: 'Texto' },
      { op: 'update', match: 'Rascunho', status: 'done' },
      { op: 'update', match: ' TEXTO ', status: 'doing' },
      { op: 'delete', match: 'Igual' },
      { op: 'update', match: 'Igual', status: 'done' },
    ]);
    expect(board.body.agentLog.k1.changes).toEqual([
      'Criada “Rascunho”',
      'Renomeada “Rascunho” para “Texto”',
      'Nenhuma tarefa chamada “Rascunho”',
      'Movida “Texto” para Em andamento',
      'Excluída “Igual”',
      'Concluída “Igual”',
    ]);
    expect(board.body.tasks.map((task: any) => [task.title, task.status])).toEqual([
      ['Igual', 'done'],
      ['Texto', 'doing'],
    ]);
  });

  it('files its log entry at the service’s clock', async () => {
    await agent('k1', creates(1));
    expect(t.db.prepare('SELECT created_at FROM agent_log WHERE key = ?').get('k1')).toEqual({
      created_at: Date.UTC(2030, 0, 2, 3, 4, 5),
    });
  });
});
