import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { Turn } from '../conversation/feed';
import { setText } from '../platform/clipboard';
import { Button } from '../ui/controls/Button';
import { Text } from '../ui/Text';
import { c, radius, space } from '../ui/theme';
import { TaskCard } from '../taskops/TaskCard';
import { AGENT_MARK, taskChanges, visiblePrompt } from '../taskops/exchange';
import { Markdown } from './Markdown';
import { promptBubble } from './promptBubble';

/**
 * Both callbacks should keep their identity between renders, since a new function counts as a
 * change and draws the turn again.
 */
export type TurnViewProps = {
  turn: Turn;
  onCancel: () => void;
  onOpenTasks: () => void;
};

/**
 * An empty label means no status row. The keys are plain strings, so a state outside this table
 * can be looked up too.
 */
const LABELS: Record<string, string> = {
  queued: 'Na fila',
  working: 'Trabalhando nisso…',
  done: '',
  cancelled: 'Interrompida',
  error: 'Não concluída',
};

/**
 * The own-property check keeps a state such as `constructor` from picking up an inherited member
 * of the object; unknown states get an empty label.
 */
function labelOf(state: string): string {
  return Object.prototype.hasOwnProperty.call(LABELS, state) ? LABELS[state] : '';
}

function TurnViewBody({ turn, onCancel, onOpenTasks }: TurnViewProps) {
  const [copied, setCopied] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shownPrompt = visiblePrompt(turn.prompt);
  // Kept while the reply text is unchanged, so the task card sees the same operations.
  const reply = useMemo(() => taskChanges(turn.text), [turn.text]);
  const active = turn.state === 'queued' || turn.state === 'working';
  const label = labelOf(turn.state);
  const done = turn.state === 'done';
  // The PC's reason for a failure, below "Não concluída" (a cloud failure's reason is in its reply).
  const failure = turn.state === 'error' && typeof turn.failure === 'string' ? turn.failure.trim() : '';

  const copy = () => {
    setText(reply.text).then(
      () => {
        if (mounted.current) setCopied(true);
      },
      () => {},
    );
  };

  const showBox = reply.text !== '' || active || label !== '' || failure !== '';
  const showCard = reply.ops !== null && done && turn.prompt.includes(AGENT_MARK);

  return (
    <View style={styles.turn}>
      {shownPrompt !== '' ? (
        <View style={styles.bubble}>
          <Text selectable variant="lead">
            {shownPrompt}
          </Text>
        </View>
      ) : null}
      {showBox ? (
        <View style={styles.reply}>
          {reply.text !== '' ? <Markdown text={reply.text} /> : null}
          {label !== '' ? (
            <View accessibilityLiveRegion="polite" style={styles.status}>
              {active ? (
                // The label beside it says the same, so assistive technology reads the label alone.
                <View aria-hidden>
                  <ActivityIndicator size="small" color={c.accent} />
                </View>
              ) : null}
              <Text variant="small" tone={turn.state === 'error' ? 'late' : 'muted'} style={styles.label}>
                {label}
              </Text>
              {active ? (
                <Button label="Interromper" kind="quiet" onPress={onCancel} style={styles.interrupt} />
              ) : null}
            </View>
          ) : null}
          {failure !== '' ? (
            <Text selectable variant="small" tone="muted">
              {failure}
            </Text>
          ) : null}
          {done && reply.text !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Copiar resposta"
              onPress={copy}
              style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
            >
              {/* The model's name wraps inside the bubble rather than running past it. */}
              <Text variant="caption" tone="muted" style={breakAnywhere}>
                {(copied ? 'Copiado' : 'Copiar') + (turn.model ? ` · ${turn.model}` : '')}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {showCard && reply.ops ? <TaskCard turn={turn} ops={reply.ops} onOpenTasks={onOpenTasks} /> : null}
    </View>
  );
}

// The chat shows every turn anew at each refresh, with a new record even when nothing changed.
function sameTurn(before: TurnViewProps, after: TurnViewProps): boolean {
  // Returning true skips the draw, so a turn field newly shown by the component must be added
  // here, or its changes would stay off the screen. For example, going from `working` to `done`
  // with the same text is noticed only through `state`.
  const a = before.turn;
  const b = after.turn;
  return (
    a.delivery === b.delivery &&
    a.prompt === b.prompt &&
    a.text === b.text &&
    a.state === b.state &&
    a.model === b.model &&
    a.failure === b.failure &&
    before.onCancel === after.onCancel &&
    before.onOpenTasks === after.onOpenTasks
  );
}

/** One turn of a chat: the prompt as a bubble, the reply as Markdown with its status and actions, the task card. */
export const TurnView = memo(TurnViewBody, sameTurn);

// A model's name is one long word ("openrouter/anthropic/…"): the browser may break it anywhere,
// as Android does by itself.
const breakAnywhere = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : undefined;

const styles = StyleSheet.create({
  turn: { gap: space.m, paddingHorizontal: space.lg, paddingVertical: space.s },
  bubble: { alignSelf: 'flex-end', ...promptBubble },
  reply: {
    alignSelf: 'stretch',
    backgroundColor: c.reply,
    borderRadius: radius.l,
    borderTopLeftRadius: radius.s - 3,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.m,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: 32 },
  label: { flexShrink: 1 },
  interrupt: { marginLeft: 'auto' },
  copy: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: 36,
    justifyContent: 'center',
    paddingRight: space.l,
  },
  pressed: { opacity: 0.6 },
});
