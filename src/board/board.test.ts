/*
 * Checks the board module against a mocked request: what is sent, how malformed answers are read,
 * and how failures come out. The two calls differ on failure: board passes it on, while
 * calendarEvents completes with empty lists. The answers that were read, and stored boards that
 * never were, then go through the functions of tree and dates, since the screens draw from those.
 * The last group covers the current list, which is module state and so carries over from one test
 * to the next.
 */
import { ApiError, request } from '../service/client';
import { event, task } from '../testing/boardFixtures';
import { agentList, board, calendarEvents, setTaskList, taskList, type Board } from './board';
import { eventsOnDay } from './dates';
import {
  boardLists,
  boardTasks,
  effectiveList,
  screenTitle,
  shareUnchanged,
  taskTree,
  visibleTasks,
  withChange,
} from './tree';

// Only request is replaced. The rest of the client stays real, so that ApiError is the class the
// tests construct.
jest.mock('../service/client', () => ({ ...jest.requireActual('../service/client'), request: jest.fn() }));

const requestMock = request as jest.MockedFunction<typeof request>;

// Reset drops both the recorded calls and the prepared answer, so mock.calls[0] belongs to the
// running test.
beforeEach(() => requestMock.mockReset());

describe('board', () => {
  it('posts the action to the task board with the longer time limit and answers the board', async () => {
    const answer = { lists: [{ id: 'default', name: 'Minhas tarefas' }], tasks: [] };
    requestMock.mockResolvedValue(answer);
    const body = { action: 'move', id: 't1', status: 'done' };

    await expect(board(body)).resolves.toEqual(answer);
    expect(requestMock).toHaveBeenCalledWith('/cloud/task-board', body, { timeout: 25000 });
    // The object comparison above ignores the order of members; the JSON text pins it as well.
    expect(JSON.stringify(requestMock.mock.calls[0][1])).toBe('{"action":"move","id":"t1","status":"done"}');
  });

  // None of these is a plain object, so readBoard answers {} with no lists or tasks member at all,
  // unlike the empty lists that members of a wrong type give.
  it.each([null, [], 'texto', 3])('reads an answer of %p as an empty board', async (answer) => {
    requestMock.mockResolvedValue(answer);
    await expect(board({ action: 'list' })).resolves.toEqual({});
  });

  // Whatever the service sends, the screens get lists of objects: a member of the wrong type reads
  // as empty, elements that are no object are left out, members it lacks stay absent.
  const bread = task('bread', 'Comprar pão');
  const sub = task('butter', 'Manteiga', { parent: 'bread' });
  const mine = { id: 'default', name: 'Pessoal' };
  // Each row holds a name, the raw answer and the board expected from it. In the third row [] is
  // dropped along with null, 3 and 'a', because an array does not count as a record. In the row
  // with the agent log the member is removed, not emptied, and the last row keeps an unknown
  // member as it came.
  it.each<[string, unknown, Board]>([
    ['members that are no lists', { lists: 'x', tasks: { bread } }, { lists: [], tasks: [] }],
    ['null members', { lists: null, tasks: null }, { lists: [], tasks: [] }],
    [
      'elements that are no objects',
      { lists: [null, mine, 7], tasks: [null, 3, 'a', [], bread, sub] },
      {
        lists: [mine],
        tasks: [bread, sub],
      },
    ],
    ['an agent log that is no object', { tasks: [bread], agentLog: ['x'] }, { tasks: [bread] }],
    ['absent members', { extra: 1 }, { extra: 1 } as Board],
  ])('reads an answer with %s defensively', async (_name, answer, read) => {
    requestMock.mockResolvedValue(answer);
    const answered = await board({ action: 'list' });
    expect(answered).toEqual(read);
    // Everything the screens derive from it draws without failing.
    const lists = boardLists(answered);
    // 'gone' is the id of no list in the rows, so the fallback is exercised together with the
    // damaged answers.
    const effective = effectiveList('gone', lists);
    expect(typeof screenTitle(effective, lists)).toBe('string');
    const visible = visibleTasks(boardTasks(answered), effective);
    expect(taskTree(visible)).toBeInstanceOf(Map);
    // Some rows have no task 'bread', so this also shows that changing an absent task does not
    // throw. On an empty list every is true, which leaves the missing exception as the proof
    // there.
    expect(
      boardTasks(withChange(answered, 'bread', { status: 'done' })).every((one) => typeof one === 'object'),
    ).toBe(true);
    // The earlier board shares one task with some of the answers. Whatever is reused from it, the
    // result must still equal the new answer in content.
    expect(shareUnchanged({ tasks: [bread] }, answered)).toEqual(answered);
  });

  it('fails with the failure of the request', async () => {
    const failure = new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0);
    requestMock.mockRejectedValue(failure);
    // toBe asks for the same error object, so board may neither wrap nor replace it; its status
    // has to reach the caller.
    await expect(board({ action: 'list' })).rejects.toBe(failure);
  });
});

