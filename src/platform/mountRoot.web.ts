/**
 * Draws the root once `ready` completes: the page is the app's own, so its first render can wait
 * for the first screen's code and data rather than drawing a spinner in between.
 */
export function mountRoot(register: () => void, ready: Promise<void>): void {
  void ready.then(register, register);
}
