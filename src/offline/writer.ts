// Every write of the local store goes through here. Saves are scheduled, not done: a save made
// while a screen renders only notes what to write, the latest save of a record replaces the one
// before it, and the batch runs a moment later, each record serialised when its turn comes. Every
// storage operation (writes, the outbox's, a wipe) runs one after another in the order it was
// queued, so a wipe is never overtaken by an older write.

/** How long saves gather before they are written. */
export const WRITE_DELAY_MS = 500;

type Job = () => Promise<void>;

const pending = new Map<string, Job>();
let timer: ReturnType<typeof setTimeout> | null = null;
let chain: Promise<void> = Promise.resolve();

/** Queues a storage operation after every one queued before it; completes with its outcome. */
export function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = chain.then(operation);
  chain = result.then(
    () => {},
    () => {},
  );
  return result;
}

function runPending(): void {
  timer = null;
  const batch = [...pending.values()];
  pending.clear();
  for (const job of batch) enqueue(job).catch(() => {});
}

/** Schedules a save under a name; a later save under the same name replaces it. */
export function schedule(name: string, job: Job): void {
  pending.set(name, job);
  if (timer === null) timer = setTimeout(runPending, WRITE_DELAY_MS);
}

/** Forgets the scheduled saves whose names start with the prefix. */
export function forget(prefix: string): void {
  for (const name of [...pending.keys()]) if (name.startsWith(prefix)) pending.delete(name);
}

/** Writes what is scheduled now (when the app goes to the background) and waits for every write. */
export function flushWrites(): Promise<void> {
  if (timer !== null) {
    clearTimeout(timer);
    runPending();
  }
  return enqueue(async () => {});
}
