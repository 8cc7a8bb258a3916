// Calendar days in the device's time zone and their Brazilian Portuguese renderings.
// Days are counted on the calendar (day of the month plus n), never as multiples of 24 hours, so a
// change of the clocks neither skips nor repeats a day.
import type { CalendarEvent, Task } from './model';

/** A local calendar day as YYYY-MM-DD; the empty text stands for no day. */
export type DayKey = string;

/** Column heads of the month grid, Monday first. */
export const WEEKDAY_LETTERS = ['S', 'T', 'Q', 'Q', 'S', 'S', 'D'] as const;

type Day = { year: number; month: number; day: number }; // month 0–11

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The local day of an instant. */
export function dayKey(date: Date): DayKey {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's local day, read from the clock at every call. */
export function today(): DayKey {
  return dayKey(new Date());
}

// The first three pieces between "-" as numbers; null when one of them is not made of digits.
function readKey(key: string): Day | null {
  const pieces = String(key).split('-', 3);
  if (pieces.length < 3 || !pieces.every((piece) => /^[0-9]+$/.test(piece))) return null;
  const [year, month, day] = pieces.map(Number);
  return { year, month: month - 1, day };
}

// A local wall-clock time; the day may run past the month's end (day 32 is a day of the next
// month). The Date constructor reads years 0–99 as 1900–1999; setFullYear puts them back.
function localTime(year: number, month: number, day: number, hours: number): Date {
  const date = new Date(year, month, day, hours);
  if (year >= 0 && year < 100) date.setFullYear(year, month, day);
  return date;
}

// Noon exists on every day, also where the clocks move: the safe anchor for counting days.
const noonOf = (year: number, month: number, day: number): Date => localTime(year, month, day, 12);

/**
 * The first instant of a local day: its midnight, or, where the clocks jump over midnight (Brazil did
 * until 2019), the moment of the jump (01:00), so that the day still begins on itself.
 */
function startOfDay(year: number, month: number, day: number): Date {
  const start = localTime(year, month, day, 0);
  const noon = noonOf(year, month, day);
  const key = dayKey(noon);
  if (dayKey(start) === key) return start;
  // An engine that resolves a missing midnight into the evening before: look for the day's first
  // instant between that evening and noon.
  let before = start.getTime();
  let after = noon.getTime();
  while (after - before > 1) {
    const middle = Math.floor((before + after) / 2);
    if (dayKey(new Date(middle)) === key) after = middle;
    else before = middle;
  }
  return new Date(after);
}

/**
 * The first instant of the local day `key` plus `plusDays` calendar days (not multiples of 24
 * hours); an invalid date when the key cannot be read.
 */
export function localMidnight(key: DayKey, plusDays = 0): Date {
  const day = readKey(key);
  if (!day) return new Date(NaN);
  const noon = noonOf(day.year, day.month, day.day + plusDays);
  return startOfDay(noon.getFullYear(), noon.getMonth(), noon.getDate());
}

/** The 42 days of a six-week grid, Monday to Sunday, holding day 1 of the month in its first row. */
export function monthGrid(year: number, monthIndex: number): DayKey[] {
  const first = noonOf(year, monthIndex, 1);
  const offset = (first.getDay() + 6) % 7;
  const days: DayKey[] = [];
  for (let i = 0; i < 42; i++) {
    days.push(dayKey(noonOf(first.getFullYear(), first.getMonth(), 1 - offset + i)));
  }
  return days;
}

/** The instant of an event's start or end, or NaN when it cannot be read. */
function eventTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  if (text.length > 10) return new Date(text).getTime();
  const day = readKey(text.slice(0, 10));
  return day ? startOfDay(day.year, day.month, day.day).getTime() : NaN;
}

/** The events that touch a local day, ordered by start (ties keep their order). */
export function eventsOnDay(events: readonly CalendarEvent[], day: DayKey): CalendarEvent[] {
  const wanted = readKey(day.slice(0, 10));
  if (!wanted) return [];
  const dayStart = startOfDay(wanted.year, wanted.month, wanted.day).getTime();
  const dayEnd = startOfDay(wanted.year, wanted.month, wanted.day + 1).getTime();
  const touching: { event: CalendarEvent; start: number }[] = [];
  // An answer may hold anything: what is no list has no events, and what is no event is skipped.
  for (const event of Array.isArray(events) ? events : []) {
    if (event === null || typeof event !== 'object') continue;
    const start = eventTime(event.start);
    const end = eventTime(event.end);
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    // The half-open span meets the half-open day; an event of no length counts where its instant lies.
    if (start < dayEnd && (end > dayStart || (start >= dayStart && start === end))) {
      touching.push({ event, start });
    }
  }
  touching.sort((a, b) => a.start - b.start);
  return touching.map((entry) => entry.event);
}

/** Due before today and not done. */
export function isOverdue(task: Pick<Task, 'due' | 'status'>): boolean {
  return !!task.due && task.status !== 'done' && task.due < today();
}

// --- Renderings --------------------------------------------------------------------------------
// The pt-BR patterns and names come from Intl. Each day is rendered from its calendar fields, placed
// at noon UTC and formatted in UTC, so that the text always names the day that dayKey names.

const formatters = new Map<string, Intl.DateTimeFormat>();

function format(options: Intl.DateTimeFormatOptions, instant: number): string {
  const id = JSON.stringify(options);
  let formatter = formatters.get(id);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('pt-BR', { ...options, timeZone: 'UTC' });
    formatters.set(id, formatter);
  }
  return formatter.format(instant);
}

// The calendar fields of a day as an instant at noon UTC (day overflow normalised as on the calendar).
function utcNoon(day: Day): number {
  const date = new Date(Date.UTC(2000, 0, 1, 12));
  date.setUTCFullYear(day.year, day.month, day.day);
  return date.getTime();
}

const SHORT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const LONG: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' };
const MONTH: Intl.DateTimeFormatOptions = { month: 'long', year: 'numeric' };
const DAY_TITLE: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

// A text that is no day key is shown as it is.
function renderKey(key: DayKey, options: Intl.DateTimeFormatOptions): string | null {
  const day = readKey(key);
  return day ? format(options, utcNoon(day)) : null;
}

/** "4 de nov", with the year appended when it is not the current one: "4 de nov 2018". */
export function shortDate(key: DayKey): string {
  const day = readKey(key);
  if (!day) return key;
  const text = format(SHORT, utcNoon(day)).replace('.', '');
  return day.year === new Date().getFullYear() ? text : `${text} ${day.year}`;
}

/** "dom., 4 de novembro de 2018". */
export function longDate(key: DayKey): string {
  return renderKey(key, LONG) ?? key;
}

/** "Novembro de 2018", for the month of a local date. */
export function monthTitle(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const text = format(MONTH, utcNoon({ year: date.getFullYear(), month: date.getMonth(), day: 1 }));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "domingo, 4 de novembro". */
export function dayTitle(key: DayKey): string {
  return renderKey(key, DAY_TITLE) ?? key;
}

/** "14:05": the local hour and minute of a timed event time; empty when it cannot be read. */
export function clockTime(text: string): string {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return format(CLOCK, Date.UTC(2000, 0, 1, date.getHours(), date.getMinutes()));
}
