// Alert.alert does nothing in the browser: the question goes to the app's own dialog, drawn by
// the dialog host at the root; window.confirm stands in only where no host is drawn.
import { askDialog, hasDialogHost } from './dialogsQueue';

export async function confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
  if (hasDialogHost()) return askDialog(title, message, confirmLabel);
  try {
    return window.confirm(`${title}\n\n${message}`);
  } catch {
    return false;
  }
}
