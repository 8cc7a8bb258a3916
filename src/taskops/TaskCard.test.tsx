/*
 * Checks what the task card shows and which requests it sends, with the board call mocked and the
 * record of applications in between left real. A test queues an answer on the mock, renders a card
 * or presses a button, lets the promises settle, then reads the titles, change lines, buttons and
 * request count. Answers have to be queued before the render or press that triggers the request.
 * The mock is reset between tests but the record is not, so unmounting a card and rendering the
 * same turn again reaches what the earlier card left filed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { board } from '../board/board';
import type { Turn } from '../conversation/feed';
import { ApiError } from '../service/client';
import { c } from '../ui/theme';
import { deferred } from '../testing/promises';
import { TaskCard } from './TaskCard';
import type { TaskOp } from './exchange';

// Jest lifts this call above the imports, so applications.ts gets the mocked board too. The fixed
// list name is what the expected "agent" body is compared with further down.
jest.mock('../board/board', () => ({ board: jest.fn(), agentList: jest.fn(() => 'default') }));
// The turn key is computed with sha256Hex from this module, so the stub supplies the digest here.
// Tests that expect equal keys need it to give the same result for the same input.
jest.mock('../conversation/agents', () => jest.requireActual('../testing/agentsDigestStub'));

const boardMock = board as jest.MockedFunction<typeof board>;

// The record of applications outlives every card, so each test has a prompt of its own.
let serial = 0;
function doneTurn(): Turn {
  // Incremented before use, so the first turn has delivery 1 and "Conclua o relatório 1". The
  // prompt is the part that separates applications; the delivery number is not passed to apply.
  serial += 1;
  return {
    delivery: serial,
    prompt: `Conclua o relatório ${serial}\n\n\u2063⟦Quadro⟧`,
    text: '',
    state: 'done',
  };
}

/**
 * Shared by most tests without being changed. Where a test needs a reply that was read again, it
 * copies the operation into a new array, which has another identity but the same content.
 */
const OPS: TaskOp[] = [{ op: 'update', match: 'Relatório', status: 'done' }];

/** Answers "agent" (and "agent-undo") with the entry given for the key that was sent. */
function answerWith(entry: { changes: string[]; undone: boolean } | undefined) {
  // The entry is filed under the key of the request itself, because the record looks the answer up
  // by exactly that key. Without an entry the answer is an empty object: the application still
  // succeeds and has a key, but no change lines.
  return async (body: Record<string, unknown>) => (entry ? { agentLog: { [String(body.key)]: entry } } : {});
}

