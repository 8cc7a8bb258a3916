// The browser's Back for the signed-in shell. An open conversation and a tab other than the chats
// tab each stand on an entry of the browser's history, so that Back (and a phone browser's back
// gesture) does what the hardware back button does on Android: it closes the conversation or
// returns to the chats tab, and at the root it leaves the page as usual. Each entry names its
// tab, so a reload keeps the tab. While a sheet or a dialog is shown, one more entry stands for
// it: Back then closes the one on top, through its own close path (which may ask first), and
// nothing else; the entry comes back while something is still shown. Outside a browser there is
// no such history and this does nothing.
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { closeTopOverlay, overlayCount, subscribeOverlays } from '../ui/backStack';

export type Tab = 'chats' | 'tasks' | 'account';

/** Where the shell is: the selected tab and whether a conversation is open in the chats tab. */
export type Place = { tab: Tab; chat: boolean };

/** What this shell keeps in an entry's state, beside whatever else is there. */
type Entry = Place & { depth: number; overlay?: boolean };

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
  return { tab, chat: entry.chat === true, depth, ...(entry.overlay === true ? { overlay: true } : {}) };
}

/** How many entries the shell stands on above the page's own: one per thing Back undoes. */
function depthOf(place: Place): number {
  return (place.chat ? 1 : 0) + (place.tab !== 'chats' ? 1 : 0);
}

/** The entries wanted above the page's own: the place's, and one while a sheet or dialog is shown. */
function wantedDepth(place: Place): number {
  return depthOf(place) + (overlayCount() > 0 ? 1 : 0);
}

function entryFor(place: Place, depth: number, overlay: boolean): Entry {
  return { tab: place.tab, chat: place.chat, depth, ...(overlay ? { overlay: true } : {}) };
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
 * Keeps the browser's history in step with `place` and with the sheets and dialogs shown, and
 * reports Back through `onBack` with the place to show. Back while a sheet or dialog is shown
 * closes the one on top instead. Changes the shell makes itself (its own "Voltar", a tab press, a
 * sheet closed by its own controls) take their entries off again without reporting them.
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

  // Brings the entries in step with what is shown. While a traversal of the shell's own is under
  // way it waits for it: an entry pushed meanwhile would be the one the traversal leaves from.
  const settle = useCallback(() => {
    if (!history || depth.current === null || ignoring.current > 0) return;
    const place = shown.current;
    const wanted = wantedDepth(place);
    const overlay = wanted > depthOf(place);
    if (wanted > depth.current) {
      while (depth.current < wanted) {
        depth.current += 1;
        const top = depth.current === wanted;
        history.pushState(stateFor(history.state, entryFor(place, depth.current, overlay && top)), '');
      }
    } else if (wanted < depth.current) {
      ignoring.current += 1;
      history.go(wanted - depth.current);
      depth.current = wanted;
    } else {
      history.replaceState(stateFor(history.state, entryFor(place, wanted, overlay)), '');
    }
  }, [history]);

  useEffect(() => {
    if (!history) return undefined;
    depth.current ??= entryOf(history.state)?.depth ?? 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    const listener = (event: { state: unknown }) => {
      const entry = entryOf(event.state) ?? { tab: 'chats', chat: false, depth: 0 };
      if (ignoring.current > 0) {
        ignoring.current -= 1;
        if (ignoring.current === 0) settle();
        return;
      }
      depth.current = entry.depth;
      if (overlayCount() > 0) {
        // Back with a sheet or dialog shown closes it, and nothing else. What its close path
        // leaves shown (the sheet under a cancelled question, a question asked before closing)
        // gets its entry back once the close has been drawn.
        closeTopOverlay();
        clearTimeout(later);
        later = setTimeout(settle, 0);
        return;
      }
      if (entry.overlay) {
        // Forward onto the entry of a sheet that has gone: nothing to show there.
        ignoring.current += 1;
        depth.current = entry.depth - 1;
        history.go(-1);
        return;
      }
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
    // A sheet or dialog that shows or goes adds or takes off its entry.
    const unsubscribe = subscribeOverlays(settle);
    return () => {
      clearTimeout(later);
      unsubscribe();
      history.removeEventListener('popstate', listener);
    };
  }, [history, settle]);

  useEffect(settle, [settle, place.tab, place.chat]);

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
