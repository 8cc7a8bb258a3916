// The page of the Markdown benchmark: this app's `Markdown` and a peer renderer
// (react-native-markdown-display), both on react-native-web and react-dom as in the web app. The
// benchmark picks one renderer per page (`#ours` or `#peer`) and drives it through `window.__md`:
// every call renders synchronously, forces style and layout, and answers the time it took.
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ScrollView, View } from 'react-native';
import PeerMarkdown from 'react-native-markdown-display';

import { Markdown } from '../../src/chat/Markdown';

const which = location.hash === '#peer' ? 'peer' : 'ours';

const view = (text: string): ReactElement =>
  which === 'peer' ? createElement(PeerMarkdown, null, text) : createElement(Markdown, { text });

const frame = (element: ReactElement) =>
  createElement(
    ScrollView,
    { style: { height: '100%' } },
    createElement(View, { style: { padding: 12, backgroundColor: '#222222' } }, element),
  );

let root: Root | null = null;
let host: HTMLElement | null = null;
/** When the last mount started, and when its synchronous part ended. */
let mountStarted = 0;
let mountEnded = 0;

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
  /** Mounts the renderer with `text` in a new root; answers the synchronous time and the time to paint. */
  async mount(text: string): Promise<{ sync: number; paint: number }> {
    api.unmount();
    host = document.createElement('div');
    host.style.cssText = 'position:absolute;inset:0;overflow:hidden';
    document.getElementById('root')!.appendChild(host);
    const started = performance.now();
    mountStarted = started;
    const sync = timed(() => {
      root = createRoot(host!);
      flushSync(() => root!.render(frame(view(text))));
    });
    mountEnded = performance.now();
    return { sync, paint: await painted(started) };
  },
  /**
   * Waits until `probe` occurs `times` times in what the last mount drew (a renderer may draw part
   * of a reply after its first frame); answers the time from the mount's start until then, and the
   * longest task over 50 ms after the mount's own (0 when there was none).
   */
  async whole(probe: string, times: number): Promise<{ whole: number; longest: number }> {
    const deadline = performance.now() + 20_000;
    while (occurrences(probe) < times) {
      if (performance.now() > deadline) throw new Error(`only ${occurrences(probe)} of ${times} drawn`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    layout();
    const whole = performance.now() - mountStarted;
    const later = longTasks.filter((task) => task.start >= mountEnded - 1);
    return { whole, longest: Math.max(0, ...later.map((task) => task.duration)) };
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
