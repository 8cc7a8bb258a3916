import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AgentLogEntry } from '../board/board';
import type { Turn } from '../conversation/feed';
import { errorText } from '../service/client';
import { Button } from '../ui/controls/Button';
import { Notice } from '../ui/controls/Notice';
import { c, radius } from '../ui/theme';
import { apply, applicationText, undo } from './applications';
import type { TaskOp } from './exchange';

export type TaskCardProps = {
  turn: Turn;
  ops: TaskOp[];
  onOpenTasks: () => void;
};

type CardState = { key?: string; entry?: AgentLogEntry; error?: string };

function textOf(prompt: string, ops: readonly TaskOp[]): string | null {
  try {
    return applicationText(prompt, ops);
  } catch {
    return null;
  }
}

/**
 * Applies the task operations of an agent's reply (once per prompt and operations for the whole
 * process), lists what changed and offers to open the tasks or undo the changes.
 *
 * The record of applications is consulted when the card is first shown, not again at every
 * refresh of the chat: the card keeps showing the outcome of an undo (and its errors) instead of
 * falling back to the application's outcome, and a failed application is not retried every
 * second and a half. A card shown anew (the chat reopened, the turn scrolled back into view)
 * consults the record again and so retries a failed application.
 */
export function TaskCard({ turn, ops, onOpenTasks }: TaskCardProps) {
  const [state, setState] = useState<CardState>({});
  const [busy, setBusy] = useState(false);
  const mounted = useRef(false);
  const busyRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the text the application is known by matters: a new operations list with the same
  // content (the reply read again) is the same application.
  const text = textOf(turn.prompt, ops);
  useEffect(() => {
    let live = true;
    apply(turn.prompt, ops).then(
      (application) => {
        if (live) setState({ key: application.key, entry: application.entry });
      },
      (failure: unknown) => {
        if (live) setState({ error: errorText(failure) });
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  const key = state.key;
  const runUndo = useCallback(async () => {
    if (!key || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const entry = await undo(key);
      if (mounted.current) setState({ key, entry });
    } catch (failure) {
      if (mounted.current) setState((held) => ({ ...held, error: errorText(failure) }));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [key]);

  if (state.error) {
    return <Notice tone="error" text={`Não foi possível atualizar as tarefas: ${state.error}`} />;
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
      <Text style={styles.title}>{title}</Text>
      {changes.map((change, index) => (
        <Text key={index} style={styles.change}>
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
    backgroundColor: c.surface,
    borderColor: c.line,
    borderWidth: 1,
    borderRadius: radius.m,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 6,
  },
  title: { color: c.text, fontSize: 15, fontWeight: '700' },
  change: { color: c.muted, fontSize: 14.5, lineHeight: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
});
