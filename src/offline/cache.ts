// What the user last saw, kept per account on the device: the conversations list, the newest
// turns of the chats opened last, the board and the calendar overlay. Saves are scheduled (see
// writer.ts) and only land while that account is signed in; `wipeAccount` deletes the account's
// records. The bounds are in bounds.ts.
import type { Board, CalendarOverlay } from '../board/model';
import type { Feed, Turn } from '../conversation/feed';
import type { CloudModel } from '../conversation/agents';
import * as localStore from '../platform/localStore';
import { withLock } from '../platform/tabLock';
import { keysOf, scheduleName, signedIn } from './account';
import { CHATS_MAX, CHATS_TOTAL_MAX_CHARS } from './bounds';
import { chatRecordText, parseChatRecord, type ChatRecord } from './chatRecord';
import { normalEmail, type AccountKeys } from './keys';
import {
  boardText,
  conversationsText,
  modelsText,
  overlayText,
  parseBoard,
  parseConversations,
  parseModels,
  parseOverlay,
  type Kept,
  type KeptBoard,
  type KeptEntry,
} from './records';
import { enqueue, forget, schedule } from './writer';

/** Schedules a save that runs only while the account is signed in. */
function save(email: string, record: string, write: (keys: AccountKeys) => Promise<void>): void {
  schedule(scheduleName(email, record), async () => {
    if (!signedIn(email)) return;
    const keys = await keysOf(email);
    if (!signedIn(email)) return;
    await write(keys);
  });
}

async function put(key: string, text: string | null): Promise<void> {
  if (text === null) await localStore.remove([key]);
  else await localStore.set(key, text);
}

async function read(email: string, pick: (keys: AccountKeys) => string): Promise<string | null> {
  try {
    return await localStore.get(pick(await keysOf(email)));
  } catch {
    return null;
  }
}

// --- Conversations list -------------------------------------------------------------------------

export async function loadConversations(email: string): Promise<Kept<KeptEntry[]> | null> {
  return parseConversations(await read(email, (keys) => keys.conversations));
}

export function saveConversations(email: string, entries: readonly KeptEntry[]): void {
  save(email, 'conversations', (keys) => put(keys.conversations, conversationsText(entries, Date.now())));
}

// --- Chats --------------------------------------------------------------------------------------

/** The kept chats, most recently saved first, with the size of each record. */
type ChatIndex = [chatId: string, chars: number][];

/** The index as stored now: read again before each change, so that no writer's change is lost. */
async function chatIndex(keys: AccountKeys): Promise<ChatIndex> {
  try {
    const value = JSON.parse((await localStore.get(keys.chatIndex)) ?? '[]');
    if (!Array.isArray(value)) return [];
    const seen = new Set<string>();
    return value.filter((row): row is [string, number] => {
      const valid =
        Array.isArray(row) &&
        typeof row[0] === 'string' &&
        typeof row[1] === 'number' &&
        Number.isFinite(row[1]) &&
        row[1] >= 0 &&
        !seen.has(row[0]);
      if (valid) seen.add(row[0]);
      return valid;
    });
  } catch {
    return [];
  }
}

