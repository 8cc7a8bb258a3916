/*
 * Renders the task screen against stubbed modules and checks, through accessible names, what a
 * user would see and which requests go out. A test sets the stored list, the stored view and the
 * board's answers, mounts the screen with open(), then acts on it and reads the sent bodies back
 * through bodies(). The mocks are shared by all the tests, so beforeEach puts back a working
 * default that a test then overrides. Answers are consumed in call order: one meant for the first
 * read is queued before open(), one meant for a change after it. The last groups replace animation
 * frames by hand-run ones and fill the offline cache.
 */
import { AppState, Dimensions, StyleSheet, type AppStateStatus } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { confirm } from '../platform/dialogs';
import { selectionTick } from '../platform/haptics';
import { ApiError } from '../service/client';
import { LISTS, task } from '../testing/boardFixtures';
import { fixClock } from '../testing/clock';
import { deferred, settle } from '../testing/promises';
import { signedInOnEmptyDevice } from '../testing/signedIn';
import { board, calendarEvents, setTaskList, taskList, type Board, type Task } from './board';
import { c } from '../ui/theme';
import { PreferenceStore } from './preferences';
import { Tasks } from './Tasks';
import { saveBoard } from '../offline/cache';
import { flushWrites } from '../offline/writer';

// The device store and its network reports, in memory; digests as the device makes them.
jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
// Jest's Babel plugin lifts these calls above the imports, so a factory cannot use an imported
// name; it loads its stub with jest.requireActual when the mocked module is first needed.
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut());
jest.mock('./board', () => jest.requireActual('../testing/boardStub'));
jest.mock('./preferences', () => jest.requireActual('../testing/preferencesStub'));
jest.mock('../platform/haptics', () => ({ selectionTick: jest.fn(), lightImpact: jest.fn() }));
jest.mock('../platform/dialogs', () => ({ confirm: jest.fn() }));
jest.mock('../platform/datePicker', () => ({ pickDay: jest.fn() }));

/**
 * The casts change types only. Calls such as mockReset and mockReturnValue work because the stubs
 * supply real Jest mocks under these names; a plain function there would compile and then fail at
 * run time.
 */
const boardMock = board as jest.MockedFunction<typeof board>;
const eventsMock = calendarEvents as jest.MockedFunction<typeof calendarEvents>;
const taskListMock = taskList as jest.MockedFunction<typeof taskList>;
const setTaskListMock = setTaskList as jest.MockedFunction<typeof setTaskList>;
const getMock = PreferenceStore.get as jest.MockedFunction<typeof PreferenceStore.get>;
const setMock = PreferenceStore.set as jest.MockedFunction<typeof PreferenceStore.set>;
const tickMock = selectionTick as jest.MockedFunction<typeof selectionTick>;
const confirmMock = confirm as jest.MockedFunction<typeof confirm>;

/**
 * The order values are deliberately not the array order, and the tree mixes states: an open root
 * with one done and one open subtask, a done root, a root in another list and a starred root with
 * one starred subtask. Many expected counts below come from this data, so a new task here changes
 * them.
 */
const TASKS: Task[] = [
  task('bread', 'Comprar pão', { order: 2 }),
  task('light', 'Pagar luz', { status: 'doing', order: 1, due: '2026-05-10' }),
  task('butter', 'Manteiga', { parent: 'bread', order: 2 }),
  task('milk', 'Leite', { parent: 'bread', order: 1, status: 'done' }),
  task('old', 'Arquivado', { status: 'done', order: 3 }),
  task('report', 'Relatório', { list: 'work', priority: 'high' }),
  task('trip', 'Viagem', { priority: 'high', order: 5 }),
  task('tickets', 'Passagens', { parent: 'trip', priority: 'high' }),
  task('bags', 'Malas', { parent: 'trip' }),
];

const BOARD: Board = { lists: LISTS, tasks: TASKS };

/**
 * Compares requests as JSON text, so key order counts and keys set to undefined disappear. Index 0
 * is normally the read made on mount, which is why the first change is found at index 1.
 */
const bodies = () => boardMock.mock.calls.map(([body]) => JSON.stringify(body));
const LIST = '{"action":"list"}';

/**
 * Answers whatever action is sent, changes included, with the same board. After a successful
 * change the screen therefore goes back to this value unless the test queued another answer.
 */
function answer(value: Board = BOARD) {
  boardMock.mockImplementation(() => Promise.resolve(value));
}

/**
 * The stored view has to be set before the render, because the screen asks for it while mounting.
 * settle() then lets the pending promises finish, so the caller starts with the view and the first
 * board applied.
 */
