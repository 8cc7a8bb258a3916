/*
 * Draws one pressable tab per option and marks the one whose value equals `value`. It keeps no
 * state: a press calls `onChange`, and the mark moves once the owner passes the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../Text';

import { c, radius, ripple, space, touch } from '../theme';

/**
 * The value is also the React key, so it must be unique within the list.
 */
export type SegmentedOption<T extends string> = { value: T; label: string };

export type SegmentedProps<T extends string> = {
  label: string;
  value: T;
  options: SegmentedOption<T>[];
  onChange: (value: T) => void;
};

/** Options side by side in equal widths; a tab list for assistive technology. */
export function Segmented<T extends string>({ label, value, options, onChange }: SegmentedProps<T>) {
  return (
    <View accessible accessibilityRole="tablist" accessibilityLabel={label} style={styles.row}>
      {options.map((option) => {
        // A `value` that matches no option leaves every tab unselected.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            android_ripple={{ color: ripple.strong }}
            onPress={() => onChange(option.value)}
            style={styles.option}
          >
            <View style={[styles.pill, selected && styles.selected]}>
              <Text variant="small" weight="semibold" tone={selected ? 'text' : 'muted'} numberOfLines={1}>
                {option.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

// Each option takes the whole height of the row, a full touch area; its pill is drawn inside it.
const INSET = 3;

/**
 * The insets add up: 3 above and below leave a pill of 38 in a row of 44, and half of 3 on either
 * side puts 3 between neighbours. The pill's radius of 9 + 2 = 11 is the row's 14 less the inset
 * of 3, so the corners run parallel.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderRadius: radius.m,
    paddingHorizontal: INSET,
  },
  option: { flex: 1, minHeight: touch, justifyContent: 'center' },
  pill: {
    flex: 1,
    marginVertical: INSET,
    marginHorizontal: INSET / 2,
    borderRadius: radius.s + 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.m,
    overflow: 'hidden',
  },
  selected: { backgroundColor: c.soft },
});
