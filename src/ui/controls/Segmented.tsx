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

/**
 * Options side by side in equal widths; a tab list for assistive technology. When a label does not
 * fit its share (large text, a narrow phone), the options wrap onto a second line, each line
 * filling the width, and a label longer than the whole row wraps inside its option: no label is
 * ever cut.
 */
export function Segmented<T extends string>({ label, value, options, onChange }: SegmentedProps<T>) {
  // Each option takes at least its share of the row and grows from its label's width: when every
  // label fits, the shares are equal; when one does not, the row is too long and wraps.
  const share = { minWidth: `${Math.floor(10000 / Math.max(1, options.length)) / 100}%` as `${number}%` };
  return (
    <View accessible accessibilityRole="tablist" accessibilityLabel={label} style={styles.row}>
      {options.map((option) => {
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
            style={[styles.option, share]}
          >
            <View style={[styles.pill, selected && styles.selected]}>
              <Text variant="small" weight="semibold" tone={selected ? 'text' : 'muted'} style={styles.label}>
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

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: c.surface,
    borderRadius: radius.m,
    paddingHorizontal: INSET,
  },
  option: { flexGrow: 1, flexShrink: 1, minHeight: touch, justifyContent: 'center' },
  pill: {
    flex: 1,
    marginVertical: INSET,
    marginHorizontal: INSET / 2,
    borderRadius: radius.s + 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
  },
  label: { textAlign: 'center', flexShrink: 1 },
  selected: { backgroundColor: c.soft },
});
