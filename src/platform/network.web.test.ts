/*
 * Runs the browser watcher against a fake window and navigator.
 */
import { watchNetwork } from './network.web';

describe('the browser network reports', () => {
  const saved = { window: globalThis.window, navigator: globalThis.navigator };
  afterEach(() => {
    Object.assign(globalThis, saved);
  });

  it('start from navigator.onLine and follow the online and offline events', () => {
    // A bare EventTarget can play window, since the watcher only adds and removes listeners on it.
    const page = new EventTarget();
    Object.assign(globalThis, { window: page, navigator: { onLine: false } });
    const heard: boolean[] = [];
    const stop = watchNetwork((connected) => heard.push(connected));
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('offline'));
    stop();
    // Sent after stop, so a leftover listener would add a fourth value.
    page.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true, false]);
  });
});
