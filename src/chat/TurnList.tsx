import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Turn } from '../conversation/feed';
import type { OutboxEntry } from '../offline/outbox';
import { READING_MAX } from '../ui/layout';
import { Text } from '../ui/Text';
import { c, radius, ripple, space, touch } from '../ui/theme';
import { TurnView } from './TurnView';
import { WaitingTurn } from './WaitingTurn';
import { useStickToBottom } from './useStickToBottom';

/** What the screen may ask of the list. */
export type TurnListHandle = {
  /** Sticks to the end again and scrolls there, as after a send. */
  followToEnd: () => void;
};

export type TurnListProps = {
  /** The chat's turns, oldest first; undefined while the first load runs. */
  turns: Turn[] | undefined;
  /**
   * The turn (its delivery number) to open at: drawn, scrolled to and marked for a moment, instead
   * of the end. A turn the chat does not have opens the chat at its end as usual.
   */
  openAt?: number;
  /** The agent's name, for the empty chat's invitation. */
  agentName: string;
  onInterrupt: (delivery: number) => void;
  onOpenTasks: () => void;
  /** Messages in the outbox, drawn after the turns; none when absent. */
  waiting?: readonly OutboxEntry[];
  onCancelWaiting?: (key: string) => void;
  onEditWaiting?: (entry: OutboxEntry) => void;
  ref?: Ref<TurnListHandle>;
};

const NONE: readonly OutboxEntry[] = [];
const ignore = () => {};

/** How many of the newest turns a chat draws when it opens, and how many older ones each step adds. */
export const FIRST_DRAWN = 10;
export const STEP = 20;
/** Older turns are drawn while the user is within this many screen heights of the oldest drawn. */
const AHEAD_SCREENS = 2;

/** How long a turn the chat opened at stays marked, and how long the list keeps it in view. */
export const MARK_MS = 2500;
const AIM_MS = 1200;
/** Room left above the turn the chat opened at. */
const AIM_ROOM = space.l;

/** The first turn drawn when a chat of `count` turns opens: the newest ones fill the screen. */
export function firstDrawn(count: number): number {
  return Math.max(0, count - FIRST_DRAWN);
}

type TurnRowProps = { turn: Turn; onInterrupt: (delivery: number) => void; onOpenTasks: () => void };

// Binds the interruption to the turn's delivery once, so an unchanged turn is not drawn again.
function TurnRow({ turn, onInterrupt, onOpenTasks }: TurnRowProps) {
  const delivery = turn.delivery;
  const onCancel = useCallback(() => onInterrupt(delivery), [onInterrupt, delivery]);
  return <TurnView turn={turn} onCancel={onCancel} onOpenTasks={onOpenTasks} />;
}

const keyOf = (turn: Turn) => String(turn.delivery);
const NO_TURNS: Turn[] = [];

/**
 * After older turns were added above the ones on screen: browsers keep what is on screen in place
 * by themselves (scroll anchoring), except at the very top, where the new turns would take the
 * screen; there the list moves down by what was added. The native scroll view keeps its place
 * on its own (see `useStickToBottom`).
 */
function keepInPlace(list: ScrollView | null, added: number): void {
  if (Platform.OS !== 'web' || !list) return;
  const node = (list as unknown as { getScrollableNode?: () => unknown }).getScrollableNode?.();
  const top = (node as { scrollTop?: unknown } | null | undefined)?.scrollTop;
  if (typeof top === 'number' && top <= 0) list.scrollTo({ y: added, animated: false });
}

type Newest = { delivery: number; text: string };

/**
 * The turns of a chat, oldest first, as the eye, the keyboard and assistive technology meet them.
 * A chat opens at its newest turns: only the last `FIRST_DRAWN` are drawn, and older ones are
 * added `STEP` at a time as the user scrolls up towards them (the scroll view keeps what is on
 * screen in place). The list follows its end while the user reads there; further up it stays put,
 * and a reply that arrives or grows meanwhile brings up "Nova resposta", which goes back to the end.
 */
