/*
 * Renders a task row with a tree built from the given tasks, then checks its look, what its
 * presses report and how subtasks nest beneath it. Presses end in mocked actions, so a change is
 * asserted as the patch handed over and the drawn row keeps its old state. Dates are judged
 * against one fixed day, given to the row as a prop and matched by the pinned clock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { c } from '../ui/theme';
import { task } from '../testing/boardFixtures';
import { fixClock } from '../testing/clock';
import type { Task } from './board';
import { Row, type RowActions } from './Row';
import { taskTree } from './tree';

// Today is Wednesday 13 May 2026.
const TODAY = '2026-05-13';

/**
 * Builds new mocks at each call, so the calls recorded in one test do not count in another.
 */
function actions(): jest.Mocked<RowActions> {
  return { onChange: jest.fn(), onEdit: jest.fn(), onMore: jest.fn() };
}

/**
 * The subject goes into the tree along with its relatives, so subtasks are found by their parent
 * id. Pass `given` to keep the same actions object across a later rerender; left out, each draw
 * gets its own.
 */
async function draw(subject: Task, more: Task[] = [], depth = 0, given = actions()) {
  const view = await render(
    <Row task={subject} depth={depth} tree={taskTree([subject, ...more])} today={TODAY} actions={given} />,
  );
  return { view, given };
}

/**
 * Flattening merges nested style arrays with later entries winning, so the assertions see the
 * final value; a node without a style gives an empty object rather than failing.
 */
const styleOf = (node: { props: Record<string, any> }): TextStyle & ViewStyle =>
  StyleSheet.flatten(node.props.style) ?? {};
const titleText = (title: string) => screen.getByText(title);

beforeEach(() => fixClock(new Date(2026, 4, 13, 10, 0)));
afterEach(() => jest.useRealTimers());

describe('the row', () => {
  // Each depth adds 28 to a base of 12, so depth 2 gives 12 + 2 × 28 = 68.
  it.each([
    [0, 12],
    [1, 40],
    [2, 68],
  ])('at depth %i is indented by %i', async (depth, indent) => {
    await draw(task('a', 'Uma'), [], depth);
    // The indent sits on the checkbox's direct parent; a wrapper placed between the two would make
    // this read the wrong node.
    const row = screen.getByRole('checkbox').parent!;
    expect(styleOf(row).paddingLeft).toBe(indent);
  });

  it.each<[string, Task['status'], string, boolean, string | null]>([
    ['an open task', 'todo', c.todo, false, null],
    ['a task in progress', 'doing', c.doing, false, 'Em andamento'],
    ['a done task', 'done', c.done, true, null],
  ])('draws %s in its status colour', async (_name, status, ring, done, chip) => {
    const { given } = await draw(task('a', 'Uma', { status }));
    const box = screen.getByRole('checkbox', { name: `${done ? 'Reabrir' : 'Concluir'} Uma` });
    // Its touch area is the touch size by layout, which the browser honours too; the ring sits inside.
    expect(styleOf(box)).toMatchObject({ width: 44, height: 44 });
    expect(box).not.toHaveProp('hitSlop');
    expect(box.props.accessibilityState).toMatchObject({ checked: done });
    // The ring has no role or text to be found by, so it is taken by position and must stay the
    // checkbox's first child.
    const drawnRing = box.children[0] as typeof box;
    expect(styleOf(drawnRing)).toMatchObject({ width: 22, height: 22, borderColor: ring });
    expect(styleOf(drawnRing).backgroundColor).toBe(done ? c.done : undefined);
    if (done) expect(screen.getByText('✓')).toHaveStyle({ color: c.onAccent });
    else expect(screen.queryByText('✓')).toBeNull();
    expect(styleOf(titleText('Uma'))).toMatchObject(
      done ? { color: c.muted, textDecorationLine: 'line-through' } : { color: c.text },
    );
    // A long title wraps in full rather than being cut.
    expect(titleText('Uma').props.numberOfLines).toBeUndefined();
    if (chip) expect(screen.getByText(chip)).toHaveStyle({ color: c.doing });
    else expect(screen.queryByText('Em andamento')).toBeNull();

    await fireEvent.press(box);
    expect(given.onChange).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), {
      status: done ? 'todo' : 'done',
    });
  });

  // Lateness starts the day after the due day: with today at 13 May, 12 May is late and 13 May is
  // not. A done task keeps the muted colour however old its day, and the year shows only when it
  // differs from today's.
  it.each<[string, Partial<Task>, string | null, string | null]>([
    ['an open task past its day', { due: '2026-05-12' }, '12 de mai', c.late],
    ['an open task due today', { due: TODAY }, '13 de mai', c.muted],
    ['a done task past its day', { due: '2026-05-01', status: 'done' }, '1 de mai', c.muted],
    ['a day of another year', { due: '2027-01-04' }, '4 de jan 2027', c.muted],
    ['an empty due', { due: '' }, null, null],
  ])('shows the due of %s', async (_name, more, text, colour) => {
    await draw(task('a', 'Uma', more));
    if (text === null) {
      // The spaced " de " is part of every date text in this table and not of the title, so
      // finding none means no due was drawn.
      expect(screen.queryByText(/ de /)).toBeNull();
    } else {
      expect(screen.getByText(text)).toHaveStyle({ color: colour! });
    }
  });

  // An absent priority behaves as 'normal': both offer to add the star and report 'high', while
  // 'high' goes back to 'normal' rather than to no priority.
  it.each<[string, string | undefined, string, string, string]>([
    ['high', 'high', 'Remover estrela', c.doing, 'normal'],
    ['normal', 'normal', 'Marcar com estrela', '#4a4643', 'high'],
    ['absent', undefined, 'Marcar com estrela', '#4a4643', 'high'],
  ])('stars a task of %s priority', async (_name, priority, label, colour, next) => {
    const { given } = await draw(task('a', 'Uma', { priority }));
    const star = screen.getByRole('button', { name: label });
    expect(star).toHaveProp('hitSlop', 6);
    expect(styleOf(star)).toMatchObject({ width: 44, height: 44 });
    expect(screen.getByText('★')).toHaveStyle({ color: colour });
    await fireEvent.press(star);
    expect(given.onChange).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), { priority: next });
  });

  it('edits on a press of its body and asks for more on a long press', async () => {
    const { given } = await draw(task('a', 'Uma'));
    const body = screen.getByRole('button', { name: 'Uma' });
    expect(body).toHaveProp('accessibilityHint', 'Toque para editar, toque e segure para mais ações');
    // With no label set, the accessible name 'Uma' that found this button comes from the title
    // text inside it.
    expect(body.props.accessibilityLabel).toBeUndefined();
    await fireEvent.press(body);
    await fireEvent(body, 'longPress');
    expect(given.onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    expect(given.onMore).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
  });
});

