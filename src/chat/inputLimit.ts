// The composer's bound: a message holds at most 12,000 UTF-16 code units. What goes past it is
// cut from what was just typed or pasted, never from what stood in the text already, and the
// composer says so. Pure: no React Native here.

export const INPUT_LIMIT = 12_000;
/** From this length on the composer shows how much of the bound is used. */
export const COUNTER_FROM = 10_800;

export type Fitted = { text: string; cut: boolean };

/**
 * The text that replaces `before` after an edit gave `after`: `after` itself while it fits,
 * else `after` with the inserted part shortened so that the whole is `limit` long. The inserted
 * part is what lies between the longest common start and end of the two texts; a cut never
 * splits a surrogate pair.
 */
export function fitToLimit(before: string, after: string, limit: number = INPUT_LIMIT): Fitted {
  if (after.length <= limit) return { text: after, cut: false };
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start += 1;
  let end = 0;
  while (
    end < shorter - start &&
    before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)
  ) {
    end += 1;
  }
  const kept = after.slice(0, start);
  const tail = after.slice(after.length - end);
  const room = limit - kept.length - tail.length;
  if (room < 0) return { text: after.slice(0, limit), cut: true };
  let inserted = after.slice(start, after.length - end).slice(0, room);
  // Half a character would show as a broken glyph.
  const last = inserted.charCodeAt(inserted.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) inserted = inserted.slice(0, -1);
  return { text: kept + inserted + tail, cut: true };
}

const count = new Intl.NumberFormat('pt-BR');

/** "11.800 / 12.000" once the text nears the bound, else the empty text. */
export function counterText(
  length: number,
  limit: number = INPUT_LIMIT,
  from: number = COUNTER_FROM,
): string {
  return length >= from ? `${count.format(length)} / ${count.format(limit)}` : '';
}

/** The notice after a cut: "O texto foi cortado em 12.000 caracteres." */
export function cutNotice(limit: number = INPUT_LIMIT): string {
  return `O texto foi cortado em ${count.format(limit)} caracteres.`;
}
