/*
 * Renders the board hook with its service call, network, storage, session and haptics mocked, and
 * checks the board shown and the requests sent. Each test queues answers on `boardMock` and then
 * drives the hook inside `act`; calls beyond the queue get a fresh copy of `BOARD`. Queued answers
 * are used in call order, and mounting makes the first call, so what is queued before `mount`
 * reaches the opening read and what is queued after it reaches the next action or reload. Deferred
 * promises hold a call open where the state before its answer matters. The last group runs signed
 * in, with a board kept on the device.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';

import { selectionTick } from '../platform/haptics';
import { ApiError } from '../service/client';
import { LISTS, task } from '../testing/boardFixtures';
import { deferred, settle } from '../testing/promises';
import { signedInOnEmptyDevice } from '../testing/signedIn';
import { board, type Board } from './board';
import { isOffline, reportSuccess } from '../offline/connectivity';
import { useBoard } from './useBoard';
import { loadBoard, saveBoard } from '../offline/cache';
import { closeOutbox } from '../offline/outbox';
import { flushWrites } from '../offline/writer';

// The device store and its network reports, in memory; digests as the device makes them.
jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
// Jest lifts these mocks above the imports, so a factory cannot lean on the imported bindings and
// loads its stub itself with `requireActual`.
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut());
// Replaces the service call alone: the request bodies, the optimistic change and the sharing of
// unchanged records are not mocked here, so the tests cover them too.
jest.mock('./board', () => ({ board: jest.fn() }));
jest.mock('../platform/haptics', () => ({ selectionTick: jest.fn() }));

const boardMock = board as jest.MockedFunction<typeof board>;
const tickMock = selectionTick as jest.MockedFunction<typeof selectionTick>;

/**
 * One parent, one direct subtask and one unrelated task, so a test that completes `bread` can tell
 * the cascade to `butter` from a change that spread too far.
 */
const BOARD: Board = {
  lists: LISTS,
  tasks: [
    task('bread', 'Comprar pão'),
    task('butter', 'Manteiga', { parent: 'bread' }),
    task('light', 'Pagar luz', { status: 'doing', due: '2026-05-10' }),
  ],
};
/**
 * A failure the service itself answered with: it counts as an error but not as being offline,
 * unlike the status 0 errors below.
 */
const UNAVAILABLE = new ApiError('O quadro está indisponível agora.', 503);
/**
 * Each request as text, in call order. Key order therefore matters when these are compared:
 * `{"action":"move","id":"bread","status":"done"}` fails to match the same members in another
 * order.
 */
const bodies = () => boardMock.mock.calls.map(([body]) => JSON.stringify(body));
const LIST = '{"action":"list"}';
const statuses = (value: Board | undefined) => value?.tasks?.map((one) => `${one.id}:${one.status}`);
// A board as the service sends it again: equal, but every record a new object.
const afresh = (value: Board): Board => JSON.parse(JSON.stringify(value));

// The foreground listener the hook registers, driven by the test.
let appState: ((state: AppStateStatus) => void) | undefined;
const remove = jest.fn();

/**
 * Settling inside `act` lets the opening read finish before a test goes on, unless its answer was
 * deferred beforehand.
 */
