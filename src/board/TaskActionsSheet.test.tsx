/*
 * Draws the sheet of a task's actions with four recording callbacks and checks which buttons it
 * offers, what each press reports, and what stays on screen once its task is gone. The tests share
 * the mocked Sheet, which writes its open state into an accessibility label, and the draw helper,
 * which hands back an element builder so that the same sheet can be given another task.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { task } from '../testing/boardFixtures';
import type { Task } from './model';
import { TaskActionsSheet } from './TaskActionsSheet';

// A sheet that stays drawn while closed, so that the title it is given while it slides away can be
// read; it shows whether it is open.
jest.mock('../ui/controls/Sheet', () => {
  // Jest lifts this mock above the imports, so the factory loads React Native itself instead of
  // using names imported at the top of the module.
  const { Text: MockText, View: MockView } = jest.requireActual('react-native');
  return {
    Sheet: ({ visible, title, children }: { visible: boolean; title: string; children?: ReactNode }) => (
      <MockView accessibilityLabel={`${title} (${visible ? 'aberta' : 'fechando'})`}>
        <MockText accessibilityRole="header">{title}</MockText>
        {children}
      </MockView>
    ),
  };
});

const BREAD = task('bread', 'Comprar pão');
const BUTTER = task('butter', 'Manteiga', { parent: 'bread', status: 'doing' });

/**
 * The render is returned without being awaited, so each test must await view before it queries the
 * screen. The sheet builder closes over one actions object, so a rerender changes the task and
 * nothing else.
 */
function draw(shown: Task | undefined) {
  const actions = { onClose: jest.fn(), onMove: jest.fn(), onEdit: jest.fn(), onSubtask: jest.fn() };
  const sheet = (subject: Task | undefined) => <TaskActionsSheet task={subject} {...actions} />;
  return { actions, sheet, view: render(sheet(shown)) };
}

it('offers the moves to the other statuses, "Editar" and, for a top-level task, "+ Subtarefa"', async () => {
  const { actions, view } = draw(BREAD);
  await view;
  const buttons = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  // The exact array pins the order as well as the set, and leaves out a move to the status the
  // task already has.
  expect(buttons()).toEqual(['Mover para Em andamento', 'Mover para Concluída', 'Editar', '+ Subtarefa']);
  await fireEvent.press(screen.getByRole('button', { name: 'Mover para Concluída' }));
  expect(actions.onMove).toHaveBeenCalledWith(BREAD, 'done');
  await fireEvent.press(screen.getByRole('button', { name: '+ Subtarefa' }));
  expect(actions.onSubtask).toHaveBeenCalledWith(BREAD);
  await fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
  expect(actions.onEdit).toHaveBeenCalledWith(BREAD);
});

it('offers no "+ Subtarefa" for a subtask', async () => {
  await draw(BUTTER).view;
  expect(screen.getByRole('button', { name: 'Mover para A fazer' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Mover para Em andamento' })).toBeNull();
  expect(screen.queryByRole('button', { name: '+ Subtarefa' })).toBeNull();
});

it('keeps its title while it slides away, and takes the next task’s', async () => {
  const { sheet, view } = draw(BREAD);
  const { rerender } = await view;
  expect(screen.getByLabelText('Comprar pão (aberta)')).toBeTruthy();
  await rerender(sheet(undefined));
  expect(screen.getByLabelText('Comprar pão (fechando)')).toBeTruthy();
  // Only the title outlives the task: the buttons act on a task, so none may be left to press
  // during the slide.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  await rerender(sheet(BUTTER));
  expect(screen.getByLabelText('Manteiga (aberta)')).toBeTruthy();
});
