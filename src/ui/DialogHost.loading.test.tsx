// The dialog's code arrives apart from the start-up code; here its first load fails, as it does in
// the browser build without a connection.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askDialog } from '../platform/dialogsQueue';
import { DIALOG_RETRY_MS, DialogHost } from './DialogHost';

/**
 * Handed to the host as its `load`: the module is imported only when this runs, so the mock
 * factory below runs then and not at start-up.
 */
const loadDialog = () => import('./controls/ConfirmDialog').then((module) => module.ConfirmDialog);

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only if the
 * name starts with `mock`.
 */
const mockLoads = { count: 0 };

jest.mock('./controls/ConfirmDialog', () => {
  mockLoads.count += 1;
  // A factory that throws leaves no module registered, so the next import runs it again: load 1
  // fails, load 2 gets the real dialog.
  if (mockLoads.count === 1) throw new Error('Failed to fetch');
  return jest.requireActual('./controls/ConfirmDialog');
});

it('loads the dialog again while a question waits, and then shows it', async () => {
  jest.useFakeTimers();
  try {
    await render(<DialogHost load={loadDialog} />);
    let answer: Promise<boolean> | undefined;
    await act(async () => {
      answer = askDialog('Sair da conta', 'Há mensagens não enviadas. Sair e descartar?', 'Sair');
    });
    expect(mockLoads.count).toBe(1);
    expect(screen.queryByRole('header', { name: 'Sair da conta' })).toBeNull();

    // The failed load set a timer for exactly this delay.
    await act(async () => jest.advanceTimersByTime(DIALOG_RETRY_MS));
    expect(mockLoads.count).toBe(2);
    expect(screen.getByRole('header', { name: 'Sair da conta' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await expect(answer).resolves.toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
