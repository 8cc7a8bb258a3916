/*
 * Checks that confirmAction turns each way of leaving the dialog into true or false, and a failing
 * dialog into false. The helper opens the question and hands back the pending answer with what
 * Alert received; a test then calls a button's handler to settle it.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import * as dialogs from '../platform/dialogs';
import { confirmAction } from './confirmAction';

// The real dialog adapter under a recorded Alert: the answer follows the button pressed.
function ask() {
  // The replacement shows nothing and calls no handler, so the answer stays pending until the test
  // presses a button.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const answer = confirmAction('Excluir tarefa?', '“Ler” e suas subtarefas serão excluídas.', 'Excluir');
  // Read without awaiting: the alert has to be requested synchronously within the call to
  // confirmAction, or there would be no first call yet.
  const [title, message, buttons, options] = alert.mock.calls[0] as [
    string,
    string,
    AlertButton[],
    AlertOptions,
  ];
  return { answer, title, message, buttons, options };
}

afterEach(() => jest.restoreAllMocks());

it('shows the question with "Cancelar" first, cancelling, and the label in the destructive style', async () => {
  const { answer, title, message, buttons, options } = ask();
  expect(title).toBe('Excluir tarefa?');
  expect(message).toBe('“Ler” e suas subtarefas serão excluídas.');
  expect(buttons.map((button) => [button.text, button.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Excluir', 'destructive'],
  ]);
  expect(options.cancelable).toBe(true);
  // Index 1 is the confirming button, as the order checked above fixes.
  buttons[1].onPress?.();
  await expect(answer).resolves.toBe(true);
});

it.each<[string, (buttons: AlertButton[], options: AlertOptions) => void]>([
  ['"Cancelar"', (buttons) => buttons[0].onPress?.()],
  ['a dismissal (back button, tap outside)', (_buttons, options) => options.onDismiss?.()],
])('answers false for %s', async (_name, dismiss) => {
  const { answer, buttons, options } = ask();
  dismiss(buttons, options);
  await expect(answer).resolves.toBe(false);
});

it('answers false when the dialog cannot be shown', async () => {
  // Here the adapter itself is replaced, so the rejection reaches the catch in confirmAction and
  // comes out as false.
  jest.spyOn(dialogs, 'confirm').mockRejectedValue(new Error('no activity'));
  await expect(confirmAction('Excluir tarefa?', 'x', 'Excluir')).resolves.toBe(false);
});
