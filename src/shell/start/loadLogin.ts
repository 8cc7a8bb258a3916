// The sign-in screen, which a start with a stored session does not need: this import() is where
// the web build splits it off the start-up bundle. A start without a session asks for it at once,
// while the rest of the app's code runs.
export function loadLogin() {
  return import('../Login');
}
