/*
 * Renders the board component at chosen widths and checks what a user would see: column sizes,
 * card order, colours, counts and presses. The tests share one fixed list of tasks and a clock
 * pinned to the same day as the `today` prop, so which tasks are late never depends on when the
 * suite runs. Each test draws the board first and then reads it back through `column`, which works
 * on the current screen and so reflects a rerender too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { c } from '../ui/theme';
import { task } from '../testing/boardFixtures';
import { fixClock } from '../testing/clock';
import type { Task } from './board';
import { BoardView } from './BoardView';

// Today is Wednesday 13 May 2026.
const TODAY = '2026-05-13';

/**
 * The list order differs from the board order on purpose of the checks: "late" comes first here
 * but has order 2, so it must be drawn after "first" with order 1. "over" is past its day yet
 * done, and "sub" is a subtask, which the plain view hides.
 */
const TASKS: Task[] = [
  task('late', 'Atrasada', { due: '2026-05-12', order: 2 }),
  task('first', 'Primeira', { order: 1, priority: 'high' }),
  task('sub', 'Filha', { parent: 'first', priority: 'high' }),
  task('going', 'Andando', { status: 'doing', due: '2026-05-20' }),
  task('over', 'Feita', { status: 'done', due: '2026-05-01' }),
];

/**
 * Flattening merges nested style arrays into one object. A node with no style gives an empty
 * object, so reading a property yields undefined instead of throwing.
 */
const styleOf = (node: { props: Record<string, any> }): TextStyle & ViewStyle =>
  StyleSheet.flatten(node.props.style) ?? {};

/**
 * The default `onMore` is a fresh mock on each call, so presses never carry over between tests.
 */
async function draw(
  tasks: Task[],
  { starred = false, width = 400, onMore = jest.fn(), limit = undefined as number | undefined } = {},
) {
  const view = await render(
    <BoardView tasks={tasks} starred={starred} width={width} today={TODAY} limit={limit} onMore={onMore} />,
  );
  return { view, onMore };
}

/** The cards of the column headed by `label`, as their spoken texts. */
function column(label: string) {
  // Climbs from the label's text to its header and then to the column. An extra wrapper around the
  // label or the header would make this pick the wrong box.
  const box = screen.getByText(label).parent!.parent!;
  // The count is sought only in the column's first child, the header, so digits on a card cannot
  // be mistaken for it. It is the raw child of the text, and the tests compare it with a number,
  // not a string.
  return {
    box,
    count: within(box.children[0] as ReturnType<typeof screen.getByText>).getAllByText(/^\d+$/)[0].props
      .children,
    cards: within(box)
      .queryAllByRole('button')
      .map((card) =>
        within(card)
          .queryAllByText(/./)
          .map((text) => text.props.children)
          .join(' '),
      ),
  };
}

// Months count from 0 in `Date`, so 4 is May and this is the same day as `TODAY`.
beforeEach(() => fixClock(new Date(2026, 4, 13, 10, 0)));
afterEach(() => jest.useRealTimers());

