/*
 * Checks the month calendar by what a screen reader and the styles show: cell labels, dots,
 * circles, the selected day's panel, the undated hint and which calendar answers are kept. Most
 * tests go through `open`, which draws the whole `Tasks` screen over mocked board, preference and
 * calendar answers, so month changes and loading run as in use. The last group draws
 * `CalendarView` alone through `draw`, where the width and the shown month are set by hand. The
 * mocks are shared by all tests and set up again before each one, so a test that needs its own
 * calendar answers must queue them before it calls `open`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { c } from '../ui/theme';
import { event as calendarEvent, LISTS, task } from '../testing/boardFixtures';
import { fixClock } from '../testing/clock';
import { deferred, settle } from '../testing/promises';
import {
  board,
  calendarEvents,
  taskList,
  type Board,
  type CalendarEvent,
  type CalendarOverlay,
  type Task,
} from './board';
import { CalendarView } from './CalendarView';
import { monthGrid } from './dates';
import { PreferenceStore } from './preferences';
import { Tasks } from './Tasks';
import { taskTree } from './tree';

// The device store and its network reports, in memory; digests as the device makes them.
jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
// Jest lifts these calls above the imports, so the `board` module imported here and the one
// `Tasks` loads are the same stub; that is why setting an answer on the mocks below reaches the
// screen.
jest.mock('./board', () => jest.requireActual('../testing/boardStub'));
jest.mock('./preferences', () => jest.requireActual('../testing/preferencesStub'));
jest.mock('../platform/haptics', () => ({ selectionTick: jest.fn(), lightImpact: jest.fn() }));
jest.mock('../platform/dialogs', () => ({ confirm: jest.fn() }));
jest.mock('../platform/datePicker', () => ({ pickDay: jest.fn() }));

const boardMock = board as jest.MockedFunction<typeof board>;
const eventsMock = calendarEvents as jest.MockedFunction<typeof calendarEvents>;
const taskListMock = taskList as jest.MockedFunction<typeof taskList>;
const getMock = PreferenceStore.get as jest.MockedFunction<typeof PreferenceStore.get>;

// Every event here comes from the calendar "Agenda".
const event = (title: string, start: string, end: string) => calendarEvent(title, start, end, 'Agenda');

/**
 * A calendar answer in which no calendar failed to load.
 */
const overlay = (...events: CalendarEvent[]): CalendarOverlay => ({ events, unavailable: [] });

// Today is Wednesday 13 May 2026; May's grid runs from Monday 27 April to Sunday 7 June.
const TASKS: Task[] = [
  task('f1', 'Um', { due: '2026-05-15', order: 5 }),
  task('f2', 'Dois', { due: '2026-05-15', status: 'doing', order: 1 }),
  task('f3', 'Três', { due: '2026-05-15', status: 'done', order: 3 }),
  task('f4', 'Quatro', { due: '2026-05-15', order: 2 }),
  task('f5', 'Cinco', { due: '2026-05-15', order: 4 }),
  task('late', 'Atrasada', { due: '2026-05-11' }),
  task('doneLate', 'Feita', { due: '2026-05-11', status: 'done' }),
  task('dentist', 'Dentista', { due: '2026-05-20', priority: 'high' }),
  task('xray', 'Raio X', { due: '2026-05-20', parent: 'dentist', priority: 'high' }),
  task('undated', 'Sem dia'),
  task('undatedSub', 'Sem dia filha', { parent: 'undated' }),
  task('undatedDone', 'Sem dia feita', { status: 'done' }),
  task('other', 'Outra lista', { list: 'work', due: '2026-05-20' }),
];

const BOARD: Board = { lists: LISTS, tasks: TASKS };

/**
 * A string is anchored at the start and closed with a comma, so "quarta-feira, 13 de maio" finds
 * its cell whatever task and event counts follow in the label.
 */
const cell = (day: RegExp | string) =>
  screen.getByRole('button', { name: typeof day === 'string' ? new RegExp(`^${day},`) : day });
/**
 * The query form gives an empty array for a day without dots, so a test can expect a length of 0
 * instead of catching an error.
 */
