// The quiet line a screen shows over its kept data while the service cannot be reached: one muted
// line on a raised band, announced politely.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../ui/Text';
import { c, space } from '../ui/theme';
import { offlineLine } from './quietLine';

type Props = {
  /** When the shown data was stored. */
  storedAt: number;
  /** The band's place on the screen (padding, corners). */
  style?: StyleProp<ViewStyle>;
};

export function OfflineLine({ storedAt, style }: Props) {
  return (
    <View accessibilityLiveRegion="polite" style={[styles.band, style]}>
      <Text variant="caption" tone="muted" numberOfLines={1}>
        {offlineLine(storedAt)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingVertical: space.s, backgroundColor: c.raised },
});
