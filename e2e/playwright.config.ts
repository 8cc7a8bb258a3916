import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { ZONE } from './service';

const root = `${__dirname}/..`;

// Debian's Chromium (never a downloaded browser), also when the suite is started without run.mjs.
const chromium = process.env.CHROMIUM_PATH || findChromium();
if (!chromium) {
  throw new Error(
    "No Chromium found for the browser tests. Install Debian's package (apt-get install -y chromium) " +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

// The tests work out days ("today", "tomorrow") in the zone that the browser and the service use.
process.env.TZ = ZONE;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: `${root}/e2e/.results`,
  globalSetup: './global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: ZONE,
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
});
