// Task operations sent by agents ("agent") and their undo ("agent-undo").
//
// Operations name tasks by title (`match`) within one list. Each application is filed once per
// key with one Portuguese sentence per change and the steps that revert it exactly; a repeated
// key applies nothing. Operations that cannot be carried out are reported in the sentences and
// skipped, so one bad operation from an agent does not hold back the others.
import { HttpError } from '../core/errors';
import { bad, type Body, clip, invalid, isObject, requiredText } from '../core/input';
import type { Limits } from '../core/limits';
import { isDayKey, isPriority, isStatus, KEY_MAX, NOTES_MAX, TITLE_MAX } from './fields';
import { roomFor } from './room';
import { type BoardStore, DEFAULT_LIST, newId, type Status, type TaskRow } from './store';

type ChangedFields = Partial<Pick<TaskRow, 'title' | 'notes' | 'due' | 'status' | 'priority'>>;

/** How to revert one change; undone in the reverse order of the application. */
type UndoStep =
  | { kind: 'created'; id: string }
  | { kind: 'updated'; id: string; before: ChangedFields }
  | { kind: 'deleted'; rows: TaskRow[] };

const STATUS_LABEL: Record<Status, string> = { todo: 'A fazer', doing: 'Em andamento', done: 'Concluída' };

const quoted = (title: string) => `“${title}”`;

