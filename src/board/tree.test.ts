/*
 * Checks the tree functions on small hand-made boards. Tasks form a flat list whose parent links
 * taskTree turns into ordered children, while the other functions compare or update boards and
 * keep the records that did not change. Many assertions therefore use toBe: they ask for the same
 * object and not merely an equal one, so fresh copies would fail them.
 */
import type { Board, Task } from './board';
import { sameSubtree, shareUnchanged, subtasksOf, taskTree, withChange } from './tree';

/**
 * The id doubles as the title, and `more` is spread last so that a test can override the defaults.
 */
const task = (id: string, more: Partial<Task> = {}): Task => ({
  id,
  title: id,
  status: 'todo',
  list: 'default',
  ...more,
});

describe('taskTree', () => {
  it('lists the subtasks of each task by order, keeping board order for ties', () => {
    const tree = taskTree([
      task('p'),
      task('c', { parent: 'p', order: 2 }),
      task('a', { parent: 'p' }),
      task('b', { parent: 'p' }),
      task('orphan', { parent: 'missing' }),
    ]);
    expect(subtasksOf(tree, 'p').map((one) => one.id)).toEqual(['a', 'b', 'c']);
    // The orphan's parent is not on the board, so asking for that parent gives nothing although a
    // task names it.
    expect(subtasksOf(tree, 'missing')).toEqual([]);
  });

  // The map gives the children expected under each id. In the last row b and c name each other, so
  // both links go, while the sound link from a to r stays.
  it.each<[string, Task[], Record<string, string[]>]>([
    ['a task under itself', [task('a', { parent: 'a' })], { a: [] }],
    [
      'two tasks under each other',
      [task('a', { parent: 'b' }), task('b', { parent: 'a' })],
      { a: [], b: [] },
    ],
    [
      'a loop below a sound parent',
      [task('r'), task('a', { parent: 'r' }), task('b', { parent: 'c' }), task('c', { parent: 'b' })],
      { r: ['a'], b: [], c: [] },
    ],
  ])('leaves out the links of %s, so nesting always ends', (_name, tasks, expected) => {
    const tree = taskTree(tasks);
    for (const [id, children] of Object.entries(expected)) {
      expect(subtasksOf(tree, id).map((one) => one.id)).toEqual(children);
    }
  });
});

describe('sameSubtree', () => {
  const parent = task('p');
  const child = task('c', { parent: 'p' });
  const grandchild = task('g', { parent: 'c' });

  it('tells whether any record below a task was replaced', () => {
    const before = taskTree([parent, child, grandchild]);
    expect(sameSubtree(before, taskTree([parent, child, grandchild]), 'p')).toBe(true);
    // Only the grandchild is a new object, two levels below p, so the comparison must go deeper
    // than the direct children.
    expect(sameSubtree(before, taskTree([parent, child, { ...grandchild, status: 'done' }]), 'p')).toBe(
      false,
    );
    expect(sameSubtree(before, taskTree([parent, child]), 'p')).toBe(false);
  });
});

describe('withChange', () => {
  const board: Board = {
    lists: [],
    tasks: [
      task('p'),
      task('s1', { parent: 'p' }),
      task('s2', { parent: 'p', status: 'done' }),
      task('g', { parent: 's1' }),
      task('x'),
    ],
  };

  it('completes the direct subtasks with their parent and keeps every other record', () => {
    const next = withChange(board, 'p', { status: 'done' });
    expect(next.tasks!.map((one) => one.status)).toEqual(['done', 'done', 'done', 'todo', 'todo']);
    // s2 already had the wanted status, so its record is reused instead of copied.
    expect(next.tasks![2]).toBe(board.tasks![2]);
    expect(next.tasks![4]).toBe(board.tasks![4]);
    expect(board.tasks![0].status).toBe('todo');
  });

  it('reopens or stars only the task itself', () => {
    const done = withChange(board, 'p', { status: 'done' });
    // Starts with p, s1 and s2 done: reopening p is not passed down, unlike completing it.
    expect(withChange(done, 'p', { status: 'todo' }).tasks!.map((one) => one.status)).toEqual([
      'todo',
      'done',
      'done',
      'todo',
      'todo',
    ]);
    expect(withChange(board, 's1', { priority: 'high' }).tasks![1]).toEqual({
      ...board.tasks![1],
      priority: 'high',
    });
  });
});

