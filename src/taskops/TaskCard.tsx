import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AgentLogEntry } from '../board/board';
import type { Turn } from '../conversation/feed';
import { errorText, GENERIC_FAILURE } from '../service/client';
import { Button } from '../ui/controls/Button';
import { Notice } from '../ui/controls/Notice';
import { Text } from '../ui/Text';
import { cardFrame, radius, space } from '../ui/theme';
import { apply, applicationText, undo } from './applications';
import type { TaskOp } from './exchange';

export type TaskCardProps = {
  turn: Turn;
  ops: TaskOp[];
  onOpenTasks: () => void;
};

/** What failed last: the application itself, or an undo of it (which keeps the key and entry). */
type Failure = { text: string; during: 'apply' | 'undo' };

/** The card's state, for one application text: a new text starts from nothing. */
type CardState = { text: string | null; key?: string; entry?: AgentLogEntry; failure?: Failure };

function textOf(prompt: string, ops: readonly TaskOp[]): string | null {
  try {
    return applicationText(prompt, ops);
  } catch {
    return null;
  }
}

/** The reason shown for a failure: the service's message, or a generic one when it gave none. */
function reasonOf(failure: unknown): string {
  const text = errorText(failure);
  return text.trim() !== '' ? text : GENERIC_FAILURE;
}

/**
 * Applies the task operations of an agent's reply (once per prompt and operations for the whole
 * process), lists what changed and offers to open the tasks or undo the changes.
 *
 * The record of applications is consulted when the card is first shown, not again at every
 * refresh of the chat: the card keeps showing the outcome of an undo (and its errors), and a
 * failed application is not retried every second and a half. A card shown anew (the chat
 * reopened, the turn scrolled back into view) consults the record again: it finds the outcome of
 * the last undo, which the record keeps, and it retries a failed application; so does
 * "Tentar de novo".
 * When the application text changes while the card is shown, the card starts over for the new
 * text: nothing of the old one (its changes, its key for "Desfazer") stays on it.
 */
export function TaskCard({ turn, ops, onOpenTasks }: TaskCardProps) {
  // Only the text the application is known by matters: a new operations list with the same
  // content (the reply read again) is the same application.
  const text = textOf(turn.prompt, ops);
  const [state, setState] = useState<CardState>({ text });
  const [busy, setBusy] = useState(false);
  const [attempt, setAttempt] = useState(0);
  if (state.text !== text) {
    setState({ text });
    setBusy(false);
  }

  // The text shown now, for completions that arrive after it changed.
  const shown = useRef<string | null | undefined>(undefined);
  const busyRef = useRef(false);
  useEffect(() => {
    shown.current = text;
    return () => {
      shown.current = undefined;
    };
  }, [text]);

  useEffect(() => {
    let live = true;
    apply(turn.prompt, ops).then(
      (application) => {
        if (live) setState({ text, key: application.key, entry: application.entry });
      },
      (failure: unknown) => {
        if (live) setState({ text, failure: { text: reasonOf(failure), during: 'apply' } });
      },
    );
    return () => {
      live = false;
    };
    // The prompt and operations are read through their application text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, attempt]);

  const key = state.key;
  const runUndo = useCallback(async () => {
    if (!key || busyRef.current) return;
    const forText = text;
    const current = () => shown.current === forText;
    busyRef.current = true;
    setBusy(true);
    try {
      const entry = await undo(key, forText);
      if (current()) setState({ text: forText, key, entry });
    } catch (failure) {
      if (current()) {
        setState((held) => ({ ...held, failure: { text: reasonOf(failure), during: 'undo' } }));
      }
    } finally {
      busyRef.current = false;
      if (current()) setBusy(false);
    }
  }, [key, text]);

  const retry = () => {
    if (state.failure?.during === 'undo') {
      setState((held) => ({ ...held, failure: undefined }));
      void runUndo();
    } else {
      setState({ text });
      setAttempt((count) => count + 1);
    }
  };

  if (state.failure) {
    return (
      <Notice
        tone="error"
        text={`Não foi possível atualizar as tarefas: ${state.failure.text}`}
        action={<Button label="Tentar de novo" kind="quiet" onPress={retry} />}
      />
    );
  }

  const undone = state.entry?.undone === true;
  const title = !key
    ? 'Atualizando tarefas…'
    : undone
      ? 'Mudanças nas tarefas desfeitas'
      : 'Tarefas atualizadas';
  const changes = Array.isArray(state.entry?.changes) ? state.entry.changes : [];

  return (
    <View accessibilityLiveRegion="polite" style={styles.card}>
      <Text variant="body" weight="bold">
        {title}
      </Text>
      {changes.map((change, index) => (
        <Text key={index} variant="small" tone="muted">
          {`• ${String(change)}`}
        </Text>
      ))}
      {key ? (
        <View style={styles.actions}>
          <Button label="Ver tarefas" kind="plain" onPress={onOpenTasks} />
          {undone ? null : (
            <Button label="Desfazer" kind="quiet" busy={busy} onPress={() => void runUndo()} />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardFrame,
    borderRadius: radius.m,
    paddingHorizontal: space.lg,
    paddingVertical: space.l,
    gap: space.s,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.m, marginTop: space.xs },
});
