import { useCallback, useRef } from 'react';
import { Platform, type FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Within this distance of the end, the list follows new content. */
const STICK_DISTANCE = 80;
const SCROLL_THROTTLE_MS = 100;
/** Content heights closer than this are the same height measured twice (rounding). */
const SAME_HEIGHT = 1;
// A newest item that grows pushes everything above it up, by the way an inverted list is laid out.
// The native scroll view keeps the items on screen in place instead (browsers do so by themselves,
// with scroll anchoring, and react-native-web has no such option).
const KEEP_IN_PLACE =
  Platform.OS === 'web' ? undefined : { minIndexForVisible: 0, autoscrollToTopThreshold: STICK_DISTANCE };

/**
 * Keeps an inverted list (newest item first in its data, drawn at the bottom) at its end while the
 * user is near it. The end of an inverted list is offset 0, so new items and a growing newest item
 * show there by themselves; this hook puts the list back at 0 when the content changes while the
 * user is within `STICK_DISTANCE` of it, and leaves it alone further up. Give `listRef` and
 * `listProps` to the list; `followToEnd` sticks again and scrolls to the end, animated, at the
 * next frame.
 */
export function useStickToBottom<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const stick = useRef(true);
  // The content height last handled. A scroll event can arrive between a change of the content
  // and its size notice (the browser moves the offset to keep what is on screen in place); such an
  // event says nothing about where the user is, and the size notice that follows decides.
  const handledHeight = useRef<number | null>(null);

  const scrollToEnd = useCallback((animated: boolean) => {
    listRef.current?.scrollToOffset({ offset: 0, animated });
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize } = event.nativeEvent;
    const handled = handledHeight.current;
    if (handled !== null && Math.abs(contentSize.height - handled) > SAME_HEIGHT) return;
    stick.current = contentOffset.y <= STICK_DISTANCE;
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
    listProps: {
      inverted: true,
      maintainVisibleContentPosition: KEEP_IN_PLACE,
      onScroll,
      onContentSizeChange,
      scrollEventThrottle: SCROLL_THROTTLE_MS,
    },
    followToEnd,
  };
}
