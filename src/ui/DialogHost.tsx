// Draws the questions the app asks in its own dialog (the browser build's confirmations), one at a
// time, at the root of the app so that they stand above every screen and sheet.
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { answerDialog, currentDialog, subscribeDialogs } from '../platform/dialogsQueue';
import type { ConfirmDialogProps } from './controls/ConfirmDialog';
import { useBackClose } from './useBackClose';

/** How long the dialog waits before its code is loaded again after a failed load (offline). */
export const DIALOG_RETRY_MS = 3000;

type Dialog = ComponentType<ConfirmDialogProps>;

let loaded: Dialog | null = null;
let loading: Promise<Dialog> | null = null;
// Where the drawn host takes its dialog from.
let hostLoad: (() => Promise<Dialog>) | null = null;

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

/**
 * Loads the dialog's code ahead of any question, so that a question then shows at once. The app
 * calls it once its first screen has shown: a load then would not compete with the screen's own
 * data. Does nothing without a host, and a failed load is simply tried again by the next question.
 */
export function preloadDialog(): void {
  if (hostLoad && !loaded) loadDialog(hostLoad).catch(() => undefined);
}

/** The dialog, drawn once its code is there (`useDialogCode`). */
function LoadedDialog(props: ConfirmDialogProps) {
  const Loaded = loaded;
  return Loaded ? <Loaded {...props} /> : null;
}

/**
 * Whether the dialog's code is there: loaded ahead (`preloadDialog`), or by the first question,
 * which then waits for it (tried again every `DIALOG_RETRY_MS` while it waits, should it fail).
 */
function useDialogCode(needed: boolean, code: () => Promise<Dialog>): boolean {
  const [loadedHere, setLoadedHere] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const ready = loadedHere || loaded !== null;
  useEffect(() => {
    hostLoad = code;
    return () => {
      if (hostLoad === code) hostLoad = null;
    };
  }, [code]);
  useEffect(() => {
    if (ready || !needed) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadDialog(code).then(
      () => {
        if (live) setLoadedHere(true);
      },
      () => {
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), DIALOG_RETRY_MS);
      },
    );
    return () => {
      live = false;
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