describe('the board view', () => {
  // The first two widths give 82% of the screen: 300 gives 246 and 390 gives 319.8. At 400 that
  // share would be 328, so the expected 320 shows the upper bound.
  it.each<[number, number]>([
    [300, 246],
    [390, 319.8],
    [400, 320],
    [640, 320],
  ])('at a width of %i has columns %f wide, snapping column by column', async (width, columnWidth) => {
    await draw(TASKS, { width });
    const scroll = screen.container.queryAll((node) => node.type === 'RCTScrollView')[0];
    expect(scroll.props).toMatchObject({
      horizontal: true,
      decelerationRate: 'fast',
      showsHorizontalScrollIndicator: false,
    });
    // One snap covers a column and the 12 gap after it, so a width of 300 snaps every 258.
    expect(scroll.props.snapToInterval).toBeCloseTo(columnWidth + 12);
    for (const label of ['A fazer', 'Em andamento', 'Concluída']) {
      expect(styleOf(column(label).box).width).toBeCloseTo(columnWidth);
    }
  });

  // The width loses 32 at the sides and 24 for two gaps of 12, then splits in three: 860 gives
  // 268. At 1200 a column is about 381, so the 320 bound of the scrolling layout does not hold
  // here.
  it.each([
    [672, (672 - 32 - 24) / 3],
    [860, (860 - 32 - 24) / 3],
    [1200, (1200 - 32 - 24) / 3],
  ])('at a width of %i shows the three columns at once, sharing the width', async (width, columnWidth) => {
    await draw(TASKS, { width });
    for (const label of ['A fazer', 'Em andamento', 'Concluída']) {
      expect(styleOf(column(label).box).width).toBeCloseTo(columnWidth);
    }
    expect(3 * columnWidth + 2 * 12).toBeLessThanOrEqual(width - 32);
  });

  it.each<[string, boolean, Record<string, string[]>]>([
    [
      'leaves subtasks out',
      false,
      {
        'A fazer': ['★ Primeira', 'Atrasada 12 de mai'],
        'Em andamento': ['Andando 20 de mai'],
        Concluída: ['Feita 1 de mai'],
      },
    ],
    [
      'shows subtasks as cards of their own in the star view',
      true,
      {
        'A fazer': ['★ Filha', '★ Primeira', 'Atrasada 12 de mai'],
        'Em andamento': ['Andando 20 de mai'],
        Concluída: ['Feita 1 de mai'],
      },
    ],
  ])('%s, one column per status with its cards by order', async (_name, starred, expected) => {
    await draw(TASKS, { starred });
    for (const [label, cards] of Object.entries(expected)) {
      expect(column(label).cards).toEqual(cards);
      expect(column(label).count).toBe(cards.length);
    }
  });

  it('draws each card in its status colour, the done column struck through, late days in the late colour', async () => {
    await draw(TASKS);
    const card = (title: string) => screen.getByRole('button', { name: new RegExp(`${title}`) });
    expect(styleOf(card('Atrasada')).borderColor).toBe(`${c.todo}66`);
    expect(styleOf(card('Andando')).borderColor).toBe(`${c.doing}66`);
    expect(styleOf(card('Feita')).borderColor).toBe(`${c.done}66`);
    expect(card('Feita')).toHaveProp('accessibilityHint', 'Toque para mover ou editar');
    expect(styleOf(screen.getByText('Feita'))).toMatchObject({
      color: c.muted,
      textDecorationLine: 'line-through',
    });
    expect(styleOf(screen.getByText('Andando')).textDecorationLine).toBeUndefined();
    expect(screen.getByText('12 de mai')).toHaveStyle({ color: c.late });
    expect(screen.getByText('20 de mai')).toHaveStyle({ color: c.muted });
    // A done task past its day is not late.
    expect(screen.getByText('1 de mai')).toHaveStyle({ color: c.muted });
    expect(within(card('Feita')).queryByRole('checkbox')).toBeNull();
  });

  it('given room for one card a column, draws the first card of each and still counts every task', async () => {
    // Three tasks belong in "A fazer" in the star view, so one card beside a count of 3 shows that
    // the limit cuts cards, not the total.
    await draw(TASKS, { starred: true, limit: 1 });
    expect(column('A fazer').cards).toEqual(['★ Filha']);
    expect(column('A fazer').count).toBe(3);
    expect(column('Em andamento').cards).toEqual(['Andando 20 de mai']);
    expect(column('Concluída').cards).toEqual(['Feita 1 de mai']);
    expect(screen.queryByText('Sem tarefas.')).toBeNull();
  });

  it('says "Sem tarefas." in the muted colour in an empty column', async () => {
    await draw([TASKS[0]]);
    const empty = screen.getAllByText('Sem tarefas.');
    expect(empty).toHaveLength(2);
    for (const text of empty) expect(text).toHaveStyle({ color: c.muted });
  });

  it('hands a pressed card to the action sheet, and redraws a card whose task changed', async () => {
    const onMore = jest.fn();
    const { view } = await draw(TASKS, { onMore });
    await fireEvent.press(screen.getByRole('button', { name: 'Andando 20 de mai' }));
    expect(onMore).toHaveBeenCalledWith(TASKS[3]);

    // Only the changed task becomes a new object; the others keep their identity, so a card that
    // skips redrawing for equal props must still notice this one.
    const moved = TASKS.map((one) => (one.id === 'going' ? { ...one, status: 'done' as const } : one));
    await view.rerender(
      <BoardView tasks={moved} starred={false} width={400} today={TODAY} onMore={onMore} />,
    );
    expect(column('Concluída').cards).toEqual(['Andando 20 de mai', 'Feita 1 de mai']);
    expect(styleOf(screen.getByRole('button', { name: 'Andando 20 de mai' })).borderColor).toBe(
      `${c.done}66`,
    );
  });
});
