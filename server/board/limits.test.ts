/*
 * Checks the bounds on an account's tasks, lists, operations and bytes of text, then how a board's
 * answer is kept between changes and how an agent action finds its tasks. The tests go through the
 * service's own requests, with limits set low enough to reach in a few calls. A refusal is usually
 * followed by a fresh list, which shows that nothing was changed on the way to it.
 */
import { type BoardTestApp, boardTestApp } from '../testing/board';
import { BoardStore } from './store';

/**
 * Each describe builds its own app in beforeEach, because the limits and the clock differ; the
 * shared afterEach closes whichever one is current.
 */
let t: BoardTestApp;
afterEach(() => t.finish());

const create = (title: string, account = 1) =>
  t.board(account, { action: 'save', title, status: 'todo', priority: 'normal', list: 'default' });
/**
 * The key names the entry in agentLog, and agent-undo takes the same key to pick the action to
 * reverse.
 */
const agent = (key: string, ops: unknown[]) => t.board(1, { action: 'agent', key, list: 'default', ops });
const creates = (n: number, prefix = 'Nova') =>
  Array.from({ length: n }, (_, i) => ({ op: 'create', title: `${prefix} ${i + 1}` }));

describe('the bounds of one board', () => {
  beforeEach(async () => {
    // Five operations against four tasks leaves room for an action that is within the operation
    // bound but past the task bound.
    t = await boardTestApp({ limits: { tasksPerAccount: 4, listsPerAccount: 3, opsPerAction: 5 } });
  });

  // Mãe, Filha, Outra and Mais uma make four, so the fifth is refused; were subtasks not counted,
  // it would be taken.
  it('refuses a task past the account’s tasks, subtasks included, and changes nothing', async () => {
    const parent = (await create('Mãe')).body.tasks[0];
    await t.ok(1, { action: 'save', title: 'Filha', parent: parent.id });
    await create('Outra');
    await create('Mais uma');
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
    const refused = await agent('k1', [{ op: 'update', match: 'Velha', status: 'done' }, ...creates(4)]);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe(
      'A conta pode ter no máximo 4 tarefas. Exclua algumas antes de criar outras.',
    );
    const board = await t.ok(1, { action: 'list' });
    expect(board.tasks.map((task) => [task.title, task.status])).toEqual([['Velha', 'todo']]);
    expect(board.agentLog).toEqual({});
    // One plus three is exactly four: the bound itself is allowed.
    expect((await agent('k2', creates(3))).status).toBe(200);
  });

  it('refuses more operations than one action may carry', async () => {
    // Six creates break the task bound as well, so this message shows that the operations are
    // counted first.
    expect(await agent('k1', creates(6))).toEqual({
      status: 400,
      body: { error: 'No máximo 5 operações de uma vez.' },
    });
  });

  // The third new list is already too many, because the account starts with one.
  it('refuses a list past the account’s lists', async () => {
    await t.ok(1, { action: 'new-list', name: 'Trabalho' });
    await t.ok(1, { action: 'new-list', name: 'Casa' });
    expect(await t.board(1, { action: 'new-list', name: 'Viagem' })).toEqual({
      status: 400,
      body: { error: 'A conta pode ter no máximo 3 listas.' },
    });
  });
});

describe('the bounds held through every way in', () => {
  const tooMany = 'A conta pode ter no máximo 4 tarefas. Exclua algumas antes de criar outras.';
  beforeEach(async () => {
    t = await boardTestApp({ limits: { tasksPerAccount: 4, boardBytes: 2000 } });
  });

  // Four tasks less two deleted, plus two from k3, is four again; undoing k2 would make six. The
  // refused undo must also leave its log entry not undone, or it could not be taken later. Undoing
  // k3 goes back to two tasks, and k2 then brings the count to four.
  it('refuses an undo that would bring deleted tasks back past the bound, and changes nothing', async () => {
    await agent('k1', creates(4));
    const deleted = await agent('k2', [
      { op: 'delete', match: 'Nova 1' },
      { op: 'delete', match: 'Nova 2' },
    ]);
    expect(deleted.body.tasks).toHaveLength(2);
    await agent('k3', creates(2, 'Outra'));
    const refused = await t.board(1, { action: 'agent-undo', key: 'k2' });
    expect(refused).toEqual({
      status: 400,
      body: { error: 'A conta pode ter no máximo 4 tarefas. Exclua algumas antes de desfazer esta mudança.' },
    });
    const board = await t.ok(1, { action: 'list' });
    expect(board.tasks.map((task) => task.title)).toEqual(['Nova 3', 'Nova 4', 'Outra 1', 'Outra 2']);
    expect(board.agentLog.k2.undone).toBe(false);
    // With room again, the same undo is taken.
    await t.ok(1, { action: 'agent-undo', key: 'k3' });
    expect((await t.ok(1, { action: 'agent-undo', key: 'k2' })).tasks).toHaveLength(4);
  });

  it('refuses a change past the bytes of text, counted in UTF-8, and takes one that shrinks the board', async () => {
    // Two such notes are 1,200 characters but 2,400 bytes, so the 2,000 limit refuses the second
    // task only if bytes are counted.
    const notes = 'é'.repeat(600); // 1,200 bytes
    const first = await t.ok(1, { action: 'save', title: 'Uma', notes, list: 'default' });
    const tooMuch = {
      status: 400,
      body: {
        error:
          'As tarefas da conta podem ter no máximo 2 KB de texto. Exclua tarefas ou encurte notas antes de acrescentar mais.',
      },
    };
    expect(await t.board(1, { action: 'save', title: 'Outra', notes, list: 'default' })).toEqual(tooMuch);
    const id = first.tasks[0].id;
    // An edit is measured too: 1,200 characters are well under NOTES_MAX, but their 2,400 bytes
    // are past the board's bound.
    expect(await t.board(1, { action: 'save', id, title: 'Uma', notes: notes + notes })).toEqual(tooMuch);
    expect(await agent('k1', [{ op: 'create', title: 'Mais', notes }])).toEqual(tooMuch);
    expect((await t.ok(1, { action: 'list' })).tasks.map((task) => task.notes)).toEqual([notes]);
    // Shrinking the notes frees enough room for the same “Outra” that was refused above.
    expect((await t.ok(1, { action: 'save', id, title: 'Uma', notes: 'curta' })).tasks[0].notes).toBe(
      'curta',
    );
    expect((await t.board(1, { action: 'save', title: 'Outra', notes, list: 'default' })).status).toBe(200);
  });

  it('holds seeded tasks to the bound', async () => {
    const email = 'ana@example.com';
    const seed = (count: number) => t.post(null, '/dev/seed', { email, tasks: { list: 'default', count } });
    // Three tasks, the third with two subtasks: five in all, past the bound; nothing is added.
    expect(await seed(3)).toEqual({ status: 400, body: { error: tooMany } });
    expect((await t.ok(1, { action: 'list' })).tasks).toHaveLength(0);
    // Two seeded tasks bring no subtasks, so two more fit before the bound of four is reached.
    expect(await seed(2)).toEqual({ status: 200, body: { tasks: { tasks: 2, subtasks: 0 } } });
    await create('Outra');
    await create('Mais uma');
    expect(await seed(1)).toEqual({ status: 400, body: { error: tooMany } });
    expect((await t.ok(1, { action: 'list' })).tasks).toHaveLength(4);
  });
});

