import { useCallback, useImperativeHandle, useMemo, type Ref } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';

import type { Turn } from '../conversation/feed';
import { c } from '../ui/theme';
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

type TurnRowProps = { turn: Turn; onInterrupt: (delivery: number) => void; onOpenTasks: () => void };

// Binds the interruption to the turn's delivery once, so an unchanged turn is not drawn again.
function TurnRow({ turn, onInterrupt, onOpenTasks }: TurnRowProps) {
  const delivery = turn.delivery;
  const onCancel = useCallback(() => onInterrupt(delivery), [onInterrupt, delivery]);
  return <TurnView turn={turn} onCancel={onCancel} onOpenTasks={onOpenTasks} />;
}

const keyOf = (turn: Turn) => String(turn.delivery);

/** The turns of a chat, kept at their end while the user reads there. */
export function TurnList({ turns, agentName, onInterrupt, onOpenTasks, ref }: TurnListProps) {
  const { listRef, listProps, followToEnd } = useStickToBottom<Turn>();
  useImperativeHandle(ref, () => ({ followToEnd }), [followToEnd]);

  const renderItem = useCallback<ListRenderItem<Turn>>(
    ({ item }) => <TurnRow turn={item} onInterrupt={onInterrupt} onOpenTasks={onOpenTasks} />,
    [onInterrupt, onOpenTasks],
  );

  // The list is inverted: newest turn first in its data, drawn at the bottom.
  const newestFirst = useMemo(() => (turns ? [...turns].reverse() : []), [turns]);

  return (
    <FlatList
      ref={listRef}
      {...listProps}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={newestFirst}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        <Text style={styles.empty}>
          {turns ? `Comece uma conversa com ${agentName}.` : 'Carregando conversa…'}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingVertical: 10, flexGrow: 1 },
  // Fills the list, so that in the inverted list the text still sits at the top.
  empty: {
    flexGrow: 1,
    color: c.muted,
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingTop: 40,
  },
});
