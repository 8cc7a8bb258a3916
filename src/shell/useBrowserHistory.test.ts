/*
 * Drives the hook with a fake browser history and checks the entry it stands on, the state kept
 * there and the places reported. Calling go on the fake plays the user's Back; a rerender or a
 * hidden overlay plays a change the shell makes itself, which must move the entries without a
 * report. Traversals land in a later turn, so a test flushes before it looks at their result. The
 * wanted depth is one for an open conversation, one for a tab other than chats and one for
 * overlays, however many are shown.
 */
import { act, renderHook } from '@testing-library/react-native';

import { showOverlay } from '../ui/backStack';
import { initialTab, useBrowserHistory, type BrowserHistory, type Place } from './useBrowserHistory';

/** A browser's history: entries, the current one, and popstate after each traversal, later. */
function fakeHistory(first: unknown = null) {
  const entries: unknown[] = [first];
  let index = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const history: BrowserHistory & { entries: unknown[]; index: () => number; left: boolean } = {
    entries,
    index: () => index,
    left: false,
    get state() {
      return entries[index];
    },
    pushState(state) {
      // A push drops the entries ahead of the current one, as a browser does: with three entries
      // and index 0, one push leaves two.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    replaceState(state) {
      entries[index] = state;
    },
    go(delta) {
      const target = index + delta;
      // Going back past the first entry leaves the page: it is noted at once and no popstate
      // follows.
      if (target < 0) {
        history.left = true;
        return;
      }
      // The move and its single popstate come in a later turn, however far the step goes; the hook
      // counts off its own traversals by that one event.
      setTimeout(() => {
        index = Math.min(target, entries.length - 1);
        for (const listener of [...listeners]) listener({ state: entries[index] });
      }, 0);
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  return history;
}

/** Runs the shell's place through the hook, applying what Back reports as the shell does. */
function shell(history: ReturnType<typeof fakeHistory>, start: Place = { tab: 'chats', chat: false }) {
  const reports: Place[] = [];
  const hook = renderHook(
    ({ place }: { place: Place }) =>
      useBrowserHistory(
        place,
        (to) => {
          reports.push(to);
          // hook is a promise, already assigned by the time a popstate leads to a report. Without
          // this rerender the hook would go on seeing the old place, and a later settle would push
          // the undone entry again.
          void hook.then((h) => h.rerender({ place: to }));
        },
        history,
      ),
    { initialProps: { place: start } },
  );
  return { hook, reports };
}

/**
 * Five milliseconds are meant to outlast the fake's zero timer and the zero timer that the hook
 * sets after closing an overlay.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));

describe('useBrowserHistory', () => {
  it('stands an open conversation and another tab on entries; Back undoes them in turn, then leaves', async () => {
    const history = fakeHistory();
    const { hook, reports } = shell(history);
    const view = await hook;
    await view.rerender({ place: { tab: 'chats', chat: true } });
    await view.rerender({ place: { tab: 'tasks', chat: true } });
    await view.rerender({ place: { tab: 'account', chat: true } });
    // Tasks and account share one entry: Back from either returns to the chats tab.
    expect(history.entries).toHaveLength(3);
    // Depth 2 is one for the conversation and one for the tab; going from tasks to account keeps
    // it at 2, so the entry is rewritten, not pushed.
    expect(history.state).toMatchObject({ vesk: { tab: 'account', chat: true, depth: 2 } });

    history.go(-1);
    await flush();
    expect(reports).toEqual([{ tab: 'chats', chat: true }]);
    history.go(-1);
    await flush();
    expect(reports[1]).toEqual({ tab: 'chats', chat: false });
    expect(history.left).toBe(false);
    history.go(-1);
    expect(history.left).toBe(true);
  });

  it('takes the entries off without a report when the shell closes the conversation itself', async () => {
    const history = fakeHistory();
    const { hook, reports } = shell(history);
    const view = await hook;
    await view.rerender({ place: { tab: 'chats', chat: true } });
    expect(history.index()).toBe(1);
    await view.rerender({ place: { tab: 'chats', chat: false } });
    await flush();
    // The wanted depth fell from 1 to 0, so the hook itself went back one, and the popstate of
    // that step was counted off instead of reported.
    expect(history.index()).toBe(0);
    expect(reports).toEqual([]);
    // Opening another conversation stands on a new entry again.
    await view.rerender({ place: { tab: 'chats', chat: true } });
    expect(history.index()).toBe(1);
  });

  it('keeps what else the page holds in an entry, and names the tab so that a reload keeps it', async () => {
    const history = fakeHistory({ other: 1 });
    const { hook } = shell(history);
    const view = await hook;
    await view.rerender({ place: { tab: 'tasks', chat: false } });
    expect(history.state).toEqual({ other: 1, vesk: { tab: 'tasks', chat: false, depth: 1 } });
    expect(initialTab(history)).toBe('tasks');
    // A tab name outside the known three falls back to chats.
    expect(initialTab(fakeHistory({ vesk: { tab: 'nonsense' } }))).toBe('chats');
    expect(initialTab(null)).toBe('chats');
  });

  it('after a reload, the entry of a conversation no longer open is left behind: one Back reaches the root', async () => {
    // The page was on the tasks tab over an open conversation, then reloaded.
    const history = fakeHistory();
    history.pushState({ vesk: { tab: 'chats', chat: true, depth: 1 } }, '');
    history.pushState({ vesk: { tab: 'tasks', chat: true, depth: 2 } }, '');
    const { hook, reports } = shell(history, { tab: 'tasks', chat: false });
    await hook;
    await flush();
    // The current entry says depth 2, but tasks with no conversation wants 1, so the hook goes
    // back one and rewrites that entry as the tasks tab.
    expect(history.index()).toBe(1);
    history.go(-1);
    await flush();
    expect(reports).toEqual([{ tab: 'chats', chat: false }]);
    expect(history.index()).toBe(0);
  });

  describe('with a sheet or dialog shown', () => {
    /** An overlay as a sheet files it: `close` is its own close path, which may leave it shown. */
    // The back stack is the app's one: what a test leaves shown goes when it ends.
    const left: (() => void)[] = [];
    afterEach(() => {
      for (const hide of left.splice(0)) hide();
    });

    // close gets the hide that is current when it is called, not the empty one from before
    // showOverlay; a close that ignores it leaves the overlay shown.
    async function overlay(close: (hide: () => void) => void = (hide) => hide()) {
      let hide = () => {};
      const closes = jest.fn(() => close(hide));
      await act(async () => {
        hide = showOverlay({ close: closes });
      });
      left.push(() => hide());
      return {
        closes,
        hide: () => act(async () => hide()),
      };
    }

    it('stands on one more entry; Back closes it and nothing else, and the tab stays', async () => {
      const history = fakeHistory();
      const { hook, reports } = shell(history, { tab: 'tasks', chat: false });
      await hook;
      expect(history.index()).toBe(1);
      const sheet = await overlay();
      expect(history.index()).toBe(2);
      expect(history.state).toMatchObject({ vesk: { tab: 'tasks', depth: 2, overlay: true } });

      history.go(-1);
      await flush();
      expect(sheet.closes).toHaveBeenCalledTimes(1);
      expect(reports).toEqual([]);
      // Back itself stepped off the overlay's entry, so closing the sheet needs no further step:
      // the wanted and the kept depth are both 1.
      expect(history.index()).toBe(1);
      // The next Back goes on as usual: back to the chats tab.
      history.go(-1);
      await flush();
      expect(reports).toEqual([{ tab: 'chats', chat: false }]);
      await flush();
    });

    it('gets its entry back when the close path leaves something shown (a question, a cancel)', async () => {
      const history = fakeHistory();
      const { hook, reports } = shell(history, { tab: 'tasks', chat: false });
      await hook;
      // The editor with changes: its close asks first, so it stays, and a question shows over it.
      let question: Awaited<ReturnType<typeof overlay>> | undefined;
      let hideQuestion = () => {};
      const editor = await overlay(() => {
        const closes = jest.fn(() => hideQuestion());
        hideQuestion = showOverlay({ close: closes });
        left.push(() => hideQuestion());
        question = { closes, hide: async () => hideQuestion() };
      });
      history.go(-1);
      await flush();
      expect(editor.closes).toHaveBeenCalledTimes(1);
      // Back left depth 1, while the tab and the overlays still want 2, so an entry is pushed
      // again. Editor and question share it.
      expect(history.index()).toBe(2);
      // Back again cancels the question; the editor is still there, and so is its entry.
      history.go(-1);
      await flush();
      expect(question!.closes).toHaveBeenCalledTimes(1);
      expect(editor.closes).toHaveBeenCalledTimes(1);
      expect(history.index()).toBe(2);
      expect(reports).toEqual([]);
    });

    it('takes the entry off without a report when the sheet closes by its own controls', async () => {
      const history = fakeHistory();
      const { hook, reports } = shell(history, { tab: 'chats', chat: true });
      await hook;
      const sheet = await overlay();
      const other = await overlay();
      expect(history.index()).toBe(2);
      await other.hide();
      // One overlay is still shown, so the wanted depth stays 2 until the last one goes.
      expect(history.index()).toBe(2);
      await sheet.hide();
      await flush();
      expect(history.index()).toBe(1);
      expect(reports).toEqual([]);
      expect(sheet.closes).not.toHaveBeenCalled();
    });
  });

  it('takes its entries with it when the shell goes', async () => {
    const history = fakeHistory();
    const { hook } = shell(history);
    const view = await hook;
    await view.rerender({ place: { tab: 'chats', chat: true } });
    await view.unmount();
    await flush();
    // Unmounting goes back by the kept depth, here 1; the listener is gone by the time the
    // popstate comes.
    expect(history.index()).toBe(0);
  });

  it('does nothing without a browser history', async () => {
    const onBack = jest.fn();
    // The explicit null keeps the default history out, as undefined would not, and the hook then
    // adds no listener and moves nothing.
    const view = await renderHook(() => useBrowserHistory({ tab: 'tasks', chat: true }, onBack, null));
    await view.unmount();
    expect(onBack).not.toHaveBeenCalled();
  });
});
