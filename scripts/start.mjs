// `npm start`: the whole app on this machine. Installs the dependencies when needed, builds the
// web app (skipped when nothing changed), and starts the stand-in service in development mode
// with the web app on its origin, the database in data/vesk.db and the maker's site on a second
// port. It prints the address to open, the demo account and every e-mail code. Ctrl-C stops it.
// Extra arguments go to the service: `npm start -- --port 9000`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const web = buildWeb(join(root, 'dist', 'web'));

const args = [
  '--import',
  'tsx',
  join('server', 'main.ts'),
  '--dev',
  '--web',
  web,
  '--db',
  join(root, 'data', 'vesk.db'),
  ...process.argv.slice(2).filter((arg, i) => !(i === 0 && arg === '--')),
];
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });

// Ctrl-C reaches the service too; a signal sent to this process alone is passed on.
const forward = (signal) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
