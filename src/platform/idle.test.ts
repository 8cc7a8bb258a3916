// On Android (the new architecture) React Native's requestIdleCallback is its native
// NativeIdleCallbacks module: the callback runs when the JavaScript thread is idle, or once the
// timeout passes, and the handle is an opaque value only cancelIdleCallback understands. The
// stand-in below behaves so; without the function (an old runtime) a zero timer is used.
import { atIdle, IDLE_MS } from './idle';

type Waiting = { callback: (deadline: { didTimeout: boolean; timeRemaining: () => number }) => void };

/**
 * Puts fake idle functions on globalThis and returns them with goIdle, which a test calls to play
 * the idle moment. A waiting callback leaves the map by its timeout, by a cancel or through
 * goIdle, and each way also shuts off the other two, so the work runs at most once.
 */
function installNativeIdleCallbacks() {
  const waiting = new Map<object, Waiting & { timer?: ReturnType<typeof setTimeout> }>();
  const requestIdleCallback = jest.fn((callback: Waiting['callback'], options?: { timeout?: number }) => {
    const handle = {}; // opaque, as the native module's
    const entry: Waiting & { timer?: ReturnType<typeof setTimeout> } = { callback };
    if (options?.timeout !== undefined) {
      // The fake timers are installed before each test, so this timeout fires only when a test
      // advances the clock.
      entry.timer = setTimeout(() => {
        waiting.delete(handle);
        callback({ didTimeout: true, timeRemaining: () => 0 });
      }, options.timeout);
    }
    waiting.set(handle, entry);
    return handle;
  });
  const cancelIdleCallback = jest.fn((handle: object) => {
    // An unknown or already used handle finds no entry, and clearTimeout(undefined) does nothing.
    clearTimeout(waiting.get(handle)?.timer);
    waiting.delete(handle);
  });
  Object.assign(globalThis, { requestIdleCallback, cancelIdleCallback });
  /** The JavaScript thread goes idle: every waiting callback runs. */
  const goIdle = () => {
    // Walks a copy, so a callback that asks for another idle moment while running waits for the
    // next goIdle.
    for (const [handle, entry] of [...waiting]) {
      waiting.delete(handle);
      clearTimeout(entry.timer);
      entry.callback({ didTimeout: false, timeRemaining: () => 10 });
    }
  };
  return { requestIdleCallback, cancelIdleCallback, goIdle, waiting };
}

/**
 * Read as the module loads, before a test replaces the globals, and put back after each one.
 */
const saved = {
  requestIdleCallback: (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback,
  cancelIdleCallback: (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, saved);
});

describe("with React Native's native idle callbacks", () => {
  it('runs the work when the thread goes idle, asking for it within IDLE_MS', () => {
    const native = installNativeIdleCallbacks();
    const work = jest.fn();
    atIdle(work);
    expect(native.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_MS });
    expect(work).not.toHaveBeenCalled();
    native.goIdle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work at the timeout when the thread never goes idle', () => {
    installNativeIdleCallbacks();
    const work = jest.fn();
    atIdle(work);
    // With IDLE_MS at 300, the work is still waiting after 299 ms and runs at the 300th.
    jest.advanceTimersByTime(IDLE_MS - 1);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('cancels with the handle the native module gave', () => {
    const native = installNativeIdleCallbacks();
    const work = jest.fn();
    const cancel = atIdle(work);
    cancel();
    expect(native.cancelIdleCallback).toHaveBeenCalledWith(native.requestIdleCallback.mock.results[0].value);
    // Tries both ways the work could still start: an idle moment, then the timeout.
    native.goIdle();
    jest.advanceTimersByTime(IDLE_MS);
    expect(work).not.toHaveBeenCalled();
  });
});

describe('without idle callbacks', () => {
  beforeEach(() => {
    // Setting undefined is enough: atIdle checks typeof at each call and then falls back to
    // setTimeout.
    Object.assign(globalThis, { requestIdleCallback: undefined, cancelIdleCallback: undefined });
  });

  it('runs the work after the current task, and the cancel stops it', () => {
    const work = jest.fn();
    atIdle(work);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);

    const later = jest.fn();
    // Cancels in the same task, before the zero timer can fire.
    atIdle(later)();
    jest.advanceTimersByTime(IDLE_MS);
    expect(later).not.toHaveBeenCalled();
  });
});
