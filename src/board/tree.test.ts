import type { Board, Task } from './board';
import { sameSubtree, subtasksOf, taskTree, withChange } from './tree';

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
    expect(subtasksOf(tree, 'missing')).toEqual([]);
  });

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
    expect(next.tasks![2]).toBe(board.tasks![2]);
    expect(next.tasks![4]).toBe(board.tasks![4]);
    expect(board.tasks![0].status).toBe('todo');
  });

  it('reopens or stars only the task itself', () => {
    const done = withChange(board, 'p', { status: 'done' });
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