function dayText(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** A title from an agent: trimmed and cut to the app's limit; empty when unusable. */
function titleOf(value: unknown): string {
  return typeof value === 'string' ? clip(value.trim(), TITLE_MAX).trim() : '';
}

function fold(title: string): string {
  return title.trim().toLowerCase();
}

/**
 * The tasks of one list by title, exact and folded, each in the board's order. Read once per
 * application and kept up to date by its changes, so that each operation's lookup is one map read.
 */
class TitleIndex {
  private exact = new Map<string, TaskRow[]>();
  private folded = new Map<string, TaskRow[]>();

  constructor(tasks: TaskRow[]) {
    for (const task of tasks) this.add(task);
  }

  private static put(map: Map<string, TaskRow[]>, key: string, task: TaskRow): void {
    const rows = map.get(key);
    if (!rows) {
      map.set(key, [task]);
      return;
    }
    // Kept in the board's order; a task at the end of the list (the usual case) goes last.
    let at = rows.length;
    while (at > 0 && rows[at - 1].order > task.order) at--;
    rows.splice(at, 0, task);
  }

  private static take(map: Map<string, TaskRow[]>, key: string, id: string): void {
    const rows = map.get(key);
    if (!rows) return;
    const left = rows.filter((row) => row.id !== id);
    if (left.length) map.set(key, left);
    else map.delete(key);
  }

  add(task: TaskRow): void {
    TitleIndex.put(this.exact, task.title, task);
    TitleIndex.put(this.folded, fold(task.title), task);
  }

  remove(task: TaskRow): void {
    TitleIndex.take(this.exact, task.title, task.id);
    TitleIndex.take(this.folded, fold(task.title), task.id);
  }

  /** The task titled `match`: an exact title first, then ignoring case and blanks. */
  find(match: string, topLevel = false): TaskRow | undefined {
    const pick = (rows: TaskRow[] | undefined) => rows?.find((task) => !topLevel || !task.parent);
    const exact = pick(this.exact.get(match));
    if (exact) return exact;
    const wanted = fold(match);
    return wanted ? pick(this.folded.get(wanted)) : undefined;
  }
}

function keyOf(body: Body): string {
  const key = requiredText(body, 'key');
  if (!key || key.length > KEY_MAX) invalid('key');
  return key;
}

class Application {
  readonly changes: string[] = [];
  readonly steps: UndoStep[] = [];
  private readonly titles: TitleIndex;

  constructor(
    private readonly store: BoardStore,
    private readonly list: string,
  ) {
    this.titles = new TitleIndex(store.tasksOfList(list));
  }

  apply(op: unknown): void {
    if (!isObject(op)) {
      this.changes.push('Operação não reconhecida ignorada');
      return;
    }
    if (op.op === 'create') this.create(op);
    else if (op.op === 'update') this.update(op);
    else if (op.op === 'delete') this.remove(op);
    else this.changes.push('Operação não reconhecida ignorada');
  }

  private target(op: Body): TaskRow | undefined {
    const match = typeof op.match === 'string' ? op.match : '';
    if (!match.trim()) {
      this.changes.push('Operação sem “match” ignorada');
      return undefined;
    }
    const task = this.titles.find(match);
    if (!task) this.changes.push(`Nenhuma tarefa chamada ${quoted(match.trim())}`);
    return task;
  }

  private create(op: Body): void {
    const title = titleOf(op.title);
    if (!title) {
      this.changes.push('Tarefa sem título ignorada');
      return;
    }
    const parentTitle = typeof op.parent === 'string' ? op.parent.trim() : '';
    const parent = parentTitle ? this.titles.find(parentTitle, true) : undefined;
    const task: TaskRow = {
      id: newId(),
      list: this.list,
      parent: parent?.id ?? null,
      title,
      notes: typeof op.notes === 'string' ? clip(op.notes, NOTES_MAX) : '',
      due: isDayKey(op.due) ? op.due : '',
      status: isStatus(op.status) ? op.status : 'todo',
      priority: isPriority(op.priority) ? op.priority : 'normal',
      order: this.store.nextOrder(this.list),
    };
    this.store.insertTask(task);
    this.titles.add(task);
    this.steps.push({ kind: 'created', id: task.id });
    if (parent) this.changes.push(`Criada ${quoted(title)} como subtarefa de ${quoted(parent.title)}`);
    else if (parentTitle) {
      this.changes.push(`Criada ${quoted(title)} (tarefa mãe ${quoted(parentTitle)} não encontrada)`);
    } else this.changes.push(`Criada ${quoted(title)}`);
  }

  private update(op: Body): void {
    const task = this.target(op);
    if (!task) return;
    const next: TaskRow = { ...task };
    const before: ChangedFields = {};
    const said: string[] = [];

    const title = titleOf(op.title);
    if (title && title !== task.title) {
      before.title = task.title;
      next.title = title;
      said.push(`Renomeada ${quoted(task.title)} para ${quoted(title)}`);
    }
    const name = quoted(next.title);
    const { status, due, priority, notes } = op;
    if (isStatus(status) && status !== task.status) {
      before.status = task.status;
      next.status = status;
      if (status === 'done') said.push(`Concluída ${name}`);
      else if (task.status === 'done') said.push(`Reaberta ${name}`);
      else said.push(`Movida ${name} para ${STATUS_LABEL[status]}`);
    }
    if ((due === '' || isDayKey(due)) && due !== task.due) {
      before.due = task.due;
      next.due = due;
      said.push(due ? `Prazo de ${name} definido para ${dayText(due)}` : `Prazo de ${name} removido`);
    }
    if (isPriority(priority) && priority !== task.priority) {
      before.priority = task.priority;
      next.priority = priority;
      said.push(priority === 'high' ? `Marcada com estrela ${name}` : `Estrela removida de ${name}`);
    }
    const newNotes = typeof notes === 'string' ? clip(notes, NOTES_MAX) : undefined;
    if (newNotes !== undefined && newNotes !== task.notes) {
      before.notes = task.notes;
      next.notes = newNotes;
      said.push(`Notas de ${name} alteradas`);
    }

    if (!said.length) {
      this.changes.push(`Nada a mudar em ${name}`);
      return;
    }
    this.store.updateTask(next);
    this.titles.remove(task);
    this.titles.add(next);
    this.steps.push({ kind: 'updated', id: task.id, before });
    this.changes.push(...said);
  }

  private remove(op: Body): void {
    const task = this.target(op);
    if (!task) return;
    const subtasks = this.store.subtasks(task.id);
    this.store.deleteTask(task.id);
    for (const row of [task, ...subtasks]) this.titles.remove(row);
    this.steps.push({ kind: 'deleted', rows: [task, ...subtasks] });
    const n = subtasks.length;
    const tail = n === 0 ? '' : n === 1 ? ' com sua subtarefa' : ` com suas ${n} subtarefas`;
    this.changes.push(`Excluída ${quoted(task.title)}${tail}`);
  }
}

/** "agent": applies `ops` on the tasks of `list` once per `key`. */
export function applyAgent(store: BoardStore, body: Body, limits: Limits): void {
  const key = keyOf(body);
  const requested = requiredText(body, 'list');
  if (!Array.isArray(body.ops)) bad('As operações (“ops”) devem ser uma lista.');
  const ops: unknown[] = body.ops;
  if (ops.length > limits.opsPerAction) bad(`No máximo ${limits.opsPerAction} operações de uma vez.`);
  if (store.logEntry(key)) return;
  roomFor(store, limits, ops.filter((op) => isObject(op) && op.op === 'create').length);
  // A list that no longer exists is shown by the app as the default list: work there.
  const list = store.list(requested) ? requested : DEFAULT_LIST;
  const application = new Application(store, list);
  for (const op of ops) application.apply(op);
  store.fileLog(key, application.changes, application.steps);
}

function revert(store: BoardStore, step: UndoStep): void {
  if (step.kind === 'created') {
    if (store.task(step.id)) store.deleteTask(step.id);
  } else if (step.kind === 'updated') {
    const task = store.task(step.id);
    if (task) store.updateTask({ ...task, ...step.before });
  } else {
    // The parent comes first in `rows`, so its subtasks find it again.
    for (const row of step.rows) {
      if (store.task(row.id)) continue;
      const parent = row.parent && store.task(row.parent) ? row.parent : null;
      const list = store.list(row.list) ? row.list : DEFAULT_LIST;
      store.insertTask({ ...row, parent, list: parent ? store.task(parent)!.list : list });
    }
  }
}

/** "agent-undo": reverts the application filed under `key`; a second undo changes nothing. */
export function undoAgent(store: BoardStore, body: Body): void {
  const key = keyOf(body);
  const entry = store.logEntry(key);
  if (!entry) throw new HttpError(404, 'Nenhuma mudança de agente com essa chave.');
  if (entry.undone) return;
  const steps = entry.undoSteps as UndoStep[];
  for (let i = steps.length - 1; i >= 0; i--) revert(store, steps[i]);
  store.markUndone(key);
}
