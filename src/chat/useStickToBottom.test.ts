/*
 * Drives the hook without rendering a list: the tests call the handlers in `listProps` by hand
 * with made-up events and watch a mocked `scrollToEnd`. A typical test announces a content height,
 * reports a scroll position, clears the mock and then triggers the change it judges. The order
 * matters, because the hook carries its view of where the user is from one event to the next.
 * Results are read from `atEnd` and from whether the mock was called, animated or not.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useStickToBottom } from './useStickToBottom';

// Stands in for the list's scroll view: what scrolls to the end of the content.
async function mounted() {
  const scrollToEnd = jest.fn();
  const hook = await renderHook(() => useStickToBottom());
  // The ref is filled only after the first render, as no component attaches it here; the cast
  // allows writing to `current`.
  (hook.result.current.listRef as { current: unknown }).current = { scrollToEnd };
  return { ...hook, scrollToEnd };
}

// A 500-point window over the content, `offset` points down from its top.
const scrolled = (offset: number, height: number) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 320, height: 500 },
      contentSize: { width: 320, height },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

type Hook = Awaited<ReturnType<typeof mounted>>;

/**
 * Reports a scroll position. `height` is the content height the event claims, which may differ
 * from the last one passed to `grow`.
 */
async function scroll(hook: Hook, offset: number, height: number) {
  await act(async () => hook.result.current.listProps.onScroll(scrolled(offset, height)));
}
async function grow(hook: Hook, height: number) {
  await act(async () => hook.result.current.listProps.onContentSizeChange(320, height));
}

// The scroll after a send waits for the next frame, so the tests need a clock they can advance by
// hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('lists oldest first without flipping, and keeps the items on screen in place on Android', async () => {
  const { result } = await renderHook(() => useStickToBottom());
  expect(result.current.listProps).not.toHaveProperty('inverted');
  expect(result.current.listProps.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 0 });
  expect(result.current.listProps.scrollEventThrottle).toBe(100);
  expect(result.current.atEnd).toBe(true);
});

it.each([
  // offset + 500 against 1000 − 80: the end is 920 away from the top of the window at offset 420.
  ['at the end', 500, true],
  ['exactly 80 points from it', 420, true],
  ['81 points from it', 419, false],
  ['far up', 0, false],
])('judges the user %s to be near the end or not', async (_case, offset, follows) => {
  const hook = await mounted();
  await grow(hook, 1000);
  await scroll(hook, offset, 1000);
  expect(hook.result.current.atEnd).toBe(follows);
  // Drops the calls made by the first growth, so that only the growth to 1300 is judged.
  hook.scrollToEnd.mockClear();
  await grow(hook, 1300);
  if (follows) expect(hook.scrollToEnd).toHaveBeenCalledWith({ animated: false });
  else expect(hook.scrollToEnd).not.toHaveBeenCalled();
});

it('opens at the end: the first layout goes there without animation', async () => {
  const hook = await mounted();
  await grow(hook, 4000);
  expect(hook.scrollToEnd).toHaveBeenCalledWith({ animated: false });
});

it.each([
  ['near the end, keeps following', 480, true],
  ['further up, stays put', 100, false],
])(
  'judges where the user is by the content they saw, not by a scroll the browser made: %s',
  async (_case, offset, follows) => {
    const hook = await mounted();
    await grow(hook, 1000);
    // With 1000 points of content, offset 480 leaves 20 below the window and offset 100 leaves
    // 400, on either side of the 80-point limit.
    await scroll(hook, offset, 1000);

    // Older turns were drawn above: the browser moved the offset along before the size notice.
    await scroll(hook, 0, 1600);
    hook.scrollToEnd.mockClear();
    await grow(hook, 1600);
    if (follows) expect(hook.scrollToEnd).toHaveBeenCalledWith({ animated: false });
    else expect(hook.scrollToEnd).not.toHaveBeenCalled();

    // Once the growth is handled, the next scroll counts again.
    await scroll(hook, follows ? 0 : 1100, 1600);
    // The expectations swap here: offset 0 leaves 1100 points below the window, so the follower
    // stops, while 1100 + 500 reaches the end at 1600, so the other one starts following.
    hook.scrollToEnd.mockClear();
    await grow(hook, 1700);
    if (follows) expect(hook.scrollToEnd).not.toHaveBeenCalled();
    else expect(hook.scrollToEnd).toHaveBeenCalledWith({ animated: false });
  },
);

it('follows the end again after a send: scrolls there, animated, at the next frame, and keeps following', async () => {
  const hook = await mounted();
  await grow(hook, 3000);
  await scroll(hook, 200, 3000);
  expect(hook.result.current.atEnd).toBe(false);
  hook.scrollToEnd.mockClear();

  await act(async () => hook.result.current.followToEnd());
  expect(hook.result.current.atEnd).toBe(true);
  // `atEnd` flips at once, but the scroll itself must not happen before the frame that the next
  // line lets pass.
  expect(hook.scrollToEnd).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(16));
  expect(hook.scrollToEnd).toHaveBeenCalledWith({ animated: true });

  // The reply that arrives next is followed, though no scroll event said the user is at the end.
  hook.scrollToEnd.mockClear();
  await grow(hook, 3400);
  expect(hook.scrollToEnd).toHaveBeenCalledWith({ animated: false });
});

// Uses `renderHook` directly, so the ref never gets a `scrollToEnd`; neither growth nor a send may
// throw, and `atEnd` keeps its starting value.
it('does nothing before the list is there', async () => {
  const { result } = await renderHook(() => useStickToBottom());
  await act(async () => result.current.listProps.onContentSizeChange(320, 1000));
  await act(async () => result.current.followToEnd());
  await act(async () => jest.advanceTimersByTime(16));
  expect(result.current.atEnd).toBe(true);
});

describe('when the visible area changes (a line above the list appears or goes)', () => {
  const laidOut = (height: number) =>
    ({ nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } }) as never;
  async function layout(hook: Hook, height: number) {
    await act(async () => hook.result.current.listProps.onLayout(laidOut(height)));
  }

  it.each([
    ['shrinks', 460],
    ['grows', 540],
  ])('a list at its end stays there when it %s', async (_case, height) => {
    const hook = await mounted();
    // Gives the hook a first height to compare with. At offset 500 the window ends exactly at
    // 1000; shrunk to 460 it would end at 960 and hide the last 40 points unless the list scrolls
    // again.
    await layout(hook, 500);
    await grow(hook, 1000);
    await scroll(hook, 500, 1000);
    hook.scrollToEnd.mockClear();
    await layout(hook, height);
    expect(hook.scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });

  it('a list read further up stays put, and the first layout moves nothing', async () => {
    const hook = await mounted();
    await layout(hook, 500);
    expect(hook.scrollToEnd).not.toHaveBeenCalled();
    await grow(hook, 1000);
    await scroll(hook, 100, 1000);
    hook.scrollToEnd.mockClear();
    await layout(hook, 460);
    // The same height a second time is no change and must not scroll either.
    await layout(hook, 460);
    expect(hook.scrollToEnd).not.toHaveBeenCalled();
  });
});