async function open(view: string | null = null) {
  getMock.mockResolvedValue(view);
  await render(<Tasks />);
  await settle();
}

const picker = (title: string) => screen.getByRole('button', { name: `Lista: ${title}. Trocar lista` });
/**
 * Matches the start of the placeholder because the calendar view uses a longer one. Being a
 * function, it looks the field up again on each use.
 */
const quickInput = () => screen.getByPlaceholderText(/^Adicionar tarefa/);
beforeEach(() => {
  // Months count from zero, so this is 13 May 2026, 10:00 local time. The calendar test needs May
  // on screen to find the 20th, and the offline test expects "10:00" in its line.
  fixClock(new Date(2026, 4, 13, 10, 0));
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations and queued one-time answers. The reset
  // also drops those, so an answer one test left unused cannot reach the next; it has to come
  // before answer(), which installs the default again.
  boardMock.mockReset();
  taskListMock.mockReturnValue('default');
  setMock.mockResolvedValue(undefined);
  tickMock.mockResolvedValue(undefined);
  eventsMock.mockResolvedValue({ events: [], unavailable: [] });
  answer();
});

afterEach(() => jest.useRealTimers());

describe('the list shown', () => {
  // Columns: case name, stored list id, board, expected title, texts shown, texts hidden. For
  // "gone" the tasks of "default" appear even when the board has no such list; only the title then
  // changes, from "Pessoal" to "Minhas tarefas".
  it.each<[string, string, Board, string, string[], string[]]>([
    ['the current list', 'work', BOARD, 'Trabalho', ['Relatório'], ['Comprar pão']],
    ['a list the board lacks, as "default"', 'gone', BOARD, 'Pessoal', ['Comprar pão'], ['Relatório']],
    [
      'a list the board lacks, without a "default" list',
      'gone',
      { lists: [{ id: 'work', name: 'Trabalho' }], tasks: TASKS },
      'Minhas tarefas',
      ['Comprar pão'],
      ['Relatório'],
    ],
    ['the star view', 'starred', BOARD, '★ Com estrela', ['Relatório', 'Viagem'], ['Comprar pão']],
    ['a board without lists', 'default', { tasks: TASKS }, 'Minhas tarefas', ['Comprar pão'], ['Relatório']],
    [
      'a list whose name is empty, under that empty name',
      'work',
      { lists: [LISTS[0], { id: 'work', name: '' }], tasks: TASKS },
      '',
      ['Relatório'],
      ['Comprar pão'],
    ],
  ])('%s', async (_name, chosen, value, title, shown, hidden) => {
    taskListMock.mockReturnValue(chosen);
    answer(value);
    await open();
    expect(picker(title)).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // Falling back to another list is a matter of display only: the stored choice is not
    // overwritten, so it applies again if the list reappears.
    expect(setTaskListMock).not.toHaveBeenCalled();
  });

  // A list's own name is known only from the board, so until that arrives "default" carries the
  // generic title, while the star view has its fixed one.
  it.each([
    ['default', 'Minhas tarefas'],
    ['starred', '★ Com estrela'],
  ])('before the first board, names %s "%s" and says it is loading', async (chosen, title) => {
    taskListMock.mockReturnValue(chosen);
    // A promise that never settles holds the screen in its first load for the whole test.
    boardMock.mockReturnValue(new Promise(() => {}));
    await open();
    expect(picker(title)).toBeTruthy();
    expect(screen.getByText('Carregando tarefas…')).toBeTruthy();
  });

  it('groups the roots, nests subtasks in order and counts their progress', async () => {
    await open();
    // The label tells the state as well as the order: "Concluir" stands on an open task, "Reabrir"
    // on a done one. "Leite" is done yet listed, because its root is still open.
    const rows = screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel);
    // "A fazer" first (its roots by order, subtasks under them), then "Em andamento"; done roots are hidden.
    expect(rows).toEqual([
      'Concluir Comprar pão',
      'Reabrir Leite',
      'Concluir Manteiga',
      'Concluir Viagem',
      'Concluir Passagens',
      'Concluir Malas',
      'Concluir Pagar luz',
    ]);
    // "Comprar pão" has two subtasks and "Leite" is done, hence 1/2; "Viagem" has two open ones,
    // hence 0/2.
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByText('0/2')).toBeTruthy();
    expect(screen.getByText('10 de mai')).toBeTruthy();
    // The group title and the chip of the task in progress.
    expect(screen.getAllByText('Em andamento')).toHaveLength(2);

    // The count covers done roots only: "Arquivado" makes 1, and the done subtask "Leite" is left
    // out.
    await fireEvent.press(screen.getByRole('button', { name: 'Ver concluídas (1)' }));
    expect(screen.getByRole('tab', { name: 'Todas' })).toBeSelected();
    expect(screen.getByRole('checkbox', { name: 'Reabrir Arquivado' })).toBeChecked();
    expect(screen.queryByRole('button', { name: /^Ver concluídas/ })).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Concluídas' }));
    // The filter looks at the root's status, so "Leite" does not appear here: its parent "Comprar
    // pão" is still open.
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Reabrir Arquivado',
    ]);
  });

  it('shows every starred task as a row in the star view, counting starred subtasks only', async () => {
    taskListMock.mockReturnValue('starred');
    await open();
    // "Passagens" is a row of its own and also nested under "Viagem"; "Malas" is not starred.
    expect(screen.getAllByRole('checkbox', { name: 'Concluir Passagens' })).toHaveLength(2);
    expect(screen.queryByText('Malas')).toBeNull();
    // Without "Malas" the progress of "Viagem" counts only "Passagens", so it reads 0/1 here and
    // 0/2 in the list itself.
    expect(screen.getByText('0/1')).toBeTruthy();
  });

  it('shows the empty groups and the board columns', async () => {
    answer({ lists: BOARD.lists, tasks: [task('a', 'Só uma', { priority: 'high', due: '2026-05-20' })] });
    await open('board');
    // The only task is in "A fazer", so the other two columns are empty.
    expect(screen.getAllByText('Sem tarefas.')).toHaveLength(2);
    const card = screen.getByRole('button', { name: '★ Só uma 20 de mai' });
    expect(card).toHaveProp('accessibilityHint', 'Toque para mover ou editar');
    await fireEvent.press(screen.getByRole('tab', { name: 'Lista' }));
    // getByText fails on more than one match, so this also proves that just one group is empty:
    // the default filter leaves done tasks out, and "A fazer" holds the task.
    expect(screen.getByText('Nada aqui.')).toBeTruthy();
  });
});

