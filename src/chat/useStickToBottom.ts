import { useCallback, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Within this distance of the end, the list follows new content. */
const STICK_DISTANCE = 80;
const SCROLL_THROTTLE_MS = 100;

/**
 * Keeps a list at its end while the user is near it: new content scrolls it down, and scrolling
 * further up than `STICK_DISTANCE` leaves it where the user put it. Give `listRef` and `listProps`
 * to the list; `followToEnd` sticks again and scrolls to the end, animated, at the next frame.
 */
export function useStickToBottom<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const stick = useRef(true);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    stick.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - STICK_DISTANCE;
  }, []);

  const onContentSizeChange = useCallback(() => {
    if (stick.current) listRef.current?.scrollToEnd({ animated: false });
  }, []);

  const followToEnd = useCallback(() => {
    stick.current = true;
    requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true }));
  }, []);

  return {
    listRef,
    listProps: { onScroll, onContentSizeChange, scrollEventThrottle: SCROLL_THROTTLE_MS },
    followToEnd,
  };
}