async function mount() {
  const hook = await renderHook(() => useBoard());
  await act(settle);
  return hook;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets their calls but not answers queued with the `Once` methods; the reset
  // drops those, so one test's leftovers cannot answer the next test's first read.
  boardMock.mockReset();
  // A new copy per call: if the same object came back each time, the `toBe` checks on kept records
  // would pass without the hook sharing anything.
  boardMock.mockImplementation(() => Promise.resolve(afresh(BOARD)));
  tickMock.mockResolvedValue(undefined);
  appState = undefined;
  // Captures the hook's handler instead of registering it, so tests can send foreground changes
  // through `appState` at will.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState = handler as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('an action', () => {
  it('shows its change at once and takes the answer when it arrives', async () => {
    const { result } = await mount();
    const move = deferred<Board>();
    boardMock.mockReturnValueOnce(move.promise);
    // `void` keeps `act` from waiting for the change, which cannot finish until `move` is resolved
    // further down.
    await act(
      async () => void result.current.quickChange(result.current.board!.tasks![0], { status: 'done' }),
    );
    // The parent and its direct subtask are done before the answer.
    expect(statuses(result.current.board)).toEqual(['bread:done', 'butter:done', 'light:doing']);
    expect(tickMock).toHaveBeenCalledTimes(1);
    expect(bodies()).toEqual([LIST, '{"action":"move","id":"bread","status":"done"}']);

    const answered = afresh(BOARD);
    answered.tasks![0].status = 'done';
    await act(async () => move.resolve(answered));
    expect(statuses(result.current.board)).toEqual(['bread:done', 'butter:todo', 'light:doing']);
  });

  // Each row gives the outcome of the reload that follows the failed change, and the reading error
  // expected afterwards.
  it.each<[string, (Board | ApiError)[], string]>([
    ['the reload after it succeeds', [BOARD], ''],
    // Two 503s: the change and the reload after it. The board still goes back to the service's.
    ['the reload after it fails too', [UNAVAILABLE], 'O quadro está indisponível agora.'],
  ])('rolls back to the service’s board when it fails and %s', async (_name, reloads, error) => {
    const { result } = await mount();
    const served = result.current.board;
    // Queued ahead of the reload outcomes because the move is the first call made.
    boardMock.mockRejectedValueOnce(UNAVAILABLE);
    for (const outcome of reloads) {
      if (outcome instanceof ApiError) boardMock.mockRejectedValueOnce(outcome);
      else boardMock.mockResolvedValueOnce(afresh(outcome));
    }
    await act(() => result.current.quickChange(served!.tasks![0], { status: 'done' }));
    expect(statuses(result.current.board)).toEqual(['bread:todo', 'butter:todo', 'light:doing']);
    // The same object in both rows: the rollback restores the last served board, and a reload with
    // equal fields keeps its records.
    expect(result.current.board!.tasks![0]).toBe(served!.tasks![0]);
    // The reload after a failed action leaves the notice up even when it succeeds; only `error`
    // follows that reload's own outcome.
    expect(result.current.notice).toBe('O quadro está indisponível agora.');
    expect(result.current.error).toBe(error);
    expect(bodies()).toEqual([LIST, '{"action":"move","id":"bread","status":"done"}', LIST]);
  });

  it('passes its failure on, and keeps the notice until dismissed, an action succeeds or a later reading does', async () => {
    const { result } = await mount();
    boardMock.mockRejectedValueOnce(new ApiError('Tarefa não encontrada.', 404));
    let failure: unknown;
    // `act` rethrows after rolling back and reloading, so the failure has to be caught here,
    // unlike with `quickChange`, which swallows it.
    await act(() =>
      result.current.act({ action: 'delete', id: 'gone' }).catch((caught) => void (failure = caught)),
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(result.current.notice).toBe('Tarefa não encontrada.');
    expect(result.current.error).toBe('');

    // A reading that fails leaves it; the next one that succeeds clears it.
    boardMock.mockRejectedValueOnce(UNAVAILABLE);
    // The hook reloads on a change to active from another state, so the app has to leave the
    // foreground first. That reload consumes the queued failure.
    await act(async () => appState?.('background'));
    await act(async () => appState?.('active'));
    expect(result.current.notice).toBe('Tarefa não encontrada.');
    await act(() => result.current.reload());
    expect(result.current.notice).toBe('');

    boardMock.mockRejectedValueOnce(new ApiError('Tarefa não encontrada.', 404));
    await act(() => result.current.act({ action: 'delete', id: 'gone' }).catch(() => {}));
    expect(result.current.notice).toBe('Tarefa não encontrada.');
    await act(async () => result.current.dismissNotice());
    expect(result.current.notice).toBe('');

    boardMock.mockRejectedValueOnce(UNAVAILABLE);
    await act(() => result.current.act({ action: 'new-list', name: 'X' }).catch(() => {}));
    expect(result.current.notice).toBe('O quadro está indisponível agora.');
    // The reload after the failed `X` succeeded without clearing the notice; the successful action
    // itself does.
    await act(() => result.current.act({ action: 'new-list', name: 'Y' }));
    expect(result.current.notice).toBe('');
  });

  it('leaves the notice alone for a caller that shows the failure itself', async () => {
    const { result } = await mount();
    boardMock.mockRejectedValueOnce(new ApiError('Título muito longo.', 400));
    // `notice: false` silences the message only. The rollback and the reload still happen, hence
    // the second list request.
    await act(() => result.current.act({ action: 'save' }, { notice: false }).catch(() => {}));
    expect(result.current.notice).toBe('');
    expect(bodies()).toEqual([LIST, '{"action":"save"}', LIST]);
  });

  it('sends nothing before the first board, and still sends without haptics', async () => {
    const first = deferred<Board>();
    boardMock.mockReturnValueOnce(first.promise);
    const { result } = await mount();
    // With no board shown there is nothing to lay the change over, so the call returns before any
    // request or haptic tick.
    await act(() => result.current.quickChange(BOARD.tasks![0], { status: 'done' }));
    expect(bodies()).toEqual([LIST]);

    await act(async () => first.resolve(afresh(BOARD)));
    tickMock.mockRejectedValue(new Error('no vibrator'));
    await act(() => result.current.quickChange(result.current.board!.tasks![2], { priority: 'high' }));
    // Only the changed field travels with the action and the id; the task's status and due day
    // stay out of the body.
    expect(bodies()[1]).toBe('{"action":"move","id":"light","priority":"high"}');
  });
});

