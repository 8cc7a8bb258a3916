// Console lines of the service carry texts that clients sent (an e-mail address, an error's
// message). Control characters among them are written as escapes, so that a client cannot move
// the cursor, recolour or rewrite what an operator reads.

// C0 and C1 controls, DEL, and the marks that reorder or hide text (bidirectional overrides and
// isolates, line and paragraph separators).
const CONTROLS =
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** A text safe to print: every control character but tab and line end as a \\uXXXX escape. */
export function printable(text: string): string {
  return text.replace(CONTROLS, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** An unexpected failure in one piece of text: its stack when it has one. */
export function errorLine(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
