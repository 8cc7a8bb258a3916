// Stands in for ../platform/localStore in tests: the same interface over a Map, which a test can
// read, fill and empty, and make fail, and whose calls a test can hold at a chosen point.
export const items = new Map<string, string>();

export const failing = { reads: false, writes: false };

/** One call of the store, as a hold sees it before it acts. */
export type StoreCall =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: string }
  | { op: 'remove'; keys: readonly string[] }
  | { op: 'keys'; prefix: string };

type Hold = { match: (call: StoreCall) => boolean; reached: () => void; released: Promise<void> };

const holds: Hold[] = [];

/**
 * Holds the next call that matches before it acts: `reached` completes once the call has come,
 * and the call goes on (and its caller with it) only after `release`.
 */
export function hold(match: (call: StoreCall) => boolean): { reached: Promise<void>; release: () => void } {
  let reached!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  holds.push({ match, reached, released });
  return { reached: arrived, release };
}

/** The release a call waits for, when a hold matches it (calls no hold matches wait for nothing). */
function held(call: StoreCall): Promise<void> | null {
  if (holds.length === 0) return null;
  const index = holds.findIndex((entry) => entry.match(call));
  if (index < 0) return null;
  const [entry] = holds.splice(index, 1);
  entry.reached();
  return entry.released;
}

export async function get(key: string): Promise<string | null> {
  const wait = held({ op: 'get', key });
  if (wait) await wait;
  if (failing.reads) throw new Error('read failed');
  return items.get(key) ?? null;
}

export async function set(key: string, value: string): Promise<void> {
  const wait = held({ op: 'set', key, value });
  if (wait) await wait;
  if (failing.writes) throw new Error('write failed');
  items.set(key, value);
}

export async function remove(keys: readonly string[]): Promise<void> {
  const wait = held({ op: 'remove', keys });
  if (wait) await wait;
  for (const key of keys) items.delete(key);
}

export async function keys(prefix: string): Promise<string[]> {
  const wait = held({ op: 'keys', prefix });
  if (wait) await wait;
  return [...items.keys()].filter((key) => key.startsWith(prefix));
}

/** Empties the store, lets it work again and drops the holds not reached. */
export function reset(): void {
  items.clear();
  failing.reads = false;
  failing.writes = false;
  holds.length = 0;
}
