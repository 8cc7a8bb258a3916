// Stands in for ../platform/localStore in tests: the same interface over a Map, which a test can
// read, fill and empty, and make fail.
export const items = new Map<string, string>();

export const failing = { reads: false, writes: false };

export async function get(key: string): Promise<string | null> {
  if (failing.reads) throw new Error('read failed');
  return items.get(key) ?? null;
}

export async function set(key: string, value: string): Promise<void> {
  if (failing.writes) throw new Error('write failed');
  items.set(key, value);
}

export async function remove(keys: readonly string[]): Promise<void> {
  for (const key of keys) items.delete(key);
}

export async function keys(prefix: string): Promise<string[]> {
  return [...items.keys()].filter((key) => key.startsWith(prefix));
}

/** Empties the store and lets it work again. */
export function reset(): void {
  items.clear();
  failing.reads = false;
  failing.writes = false;
}
