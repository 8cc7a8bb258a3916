/**
 * Registers the root component. On Android it must be registered as the bundle runs: the native
 * side starts it as soon as the bundle has loaded.
 */
export function mountRoot(register: () => void, _ready: Promise<void>): void {
  register();
}
