// The pieces both search screens draw their results with: their column, the line that says how
// many were found (announced as it changes), a card of results under a title and its count, a
// result's row and the button that shows more.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../ui/controls/Button';
import { Text } from '../ui/Text';
import { cardFrame, radius, ripple, space, touch } from '../ui/theme';

/** "12 resultados" (or where nothing was found), with a note under it when there are results. */
export function ResultStatus({ text, found, note }: { text: string; found: boolean; note?: string }) {
  return (
    <View accessibilityLiveRegion="polite">
      <Text variant="small" tone={found ? 'text' : 'muted'} weight={found ? 'semibold' : undefined}>
        {text}
      </Text>
      {found && note ? (
        <Text variant="caption" tone="muted">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** A card of results; with a title, the title and the count of its results head it. */
export function ResultCard({
  title,
  count,
  header = false,
  children,
}: {
  title?: string;
  count?: number;
  /** Whether the title is announced as a heading. */
  header?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      {title !== undefined ? (
        <View style={styles.head}>
          <Text
            accessibilityRole={header ? 'header' : undefined}
            variant="small"
            weight="bold"
            style={styles.grow}
          >
            {title}
          </Text>
          <Text variant="caption" tone="muted">
            {count}
          </Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** One result: pressing it opens what it found. */
export function ResultRow({
  hint,
  onPress,
  children,
}: {
  hint?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={hint}
      android_ripple={{ color: ripple.soft }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

export function ShowMore({ more, onPress }: { more: number; onPress: () => void }) {
  return more > 0 ? <Button kind="quiet" label="Mostrar mais resultados" onPress={onPress} /> : null;
}

/** The results of a search, one block under another. */
export function ResultList({ children }: { children: ReactNode }) {
  return <View style={styles.results}>{children}</View>;
}

const styles = StyleSheet.create({
  results: { gap: space.l },
  card: { ...cardFrame, padding: space.s, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  grow: { flex: 1 },
  row: {
    minHeight: touch,
    justifyContent: 'center',
    gap: space.hair,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
    borderRadius: radius.m,
  },
  pressed: { opacity: 0.8 },
});
