// Demo data of the board and the calendars, and bulk tasks for browser tests and benchmarks.
// Days are taken in this service's local time zone.
import type Database from 'better-sqlite3';

import { HttpError } from '../core/errors';
import type { Limits } from '../core/limits';
import { boardTexts } from './cache';
import { addEvent, type CalendarEvent } from './calendar';
import { sizeOf, tooManyTasksText, withinBounds } from './room';
import { BoardStore, DEFAULT_LIST, newId, type Priority, type Status, type TaskRow } from './store';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Local midnight of the day `offset` days from `now`. The Date constructor carries overflow into
 * the next month: 15 May plus 24 is day 39 of May, which becomes 8 June. Counting calendar days
 * rather than adding 24-hour spans keeps the result right across clock changes.
 */
function dayOf(now: Date, offset: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/**
 * Reads the local fields; toISOString would give the UTC day, which can differ near midnight.
 */
function keyOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function at(now: Date, offset: number, hour: number, minute = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour, minute);
}

/** A local date and time in ISO 8601 with its offset, e.g. 2025-03-10T09:00:00-03:00. */
function withOffset(date: Date): string {
  // getTimezoneOffset is positive west of UTC, hence the negation: 180 becomes -180 and is written
  // "-03:00". The offset belongs to `date` itself, so an event on the other side of a clock change
  // gets its own.
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  // The sign is split off first because Math.floor rounds down: -210 / 60 would give -4 hours
  // instead of 3 hours and 30 minutes.
  const abs = Math.abs(minutes);
  return (
    `${keyOf(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:00` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

type Seed = {
  title: string;
  due?: number; // days from today
  status?: Status;
  high?: boolean;
  notes?: string;
  subtasks?: Seed[];
};

const PERSONAL: Seed[] = [
  { title: 'Pagar a conta de luz', due: -1, high: true },
  {
    title: 'Comprar presente da Ana',
    due: 0,
    subtasks: [{ title: 'Escolher o presente', status: 'done' }, { title: 'Embrulhar' }],
  },
  { title: 'Marcar dentista', due: 3, status: 'doing' },
  { title: 'Ler o livro do clube', notes: 'Capítulos 4 a 7 até a próxima reunião.' },
  {
    title: 'Renovar passaporte',
    due: 10,
    high: true,
    subtasks: [
      { title: 'Separar documentos', status: 'doing' },
      { title: 'Agendar atendimento', due: 5 },
    ],
  },
  { title: 'Trocar o filtro de água', status: 'done' },
];

const WORK: Seed[] = [
  {
    title: 'Preparar apresentação trimestral',
    due: 2,
    status: 'doing',
    high: true,
    subtasks: [
      { title: 'Coletar os números', status: 'done' },
      { title: 'Montar os slides', status: 'doing' },
      { title: 'Revisar com a equipe' },
    ],
  },
  { title: 'Responder e-mails do cliente', due: 0 },
  { title: 'Revisar contrato de fornecedor', due: -3, status: 'done' },
  { title: 'Planejar a próxima sprint', due: 7 },
  { title: 'Atualizar a documentação da API', notes: 'Incluir os novos endpoints de relatório.' },
];

/**
 * Inserts each task before its subtasks, recursing with the new id as parent. In an empty list
 * PERSONAL thus numbers its first task 1, the second 2, that one's subtasks 3 and 4, and the next
 * task 5.
 */
function addSeeds(
  store: BoardStore,
  list: string,
  seeds: Seed[],
  now: Date,
  parent: string | null = null,
): void {
  for (const seed of seeds) {
    const task: TaskRow = {
      id: newId(),
      list,
      parent,
      title: seed.title,
      notes: seed.notes ?? '',
      due: seed.due === undefined ? '' : keyOf(dayOf(now, seed.due)),
      status: seed.status ?? 'todo',
      priority: seed.high ? 'high' : 'normal',
      order: store.nextOrder(list),
    };
    // Must run before the next nextOrder call, which reads the highest stored position; otherwise
    // two tasks would share a number.
    store.insertTask(task);
    if (seed.subtasks) addSeeds(store, list, seed.subtasks, now, task.id);
  }
}

function demoEvents(now: Date): CalendarEvent[] {
  const timed = (
    title: string,
    calendar: string,
    day: number,
    from: [number, number],
    to: [number, number],
  ) => ({
    title,
    calendar,
    start: withOffset(at(now, day, ...from)),
    end: withOffset(at(now, day, ...to)),
  });
  // The end day is exclusive. With `now` on 15 May, day 15 for 3 days runs from 30 May to 2 June,
  // covering 30 May, 31 May and 1 June.
  const allDay = (title: string, calendar: string, day: number, days = 1) => ({
    title,
    calendar,
    start: keyOf(dayOf(now, day)),
    end: keyOf(dayOf(now, day + days)),
  });
  return [
    timed('Consulta médica', 'Pessoal', -6, [15, 0], [16, 0]),
    timed('Reunião de equipe', 'Trabalho', 0, [10, 0], [11, 0]),
    allDay('Aniversário da Ana', 'Pessoal', 0),
    timed('Almoço com a Bia', 'Pessoal', 1, [12, 30], [14, 0]),
    // Crosses midnight; written in UTC.
    {
      title: 'Janela de manutenção',
      calendar: 'Trabalho',
      start: at(now, 2, 22).toISOString(),
      end: at(now, 3, 2).toISOString(),
    },
    timed('Revisão da sprint', 'Trabalho', 8, [14, 0], [15, 30]),
    allDay('Feriado da empresa', 'Trabalho', 12),
    allDay('Viagem à praia', 'Pessoal', 15, 3),
    timed('Aula de violão', 'Pessoal', -20, [19, 0], [20, 0]),
    timed('Planejamento anual', 'Trabalho', 24, [9, 0], [12, 0]),
  ];
}

/**
 * The demo board of a new account: "Minhas tarefas" (the default list) and "Trabalho", tasks with
 * subtasks around `now`, and events of the calendars "Pessoal" and "Trabalho". Does nothing for
 * an account that already has lists.
 */
export function seedDemoBoard(db: Database.Database, accountId: number, now: Date): void {
  db.transaction(() => {
    const store = new BoardStore(db, accountId, () => now.getTime());
    if (store.hasLists()) return;
    store.ensureDefaultList();
    const work = newId();
    store.addList(work, 'Trabalho');
    addSeeds(store, DEFAULT_LIST, PERSONAL, now);
    addSeeds(store, work, WORK, now);
    for (const event of demoEvents(now)) addEvent(db, accountId, event);
  })();
  boardTexts(db).drop(accountId);
}

/**
 * Limits top-level tasks only. At 50000, a further 33332 subtasks are written.
 */
const SEED_MAX = 50000;
const STATUS_CYCLE: Status[] = ['todo', 'todo', 'doing', 'done'];

/** The subtasks of the `i`-th seeded task: 1 to 3 for every third task, none for the others. */
const subtasksOf = (i: number) => (i % 3 === 0 ? 1 + ((i / 3) % 3) : 0);

/**
 * Adds `count` top-level tasks to the list, about a third of them with 1 to 3 subtasks (the
 * subtasks come on top of `count`). Deterministic apart from the ids. Held to the bounds of the
 * board like any other change: what would pass them is refused and nothing is added.
 */
export function seedTasks(
  db: Database.Database,
  accountId: number,
  listId: string,
  count: number,
  limits: Limits,
): { tasks: number; subtasks: number } {
  if (!Number.isInteger(count) || count < 0 || count > SEED_MAX) {
    throw new HttpError(400, `Quantidade inválida: use de 0 a ${SEED_MAX}.`);
  }
  let adding = count;
  for (let i = 1; i <= count; i++) adding += subtasksOf(i);
  boardTexts(db).drop(accountId);
  return db.transaction(() => {
    const store = new BoardStore(db, accountId, Date.now);
    if (listId === DEFAULT_LIST) store.ensureDefaultList();
    if (!store.list(listId)) throw new HttpError(400, 'Lista não encontrada.');
    const before = sizeOf(store);
    if (adding > 0 && before.tasks + adding > limits.tasksPerAccount) {
      throw new HttpError(400, tooManyTasksText(limits));
    }
    const today = new Date();
    let order = store.nextOrder(listId);
    let subtasks = 0;
    for (let i = 1; i <= count; i++) {
      const parent: TaskRow = {
        id: newId(),
        list: listId,
        parent: null,
        title: `Tarefa de teste ${i}`,
        notes: i % 5 === 0 ? `Notas da tarefa ${i}.` : '',
        due: i % 4 === 0 ? '' : keyOf(dayOf(today, (i % 21) - 7)),
        status: STATUS_CYCLE[i % STATUS_CYCLE.length],
        priority: (i % 7 === 0 ? 'high' : 'normal') as Priority,
        order: order++,
      };
      store.insertTask(parent);
      const n = subtasksOf(i);
      for (let j = 1; j <= n; j++) {
        store.insertTask({
          ...parent,
          id: newId(),
          parent: parent.id,
          title: `Subtarefa ${j} da tarefa ${i}`,
          notes: '',
          due: '',
          status: j === 1 ? 'done' : 'todo',
          priority: 'normal',
          order: order++,
        });
        subtasks++;
      }
    }
    withinBounds(store, limits, before);
    return { tasks: count, subtasks };
  })();
}
