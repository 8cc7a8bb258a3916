// Promises a test settles by hand, and a wait for the work already under way.

/** A promise together with the functions that settle it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets a press whose handler is still waiting finish drawing. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
