// The app's text: one of the type scale's steps in one of the palette's colours, so that screens
// name a step and a colour instead of sizes.
import { memo } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { c, type PaletteKey, type, type TypeStep } from './theme';

export type TextProps = NativeTextProps & {
  /** The step of the type scale; "body" when absent. */
  variant?: TypeStep;
  /** A palette key; "text" when absent. */
  tone?: PaletteKey;
  /** Bold (700) or semi-bold (600); regular when absent. */
  weight?: 'bold' | 'semibold';
};

const WEIGHT = { bold: '700', semibold: '600' } as const;

function AppText({ variant = 'body', tone = 'text', weight, style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[type[variant], { color: c[tone] }, weight ? { fontWeight: WEIGHT[weight] } : null, style]}
    />
  );
}

export const Text = memo(AppText);
