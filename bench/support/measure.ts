// Timing and printing shared by the benchmarks.
//
// A figure is the median of several timed runs taken after a few untimed warm-up runs. Operations
// that take well under a millisecond are repeated inside each run (the run's time divided by the
// repetitions), so the timer's resolution does not dominate. When Node runs with --expose-gc, the
// heap is collected before each run so that one run's garbage is not paid for by the next.
import { performance } from 'node:perf_hooks';

export type Options = { warmup?: number; runs?: number; minRunMs?: number };

export type Timing = { median: number; runs: number; warmup: number; repeat: number; samples: number[] };

const collect = (globalThis as { gc?: () => void }).gc;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Times `work`, which may prepare its input with `setup` outside the timed part. Returns the median
 * time of one call in milliseconds.
 */
export function time<T>(work: (input: T) => unknown, setup: () => T, options: Options = {}): Timing {
  const { warmup = 5, runs = 15, minRunMs = 5 } = options;
  work(setup());

  // How many calls make one run: enough for minRunMs, judged from one call.
  const probeInput = setup();
  const probeStart = performance.now();
  work(probeInput);
  const once = performance.now() - probeStart;
  const repeat = once >= minRunMs ? 1 : Math.min(10_000, Math.ceil(minRunMs / Math.max(once, 0.001)));

  for (let run = 0; run < warmup; run++) {
    for (let i = 0; i < repeat; i++) work(setup());
  }

  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const inputs = Array.from({ length: repeat }, setup);
    collect?.();
    const start = performance.now();
    for (let i = 0; i < repeat; i++) work(inputs[i]);
    samples.push((performance.now() - start) / repeat);
  }
  return { median: median(samples), runs, warmup, repeat, samples };
}

/**
 * Times several operations run by turns: each round takes one run of every operation, so that a
 * busy moment of the machine falls on all of them alike (for figures compared with each other).
 */
export function timeInterleaved(works: readonly (() => unknown)[], options: Options = {}): Timing[] {
  const { warmup = 5, runs = 15, minRunMs = 5 } = options;
  const repeats = works.map((work) => {
    work();
    const start = performance.now();
    work();
    const once = performance.now() - start;
    return once >= minRunMs ? 1 : Math.min(10_000, Math.ceil(minRunMs / Math.max(once, 0.001)));
  });
  const samples = works.map(() => [] as number[]);
  for (let round = 0; round < warmup + runs; round++) {
    works.forEach((work, index) => {
      const repeat = repeats[index];
      collect?.();
      const start = performance.now();
      for (let i = 0; i < repeat; i++) work();
      if (round >= warmup) samples[index].push((performance.now() - start) / repeat);
    });
  }
  return works.map((_, index) => ({
    median: median(samples[index]),
    runs,
    warmup,
    repeat: repeats[index],
    samples: samples[index],
  }));
}

/** Times an operation that needs no prepared input. */
export function timeSimple(work: () => unknown, options?: Options): Timing {
  return time(work, () => undefined, options);
}

export function count(n: number): string {
  return n.toLocaleString('en-US');
}

export function ms(value: number): string {
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 10) return `${value.toFixed(1)} ms`;
  if (value >= 0.1) return `${value.toFixed(2)} ms`;
  return `${(value * 1000).toFixed(1)} µs`;
}

export function bytes(value: number): string {
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KB`;
  return `${value} B`;
}

/** Prints one figure: what, on what input, its value and how it was obtained. */
export function figure(bench: string, what: string, size: string, value: string, how: string): void {
  const left = `  ${bench} · ${what} · ${size}`;
  console.log(`${left.padEnd(64, ' ')} ${value.padStart(10, ' ')}   ${how}`);
}

export function timingNote(timing: Timing, interleaved = false): string {
  const repeat = timing.repeat > 1 ? `, ${count(timing.repeat)} calls per run` : '';
  return `(median of ${timing.runs} runs after ${timing.warmup} warm-up${repeat}${interleaved ? ', sizes taken by turns' : ''})`;
}

/** Prints a timed figure and returns its median. */
export function timed(
  bench: string,
  what: string,
  size: string,
  timing: Timing,
  interleaved = false,
): number {
  figure(bench, what, size, ms(timing.median), timingNote(timing, interleaved));
  return timing.median;
}

export type Check = { ok: boolean; text: string };

export function check(ok: boolean, text: string): Check {
  return { ok, text };
}

/**
 * A goal: a figure that must stay at or below `limit` (or at or above it with `atLeast`). Prints a
 * `GOAL` line that bench/run.mjs gathers into its table (figure, goal, figure ÷ goal), and answers
 * the check for the summary line.
 */
export function goal(
  bench: string,
  name: string,
  value: number,
  limit: number,
  options: { atLeast?: boolean; unit?: string } = {},
): Check {
  const ok = Number.isFinite(value) && (options.atLeast ? value >= limit : value <= limit);
  const record = {
    bench,
    name,
    value,
    limit,
    atLeast: options.atLeast === true,
    unit: options.unit ?? '',
    ok,
  };
  console.log(`GOAL ${JSON.stringify(record)}`);
  const shown = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(Math.abs(n) >= 10 ? 1 : 2));
  return check(
    ok,
    `${name} ${shown(value)}${options.unit ?? ''} (goal ${options.atLeast ? '≥' : '≤'} ${shown(limit)}${options.unit ?? ''})`,
  );
}

/**
 * Prints the benchmark's summary line: whether every goal was met, and the figures behind each.
 * The line starts with "SUMMARY" so that bench/run.mjs can gather the summaries at the end.
 */
export function summary(bench: string, checks: readonly Check[]): void {
  const met = checks.every((item) => item.ok);
  const parts = checks.map((item) => `${item.ok ? 'met' : 'MISSED'}: ${item.text}`);
  console.log(`SUMMARY ${bench}: goal ${met ? 'met' : 'MISSED'} — ${parts.join('; ')}`);
}

/** Prints a summary for a benchmark that could not measure, with the reason. */
export function skipped(bench: string, reason: string): void {
  console.log(`SUMMARY ${bench}: skipped — ${reason}`);
}

/** Runs a benchmark's main function; a crash prints the error and exits non-zero. */
export function main(run: () => Promise<void> | void): void {
  Promise.resolve()
    .then(run)
    .then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? (error.stack ?? error.message) : error);
        process.exit(1);
      },
    );
}
