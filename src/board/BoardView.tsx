import { memo, useMemo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { c, cardFrame, radius, ripple, space, statusColor, touch, type } from '../ui/theme';
import type { Task } from './board';
import { isOverdue, shortDate, type DayKey } from './dates';
import { StatusHead } from './StatusHead';
import { boardColumns, rootTasks } from './tree';

export type BoardViewProps = {
  /** The visible tasks, in board order. */
  tasks: readonly Task[];
  starred: boolean;
  /** The width the tasks tab has (the window's, or a centred column's). */
  width: number;
  /** Today's day; a new day redraws the overdue marks. */
  today: DayKey;
  /** How many cards to draw in each column; all of them when absent. */
  limit?: number;
  /** A card's press: the task's action sheet. */
  onMore: (task: Task) => void;
};

const GAP = 12;
// The least width of a column when the three show side by side; below it they snap one by one.
const SIDE_BY_SIDE_MIN = 200;
// The screen's own padding on either side of the board.
const SCREEN_PADDING = space.xl;

// react-native-web has no snapToInterval: the browser snaps the strip column by column itself, each
// column's start a snap point, so the points lie every W + 12.
const WEB = Platform.OS === 'web';
const webSnapStrip = WEB ? ({ scrollSnapType: 'x mandatory' } as object) : null;
const webSnapColumn = WEB ? ({ scrollSnapAlign: 'start' } as object) : null;

// In the browser a card off the screen is skipped by style, layout and paint until it comes near,
// so a move on a large board lays out and paints little more than the screen. The space it keeps
// meanwhile is a card's usual height (a title with its due day), then the height it last had.
const webOffscreen = WEB
  ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 52px' } as unknown as ViewStyle)
  : null;

/** One column per status, side by side, snapping column by column. Subtasks stay out, but in the star view. */
function BoardViewBody({ tasks, starred, width, today, limit, onMore }: BoardViewProps) {
  const columns = useMemo(() => boardColumns(rootTasks(tasks, starred)), [tasks, starred]);
  // A wide window shows the three columns at once, sharing the width; a phone one column at a time.
  const shared = (width - 2 * SCREEN_PADDING - 2 * GAP) / 3;
  const columnWidth = shared >= SIDE_BY_SIDE_MIN ? shared : Math.min(320, 0.82 * width);
  return (
    <ScrollView
      horizontal
      snapToInterval={columnWidth + GAP}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      style={webSnapStrip}
    >
      {columns.map((column) => {
        const colour = statusColor(column.status);
        const doneColumn = column.status === 'done';
        const drawn =
          limit !== undefined && limit < column.tasks.length ? column.tasks.slice(0, limit) : column.tasks;
        return (
          <View key={column.status} style={[styles.column, { width: columnWidth }, webSnapColumn]}>
            <StatusHead
              colour={colour}
              label={column.label}
              count={column.tasks.length}
              style={styles.head}
            />
            {column.tasks.length === 0 ? <Text style={styles.empty}>Sem tarefas.</Text> : null}
            {drawn.map((task) => (
              <Card
                key={task.id}
                task={task}
                colour={colour}
                done={doneColumn}
                today={today}
                onMore={onMore}
              />
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
}

/** The board view; it draws again only when one of its props changed. */
export const BoardView = memo(BoardViewBody);

type CardProps = { task: Task; colour: string; done: boolean; today: DayKey; onMore: (task: Task) => void };

// One task of a column. A card draws again only when its task, its column or the day changed, so a
// large board stays quick while the screen above it redraws (typing in the quick add, say).
const Card = memo(function Card({ task, colour, done, onMore }: CardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Toque para mover ou editar"
      android_ripple={{ color: ripple.soft }}
      onPress={() => onMore(task)}
      style={[styles.card, { borderColor: `${colour}66` }, webOffscreen]}
    >
      <Text style={[styles.title, done && styles.titleDone]}>
        {task.priority === 'high' ? `★ ${task.title}` : task.title}
      </Text>
      {task.due ? (
        <Text style={[styles.chip, { color: isOverdue(task) ? c.late : c.muted }]}>
          {shortDate(task.due)}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  strip: { gap: GAP },
  column: { ...cardFrame, padding: space.md, gap: space.m, alignSelf: 'flex-start' },
  head: { padding: space.xs },
  empty: {
    color: c.muted,
    fontSize: type.small.fontSize,
    paddingHorizontal: space.xs,
    paddingVertical: space.m,
  },
  card: {
    minHeight: touch,
    backgroundColor: c.raised,
    borderRadius: radius.m,
    borderWidth: 1,
    paddingHorizontal: space.l,
    paddingVertical: space.md,
    gap: space.xs,
    justifyContent: 'center',
  },
  title: { color: c.text, fontSize: type.body.fontSize, lineHeight: 20 },
  titleDone: { color: c.muted, textDecorationLine: 'line-through' },
  chip: { fontSize: type.micro.fontSize, fontWeight: '600' },
});
