import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { c, statusColor, touch } from '../ui/theme';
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

  const row = (
    <View style={[styles.row, { paddingLeft: 12 + 28 * depth }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: done }}
        aria-checked={done}
        accessibilityLabel={`${done ? 'Reabrir' : 'Concluir'} ${task.title}`}
        hitSlop={8}
        onPress={() => actions.onChange(task, { status: done ? 'todo' : 'done' })}
        style={[styles.box, { borderColor: statusColor(task.status) ?? c.todo }, done && styles.boxDone]}
      >
        {done ? <Text style={styles.tick}>✓</Text> : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Toque para editar, toque e segure para mais ações"
        android_ripple={{ color: '#ffffff14' }}
        onPress={() => actions.onEdit(task)}
        onLongPress={() => actions.onMore(task)}
        style={styles.body}
      >
        <Text numberOfLines={2} style={[styles.title, done && styles.titleDone]}>
          {task.title}
        </Text>
        {chips.length > 1 ? <View style={styles.chips}>{chips}</View> : chips[0]}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={high ? 'Remover estrela' : 'Marcar com estrela'}
        hitSlop={6}
        onPress={() => actions.onChange(task, { priority: high ? 'normal' : 'high' })}
        style={styles.star}
      >
        <Text style={[styles.starText, { color: high ? c.doing : STAR_OFF }]}>★</Text>
      </Pressable>
    </View>
  );
  // Only a row with subtasks needs a box holding it together with them.
  if (subtasks.length === 0) return row;
  return (
    <View>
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 4, minHeight: touch },
  box: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxDone: { backgroundColor: c.done, borderColor: c.done },
  tick: { color: c.onAccent, fontSize: 13, fontWeight: '800', lineHeight: 16 },
  body: { flex: 1, paddingVertical: 10, gap: 4 },
  title: { color: c.text, fontSize: 15.5, lineHeight: 21 },
  titleDone: { color: c.faint, textDecorationLine: 'line-through' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { fontSize: 12.5, fontWeight: '600' },
  star: { width: touch, height: touch, alignItems: 'center', justifyContent: 'center' },
  starText: { fontSize: 20 },
});