describe('subtasks', () => {
  const parent = task('p', 'Pai');
  // 'Segunda' is listed before 'Primeira' so that only sorting by `order` can put them right, and
  // the grandchild hangs from 's1' to give a third depth.
  const subtasks = [
    task('s2', 'Segunda', { parent: 'p', order: 2 }),
    task('s1', 'Primeira', { parent: 'p', order: 1, status: 'done' }),
    task('g', 'Neta', { parent: 's1' }),
  ];

  it('nests them one depth further, by order, and counts the done ones', async () => {
    await draw(parent, subtasks);
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Concluir Pai',
      'Reabrir Primeira',
      'Concluir Neta',
      'Concluir Segunda',
    ]);
    // Read in drawing order: the parent at 12, 'Primeira' at 40, its child at 68, then back to 40
    // for 'Segunda'.
    const indents = screen.getAllByRole('checkbox').map((box) => styleOf(box.parent!).paddingLeft);
    expect(indents).toEqual([12, 40, 68, 40]);
    // Only direct subtasks count: the parent has one done of two, where including the grandchild
    // would give 1/3. That grandchild is counted by 'Primeira' as 0/1.
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByText('0/1')).toBeTruthy();
  });

  // The parent task, the day and the actions stay the same objects between renders and only the
  // tree is new, so a row that compared its task alone would keep showing the old count.
  it('draws again when a record below it changes, and only counts what it is given', async () => {
    const given = actions();
    const { view } = await draw(parent, subtasks, 0, given);
    // Copies just the changed record and keeps the others by reference; editing it in place would
    // also alter the tasks the first tree was built from.
    const done = subtasks.map((one) => (one.id === 's2' ? { ...one, status: 'done' as const } : one));
    await view.rerender(
      <Row task={parent} depth={0} tree={taskTree([parent, ...done])} today={TODAY} actions={given} />,
    );
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Reabrir Segunda' })).toBeTruthy();

    await view.rerender(
      <Row task={parent} depth={0} tree={taskTree([parent])} today={TODAY} actions={given} />,
    );
    // With no subtasks left in the tree the count disappears instead of reading 0/0; the anchored
    // pattern matches a whole "done/total" text.
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });
});
