// Screens whose code loads on first use rather than at start-up.
import { lazy, useState, type ComponentType } from 'react';

/** How long a screen whose code failed to load (the web build offline) waits before trying again. */
export const RETRY_MS = 3000;
/**
 * The screens that can wait, in a module of their own: this import() is where the web build splits
 * them off the start-up bundle.
 */
export function loadLaterScreens() {
  return import('./laterScreens');
}

/**
 * Code that comes from `load`, loaded once: `preload` starts the load (a failed one is tried again
 * every `RETRY_MS` until it succeeds) and answers the code; `loaded` is the code once it is there,
 * and `arrived` completes with it, without starting the load itself.
 */
export function lazyCode<T>(load: () => Promise<T>) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  let arrive: (code: T) => void = () => {};
  const arrived = new Promise<T>((resolve) => {
    arrive = resolve;
  });
  const attempt = (): Promise<T> =>
    load().then(
      (code) => {
        loaded = code;
        arrive(code);
        return code;
      },
      () => new Promise((resolve) => setTimeout(resolve, RETRY_MS)).then(attempt),
    );
  return { preload: () => (loading ??= attempt()), loaded: () => loaded, arrived };
}

/**
 * A screen whose code comes from `load`. Until the code is there, the screen suspends (the nearest
 * `Suspense` shows its fallback); a failed load is tried again every `RETRY_MS` until it succeeds.
 * Once loaded, by `preload` or by an earlier visit, the screen is built at once, without going
 * through the fallback.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const code = lazyCode(load);
  const Deferred = lazy(() => code.preload().then((screen) => ({ default: screen })));
  function Screen(props: P) {
    // Chosen once for each mount: switching from one to the other would build the screen afresh.
    const [Shown] = useState<ComponentType<P>>(() => code.loaded() ?? Deferred);
    return <Shown {...props} />;
  }
  return { Screen, preload: code.preload };
}
