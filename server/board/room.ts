// How much one account's board may hold.
import { bad } from '../core/input';
import type { Limits } from '../core/limits';
import type { BoardStore } from './store';

/** Refuses an action that would take the account past its tasks. */
export function roomFor(store: BoardStore, limits: Limits, added: number): void {
  if (added > 0 && store.taskCount() + added > limits.tasksPerAccount) {
    bad(
      `A conta pode ter no máximo ${limits.tasksPerAccount} tarefas. Exclua algumas antes de criar outras.`,
    );
  }
}
