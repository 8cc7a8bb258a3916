/**
 * Whether the device's main pointer is a fine one (a mouse or a trackpad), with a keyboard at
 * hand as a rule. On the phone it is a finger: focusing a text box would raise the on-screen
 * keyboard over what the user came to read.
 */
export function hasFinePointer(): boolean {
  return false;
}
