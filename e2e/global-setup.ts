/*
 * Starts one service before the tests, passes its addresses on through environment variables, and
 * returns the teardown that stops it. The log of known issues is emptied at the start and read
 * back at the end, one JSON object per line, for a grouped summary.
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { startService } from './service';
import { KNOWN_LOG, SHOTS } from './support';

export default async function globalSetup() {
  mkdirSync(SHOTS, { recursive: true });
  rmSync(KNOWN_LOG, { force: true });
  const service = await startService();
  process.env.VESK_API = service.api;
  process.env.VESK_SITE = service.site;
  return async () => {
    await service.stop();
    summariseKnownIssues();
  };
}

/** Prints which known accessibility issues the scans met, and on which screens. */
function summariseKnownIssues(): void {
  if (!existsSync(KNOWN_LOG)) return;
  const seen = new Map<string, Set<string>>();
  for (const line of readFileSync(KNOWN_LOG, 'utf8').split('\n')) {
    if (!line) continue;
    const { screen, rule, where } = JSON.parse(line) as { screen: string; rule: string; where: string };
    // Repeats of a rule at the same place share one entry: lines for screens b, a and b print
    // once, as "a, b".
    const key = `${rule} — ${where}`;
    if (!seen.has(key)) seen.set(key, new Set());
    seen.get(key)!.add(screen);
  }
  if (!seen.size) return;
  console.log(
    '\nKnown accessibility issues met by the scans (e2e/known-issues.ts; E2E_STRICT_A11Y=1 fails on them):',
  );
  for (const [key, screens] of seen) console.log(`  ${key}\n    on ${[...screens].sort().join(', ')}`);
}
