// `npm run bench`: runs every benchmark, one after the other, each in its own Node process, and ends
// with the summary line of each. `npm run bench -- feed markdown` runs only the ones named.
// BENCH_PROFILE=1 makes the browser benchmarks print their profiles even when their goals are met.
//
// Every benchmark prints its goals; the run ends with one table of them (figure, goal, and the
// figure ÷ the goal). Without --strict a missed goal is a figure to read, not a failure: the exit
// status is 0 unless a benchmark crashed (or could not run at all, as when no Chromium is found for
// the browser ones), since shared machines are noisy (CI does not run the benchmarks). With --strict
// (`npm run bench -- --strict`) a missed goal also makes the exit status non-zero.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { ensureDeps, root } from '../scripts/ensure-deps.mjs';
import { findChromium } from '../e2e/chromium.mjs';

const BENCHMARKS = [
  { name: 'feed', file: 'feed.bench.ts' },
  { name: 'exchange', file: 'exchange.bench.ts' },
  { name: 'offline', file: 'offline.bench.ts' },
  { name: 'search', file: 'search.bench.ts' },
  { name: 'replies', file: 'replies.bench.ts' },
  { name: 'service', file: 'service.bench.ts', minutes: 4 },
  { name: 'markdown', file: 'markdown.bench.ts', browser: true, minutes: 8 },
  { name: 'bundles', file: 'bundles.bench.ts', browser: true, minutes: 8 },
  { name: 'start', file: 'start.bench.ts', browser: true, minutes: 12 },
  { name: 'chat', file: 'chat.bench.ts', browser: true, minutes: 6 },
  { name: 'tasks', file: 'tasks.bench.ts', browser: true },
];

const strict = process.argv.includes('--strict');
const wanted = process.argv.slice(2).filter((arg) => arg !== '--' && arg !== '--strict');
const unknown = wanted.filter((name) => !BENCHMARKS.some((bench) => bench.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark: ${unknown.join(', ')}. Known: ${BENCHMARKS.map((b) => b.name).join(', ')}.`,
  );
  process.exit(2);
}
const chosen = wanted.length ? BENCHMARKS.filter((bench) => wanted.includes(bench.name)) : BENCHMARKS;

ensureDeps();
const chromium = chosen.some((bench) => bench.browser) ? findChromium() : null;

/** Runs one benchmark; answers its exit status and the summary lines it printed. */
function run(bench) {
  const args = ['--expose-gc', ...(bench.node ?? []), '--import', 'tsx', join('bench', bench.file)];
  const env = { ...process.env, ...(bench.env ?? {}), ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    const summaries = [];
    const goals = [];
    let pending = '';
    const take = (line) => {
      if (line.startsWith('SUMMARY ')) summaries.push(line.slice('SUMMARY '.length));
      else if (line.startsWith('GOAL ')) {
        try {
          goals.push(JSON.parse(line.slice('GOAL '.length)));
        } catch {
          // a goal line cut short is left out of the table
        }
      }
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) take(line);
    });
    const limit = (bench.minutes ?? 3) * 60_000;
    const timer = setTimeout(() => {
      console.error(`${bench.name}: still running after ${limit / 60_000} minutes; stopped.`);
      child.kill('SIGTERM');
    }, limit);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      take(pending);
      resolve({ status: code ?? (signal ? 1 : 0), summaries, goals });
    });
  });
}

const started = performance.now();
const results = [];
for (const bench of chosen) {
  console.log(`\n== ${bench.name}`);
  if (bench.browser && !chromium) {
    const reason =
      "no Chromium found (install Debian's package, apt-get install -y chromium, or set CHROMIUM_PATH)";
    console.log(`${bench.name}: skipped — ${reason}`);
    results.push({
      name: bench.name,
      crashed: true,
      goals: [],
      summaries: [`${bench.name}: not run — ${reason}`],
    });
    continue;
  }
  const benchStarted = performance.now();
  const { status, summaries, goals } = await run(bench);
  const seconds = ((performance.now() - benchStarted) / 1000).toFixed(1);
  const crashed = status !== 0;
  if (crashed) summaries.push(`${bench.name}: CRASHED (exit ${status}) after ${seconds} s`);
  else console.log(`(${bench.name} took ${seconds} s)`);
  results.push({ name: bench.name, crashed, summaries, goals });
}

/** A figure as the table shows it: three significant digits, and its unit. */
function shown(value, unit) {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)}${unit}`;
}

console.log(`\n== Summary (${((performance.now() - started) / 1000).toFixed(0)} s in all)`);
for (const result of results) {
  if (result.summaries.length === 0) console.log(`${result.name}: no summary printed`);
  for (const line of result.summaries) console.log(line);
}

const rows = results.flatMap((result) => result.goals);
if (rows.length > 0) {
  const table = rows.map((row) => [
    `${row.bench}: ${row.name}`,
    shown(row.value, row.unit),
    `${row.atLeast ? '≥' : '≤'} ${shown(row.limit, row.unit)}`,
    row.limit !== 0 ? (row.value / row.limit).toFixed(2) : '—',
    row.ok ? 'met' : 'MISSED',
  ]);
  const head = ['measure', 'figure', 'goal', 'figure ÷ goal', ''];
  const widths = head.map((title, column) =>
    Math.max(title.length, ...table.map((cells) => cells[column].length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  console.log(`\n== Goals`);
  console.log(line(head));
  for (const cells of table) console.log(line(cells));
}
const missed = rows.filter((row) => !row.ok).length;
if (missed > 0)
  console.log(
    `\n${missed} goal${missed === 1 ? '' : 's'} missed${strict ? ' (--strict: exit status 1)' : ''}.`,
  );
const crashed = results.some((result) => result.crashed);
process.exit(crashed || (strict && missed > 0) ? 1 : 0);
