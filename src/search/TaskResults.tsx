import { StyleSheet, View } from 'react-native';

import type { Task } from '../board/model';
import { Text } from '../ui/Text';
import { space, statusColor } from '../ui/theme';
import { Highlighted } from './Highlighted';
import type { TaskHit } from './index';
import { ResultCard, ResultRow, ResultList, ResultStatus, ShowMore } from './ResultParts';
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
    <ResultRow hint="Abre a tarefa para editar" onPress={() => onOpen(task)}>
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
    </ResultRow>
  );
}

/** The tasks found, grouped by list, each with its status and due day; pressing one opens it. */
export function TaskResults({ search, details, onOpen }: TaskResultsProps) {
  const { query, total, groups, more } = search;
  return (
    <ResultList>
      <ResultStatus
        text={total === 0 ? noResultText(query.text, TASKS_WHERE) : countText(total)}
        found={total > 0}
      />
      {groups.map((group) => (
        <ResultCard key={group.list.id} title={group.list.name} count={group.hits.length} header>
          {group.hits.map((hit) => (
            <TaskRow key={hit.task.id} hit={hit} details={details} onOpen={onOpen} />
          ))}
        </ResultCard>
      ))}
      <ShowMore more={more} onPress={search.showMore} />
    </ResultList>
  );
}

const styles = StyleSheet.create({
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: space.m,
    rowGap: space.hair,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
