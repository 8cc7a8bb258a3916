// One holder at a time of a named lock. On Android the app is one process, so a lock is a queue in
// memory; the browser twin shares it between the tabs of one origin.

const queues = new Map<string, Promise<void>>();
const held = new Set<string>();

/** Runs `work` once nobody else holds the lock, holding it until `work` completes. */
export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(name) ?? Promise.resolve();
  const run = before.then(async () => {
    held.add(name);
    try {
      return await work();
    } finally {
      held.delete(name);
    }
  });
  const tail = run.then(
    () => {},
    () => {},
  );
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return run;
}

/**
 * Runs `work` under the lock only when nobody holds it or waits for it now; completes with
 * `{ taken: false }` at once otherwise.
 */
export async function withLockIfFree<T>(
  name: string,
  work: () => Promise<T>,
): Promise<{ taken: true; value: T } | { taken: false }> {
  if (queues.has(name) || held.has(name)) return { taken: false };
  return { taken: true, value: await withLock(name, work) };
}
