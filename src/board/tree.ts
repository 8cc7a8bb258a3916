// What the task screens draw, derived from the board in single passes: the list shown, the
// subtasks of every task, the list view's groups, the board's columns and the tasks of each day;
// and the board as it will look after a change, or with an answer laid over the board shown.
// Pure: nothing here imports React Native.
import { STATUS, byOrder } from './model';
import type { Board, Task, TaskList } from './model';

/** The pseudo-list that shows the high-priority tasks of every list. */
export const STARRED = 'starred';

/** The list shown when the chosen one is unknown. */
export const DEFAULT_LIST = 'default';

export type Status = Task['status'];

/** What the checkbox, the star and the move entries change. */
export type TaskChange = Partial<Pick<Task, 'status' | 'priority' | 'due'>>;

/** Subtasks by parent id, each list in `byOrder`. */
export type TaskTree = ReadonlyMap<string, readonly Task[]>;

export type ListFilter = 'open' | 'all' | 'done';

export type TaskGroup = { status: Status; title: string; tasks: Task[] };

const EMPTY: readonly Task[] = [];
const NO_LISTS: readonly TaskList[] = [];

const isObject = (value: unknown): boolean => value !== null && typeof value === 'object';

// The objects of a list read from an answer: anything but a list is empty, other elements are skipped.
function objects<T>(value: unknown, empty: readonly T[]): readonly T[] {
  if (!Array.isArray(value)) return empty;
  return value.every(isObject) ? (value as T[]) : (value.filter(isObject) as T[]);
}

/** The board's lists, read defensively; a board without lists has none. */
export function boardLists(board: Board | undefined): readonly TaskList[] {
  return objects<TaskList>(board?.lists, NO_LISTS);
}

/** The board's tasks, read defensively; a board without tasks has none. */
export function boardTasks(board: Board | undefined): readonly Task[] {
  return objects<Task>(board?.tasks, EMPTY);
}

export function isTopLevel(task: Task): boolean {
  return !task.parent;
}

/** A stable sort by `order` that leaves the input alone. */
export function sortedByOrder(tasks: readonly Task[]): Task[] {
  return tasks.slice().sort(byOrder);
}

/** The chosen list when it is the star view or a list the board has; otherwise "default". */
export function effectiveList(chosen: string, lists: readonly TaskList[]): string {
  if (chosen === STARRED) return STARRED;
  return objects<TaskList>(lists, NO_LISTS).some((list) => list.id === chosen) ? chosen : DEFAULT_LIST;
}

export function screenTitle(effective: string, lists: readonly TaskList[]): string {
  if (effective === STARRED) return '★ Com estrela';
  const list = objects<TaskList>(lists, NO_LISTS).find((candidate) => candidate.id === effective);
  return list && list.name != null ? list.name : 'Minhas tarefas';
}

/** The tasks of the effective list, or every high-priority task in the star view; board order kept. */
export function visibleTasks(tasks: readonly Task[], effective: string): Task[] {
  const all = objects<Task>(tasks, EMPTY);
  if (effective === STARRED) return all.filter((task) => task.priority === 'high');
  return all.filter((task) => task.list === effective);
}

/**
 * The subtasks of every task among `tasks`, in one pass. A link that would close a loop of
 * parents (a task under itself, or two tasks under each other) is left out, so nesting rows by
 * this map always ends.
 */
export function taskTree(tasks: readonly Task[]): TaskTree {
  const byId = new Map<string, Task>();
  for (const task of tasks) if (!byId.has(task.id)) byId.set(task.id, task);

  const tree = new Map<string, Task[]>();
  for (const task of tasks) {
    const parent = task.parent;
    if (!parent || !byId.has(parent) || closesLoop(task.id, parent, byId)) continue;
    const siblings = tree.get(parent);
    if (siblings) siblings.push(task);
    else tree.set(parent, [task]);
  }
  for (const siblings of tree.values()) siblings.sort(byOrder);
  return tree;
}

// Whether `id` is `parent` or one of its ancestors.
function closesLoop(id: string, parent: string, byId: ReadonlyMap<string, Task>): boolean {
  const seen = new Set<string>();
  let current: string | null | undefined = parent;
  while (current && !seen.has(current)) {
    if (current === id) return true;
    seen.add(current);
    current = byId.get(current)?.parent;
  }
  return false;
}

export function subtasksOf(tree: TaskTree, id: string): readonly Task[] {
  return tree.get(id) ?? EMPTY;
}

/** Whether two trees hold the same task records under `id`, all the way down. */
export function sameSubtree(a: TaskTree, b: TaskTree, id: string): boolean {
  if (a === b) return true;
  const left = subtasksOf(a, id);
  const right = subtasksOf(b, id);
  if (left === right) return true;
  if (left.length !== right.length) return false;
  for (let i = 0; i < left.length; i += 1) {
    if (left[i] !== right[i] || !sameSubtree(a, b, left[i].id)) return false;
  }
  return true;
}

