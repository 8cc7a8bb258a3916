// The few views a Markdown reply is drawn with: a container, a block of text, a span inside it and
// a link. On Android they are React Native's own views; the browser draws the same elements more
// cheaply (replyViews.web.tsx).
import type { Key, ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { openUrl } from '../platform/browser';

/** A container of blocks. */
export function box(key: Key | null, style: StyleProp<ViewStyle>, children?: ReactNode): ReactNode {
  return (
    <View key={key} style={style}>
      {children}
    </View>
  );
}

/** A block of text: selectable unless told, a heading when `heading`. */
export function blockText(
  key: Key | null,
  style: StyleProp<TextStyle>,
  children: ReactNode,
  kind: 'text' | 'heading' | 'label' = 'text',
): ReactNode {
  return (
    <Text
      key={key}
      selectable={kind !== 'label' || undefined}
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
