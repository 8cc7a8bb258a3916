/** The Chromium executable to drive: CHROMIUM_PATH, else one found on PATH; null when none. */
export function findChromium(): string | null;