/** The chat id a record's key names, or null for a key this app did not make. */
function chatIdOf(encoded: string): string | null {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/** The tabs of one browser change an account's kept chats one at a time. */
function chatsLock(keys: AccountKeys): string {
  return `vesk-chats:${keys.prefix}`;
}

/** What a feed's record depends on; a save of a feed unchanged since its last save is skipped. */
function feedMark(feed: Feed): string {
  const { events, nextDelivery, pcCursor, jobs, pcDeliveries, pcSkip, oldTasks, taskSkip } = feed;
  return `${events.length}:${nextDelivery}:${pcCursor}:${jobs.size}:${pcDeliveries.size}:${pcSkip.size}:${oldTasks}:${taskSkip.size}`;
}

const savedMarks = new Map<string, string>();

/** Forgets the marks of the saves whose names start with `prefix`: their next save writes. */
function forgetMarks(prefix: string): void {
  for (const name of [...savedMarks.keys()]) if (name.startsWith(prefix)) savedMarks.delete(name);
}

export async function loadChat(email: string, chatId: string): Promise<ChatRecord | null> {
  return parseChatRecord(await read(email, (keys) => keys.chat(chatId)));
}

/**
 * Schedules keeping the chat's feed with its turns (`list`, as the last refresh gave them). The
 * chat becomes the most recent one; beyond the count and size bounds the oldest chats go.
 */
export function saveChat(email: string, chatId: string, feed: Feed, list: readonly Turn[]): void {
  const name = scheduleName(email, `chat\n${chatId}`);
  save(email, `chat\n${chatId}`, async (keys) => {
    const mark = feedMark(feed);
    if (savedMarks.get(name) === mark) return;
    const text = chatRecordText(feed, Date.now(), list);
    await withLock(chatsLock(keys), async () => {
      if (!signedIn(email)) return;
      // The index names only chats whose record is there (another writer may have removed some).
      const present = new Set(await localStore.keys(keys.chats));
      const index = (await chatIndex(keys)).filter(([id]) => id !== chatId && present.has(keys.chat(id)));
      // A chat record the index does not name (left by a writer whose index was overwritten) is
      // taken in as the oldest, so that the bounds hold for what is stored, not only for what is named.
      const named = new Set(index.map(([id]) => keys.chat(id)));
      const gone = new Set<string>();
      for (const key of present) {
        if (named.has(key) || key === keys.chat(chatId)) continue;
        const id = chatIdOf(key.slice(keys.chats.length));
        if (id === null) gone.add(key);
        else index.push([id, (await localStore.get(key))?.length ?? 0]);
      }
      if (text === null) {
        gone.add(keys.chat(chatId));
      } else {
        await localStore.set(keys.chat(chatId), text);
        index.unshift([chatId, text.length]);
      }
      let total = index.reduce((sum, [, chars]) => sum + chars, 0);
      while (index.length > CHATS_MAX || (index.length > 1 && total > CHATS_TOTAL_MAX_CHARS)) {
        const [oldest, chars] = index.pop()!;
        total -= chars;
        gone.add(keys.chat(oldest));
      }
      await localStore.remove([...gone]);
      await localStore.set(keys.chatIndex, JSON.stringify(index));
    });
    savedMarks.set(name, mark);
  });
}

/** Deletes every kept chat of the account (to make room for what matters more: a waiting message). */
export async function dropKeptChats(email: string): Promise<void> {
  const keys = await keysOf(email);
  await enqueue(() =>
    withLock(chatsLock(keys), async () => {
      await localStore.remove([...(await localStore.keys(keys.chats)), keys.chatIndex]);
    }),
  );
  forgetMarks(`${normalEmail(email)}\nchat\n`);
}

// --- Cloud models -------------------------------------------------------------------------------

export async function loadKeptModels(email: string): Promise<CloudModel[] | null> {
  return parseModels(await read(email, (keys) => keys.models))?.value ?? null;
}

export function saveModels(email: string, models: readonly CloudModel[]): void {
  save(email, 'models', (keys) => put(keys.models, modelsText(models, Date.now())));
}

// --- Board and calendar overlay -----------------------------------------------------------------

export async function loadBoard(email: string): Promise<Kept<KeptBoard> | null> {
  return parseBoard(await read(email, (keys) => keys.board));
}

export function saveBoard(email: string, board: Board): void {
  save(email, 'board', (keys) => put(keys.board, boardText(board, Date.now())));
}

/** The kept overlay, only when it was kept for this very span. */
export async function loadOverlay(
  email: string,
  start: string,
  end: string,
): Promise<Kept<CalendarOverlay> | null> {
  const kept = parseOverlay(await read(email, (keys) => keys.overlay));
  if (!kept || kept.value.start !== start || kept.value.end !== end) return null;
  return { at: kept.at, value: kept.value.overlay };
}

export function saveOverlay(email: string, start: string, end: string, overlay: CalendarOverlay): void {
  const events = Array.isArray(overlay.events) ? overlay.events : [];
  save(email, 'overlay', (keys) => put(keys.overlay, overlayText(start, end, events, Date.now())));
}

// --- Forgetting ---------------------------------------------------------------------------------

/** Drops the account's scheduled saves and what is remembered of its records (before a wipe). */
export function forgetAccount(email: string): void {
  const normal = `${normalEmail(email)}\n`;
  forget(normal);
  forgetMarks(normal);
}
