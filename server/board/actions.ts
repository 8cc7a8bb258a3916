// The board actions. Each runs in one transaction and answers the whole board afterwards; a
// refused action (400) rolls back, so it changes nothing.
import type Database from 'better-sqlite3';

import { bad, type Body, bodyOf, optionalText, requiredText } from '../core/input';
import type { Limits } from '../core/limits';
import { applyAgent, undoAgent } from './agent';
import { boardTexts } from './cache';
import { roomFor, sizeOf, withinBounds } from './room';
import { LIST_NAME_MAX, readDue, readNotes, readParent, readPriority, readStatus, readTitle } from './fields';
import { BoardStore, DEFAULT_LIST, newId, type TaskRow } from './store';

function taskOf(store: BoardStore, body: Body): TaskRow {
  const id = requiredText(body, 'id');
  const task = store.task(id);
  if (!task) bad('Tarefa não encontrada.');
  return task;
}

function listOf(store: BoardStore, body: Body): string | undefined {
  const list = optionalText(body, 'list');
  if (list !== undefined && !store.list(list)) bad('Lista não encontrada.');
  return list;
}

/** The parent of a subtask: an existing top-level task of the account. */
function parentOf(store: BoardStore, id: string): TaskRow {
  const parent = store.task(id);
  if (!parent) bad('Tarefa mãe não encontrada.');
  if (parent.parent) bad('Uma subtarefa não pode ter subtarefas.');
  return parent;
}

/**
 * The due day after a change. `dueBase` is the day the client last knew: when the client sends
 * that same day back it did not change it, and a day set meanwhile elsewhere is kept.
 */
function nextDue(current: string, body: Body): string {
  const due = readDue(body);
  const base = readDue(body, 'dueBase');
  if (due === undefined) return current;
  if (base !== undefined && due === base) return current;
  return due;
}

function create(store: BoardStore, body: Body, limits: Limits): void {
  const title = readTitle(body);
  if (title === undefined) bad('Informe o título da tarefa.');
  const notes = readNotes(body) ?? '';
  const due = readDue(body) ?? '';
  const status = readStatus(body) ?? 'todo';
  const priority = readPriority(body) ?? 'normal';
  const chosenList = listOf(store, body) ?? DEFAULT_LIST;
  const parentId = readParent(body) ?? null;
  // A subtask lives in its parent's list.
  const list = parentId ? parentOf(store, parentId).list : chosenList;
  roomFor(store, limits, 1);
  store.insertTask({
    id: newId(),
    list,
    parent: parentId,
    title,
    notes,
    due,
    status,
    priority,
    order: store.nextOrder(list),
  });
}

function change(store: BoardStore, body: Body): void {
  const task = taskOf(store, body);
  const next: TaskRow = { ...task };
  next.title = readTitle(body) ?? task.title;
  next.notes = readNotes(body) ?? task.notes;
  next.due = nextDue(task.due, body);
  next.status = readStatus(body) ?? task.status;
  next.priority = readPriority(body) ?? task.priority;

  const subtasks = store.subtasks(task.id);
  const parentId = readParent(body);
  if (parentId !== undefined && parentId !== task.parent) {
    if (parentId !== null) {
      if (parentId === task.id) bad('Uma tarefa não pode ser subtarefa de si mesma.');
      parentOf(store, parentId);
      if (subtasks.length) bad('Uma tarefa com subtarefas não pode virar subtarefa.');
    }
    next.parent = parentId;
  }
  const chosenList = listOf(store, body);
  next.list = next.parent ? (store.task(next.parent)?.list ?? task.list) : (chosenList ?? task.list);

  if (next.list !== task.list) {
    // Moving to another list puts the task, and its subtasks with it, at the end of that list.
    next.order = store.nextOrder(next.list);
    store.updateTask(next);
    let order = next.order;
    for (const subtask of subtasks) store.updateTask({ ...subtask, list: next.list, order: ++order });
  } else {
    store.updateTask(next);
  }
  if (next.status === 'done' && task.status !== 'done') store.completeSubtasks(task.id);
}

function move(store: BoardStore, body: Body): void {
  const task = taskOf(store, body);
  const status = readStatus(body);
  const priority = readPriority(body);
  if (status === undefined && priority === undefined && readDue(body) === undefined) {
    bad('Informe o que mudar: status, priority ou due.');
  }
  store.updateTask({
    ...task,
    status: status ?? task.status,
    priority: priority ?? task.priority,
    due: nextDue(task.due, body),
  });
  // Completing a parent completes its direct subtasks; reopening it leaves them as they are.
  if (status === 'done') store.completeSubtasks(task.id);
}

function remove(store: BoardStore, body: Body): void {
  store.deleteTask(taskOf(store, body).id);
}

function newList(store: BoardStore, body: Body, limits: Limits): void {
  const name = requiredText(body, 'name').trim();
  if (!name) bad('Informe o nome da lista.');
  if (name.length > LIST_NAME_MAX) bad(`O nome da lista pode ter no máximo ${LIST_NAME_MAX} caracteres.`);
  if (store.listCount() >= limits.listsPerAccount) {
    bad(`A conta pode ter no máximo ${limits.listsPerAccount} listas.`);
  }
  store.addList(newId(), name);
}

type Action = (store: BoardStore, body: Body, limits: Limits) => void;

const ACTIONS: Record<string, Action> = {
  list: () => {},
  save: (store, body, limits) =>
    body.id === undefined || body.id === null ? create(store, body, limits) : change(store, body),
  move,
  delete: remove,
  'new-list': newList,
  agent: applyAgent,
  'agent-undo': undoAgent,
};

/**
 * Runs one board action for the account and answers the whole board after it, as JSON in UTF-8. A
 * change that takes the board past its bounds is refused and rolled back.
 */
export function boardAction(
  db: Database.Database,
  account: number,
  input: unknown,
  context: { now: () => number; limits: Limits },
): Buffer {
  const body = bodyOf(input);
  const action = typeof body.action === 'string' && Object.hasOwn(ACTIONS, body.action) ? body.action : null;
  if (!action) bad('Ação desconhecida.');
  const texts = boardTexts(db);
  const answer = db.transaction(() => {
    const store = new BoardStore(db, account, context.now);
    store.ensureDefaultList();
    if (action === 'list') return texts.get(account) ?? Buffer.from(JSON.stringify(store.board()));
    texts.drop(account);
    const before = sizeOf(store);
    ACTIONS[action](store, body, context.limits);
    withinBounds(
      store,
      context.limits,
      before,
      action === 'agent-undo' ? 'desfazer esta mudança' : undefined,
    );
    return Buffer.from(JSON.stringify(store.board()));
  })();
  texts.set(account, answer);
  return answer;
}