export function TurnList({
  turns: loaded,
  openAt,
  agentName,
  onInterrupt,
  onOpenTasks,
  waiting = NONE,
  onCancelWaiting = ignore,
  onEditWaiting = ignore,
  ref,
}: TurnListProps) {
  // Messages waiting for the connection show even before the chat's turns could be read.
  const turns = loaded ?? (waiting.length > 0 ? NO_TURNS : undefined);
  const { listRef, listProps, atEnd, stick, followToEnd, release } = useStickToBottom<ScrollView>();
  useImperativeHandle(ref, () => ({ followToEnd }), [followToEnd]);

  // The oldest turn drawn; set when the turns first arrive, lowered as the user scrolls up. A chat
  // opened at a turn draws from that turn on (or from the newest ones, when it is among them).
  const [from, setFrom] = useState<number | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  const [marked, setMarked] = useState(false);
  if (loaded && from === null) {
    const at = openAt === undefined ? -1 : loaded.findIndex((turn) => turn.delivery === openAt);
    setFrom(at < 0 ? firstDrawn(loaded.length) : Math.min(at, firstDrawn(loaded.length)));
    if (at >= 0) {
      setTarget(loaded[at].delivery);
      setMarked(true);
    }
  }
  const aiming = useRef(false);
  useEffect(() => {
    if (target === null) return;
    release();
    aiming.current = true;
    const stopAiming = setTimeout(() => {
      aiming.current = false;
    }, AIM_MS);
    const unmark = setTimeout(() => setMarked(false), MARK_MS);
    return () => {
      clearTimeout(stopAiming);
      clearTimeout(unmark);
    };
  }, [target, release]);
  // Until the list settles (older turns drawn above it move it down), it keeps the turn in view.
  const onTargetLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (!aiming.current) return;
      const y = Math.max(0, event.nativeEvent.layout.y - AIM_ROOM);
      listRef.current?.scrollTo({ y, animated: false });
    },
    [listRef],
  );
  // Until the turns are read, only waiting messages are drawn.
  const start = from ?? (loaded ? null : 0);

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

  // The content height before older turns were added, until the size notice that follows.
  const contentHeight = useRef(0);
  const heightBeforeOlder = useRef<number | null>(null);
  const drawOlder = useCallback(
    () =>
      setFrom((oldest) => {
        if (oldest === null || oldest === 0) return oldest;
        heightBeforeOlder.current ??= contentHeight.current;
        return Math.max(0, oldest - STEP);
      }),
    [],
  );
  const { onScroll: judge, onContentSizeChange: follow, onLayout: keepAtEnd } = listProps;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      judge(event);
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      if (contentOffset.y < layoutMeasurement.height * AHEAD_SCREENS) drawOlder();
    },
    [judge, drawOlder],
  );
  // Turns too short to scroll give no scroll event: older ones are drawn until the screen is full.
  const viewport = useRef(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      keepAtEnd(event);
    },
    [keepAtEnd],
  );
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      follow(width, height);
      const before = heightBeforeOlder.current;
      heightBeforeOlder.current = null;
      contentHeight.current = height;
      if (before !== null && height > before && !stick.current) keepInPlace(listRef.current, height - before);
      if (viewport.current > 0 && height < viewport.current * (AHEAD_SCREENS + 1)) drawOlder();
    },
    [follow, drawOlder, stick, listRef],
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
      <ScrollView
        ref={listRef}
        {...listProps}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      >
        {turns.length === 0 && waiting.length === 0 ? (
          <Text variant="body" tone="muted" style={styles.empty}>
            {`Comece uma conversa com ${agentName}.`}
          </Text>
        ) : (
          turns.slice(start).map((turn) =>
            turn.delivery === target ? (
              <View
                key={keyOf(turn)}
                testID={marked ? 'marked-turn' : undefined}
                onLayout={onTargetLayout}
                style={[styles.target, marked && styles.marked]}
              >
                <TurnRow turn={turn} onInterrupt={onInterrupt} onOpenTasks={onOpenTasks} />
              </View>
            ) : (
              <TurnRow key={keyOf(turn)} turn={turn} onInterrupt={onInterrupt} onOpenTasks={onOpenTasks} />
            ),
          )
        )}
        {waiting.map((entry) => (
          <WaitingTurn
            key={`waiting:${entry.key}`}
            entry={entry}
            onCancel={onCancelWaiting}
            onEdit={onEditWaiting}
          />
        ))}
      </ScrollView>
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
  // Lines longer than the reading width are hard to read: in a wide window the turns keep to a
  // centred column.
  listContent: {
    paddingVertical: space.md,
    flexGrow: 1,
    width: '100%',
    maxWidth: READING_MAX + 2 * space.lg,
    alignSelf: 'center',
  },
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
  target: { borderRadius: radius.m, borderWidth: 2, borderColor: 'transparent' },
  marked: { borderColor: c.accent, backgroundColor: c.surface },
});
