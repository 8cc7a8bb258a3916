import { Pressable, StyleSheet, Text, View } from 'react-native';

import { c, radius } from '../theme';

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
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            android_ripple={{ color: '#ffffff1f' }}
            onPress={() => onChange(option.value)}
            style={[styles.option, selected && styles.selected]}
          >
            <Text style={[styles.label, { color: selected ? c.text : c.muted }]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderRadius: radius.m,
    padding: 3,
    gap: 3,
  },
  option: {
    flex: 1,
    minHeight: 38,
    borderRadius: radius.s + 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  selected: { backgroundColor: c.soft },
  label: { fontSize: 14, fontWeight: '600' },
});
