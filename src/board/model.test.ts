/*
 * Pins the status labels, which are texts the user reads, and how sorting treats missing, negative
 * and equal order values.
 */
import { STATUS, byOrder, statusLabel } from './model';

describe('STATUS and byOrder', () => {
  it('lists the statuses in column order with their labels', () => {
    expect(STATUS.map((status) => [status.key, status.label])).toEqual([
      ['todo', 'A fazer'],
      ['doing', 'Em andamento'],
      ['done', 'Concluída'],
    ]);
    expect(statusLabel('done')).toBe('Concluída');
    expect(statusLabel('blocked')).toBe('blocked');
  });

  it('puts a task without order with order 0, before positive orders, keeping ties in place', () => {
    const tasks = [
      { id: 'b', order: 2 },
      { id: 'none' },
      { id: 'neg', order: -1 },
      { id: 'zero', order: 0 },
      { id: 'a', order: 2 },
    ];
    // The missing order counts as 0, so "none" ties with "zero" and stays ahead of it, as listed.
    expect([...tasks].sort(byOrder).map((task) => task.id)).toEqual(['neg', 'none', 'zero', 'b', 'a']);
  });
});
