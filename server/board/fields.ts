// The board's own members of a request body, read with the service's input reader.
import { bad, type Body, invalid, optionalText } from '../core/input';
import type { Priority, Status } from './store';

export const TITLE_MAX = 120;
export const NOTES_MAX = 4000;
export const LIST_NAME_MAX = 48;
export const KEY_MAX = 200;

export const STATUSES: readonly Status[] = ['todo', 'doing', 'done'];

export function isStatus(value: unknown): value is Status {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

export function isPriority(value: unknown): value is Priority {
  return value === 'normal' || value === 'high';
}

/** Whether a text is a well-formed day YYYY-MM-DD that exists on the calendar. */
export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

/** The days of a month (1–12) of the Gregorian calendar, for any year, 0–99 included. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function readTitle(body: Body): string | undefined {
  const raw = optionalText(body, 'title');
  if (raw === undefined) return undefined;
  const title = raw.trim();
  if (!title) bad('Informe o título da tarefa.');
  if (title.length > TITLE_MAX) bad(`O título pode ter no máximo ${TITLE_MAX} caracteres.`);
  return title;
}

export function readNotes(body: Body): string | undefined {
  const notes = optionalText(body, 'notes');
  if (notes !== undefined && notes.length > NOTES_MAX) {
    bad(`As notas podem ter no máximo ${NOTES_MAX} caracteres.`);
  }
  return notes;
}

/** `due` (or another day member): a day, or the empty text for none. */
export function readDue(body: Body, name = 'due'): string | undefined {
  const due = optionalText(body, name);
  if (due !== undefined && due !== '' && !isDayKey(due)) bad('Prazo inválido: use AAAA-MM-DD.');
  return due;
}

export function readStatus(body: Body): Status | undefined {
  const value = body.status;
  if (value === undefined || value === null) return undefined;
  if (!isStatus(value)) bad('Status inválido: use todo, doing ou done.');
  return value;
}

export function readPriority(body: Body): Priority | undefined {
  const value = body.priority;
  if (value === undefined || value === null) return undefined;
  if (!isPriority(value)) bad('Prioridade inválida: use normal ou high.');
  return value;
}

/** `parent`: undefined when absent, null for "no parent" (null or the empty text), else an id. */
export function readParent(body: Body): string | null | undefined {
  if (!('parent' in body) || body.parent === undefined) return undefined;
  const value = body.parent;
  if (value === null || value === '') return null;
  if (typeof value !== 'string') invalid('parent');
  return value;
}
