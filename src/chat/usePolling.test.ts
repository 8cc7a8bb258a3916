/*
 * Runs the polling hook on fake timers and a recorded app state, and counts its refreshes. `poll`
 * mounts the hook with one mock `refresh` that stays the same across rerenders, so a rerender can
 * arm the hook afresh only through the period or `restartOn`. From there `advance` moves the time,
 * `moveApp` the app state, and the number of calls tells whether the interval was kept, restarted,
 * muted or removed.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { advance, appListeners, moveApp, recordAppState } from '../testing/appState';
import { usePolling } from './usePolling';

beforeEach(() => {
  jest.useFakeTimers();
  recordAppState();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Props = { period: number; restartOn?: unknown };

async function poll(first: Props) {
  // Made outside the render callback: a mock created there would be a new `refresh` on each render
  // and would restart the interval.
  const refresh = jest.fn();
  const hook = await renderHook((props: Props) => usePolling(refresh, props.period, props.restartOn), {
    initialProps: first,
  });
  return { refresh, ...hook };
}

describe('usePolling', () => {
  it('refreshes once per period, not at once', async () => {
    const { refresh } = await poll({ period: 1500 });
    await advance(1499);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a new period', { period: 6000 }, 6000],
    ['a new agent', { period: 1500, restartOn: 'other' }, 1500],
  ])('starts the period afresh on %s', async (_case, next, period) => {
    const { refresh, rerender } = await poll({ period: 1500, restartOn: 'agent' });
    // 1000 ms of the first period are spent here. A timer that survived the rerender would fire
    // 500 ms later, inside the `period - 1` wait that expects no call.
    await advance(1000);
    await rerender(next);
    await advance(period - 1);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps its timer when nothing it depends on changed', async () => {
    const { refresh, rerender } = await poll({ period: 1500, restartOn: 'agent' });
    await advance(1000);
    await rerender({ period: 1500, restartOn: 'agent' });
    await advance(500);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops in the background, and refreshes at once on the way back', async () => {
    const { refresh } = await poll({ period: 1500 });
    await moveApp('background');
    await advance(30000);
    expect(refresh).not.toHaveBeenCalled();
    await moveApp('inactive');
    expect(refresh).not.toHaveBeenCalled();
    await moveApp('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The background mutes the ticks without clearing the interval. As 30000 is a multiple of
    // 1500, the next tick is a whole period after the return.
    await advance(1500);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('does not poll when it starts in the background', async () => {
    (AppState as { currentState: unknown }).currentState = 'background';
    const { refresh } = await poll({ period: 1500 });
    await advance(6000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('removes its timer and its listener when unmounted', async () => {
    const { refresh, unmount } = await poll({ period: 1500 });
    await unmount();
    expect(appListeners.size).toBe(0);
    await advance(30000);
    expect(refresh).not.toHaveBeenCalled();
  });
});
