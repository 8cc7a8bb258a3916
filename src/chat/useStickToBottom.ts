import { useCallback, useRef, useState } from 'react';
import {
  Platform,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** Within this distance of the end, the list follows new content. */
export const STICK_DISTANCE = 80;
const SCROLL_THROTTLE_MS = 100;
/** Content heights closer than this are the same height measured twice (rounding). */
const SAME_HEIGHT = 1;
// Items drawn above the ones on screen (older turns, added as the user scrolls up) would push what
// the user reads down. The native scroll view keeps the first item on screen in place instead;
// browsers do so by themselves, with scroll anchoring, and react-native-web has no such option.
const KEEP_IN_PLACE = Platform.OS === 'web' ? undefined : { minIndexForVisible: 0 };

/** What the hook scrolls: a scroll view, or anything that scrolls to the end of its content. */
export type EndScroller = { scrollToEnd: (options?: { animated?: boolean }) => void };

/**
 * Keeps a scrolling list (oldest item first, newest at the end) at its end while the user is near
 * it: when the height of its content changes (a new item, a longer newest item, the first layout)
 * while the user is within `STICK_DISTANCE` of the end, the list goes back to the end, and it
 * stays put further up. Give `listRef` and `listProps` to the scroll view. `atEnd` says whether
 * the list follows its end now; `followToEnd` makes it follow again and scrolls to the end,
 * animated, at the next frame.
 */
export function useStickToBottom<T extends EndScroller = EndScroller>() {
  const listRef = useRef<T>(null);
  const stick = useRef(true);
  const [atEnd, setAtEnd] = useState(true);
  // The content height last handled. A scroll event can arrive between a change of the content
  // and its size notice (the browser moves the offset to keep what is on screen in place); such an
  // event says nothing about where the user is, and the size notice that follows decides.
  const handledHeight = useRef<number | null>(null);

  const follow = useCallback((on: boolean) => {
    stick.current = on;
    setAtEnd(on);
  }, []);

  const scrollToEnd = useCallback((animated: boolean) => {
    listRef.current?.scrollToEnd({ animated });
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const handled = handledHeight.current;
      if (handled !== null && Math.abs(contentSize.height - handled) > SAME_HEIGHT) return;
      follow(contentOffset.y + layoutMeasurement.height >= contentSize.height - STICK_DISTANCE);
    },
    [follow],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      handledHeight.current = height;
      if (stick.current) scrollToEnd(false);
    },
    [scrollToEnd],
  );

  // The visible area changes too (a line appears above the list or goes, the keyboard rises, the
  // window is resized): a list at its end stays there, as the content around it moves.
  const viewport = useRef<number | null>(null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const before = viewport.current;
      viewport.current = height;
      if (before !== null && Math.abs(height - before) > SAME_HEIGHT && stick.current) scrollToEnd(false);
    },
    [scrollToEnd],
  );

  const followToEnd = useCallback(() => {
    follow(true);
    requestAnimationFrame(() => scrollToEnd(true));
  }, [follow, scrollToEnd]);

  /** Stops following the end, without scrolling (the list opens elsewhere than at its end). */
  const release = useCallback(() => follow(false), [follow]);

  return {
    listRef,
    listProps: {
      maintainVisibleContentPosition: KEEP_IN_PLACE,
      onScroll,
      onContentSizeChange,
      onLayout,
      scrollEventThrottle: SCROLL_THROTTLE_MS,
    },
    atEnd,
    /** Whether the list follows its end at this moment (read in callbacks, without a render). */
    stick,
    followToEnd,
    release,
  };
}
