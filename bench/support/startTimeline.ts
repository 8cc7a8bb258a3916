// A start-up's timeline in Chromium (DevTools tracing and the page's own clocks), for the start
// benchmark's accounting of where each millisecond goes between navigation and the first screen:
// the HTML, each script's fetch, compile and evaluation, the first React commit and the others
// before the screen shows, and the main thread's style, layout and paint work on the way.
import type { BrowserContext, Page } from 'playwright-core';
import { TRACE_KINDS } from './profile';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { url?: string; frame?: string } };
};

export type Timeline = {
  /** ms from navigation: when the first screen showed (the frame noted by watchFromStart). */
  shown: number;
  html: { responseEnd: number };
  scripts: { name: string; bytes: number; start: number; end: number }[];
  /** Main-thread spans before `shown`, by kind, with their start (ms from navigation). */
  spans: { kind: string; start: number; ms: number; what?: string }[];
  /** React commits before `shown` (ms from navigation). */
  commits: number[];
};

/** Notes React's commits from the start of the document (a DevTools hook, as React looks for one). */
export async function noteCommits(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const commits: number[] = [];
    (window as any).__commits = commits;
    let id = 0;
    (window as any).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: () => ++id,
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot: () => commits.push(performance.now()),
    };
    performance.mark('vesk-document-start');
  });
}

// The trace's kinds of work, with the start scripts' evaluation apart from the script run after it,
// the microtasks counted as script, style sheets' parsing as style, and hit tests left out.
const { HitTest: _hitTest, ...traced } = TRACE_KINDS;
const KINDS: Record<string, string> = {
  ...traced,
  EvaluateScript: 'evaluate',
  RunMicrotasks: 'script',
  ParseAuthorStyleSheet: 'style',
};

/** Loads `url` in `page` under a trace; answers the timeline up to the first screen. */
export async function timeline(page: Page, url: string, shownAt: () => Promise<number>): Promise<Timeline> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,v8,loading',
    transferMode: 'ReportEvents',
  } as never);
  let shown = 0;
  let page_: { marks: number; scripts: Timeline['scripts']; html: number; commits: number[] };
  try {
    await page.goto(url);
    shown = await shownAt();
    page_ = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        marks: performance.getEntriesByName('vesk-document-start')[0]?.startTime ?? 0,
        html: nav.responseEnd,
        scripts: entries
          .filter((e) => /\.js(\?|$)/.test(e.name))
          .map((e) => ({
            name: e.name.split('/').pop() ?? e.name,
            bytes: e.decodedBodySize,
            start: e.startTime,
            end: e.responseEnd,
          })),
        commits: ((window as any).__commits ?? []) as number[],
      };
    });
  } finally {
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
  }
  // The page's clock in trace time: the mark made at the document's start.
  const mark = events.find((e) => e.name === 'vesk-document-start');
  const offset = mark ? mark.ts / 1000 - page_!.marks : 0;
  const mainThread = (() => {
    const busiest = new Map<string, number>();
    for (const e of events)
      if (e.ph === 'X' && (e.name === 'EvaluateScript' || e.name === 'Layout'))
        busiest.set(`${e.pid}:${e.tid}`, (busiest.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
    return [...busiest].sort((a, b) => b[1] - a[1])[0]?.[0];
  })();
  const spans: Timeline['spans'] = [];
  const top = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === mainThread && KINDS[e.name])
    .sort((a, b) => a.ts - b.ts);
  for (const e of top) {
    const start = e.ts / 1000 - offset;
    if (start > shown + 1) continue;
    spans.push({
      kind: KINDS[e.name],
      start,
      ms: (e.dur ?? 0) / 1000,
      what: e.args?.data?.url?.split('/').pop(),
    });
  }
  return {
    shown,
    html: { responseEnd: page_!.html },
    scripts: page_!.scripts,
    spans,
    commits: page_!.commits,
  };
}

/** The time of the outermost spans of each kind (nested spans are counted within their parent). */
export function outermost(spans: Timeline['spans']): Timeline['spans'] {
  const out: Timeline['spans'] = [];
  let end = -Infinity;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    if (span.start >= end - 1e-6) {
      out.push(span);
      end = span.start + span.ms;
    }
  }
  return out;
}

/** The phases of one start, in ms: where its time went up to the first screen. */
export type Phases = {
  /** Navigation → the last start script's last byte. */
  scripts: number;
  /** The start scripts' evaluation (module definitions and the modules run as they load). */
  evaluation: number;
  /** Script run after the evaluation until the first commit (modules run on first use, the
   * session and storage reads, the providers' and screens' first render). */
  toCommit: number;
  /** Navigation → React's first commit. */
  firstCommit: number;
  /** Style, layout and paint before the screen showed. */
  render: number;
  /** Commits before the screen showed. */
  commits: number;
  shown: number;
};

export function phases(t: Timeline): Phases {
  const spans = outermost(t.spans);
  const first = t.commits[0] ?? t.shown;
  const evaluations = spans.filter((s) => s.kind === 'evaluate' && s.start < first);
  const evalEnd = Math.max(0, ...evaluations.map((s) => s.start + s.ms));
  const sum = (list: Timeline['spans']) => list.reduce((total, s) => total + s.ms, 0);
  return {
    scripts: Math.max(0, ...t.scripts.filter((s) => s.start < t.shown).map((s) => s.end)),
    evaluation: sum(evaluations),
    toCommit: sum(
      spans.filter(
        (s) =>
          s.kind !== 'evaluate' &&
          s.kind !== 'parse HTML' &&
          s.start >= evalEnd - 0.01 &&
          s.start < first &&
          !['style', 'layout', 'paint'].includes(s.kind),
      ),
    ),
    firstCommit: first,
    render: sum(outermost(t.spans.filter((s) => ['style', 'layout', 'paint'].includes(s.kind)))),
    commits: t.commits.filter((c) => c <= t.shown).length,
    shown: t.shown,
  };
}
