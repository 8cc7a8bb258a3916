import type { NavigationBarProps } from 'expo-navigation-bar';

/** The browser has no system navigation bar. */
export function NavigationBar(_props: NavigationBarProps) {
  return null;
}
