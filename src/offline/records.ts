// The kept copies of the conversations list, the board and the calendar overlay: compact JSON
// with the time they were stored, bounded, and read back only when they look like what was
// written. Pure.
import type { Agent, Chat } from '../conversation/agents';
import type { Board, CalendarEvent, CalendarOverlay, Task, TaskList } from '../board/model';
import { BOARD_MAX_CHARS, CONVERSATIONS_MAX_CHARS, OVERLAY_MAX_CHARS } from './bounds';

const VERSION = 1;

/** A kept value and when it was stored (milliseconds since the epoch). */
export type Kept<T> = { at: number; value: T };

/** An agent of the conversations list with its other chats. */
export type KeptEntry = { agent: Agent; chats: Chat[] };

/** What is kept of the board: its lists and tasks (the agents' log is fetched when needed). */
export type KeptBoard = { lists: TaskList[]; tasks: Task[] };

/** The overlay of one calendar grid: the span it was asked for, and its events. */
export type KeptOverlay = { start: string; end: string; overlay: CalendarOverlay };

/** The text of a kept value, or null when it would pass `max` code units. */
export function recordText(value: unknown, at: number, max: number): string | null {
  const text = `{"v":${VERSION},"at":${JSON.stringify(at)},"value":${JSON.stringify(value)}}`;
  return text.length <= max ? text : null;
}

export function parseRecord<T>(text: string | null, valid: (value: unknown) => value is T): Kept<T> | null {
  if (!text) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (record === null || typeof record !== 'object') return null;
  const { v, at, value } = record as Record<string, unknown>;
  if (v !== VERSION || typeof at !== 'number' || !valid(value)) return null;
  return { at, value };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function isEntries(value: unknown): value is KeptEntry[] {
  return (
    Array.isArray(value) &&
    value.every((entry) => isObject(entry) && isObject(entry.agent) && Array.isArray(entry.chats))
  );
}

function isBoard(value: unknown): value is KeptBoard {
  return isObject(value) && Array.isArray(value.lists) && Array.isArray(value.tasks);
}

function isOverlay(value: unknown): value is KeptOverlay {
  return (
    isObject(value) &&
    typeof value.start === 'string' &&
    typeof value.end === 'string' &&
    isObject(value.overlay) &&
    Array.isArray(value.overlay.events)
  );
}

export function conversationsText(entries: readonly KeptEntry[], at: number): string | null {
  return recordText(entries, at, CONVERSATIONS_MAX_CHARS);
}

export const parseConversations = (text: string | null) => parseRecord(text, isEntries);

/** The board's lists and tasks; a board without them keeps empty lists. */
export function boardText(board: Board, at: number): string | null {
  const kept: KeptBoard = { lists: board.lists ?? [], tasks: board.tasks ?? [] };
  return recordText(kept, at, BOARD_MAX_CHARS);
}

export const parseBoard = (text: string | null) => parseRecord(text, isBoard);

export function overlayText(start: string, end: string, events: readonly CalendarEvent[], at: number) {
  const kept: KeptOverlay = { start, end, overlay: { events: [...events], unavailable: [] } };
  return recordText(kept, at, OVERLAY_MAX_CHARS);
}

export const parseOverlay = (text: string | null) => parseRecord(text, isOverlay);
