// Work that can wait for an idle moment of the app.

/** How long an idle moment is waited for before the work runs anyway. */
export const IDLE_MS = 300;

/**
 * Runs `work` once the app is idle (after the frame being drawn), or after `IDLE_MS` when no idle
 * moment comes; returns the cancel.
 */
export function atIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: IDLE_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
