// The browser side of the benchmarks: Debian's Chromium through playwright-core (never a downloaded
// browser), the local service started the way the browser tests start it, a signed-in session
// placed in the page's storage, and in-page probes that time what the user sees.
import { CHROMIUM_ARGS } from '../../e2e/chromium.mjs';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startService, type Service } from '../../e2e/service';

export type { Page, Service };

export const DEMO = { email: 'demo@vesk.app', password: process.env.VESK_DEMO_PASSWORD || 'vesk-demo' };
export const API_PATH = '/mobile-api/accounts';

/** The Chromium found by bench/run.mjs (CHROMIUM_PATH), or the reason there is none. */
export function chromiumPath(): string | null {
  return process.env.CHROMIUM_PATH || null;
}

export async function launch(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (bench/run.mjs sets it)');
  return chromium.launch({
    executablePath,
    args: [
      ...CHROMIUM_ARGS,
      // Timers and frames of a page in the background are not slowed down.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

/** A phone-sized page, as the browser tests use (Pixel 7, pt-BR, São Paulo). */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // tsx compiles with esbuild's keepNames, which wraps functions in `__name(fn, "name")`; the
  // functions handed to the page carry those calls, so the page gets a do-nothing `__name`.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  return context;
}

export { startService };

/** A JSON call to the service (API or development route) from the benchmark itself. */
export async function call<T = any>(
  service: Service,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(service.api + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** Signs the demo account in through the API (password, then the e-mail code from the outbox). */
export async function signIn(service: Service): Promise<{ email: string; token: string }> {
  const { ticket } = await call<{ ticket: string }>(service, 'POST', `${API_PATH}/login`, DEMO);
  const { code } = await call<{ code: string }>(
    service,
    'GET',
    `/dev/outbox?email=${encodeURIComponent(DEMO.email)}`,
  );
  return call(service, 'POST', `${API_PATH}/login/confirm`, { email: DEMO.email, ticket, code });
}

/** Makes every page of the context start signed in, as the app finds a stored session. */
export async function storeSession(
  context: BrowserContext,
  session: { email: string; token: string },
): Promise<void> {
  await context.addInitScript((record) => {
    window.localStorage.setItem('vesk-session', JSON.stringify({ ...record, expires: Date.now() + 864e5 }));
  }, session);
}

/**
 * Installs, before the app loads, the in-page probes:
 * - `__bench.waitFor(selectorFn)`: the time (performance.now) of the first animation frame at which
 *   the condition holds, checked once per frame;
 * - `__bench.inputAt`: the time of the last pointerdown (the user's press);
 * - `__bench.answers`: for each finished fetch whose URL matches `__bench.watch`, when it was sent,
 *   when its body had fully arrived, when the app's own read of the body (`text()`) handed it over
 *   (`readAt`), what was posted, and the body when the URL matches `keep`;
 * - `__bench.frames`: while `__bench.logFrames` is set, the time of every animation frame;
 * - a React DevTools global hook that notes the time of every commit (`__bench.commits`); with
 *   `countTurns`, while `__bench.countTurns` is set, the TurnView components that rendered in it;
 *   while `__bench.countRenders` is set, every function component that rendered, by the names of
 *   its props. Both walk the tree inside the commit, so a benchmark sets them only outside the spans
 *   it times.
 * TurnView is found by its props (a `turn` with a delivery number and an `onCancel` action), since
 * the production build drops component names; a component that rendered has a new hook list
 * (`memoizedState`), one that React skipped keeps the old one.
 */
export async function installProbes(
  context: BrowserContext,
  options: { countTurns?: boolean } = {},
): Promise<void> {
  await context.addInitScript((countTurns: boolean) => {
    type Answer = {
      url: string;
      body: string;
      at: number;
      sent: number;
      /** When the browser handed the response to the page (the fetch's promise settled). */
      deliveredAt: number;
      readAt?: number;
      text?: string;
    };
    type Commit = { at: number; turnRenders: number[]; mounts: number[]; renders?: Record<string, number> };
    const bench = {
      inputAt: 0,
      watch: null as RegExp | null,
      keep: null as RegExp | null,
      countRenders: false,
      countTurns: false,
      logFrames: false,
      frames: [] as number[],
      answers: [] as Answer[],
      commits: [] as Commit[],
      waitFor(test: () => boolean, timeoutMs = 30_000): Promise<number> {
        const started = performance.now();
        return new Promise((resolve, reject) => {
          const frame = () => {
            let ok = false;
            try {
              ok = test();
            } catch {
              ok = false;
            }
            if (ok) resolve(performance.now());
            else if (performance.now() - started > timeoutMs) reject(new Error('timed out'));
            else requestAnimationFrame(frame);
          };
          frame();
        });
      },
    };
    (window as any).__bench = bench;
    document.addEventListener('pointerdown', () => (bench.inputAt = performance.now()), true);
    const everyFrame = () => {
      if (bench.logFrames) bench.frames.push(performance.now());
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);

    const originalFetch = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const sent = performance.now();
      const response = await originalFetch(input, init);
      const deliveredAt = performance.now();
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (bench.watch && bench.watch.test(url)) {
        const answer: Answer = {
          url,
          body: typeof init?.body === 'string' ? init.body : '',
          at: 0,
          sent,
          deliveredAt,
        };
        const read = response.text.bind(response);
        response.text = async () => {
          const text = await read();
          answer.readAt = performance.now();
          return text;
        };
        response
          .clone()
          .text()
          .then(
            (text) => {
              answer.at = performance.now();
              if (bench.keep && bench.keep.test(url)) answer.text = text;
              bench.answers.push(answer);
            },
            () => undefined,
          );
      }
      return response;
    };

    const seen = new WeakMap<object, unknown>();
    const isTurnView = (fiber: any) => {
      if (fiber.tag !== 0 && fiber.tag !== 11 && fiber.tag !== 15) return false;
      const props = fiber.memoizedProps;
      const name = fiber.type && (fiber.type.displayName || fiber.type.name);
      if (name === 'TurnView' || name === 'TurnViewBody') return true;
      return (
        !!props &&
        typeof props.onCancel === 'function' &&
        !!props.turn &&
        typeof props.turn.delivery === 'number'
      );
    };
    // The function components that ran in a commit, by the names of their props (the production
    // build keeps no component names). A subtree that React skipped shares its children with the
    // previous tree, and is not entered: its fibers still carry the flags of an older render.
    const PERFORMED_WORK = 1;
    const rendersIn = (top: any): Record<string, number> => {
      const counts: Record<string, number> = {};
      const stack: any[] = [top];
      while (stack.length) {
        const fiber = stack.pop();
        const before = fiber.alternate;
        const isFunction = fiber.tag === 0 || fiber.tag === 11 || fiber.tag === 15;
        if (isFunction && (before === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
          const key =
            Object.keys(fiber.memoizedProps ?? {})
              .filter((name) => name !== 'children')
              .sort()
              .join(',') || '(no props)';
          counts[key] = (counts[key] ?? 0) + 1;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child && (before === null || fiber.child !== before.child)) stack.push(fiber.child);
      }
      return counts;
    };
    const renderers = new Map<number, unknown>();
    (window as any).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      isDisabled: false,
      supportsFiber: true,
      renderers,
      inject(renderer: unknown) {
        const id = renderers.size + 1;
        renderers.set(id, renderer);
        return id;
      },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(_id: number, root: any) {
        const commit: Commit = { at: performance.now(), turnRenders: [], mounts: [] };
        bench.commits.push(commit);
        if (bench.countRenders) commit.renders = rendersIn(root.current);
        if (!countTurns || !bench.countTurns) return;
        const stack: any[] = [root.current];
        while (stack.length) {
          const fiber = stack.pop();
          if (isTurnView(fiber)) {
            const state = fiber.memoizedState;
            const before = seen.has(fiber)
              ? seen.get(fiber)
              : fiber.alternate
                ? seen.get(fiber.alternate)
                : undefined;
            const known = seen.has(fiber) || (fiber.alternate && seen.has(fiber.alternate));
            if (!known) commit.mounts.push(fiber.memoizedProps.turn.delivery);
            else if (before !== state) commit.turnRenders.push(fiber.memoizedProps.turn.delivery);
            seen.set(fiber, state);
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
      },
    };
  }, options.countTurns === true);
}

/** Waits, in the page, for the first frame at which `test` holds; answers that frame's time. */
export function frameWhen<A>(
  page: Page,
  test: (arg: A) => boolean,
  arg: A,
  timeoutMs = 30_000,
): Promise<number> {
  return page.evaluate(
    ({ source, arg: value, timeoutMs: limit }) => {
      const fn = new Function('arg', `return (${source})(arg);`) as (arg: unknown) => boolean;
      return (window as any).__bench.waitFor(() => fn(value), limit) as Promise<number>;
    },
    { source: test.toString(), arg, timeoutMs },
  );
}

/**
 * Starts watching, in the page, for the first animation frame at which `test` holds, checked only
 * at frames (what the frame will show), from now on: call it before the press, then await the
 * answer for that frame's time.
 */
export async function watchFrames<A>(
  page: Page,
  test: (arg: A) => boolean,
  arg: A,
  timeoutMs = 30_000,
): Promise<() => Promise<number>> {
  const id = await page.evaluate(
    ({ source, arg: value, timeoutMs: limit }) => {
      const fn = new Function('arg', `return (${source})(arg);`) as (arg: unknown) => boolean;
      const watches = ((window as any).__watches ??= []) as Promise<number>[];
      const started = performance.now();
      watches.push(
        new Promise<number>((resolve, reject) => {
          const frame = () => {
            let ok = false;
            try {
              ok = fn(value);
            } catch {
              ok = false;
            }
            if (ok) resolve(performance.now());
            else if (performance.now() - started > limit) reject(new Error('timed out'));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      );
      return watches.length - 1;
    },
    { source: test.toString(), arg, timeoutMs },
  );
  return () => page.evaluate((index) => (window as any).__watches[index] as Promise<number>, id);
}

/**
 * Whether a text node reading exactly `text` (less white space at its ends) is laid out inside the
 * window. Found with the browser's own XPath engine, so that checking it on every frame costs little
 * of the page's time.
 */
export const shownExactly = (text: string): boolean => {
  const literal = text.includes('"') ? `'${text}'` : `"${text}"`;
  const found = document.evaluate(
    `//text()[normalize-space(.)=${literal}]`,
    document.body,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null,
  );
  for (let i = 0; i < found.snapshotLength; i++) {
    const box = found.snapshotItem(i)?.parentElement?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return true;
  }
  return false;
};

/** Whether an element is laid out inside the window (the user could see it). */
export const visibleText = (text: string): boolean => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.nodeValue || !node.nodeValue.includes(text)) continue;
    const box = node.parentElement?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return true;
  }
  return false;
};

/**
 * Makes every page of the context note, from the start of its document, the time (performance.now,
 * counted from navigation) of the first animation frame at which a text node reading exactly `text`
 * is laid out inside the window: `window.__firstShown`.
 */
export async function watchFromStart(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((wanted) => {
    const shown = (): boolean => {
      if (!document.body) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.nodeValue ?? '').trim() !== wanted) continue;
        const box = node.parentElement?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
          return true;
      }
      return false;
    };
    const frame = () => {
      if (shown()) {
        const at = performance.now();
        (window as any).__firstShown = at;
        // Told through the console, so that nothing is run in the page to ask for it (see shownOn).
        console.debug(`vesk-bench:shown ${at}`);
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, text);
}

/**
 * The time noted by `watchFromStart`, heard from the page's console: call it before `page.goto`.
 * Asking the page instead (`firstShown`) makes Playwright put its own script into the page on the
 * first question, about 5 ms of the main thread's work that can fall inside the start being timed.
 */
export function shownOn(page: Page, timeoutMs = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', heard);
      reject(new Error(`the first screen did not show within ${timeoutMs} ms`));
    }, timeoutMs);
    const heard = (message: import('playwright-core').ConsoleMessage) => {
      const match = /^vesk-bench:shown (\S+)$/.exec(message.text());
      if (!match) return;
      clearTimeout(timer);
      page.off('console', heard);
      resolve(Number(match[1]));
    };
    page.on('console', heard);
  });
}

/** Waits for the time noted by `watchFromStart`. */
export async function firstShown(page: Page, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as any).__firstShown as number | undefined,
    undefined,
    {
      timeout: timeoutMs,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}
