// Questions waiting for an in-app dialog, in the order they were asked. The browser build asks
// here instead of window.confirm (which joins title and message and shows the browser's own
// buttons); a dialog host drawn at the app's root answers them one at a time.

export type DialogRequest = {
  id: number;
  title: string;
  message: string;
  /** The label of the confirming button, as "Excluir". */
  confirmLabel: string;
};

type Waiting = DialogRequest & { resolve: (yes: boolean) => void };

let waiting: Waiting[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Whether a host is drawn that can show the questions. */
export function hasDialogHost(): boolean {
  return listeners.size > 0;
}

/** Asks a question; completes with true when confirmed, false when cancelled. */
export function askDialog(title: string, message: string, confirmLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    waiting = [...waiting, { id: nextId++, title, message, confirmLabel, resolve }];
    changed();
  });
}

/** The question to show now, or undefined. The same object until it is answered. */
export function currentDialog(): DialogRequest | undefined {
  return waiting[0];
}

/** Answers the question with this id; an id already answered changes nothing. */
export function answerDialog(id: number, yes: boolean): void {
  const found = waiting.find((request) => request.id === id);
  if (!found) return;
  waiting = waiting.filter((request) => request !== found);
  found.resolve(yes);
  changed();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    // With no host left, nobody can answer: what waits counts as cancelled.
    if (listeners.size === 0) for (const request of waiting) answerDialog(request.id, false);
  };
}
