// The quiet line a screen shows over its kept data while the service cannot be reached: one muted
// line on a raised band, announced politely; the same on every screen, the caller placing it.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../ui/Text';
import { c, radius, space } from '../ui/theme';
import { offlineLine } from './quietLine';

type Props = {
  /** When the shown data was stored. */
  storedAt: number;
  /** The band's place on the screen (margins). */
  style?: StyleProp<ViewStyle>;
};

export function OfflineLine({ storedAt, style }: Props) {
  return (
    <View accessibilityLiveRegion="polite" style={[styles.band, style]}>
      {/* Wraps at a large text size or on a narrow screen rather than being cut. */}
      <Text variant="caption" tone="muted" style={styles.text}>
        {offlineLine(storedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
    paddingVertical: space.s,
    paddingHorizontal: space.l,
    borderRadius: radius.s,
    backgroundColor: c.raised,
  },
  text: { textAlign: 'center' },
});
