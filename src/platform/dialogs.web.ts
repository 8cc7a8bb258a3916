// Alert.alert does nothing in the browser; window.confirm is its own yes-or-no dialog.
export async function confirm(title: string, message: string, _confirmLabel: string): Promise<boolean> {
  try {
    return window.confirm(`${title}\n\n${message}`);
  } catch {
    return false;
  }
}
