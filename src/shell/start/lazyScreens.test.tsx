/*
 * Checks how a lazily loaded screen goes from fallback to screen, how often its code is requested,
 * and how failed loads are repeated. The screen and the fallback count their mounts in the shared
 * `counts`, cleared before each test, so a rebuild or a passing fallback shows even when the final
 * text is right.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred } from '../../testing/promises';
import { lazyScreen, RETRY_MS } from './lazyScreens';

type Props = { title: string };

const counts = { mounts: 0, fallbacks: 0 };

/** A screen with state of its own, so that building it afresh shows. */
function Counter({ title }: Props) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    counts.mounts += 1;
  }, []);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Contar" onPress={() => setCount(count + 1)}>
      <Text>{`${title}: ${count}`}</Text>
    </Pressable>
  );
}

function Waiting() {
  useEffect(() => {
    counts.fallbacks += 1;
  }, []);
  return <Text>Esperando</Text>;
}

function host(Screen: (props: Props) => React.ReactNode, title: string) {
  return (
    <Suspense fallback={<Waiting />}>
      <Screen title={title} />
    </Suspense>
  );
}

beforeEach(() => {
  Object.assign(counts, { mounts: 0, fallbacks: 0 });
});

describe('lazyScreen', () => {
  it('shows the fallback until the code is there, then keeps the same screen across renders', async () => {
    const code = deferred<typeof Counter>();
    const load = jest.fn(() => code.promise);
    const { Screen } = lazyScreen(load);
    await render(host(Screen, 'Um'));
    expect(screen.getByText('Esperando')).toBeOnTheScreen();

    await act(async () => code.resolve(Counter));
    expect(screen.getByText('Um: 0')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Contar' }));
    await screen.rerender(host(Screen, 'Dois'));
    // The count of 1 survives the new title; a screen built afresh would read 'Dois: 0' and raise
    // `mounts` to 2.
    expect(screen.getByText('Dois: 1')).toBeOnTheScreen();
    expect(counts.mounts).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, builds the screen at once, without the fallback; the code loads once', async () => {
    const load = jest.fn(async () => Counter);
    const { Screen, preload } = lazyScreen(load);
    // The second call gets the first one's promise, so `load` runs once. Awaiting it also sets the
    // loaded code, which lets the mount below pick `Counter` itself instead of the lazy wrapper
    // that would suspend.
    await act(async () => {
      await preload();
      await preload();
    });
    await render(host(Screen, 'Um'));
    expect(screen.getByText('Um: 0')).toBeOnTheScreen();
    expect(counts.fallbacks).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again until it succeeds, the fallback showing meanwhile', async () => {
    // Faked before the render, because the first load fails during it and sets its retry timer
    // then.
    jest.useFakeTimers();
    try {
      const load = jest
        .fn<Promise<typeof Counter>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(Counter);
      const { Screen } = lazyScreen(load);
      await render(host(Screen, 'Um'));
      expect(load).toHaveBeenCalledTimes(1);
      // At 2999 ms there is still one call; the next millisecond completes the 3000 and makes the
      // second. That one fails too and starts a fresh wait, so the third call needs another full
      // `RETRY_MS`.
      await act(async () => jest.advanceTimersByTime(RETRY_MS - 1));
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Esperando')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => jest.advanceTimersByTime(RETRY_MS));
      expect(load).toHaveBeenCalledTimes(3);
      expect(screen.getByText('Um: 0')).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation throws, so later tests do not inherit stopped clocks.
      jest.useRealTimers();
    }
  });
});
