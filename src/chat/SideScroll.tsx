import { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// A browser scrolls a sideways area from the keyboard only when the area itself is a tab stop
// (its cells and code are plain text); Android keeps its own focus rules.
const KEYBOARD_SCROLL = Platform.OS === 'web' ? { focusable: true } : null;

/** Steps of the fade, from the clipped edge inwards: opacity of the background over the content. */
const FADE = [0.92, 0.7, 0.45, 0.2];
const FADE_STEP = 6;
/** Less than this much hidden content is not worth a fade. */
const SLACK = 1;
/** What a reply's margins and paddings take from the window's width, at the least. */
const REPLY_INSET = 48;

type Box = { width: number; content: number; x: number };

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
  const [box, setBox] = useState<Box | null>(null);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const next = { width: layoutMeasurement.width, content: contentSize.width, x: contentOffset.x };
    setBox((old) =>
      old && old.width === next.width && old.content === next.content && old.x === next.x ? old : next,
    );
  }, []);

  const { width, content, x } = box ?? { width: window.width - REPLY_INSET, content: contentWidth, x: 0 };
  const hidden = content - width;
  const left = width > 0 && hidden > SLACK && x > SLACK;
  const right = width > 0 && hidden > SLACK && x < hidden - SLACK;

  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        horizontal
        {...KEYBOARD_SCROLL}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
      </ScrollView>
      {left ? <Fade side="left" colour={fade} /> : null}
      {right ? <Fade side="right" colour={fade} /> : null}
    </View>
  );
}

function Fade({ side, colour }: { side: 'left' | 'right'; colour: string }) {
  const steps = side === 'left' ? FADE : [...FADE].reverse();
  return (
    <View
      testID={`fade-${side}`}
      pointerEvents="none"
      style={[styles.fade, side === 'left' ? styles.left : styles.right]}
    >
      {steps.map((opacity, index) => (
        <View key={index} style={[styles.step, { backgroundColor: colour, opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  fade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: FADE.length * FADE_STEP,
    flexDirection: 'row',
  },
  left: { left: 0 },
  right: { right: 0 },
  step: { width: FADE_STEP, height: '100%' },
});