const dots = (day: string, kind: 'task-dot' | 'event-dot') => within(cell(day)).queryAllByTestId(kind);
/**
 * Each dot's style is an array: the shared size first, then an object with the colour. The first
 * part that has a `backgroundColor` is therefore the dot's own colour, and the result keeps the
 * order in which the dots are drawn.
 */
const colours = (day: string) =>
  dots(day, 'task-dot').map(
    (dot) =>
      dot.props.style.find((part: { backgroundColor?: string }) => part?.backgroundColor).backgroundColor,
  );

/**
 * The answers must be in place before `render`, as the screen asks for them when it mounts; the
 * preference "calendar" makes it start on this view. `settle` then lets the pending answers reach
 * the screen. A calendar answer left deferred by the test stays pending past this point.
 */
async function open(value: Board = BOARD) {
  boardMock.mockResolvedValue(value);
  getMock.mockResolvedValue('calendar');
  await render(<Tasks />);
  await settle();
}

// `clearAllMocks` forgets the calls but keeps the answers, including any queued with a "Once"
// form. `mockReset` empties that queue for the events, so an answer one test left unused can't
// reach the next; the empty default has to be set after it.
beforeEach(() => {
  fixClock(new Date(2026, 4, 13, 10, 0));
  jest.clearAllMocks();
  eventsMock.mockReset();
  taskListMock.mockReturnValue('default');
  eventsMock.mockResolvedValue(overlay());
});

afterEach(() => jest.useRealTimers());

