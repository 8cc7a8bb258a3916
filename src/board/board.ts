// The task board as the service keeps it: every reading and every change is one board action, and
// every action answers with the whole board. Also the calendar overlay and the current task list.
import { request } from '../service/client';
import { CALENDARS, TASK_BOARD } from '../service/endpoints';

import type { Board, CalendarOverlay, CalendarEvent, Task, TaskList, AgentLogEntry } from './model';

export type { AgentLogEntry, Board, CalendarEvent, CalendarOverlay, Task, TaskList };

const BOARD_TIMEOUT_MS = 25000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The objects of a list member; a member that is no list reads as an empty one. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * A board answer as the screens can draw it: `lists` and `tasks`, when present, are lists of
 * objects (a member of another type reads as empty, elements that are no object are left out),
 * and `agentLog`, when present, is an object. Members the answer lacks stay absent.
 */
export function readBoard(answer: unknown): Board {
  if (!isRecord(answer)) return {};
  const read: Record<string, unknown> = { ...answer };
  for (const key of ['lists', 'tasks'] as const) {
    if (key in read) read[key] = recordsOf(read[key]);
  }
  if ('agentLog' in read && !isRecord(read.agentLog)) delete read.agentLog;
  return read as Board;
}

/** Sends one board action and completes with the whole board answered; fails with an `ApiError`. */
export async function board(body: Record<string, unknown>): Promise<Board> {
  return readBoard(await request<unknown>(TASK_BOARD, body, { timeout: BOARD_TIMEOUT_MS }));
}

/** What `calendarEvents` gives when the call failed: no events (callers may tell it from an empty answer). */
export const FAILED_OVERLAY: CalendarOverlay = Object.freeze({
  events: [],
  unavailable: [],
}) as CalendarOverlay;

/** The events of the connected calendars between two instants. Never fails: a failure gives no events. */
export async function calendarEvents(start: Date, end: Date): Promise<CalendarOverlay> {
  try {
    const answer = await request<unknown>(CALENDARS, {
      action: 'overlay',
      start: start.toISOString(),
      end: end.toISOString(),
    });
    const read = isRecord(answer) ? answer : {};
    return {
      events: recordsOf<CalendarEvent>(read.events),
      unavailable: Array.isArray(read.unavailable) ? read.unavailable : [],
    };
  } catch {
    return FAILED_OVERLAY;
  }
}

// The current list: a list id or "starred" (the star view). Lives as long as the process; never stored.
let currentList = 'default';

export function taskList(): string {
  return currentList;
}

export function setTaskList(id: string): void {
  currentList = id;
}

/** The list that agents work on: "default" while the star view is chosen, else the current list. */
export function agentList(): string {
  return currentList === 'starred' ? 'default' : currentList;
}
