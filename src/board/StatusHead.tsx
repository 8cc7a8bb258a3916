// The head of the tasks of one status, in the list and on the board: the status's colour, its name
// and how many tasks it holds.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { c, space, type } from '../ui/theme';

type Props = {
  colour: string;
  label: string;
  count: number;
  /** The head's place in its group (padding). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function StatusHead({ colour, label, count, style, testID }: Props) {
  return (
    <View testID={testID} style={[styles.head, style]}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { color: c.text, fontSize: type.small.fontSize, fontWeight: '700' },
  count: { color: c.muted, fontSize: type.caption.fontSize, fontWeight: '600' },
});
