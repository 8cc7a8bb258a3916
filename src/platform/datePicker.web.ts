// The browser build has no picker dialog: the due field renders the browser's own date input
// instead (see DueField.web.tsx). This twin keeps the module shape for imports shared by both.
export async function pickDay(_start: Date): Promise<Date | null> {
  return null;
}
