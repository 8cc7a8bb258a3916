// CPU profiles of the page (Chrome DevTools protocol), read back to the app's sources through the
// web export's source map: where the main thread spent its time, by package or app folder and by
// function. Printed by the browser benchmarks when a goal is missed.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ownerOf, SourceMapIndex } from './sourcemap';
import { APP_WEB } from './webapp';

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame };
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

let maps: Map<string, SourceMapIndex> | null = null;

// Every chunk of the web export, by file name: the start-up bundle and the chunks loaded later.
function mapIndex(): Map<string, SourceMapIndex> {
  if (!maps) {
    const dir = join(APP_WEB, '_expo', 'static', 'js', 'web');
    const files = readdirSync(dir).filter(
      (name) => name.endsWith('.js') && existsSync(join(dir, `${name}.map`)),
    );
    if (files.length === 0) throw new Error('no web bundle to read the profile against');
    maps = new Map(files.map((file) => [file, new SourceMapIndex(join(dir, `${file}.map`))]));
  }
  return maps;
}

function mapOf(url: string): SourceMapIndex | undefined {
  const name = url.split('?')[0].split('/').pop() ?? '';
  return mapIndex().get(name);
}

/** Profiles the page while `work` runs. */
export async function profile(page: Page, work: () => Promise<unknown>): Promise<Profile> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    await work();
  } finally {
    const stopped = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    await cdp.detach();
    if (stopped) return stopped.profile;
  }
  throw new Error('no profile');
}

export type Breakdown = {
  totalMs: number;
  owners: { owner: string; ms: number }[];
  functions: { what: string; ms: number }[];
};

/** Self time by owner (package or app folder) and by function, largest first; idle time left out. */
export function breakdown(result: Profile): Breakdown {
  const self = new Map<number, number>();
  result.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (result.timeDeltas[i] ?? 0) / 1000));
  const owners = new Map<string, number>();
  const functions = new Map<string, number>();
  let total = 0;
  for (const node of result.nodes) {
    const time = self.get(node.id) ?? 0;
    if (!time) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(idle)') continue;
    total += time;
    let owner: string;
    let what: string;
    const map = url ? mapOf(url) : undefined;
    if (map) {
      const found = map.lookup(lineNumber, columnNumber);
      const source = found?.source ?? '?';
      owner = ownerOf(source);
      const short = source.replace(/.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
      what = `${found?.name ?? (functionName || '(anonymous)')} (${short}:${found?.line ?? '?'})`;
    } else if (!url) {
      owner = functionName.startsWith('(') ? functionName : '(browser built-ins)';
      what = functionName || '(anonymous built-in)';
    } else {
      owner = '(other scripts)';
      what = `${functionName || '(anonymous)'} (${url})`;
    }
    owners.set(owner, (owners.get(owner) ?? 0) + time);
    functions.set(what, (functions.get(what) ?? 0) + time);
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return {
    totalMs: total,
    owners: sorted(owners).map(([owner, ms]) => ({ owner, ms })),
    functions: sorted(functions).map(([what, ms]) => ({ what, ms })),
  };
}

/** Whether profiles are printed even when every goal is met (BENCH_PROFILE=1). */
export const ALWAYS_PROFILE = process.env.BENCH_PROFILE === '1';

/** Prints the top of a breakdown under a title. */
export function printBreakdown(title: string, result: Breakdown, top = 8): void {
  const share = (ms: number) =>
    `${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / result.totalMs).toFixed(0).padStart(3)} %`;
  console.log(`    profile of ${title}: ${result.totalMs.toFixed(0)} ms of main-thread work`);
  console.log('      by package or app folder:');
  for (const row of result.owners.slice(0, top)) console.log(`        ${share(row.ms)}  ${row.owner}`);
  console.log('      by function (self time):');
  for (const row of result.functions.slice(0, top)) console.log(`        ${share(row.ms)}  ${row.what}`);
}

/** The kind of main-thread work each trace event stands for (events of other names are not counted). */
export const TRACE_KINDS: Readonly<Record<string, string>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'parse HTML',
  MajorGC: 'GC',
  MinorGC: 'GC',
  HitTest: 'hit test',
};

type TraceEvent = {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
};

/** The renderer's main-thread work while `work` runs, by kind (script, style, layout, paint…). */
export async function trace(
  page: Page,
  work: () => Promise<unknown>,
): Promise<{ kind: string; ms: number }[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  } as never);
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
  }
  // The page's main thread: the thread named CrRendererMain that ran the most events.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busiest = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X')
      busiest.set(`${e.pid}:${e.tid}`, (busiest.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const candidates = mains
    .map((e) => `${e.pid}:${e.tid}`)
    .sort((a, b) => (busiest.get(b) ?? 0) - (busiest.get(a) ?? 0));
  const main = candidates[0];
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== main) continue;
    const kind = TRACE_KINDS[e.name];
    if (kind) totals.set(kind, (totals.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...totals].map(([kind, ms]) => ({ kind, ms })).sort((a, b) => b.ms - a.ms);
}

/** Prints a trace's totals (script time includes the GC and compilation that happen inside it). */
export function printTrace(title: string, kinds: { kind: string; ms: number }[]): void {
  console.log(
    `    trace of ${title}, renderer main thread: ${kinds.map((k) => `${k.kind} ${k.ms.toFixed(0)} ms`).join(', ')}`,
  );
}