describe('reading', () => {
  it('reloads when the app (or the browser tab) comes back, until it is unmounted', async () => {
    const { unmount } = await mount();
    await act(async () => appState?.('background'));
    expect(bodies()).toEqual([LIST]);
    await act(async () => appState?.('active'));
    // A second active event in a row is no return to the foreground, so it adds no request: two
    // reads in total, the opening one and one reload.
    await act(async () => appState?.('active'));
    expect(bodies()).toEqual([LIST, LIST]);
    await unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('keeps every unchanged record across answers and takes the changed ones', async () => {
    const { result } = await mount();
    const before = result.current.board!;
    const answered = afresh(BOARD);
    answered.tasks![2].title = 'Pagar a luz';
    boardMock.mockResolvedValueOnce(answered);
    await act(() => result.current.reload());
    const after = result.current.board!;
    // The board object is new with each answer; identity is kept further down, in its lists and
    // task records.
    expect(after).not.toBe(before);
    expect(after.lists).toBe(before.lists);
    expect(after.tasks![0]).toBe(before.tasks![0]);
    expect(after.tasks![1]).toBe(before.tasks![1]);
    expect(after.tasks![2]).toBe(answered.tasks![2]);

    // The same board once more: the very same task list.
    boardMock.mockResolvedValueOnce(afresh(answered));
    await act(() => result.current.reload());
    // With all three records kept, in the same positions and the same number, the list itself is
    // reused, not just its elements.
    expect(result.current.board!.tasks).toBe(after.tasks);
  });

  it('shows the refresh spinner until its reload completes, and keeps the board after a failure', async () => {
    const { result } = await mount();
    const board = result.current.board;
    const reload = deferred<Board>();
    boardMock.mockReturnValueOnce(reload.promise);
    await act(async () => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    // The reading absorbs its failure, so the refresh still runs on to switch the spinner off.
    await act(async () => reload.reject(UNAVAILABLE));
    expect(result.current.refreshing).toBe(false);
    expect(result.current.error).toBe('O quadro está indisponível agora.');
    expect(result.current.board).toBe(board);
  });

  it('starts from a seeded board and reports an offline failure', async () => {
    const offline = new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0, 'offline');
    boardMock.mockRejectedValueOnce(offline);
    const cached = afresh(BOARD);
    const seen: Board[] = [];
    const { result } = await renderHook(() => useBoard({ seed: cached, onAnswer: (one) => seen.push(one) }));
    await act(settle);
    expect(result.current.board).toBe(cached);
    expect(result.current.offline).toBe(true);
    expect(isOffline(offline)).toBe(true);
    expect(isOffline(UNAVAILABLE)).toBe(false);

    await act(() => result.current.reload());
    expect(result.current.offline).toBe(false);
    expect(result.current.error).toBe('');
    // The failed opening read is not an answer, so the listener heard only the reload.
    expect(seen).toHaveLength(1);
    // Unchanged records of the seed are kept.
    expect(result.current.board!.tasks![0]).toBe(cached.tasks![0]);
  });

  it('takes a seed given later only while nothing was answered', async () => {
    const first = deferred<Board>();
    boardMock.mockReturnValueOnce(first.promise);
    const { result } = await mount();
    const cached = afresh(BOARD);
    await act(async () => result.current.seedBoard(cached));
    expect(result.current.board).toBe(cached);
    const answered = afresh(BOARD);
    // An empty list, so that a late seed wrongly accepted would show up as tasks.
    answered.tasks = [];
    await act(async () => first.resolve(answered));
    await act(async () => result.current.seedBoard(afresh(BOARD)));
    expect(result.current.board!.tasks).toEqual([]);
  });
});

describe('kept on the device', () => {
  const EMAIL = 'ana@exemplo.com';
  const OFFLINE = new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0, 'offline');

  signedInOnEmptyDevice(EMAIL, () => closeOutbox(EMAIL));

  // Stores a board and waits for the deferred write, then returns the time it was stored under,
  // which `offlineAt` is compared with. It must run before `mount`, since the hook reads the kept
  // board once, on opening.
  async function keep(value: Board) {
    saveBoard(EMAIL, value);
    await flushWrites();
    return (await loadBoard(EMAIL))!.at;
  }

  it('shows the kept board before the service answers, then the answer, which it keeps in turn', async () => {
    await keep(BOARD);
    // While this answer is held open, the device copy is the only source the board can come from.
    const answer = deferred<Board>();
    boardMock.mockReturnValueOnce(answer.promise);
    const { result } = await mount();
    expect(statuses(result.current.board)).toEqual(statuses(BOARD));
    expect(result.current.offlineAt).toBeNull();

    const answered = afresh(BOARD);
    answered.tasks = [task('milk', 'Leite')];
    await act(async () => answer.resolve(answered));
    expect(statuses(result.current.board)).toEqual(['milk:todo']);
    await flushWrites();
    expect((await loadBoard(EMAIL))!.value.tasks.map((one) => one.id)).toEqual(['milk']);
  });

  it('stays readable without a connection, with the time it is from, and refuses actions, rolled back', async () => {
    const at = await keep(BOARD);
    // Not a `Once` rejection: the opening read, the move and the reload after it must all fail.
    boardMock.mockRejectedValue(OFFLINE);
    const { result } = await mount();
    expect(statuses(result.current.board)).toEqual(statuses(BOARD));
    expect(result.current.offlineAt).toBe(at);

    const bread = BOARD.tasks![0];
    await act(() => result.current.quickChange(bread, { status: 'done' }));
    expect(result.current.notice).toBe(OFFLINE.message);
    // No answer has arrived in this test, so the rollback goes to the kept board, which stands in
    // as the last served one.
    expect(statuses(result.current.board)).toEqual(statuses(BOARD));
    // Nothing waits to be sent later: only the failed move and the reloads went out.
    expect(bodies().filter((body) => body.includes('"move"'))).toHaveLength(1);
    await flushWrites();
    // Only an answer is saved, so neither the optimistic change nor the failures touch the stored
    // copy or its time.
    expect((await loadBoard(EMAIL))!.at).toBe(at);

    boardMock.mockImplementation(() => Promise.resolve(afresh(BOARD)));
    await act(() => result.current.refresh());
    expect(result.current.offlineAt).toBeNull();
    expect(result.current.error).toBe('');
  });

  it('reads the board again when the connection returns, and the quiet line goes', async () => {
    const at = await keep(BOARD);
    boardMock.mockRejectedValue(OFFLINE);
    const { result } = await mount();
    expect(result.current.offlineAt).toBe(at);
    await act(() => result.current.quickChange(BOARD.tasks![0], { status: 'done' }));
    expect(result.current.notice).toBe(OFFLINE.message);

    boardMock.mockImplementation(() => Promise.resolve(afresh(BOARD)));
    // Stands for another call finding the connection again. The hook has no call of its own under
    // way, so its reconnect listener starts a reading, and that reading, not following a failed
    // action, clears the notice too.
    await act(async () => {
      reportSuccess();
      await flushWrites();
    });
    expect(result.current.offlineAt).toBeNull();
    expect(result.current.error).toBe('');
    expect(result.current.notice).toBe('');
  });

  it('without a connection and nothing kept, shows the failure as before', async () => {
    boardMock.mockRejectedValue(OFFLINE);
    const { result } = await mount();
    expect(result.current.board).toBeUndefined();
    // There is no board whose age could be told, so the time stays null although the hook is
    // offline, and the failure is told by `error`.
    expect(result.current.offlineAt).toBeNull();
    expect(result.current.error).toBe(OFFLINE.message);
  });
});
