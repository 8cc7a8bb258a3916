// Draws the questions the app asks in its own dialog (the browser build's confirmations), one at a
// time, at the root of the app so that they stand above every screen and sheet.
import { useSyncExternalStore } from 'react';

import { answerDialog, currentDialog, subscribeDialogs } from '../platform/dialogsQueue';
import { ConfirmDialog } from './controls/ConfirmDialog';

export function DialogHost() {
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (!request) return null;
  return (
    <ConfirmDialog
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
