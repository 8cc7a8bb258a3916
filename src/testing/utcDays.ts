// Day keys counted in UTC, where no day is ever longer or shorter than another: the reference the
// date tests hold the local day arithmetic against.

/** The day key `count` calendar days after `key` (before it, for a negative count). */
export function addDays(key: string, count: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + count)).toISOString().slice(0, 10);
}

/** `count` consecutive day keys from `from` on. */
export function calendarDays(from: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => addDays(from, i));
}
