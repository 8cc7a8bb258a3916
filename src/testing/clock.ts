// A fixed wall clock for screen tests.

/**
 * Fixes `Date` at `now` and keeps every real timer and microtask, so that the screen's awaited
 * work still settles. Undo it with `jest.useRealTimers()`.
 */
export function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
}
