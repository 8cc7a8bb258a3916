/*
 * Checks the dialog host together with the question queue, the overlay stack and the browser's
 * `confirm`. Questions enter through `askDialog` or `confirm`, the drawn host shows the one at the
 * head, and a button, Back or the host's unmounting settles the promise the caller holds. The
 * loaded dialog code is kept in a module variable of the host, so the first test that shows a
 * question loads it and the later ones find it there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askDialog, hasDialogHost } from '../platform/dialogsQueue';
import { confirm } from '../platform/dialogs.web';
import { pressHardwareBack } from '../testing/sheets';
import { closeTopOverlay, overlayCount } from './backStack';
import { Sheet } from './controls/Sheet';
import { DialogHost } from './DialogHost';

const loadDialog = () => import('./controls/ConfirmDialog').then((module) => module.ConfirmDialog);

/**
 * Gives null instead of throwing when no such dialog is drawn, so it can also check absence.
 */
const dialog = (title: string) => screen.queryByRole('header', { name: title });

describe('the dialog host', () => {
  it('shows one question at a time, in the order asked, and answers each', async () => {
    await render(<DialogHost load={loadDialog} />);
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    // Both questions are asked in one step, so the second is already waiting when the first is
    // drawn.
    await act(async () => {
      first = askDialog('Excluir tarefa?', '“Pão” e suas subtarefas serão excluídas.', 'Excluir');
      second = askDialog(
        'Descartar alterações?',
        'O que você mudou nesta tarefa não será salvo.',
        'Descartar',
      );
    });
    // The first question loads the dialog's code, which the host had not loaded yet.
    expect(await screen.findByRole('header', { name: 'Excluir tarefa?' })).toBeTruthy();
    expect(screen.getByText('“Pão” e suas subtarefas serão excluídas.')).toBeTruthy();
    expect(dialog('Descartar alterações?')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await expect(first).resolves.toBe(true);
    expect(dialog('Descartar alterações?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(second).resolves.toBe(false);
    // With the queue empty the host draws nothing, so no button is left on the screen.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('stands above every sheet: Back cancels the question and leaves the sheet under it', async () => {
    const closeSheet = jest.fn();
    await render(
      <>
        <Sheet visible title="Editar tarefa" onClose={closeSheet} />
        <DialogHost load={loadDialog} />
      </>,
    );
    let asked: Promise<boolean> | undefined;
    await act(async () => {
      asked = askDialog('Excluir tarefa?', '“Pão” e suas subtarefas serão excluídas.', 'Excluir');
    });
    expect(await screen.findByRole('header', { name: 'Excluir tarefa?' })).toBeTruthy();
    // The sheet counts as one overlay and the waiting question as the other, on top because it was
    // opened later.
    expect(overlayCount()).toBe(2);

    await pressHardwareBack();
    await expect(asked).resolves.toBe(false);
    expect(dialog('Excluir tarefa?')).toBeNull();
    expect(closeSheet).not.toHaveBeenCalled();
    // The sheet stays counted because its `visible` never changes here.
    expect(overlayCount()).toBe(1);
    // The next Back reaches the sheet.
    expect(closeTopOverlay()).toBe(true);
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  it('counts what waits as cancelled once no host is left', async () => {
    const { unmount } = await render(<DialogHost load={loadDialog} />);
    expect(hasDialogHost()).toBe(true);
    let asked: Promise<boolean> | undefined;
    await act(async () => {
      asked = askDialog('Excluir tarefa?', '', 'Excluir');
    });
    // The question is still unanswered at this point; unmounting the last host has to settle it,
    // or its caller would wait for ever.
    await unmount();
    expect(hasDialogHost()).toBe(false);
    await expect(asked).resolves.toBe(false);
  });
});

describe('confirm in the browser', () => {
  // Kept so that each test can replace the global `window` without the replacement reaching the
  // next one.
  const original = (global as { window?: unknown }).window;
  afterEach(() => {
    (global as { window?: unknown }).window = original;
  });

  it('asks in the app’s dialog when a host is drawn, never in the browser’s', async () => {
    // Would answer true, so the false expected below can only come from the app's own Cancel
    // button.
    const browserConfirm = jest.fn(() => true);
    (global as { window?: unknown }).window = { confirm: browserConfirm };
    await render(<DialogHost load={loadDialog} />);
    let answer: Promise<boolean> | undefined;
    await act(async () => {
      answer = confirm('Excluir tarefa?', '“Pão” e suas subtarefas serão excluídas.', 'Excluir');
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    await expect(answer).resolves.toBe(false);
    expect(browserConfirm).not.toHaveBeenCalled();
  });

  // The testing library unmounts what the test before rendered, so no host is left here. Each row
  // gives a name, what the browser's question does and the expected answer; one that throws counts
  // as a refusal.
  it.each<[string, () => boolean, boolean]>([
    ['confirmed', () => true, true],
    ['refused', () => false, false],
    [
      'failing',
      () => {
        throw new Error('blocked');
      },
      false,
    ],
  ])('falls back to the browser’s own question without a host: %s', async (_name, answer, expected) => {
    const browserConfirm = jest.fn(answer);
    (global as { window?: unknown }).window = { confirm: browserConfirm };
    await expect(confirm('Excluir tarefa?', 'Some.', 'Excluir')).resolves.toBe(expected);
    // Title and message are joined by an empty line; the button label is left out, since the
    // browser's question takes only one text.
    expect(browserConfirm).toHaveBeenCalledWith('Excluir tarefa?\n\nSome.');
  });
});
