// The board of the Tasks screen and every action on it. The service's answer always replaces the
// board shown; an optimistic change is laid over it until its answer arrives, and a failed action
// puts the board back to what the service last answered. The board last answered is kept on the
// device: the screen starts from it, and without a connection it stays readable (actions are then
// refused and rolled back, nothing is queued).
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { loadBoard, saveBoard } from '../offline/cache';
import { isOffline, onReconnect, reportFailure, reportSuccess } from '../offline/connectivity';
import { selectionTick } from '../platform/haptics';
import { errorText } from '../service/client';
import { currentSession, signedInAs } from '../service/session';
import { board as boardAction, type Board, type Task } from './board';
import { LIST_BODY, moveBody, type ActionBody } from './bodies';
import { shareUnchanged, withChange, type TaskChange } from './tree';

export type UseBoardOptions = {
  /** A board to show until the first answer arrives (a stored copy, say). */
  seed?: Board;
  /** Told of every board the service answers, after it is shown. */
  onAnswer?: (answer: Board) => void;
};

export type ActOptions = {
  /**
   * Whether a failure goes to the bottom notice; true unless the caller shows the message where
   * the user is looking itself (the task editor).
   */
  notice?: boolean;
};

export type BoardState = {
  /** The last board, or undefined before the first one. */
  board: Board | undefined;
  /** The message of the last failed reload; empty once a reload succeeds. */
  error: string;
  /**
   * The message of the last failed action, kept until dismissed or until an action or a reading
   * of the board succeeds.
   */
  notice: string;
  /** Whether the last failure was the device having no connection. */
  offline: boolean;
  /**
   * While the last reading found no connection over a board already shown: when that board is
   * from (milliseconds since the epoch); null otherwise.
   */
  offlineAt: number | null;
  /** Whether a pull-to-refresh (or the refresh control) is under way. */
  refreshing: boolean;
  dismissNotice: () => void;
  /** Shows a board from elsewhere (a stored copy) while the service has not answered yet. */
  seedBoard: (cached: Board) => void;
  /** Reads the board again; never fails. */
  reload: () => Promise<void>;
  /** Pull-to-refresh: the spinner shows while the reload runs. */
  refresh: () => Promise<void>;
  /** One board action; a failure rolls the board back, reloads it and reaches the caller. */
  act: (body: ActionBody, options?: ActOptions) => Promise<void>;
  /** The checkbox, the star and "Mover para": shown at once, then sent. Never fails. */
  quickChange: (task: Task, change: TaskChange) => Promise<void>;
};

// Feedback must never stand in the way of the change itself.
async function tick(): Promise<void> {
  try {
    await selectionTick();
  } catch {
    // no haptics on this device
  }
}

/**
 * The board of the Tasks screen: read when the screen opens and each time the app (or the
 * browser tab) comes back to the foreground. Every answer keeps the records of the tasks it left
 * unchanged, so memoised rows skip them.
 */
