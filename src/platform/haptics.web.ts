// Browsers offer no haptic feedback that matches the phone's; these do nothing.
export async function lightImpact(): Promise<void> {}

export async function selectionTick(): Promise<void> {}
