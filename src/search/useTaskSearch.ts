// The Tasks search of a screen: the board's tasks indexed once per board (in memory, for as long
// as the screen shows), and the tasks that hold every word typed, grouped by their list.
import { useMemo, useState } from 'react';

import type { Task, TaskList } from '../board/model';
import { indexTasks, PAGE, searchTasks, type TaskHit } from './index';
import { parseQuery, type Query } from './match';

export type TaskGroup = { list: TaskList; hits: TaskHit[] };

export type TaskSearch = {
  query: Query;
  total: number;
  groups: TaskGroup[];
  /** Tasks found beyond those shown. */
  more: number;
  showMore: () => void;
};

/** The name a task's list shows under when the board has no such list. */
const NO_LIST = 'Outras tarefas';

export function useTaskSearch(tasks: readonly Task[], lists: readonly TaskList[], typed: string): TaskSearch {
  // Built when a search first asks, then again only for a new board.
  const searching = typed.trim() !== '';
  const [built, setBuilt] = useState<{ tasks: readonly Task[]; index: ReturnType<typeof indexTasks> } | null>(
    null,
  );
  let index = built?.tasks === tasks ? built.index : null;
  if (searching && !index) {
    index = indexTasks(tasks);
    setBuilt({ tasks, index });
  }
  const [paging, setPaging] = useState({ typed, limit: PAGE });
  if (paging.typed !== typed) setPaging({ typed, limit: PAGE });
  const limit = paging.typed === typed ? paging.limit : PAGE;

  const query = useMemo(() => parseQuery(typed), [typed]);
  const found = useMemo(() => {
    if (!index || query.terms.length === 0) return { total: 0, groups: [], more: 0 };
    const { total, hits } = searchTasks(index, query, limit);
    const order = new Map(lists.map((list, position) => [list.id, position]));
    const byList = new Map<string, TaskHit[]>();
    for (const hit of hits) {
      const key = order.has(hit.task.list) ? hit.task.list : '';
      const group = byList.get(key);
      if (group) group.push(hit);
      else byList.set(key, [hit]);
    }
    const groups: TaskGroup[] = [...byList]
      .sort(([a], [b]) => (order.get(a) ?? lists.length) - (order.get(b) ?? lists.length))
      .map(([id, groupHits]) => ({
        list: lists.find((list) => list.id === id) ?? { id: '', name: NO_LIST },
        hits: groupHits,
      }));
    return { total, groups, more: total - hits.length };
  }, [index, query, limit, lists]);

  return {
    query,
    ...found,
    showMore: () => setPaging((page) => ({ typed: page.typed, limit: page.limit + PAGE })),
  };
}
