// The look of the user's own message, the same for a sent turn and for one still waiting to go.
import type { ViewStyle } from 'react-native';

import { c, radius, space } from '../ui/theme';

export const promptBubble: ViewStyle = {
  maxWidth: '86%',
  backgroundColor: c.bubble,
  borderRadius: radius.l,
  borderBottomRightRadius: radius.s - 3,
  paddingHorizontal: space.lg,
  paddingVertical: space.md,
};
