// The task board's records as the service answers them, the statuses with their labels and the
// order tasks are shown in. Pure: the one place the task model is defined.

export type TaskList = { id: string; name: string };

export type Status = 'todo' | 'doing' | 'done';

export type Task = {
  id: string;
  title: string;
  notes?: string;
  /** A day key (YYYY-MM-DD) or the empty text for no due day. */
  due?: string;
  status: Status;
  priority?: string;
  list: string;
  parent?: string | null;
  /** Set by the service; tasks sort by it, ascending. */
  order?: number;
};

/** One application of an agent's task operations, as the service filed it. */
export type AgentLogEntry = { changes: string[]; undone: boolean };

export type Board = {
  lists?: TaskList[];
  tasks?: Task[];
  /** Turn key to the application filed under it. */
  agentLog?: Record<string, AgentLogEntry>;
};

/** `start` and `end` are ISO date-times, or day keys for all-day events. */
export type CalendarEvent = { title: string; start: string; end: string; calendar: string };

export type CalendarOverlay = { events: CalendarEvent[]; unavailable: unknown[] };

/** The task statuses in the order of the board's columns, with their labels. */
export const STATUS: readonly { key: Status; label: string }[] = [
  { key: 'todo', label: 'A fazer' },
  { key: 'doing', label: 'Em andamento' },
  { key: 'done', label: 'Concluída' },
];

/** The label of a status; a status the app does not know is shown as it came. */
export function statusLabel(key: string | null | undefined): string {
  const known = STATUS.find((status) => status.key === key);
  return known ? known.label : (key ?? '');
}

/** Ascending `order`; a task without one counts as 0. Use with a stable sort. */
export function byOrder(a: Pick<Task, 'order'>, b: Pick<Task, 'order'>): number {
  return (a.order ?? 0) - (b.order ?? 0);
}
