// The page of the Markdown benchmark: this app's `Markdown` and a peer renderer
// (react-native-markdown-display), both on react-native-web and react-dom as in the web app. The
// benchmark picks one renderer per page (`#ours` or `#peer`) and drives it through `window.__md`:
// every call renders synchronously, forces style and layout, and answers the time it took. From the
// start of a mount (the press that opens a reply), the page also notes at each animation frame
// what is on screen: the frame at which the reply drawn from its start, with no gap, first covers
// the window down to its bottom edge (the first screenful) and the frame at which the reply's last
// block is drawn (the whole reply).
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ScrollView, View } from 'react-native';
import PeerMarkdown from 'react-native-markdown-display';

import { Markdown } from '../../src/chat/Markdown';

const which = location.hash === '#peer' ? 'peer' : 'ours';

const view = (text: string): ReactElement =>
  which === 'peer' ? createElement(PeerMarkdown, null, text) : createElement(Markdown, { text });

/** The id of the view that holds the reply: its first child is the renderer's drawing. */
const REPLY = 'reply';

const frame = (element: ReactElement) =>
  createElement(
    ScrollView,
    { style: { height: '100%' } },
    createElement(View, { nativeID: REPLY, style: { padding: 12, backgroundColor: '#222222' } }, element),
  );

let root: Root | null = null;
let host: HTMLElement | null = null;
/** When the last mount started, and when its synchronous part ended. */
let mountStarted = 0;
let mountEnded = 0;
/** The frames of the last mount at which its first screenful and its whole reply were on screen. */
let watch: { screenful: number; whole: number; probe: string; times: number; stop: boolean } | null = null;

/** Below this much blank, a stretch of the reply is spacing between blocks (a rule, a margin). */
const MOST_SPACING = 16;
/** The distance between two points probed down the reply. */
const PROBE_STEP = 8;

/** Whether `element` holds any text that is not blank (its first such text, not all of it). */
function holdsText(element: Element): boolean {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (/\S/.test(node.nodeValue ?? '')) return true;
  return false;
}

/**
 * Whether the reply drawn from its start, with no gap, covers the window down to its bottom edge:
 * probing down a column of the reply from its top to the window's bottom, what is on top at each
 * point must be the renderer's own drawing with text in it (a block, or the stack between two
 * blocks), never the page behind the reply nor a box kept empty for blocks still to come; only a
 * stretch shorter than a line (a rule) may show neither. Text drawn further down, past such a gap,
 * does not count.
 */
function fillsWindow(): boolean {
  const reply = document.getElementById(REPLY)?.firstElementChild;
  if (!reply) return false;
  const box = reply.getBoundingClientRect();
  const bottom = window.innerHeight - 1;
  if (box.height <= 0 || box.top > bottom) return false;
  const x = box.left + Math.min(24, box.width / 4);
  let blank = 0;
  let last: Element | null = null;
  let lastDrawn = false;
  for (let y = Math.max(0, box.top); y < bottom + PROBE_STEP; y += PROBE_STEP) {
    const top = document.elementFromPoint(x, Math.min(y, bottom));
    if (top !== last) {
      last = top;
      lastDrawn = !!top && reply.contains(top) && holdsText(top);
    }
    blank = lastDrawn ? 0 : blank + PROBE_STEP;
    if (blank >= MOST_SPACING) return false;
  }
  return true;
}

/**
 * Checks at each animation frame, from the mount on, what the frame will show: work done before
 * the frame (in tasks) is painted in it. A frame's time is taken when its callbacks run.
 */
function watchFrames(probe: string, times: number): void {
  const current = { screenful: 0, whole: 0, probe, times, stop: false };
  watch = current;
  const frame = () => {
    if (current.stop) return;
    const now = performance.now();
    if (!current.screenful && fillsWindow()) current.screenful = now;
    if (!current.whole && occurrences(probe) >= times) {
      current.whole = now;
      // A reply shorter than the window fills what it can once it is whole.
      if (!current.screenful) current.screenful = now;
    }
    if (!current.whole) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// Tasks of the main thread longer than 50 ms, as the browser reports them.
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** How many times `probe` occurs in the mounted root's text. */
function occurrences(probe: string): number {
  const text = host?.textContent ?? '';
  let n = 0;
  for (let at = text.indexOf(probe); at >= 0; at = text.indexOf(probe, at + probe.length)) n++;
  return n;
}

/** Forces the browser to compute style and layout of what was just committed. */
function layout(): void {
  if (host) void host.getBoundingClientRect().height;
  void document.body.offsetHeight;
}

function timed(work: () => void): number {
  const started = performance.now();
  work();
  layout();
  return performance.now() - started;
}

/** The time until the next frame was presented (a frame, then a task after it). */
function painted(started: number): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - started);
      channel.port2.postMessage(null);
    }),
  );
}

const api = {
  which,
  /**
   * Mounts the renderer with `text` in a new root; answers the synchronous time and the time to
   * paint. With a `probe`, the frames are watched until it occurs `times` times (see `frames`).
   */
  async mount(text: string, probe?: string, times = 1): Promise<{ sync: number; paint: number }> {
    api.unmount();
    host = document.createElement('div');
    host.style.cssText = 'position:absolute;inset:0;overflow:hidden';
    document.getElementById('root')!.appendChild(host);
    const started = performance.now();
    mountStarted = started;
    if (probe) watchFrames(probe, times);
    const sync = timed(() => {
      root = createRoot(host!);
      flushSync(() => root!.render(frame(view(text))));
    });
    mountEnded = performance.now();
    return { sync, paint: await painted(started) };
  },
  /**
   * Waits for the watched frames of the last mount: answers the times from its start to the frame
   * of the first screenful and to that of the whole reply, and the longest task over 50 ms after the
   * mount's own (0 when there was none).
   */
  async frames(): Promise<{ screenful: number; whole: number; longest: number }> {
    const current = watch;
    if (!current) throw new Error('no watched mount');
    const deadline = performance.now() + 20_000;
    while (!current.whole) {
      if (performance.now() > deadline)
        throw new Error(`only ${occurrences(current.probe)} of ${current.times} drawn`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const later = longTasks.filter((task) => task.start >= mountEnded - 1);
    return {
      screenful: current.screenful - mountStarted,
      whole: current.whole - mountStarted,
      longest: Math.max(0, ...later.map((task) => task.duration)),
    };
  },
  /** Renders the mounted root again with `text`. */
  update(text: string): number {
    return timed(() => flushSync(() => root!.render(frame(view(text)))));
  },
  /** The reply that `grow` streams; kept in the page so that each refresh sends no text. */
  reply: '',
  /** Renders the mounted root again with the first `length` characters of `reply`. */
  grow(length: number): number {
    return api.update(api.reply.slice(0, length));
  },
  unmount(): void {
    if (watch) watch.stop = true;
    watch = null;
    if (root) root.unmount();
    if (host) host.remove();
    root = null;
    host = null;
  },
  /** How many elements the mounted root drew, and whether `probe` is among its texts. */
  drawn(probe: string): { elements: number; found: boolean } {
    return {
      elements: host ? host.getElementsByTagName('*').length : 0,
      found: !!host && (host.textContent ?? '').includes(probe),
    };
  },
};

(window as unknown as { __md: typeof api }).__md = api;
(window as unknown as { __ready: boolean }).__ready = true;
