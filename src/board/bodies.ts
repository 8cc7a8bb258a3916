// The board action bodies that the task screens send. Members are built in the order the
// service documents, so the compact JSON of each body is fixed.
// Pure: nothing here imports React Native.
import { trimText } from '../text';
import type { Task } from './board';
import { DEFAULT_LIST, STARRED, type Status, type TaskChange } from './tree';

export type ActionBody = Record<string, unknown>;

/** A record the task editor edits: a whole task, or the few fields a new task starts with. */
export type Draft = Partial<Task>;

/** What the editor's fields hold. */
export type EditorFields = {
  title: string;
  notes: string;
  due: string;
  status: Status;
  high: boolean;
  list: string;
};

const MOVE_FIELDS: readonly string[] = ['status', 'priority', 'due'];

export const LIST_BODY: ActionBody = { action: 'list' };

/** The checkbox, the star and "Mover para": the change, and `dueBase` only when it moves the due. */
export function moveBody(task: Task, change: TaskChange): ActionBody {
  const body: ActionBody = { action: 'move', id: task.id };
  for (const key of Object.keys(change) as (keyof TaskChange)[]) {
    if (MOVE_FIELDS.includes(key) && change[key] !== undefined) body[key] = change[key];
  }
  if (change.due !== undefined && task.due !== undefined) body.dueBase = task.due;
  return body;
}

/** A quick-added task: in the star view a high-priority task of "default"; in the calendar, due on the day. */
export function quickBody(title: string, effective: string, due: string): ActionBody {
  const starred = effective === STARRED;
  return {
    action: 'save',
    title,
    notes: '',
    due,
    status: 'todo',
    priority: starred ? 'high' : 'normal',
    list: starred ? DEFAULT_LIST : effective,
  };
}

/** The sheet title for a draft. */
export function draftTitle(draft: Draft | undefined): string {
  if (draft?.id) return 'Editar tarefa';
  if (draft?.parent) return 'Nova subtarefa';
  return 'Nova tarefa';
}

/** The fields a draft opens with; missing and null members take their defaults. */
export function fieldsOf(draft: Draft | undefined): EditorFields {
  return {
    title: draft?.title ?? '',
    notes: draft?.notes ?? '',
    due: draft?.due ?? '',
    status: draft?.status ?? 'todo',
    high: draft?.priority === 'high',
    list: draft?.list ?? DEFAULT_LIST,
  };
}

/**
 * The editor's "save". An existing task also sends the due it had when the editor opened as
 * `dueBase`, whether or not the due was changed.
 */
export function saveBody(draft: Draft, fields: EditorFields): ActionBody {
  const body: ActionBody = {
    action: 'save',
    title: trimText(fields.title),
    notes: fields.notes,
    due: fields.due,
    status: fields.status,
    priority: fields.high ? 'high' : 'normal',
    list: fields.list,
    parent: draft.parent ?? null,
  };
  if (draft.id) {
    body.id = draft.id;
    body.dueBase = draft.due ?? '';
  }
  return body;
}
