import { Pressable, StyleSheet, View } from 'react-native';

import type { Task } from '../board/model';
import { Button } from '../ui/controls/Button';
import { Text } from '../ui/Text';
import { cardFrame, radius, ripple, space, statusColor, touch } from '../ui/theme';
import { Highlighted } from './Highlighted';
import type { TaskHit } from './index';
import { countText, noResultText, TASKS_WHERE } from './texts';
import type { TaskSearch } from './useTaskSearch';

/** How a task found shows its state: its status's label, and its due day when it has one. */
export type TaskDetails = { status: string; due: string; late: boolean };

export type TaskResultsProps = {
  search: TaskSearch;
  /** The board's words for a task's status and due day. */
  details: (task: Task) => TaskDetails;
  /** Opens the task's editor. */
  onOpen: (task: Task) => void;
};

function TaskRow({ hit, details, onOpen }: { hit: TaskHit } & Omit<TaskResultsProps, 'search'>) {
  const { task } = hit;
  const { status, due, late } = details(task);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Abre a tarefa para editar"
      android_ripple={{ color: ripple.soft }}
      onPress={() => onOpen(task)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Highlighted pieces={hit.title} variant="lead" />
      {hit.notes ? <Highlighted pieces={hit.notes} variant="small" tone="muted" numberOfLines={3} /> : null}
      <View style={styles.meta}>
        <View style={[styles.dot, { backgroundColor: statusColor(task.status) }]} />
        <Text variant="caption" tone="muted">
          {status}
        </Text>
        {due ? (
          <Text variant="caption" tone={late ? 'late' : 'muted'}>
            {due}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The tasks found, grouped by list, each with its status and due day; pressing one opens it. */
export function TaskResults({ search, details, onOpen }: TaskResultsProps) {
  const { query, total, groups, more } = search;
  return (
    <View style={styles.results}>
      <View accessibilityLiveRegion="polite">
        <Text
          variant="small"
          tone={total === 0 ? 'muted' : 'text'}
          weight={total === 0 ? undefined : 'semibold'}
        >
          {total === 0 ? noResultText(query.text, TASKS_WHERE) : countText(total)}
        </Text>
      </View>
      {groups.map((group) => (
        <View key={group.list.id} style={styles.card}>
          <View style={styles.head}>
            <Text accessibilityRole="header" variant="small" weight="bold" style={styles.grow}>
              {group.list.name}
            </Text>
            <Text variant="caption" tone="muted">
              {group.hits.length}
            </Text>
          </View>
          {group.hits.map((hit) => (
            <TaskRow key={hit.task.id} hit={hit} details={details} onOpen={onOpen} />
          ))}
        </View>
      ))}
      {more > 0 ? <Button kind="quiet" label="Mostrar mais resultados" onPress={search.showMore} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  results: { gap: space.l },
  card: { ...cardFrame, padding: space.s, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  grow: { flex: 1 },
  row: {
    minHeight: touch,
    justifyContent: 'center',
    gap: space.hair,
    paddingHorizontal: space.md,
    paddingVertical: space.s,
    borderRadius: radius.m,
  },
  pressed: { opacity: 0.8 },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: space.m,
    rowGap: space.hair,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
