// The kept copies of the conversations list, the board and the calendar overlay: compact JSON
// with the time they were stored, bounded, and read back only when they look like what was
// written. Pure.
import type { Agent, Chat, CloudModel } from '../conversation/agents';
import type { Board, CalendarEvent, CalendarOverlay, Task, TaskList } from '../board/model';
import { BOARD_MAX_CHARS, CONVERSATIONS_MAX_CHARS, MODELS_MAX_CHARS, OVERLAY_MAX_CHARS } from './bounds';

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
  if (v !== VERSION || !isTime(at)) return null;
  try {
    return valid(value) ? { at, value } : null;
  } catch {
    return null;
  }
}

/** A time a Date can hold (what the quiet line formats): a record with any other is not ours. */
export function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 8.64e15;
}

// Every member a screen draws or compares is checked for its type: a record that reads
// differently from what the app writes is dropped whole, never drawn.
export const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isString = (value: unknown): value is string => typeof value === 'string';
// An optional member may be absent or null (as an answer may give it); otherwise of its type.
const optional = (value: unknown, test: (value: unknown) => boolean) => value == null || test(value);
const isFlag = (value: unknown) => typeof value === 'boolean';

function isAgent(value: unknown): value is Agent {
  if (!isObject(value)) return false;
  const { id, name, mainChat, purpose, appearance, desktopLinked, pcOnline, cloudEnabled } = value;
  const { cloudModel, allowedProviders } = value;
  return (
    isString(id) &&
    isString(name) &&
    isString(mainChat) &&
    optional(purpose, isString) &&
    optional(appearance, (a) => isObject(a) && optional(a.color, isString)) &&
    optional(desktopLinked, isFlag) &&
    optional(pcOnline, isFlag) &&
    optional(cloudEnabled, isFlag) &&
    optional(cloudModel, isString) &&
    optional(allowedProviders, (list) => Array.isArray(list) && list.every(isString))
  );
}

function isChat(value: unknown): value is Chat {
  return isObject(value) && isString(value.id) && isString(value.name) && optional(value.owner, isString);
}

function isEntries(value: unknown): value is KeptEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        isObject(entry) && isAgent(entry.agent) && Array.isArray(entry.chats) && entry.chats.every(isChat),
    )
  );
}

function isList(value: unknown): value is TaskList {
  return isObject(value) && isString(value.id) && isString(value.name);
}

function isTask(value: unknown): value is Task {
  if (!isObject(value)) return false;
  const { id, title, notes, due, status, priority, list, parent, order } = value;
  return (
    isString(id) &&
    isString(title) &&
    isString(status) &&
    isString(list) &&
    optional(notes, isString) &&
    optional(due, isString) &&
    optional(priority, isString) &&
    optional(parent, isString) &&
    optional(order, (n) => typeof n === 'number' && Number.isFinite(n))
  );
}

function isBoard(value: unknown): value is KeptBoard {
  return (
    isObject(value) &&
    Array.isArray(value.lists) &&
    value.lists.every(isList) &&
    Array.isArray(value.tasks) &&
    value.tasks.every(isTask)
  );
}

function isEvent(value: unknown): value is CalendarEvent {
  return (
    isObject(value) &&
    isString(value.title) &&
    isString(value.start) &&
    isString(value.end) &&
    isString(value.calendar)
  );
}

function isOverlay(value: unknown): value is KeptOverlay {
  return (
    isObject(value) &&
    typeof value.start === 'string' &&
    typeof value.end === 'string' &&
    isObject(value.overlay) &&
    Array.isArray(value.overlay.events) &&
    value.overlay.events.every(isEvent)
  );
}

function isModels(value: unknown): value is CloudModel[] {
  return (
    Array.isArray(value) &&
    value.every((model) => isObject(model) && isString(model.id) && isString(model.name))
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

/** The cloud models as the chats last listed them. */
export function modelsText(models: readonly CloudModel[], at: number): string | null {
  return recordText(
    models.map(({ id, name }) => ({ id, name })),
    at,
    MODELS_MAX_CHARS,
  );
}

export const parseModels = (text: string | null) => parseRecord(text, isModels);
