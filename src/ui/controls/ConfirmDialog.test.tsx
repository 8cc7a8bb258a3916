/*
 * Renders ConfirmDialog with mock callbacks and checks its content, the ways to answer it and its
 * hidden state. Each test must await `view` from `draw` before it queries the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { c } from '../theme';
import { ConfirmDialog } from './ConfirmDialog';

/**
 * Hands the pending render back inside an object, so the mocks are at hand at once and the caller
 * decides when to await.
 */
function draw(visible = true) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  const view = render(
    <ConfirmDialog
      visible={visible}
      title="Excluir tarefa?"
      message="“Pão” e suas subtarefas serão excluídas."
      confirmLabel="Excluir"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />,
  );
  return { onCancel, onConfirm, view };
}

it('shows the title, the message, "Cancelar" and the confirming button in the danger look', async () => {
  const { onCancel, onConfirm, view } = draw();
  await view;
  expect(screen.getByRole('header', { name: 'Excluir tarefa?' })).toBeTruthy();
  expect(screen.getByText('“Pão” e suas subtarefas serão excluídas.')).toBeTruthy();
  const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  // The order matters as well: cancelling comes first. The scrim also cancels on a tap, but must
  // not be listed as a button.
  expect(buttons).toEqual(['Cancelar', 'Excluir']);
  expect(screen.getByText('Excluir')).toHaveStyle({ color: c.late });
  await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
});

it('is named by its title and cancelled by the back button (and Escape in the browser)', async () => {
  const { onCancel, view } = draw();
  await view;
  // The Modal has no role to query by, so it is found by its host type.
  const [modal] = screen.container.queryAll((node) => node.type === 'Modal');
  expect(modal.props.accessibilityLabel).toBe('Excluir tarefa?');
  // React Native reports the back button through onRequestClose, which this event triggers.
  await fireEvent(modal, 'requestClose');
  expect(onCancel).toHaveBeenCalledTimes(1);
});

it('draws nothing while hidden', async () => {
  await draw(false).view;
  expect(screen.queryByRole('button')).toBeNull();
});
