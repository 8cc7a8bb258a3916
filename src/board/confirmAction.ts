import { confirm } from '../platform/dialogs';

/**
 * A yes-or-no question in the system's alert dialog, "Cancelar" against `confirmLabel`.
 * Completes with false when cancelled or dismissed, and never fails.
 */
export async function confirmAction(title: string, message: string, confirmLabel: string): Promise<boolean> {
  try {
    return (await confirm(title, message, confirmLabel)) === true;
  } catch {
    return false;
  }
}
