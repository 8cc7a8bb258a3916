// How much one account's board may hold: a count of tasks and a size of its text.
import { bad } from '../core/input';
import { type Limits, sizeText } from '../core/limits';
import type { BoardStore } from './store';

export const tooManyTasksText = (limits: Limits, then = 'criar outras') =>
  `A conta pode ter no máximo ${limits.tasksPerAccount} tarefas. Exclua algumas antes de ${then}.`;

export const tooMuchTextText = (limits: Limits) =>
  `As tarefas da conta podem ter no máximo ${sizeText(limits.boardBytes)} de texto. ` +
  'Exclua tarefas ou encurte notas antes de acrescentar mais.';

/** Refuses an action that would take the account past its tasks. */
export function roomFor(store: BoardStore, limits: Limits, added: number): void {
  if (added > 0 && store.taskCount() + added > limits.tasksPerAccount) bad(tooManyTasksText(limits));
}

export type Size = { tasks: number; bytes: number };

export function sizeOf(store: BoardStore): Size {
  return { tasks: store.taskCount(), bytes: store.textBytes() };
}

/**
 * Refuses, after the fact, a change that took the board past a bound it was within or made it
 * grow while past it (a bound lowered since); the caller's transaction then rolls it back. A
 * change that shrinks the board is always taken.
 */
export function withinBounds(store: BoardStore, limits: Limits, before: Size, then?: string): void {
  const after = sizeOf(store);
  if (after.tasks > limits.tasksPerAccount && after.tasks > before.tasks) bad(tooManyTasksText(limits, then));
  if (after.bytes > limits.boardBytes && after.bytes > before.bytes) bad(tooMuchTextText(limits));
}
