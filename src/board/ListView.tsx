import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/controls/Button';
import { Segmented } from '../ui/controls/Segmented';
import { c, cardFrame, space, statusColor, type } from '../ui/theme';
import type { Task } from './board';
import type { DayKey } from './dates';
import { Row, type RowActions } from './Row';
import { StatusHead } from './StatusHead';
import { listGroups, rootTasks, type ListFilter, type TaskGroup, type TaskTree } from './tree';

export type ListViewProps = {
  /** The visible tasks, in board order. */
  tasks: readonly Task[];
  starred: boolean;
  tree: TaskTree;
  filter: ListFilter;
  onFilter: (filter: ListFilter) => void;
  today: DayKey;
  /** How many top-level rows to draw, across the groups in order; all of them when absent. */
  limit?: number;
  actions: RowActions;
};

const FILTERS: { value: ListFilter; label: string }[] = [
  { value: 'open', label: 'Em aberto' },
  { value: 'all', label: 'Todas' },
  { value: 'done', label: 'Concluídas' },
];

// The tasks of each group among the first `limit` top-level rows, the groups taken in order.
function firstRows(groups: readonly TaskGroup[], limit: number): Task[][] {
  let room = limit;
  return groups.map((group) => {
    const rows = group.tasks.slice(0, Math.max(0, room));
    room -= rows.length;
    return rows;
  });
}

/** The tasks grouped by status under a filter, each with its subtasks nested. */
function ListViewBody({ tasks, starred, tree, filter, onFilter, today, limit, actions }: ListViewProps) {
  const roots = useMemo(() => rootTasks(tasks, starred), [tasks, starred]);
  const { groups, doneCount } = useMemo(() => listGroups(roots, filter), [roots, filter]);
  const drawn = limit === undefined ? groups.map((group) => group.tasks) : firstRows(groups, limit);
  return (
    <View style={styles.view}>
      <Segmented label="Mostrar" value={filter} options={FILTERS} onChange={onFilter} />
      {groups.map((group, index) => (
        <View key={group.status} style={styles.group}>
          <StatusHead
            testID="group-head"
            colour={statusColor(group.status)}
            label={group.title}
            count={group.tasks.length}
            style={styles.head}
          />
          {group.tasks.length === 0 ? (
            <Text style={styles.empty}>Nada aqui.</Text>
          ) : (
            drawn[index].map((task) => (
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

/** The list view; it draws again only when one of its props changed. */
export const ListView = memo(ListViewBody);

const styles = StyleSheet.create({
  view: { gap: space.l },
  group: { ...cardFrame, paddingVertical: space.s },
  head: { paddingHorizontal: space.lg, paddingVertical: space.m },
  empty: {
    color: c.muted,
    fontSize: type.small.fontSize,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
});
