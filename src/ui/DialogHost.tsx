// Draws the questions the app asks in its own dialog (the browser build's confirmations), one at a
// time, at the root of the app so that they stand above every screen and sheet.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { answerDialog, currentDialog, subscribeDialogs } from '../platform/dialogsQueue';
import { atIdle } from '../platform/idle';
import type { ConfirmDialogProps } from './controls/ConfirmDialog';
import { useBackClose } from './useBackClose';

/** How long the dialog waits before its code is loaded again after a failed load (offline). */
export const DIALOG_RETRY_MS = 3000;

type Dialog = ComponentType<ConfirmDialogProps>;

let loaded: Dialog | null = null;
let loading: Promise<Dialog> | null = null;

/**
 * The dialog's code, with its modal, is not needed for the first screen: it comes from `load` (in
 * the web build, with the code of the screens that ask questions). A failed load is tried again on
 * the next call.
 */
function loadDialog(load: () => Promise<Dialog>): Promise<Dialog> {
  loading ??= load().then(
    (dialog) => (loaded = dialog),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The dialog, drawn once its code is there (`useDialogCode`). */
function LoadedDialog(props: ConfirmDialogProps) {
  const Loaded = loaded;
  return Loaded ? <Loaded {...props} /> : null;
}

/**
 * Whether the dialog's code is there. It loads when the app is first idle, so that a question
 * shows at once; a question asked before that loads it straight away (and waits for it).
 */
function useDialogCode(needed: boolean, code: () => Promise<Dialog>): boolean {
  const [ready, setReady] = useState(() => loaded !== null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadDialog(code).then(
        () => {
          if (live) setReady(true);
        },
        () => {
          if (live && needed) retry = setTimeout(() => setAttempt((n) => n + 1), DIALOG_RETRY_MS);
        },
      );
    let cancelIdle = () => {};
    if (needed) void load();
    else cancelIdle = atIdle(() => void load());
    return () => {
      live = false;
      cancelIdle();
      clearTimeout(retry);
    };
  }, [ready, needed, attempt, code]);
  return ready;
}

export type DialogHostProps = {
  /** Loads the dialog (the same for the app's whole life). */
  load: () => Promise<Dialog>;
};

export function DialogHost({ load }: DialogHostProps) {
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const ready = useDialogCode(request !== undefined, load);
  // A question stands above every sheet from the moment it is asked: Back cancels it first.
  useBackClose(request !== undefined, () => {
    if (request) answerDialog(request.id, false);
  });
  if (!request || !ready) return null;
  return (
    <LoadedDialog
      // A new question is a new dialog, with the focus placed in it afresh.
      key={request.id}
      visible
      title={request.title}
      message={request.message}
      confirmLabel={request.confirmLabel}
      onCancel={() => answerDialog(request.id, false)}
      onConfirm={() => answerDialog(request.id, true)}
    />
  );
}
