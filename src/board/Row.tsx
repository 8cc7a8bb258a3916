import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { c, glyphScale, ripple, space, statusColor, touch, type } from '../ui/theme';
import type { Task } from './board';
import { isOverdue, shortDate, type DayKey } from './dates';
import { sameSubtree, subtasksOf, type TaskChange, type TaskTree } from './tree';

/** What a row asks of its screen. The screen keeps this object stable so that rows can skip drawing. */
export type RowActions = {
  onChange: (task: Task, change: TaskChange) => void;
  onEdit: (task: Task) => void;
  onMore: (task: Task) => void;
};

export type RowProps = {
  task: Task;
  depth: number;
  /** The visible subtasks of every task. */
  tree: TaskTree;
  /** Today's day; a new day redraws the overdue marks. */
  today: DayKey;
  actions: RowActions;
};

const STAR_OFF = '#4a4643';
const BOX = 22;

// The height a top-level row takes without subtasks: the title's line and its padding.
const ROW_HEIGHT = 52;

/**
 * In the browser, a top-level row off the screen is skipped by style, layout and paint until it
 * comes near, so a change to one row of a long list lays out and paints little more than the
 * screen. The space it keeps meanwhile is its expected height, then the height it last had.
 */
const offscreenStyle: (subtasks: number) => ViewStyle | null =
  Platform.OS === 'web'
    ? (subtasks) =>
        ({
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${ROW_HEIGHT * (1 + subtasks)}px`,
        }) as unknown as ViewStyle
    : () => null;

function RowView({ task, depth, tree, today, actions }: RowProps) {
  const done = task.status === 'done';
  const high = task.priority === 'high';
  const subtasks = subtasksOf(tree, task.id);
  let subtasksDone = 0;
  for (const subtask of subtasks) if (subtask.status === 'done') subtasksDone += 1;

  // The chips under the title. A long list holds hundreds of rows, so a row draws no view that
  // adds nothing to what is seen: a lone chip needs no line of its own.
  const chips = [];
  if (task.status === 'doing') {
    chips.push(
      <Text key="doing" style={[styles.chip, { color: c.doing }]}>
        Em andamento
      </Text>,
    );
  }
  if (task.due) {
    chips.push(
      <Text key="due" style={[styles.chip, { color: isOverdue(task) ? c.late : c.muted }]}>
        {shortDate(task.due)}
      </Text>,
    );
  }
  if (subtasks.length > 0) {
    chips.push(
      <Text key="subtasks" style={[styles.chip, { color: c.muted }]}>
        {`${subtasksDone}/${subtasks.length}`}
      </Text>,
    );
  }

  // Only a row with subtasks needs a box holding it together with them.
  const nested = subtasks.length > 0;
  const offscreen = depth === 0 ? offscreenStyle(subtasks.length) : null;
  const row = (
    <View style={[styles.row, { paddingLeft: 12 + 28 * depth }, nested ? null : offscreen]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: done }}
        aria-checked={done}
        accessibilityLabel={`${done ? 'Reabrir' : 'Concluir'} ${task.title}`}
        onPress={() => actions.onChange(task, { status: done ? 'todo' : 'done' })}
        style={styles.boxArea}
      >
        <View
          style={[styles.box, { borderColor: statusColor(task.status) ?? c.todo }, done && styles.boxDone]}
        >
          {done ? (
            <Text style={styles.tick} maxFontSizeMultiplier={glyphScale}>
              ✓
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Toque para editar, toque e segure para mais ações"
        android_ripple={{ color: ripple.soft }}
        onPress={() => actions.onEdit(task)}
        onLongPress={() => actions.onMore(task)}
        style={styles.body}
      >
        <Text style={[styles.title, done && styles.titleDone]}>{task.title}</Text>
        {chips.length > 1 ? <View style={styles.chips}>{chips}</View> : chips[0]}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={high ? 'Remover estrela' : 'Marcar com estrela'}
        hitSlop={6}
        onPress={() => actions.onChange(task, { priority: high ? 'normal' : 'high' })}
        style={styles.star}
      >
        <Text
          style={[styles.starText, { color: high ? c.doing : STAR_OFF }]}
          maxFontSizeMultiplier={glyphScale}
        >
          ★
        </Text>
      </Pressable>
    </View>
  );
  if (!nested) return row;
  return (
    <View style={offscreen}>
      {row}
      {subtasks.map((subtask) => (
        <Row key={subtask.id} task={subtask} depth={depth + 1} tree={tree} today={today} actions={actions} />
      ))}
    </View>
  );
}

// A row draws again only when its task, its place or one of the records below it changed.
function sameRow(before: RowProps, after: RowProps): boolean {
  return (
    before.task === after.task &&
    before.depth === after.depth &&
    before.today === after.today &&
    before.actions === after.actions &&
    sameSubtree(before.tree, after.tree, after.task.id)
  );
}

/** One task with its checkbox, body, star and, below it, its visible subtasks. */
export const Row = memo(RowView, sameRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingRight: space.xs,
    minHeight: touch,
  },
  // The checkbox takes the touch size by layout (hitSlop does nothing in the browser); the negative
  // margins keep the ring where a box of its own size would stand.
  boxArea: {
    width: touch,
    height: touch,
    marginHorizontal: -(touch - BOX) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxDone: { backgroundColor: c.done, borderColor: c.done },
  tick: { color: c.onAccent, fontSize: type.caption.fontSize, fontWeight: '800', lineHeight: 16 },
  body: { flex: 1, paddingVertical: space.md, gap: space.xs },
  title: { color: c.text, ...type.body },
  titleDone: { color: c.muted, textDecorationLine: 'line-through' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  chip: { fontSize: type.micro.fontSize, fontWeight: '600' },
  star: { width: touch, height: touch, alignItems: 'center', justifyContent: 'center' },
  starText: { fontSize: type.title.fontSize },
});
