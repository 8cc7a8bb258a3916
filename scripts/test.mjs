// The whole test suite: type check, lint, unit and screen tests, service tests, browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDeps, root } from './ensure-deps.mjs';

// Comes before the steps, since tsc, eslint and jest run from node_modules.
ensureDeps();

const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['Folder imports', 'node', ['scripts/check-layers.mjs']],
  ['Unit, screen and service tests', 'npx', ['jest', '--ci']],
];
// Added last, and only where the runner exists; without it the suite can still pass.
if (existsSync(join(root, 'e2e', 'run.mjs'))) steps.push(['Browser tests', 'node', ['e2e/run.mjs']]);

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  // A step killed by a signal has a null status: it fails here too, exits with 1, and later steps
  // never run.
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nEvery test passed.');
