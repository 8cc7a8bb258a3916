/*
 * Passes two touch cues to expo-haptics, handing back its promises unawaited.
 */
import * as Haptics from 'expo-haptics';

export function lightImpact(): Promise<void> {
  return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
}

export function selectionTick(): Promise<void> {
  return Haptics.selectionAsync();
}