describe('the grid', () => {
  it('loads the events of the six weeks shown', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Maio de 2026' })).toBeTruthy();
    // The end is exclusive and months count from 0: 27 April plus 42 days is 8 June, the midnight
    // after the grid's last day, 7 June.
    expect(eventsMock).toHaveBeenCalledWith(new Date(2026, 3, 27), new Date(2026, 5, 8));
    // Every cell label starts with the weekday, and only "sábado" and "domingo" lack "feira", so
    // this pattern picks out the day cells and leaves the month buttons aside.
    const days = screen.getAllByRole('button', { name: /feira|sábado|domingo/ });
    expect(days).toHaveLength(42);
    expect(days[0]).toHaveProp('accessibilityLabel', 'segunda-feira, 27 de abril, 0 tarefas');
  });

  // The counts take in done tasks: 11 May has one open and one done task and reads "2 tarefas".
  // Events are named only when there are some. A start of just ten characters, such as
  // "2026-05-15", is an all-day event and counts like a timed one.
  it.each<[string, CalendarEvent[], string]>([
    ['a day without tasks or events', [], 'quinta-feira, 14 de maio, 0 tarefas'],
    ['a day with two tasks', [], 'segunda-feira, 11 de maio, 2 tarefas'],
    [
      'a day with one event',
      [event('Reunião', '2026-05-14T09:00:00', '2026-05-14T10:00:00')],
      'quinta-feira, 14 de maio, 0 tarefas, 1 compromisso',
    ],
    [
      'a day with tasks and two events',
      [
        event('Reunião', '2026-05-15T09:00:00', '2026-05-15T10:00:00'),
        event('Feriado', '2026-05-15', '2026-05-16'),
      ],
      'sexta-feira, 15 de maio, 5 tarefas, 2 compromissos',
    ],
  ])('labels %s', async (_name, events, label) => {
    eventsMock.mockResolvedValue(overlay(...events));
    await open();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('counts one task in the singular', async () => {
    await open({ lists: BOARD.lists, tasks: [task('one', 'Uma', { due: '2026-05-14' })] });
    expect(screen.getByRole('button', { name: 'quinta-feira, 14 de maio, 1 tarefa' })).toBeTruthy();
  });

  it('marks at most three tasks, in board order, an overdue one in the late colour, and the events with one dot', async () => {
    eventsMock.mockResolvedValue(
      overlay(
        event('A', '2026-05-15T09:00:00', '2026-05-15T10:00:00'),
        event('B', '2026-05-15', '2026-05-16'),
      ),
    );
    await open();
    expect(colours('sexta-feira, 15 de maio')).toEqual([c.todo, c.doing, c.done]);
    expect(dots('sexta-feira, 15 de maio', 'event-dot')).toHaveLength(1);
    expect(dots('sexta-feira, 15 de maio', 'event-dot')[0]).toHaveStyle({ backgroundColor: c.externalText });
    // An open task past its day is late; a done one keeps its status colour.
    expect(colours('segunda-feira, 11 de maio')).toEqual([c.late, c.done]);
    expect(dots('segunda-feira, 11 de maio', 'event-dot')).toHaveLength(0);
  });

  it('marks today and the selected day, which may lie in a neighbouring month', async () => {
    await open();
    expect(cell('quarta-feira, 13 de maio')).toBeSelected();
    await fireEvent.press(cell('quarta-feira, 3 de junho'));
    expect(cell('quarta-feira, 3 de junho')).toBeSelected();
    expect(cell('quarta-feira, 13 de maio')).not.toBeSelected();
    // Choosing a day of June in May's grid moves only the selection; the shown month stays, which
    // is also why the 3 keeps the muted colour of a day outside the month.
    expect(screen.getByRole('header', { name: 'Maio de 2026' })).toBeTruthy();
    expect(within(cell('quarta-feira, 3 de junho')).getByText('3')).toHaveStyle({ color: c.muted });
    expect(within(cell('quarta-feira, 13 de maio')).getByText('13')).toHaveStyle({
      color: c.onAccent,
      fontWeight: '700',
    });
    expect(within(cell('quinta-feira, 14 de maio')).getByText('14')).toHaveStyle({ color: c.text });
    // The circles: today filled, the selected day outlined; both at once on today.
    const circle = (day: string, number: string) =>
      StyleSheet.flatten(within(cell(day)).getByText(number).parent!.props.style);
    // 32 is the full circle size; it shrinks only when a cell is narrower than 34, as the circle
    // is at most the cell's whole width less 2.
    expect(circle('quarta-feira, 13 de maio', '13')).toMatchObject({
      width: 32,
      height: 32,
      backgroundColor: c.accent,
    });
    // The flattened style has no border key at all once the selection has moved to 3 June, so the
    // fill alone marks today.
    expect(circle('quarta-feira, 13 de maio', '13').borderWidth).toBeUndefined();
    expect(circle('quarta-feira, 3 de junho', '3')).toMatchObject({ borderWidth: 1.5, borderColor: c.text });
    expect(circle('quarta-feira, 3 de junho', '3').backgroundColor).toBeUndefined();
    await fireEvent.press(cell('quarta-feira, 13 de maio'));
    expect(circle('quarta-feira, 13 de maio', '13')).toMatchObject({
      backgroundColor: c.accent,
      borderWidth: 1.5,
      borderColor: c.text,
    });
  });
});

describe('the selected day', () => {
  it('lists its tasks by order with their subtasks, then its events', async () => {
    eventsMock.mockResolvedValue(
      overlay(
        event('Consulta', '2026-05-20T14:30:00', '2026-05-20T15:00:00'),
        event('Congresso', '2026-05-19', '2026-05-22'),
      ),
    );
    await open();
    await fireEvent.press(cell('quarta-feira, 20 de maio'));
    expect(screen.getByRole('header', { name: 'quarta-feira, 20 de maio' })).toBeTruthy();
    // "Raio X" is due that day too: once as a row of its own and once under "Dentista".
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Concluir Dentista',
      'Concluir Raio X',
      'Concluir Raio X',
    ]);
    // This task is due the same day but belongs to the list "work", while the chosen list is
    // "default".
    expect(screen.queryByText('Outra lista')).toBeNull();
    // The answer gives Consulta first, yet Congresso leads: the rows follow the order
    // `eventsOnDay` returns. Congresso began on the 19th and still shows, as the 20th lies inside
    // its span.
    expect(screen.getAllByLabelText(/^Compromisso/).map((row) => row.props.accessibilityLabel)).toEqual([
      'Compromisso Congresso, Dia inteiro, Agenda',
      'Compromisso Consulta, 14:30, Agenda',
    ]);
    // The time column shows the same texts; the calendar's name sits under the title.
    expect(screen.getByText('Dia inteiro')).toHaveStyle({ color: c.externalText, minWidth: 72 });
    expect(screen.getByText('14:30')).toBeTruthy();
    // The view keeps this colour as a constant of its own, not in the theme, so a change there has
    // to be repeated here.
    expect(screen.getAllByText('Agenda')[0]).toHaveStyle({ color: '#9cc3b4' });
    expect(screen.queryByText('Nada neste dia.')).toBeNull();
  });

  it('says when a day holds nothing', async () => {
    await open();
    await fireEvent.press(cell('quinta-feira, 14 de maio'));
    expect(screen.getByText('Nada neste dia.')).toBeTruthy();
  });

  it('stays selected after "›", showing only the events of the new range', async () => {
    const june = deferred<CalendarOverlay>();
    // The answers are used up in order of request: May at once, June when the test resolves it,
    // July empty.
    eventsMock
      .mockResolvedValueOnce(overlay(event('Consulta', '2026-05-20T14:30:00', '2026-05-20T15:00:00')))
      .mockReturnValueOnce(june.promise)
      .mockResolvedValueOnce(overlay());
    await open();
    await fireEvent.press(cell('quarta-feira, 20 de maio'));
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(screen.getByRole('header', { name: 'Junho de 2026' })).toBeTruthy();
    // 1 June 2026 is a Monday, so the grid starts on the 1st itself and still runs six weeks, up
    // to the exclusive 13 July.
    expect(eventsMock).toHaveBeenLastCalledWith(new Date(2026, 5, 1), new Date(2026, 6, 13));
    // Until June's answer arrives the events already loaded stay.
    expect(screen.getByLabelText('Compromisso Consulta, 14:30, Agenda')).toBeTruthy();
    await act(async () => june.resolve(overlay(event('Férias', '2026-06-10', '2026-06-20'))));
    // 20 May is still selected, but June's answer replaced the loaded events instead of adding to
    // them, so its event is gone.
    expect(screen.queryByLabelText(/^Compromisso Consulta/)).toBeNull();
    expect(cell('quarta-feira, 10 de junho')).toHaveProp(
      'accessibilityLabel',
      'quarta-feira, 10 de junho, 0 tarefas, 1 compromisso',
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    // 1 July is a Wednesday, so the grid reaches back to Monday 29 June, and 42 days later is 10
    // August.
    expect(eventsMock).toHaveBeenLastCalledWith(new Date(2026, 5, 29), new Date(2026, 7, 10));
    expect(screen.queryByRole('button', { name: /20 de maio/ })).toBeNull();
    expect(screen.getByRole('header', { name: 'quarta-feira, 20 de maio' })).toBeTruthy();
    // The panel outlives its cell: 20 May is no longer in the grid, but its tasks come from the
    // board rather than from the loaded range. Raio X shows twice, as its own row and under
    // Dentista.
    expect(screen.getAllByRole('checkbox', { name: 'Concluir Raio X' })).toHaveLength(2);
  });

  it('goes back to today with "Hoje", loading the month again', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    expect(screen.getByRole('header', { name: 'Abril de 2026' })).toBeTruthy();
    await fireEvent.press(cell('quarta-feira, 15 de abril'));
    await fireEvent.press(screen.getByRole('button', { name: 'Hoje' }));
    expect(screen.getByRole('header', { name: 'Maio de 2026' })).toBeTruthy();
    expect(cell('quarta-feira, 13 de maio')).toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'Hoje' }));
    // The four requests are the opening, April, and one for each press of "Hoje". The second press
    // loads although May is already shown, as the button hands over a newly made `Date` each time.
    // Choosing 15 April asks for nothing.
    expect(eventsMock).toHaveBeenCalledTimes(4);
    expect(eventsMock).toHaveBeenLastCalledWith(new Date(2026, 3, 27), new Date(2026, 5, 8));
  });
});

