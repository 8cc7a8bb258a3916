// What assistive technology hears of a button of the app, natively and in the browser. Pure.

/** The role, the name and whether the button is inactive or busy, to spread on its pressable. */
export function buttonAccessibility(label: string, inactive: boolean, busy: boolean) {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    accessibilityState: { disabled: inactive, busy },
    'aria-disabled': inactive,
    'aria-busy': busy,
  } as const;
}