/** The tasks drawn as top-level rows or cards: every visible task in the star view. */
export function rootTasks(tasks: readonly Task[], starred: boolean): Task[] {
  return sortedByOrder(starred ? tasks : tasks.filter(isTopLevel));
}

const GROUP_TITLES: Record<Status, string> = { todo: 'A fazer', doing: 'Em andamento', done: 'Concluídas' };

const FILTER_GROUPS: Record<ListFilter, Status[]> = {
  open: ['todo', 'doing'],
  all: ['todo', 'doing', 'done'],
  done: ['done'],
};

/** The roots split by status in one pass; tasks of an unknown status belong to none. */
export function byStatus(roots: readonly Task[]): Record<Status, Task[]> {
  const split: Record<Status, Task[]> = { todo: [], doing: [], done: [] };
  for (const task of roots) {
    if (Object.prototype.hasOwnProperty.call(split, task.status)) split[task.status].push(task);
  }
  return split;
}

/** The list view's groups for a filter, and the number of done roots. */
export function listGroups(
  roots: readonly Task[],
  filter: ListFilter,
): { groups: TaskGroup[]; doneCount: number } {
  const split = byStatus(roots);
  const groups = FILTER_GROUPS[filter].map((status) => ({
    status,
    title: GROUP_TITLES[status],
    tasks: split[status],
  }));
  return { groups, doneCount: split.done.length };
}

/** The board view's columns, one per status in `STATUS` order. */
export function boardColumns(roots: readonly Task[]): { status: Status; label: string; tasks: Task[] }[] {
  const split = byStatus(roots);
  return STATUS.map((status) => ({ status: status.key, label: status.label, tasks: split[status.key] }));
}

/** The tasks due on each day, in board order, in one pass. */
export function tasksByDay(tasks: readonly Task[]): ReadonlyMap<string, readonly Task[]> {
  const days = new Map<string, Task[]>();
  for (const task of tasks) {
    if (!task.due) continue;
    const day = days.get(task.due);
    if (day) day.push(task);
    else days.set(task.due, [task]);
  }
  return days;
}

/** Open tasks without a due day, subtasks included. */
export function undatedCount(tasks: readonly Task[]): number {
  let count = 0;
  for (const task of tasks) if (!task.due && task.status !== 'done') count += 1;
  return count;
}

/**
 * The board as it will look once a change is accepted: the task takes the change's fields, and
 * completing it completes its direct subtasks too. Other task records are kept as they were.
 */
export function withChange(board: Board, id: string, change: TaskChange): Board {
  if (!Array.isArray(board.tasks)) return board;
  const tasks = boardTasks(board);
  const completes = change.status === 'done';
  return {
    ...board,
    tasks: tasks.map((task) => {
      if (task.id === id) return { ...task, ...change };
      if (completes && task.parent === id && task.status !== 'done') return { ...task, status: 'done' };
      return task;
    }),
  };
}

// Whether two decoded JSON values hold the same members in the same order with the same values.
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  const others = Object.keys(right);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i += 1) {
    if (keys[i] !== others[i] || !sameJson(left[keys[i]], right[keys[i]])) return false;
  }
  return true;
}

// The answered tasks, each one the shown record where it holds the same fields; the shown list
// itself when nothing changed at all.
function sharedTasks(shown: readonly Task[], answered: Task[]): Task[] {
  const byId = new Map<string, Task>();
  for (const task of shown) if (isObject(task) && !byId.has(task.id)) byId.set(task.id, task);
  let same = shown.length === answered.length;
  const tasks = answered.map((task, index) => {
    const before = isObject(task) ? byId.get(task.id) : undefined;
    const kept = before !== undefined && sameJson(before, task) ? before : task;
    if (kept !== shown[index]) same = false;
    return kept;
  });
  return same ? (shown as Task[]) : tasks;
}

/**
 * An answered board that keeps the records of the board shown wherever they did not change: each
 * task with the same fields stays the same object (found by id), and so do the task list, the
 * lists and any other member that are equal throughout. Memoised rows and cards then skip every
 * task the answer left alone. What the board holds is exactly the answer.
 */
export function shareUnchanged(shown: Board | undefined, answered: Board): Board {
  if (!shown || shown === answered || typeof answered !== 'object' || answered === null) return answered;
  const next: Board = { ...answered };
  const before = shown as Record<string, unknown>;
  const after = next as Record<string, unknown>;
  for (const key of Object.keys(after)) {
    const value = after[key];
    if (key === 'tasks' && Array.isArray(value) && Array.isArray(shown.tasks)) {
      next.tasks = sharedTasks(shown.tasks, value);
    } else if (sameJson(before[key], value)) {
      after[key] = before[key];
    }
  }
  return next;
}
