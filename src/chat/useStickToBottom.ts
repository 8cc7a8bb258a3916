import { useCallback, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Within this distance of the end, the list follows new content. */
const STICK_DISTANCE = 80;
const SCROLL_THROTTLE_MS = 100;

type Scrollable = { scrollToEnd: (options?: { animated?: boolean }) => void };

/**
 * Keeps a list at its end while the user is near it: new content scrolls it down, and scrolling
 * further up than `STICK_DISTANCE` leaves it where the user put it. Give `listRef` and `listProps`
 * to the list; `followToEnd` sticks again and scrolls to the end, animated, at the next frame.
 */
export function useStickToBottom<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const stick = useRef(true);
  // The content height last handled. A scroll event can arrive between a change of the content
  // and its size notice (the browser moves the offset to keep what is on screen in place); such an
  // event is measured against the content the user was looking at, not the grown one.
  const handledHeight = useRef<number | null>(null);

  // The scroll view under the list scrolls by its real content size; the list's own scrollToEnd
  // goes by cell measurements that may not have arrived yet when the content has just grown.
  const scrollToEnd = useCallback((animated: boolean) => {
    const list = listRef.current;
    const native = list?.getNativeScrollRef() as unknown as Partial<Scrollable> | null | undefined;
    if (native && typeof native.scrollToEnd === 'function') native.scrollToEnd({ animated });
    else list?.scrollToEnd({ animated });
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const height = handledHeight.current ?? contentSize.height;
    stick.current = contentOffset.y + layoutMeasurement.height >= height - STICK_DISTANCE;
  }, []);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      handledHeight.current = height;
      if (stick.current) scrollToEnd(false);
    },
    [scrollToEnd],
  );

  const followToEnd = useCallback(() => {
    stick.current = true;
    requestAnimationFrame(() => scrollToEnd(true));
  }, [scrollToEnd]);

  return {
    listRef,
    listProps: { onScroll, onContentSizeChange, scrollEventThrottle: SCROLL_THROTTLE_MS },
    followToEnd,
  };
}
