import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Turn } from '../conversation/feed';
import { Text } from '../ui/Text';
import { c, ripple, space, touch } from '../ui/theme';
import { TurnView } from './TurnView';
import { useStickToBottom } from './useStickToBottom';

/** What the screen may ask of the list. */
export type TurnListHandle = {
  /** Sticks to the end again and scrolls there, as after a send. */
  followToEnd: () => void;
};

export type TurnListProps = {
  /** The chat's turns, oldest first; undefined while the first load runs. */
  turns: Turn[] | undefined;
  /** The agent's name, for the empty chat's invitation. */
  agentName: string;
  onInterrupt: (delivery: number) => void;
  onOpenTasks: () => void;
  ref?: Ref<TurnListHandle>;
};

/** How many of the newest turns the list draws first; the older ones follow as the user scrolls up. */
export const FIRST_DRAWN = 10;

/** The first turn drawn when a chat of `count` turns opens: enough of the newest to fill the screen. */
export function firstDrawn(count: number): number | undefined {
  return count > FIRST_DRAWN ? count - FIRST_DRAWN : undefined;
}

type TurnRowProps = { turn: Turn; onInterrupt: (delivery: number) => void; onOpenTasks: () => void };

// Binds the interruption to the turn's delivery once, so an unchanged turn is not drawn again.
function TurnRow({ turn, onInterrupt, onOpenTasks }: TurnRowProps) {
  const delivery = turn.delivery;
  const onCancel = useCallback(() => onInterrupt(delivery), [onInterrupt, delivery]);
  return <TurnView turn={turn} onCancel={onCancel} onOpenTasks={onOpenTasks} />;
}

const keyOf = (turn: Turn) => String(turn.delivery);

type Newest = { delivery: number; text: string };

/**
 * The turns of a chat, oldest first, as the eye, the keyboard and assistive technology meet them.
 * A chat opens at its newest turns (drawn first, without measuring the older ones) and follows
 * its end while the user reads there; further up it stays put, and a reply that arrives or grows
 * meanwhile brings up "Nova resposta", which goes back to the end.
 */
export function TurnList({ turns, agentName, onInterrupt, onOpenTasks, ref }: TurnListProps) {
  const { listRef, listProps, atEnd, followToEnd } = useStickToBottom<Turn>();
  useImperativeHandle(ref, () => ({ followToEnd }), [followToEnd]);

  // Taken once, when the turns first arrive: the list reads it only when it is created.
  const [start, setStart] = useState<{ index: number | undefined } | null>(null);
  if (turns && start === null) setStart({ index: firstDrawn(turns.length) });

  // Whether a reply arrived or grew while the user read further up; compared with the newest
  // turn of the last render, by content (every refresh brings new records).
  const [unseen, setUnseen] = useState(false);
  const newest = turns && turns.length > 0 ? turns[turns.length - 1] : undefined;
  const [seen, setSeen] = useState<Newest | null>(null);
  if (newest && (seen?.delivery !== newest.delivery || seen.text !== newest.text)) {
    setSeen({ delivery: newest.delivery, text: newest.text });
    // A new turn counts once it has reply text: a message just sent brings none.
    const grew = seen !== null && (newest.delivery === seen.delivery || newest.text !== '');
    if (grew && !atEnd) setUnseen(true);
  }
  if (unseen && atEnd) setUnseen(false);

  const renderItem = useCallback<ListRenderItem<Turn>>(
    ({ item }) => <TurnRow turn={item} onInterrupt={onInterrupt} onOpenTasks={onOpenTasks} />,
    [onInterrupt, onOpenTasks],
  );

  if (!turns || start === null) {
    return (
      <View style={styles.list}>
        <Text variant="body" tone="muted" style={styles.empty}>
          Carregando conversa…
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.list}>
      <FlatList
        ref={listRef}
        {...listProps}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={turns}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={FIRST_DRAWN}
        initialScrollIndex={start.index}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text variant="body" tone="muted" style={styles.empty}>
            {`Comece uma conversa com ${agentName}.`}
          </Text>
        }
      />
      {/* Always there, so that the button's arrival is announced. */}
      <View accessibilityLiveRegion="polite" pointerEvents="box-none" style={styles.jump}>
        {unseen && !atEnd ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Nova resposta"
            onPress={followToEnd}
            android_ripple={{ color: ripple.onAccent, borderless: false }}
            style={({ pressed }) => [styles.jumpButton, pressed && styles.pressed]}
          >
            <Text variant="small" tone="onAccent" weight="semibold">
              Nova resposta ↓
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingVertical: space.md, flexGrow: 1 },
  empty: { textAlign: 'center', paddingHorizontal: space.xxxl, paddingTop: 40 },
  jump: { position: 'absolute', left: 0, right: 0, bottom: space.l, alignItems: 'center' },
  jumpButton: {
    minHeight: touch,
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    borderRadius: touch / 2,
    backgroundColor: c.accent,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
});
