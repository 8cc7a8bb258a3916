// The dialog's code is loaded ahead only when the app asks for it (once its first screen has
// shown), never on its own while the first screen still waits for its data.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askDialog } from '../platform/dialogsQueue';
import { IDLE_MS } from '../platform/idle';
import { DialogHost, preloadDialog } from './DialogHost';

const load = jest.fn(() => import('./controls/ConfirmDialog').then((module) => module.ConfirmDialog));

it('loads nothing by itself, only when asked to ahead of a question, and then only once', async () => {
  jest.useFakeTimers();
  try {
    preloadDialog(); // no host yet: nothing to load from
    await render(<DialogHost load={load} />);
    await act(async () => jest.advanceTimersByTime(60 * IDLE_MS));
    expect(load).not.toHaveBeenCalled();

    await act(async () => {
      preloadDialog();
      await load.mock.results[0]?.value;
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      void askDialog('Descartar alterações?', 'O que você mudou nesta tarefa não será salvo.', 'Descartar');
    });
    expect(screen.getByRole('header', { name: 'Descartar alterações?' })).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    preloadDialog();
    expect(load).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
