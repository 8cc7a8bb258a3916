/*
 * Checks both ways of filling a board: the demo data given to a new account and the bulk tasks
 * added to an existing list. Each test calls the seeding function directly on the service's
 * database, then reads the result back through the board and calendar actions, so it judges what a
 * client would receive. The demo tests pin the clock to a fixed local moment, and their expected
 * days are derived from it. The bulk tests rely on the fixed pattern of seeded subtasks, and their
 * refusal cases also check that no task was left behind.
 */
import { seedDemoBoard, seedTasks } from './seed';
import type { TaskRow } from './store';
import { type BoardTestApp, boardTestApp } from '../testing/board';

let t: BoardTestApp;
// The demo seed does nothing for an account that already has lists, so tests sharing one board
// would influence each other.
beforeEach(async () => {
  t = await boardTestApp();
});
afterEach(() => t.finish());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the day from local date parts, as the seeding code does; toISOString would give the UTC
 * day, which can differ near midnight.
 */
const keyOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const list = async (account = 1) => (await t.board(account, { action: 'list' })).body;

describe('seedDemoBoard', () => {
  // Months count from zero, so this is 15 May 2031 at 09:30 local time.
  const now = new Date(2031, 4, 15, 9, 30);
  const today = keyOf(now);

  it('gives the account two lists of tasks around now, with subtasks, stars and every status', async () => {
    seedDemoBoard(t.db, 1, now);
    const board = await list();
    expect(board.lists).toEqual([
      { id: 'default', name: 'Minhas tarefas' },
      { id: expect.any(String), name: 'Trabalho' },
    ]);
    const tasks: TaskRow[] = board.tasks;
    for (const { id } of board.lists)
      expect(tasks.some((task) => task.list === id && !task.parent)).toBe(true);
    const open = tasks.filter((task) => task.status !== 'done');
    // Days written as YYYY-MM-DD sort as text in date order. An empty due sorts before any day, so
    // it has to be excluded first.
    expect(open.some((task) => task.due !== '' && task.due < today)).toBe(true);
    expect(open.some((task) => task.due === today)).toBe(true);
    expect(tasks.some((task) => task.due > today)).toBe(true);
    expect(tasks.some((task) => task.due === '' && !task.parent)).toBe(true);
    expect(new Set(tasks.map((task) => task.status))).toEqual(new Set(['todo', 'doing', 'done']));
    expect(tasks.some((task) => task.priority === 'high')).toBe(true);
    const subtasks = tasks.filter((task) => task.parent);
    expect(subtasks.length).toBeGreaterThan(0);
    for (const sub of subtasks) {
      const parent = tasks.find((task) => task.id === sub.parent)!;
      expect(parent).toMatchObject({ parent: null, list: sub.list });
    }
    expect(board.agentLog).toEqual({});
    // Another account is untouched, and seeding again adds nothing.
    expect((await list(2)).tasks).toEqual([]);
    seedDemoBoard(t.db, 1, now);
    // Ids are random, so equality with the first answer also shows that the rows were kept and not
    // created again.
    expect(await list()).toEqual(board);
  });

  it('gives timed and all-day events of two calendars around the month, one crossing midnight', async () => {
    seedDemoBoard(t.db, 1, now);
    const answer = await t.calendars(1, {
      action: 'overlay',
      start: new Date(2031, 3, 1).toISOString(),
      end: new Date(2031, 6, 1).toISOString(),
    });
    const events: { start: string; end: string; calendar: string }[] = answer.body.events;
    expect(new Set(events.map((event) => event.calendar))).toEqual(new Set(['Pessoal', 'Trabalho']));
    const allDay = events.filter((event) => event.start.length === 10);
    expect(allDay.length).toBeGreaterThan(0);
    expect(allDay.some((event) => event.start === today)).toBe(true);
    // The end day is exclusive: a one-day event on 2031-05-15 ends on 2031-05-16.
    for (const event of allDay) expect(event.end > event.start).toBe(true);
    const timed = events.filter((event) => event.start.length > 10);
    for (const event of timed) expect(event.start).toMatch(/(Z|[+-]\d{2}:\d{2})$/);
    // The event from 22:00 to 02:00 is stored in UTC, so both ends are turned back into local days
    // before comparing.
    expect(timed.some((event) => keyOf(new Date(event.start)) !== keyOf(new Date(event.end)))).toBe(true);
    expect(events.some((event) => event.start < keyOf(new Date(2031, 4, 1)))).toBe(true);
  });
});

describe('seedTasks', () => {
  it('adds the tasks at the end of the list, about a third with one to three subtasks', async () => {
    await t.board(1, { action: 'save', title: 'Antes', list: 'default' });
    const added = seedTasks(t.db, 1, 'default', 30, t.app.limits);
    const tasks: TaskRow[] = (await list()).tasks;
    const top = tasks.filter((task) => !task.parent);
    expect(top).toHaveLength(31);
    expect(top[0].title).toBe('Antes');
    const counts = top.slice(1).map((task) => tasks.filter((sub) => sub.parent === task.id).length);
    const withSubtasks = counts.filter((n) => n > 0);
    expect(withSubtasks).toHaveLength(10);
    for (const n of withSubtasks) expect(n).toBeGreaterThanOrEqual(1);
    expect(Math.max(...counts)).toBe(3);
    // The ten tasks with subtasks get 2, 3, 1, 2, 3, 1, 2, 3, 1 and 2 of them, 20 in all. The
    // board then holds 51 tasks: 31 top-level ones and those 20.
    expect(added).toEqual({ tasks: 30, subtasks: tasks.length - 31 });
    const orders = tasks.map((task) => task.order);
    expect(new Set(orders).size).toBe(tasks.length);
    expect(Math.min(...orders.slice(1))).toBeGreaterThan(orders[0]);
  });

  it.each<[string, string, number]>([
    ['an unknown list', 'nope', 3],
    ['a negative count', 'default', -1],
    ['a fractional count', 'default', 1.5],
  ])('refuses %s', async (_case, listId, count) => {
    expect(() => seedTasks(t.db, 1, listId, count, t.app.limits)).toThrow(
      expect.objectContaining({ status: 400 }),
    );
    expect((await list()).tasks).toEqual([]);
  });

  it('never adds to another account’s list', async () => {
    // The default list sorts first, so the new list is at index 1.
    const work = (await t.board(1, { action: 'new-list', name: 'Trabalho' })).body.lists[1].id;
    expect(() => seedTasks(t.db, 2, work, 3, t.app.limits)).toThrow(expect.objectContaining({ status: 400 }));
    expect((await list(1)).tasks).toEqual([]);
  });
});