describe('quick changes', () => {
  it('completes a task and its subtasks at once, and the answer replaces the copy', async () => {
    await open();
    await fireEvent.press(screen.getByRole('tab', { name: 'Todas' }));
    // Holding the answer back lets the test look at the screen between the press and the reply. It
    // is queued after open(), since the first read would otherwise take it.
    const move = deferred<Board>();
    boardMock.mockReturnValueOnce(move.promise);

    void fireEvent.press(screen.getByRole('checkbox', { name: 'Concluir Comprar pão' }));
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Reabrir Comprar pão' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Reabrir Manteiga' })).toBeChecked();
    // The change goes down from the pressed task to its own subtasks; other roots keep their
    // state.
    expect(screen.getByRole('checkbox', { name: 'Concluir Viagem' })).not.toBeChecked();
    expect(tickMock).toHaveBeenCalledTimes(1);
    // Only the root is named in the request. Completing "Manteiga" on screen is a local guess that
    // the coming answer confirms or undoes.
    expect(bodies()).toEqual([LIST, '{"action":"move","id":"bread","status":"done"}']);

    // The answer marks "bread" done but leaves "Manteiga" open, unlike the local guess. Seeing
    // "Manteiga" open again afterwards shows that the board was replaced by the answer and not
    // merged with it.
    await act(async () =>
      move.resolve({
        ...BOARD,
        tasks: TASKS.map((one) => (one.id === 'bread' ? { ...one, status: 'done' } : one)),
      }),
    );
    expect(screen.getByRole('checkbox', { name: 'Reabrir Comprar pão' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Concluir Manteiga' })).not.toBeChecked();
  });

  it('rolls a failed change back and says why at the bottom until dismissed or read again', async () => {
    await open();
    // The change and the reload after it both fail.
    boardMock
      .mockRejectedValueOnce(new ApiError('O quadro está indisponível agora.', 503))
      .mockRejectedValueOnce(new ApiError('A Vesk não respondeu (503).', 503));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Concluir Pagar luz' }));
    await settle();
    // The row is open again although the reload failed too, so the old state comes from the copy
    // held before the change and not from a new read.
    expect(screen.getByRole('checkbox', { name: 'Concluir Pagar luz' })).not.toBeChecked();
    // The reload's own message stands at the top with "Tentar de novo"; the action's at the bottom.
    expect(screen.getByText('A Vesk não respondeu (503).')).toBeTruthy();
    const dismiss = screen.getByRole('button', { name: 'Fechar aviso' });
    expect(screen.getByText('O quadro está indisponível agora.')).toBeTruthy();

    await fireEvent.press(dismiss);
    expect(screen.queryByText('O quadro está indisponível agora.')).toBeNull();

    // A reload that succeeds clears both: the board shown is the service's again.
    boardMock
      .mockRejectedValueOnce(new ApiError('O quadro está indisponível agora.', 503))
      .mockRejectedValueOnce(new ApiError('A Vesk não respondeu (503).', 503));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Concluir Pagar luz' }));
    await settle();
    expect(screen.getByText('O quadro está indisponível agora.')).toBeTruthy();
    // Both queued failures are used up by now, so this read gets the default answer from
    // beforeEach.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await settle();
    expect(screen.queryByText('A Vesk não respondeu (503).')).toBeNull();
    expect(screen.queryByText('O quadro está indisponível agora.')).toBeNull();
  });

  it('clears the bottom notice with the next change that succeeds', async () => {
    await open();
    boardMock.mockRejectedValueOnce(new ApiError('Tarefa não encontrada.', 404));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Concluir Pagar luz' }));
    await settle();
    // Only the change was made to fail, so the reload after it succeeded and the notice still
    // stands. That automatic reload must not clear it, or the user would hardly see why the change
    // was undone.
    expect(screen.getByText('Tarefa não encontrada.')).toBeTruthy();
    // The first unstarred row is "Comprar pão"; its change succeeds with the default answer.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Marcar com estrela' })[0]);
    await settle();
    expect(screen.queryByText('Tarefa não encontrada.')).toBeNull();
  });

  it('stars a task at once', async () => {
    await open();
    boardMock.mockReturnValueOnce(new Promise(() => {}));
    const stars = screen.getAllByRole('button', { name: 'Marcar com estrela' });
    void fireEvent.press(stars[0]);
    await settle();
    // Starring is sent as a move that carries only the priority, so the status is not part of the
    // request.
    expect(bodies()[1]).toBe('{"action":"move","id":"bread","priority":"high"}');
    expect(screen.getAllByRole('button', { name: 'Marcar com estrela' })).toHaveLength(stars.length - 1);
    // The three are "Comprar pão", just starred, and "Viagem" and "Passagens", starred from the
    // start. "Relatório" is starred too but belongs to another list.
    expect(screen.getAllByRole('button', { name: 'Remover estrela' })).toHaveLength(3);
  });

  it('reopens a task without touching its subtasks', async () => {
    const done: Board = {
      lists: BOARD.lists,
      tasks: [task('p', 'Pai', { status: 'done' }), task('s', 'Filha', { parent: 'p', status: 'done' })],
    };
    answer(done);
    await open();
    // A done root is hidden by the default filter, so the test has to widen it before it can press
    // the row.
    await fireEvent.press(screen.getByRole('tab', { name: 'Todas' }));
    boardMock.mockReturnValueOnce(new Promise(() => {}));
    void fireEvent.press(screen.getByRole('checkbox', { name: 'Reabrir Pai' }));
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Concluir Pai' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Reabrir Filha' })).toBeChecked();
    expect(bodies()[1]).toBe('{"action":"move","id":"p","status":"todo"}');
  });
});