describe('the answer of a board', () => {
  beforeEach(async () => {
    t = await boardTestApp();
  });

  it('is the board after every change, seeded tasks included, and the same text for reads between', async () => {
    const read = async () =>
      await t.service.raw({
        method: 'POST',
        path: '/cloud/task-board',
        headers: { 'content-type': 'application/json', 'x-account': '1' },
        payload: '{"action":"list"}',
      });
    const first = await read();
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(first.body.tasks).toEqual([]);
    await create('Uma');
    expect((await read()).body.tasks.map((task: any) => task.title)).toEqual(['Uma']);
    // Seeding changes the board without going through a board action, so it has to drop the kept
    // answer too; otherwise the next read would still show one task.
    await t.post(null, '/dev/seed', { email: 'ana@example.com', tasks: { list: 'default', count: 1 } });
    expect((await read()).body.tasks).toHaveLength(2);
    expect((await create('Da Bia', 2)).body.tasks.map((task: any) => task.title)).toEqual(['Da Bia']);
    expect((await read()).body.tasks).toHaveLength(2);
    // A refused change leaves the answer as it was.
    await t.board(1, { action: 'move', id: 'nada', status: 'done' });
    expect((await read()).body).toEqual(await t.ok(1, { action: 'list' }));
  });

  it('is built once per change, not once per read', async () => {
    await create('Uma');
    // The spy sits on the prototype, so it counts calls on any BoardStore instance, and it still
    // runs the real method. “Uma” was created before it, and the answer to that change is already
    // kept, hence no build for the five reads.
    const built = jest.spyOn(BoardStore.prototype, 'board');
    try {
      const reads = await Promise.all(Array.from({ length: 5 }, () => t.ok(1, { action: 'list' })));
      expect(reads.every((read) => read.tasks[0].title === 'Uma')).toBe(true);
      expect(built).toHaveBeenCalledTimes(0);
      await create('Outra');
      await t.ok(1, { action: 'list' });
      await t.ok(1, { action: 'list' });
      // The one build belongs to the answer of “Outra”; both lists after it reuse those bytes.
      expect(built).toHaveBeenCalledTimes(1);
    } finally {
      // The prototype is shared with the tests that follow, so the spy is removed even when an
      // expectation fails.
      built.mockRestore();
    }
  });
});

describe('an agent action on a big board', () => {
  beforeEach(async () => {
    t = await boardTestApp({ now: () => Date.UTC(2030, 0, 2, 3, 4, 5) });
  });

  it('finds each task by its current title as the action changes them, first in the board’s order', async () => {
    await create('Igual');
    await create('Igual');
    // Matching ignores case and outer spaces, and sees the effect of earlier operations: after the
    // rename “Rascunho” finds nothing, while “ TEXTO ” finds the task. With two tasks called
    // “Igual”, the delete takes the first and the update then reaches the other.
    const board = await agent('k1', [
      { op: 'create', title: 'Rascunho' },
      { op: 'update', match: 'rascunho', title: 'Texto' },
      { op: 'update', match: 'Rascunho', status: 'done' },
      { op: 'update', match: ' TEXTO ', status: 'doing' },
      { op: 'delete', match: 'Igual' },
      { op: 'update', match: 'Igual', status: 'done' },
    ]);
    // One line for each operation, in order. A match that finds nothing is logged and does not
    // stop the operations after it.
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
    // The clock is fixed in beforeEach, so the stored time can be compared exactly, in
    // milliseconds.
    expect(t.db.prepare('SELECT created_at FROM agent_log WHERE key = ?').get('k1')).toEqual({
      created_at: Date.UTC(2030, 0, 2, 3, 4, 5),
    });
  });
});