describe('calendarEvents', () => {
  // Months count from 0 in Date.UTC: 9 is October and 11 is December, giving 2018-10-29T03:00Z and
  // 2018-12-10T02:00Z.
  const start = new Date(Date.UTC(2018, 9, 29, 3));
  const end = new Date(Date.UTC(2018, 11, 10, 2));

  it('asks for the overlay between two instants as UTC texts with milliseconds', async () => {
    const events = [
      { title: 'Dentista', start: '2018-11-04T14:00:00Z', end: '2018-11-04T15:00:00Z', calendar: 'Pessoal' },
    ];
    requestMock.mockResolvedValue({ events, unavailable: ['Trabalho'] });

    await expect(calendarEvents(start, end)).resolves.toEqual({ events, unavailable: ['Trabalho'] });
    expect(requestMock).toHaveBeenCalledTimes(1);
    const [path, body, options] = requestMock.mock.calls[0];
    expect(path).toBe('/cloud/calendars');
    expect(JSON.stringify(body)).toBe(
      '{"action":"overlay","start":"2018-10-29T03:00:00.000Z","end":"2018-12-10T02:00:00.000Z"}',
    );
    // The overlay sets no time limit of its own, unlike the 25000 ms of a board action.
    expect(options?.timeout).toBeUndefined();
  });

  // The rows hold functions because the table is built before any test runs: an answer prepared
  // right there would be wiped by the reset in beforeEach.
  it.each<[string, () => void]>([
    ['no connection', () => requestMock.mockRejectedValue(new ApiError('Sem conexão', 0))],
    [
      'an error status',
      () => requestMock.mockRejectedValue(new ApiError('A Vesk não respondeu (500).', 500)),
    ],
    ['an answer that did not decode', () => requestMock.mockResolvedValue({})],
    ['a null answer', () => requestMock.mockResolvedValue(null)],
    ['members that are no lists', () => requestMock.mockResolvedValue({ events: 'x', unavailable: 1 })],
    [
      'events that are no objects',
      () => requestMock.mockResolvedValue({ events: [null, 'x', 2], unavailable: [] }),
    ],
  ])('completes with empty lists after %s', async (_name, arrange) => {
    arrange();
    await expect(calendarEvents(start, end)).resolves.toEqual({ events: [], unavailable: [] });
  });

  it('completes with empty lists for an invalid instant, sending nothing', async () => {
    // toISOString throws a RangeError for an invalid date. That happens while the body is being
    // built, inside the try, so the call ends in the empty overlay before request is reached.
    await expect(calendarEvents(new Date(NaN), end)).resolves.toEqual({ events: [], unavailable: [] });
    expect(requestMock).not.toHaveBeenCalled();
  });
});

describe('a board that was never read from an answer (a stored copy, say)', () => {
  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['null', null],
    ['a list holding null', [null]],
  ])('holding %s as its members draws as empty', (_name, member) => {
    // The cast skips readBoard on purpose, so each function below has to cope with the raw member
    // by itself.
    const stored = { lists: member, tasks: member } as unknown as Board;
    expect(boardLists(stored)).toEqual([]);
    expect(boardTasks(stored)).toEqual([]);
    expect(visibleTasks(stored.tasks as never, 'default')).toEqual([]);
    // No usable list remains, so even a plausible id such as 'work' falls back to "default".
    expect(effectiveList('work', stored.lists as never)).toBe('default');
    expect(screenTitle('default', stored.lists as never)).toBe('Minhas tarefas');
    expect(() => withChange(stored, 'a', { status: 'done' })).not.toThrow();
    expect(eventsOnDay(member as never, '2026-05-20')).toEqual([]);
  });

  it('lists the events of a day past elements that are no events', () => {
    const dentist = event('Dentista', '2026-05-20T14:00:00Z', '2026-05-20T15:00:00Z');
    expect(eventsOnDay([null, dentist, 'x'] as never, '2026-05-20')).toEqual([dentist]);
  });
});

describe('the current list', () => {
  it('starts as "default" in a fresh process', () => {
    // An isolated registry loads a second copy of the module with its own current list. Setting
    // 'trabalho' changes the outer copy, and the fresh one must still answer its starting value.
    jest.isolateModules(() => {
      setTaskList('trabalho');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./board') as typeof import('./board');
      expect(fresh.taskList()).toBe('default');
      expect(fresh.agentList()).toBe('default');
    });
  });

  // Columns are the name, the chosen id, and the list agents then get. The id is stored without a
  // check against the board, so 'sumiu' comes back unchanged; the star view is the one value
  // agentList replaces.
  it.each([
    ['starred', 'starred', 'default'],
    ['trabalho', 'trabalho', 'trabalho'],
    ['an id that no board has', 'sumiu', 'sumiu'],
    ['default', 'default', 'default'],
  ])('after choosing %s', (_name, chosen, agents) => {
    setTaskList(chosen);
    expect(taskList()).toBe(chosen);
    expect(agentList()).toBe(agents);
  });
});