export function useBoard({ seed, onAnswer }: UseBoardOptions = {}): BoardState {
  const [board, setBoardState] = useState<Board | undefined>(seed);
  // The last reading's failure, and whether the last failure of any call was the device offline.
  const [reading, setReading] = useState<{ error: string; offline: boolean }>({ error: '', offline: false });
  const [notice, setNotice] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // What is shown, for the operations that must know it at once, and what the service answered
  // last, which a failed action goes back to.
  const shown = useRef<Board | undefined>(seed);
  const served = useRef<Board | undefined>(seed);
  const mounted = useRef(true);
  // Calls to the service under way: the answer of one says the connection is back, and needs no
  // reading of its own for that.
  const calling = useRef(0);
  // The account whose board this is, and when the board shown was last the service's.
  const [email] = useState(() => currentSession()?.email ?? '');
  const [dataAt, setDataAt] = useState<number | null>(null);
  const answerListener = useRef(onAnswer);
  useEffect(() => {
    answerListener.current = onAnswer;
  }, [onAnswer]);

  const show = useCallback((next: Board | undefined, online?: boolean) => {
    shown.current = next;
    if (!mounted.current) return;
    setBoardState(next);
    if (online) setReading((current) => (current.offline ? { ...current, offline: false } : current));
  }, []);

  const take = useCallback(
    (answer: Board) => {
      if (!mounted.current) return;
      const next = shareUnchanged(shown.current, answer);
      served.current = next;
      show(next, true);
      setDataAt(Date.now());
      reportSuccess();
      // Written a moment later, off the screen's way. `next` holds exactly the answer, in the
      // records already shown: the answer's own copies of them are not kept alive meanwhile.
      if (signedInAs(email)) saveBoard(email, next);
      answerListener.current?.(next);
    },
    [show, email],
  );

  // A reading's outcome: its failure, or none once it succeeded.
  const readOutcome = useCallback((failure: unknown) => {
    if (failure !== undefined) reportFailure(failure);
    if (!mounted.current) return;
    setReading(
      failure === undefined
        ? { error: '', offline: false }
        : { error: errorText(failure), offline: isOffline(failure) },
    );
  }, []);

  // A reading; `keepNotice` for the one that follows a failed action, whose notice stays for the
  // user to read. Any later reading that succeeds shows the service's board afresh, and an earlier
  // action's failure no longer describes it.
  const read = useCallback(
    async (keepNotice: boolean) => {
      calling.current += 1;
      try {
        take(await boardAction(LIST_BODY));
        readOutcome(undefined);
        if (!keepNotice && mounted.current) setNotice('');
      } catch (failure) {
        readOutcome(failure ?? new Error(''));
      } finally {
        calling.current -= 1;
      }
    },
    [take, readOutcome],
  );
  const reload = useCallback(() => read(false), [read]);

  const act = useCallback(
    async (body: ActionBody, options: ActOptions = {}) => {
      try {
        calling.current += 1;
        try {
          take(await boardAction(body));
        } finally {
          calling.current -= 1;
        }
        if (mounted.current) {
          setReading({ error: '', offline: false });
          setNotice('');
        }
      } catch (failure) {
        reportFailure(failure);
        if (mounted.current) {
          // Whatever was laid over the board for this action goes, also when the reload fails.
          show(served.current);
          setReading((current) => ({ ...current, offline: isOffline(failure) }));
          if (options.notice !== false) setNotice(errorText(failure));
        }
        await read(true);
        throw failure;
      }
    },
    [read, show, take],
  );

  const quickChange = useCallback(
    async (task: Task, change: TaskChange) => {
      const current = shown.current;
      if (!current) return;
      show(withChange(current, task.id, change));
      void tick();
      try {
        await act(moveBody(task, change));
      } catch {
        // shown in the notice, and the board is the service's again
      }
    },
    [act, show],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  }, [reload]);

  const dismissNotice = useCallback(() => setNotice(''), []);

  const seedWith = useCallback(
    (cached: Board, at: number | null) => {
      if (served.current !== undefined || shown.current !== undefined) return;
      // The best known state of the service until it answers: a failed action goes back to it.
      served.current = cached;
      show(cached);
      if (at !== null && mounted.current) setDataAt(at);
    },
    [show],
  );
  const seedBoard = useCallback((cached: Board) => seedWith(cached, null), [seedWith]);

  // The board kept on the device, shown at once unless the service answered first.
  useEffect(() => {
    if (email === '' || seed !== undefined) return;
    let live = true;
    loadBoard(email).then(
      (kept) => {
        if (live && kept && signedInAs(email)) seedWith(kept.value, kept.at);
      },
      () => {},
    );
    return () => {
      live = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first reading, and one each time the app comes back. In the browser AppState follows the
  // page's visibility, so a tab shown again reloads too.
  useEffect(() => {
    mounted.current = true;
    void reload();
    let state: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') void reload();
      state = next;
    });
    // Back online: the board is read again at once, as the chats are.
    const stopReconnect = onReconnect(() => {
      if (calling.current === 0) void reload();
    });
    return () => {
      mounted.current = false;
      subscription.remove();
      stopReconnect();
    };
  }, [reload]);

  return {
    board,
    error: reading.error,
    notice,
    offline: reading.offline,
    offlineAt: reading.offline && reading.error !== '' && board !== undefined ? (dataAt ?? Date.now()) : null,
    refreshing,
    dismissNotice,
    seedBoard,
    reload,
    refresh,
    act,
    quickChange,
  };
}
