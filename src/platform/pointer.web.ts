/** Whether the browser's main pointer is a fine one (a mouse or a trackpad), not a finger. */
export function hasFinePointer(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia?.('(pointer: fine)').matches === true;
  } catch {
    return false;
  }
}