describe('the action sheet', () => {
  it('moves to the other statuses only and adds subtasks to top-level tasks', async () => {
    await open();
    await fireEvent(screen.getByText('Comprar pão'), 'longPress');
    expect(screen.getByRole('header', { name: 'Comprar pão' })).toBeTruthy();
    // The status the task already has is not offered as a target.
    expect(screen.queryByRole('button', { name: 'Mover para A fazer' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mover para Em andamento' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Mover para Concluída' }));
    expect(screen.queryByRole('header', { name: 'Comprar pão' })).toBeNull();
    expect(bodies()[1]).toBe('{"action":"move","id":"bread","status":"done"}');

    // The move was answered with the unchanged BOARD, so "Comprar pão" is open again and its
    // subtask is still there to long-press. Nesting stops at one level, hence no "+ Subtarefa" on
    // a subtask.
    await fireEvent(screen.getByText('Manteiga'), 'longPress');
    expect(screen.getByRole('button', { name: 'Editar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Subtarefa' })).toBeNull();
  });

  it('opens a new subtask in the editor and saves it under its parent', async () => {
    answer({ ...BOARD, tasks: TASKS.map((one) => (one.id === 'bread' ? { ...one, list: 'default' } : one)) });
    await open();
    await fireEvent(screen.getByText('Viagem'), 'longPress');
    await fireEvent.press(screen.getByRole('button', { name: '+ Subtarefa' }));
    expect(screen.getByRole('header', { name: 'Nova subtarefa' })).toBeTruthy();
    // A new subtask offers no radio choices; its list and parent are taken from the task it was
    // opened on.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Título'), 'Protetor solar');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar tarefa' }));
    // The parent's list is passed on but not its star: "Viagem" has high priority and the subtask
    // is sent as "normal". With no id in the body, this is a new task.
    expect(bodies()[1]).toBe(
      '{"action":"save","title":"Protetor solar","notes":"","due":"","status":"todo","priority":"normal","list":"default","parent":"trip"}',
    );
    expect(screen.queryByRole('header', { name: 'Nova subtarefa' })).toBeNull();
  });

  it('opens a card of the board view on the action sheet, and "Editar" in the editor', async () => {
    await open('board');
    await fireEvent.press(screen.getByRole('button', { name: 'Pagar luz 10 de mai' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    expect(screen.getByRole('header', { name: 'Editar tarefa' })).toBeTruthy();
    expect(screen.getByLabelText('Título')).toHaveDisplayValue('Pagar luz');
  });
});

describe('the editor', () => {
  it('edits a task through its row and deletes it after the confirmation', async () => {
    await open();
    await fireEvent.press(screen.getByText('Pagar luz'));
    expect(screen.getByRole('header', { name: 'Editar tarefa' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar tarefa' }));
    // Saving an untouched task sends its fields as they were. An edit adds "id" and "dueBase",
    // which the body of a new task lacks, and a root is sent with parent null.
    expect(bodies()[1]).toBe(
      '{"action":"save","title":"Pagar luz","notes":"","due":"2026-05-10","status":"doing","priority":"normal","list":"default","parent":null,"id":"light","dueBase":"2026-05-10"}',
    );

    // Set before the press, because the delete is sent only once this promise gives true.
    confirmMock.mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Pagar luz'));
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir tarefa' }));
    // The delete directly follows the save at index 1, so a successful save causes no separate
    // read: its answer already brought the board.
    expect(bodies()[2]).toBe('{"action":"delete","id":"light"}');
    expect(screen.queryByRole('header', { name: 'Editar tarefa' })).toBeNull();
  });

  it('shows a failed save in the editor alone, and reloads the board', async () => {
    await open();
    await fireEvent.press(screen.getByText('Pagar luz'));
    boardMock.mockRejectedValueOnce(new ApiError('Título muito longo.', 400));
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar tarefa' }));
    expect(screen.getByRole('header', { name: 'Editar tarefa' })).toBeTruthy();
    // Exactly one match means the message is in the editor and not repeated in a notice behind it.
    expect(screen.getAllByText('Título muito longo.')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Fechar aviso' })).toBeNull();
    // The three are the first read, the failed save and the reload that follows a failure.
    expect(bodies()).toHaveLength(3);
    expect(bodies()[2]).toBe(LIST);
  });

  it('keeps what was typed when the board is read again while it is open', async () => {
    let listener: (state: AppStateStatus) => void = () => {};
    // The spy has to be in place before open(), so that the handler the screen registers is caught
    // and the test can play the app going away and coming back.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: AppStateStatus) => void;
      return { remove: () => {} } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    await open();
    await fireEvent.press(screen.getByText('Pagar luz'));
    await fireEvent.changeText(screen.getByLabelText('Título'), 'Pagar a conta de luz');
    await fireEvent.changeText(screen.getByLabelText('Notas'), 'até sexta');
    // Each answer decodes every task afresh.
    boardMock.mockImplementation(() => Promise.resolve(JSON.parse(JSON.stringify(BOARD))));
    // Going to the background and returning to the foreground triggers one new read. Its tasks are
    // new objects with equal content, so an editor that reset itself on object identity would lose
    // the typed text here.
    await act(async () => listener('background'));
    await act(async () => listener('active'));
    await settle();
    expect(bodies()).toEqual([LIST, LIST]);
    expect(screen.getByLabelText('Título')).toHaveDisplayValue('Pagar a conta de luz');
    expect(screen.getByLabelText('Notas')).toHaveDisplayValue('até sexta');
  });
});

describe('the quick add', () => {
  // Columns: case name, stored list id, stored view, a step run after the screen is open, and the
  // expected body. "starred" is not a real list, so the task goes to "default" and gets high
  // priority to show up in that view.
  it.each<[string, string, string | null, () => Promise<void>, string]>([
    [
      'in a list',
      'work',
      null,
      async () => {},
      '{"action":"save","title":"Nova ideia","notes":"","due":"","status":"todo","priority":"normal","list":"work"}',
    ],
    [
      'in the star view, as a starred task of "default"',
      'starred',
      null,
      async () => {},
      '{"action":"save","title":"Nova ideia","notes":"","due":"","status":"todo","priority":"high","list":"default"}',
    ],
    [
      'in the calendar, on the selected day',
      'default',
      'calendar',
      async () => {
        // The pattern stops at the comma because the day's label goes on after the date.
        await fireEvent.press(screen.getByRole('button', { name: /^quarta-feira, 20 de maio,/ }));
      },
      '{"action":"save","title":"Nova ideia","notes":"","due":"2026-05-20","status":"todo","priority":"normal","list":"default"}',
    ],
  ])('adds %s', async (_name, chosen, view, prepare, body) => {
    taskListMock.mockReturnValue(chosen);
    await open(view);
    await prepare();
    // Trimming has to remove the no-break space at the end too, as String.prototype.trim does: the
    // title sent is "Nova ideia".
    await fireEvent.changeText(quickInput(), '  Nova ideia \u00a0');
    await fireEvent(quickInput(), 'submitEditing');
    expect(bodies()[1]).toBe(body);
    expect(quickInput()).toHaveDisplayValue('');
  });

  it('adds nothing for blanks, and puts the title back after a failure', async () => {
    await open();
    await fireEvent.changeText(quickInput(), '   ');
    const plus = screen.getByRole('button', { name: 'Adicionar tarefa' });
    expect(plus).toBeDisabled();
    // The return key does not pass through the disabled button, so the submit handler has to
    // refuse blanks by itself.
    await fireEvent(quickInput(), 'submitEditing');
    expect(bodies()).toEqual([LIST]);

    const add = deferred<Board>();
    boardMock.mockReturnValueOnce(add.promise);
    await fireEvent.changeText(quickInput(), ' Ligar ');
    void fireEvent.press(screen.getByRole('button', { name: 'Adicionar tarefa' }));
    await settle();
    // The field is emptied at once, before the answer, so the next title can be typed without
    // waiting.
    expect(quickInput()).toHaveDisplayValue('');
    await act(async () => add.reject(new ApiError('A Vesk não respondeu (500).', 500)));
    // What comes back is the trimmed title, "Ligar", not the " Ligar " that was typed.
    expect(quickInput()).toHaveDisplayValue('Ligar');
    expect(bodies()).toEqual([
      LIST,
      '{"action":"save","title":"Ligar","notes":"","due":"","status":"todo","priority":"normal","list":"default"}',
      LIST,
    ]);
  });

  it('keeps the keyboard up after the return key', async () => {
    await open();
    // With "submit" the field sends its submit event without losing focus; blurOnSubmit set to
    // false asks for the same through the older property.
    expect(quickInput()).toHaveProp('submitBehavior', 'submit');
    expect(quickInput()).toHaveProp('blurOnSubmit', false);
    expect(quickInput()).toHaveProp('returnKeyType', 'done');
    expect(quickInput()).toHaveProp('maxLength', 120);
  });
});

describe('the view', () => {
  // An unknown stored value such as "quadro", which is only a tab's label, and a missing one both
  // open the list.
  it.each<[string | null, string]>([
    ['board', 'board'],
    ['calendar', 'calendar'],
    ['list', 'list'],
    ['quadro', 'list'],
    [null, 'list'],
  ])('stored as %s opens the %s view', async (stored, shown) => {
    await open(stored);
    expect(
      screen.getByRole('tab', { name: { list: 'Lista', board: 'Quadro', calendar: 'Calendário' }[shown] }),
    ).toBeSelected();
    expect(screen.queryByRole('tablist', { name: 'Mostrar' }) !== null).toBe(shown === 'list');
    // Calendar events are requested only when the calendar is the view shown, so the other views
    // cost no such call.
    expect(eventsMock).toHaveBeenCalledTimes(shown === 'calendar' ? 1 : 0);
    expect(quickInput()).toHaveProp(
      'placeholder',
      shown === 'calendar' ? 'Adicionar tarefa no dia escolhido' : 'Adicionar tarefa',
    );
    // The accessible name stays the same in all views although the visible placeholder changes.
    expect(quickInput()).toHaveProp('accessibilityLabel', 'Adicionar tarefa');
  });

  it('is read once and written at every switch', async () => {
    await open('board');
    await fireEvent.press(screen.getByRole('tab', { name: 'Calendário' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Lista' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Lista' }));
    // Pressing the tab that is already selected writes again, which is why "list" appears twice.
    expect(setMock.mock.calls).toEqual([
      ['vesk-task-view', 'calendar'],
      ['vesk-task-view', 'list'],
      ['vesk-task-view', 'list'],
    ]);
    expect(getMock).toHaveBeenCalledTimes(1);
    expect(getMock).toHaveBeenCalledWith('vesk-task-view');
    expect(screen.getByRole('tablist', { name: 'Mostrar' })).toBeTruthy();
  });

  it('applies the stored view when its read completes late', async () => {
    const stored = deferred<string | null>();
    // open() is not used here because it would resolve the stored view before the test could press
    // a tab.
    getMock.mockReturnValue(stored.promise);
    await render(<Tasks />);
    await settle();
    await fireEvent.press(screen.getByRole('tab', { name: 'Quadro' }));
    await act(async () => stored.resolve('calendar'));
    expect(screen.getByRole('tab', { name: 'Calendário' })).toBeSelected();
  });
});

describe('the lists sheet', () => {
  it('chooses a list or the star view and remembers it as the current list', async () => {
    await open();
    await fireEvent.press(picker('Pessoal'));
    const sheet = screen.getByRole('header', { name: 'Listas' });
    expect(sheet).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Trabalho' }));
    expect(setTaskListMock).toHaveBeenCalledWith('work');
    expect(screen.queryByRole('header', { name: 'Listas' })).toBeNull();
    // taskList still answers "default" in this test, so the new title comes from the screen's own
    // state, updated together with the stored choice.
    expect(picker('Trabalho')).toBeTruthy();

    await fireEvent.press(picker('Trabalho'));
    await fireEvent.press(screen.getByRole('button', { name: '★ Com estrela' }));
    expect(setTaskListMock).toHaveBeenLastCalledWith('starred');
    expect(picker('★ Com estrela')).toBeTruthy();
  });

  it.each<[string, string, string[]]>([
    ['the chosen list', 'work', ['Trabalho']],
    ['"default" for a chosen list the board lacks', 'gone', ['Pessoal']],
    ['the star view', 'starred', ['★ Com estrela']],
  ])('marks %s as the primary choice', async (_name, chosen, primary) => {
    taskListMock.mockReturnValue(chosen);
    await open();
    // Finds the picker by the end of its name, since its title differs in each case.
    await fireEvent.press(screen.getByRole('button', { name: /\. Trocar lista$/ }));
    for (const name of ['Pessoal', 'Trabalho', '★ Com estrela']) {
      // The style may be nested arrays; flatten merges them so that the colour that wins is
      // compared. The accent colour marks the choice in force, which for "gone" is the fallback
      // "Pessoal".
      const background = StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
      expect(background).toBe(primary.includes(name) ? c.accent : c.raised);
    }
  });

  it('creates a list, and keeps the name and the sheet after a failure', async () => {
    await open();
    await fireEvent.press(picker('Pessoal'));
    const name = screen.getByLabelText('Nome da nova lista');
    expect(name).toHaveProp('maxLength', 48);
    expect(screen.getByRole('button', { name: 'Criar' })).toBeDisabled();

    boardMock.mockRejectedValueOnce(new ApiError('Nome já existe.', 409));
    await fireEvent.changeText(name, '  Mercado ');
    await fireEvent.press(screen.getByRole('button', { name: 'Criar' }));
    expect(bodies()[1]).toBe('{"action":"new-list","name":"Mercado"}');
    // The trimmed name stays in the field, so pressing "Criar" again is enough to retry.
    expect(screen.getByLabelText('Nome da nova lista')).toHaveDisplayValue('Mercado');
    expect(screen.getByRole('header', { name: 'Listas' })).toBeTruthy();

    // Only one failure was queued, so this attempt succeeds and the sheet closes, with the list
    // shown unchanged.
    await fireEvent.press(screen.getByRole('button', { name: 'Criar' }));
    expect(screen.queryByRole('header', { name: 'Listas' })).toBeNull();
    expect(picker('Pessoal')).toBeTruthy();
  });
});

describe('reloading', () => {
  it('leaves the content blank after a failed first load', async () => {
    boardMock.mockRejectedValueOnce(
      new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0),
    );
    await open();
    // After the failure neither the loading text nor old rows are shown, just the notice with its
    // retry button.
    expect(screen.queryByText('Carregando tarefas…')).toBeNull();
    const notice = screen.getByText('Sem conexão com a Vesk. Confira a internet e tente de novo.');
    expect(notice).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByText('Comprar pão')).toBeTruthy();
  });
});

describe('a long list', () => {
  // Has to agree with the size of the first batch the screen draws. For a window height of 1334 it
  // gives ceil(30.3) = 31 rows, and then 155 tasks; five batches leave something undrawn after the
  // first extra frame.
  const screenful = Math.ceil(Dimensions.get('window').height / 44);
  const many = Array.from({ length: screenful * 5 }, (_, index) =>
    task(`t${index}`, `Tarefa ${index}`, { order: index }),
  );
  const titles = (count: number) => many.slice(0, count).map((one) => `Concluir ${one.title}`);
  const rows = () => screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel);
  // These tasks have neither star nor due date, so a card's name is the bare title and the pattern
  // can be anchored at both ends.
  const cards = () => screen.getAllByRole('button', { name: /^Tarefa \d+$/ });
  // Frames run when the test says so.
  let frames = new Map<number, FrameRequestCallback>();
  let frameId = 0;
  // Runs the callbacks waiting now and no others. The map is replaced first, so what they request
  // lands in the next frame; act() applies their state updates before the test looks.
  async function nextFrame() {
    const due = [...frames.values()];
    frames = new Map();
    await act(async () => {
      for (const callback of due) callback(Date.now());
    });
  }
  // Ends when a frame requests no further one, so drawing has to stop asking once all rows are
  // out.
  async function allFrames() {
    while (frames.size > 0) await nextFrame();
  }

  // Runs after the outer beforeEach, so this board replaces the default one, and the frame
  // functions are replaced before the screen mounts.
  beforeEach(() => {
    answer({ lists: LISTS, tasks: many });
    frames = new Map();
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      // Counting up before use makes the first id 1, so a handle is never 0 and can be tested for
      // truth.
      frames.set(++frameId, callback);
      return frameId;
    });
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id as number));
  });
  // Clearing mocks does not undo spies, so they are restored here; inner hooks run before the
  // outer afterEach brings the real timers back.
  afterEach(() => {
    jest.mocked(global.requestAnimationFrame).mockRestore();
    jest.mocked(global.cancelAnimationFrame).mockRestore();
  });

  it('draws a screenful of rows at once and the rest over the frames that follow', async () => {
    await open();
    expect(rows()).toEqual(titles(screenful));
    // The group's head gives the full number of tasks even while only part of the rows is drawn.
    expect(within(screen.getAllByTestId('group-head')[0]).getByText(String(many.length))).toBeTruthy();
    await nextFrame();
    expect(rows().length).toBeGreaterThan(screenful);
    expect(rows().length).toBeLessThan(many.length);
    await allFrames();
    expect(rows()).toEqual(titles(many.length));

    // Once drawn in full, the list shows a task added at its end at once.
    answer({ lists: LISTS, tasks: [...many, task('last', 'Última', { order: many.length })] });
    // Starring is merely a way to get a new board from the service; its answer carries the extra
    // task. No frame is run before the check, so the row has to come with that same render.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Marcar com estrela' })[0]);
    expect(rows()).toEqual([...titles(many.length), 'Concluir Última']);
  });

  it('starts again from a screenful in each view switched to', async () => {
    await open();
    await allFrames();
    await fireEvent.press(screen.getByRole('tab', { name: 'Quadro' }));
    expect(cards()).toHaveLength(screenful);
    await allFrames();
    expect(cards()).toHaveLength(many.length);

    await fireEvent.press(screen.getByRole('tab', { name: 'Calendário' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Lista' }));
    // The list had been drawn in full before, but leaving it discards that progress, so it starts
    // with one batch again.
    expect(rows()).toEqual(titles(screenful));
    await allFrames();
    expect(rows()).toHaveLength(many.length);
  });
});

describe('without a network', () => {
  const EMAIL = 'ana@exemplo.com';
  const NO_CONNECTION = 'Sem conexão com a Vesk. Confira a internet e tente de novo.';

  signedInOnEmptyDevice(EMAIL);

  it('shows the kept board with one quiet line instead of the error, refuses a change and rolls it back', async () => {
    saveBoard(EMAIL, BOARD);
    // Saving only queues the write; waiting for it here ensures the kept board is there when the
    // screen mounts and looks for it.
    await flushWrites();
    // Not a one-time failure: the first read, the change and the reload after it are all refused.
    boardMock.mockRejectedValue(new ApiError(NO_CONNECTION, 0, 'offline'));
    await open();
    expect(screen.getByText('Comprar pão')).toBeOnTheScreen();
    // The time is when the board was saved, 10:00 by the fixed clock.
    expect(screen.getByText('Sem conexão · dados de 10:00')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Concluir Comprar pão' }));
    await settle();
    // A failed read is covered by the quiet line, but a refused change still gets its own notice,
    // because something the user did was undone.
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Concluir Comprar pão' })).not.toBeChecked();
    expect(screen.getByText('Sem conexão · dados de 10:00')).toBeOnTheScreen();
  });
});
