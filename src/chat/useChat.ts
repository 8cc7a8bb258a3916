import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { chatSession, type ChatSnapshot } from '../conversation/chatSession';
import type { Agent, Chat, RunTarget } from '../conversation/agents';
import { onReconnect } from '../offline/connectivity';
import type { OutboxEntry } from '../offline/outbox';
import { lightImpact } from '../platform/haptics';
import { promptWithContext } from '../taskops/context';
import { usePolling } from './usePolling';

export type UseChat = ChatSnapshot & {
  /**
   * Sends the typed text; completes with whether it went through. `onAccepted` runs once the
   * service took it, before the refresh that shows it.
   */
  send: (text: string, target: RunTarget, build: boolean, onAccepted?: () => void) => Promise<boolean>;
  interrupt: (delivery: number) => Promise<void>;
  chooseModel: (modelId: string) => Promise<void>;
  /** Keeps the composer text for the chat (it outlives the screen); the snapshot's `draft` shows it. */
  setDraft: (text: string) => void;
  /** Takes a waiting message out of the outbox: it is not sent (the chat says when it is too late). */
  cancelWaiting: (key: string) => void;
  /**
   * Takes a message the service turned down out of the outbox and puts its text in the composer;
   * with other text there, it stays and the chat says why.
   */
  editWaiting: (entry: OutboxEntry) => void;
};

/**
 * The chat's session for a screen: its snapshot, refreshed when the screen is shown and polled
 * while it stays (every 1.5 s while a turn runs, every 6 s otherwise, in the foreground only).
 */
export function useChat(agent: Agent, chat: Chat): UseChat {
  // The screen starts with the agent it was given, once.
  const session = useMemo(() => {
    const opened = chatSession(chat.id);
    opened.prepare(agent);
    return opened;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat.id]);
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);
  useEffect(() => session.open(), [session]);

  const refresh = useCallback(() => session.refresh(), [session]);
  // Armed again whenever busy changes or the agent is replaced.
  usePolling(refresh, snapshot.pollPeriod, snapshot.agent);
  // Back online: the chat refreshes at once instead of at its next period.
  useEffect(() => onReconnect(() => void refresh()), [refresh]);

  const send = useCallback(
    (text: string, target: RunTarget, build: boolean, onAccepted?: () => void) =>
      session.send({
        text,
        target,
        build,
        compose: promptWithContext,
        onAccepted: () => {
          onAccepted?.();
          // Feedback only: a device without it sends all the same.
          Promise.resolve(lightImpact()).catch(() => {});
        },
      }),
    [session],
  );
  const interrupt = useCallback((delivery: number) => session.interrupt(delivery), [session]);
  const chooseModel = useCallback((modelId: string) => session.chooseModel(modelId), [session]);
  const setDraft = useCallback((text: string) => session.setDraft(text), [session]);
  const cancelWaiting = useCallback(
    (key: string) => void session.cancelWaiting(key).catch(() => {}),
    [session],
  );
  const editWaiting = useCallback(
    (entry: OutboxEntry) => void session.editWaiting(entry).catch(() => {}),
    [session],
  );

  return { ...snapshot, send, interrupt, chooseModel, setDraft, cancelWaiting, editWaiting };
}
