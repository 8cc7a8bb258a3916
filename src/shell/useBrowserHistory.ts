// The browser's Back for the signed-in shell. An open conversation and a tab other than the chats
// tab each stand on an entry of the browser's history, so that Back (and a phone browser's back
// gesture) does what the hardware back button does on Android: it closes the conversation or
// returns to the chats tab, and at the root it leaves the page as usual. Each entry names its
// tab, so a reload keeps the tab. Outside a browser there is no such history and this does nothing.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export type Tab = 'chats' | 'tasks' | 'account';

/** Where the shell is: the selected tab and whether a conversation is open in the chats tab. */
export type Place = { tab: Tab; chat: boolean };

/** What this shell keeps in an entry's state, beside whatever else is there. */
type Entry = Place & { depth: number };

/** The part of the browser's history used here, and the window that reports Back. */
export type BrowserHistory = {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
};

const KEY = 'vesk';
const TABS: readonly Tab[] = ['chats', 'tasks', 'account'];

let web: BrowserHistory | null | undefined;

/** The browser's history, or null where there is none (Android). */
export function browserHistory(): BrowserHistory | null {
  if (web === undefined) web = makeBrowserHistory();
  return web;
}

function makeBrowserHistory(): BrowserHistory | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history?.pushState) return null;
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    go: (delta) => window.history.go(delta),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

function entryOf(state: unknown): Entry | null {
  if (state === null || typeof state !== 'object') return null;
  const entry = (state as Record<string, unknown>)[KEY] as Partial<Entry> | undefined;
  if (!entry || typeof entry !== 'object') return null;
  const tab = TABS.includes(entry.tab as Tab) ? (entry.tab as Tab) : 'chats';
  const depth = typeof entry.depth === 'number' && entry.depth >= 0 ? Math.floor(entry.depth) : 0;
  return { tab, chat: entry.chat === true, depth };
}

/** How many entries the shell stands on above the page's own: one per thing Back undoes. */
function depthOf(place: Place): number {
  return (place.chat ? 1 : 0) + (place.tab !== 'chats' ? 1 : 0);
}

function stateFor(current: unknown, entry: Entry): unknown {
  const base = current !== null && typeof current === 'object' ? current : {};
  return { ...base, [KEY]: entry };
}

/** The tab that the current entry names: after a reload, the shell starts on it. */
export function initialTab(history: BrowserHistory | null = browserHistory()): Tab {
  return entryOf(history?.state)?.tab ?? 'chats';
}

/**
 * Keeps the browser's history in step with `place`, and reports Back through `onBack` with the
 * place to show. Changes the shell makes itself (its own "Voltar", a tab press) take their
 * entries off again without reporting them.
 */
export function useBrowserHistory(
  place: Place,
  onBack: (to: Place) => void,
  history: BrowserHistory | null = browserHistory(),
) {
  const depth = useRef<number | null>(null);
  // Traversals the shell made itself (each reported by one popstate, however far it went).
  const ignoring = useRef(0);
  const shown = useRef(place);
  const report = useRef(onBack);
  useEffect(() => {
    shown.current = place;
    report.current = onBack;
  });

  useEffect(() => {
    if (!history) return;
    depth.current ??= entryOf(history.state)?.depth ?? 0;
    const listener = (event: { state: unknown }) => {
      const entry = entryOf(event.state) ?? { tab: 'chats', chat: false, depth: 0 };
      if (ignoring.current > 0) {
        ignoring.current -= 1;
        if (ignoring.current === 0) {
          history.replaceState(stateFor(history.state, { ...shown.current, depth: depth.current ?? 0 }), '');
        }
        return;
      }
      depth.current = entry.depth;
      const to: Place = { tab: entry.tab, chat: entry.chat && shown.current.chat };
      report.current(to);
      // An entry of a conversation that is no longer open (the page was reloaded): Back goes on.
      if (entry.chat && !shown.current.chat && depthOf(to) < entry.depth) {
        ignoring.current += 1;
        depth.current = depthOf(to);
        history.go(depthOf(to) - entry.depth);
      }
    };
    history.addEventListener('popstate', listener);
    return () => history.removeEventListener('popstate', listener);
  }, [history]);

  useEffect(() => {
    if (!history || depth.current === null) return;
    const wanted = depthOf(place);
    if (wanted > depth.current) {
      while (depth.current < wanted) {
        depth.current += 1;
        history.pushState(stateFor(history.state, { ...place, depth: depth.current }), '');
      }
    } else if (wanted < depth.current) {
      ignoring.current += 1;
      history.go(wanted - depth.current);
      depth.current = wanted;
    } else {
      history.replaceState(stateFor(history.state, { ...place, depth: wanted }), '');
    }
  }, [history, place.tab, place.chat]); // eslint-disable-line react-hooks/exhaustive-deps

  // A shell that goes (signed out) takes its entries with it.
  useEffect(
    () => () => {
      if (history && depth.current) {
        history.go(-depth.current);
        depth.current = 0;
      }
    },
    [history],
  );
}
