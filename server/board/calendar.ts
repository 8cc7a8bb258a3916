// The calendar overlay: the account's events that meet a span of time.
//
// Event times are ISO 8601 date-times (read by their offset or "Z", as local time without one) or
// days YYYY-MM-DD for all-day events, read as local midnight of this service's time zone (a local
// run shares the zone of the phone or browser beside it).
import type Database from 'better-sqlite3';

import { preparedOnce } from '../core/db';
import { bad, bodyOf } from '../core/input';
import { isDayKey } from './fields';

export type CalendarEvent = { title: string; start: string; end: string; calendar: string };
export type CalendarOverlay = { events: CalendarEvent[]; unavailable: string[] };

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** The instant (ms) named by an event time text, or null when it cannot be read. */
export function instantOf(text: string): number | null {
  if (text.length > 10) {
    if (!DATE_TIME.test(text)) return null;
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? null : ms;
  }
  if (!isDayKey(text)) return null;
  const [year, month, day] = text.split('-').map(Number);
  // Set on a date rather than built from numbers, which would read the years 0–99 as 1900–1999.
  const midnight = new Date(2000, 0, 1);
  midnight.setFullYear(year, month - 1, day);
  return midnight.getTime();
}

/**
 * Whether the event [start, end) meets the span [from, to). An event of zero length counts where
 * its instant lies.
 */
export function meets(start: number, end: number, from: number, to: number): boolean {
  return start < to && (end > from || (start >= from && start === end));
}

const statements = preparedOnce((db) => ({
  events: db.prepare<[number], CalendarEvent & { id: number }>(
    'SELECT id, title, start, end, calendar FROM calendar_events WHERE account_id = ? ORDER BY id',
  ),
  insert: db.prepare<[number, string, string, string, string]>(
    'INSERT INTO calendar_events (account_id, calendar, title, start, end) VALUES (?, ?, ?, ?, ?)',
  ),
}));

export function addEvent(db: Database.Database, account: number, event: CalendarEvent): void {
  statements(db).insert.run(account, event.calendar, event.title, event.start, event.end);
}

function spanEnd(body: Record<string, unknown>, name: 'start' | 'end'): number {
  const value = body[name];
  const ms = typeof value === 'string' ? instantOf(value) : null;
  if (ms === null) bad(`Período inválido: “${name}” deve ser uma data ISO 8601.`);
  return ms;
}

/** POST "/cloud/calendars": `action` "overlay" with `start` and `end`. */
export function calendarOverlay(db: Database.Database, account: number, input: unknown): CalendarOverlay {
  const body = bodyOf(input);
  if (body.action !== 'overlay') bad('Ação desconhecida.');
  const from = spanEnd(body, 'start');
  const to = spanEnd(body, 'end');
  if (to <= from) bad('Período inválido: o fim deve vir depois do início.');

  const found: { at: number; event: CalendarEvent }[] = [];
  for (const { title, start, end, calendar } of statements(db).events.all(account)) {
    const s = instantOf(start);
    const e = instantOf(end);
    if (s === null || e === null || !meets(s, e, from, to)) continue;
    found.push({ at: s, event: { title, start, end, calendar } });
  }
  found.sort((a, b) => a.at - b.at);
  return { events: found.map((item) => item.event), unavailable: [] };
}