describe('shareUnchanged', () => {
  const shown: Board = {
    lists: [{ id: 'default', name: 'Pessoal' }],
    tasks: [task('a'), task('b', { due: '2026-05-13' }), task('c', { parent: 'a' })],
    agentLog: { t1: { changes: ['Criou a'], undone: false } },
  };
  // What the service answers: the same records decoded afresh.
  const decoded = (board: Board): Board => JSON.parse(JSON.stringify(board));

  it('keeps the shown object of each unchanged task and takes the changed ones from the answer', () => {
    const answered = decoded(shown);
    answered.tasks![1] = { ...answered.tasks![1], status: 'done' };
    const next = shareUnchanged(shown, answered);
    expect(next).toEqual(answered);
    expect(next.tasks![0]).toBe(shown.tasks![0]);
    expect(next.tasks![2]).toBe(shown.tasks![2]);
    expect(next.tasks![1]).toBe(answered.tasks![1]);
    // One changed task calls for a new array, while lists and agentLog, equal in content, keep
    // their shown objects.
    expect(next.tasks).not.toBe(shown.tasks);
    expect(next.lists).toBe(shown.lists);
    expect(next.agentLog).toBe(shown.agentLog);
  });

  it('keeps the shown task list itself when the answer changed nothing', () => {
    const next = shareUnchanged(shown, decoded(shown));
    expect(next.tasks).toBe(shown.tasks);
    expect(next.lists).toBe(shown.lists);
  });

  it.each<[string, (tasks: Task[]) => Task[]]>([
    ['a task added', (tasks) => [...tasks, task('d')]],
    ['a task removed', (tasks) => tasks.slice(1)],
    ['two tasks swapped', ([a, b, ...rest]) => [b, a, ...rest]],
    ['a member dropped', ([a, b, ...rest]) => [a, task('b'), ...rest]],
    ['a member added', ([a, ...rest]) => [{ ...a, notes: '' }, ...rest]],
    ['a member set to null', ([a, ...rest]) => [{ ...a, parent: null }, ...rest]],
  ])('answers exactly what it was answered after %s, sharing the records left alone', (_name, change) => {
    const answered = decoded(shown);
    answered.tasks = change(answered.tasks!);
    const next = shareUnchanged(shown, answered);
    expect(next).toEqual(answered);
    // toEqual ignores the order of members; comparing the JSON texts checks that too.
    expect(next.tasks!.map((one) => JSON.stringify(one))).toEqual(
      answered.tasks!.map((one) => JSON.stringify(one)),
    );
    // Matched by id: a record whose text equals the shown one must be that same object, and a
    // changed or added one must not come from the shown list.
    for (const one of next.tasks!) {
      const before = shown.tasks!.find((candidate) => candidate.id === one.id);
      if (before && JSON.stringify(before) === JSON.stringify(one)) expect(one).toBe(before);
      else expect(shown.tasks).not.toContain(one);
    }
  });

  it.each<[string, Board | undefined, unknown]>([
    ['no board shown yet', undefined, { tasks: [task('a')] }],
    ['an answer that is no board', shown, null],
  ])('hands over the answer itself with %s', (_name, before, answered) => {
    expect(shareUnchanged(before, answered as Board)).toBe(answered);
  });

  it('takes changed lists and a board without tasks from the answer', () => {
    const answered: Board = { lists: [{ id: 'default', name: 'Casa' }] };
    const next = shareUnchanged(shown, answered);
    // The answer has no tasks and no agentLog, so carrying the shown ones over would fail here.
    expect(next).toEqual(answered);
    expect(next.lists).toBe(answered.lists);
  });
});
