import { ApiError, request } from '../service/client';
import { agentList, board, calendarEvents, setTaskList, taskList } from './board';

jest.mock('../service/client', () => ({ ...jest.requireActual('../service/client'), request: jest.fn() }));

const requestMock = request as jest.MockedFunction<typeof request>;

beforeEach(() => requestMock.mockReset());

describe('board', () => {
  it('posts the action to the task board with the longer time limit and answers the board', async () => {
    const answer = { lists: [{ id: 'default', name: 'Minhas tarefas' }], tasks: [] };
    requestMock.mockResolvedValue(answer);
    const body = { action: 'move', id: 't1', status: 'done' };

    await expect(board(body)).resolves.toBe(answer);
    expect(requestMock).toHaveBeenCalledWith('/cloud/task-board', body, { timeout: 25000 });
    expect(JSON.stringify(requestMock.mock.calls[0][1])).toBe('{"action":"move","id":"t1","status":"done"}');
  });

  it.each([null, [], 'texto', 3])('reads an answer of %p as an empty board', async (answer) => {
    requestMock.mockResolvedValue(answer);
    await expect(board({ action: 'list' })).resolves.toEqual({});
  });

  it('fails with the failure of the request', async () => {
    const failure = new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0);
    requestMock.mockRejectedValue(failure);
    await expect(board({ action: 'list' })).rejects.toBe(failure);
  });
});

describe('calendarEvents', () => {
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
    expect(options?.timeout).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['no connection', () => requestMock.mockRejectedValue(new ApiError('Sem conexão', 0))],
    [
      'an error status',
      () => requestMock.mockRejectedValue(new ApiError('A Vesk não respondeu (500).', 500)),
    ],
    ['an answer that did not decode', () => requestMock.mockResolvedValue({})],
    ['a null answer', () => requestMock.mockResolvedValue(null)],
    ['members that are no lists', () => requestMock.mockResolvedValue({ events: 'x', unavailable: 1 })],
  ])('completes with empty lists after %s', async (_name, arrange) => {
    arrange();
    await expect(calendarEvents(start, end)).resolves.toEqual({ events: [], unavailable: [] });
  });

  it('completes with empty lists for an invalid instant, sending nothing', async () => {
    await expect(calendarEvents(new Date(NaN), end)).resolves.toEqual({ events: [], unavailable: [] });
    expect(requestMock).not.toHaveBeenCalled();
  });
});

describe('the current list', () => {
  it('starts as "default" in a fresh process', () => {
    jest.isolateModules(() => {
      setTaskList('trabalho');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./board') as typeof import('./board');
      expect(fresh.taskList()).toBe('default');
      expect(fresh.agentList()).toBe('default');
    });
  });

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
