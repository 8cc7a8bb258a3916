/** The Chromium executable to drive: CHROMIUM_PATH, else one found on PATH; null when none. */
export function findChromium(): string | null;

/** Flags for a headless Chromium on a closed network. */
export const CHROMIUM_ARGS: string[];
