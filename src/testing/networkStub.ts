// Stands in for ../platform/network in tests: a network that never reports a change.
export function watchNetwork(): () => void {
  return () => {};
}
