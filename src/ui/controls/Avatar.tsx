/*
 * Draws a tinted circle whose measures all follow from one size, with the letter that
 * initial(name) gives in its middle.
 */
import { StyleSheet, Text, View } from 'react-native';

import { agentColor, glyphScale, initial } from '../theme';

export { initial };

export type AvatarProps = { name: string; color?: string; size?: number };

/** An agent's circle with its initial. Decorative: the control around it carries the name. */
export function Avatar({ name, color, size = 40 }: AvatarProps) {
  // The fill below is this tint with 33 appended, an alpha of 51/255 or 20 %, which works only on
  // a six-digit hex colour. At the default size of 40 the radius is 20 and the letter 16.
  const tint = agentColor(color);
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: `${tint}33`,
          borderColor: tint,
        },
      ]}
    >
      <Text
        style={[styles.letter, { color: tint, fontSize: size * 0.4 }]}
        numberOfLines={1}
        maxFontSizeMultiplier={glyphScale}
      >
        {initial(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '700' },
});