describe('overlay answers', () => {
  it('drops an answer that arrives after the month changed', async () => {
    const may = deferred<CalendarOverlay>();
    const june = deferred<CalendarOverlay>();
    eventsMock.mockReturnValueOnce(may.promise).mockReturnValueOnce(june.promise);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    await act(async () => june.resolve(overlay(event('Férias', '2026-06-10', '2026-06-11'))));
    // May's answer comes last on purpose. Its event lies on 13 May, which is still the selected
    // day after the month change, so the panel would list it if the late answer were accepted.
    await act(async () => may.resolve(overlay(event('Velho', '2026-05-13T09:00:00', '2026-05-13T10:00:00'))));
    expect(screen.queryByLabelText(/^Compromisso Velho/)).toBeNull();
    expect(cell('quarta-feira, 10 de junho')).toHaveProp(
      'accessibilityLabel',
      'quarta-feira, 10 de junho, 0 tarefas, 1 compromisso',
    );
  });

  it('drops an answer that arrives after the view was left, and loads nothing meanwhile', async () => {
    const may = deferred<CalendarOverlay>();
    // The second request never answers, so whatever shows comes from the first.
    eventsMock.mockReturnValueOnce(may.promise).mockReturnValueOnce(new Promise(() => {}));
    await open();
    await fireEvent.press(screen.getByRole('tab', { name: 'Quadro' }));
    await act(async () => may.resolve(overlay(event('Velho', '2026-05-13T09:00:00', '2026-05-13T10:00:00'))));
    // Still one request: neither leaving the view nor the late answer starts another. Coming back
    // makes the second, and the first answer was not kept for it.
    expect(eventsMock).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('tab', { name: 'Calendário' }));
    expect(eventsMock).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText(/^Compromisso Velho/)).toBeNull();
  });
});

