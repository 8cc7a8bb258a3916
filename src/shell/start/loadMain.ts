// The signed-in shell, which the sign-in screen does not need: this import() is where the web build
// splits it off the start-up bundle. It sits apart from lazyScreens, which the shell itself uses.
export function loadMain() {
  return import('./mainChunk');
}
