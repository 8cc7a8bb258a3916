// One holder at a time of a named lock, shared by every tab of the origin through the Web Locks
// API (navigator.locks). Where the browser lacks it (an insecure origin), the lock holds within
// this tab only.
import * as local from './tabLock';

type LockManager = {
  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

function locks(): LockManager | null {
  const manager = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return manager && typeof manager.request === 'function' ? manager : null;
}

export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const manager = locks();
  if (!manager) return local.withLock(name, work);
  return manager.request(name, () => work());
}

export async function withLockIfFree<T>(
  name: string,
  work: () => Promise<T>,
): Promise<{ taken: true; value: T } | { taken: false }> {
  const manager = locks();
  if (!manager) return local.withLockIfFree(name, work);
  return manager.request(name, { ifAvailable: true }, async (lock) =>
    lock ? { taken: true as const, value: await work() } : { taken: false as const },
  );
}