describe('new tasks and the undated hint', () => {
  it('counts the open tasks without a day, subtasks included', async () => {
    await open();
    // "Sem dia" and its subtask make 2; the done task without a day is left out.
    expect(screen.getByText('2 tarefas sem data. Veja na Lista.')).toBeTruthy();
  });

  it.each<[string, Task[], string | null]>([
    ['one', [task('a', 'A'), task('b', 'B', { status: 'done' })], '1 tarefa sem data. Veja na Lista.'],
    ['none', [task('a', 'A', { due: '2026-05-13' }), task('b', 'B', { status: 'done' })], null],
  ])('words the hint for %s', async (_name, tasks, hint) => {
    await open({ lists: BOARD.lists, tasks });
    // A missing hint becomes null, so one comparison serves both rows. The hint is a single
    // template string, which makes its `children` the whole text.
    expect(screen.queryByText(/sem data\. Veja na Lista\.$/)?.props.children ?? null).toBe(hint);
  });

  // The two rows differ in the draft the button builds: an ordinary list passes its own id with
  // normal priority, while the star view is no real list, so the task goes to "default" with high
  // priority, which is what keeps it visible there.
  it.each<[string, string, string]>([
    [
      'in a list',
      'work',
      '{"action":"save","title":"Exame","notes":"","due":"2026-05-20","status":"todo","priority":"normal","list":"work","parent":null}',
    ],
    [
      'in the star view, starred and in "default"',
      'starred',
      '{"action":"save","title":"Exame","notes":"","due":"2026-05-20","status":"todo","priority":"high","list":"default","parent":null}',
    ],
  ])('opens a new task on the selected day %s', async (_name, chosen, body) => {
    taskListMock.mockReturnValue(chosen);
    await open();
    await fireEvent.press(cell('quarta-feira, 20 de maio'));
    await fireEvent.press(screen.getByRole('button', { name: '+ Tarefa neste dia' }));
    expect(screen.getByRole('header', { name: 'Nova tarefa' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Prazo qua., 20 de maio de 2026. Alterar' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Título'), 'Exame');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar tarefa' }));
    // The last call is the save, as the board was already asked for its tasks on opening.
    // Comparing the serialised text also pins the order of the fields and the explicit null
    // parent.
    expect(JSON.stringify(boardMock.mock.lastCall?.[0])).toBe(body);
  });

  // None of the five tasks of 15 May has high priority, so the cell reads 0; on 20 May Dentista
  // and its subtask Raio X both have it, giving 2.
  it('shows only starred tasks in the star view', async () => {
    taskListMock.mockReturnValue('starred');
    await open();
    expect(cell('sexta-feira, 15 de maio')).toHaveProp(
      'accessibilityLabel',
      'sexta-feira, 15 de maio, 0 tarefas',
    );
    expect(cell('quarta-feira, 20 de maio')).toHaveProp(
      'accessibilityLabel',
      'quarta-feira, 20 de maio, 2 tarefas',
    );
  });
});

describe('the view on its own', () => {
  const MAY = new Date(2026, 4, 1);

  // Here the props stay as given: pressing a day only calls the returned `onSelect`, and neither
  // the selection nor the month moves. `monthGrid` counts months from 0, like `Date`, so 4 agrees
  // with `MAY`.
  async function draw(props: { width?: number; tasks?: Task[]; events?: CalendarEvent[] } = {}) {
    const tasks = props.tasks ?? [];
    const onSelect = jest.fn();
    await render(
      <CalendarView
        tasks={tasks}
        tree={taskTree(tasks)}
        month={MAY}
        grid={monthGrid(2026, 4)}
        selected="2026-05-13"
        events={props.events ?? []}
        width={props.width ?? 400}
        today="2026-05-13"
        starred={false}
        effective="default"
        onMonth={jest.fn()}
        onSelect={onSelect}
        onDraft={jest.fn()}
        actions={{ onChange: jest.fn(), onEdit: jest.fn(), onMore: jest.fn() }}
      />,
    );
    return onSelect;
  }

  // The cell is a seventh of the width less 32, with the width capped at 520. At 300 that is 268 /
  // 7, about 38.3, so the height is raised to the 44 of a touch target while the width stays; at
  // 360 it is about 46.9 and the cell is square. 520 and 900 give the same 488 / 7.
  it.each<[number, number, number]>([
    [300, 268 / 7, 44],
    [360, 328 / 7, 328 / 7],
    [520, 488 / 7, 488 / 7],
    [900, 488 / 7, 488 / 7],
  ])('at a width of %i draws cells %f wide and %f tall', async (width, cellWidth, cellHeight) => {
    await draw({ width });
    const style = StyleSheet.flatten(cell('quarta-feira, 13 de maio').props.style);
    expect(style.width).toBeCloseTo(cellWidth, 10);
    expect(style.height).toBeCloseTo(cellHeight, 10);
    const grid = cell('quarta-feira, 13 de maio').parent!;
    // The grid is one wrapping row, so it must be exactly seven cells wide: narrower would push a
    // weekday onto the next line.
    expect(StyleSheet.flatten(grid.props.style).width).toBeCloseTo(cellWidth * 7, 10);
    // The pattern takes texts of one letter only, which are the weekday heads; the seven expected
    // entries check their number as well as their colour.
    expect(
      screen.getAllByText(/^[STQD]$/).map((letter) => StyleSheet.flatten(letter.props.style).color),
    ).toEqual(Array(7).fill(c.muted));
  });

  it('marks the days of the neighbouring months with their dots, and lets them be chosen', async () => {
    const onSelect = await draw({
      tasks: [
        task('a', 'Antes', { due: '2026-04-28', status: 'doing' }),
        task('b', 'Depois', { due: '2026-06-03' }),
      ],
      events: [event('Viagem', '2026-06-03', '2026-06-04')],
    });
    expect(within(cell('terça-feira, 28 de abril')).getByText('28')).toHaveStyle({ color: c.muted });
    // The status is "doing", but an open task due before 13 May takes the late colour, in a
    // neighbouring month too.
    expect(colours('terça-feira, 28 de abril')).toEqual([c.late]);
    expect(colours('quarta-feira, 3 de junho')).toEqual([c.todo]);
    expect(dots('quarta-feira, 3 de junho', 'event-dot')).toHaveLength(1);
    await fireEvent.press(cell('quarta-feira, 3 de junho'));
    expect(onSelect).toHaveBeenCalledWith('2026-06-03');
  });
});
