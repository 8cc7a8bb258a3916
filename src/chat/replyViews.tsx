// The few views a Markdown reply is drawn with: a container, a block of text, a span inside it and
// a link. On Android they are React Native's own views; the browser draws the same elements more
// cheaply (replyViews.web.tsx).
import type { Key, ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { openUrl } from '../platform/browser';

/**
 * Whether a reply of `chars` characters of source should be drawn whole in one go. Android mounts the
 * views on its own thread after a render, so the time a render takes says little there: a long reply
 * is always drawn in steps.
 */
export function drawsAtOnce(_chars: number): boolean {
  return false;
}

/** Notes that a render drew `chars` characters of source in `ms`. */
export function noteDrawn(_chars: number, _ms: number): void {}

/** A container of blocks. */
export function box(key: Key | null, style: StyleProp<ViewStyle>, children?: ReactNode): ReactNode {
  return (
    <View key={key} style={style}>
      {children}
    </View>
  );
}

/** What a block of text is: selectable text, a heading, a label, or a label kept to one line. */
export type TextKind = 'text' | 'heading' | 'label' | 'line';

/** A block of text of its `kind`. */
export function blockText(
  key: Key | null,
  style: StyleProp<TextStyle>,
  children: ReactNode,
  kind: TextKind = 'text',
): ReactNode {
  return (
    <Text
      key={key}
      selectable={kind === 'text' || kind === 'heading' || undefined}
      numberOfLines={kind === 'line' ? 1 : undefined}
      accessibilityRole={kind === 'heading' ? 'header' : undefined}
      style={style}
    >
      {children}
    </Text>
  );
}

/** A run of text inside a block, with its own style (or the block's). */
export function span(
  key: Key | null,
  style: StyleProp<TextStyle> | undefined,
  children: ReactNode,
): ReactNode {
  return (
    <Text key={key} style={style}>
      {children}
    </Text>
  );
}

/** A link inside a block that opens `href` in the browser. */
export function link(
  key: Key | null,
  href: string,
  style: StyleProp<TextStyle>,
  children: ReactNode,
): ReactNode {
  return (
    <Text
      key={key}
      accessibilityRole="link"
      style={style}
      onPress={() => {
        openUrl(href).catch(() => undefined);
      }}
    >
      {children}
    </Text>
  );
}

/** How wide a sideways area is, how wide its content, and how far it is scrolled. */
export type SideScrolled = { width: number; content: number; x: number };

/**
 * An area that scrolls sideways, without a scroll bar; `onScroll` gets its width, its content's and
 * how far it is scrolled.
 */
export function sideArea(
  key: Key | null,
  onScroll: (scrolled: SideScrolled) => void,
  contentStyle: StyleProp<ViewStyle>,
  children: ReactNode,
): ReactNode {
  return (
    <ScrollView
      key={key}
      horizontal
      showsHorizontalScrollIndicator={false}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        onScroll({ width: layoutMeasurement.width, content: contentSize.width, x: contentOffset.x });
      }}
      scrollEventThrottle={32}
      contentContainerStyle={contentStyle}
    >
      {children}
    </ScrollView>
  );
}

/** A button with a label for assistive technology, drawn dimmer while pressed. */
export function PressButton({
  label,
  onPress,
  style,
  pressedStyle,
  ripple,
  children,
}: {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  ripple: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: ripple }}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && pressedStyle]}
    >
      {children}
    </Pressable>
  );
}
