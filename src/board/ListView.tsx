import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../shell/controls/Button';
import { Segmented } from '../shell/controls/Segmented';
import { c, radius, statusColor } from '../shell/theme';
import type { Task } from './board';
import type { DayKey } from './dates';
import { Row, type RowActions } from './Row';
import { listGroups, rootTasks, type ListFilter, type TaskTree } from './tree';

export type ListViewProps = {
  /** The visible tasks, in board order. */
  tasks: readonly Task[];
  starred: boolean;
  tree: TaskTree;
  filter: ListFilter;
  onFilter: (filter: ListFilter) => void;
  today: DayKey;
  actions: RowActions;
};

const FILTERS: { value: ListFilter; label: string }[] = [
  { value: 'open', label: 'Em aberto' },
  { value: 'all', label: 'Todas' },
  { value: 'done', label: 'Concluídas' },
];

/** The tasks grouped by status under a filter, each with its subtasks nested. */
export function ListView({ tasks, starred, tree, filter, onFilter, today, actions }: ListViewProps) {
  const roots = useMemo(() => rootTasks(tasks, starred), [tasks, starred]);
  const { groups, doneCount } = useMemo(() => listGroups(roots, filter), [roots, filter]);
  return (
    <View style={styles.view}>
      <Segmented label="Mostrar" value={filter} options={FILTERS} onChange={onFilter} />
      {groups.map((group) => (
        <View key={group.status} style={styles.group}>
          <View testID="group-head" style={styles.head}>
            <View style={[styles.dot, { backgroundColor: statusColor(group.status) }]} />
            <Text style={styles.groupTitle}>{group.title}</Text>
            <Text style={styles.count}>{group.tasks.length}</Text>
          </View>
          {group.tasks.length === 0 ? (
            <Text style={styles.empty}>Nada aqui.</Text>
          ) : (
            group.tasks.map((task) => (
              <Row key={task.id} task={task} depth={0} tree={tree} today={today} actions={actions} />
            ))
          )}
        </View>
      ))}
      {filter === 'open' && doneCount > 0 ? (
        <Button kind="quiet" label={`Ver concluídas (${doneCount})`} onPress={() => onFilter('all')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: 12 },
  group: {
    backgroundColor: c.surface,
    borderRadius: radius.l,
    borderWidth: 1,
    borderColor: c.line,
    paddingVertical: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  groupTitle: { color: c.text, fontSize: 14, fontWeight: '700' },
  count: { color: c.muted, fontSize: 13, fontWeight: '600' },
  empty: { color: c.muted, fontSize: 14, paddingHorizontal: 14, paddingVertical: 10 },
});
