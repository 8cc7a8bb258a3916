/*
 * Draws the list view from a small fixed set of tasks and reads back its group heads and row
 * checkboxes as plain arrays. The same tasks go in both as the flat list and as the tree built
 * from them, so the groups and the nested subtasks agree. Filter, row limit and empty groups are
 * each checked through those arrays, which also pin the order on screen.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { c } from '../ui/theme';
import { task } from '../testing/boardFixtures';
import type { Task } from './board';
import { ListView } from './ListView';
import type { RowActions } from './Row';
import { taskTree, type ListFilter } from './tree';

/**
 * Depois stands before Antes here but has the higher order, so a correct list swaps them. Filha is
 * done under an open parent: it shows nested under "open" and adds nothing to the count of done
 * tasks.
 */
const TASKS: Task[] = [
  task('b', 'Depois', { order: 2 }),
  task('a', 'Antes', { order: 1 }),
  task('sub', 'Filha', { parent: 'a', status: 'done' }),
  task('going', 'Andando', { status: 'doing' }),
  task('old', 'Velha', { status: 'done' }),
  task('odd', 'Estranha', { status: 'blocked' as Task['status'] }),
];

const ACTIONS: RowActions = { onChange: jest.fn(), onEdit: jest.fn(), onMore: jest.fn() };

async function draw(tasks: Task[], filter: ListFilter, onFilter = jest.fn(), limit?: number) {
  await render(
    <ListView
      tasks={tasks}
      starred={false}
      tree={taskTree(tasks)}
      filter={filter}
      onFilter={onFilter}
      today="2026-05-13"
      limit={limit}
      actions={ACTIONS}
    />,
  );
  return onFilter;
}

/** Each group head as [title, count, dot colour]. */
const heads = () =>
  screen.getAllByTestId('group-head').map((head) => {
    // The pattern matches each non-empty text, in drawing order: the title, then the count. The
    // count stays a number because the raw children are read, so expectations use 2 and not '2'.
    const [title, count] = within(head)
      .getAllByText(/./)
      .map((text) => text.props.children);
    // The head's first child must be the dot; another element put before it would break the colour
    // check.
    const dot = head.children[0] as { props: Record<string, any> };
    return [title, count, StyleSheet.flatten(dot.props.style).backgroundColor];
  });

/**
 * A query rather than a get, so that no rows gives an empty array instead of throwing.
 */
const rows = () => screen.queryAllByRole('checkbox').map((box) => box.props.accessibilityLabel);

describe('the list view', () => {
  it.each<[ListFilter, unknown[][], string[], boolean]>([
    [
      'open',
      [
        ['A fazer', 2, c.todo],
        ['Em andamento', 1, c.doing],
      ],
      ['Concluir Antes', 'Reabrir Filha', 'Concluir Depois', 'Concluir Andando'],
      true,
    ],
    [
      'all',
      [
        ['A fazer', 2, c.todo],
        ['Em andamento', 1, c.doing],
        ['Concluídas', 1, c.done],
      ],
      ['Concluir Antes', 'Reabrir Filha', 'Concluir Depois', 'Concluir Andando', 'Reabrir Velha'],
      false,
    ],
    ['done', [['Concluídas', 1, c.done]], ['Reabrir Velha'], false],
  ])(
    'under the filter "%s" shows its groups, and a task of no known status in none',
    async (filter, groups, shown, more) => {
      await draw(TASKS, filter);
      expect(heads()).toEqual(groups);
      expect(rows()).toEqual(shown);
      expect(screen.queryByText('Estranha')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Ver concluídas (1)' }) !== null).toBe(more);
    },
  );

  it('offers the done roots under "open" only when there are some, and switches to "all"', async () => {
    const onFilter = await draw(TASKS, 'open');
    await fireEvent.press(screen.getByRole('button', { name: 'Ver concluídas (1)' }));
    expect(onFilter).toHaveBeenCalledWith('all');

    await draw(
      TASKS.filter((one) => one.id !== 'old'),
      'open',
    );
    expect(screen.queryByRole('button', { name: /^Ver concluídas/ })).toBeNull();
  });

  it.each<[number, string[]]>([
    [1, ['Concluir Antes', 'Reabrir Filha']],
    [3, ['Concluir Antes', 'Reabrir Filha', 'Concluir Depois', 'Concluir Andando']],
    [0, []],
  ])(
    'given room for %i top-level rows, draws those first ones with their subtasks and still counts every task',
    async (limit, shown) => {
      // With a limit of 3, "A fazer" uses two places (Antes and Depois), "Em andamento" the last
      // one, and "Concluídas" gets none. Filha takes no place, being a subtask.
      await draw(TASKS, 'all', jest.fn(), limit);
      expect(rows()).toEqual(shown);
      expect(heads().map(([title, count]) => [title, count])).toEqual([
        ['A fazer', 2],
        ['Em andamento', 1],
        ['Concluídas', 1],
      ]);
      // A group whose rows are cut off by the limit is not empty, so the text for empty groups
      // must stay away even at limit 0.
      expect(screen.queryByText('Nada aqui.')).toBeNull();
    },
  );

  it('says "Nada aqui." in the muted colour under each empty group', async () => {
    await draw([task('a', 'Só uma')], 'all');
    const empty = screen.getAllByText('Nada aqui.');
    // The only task is to do, which leaves the other two of the three groups empty.
    expect(empty).toHaveLength(2);
    for (const text of empty) expect(text).toHaveStyle({ color: c.muted });
  });
});
