import { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { box, sideArea, type SideScrolled } from './replyViews';

/** How far the fade reaches in from the clipped edge. */
const FADE_WIDTH = 28;
/** Less than this much hidden content is not worth a fade. */
const SLACK = 1;
/** What a reply's margins and paddings take from the window's width, at the least. */
const REPLY_INSET = 48;

/**
 * A horizontally scrolling area that shows, with a fade at the clipped edge, that more content lies
 * beside it. `fade` is the colour the content fades into (the background behind the area).
 *
 * Until the user scrolls, whether the content is clipped is judged from `contentWidth` (what the
 * caller expects the content to take) against the window's width: measuring every area as it
 * mounts would cost a layout pass each. Every scroll then reports the exact sizes.
 */
export function SideScroll({
  children,
  fade,
  contentWidth,
  style,
  contentContainerStyle,
}: {
  children: ReactNode;
  fade: string;
  contentWidth: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  const window = useWindowDimensions();
  const [scrolled, setScrolled] = useState<SideScrolled | null>(null);
  const onScroll = useCallback((next: SideScrolled) => {
    setScrolled((old) =>
      old && old.width === next.width && old.content === next.content && old.x === next.x ? old : next,
    );
  }, []);

  const { width, content, x } = scrolled ?? {
    width: window.width - REPLY_INSET,
    content: contentWidth,
    x: 0,
  };
  const hidden = content - width;
  const left = width > 0 && hidden > SLACK && x > SLACK;
  const right = width > 0 && hidden > SLACK && x < hidden - SLACK;

  return box(null, style ? [styles.frame, style] : styles.frame, [
    sideArea('area', onScroll, contentContainerStyle, children),
    left ? <Fade key="left" side="left" colour={fade} /> : null,
    right ? <Fade key="right" side="right" colour={fade} /> : null,
  ]);
}

/**
 * The fade: a gradient from clear to the background colour towards the clipped edge. The browser
 * takes it as CSS; Android's views take the same gradient text under its experimental name.
 */
function Fade({ side, colour }: { side: 'left' | 'right'; colour: string }) {
  const gradient = `linear-gradient(${side === 'left' ? 'to left' : 'to right'}, ${colour}00, ${colour})`;
  const paint = (
    Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
  ) as ViewStyle;
  return (
    <View
      testID={`fade-${side}`}
      pointerEvents="none"
      style={[styles.fade, side === 'left' ? styles.left : styles.right, paint]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH },
  left: { left: 0 },
  right: { right: 0 },
});
