/*
 * Checks the move bodies as exact JSON text, which fixes the order of members as well as their
 * values. It also shows which members are left out.
 */
import type { Task } from './board';
import { moveBody } from './bodies';

/**
 * The base task has no due at all, so a row adds one only where dueBase matters.
 */
const task = (more: Partial<Task> = {}): Task => ({
  id: 't',
  title: 'T',
  status: 'todo',
  list: 'default',
  ...more,
});

describe('moveBody', () => {
  // dueBase goes along when the change has a due and the task has one too. An empty due counts as
  // present and sends "dueBase":"", while an undefined one leaves the member out.
  it.each<[string, Task, Parameters<typeof moveBody>[1], string]>([
    [
      'a status change carries no dueBase',
      task({ due: '2026-05-01' }),
      { status: 'done' },
      '{"action":"move","id":"t","status":"done"}',
    ],
    ['a priority change', task(), { priority: 'high' }, '{"action":"move","id":"t","priority":"high"}'],
    [
      'a due change sends the due before it',
      task({ due: '2026-05-01' }),
      { due: '2026-05-02' },
      '{"action":"move","id":"t","due":"2026-05-02","dueBase":"2026-05-01"}',
    ],
    [
      'a due change of an empty due',
      task({ due: '' }),
      { due: '2026-05-02' },
      '{"action":"move","id":"t","due":"2026-05-02","dueBase":""}',
    ],
    [
      'a due change of a task without due',
      task(),
      { due: '2026-05-02' },
      '{"action":"move","id":"t","due":"2026-05-02"}',
    ],
  ])('%s', (_name, subject, change, expected) => {
    expect(JSON.stringify(moveBody(subject, change))).toBe(expected);
  });
});
