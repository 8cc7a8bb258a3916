/**
 * Declares build-web.mjs's exports for TypeScript; buildWeb returns outDir, even when it skips
 * building.
 */
export const WEB_DIR: string;
export function inputsDigest(): string;
export function buildWeb(outDir?: string): string;