/**
 * Awaiting an empty async act lets settled promises run their callbacks and React render the
 * resulting state, such as the step from a filed application to its title.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // A reset also drops queued one-time answers and implementations, not just the calls. Tests read
  // calls[0] and exact call counts, so leftovers from an earlier test would shift both.
  boardMock.mockReset();
});

it('shows "Atualizando tarefas…" while the application runs, then the changes and both actions', async () => {
  // A promise settled by hand holds the request open, so the card can be examined while the
  // application is still running.
  const answer = deferred<any>();
  boardMock.mockReturnValueOnce(answer.promise);
  const onOpenTasks = jest.fn();
  await render(<TaskCard turn={doneTurn()} ops={OPS} onOpenTasks={onOpenTasks} />);

  expect(screen.getByText('Atualizando tarefas…')).toBeOnTheScreen();
  // Both actions depend on the key, which the card receives only with the finished application.
  expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  // The card's box is announced as its title and lines change.
  const box = screen.getByText('Atualizando tarefas…').parent!;
  expect(box.props.accessibilityLiveRegion).toBe('polite');
  expect(box).toHaveStyle({ backgroundColor: c.surface });

  // The key is read from the request that was sent, since an entry under another key would be
  // ignored and no change line would appear. The request goes out after the key has been computed
  // asynchronously, so this read must follow the awaited render.
  const key = String(boardMock.mock.calls[0][0].key);
  await act(async () =>
    answer.resolve({ agentLog: { [key]: { changes: ['Concluída: Relatório'], undone: false } } }),
  );

  expect(screen.getByText('Tarefas atualizadas')).toBeOnTheScreen();
  expect(screen.getByText('• Concluída: Relatório')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Ver tarefas' }));
  expect(onOpenTasks).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Desfazer' })).toBeEnabled();
  // "Ver tarefas" plain, then "Desfazer" quiet.
  const [open, undo] = screen.getAllByRole('button');
  expect(open).toHaveAccessibleName('Ver tarefas');
  expect(open).toHaveStyle({ backgroundColor: c.raised });
  expect(undo).toHaveAccessibleName('Desfazer');
  expect(undo).toHaveStyle({ backgroundColor: 'transparent' });
});

it('sends one "agent" action for two cards of equal prompt and operations', async () => {
  const turn = doneTurn();
  // A lasting implementation, not a one-time answer: a second request would also succeed, so the
  // call count below is what proves that the cards shared one.
  boardMock.mockImplementation(answerWith({ changes: ['Concluída: Relatório'], undone: false }));
  await render(
    <View>
      <TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />
      <TaskCard
        turn={{ ...turn, delivery: turn.delivery + 1000 }}
        ops={[{ ...OPS[0] }]}
        onOpenTasks={() => {}}
      />
    </View>,
  );
  await flush();

  expect(screen.getAllByText('Tarefas atualizadas')).toHaveLength(2);
  expect(screen.getAllByText('• Concluída: Relatório')).toHaveLength(2);
  // The application is filed synchronously, before its request goes out, so the second card finds
  // the pending promise. Its different delivery and new operations array do not matter, because
  // the prompt and the operations' content are equal.
  expect(boardMock).toHaveBeenCalledTimes(1);
  expect(boardMock.mock.calls[0][0]).toMatchObject({ action: 'agent', list: 'default', ops: OPS });
});

it('shows only the error after a failed application, and the next card retries with the same key', async () => {
  const turn = doneTurn();
  boardMock.mockRejectedValueOnce(
    new ApiError('Sem conexão com a Vesk. Confira a internet e tente de novo.', 0),
  );
  const first = await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
  await flush();

  expect(
    screen.getByText(
      'Não foi possível atualizar as tarefas: Sem conexão com a Vesk. Confira a internet e tente de novo.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/Tarefas atualizadas|Atualizando tarefas/)).not.toBeOnTheScreen();
  // The notice's only way out is to try again.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Tentar de novo',
  ]);
  // A mounted card stays on its notice until the button is pressed. Leaving and rendering again is
  // the other way to a retry, as a new card consults the record, from which the failed application
  // has been removed.
  await first.unmount();

  boardMock.mockImplementation(answerWith(undefined));
  await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
  await flush();

  expect(boardMock).toHaveBeenCalledTimes(2);
  // The key comes from the prompt and operations, not from the attempt, so a repeated request
  // carries the same one.
  expect(boardMock.mock.calls[1][0].key).toBe(boardMock.mock.calls[0][0].key);
  // No entry under the key: the title, no change lines, both actions.
  expect(screen.getByText('Tarefas atualizadas')).toBeOnTheScreen();
  expect(screen.queryByText(/^• /)).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ver tarefas' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Desfazer' })).toBeOnTheScreen();
});

it('settles the record when the card left the screen before the application failed', async () => {
  const turn = doneTurn();
  const answer = deferred<any>();
  boardMock.mockReturnValueOnce(answer.promise);
  const card = await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
  // Unmounting before the rejection means the card ignores the outcome. Removing the failed
  // application is then left to the handler that apply attaches itself.
  await card.unmount();
  await act(async () => answer.reject(new ApiError('A Vesk não respondeu (500).', 500)));

  boardMock.mockImplementation(answerWith(undefined));
  await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
  await flush();
  // Had the rejected promise stayed filed, the second card would have received the old failure and
  // the count would have stayed at 1.
  expect(boardMock).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Tarefas atualizadas')).toBeOnTheScreen();
});

describe('Desfazer', () => {
  // Brings a card to the applied state using one board call, so a following undo is call 2. The
  // default turn is created anew at each call, and the turn is returned for tests that render it
  // again.
  async function applied(turn = doneTurn()) {
    boardMock.mockImplementationOnce(answerWith({ changes: ['Concluída: Relatório'], undone: false }));
    const view = await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    return { view, turn, key: String(boardMock.mock.calls[0][0].key) };
  }

  it('is busy while undoing, then shows the undone title without "Desfazer"', async () => {
    const { key } = await applied();
    const answer = deferred<any>();
    boardMock.mockReturnValueOnce(answer.promise);

    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    expect(boardMock).toHaveBeenLastCalledWith({ action: 'agent-undo', key });
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    // Two calls are the application and one undo: the second press, made while the first undo is
    // pending, sends nothing.
    expect(boardMock).toHaveBeenCalledTimes(2);

    await act(async () =>
      answer.resolve({ agentLog: { [key]: { changes: ['Concluída: Relatório'], undone: true } } }),
    );
    expect(screen.getByText('Mudanças nas tarefas desfeitas')).toBeOnTheScreen();
    expect(screen.getByText('• Concluída: Relatório')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ver tarefas' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Desfazer' })).not.toBeOnTheScreen();
  });

  it('keeps "Tarefas atualizadas" and "Desfazer" when the answer is not undone', async () => {
    await applied();
    // The answered entry replaces the one from the application even when nothing was undone, so
    // the change line becomes this text while the title and the button stay.
    boardMock.mockImplementationOnce(answerWith({ changes: ['Nada a desfazer'], undone: false }));
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await flush();

    expect(screen.getByText('Tarefas atualizadas')).toBeOnTheScreen();
    expect(screen.getByText('• Nada a desfazer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeEnabled();
  });

  it('replaces the whole card by the error notice when the undo fails', async () => {
    await applied();
    boardMock.mockRejectedValueOnce(new ApiError('A Vesk não respondeu (503).', 503));
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await flush();

    expect(
      screen.getByText('Não foi possível atualizar as tarefas: A Vesk não respondeu (503).'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Tarefas atualizadas')).not.toBeOnTheScreen();
    // The notice takes the place of the whole card, so "Ver tarefas" goes too. The key and entry
    // stay in the card's state, which is what lets a retry repeat the undo.
    expect(screen.queryByRole('button', { name: /Ver tarefas|Desfazer/ })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeOnTheScreen();
  });

  it('keeps the undo outcome while the card stays shown, even when the reply is read again', async () => {
    const { view, turn } = await applied();
    boardMock.mockImplementationOnce(answerWith({ changes: ['Concluída: Relatório'], undone: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await flush();

    // The turn and operations are new objects with equal content. The application text is
    // therefore unchanged, the effect that applies does not run again, and the undone entry stays
    // in the state.
    await view.rerender(<TaskCard turn={{ ...turn }} ops={[{ ...OPS[0] }]} onOpenTasks={() => {}} />);
    await flush();
    expect(screen.getByText('Mudanças nas tarefas desfeitas')).toBeOnTheScreen();
    expect(boardMock).toHaveBeenCalledTimes(2);
  });

  it('shows the undone outcome, without a new request, on a card created again after an undo', async () => {
    const { view, turn } = await applied();
    boardMock.mockImplementationOnce(answerWith({ changes: ['Concluída: Relatório'], undone: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await flush();
    await view.unmount();

    // The chat opened again: the card finds the undo's outcome in the record.
    await render(<TaskCard turn={turn} ops={[{ ...OPS[0] }]} onOpenTasks={() => {}} />);
    await flush();
    expect(screen.getByText('Mudanças nas tarefas desfeitas')).toBeOnTheScreen();
    expect(screen.getByText('• Concluída: Relatório')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ver tarefas' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Desfazer' })).not.toBeOnTheScreen();
    expect(screen.queryByText('Tarefas atualizadas')).not.toBeOnTheScreen();
    // One application and one undo. The undo put its own outcome in the record in place of the
    // application's, so the new card reads it there.
    expect(boardMock).toHaveBeenCalledTimes(2);
  });

  // In both cases the record ends with an entry not marked as undone, so "Desfazer" is offered
  // again. The cases differ in whether the undo's answer replaced the filed entry.
  it.each([
    ['an undo that failed', () => Promise.reject(new ApiError('A Vesk não respondeu (503).', 503))],
    [
      'an undo the service answered as not undone',
      answerWith({ changes: ['Nada a desfazer'], undone: false }),
    ],
  ])('after %s, a card created again shows the record it reads', async (name, answer) => {
    const { view, turn } = await applied();
    boardMock.mockImplementationOnce(answer as never);
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await flush();
    await view.unmount();

    await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    expect(screen.getByText('Tarefas atualizadas')).toBeOnTheScreen();
    // A failed undo left the application's own outcome; an answered one left its entry.
    const line = name.includes('failed') ? '• Concluída: Relatório' : '• Nada a desfazer';
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeEnabled();
    expect(boardMock).toHaveBeenCalledTimes(2);
  });

  it('reads an application filed as before: a key and an entry without an undone mark', async () => {
    const turn = doneTurn();
    // The entry has no undone field, hence the cast. The card compares the mark strictly with
    // true, so a missing one counts as not undone.
    boardMock.mockImplementationOnce(answerWith({ changes: ['Criada: Pão'] } as never));
    const first = await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    await first.unmount();

    await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    expect(screen.getByText('Tarefas atualizadas')).toBeOnTheScreen();
    expect(screen.getByText('• Criada: Pão')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeEnabled();
    expect(boardMock).toHaveBeenCalledTimes(1);
  });
});

describe('after a failure', () => {
  // Each row gives a function, so the failure is created inside its own test. The first two have
  // blank messages and the third is a bare string, whose text "falhou" must not reach the notice.
  it.each([
    ['an error without a message', () => new Error('')],
    ['a service error without a message', () => new ApiError('', 503)],
    ['something that is not an error', () => 'falhou'],
  ])('names a generic reason for %s, never staying on "Atualizando tarefas…"', async (_case, failure) => {
    boardMock.mockRejectedValueOnce(failure());
    await render(<TaskCard turn={doneTurn()} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    expect(
      screen.getByText('Não foi possível atualizar as tarefas: Algo deu errado. Tente de novo.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Atualizando tarefas…')).not.toBeOnTheScreen();
  });

  it('"Tentar de novo" applies again under the same key', async () => {
    boardMock.mockRejectedValueOnce(new ApiError('A Vesk não respondeu (503).', 503));
    await render(<TaskCard turn={doneTurn()} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    const answer = deferred<any>();
    boardMock.mockReturnValueOnce(answer.promise);

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    // Retrying clears the state, key included, and raises the attempt counter; that runs the
    // effect again and brings back the running title at once.
    expect(screen.getByText('Atualizando tarefas…')).toBeOnTheScreen();
    expect(boardMock).toHaveBeenCalledTimes(2);
    const [first, second] = boardMock.mock.calls.map(([body]) => body);
    // Compares the whole body, so the list and operations have to match as well as the key.
    expect(second).toEqual({ ...first, action: 'agent' });
    await act(async () =>
      answer.resolve({
        agentLog: { [String(second.key)]: { changes: ['Concluída: Relatório'], undone: false } },
      }),
    );
    expect(screen.getByText('Tarefas atualizadas')).toBeOnTheScreen();
    expect(screen.getByText('• Concluída: Relatório')).toBeOnTheScreen();
  });

  it('"Tentar de novo" after a failed undo undoes again under the same key', async () => {
    boardMock.mockImplementationOnce(answerWith({ changes: ['Concluída: Relatório'], undone: false }));
    await render(<TaskCard turn={doneTurn()} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    const key = String(boardMock.mock.calls[0][0].key);
    boardMock.mockRejectedValueOnce(new ApiError('A Vesk não respondeu (503).', 503));
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await flush();

    boardMock.mockImplementationOnce(answerWith({ changes: ['Concluída: Relatório'], undone: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await flush();
    // Application, failed undo, repeated undo. A retry that went through apply instead would find
    // the application still filed and send no third request.
    expect(boardMock).toHaveBeenCalledTimes(3);
    expect(boardMock).toHaveBeenLastCalledWith({ action: 'agent-undo', key });
    expect(screen.getByText('Mudanças nas tarefas desfeitas')).toBeOnTheScreen();
  });
});

describe('when the application changes while the card is shown', () => {
  const OTHER: TaskOp[] = [{ op: 'create', title: 'Comprar pão' }];

  it('starts over for the new one: no old changes, no "Desfazer" of the old key', async () => {
    const turn = doneTurn();
    boardMock.mockImplementationOnce(answerWith({ changes: ['Concluída: Relatório'], undone: false }));
    const view = await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    const oldKey = String(boardMock.mock.calls[0][0].key);
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeOnTheScreen();

    const answer = deferred<any>();
    boardMock.mockReturnValueOnce(answer.promise);
    await view.rerender(<TaskCard turn={turn} ops={OTHER} onOpenTasks={() => {}} />);
    // The card drops its old state during the render in which the text changes, so the old lines
    // and buttons are gone before the new application is answered.
    expect(screen.getByText('Atualizando tarefas…')).toBeOnTheScreen();
    expect(screen.queryByText('• Concluída: Relatório')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();

    const newKey = String(boardMock.mock.calls[1][0].key);
    // The prompt is the same in both renders; the different operations alone give the new key.
    expect(newKey).not.toBe(oldKey);
    await act(async () =>
      answer.resolve({ agentLog: { [newKey]: { changes: ['Criada: Comprar pão'], undone: false } } }),
    );
    expect(screen.getByText('• Criada: Comprar pão')).toBeOnTheScreen();
    boardMock.mockImplementationOnce(answerWith({ changes: ['Criada: Comprar pão'], undone: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));
    await flush();
    expect(boardMock).toHaveBeenLastCalledWith({ action: 'agent-undo', key: newKey });
  });

  it('drops the outcome of an undo of the old application that completes afterwards', async () => {
    const turn = doneTurn();
    boardMock.mockImplementationOnce(answerWith({ changes: ['Concluída: Relatório'], undone: false }));
    const view = await render(<TaskCard turn={turn} ops={OPS} onOpenTasks={() => {}} />);
    await flush();
    const undoing = deferred<any>();
    boardMock.mockReturnValueOnce(undoing.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));

    // A promise that does not settle keeps the new application running, so the late undo failure
    // is the one thing left that could change the card.
    boardMock.mockReturnValueOnce(new Promise(() => {}));
    await view.rerender(<TaskCard turn={turn} ops={OTHER} onOpenTasks={() => {}} />);
    // By now the card shows another application text than the one the undo was started for, so its
    // failure is discarded and no notice covers the new application.
    await act(async () => undoing.reject(new ApiError('A Vesk não respondeu (503).', 503)));
    expect(screen.getByText('Atualizando tarefas…')).toBeOnTheScreen();
    expect(screen.queryByText(/Não foi possível/)).not.toBeOnTheScreen();
  });
});
