// The task board as the service keeps it: every reading and every change is one board action, and
// every action answers with the whole board. Also the calendar overlay and the current task list.
import { request } from '../service/client';
import { CALENDARS, TASK_BOARD } from '../service/endpoints';

import type { Board, CalendarOverlay, CalendarEvent, Task, TaskList, AgentLogEntry } from './model';

export type { AgentLogEntry, Board, CalendarEvent, CalendarOverlay, Task, TaskList };

const BOARD_TIMEOUT_MS = 25000;

/** Sends one board action and completes with the whole board answered; fails with an `ApiError`. */
export async function board(body: Record<string, unknown>): Promise<Board> {
  const answer = await request<unknown>(TASK_BOARD, body, { timeout: BOARD_TIMEOUT_MS });
  // Anything but an object reads as an empty board, which the screens show as empty.
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Board) : {};
}

/** The events of the connected calendars between two instants. Never fails: a failure gives no events. */
export async function calendarEvents(start: Date, end: Date): Promise<CalendarOverlay> {
  try {
    const answer = await request<Partial<CalendarOverlay> | null>(CALENDARS, {
      action: 'overlay',
      start: start.toISOString(),
      end: end.toISOString(),
    });
    return {
      events: Array.isArray(answer?.events) ? answer.events : [],
      unavailable: Array.isArray(answer?.unavailable) ? answer.unavailable : [],
    };
  } catch {
    return { events: [], unavailable: [] };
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
