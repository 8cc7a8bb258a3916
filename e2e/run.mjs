// Browser tests: builds the web app, then runs the Playwright suite in Debian's Chromium.
import { spawnSync } from 'node:child_process';

import { buildWeb } from '../scripts/build-web.mjs';
import { ensureDeps, root } from '../scripts/ensure-deps.mjs';
import { findChromium } from './chromium.mjs';

ensureDeps();
const chromium = findChromium();
// Checked before the build, so a machine with no browser stops here without building first.
if (!chromium) {
  console.error(
    "No Chromium found for the browser tests. Install Debian's package (apt-get install -y chromium) " +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
buildWeb();
/**
 * Arguments given to this script go on to Playwright, so `node e2e/run.mjs offline` runs only the
 * spec files whose path matches "offline".
 */
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, TZ: 'America/Sao_Paulo' },
  },
);
// The status is null when npx could not start or a signal ended it; that counts as failure, while
// 0 passes through.
process.exit(result.status ?? 1);
