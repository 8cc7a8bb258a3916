// The search of the signed-in account: the index of its kept chats (read from the device's store,
// chat by chat, each in an idle moment of its own) and of the chats that a search loaded from the
// service on the user's word. It lives in memory only and goes when the session ends; work begun
// for an account checks, at each step, that the account is still the one signed in.
import { loadTurns, type Agent, type Chat } from '../conversation/agents';
import { turns, type Turn } from '../conversation/feed';
import { loadChat } from '../offline/cache';
import { atIdle } from '../platform/idle';
import { onSessionEnd, signedInAs } from '../service/session';
import { indexChat, type ChatIndex, type ShownTurn } from './index';

/** How a turn shows in its chat (the prompt without the board context, the reply without its block). */
export type ShowTurn = (turn: Turn) => ShownTurn;

/** A chat as the conversations list knows it, with its agent. */
export type ChatPlace = { agent: Agent; chat: Chat };

export type SearchSession = {
  email: string;
  /** The index of every chat read so far, kept ones and loaded ones. */
  chats: Map<string, ChatIndex>;
  /** Chats the device keeps no copy of (as found at the last reading). */
  unkept: Set<string>;
  /** Chats loaded from the service by "Buscar também nas outras conversas". */
  loaded: Set<string>;
  listeners: Set<() => void>;
  /** Raised at every change of the index, so that screens compute their results again. */
  version: number;
  reading: Promise<void> | null;
};

let current: SearchSession | null = null;

/** The account's search, made on first use; another account's is dropped first. */
export function searchSession(email: string): SearchSession {
  if (current?.email !== email) {
    current = {
      email,
      chats: new Map(),
      unkept: new Set(),
      loaded: new Set(),
      listeners: new Set(),
      version: 0,
      reading: null,
    };
  }
  return current;
}

/** Drops the index (the session ended: it belonged to that account). */
export function dropSearch(): void {
  if (current) current.listeners.clear();
  current = null;
}

onSessionEnd(dropSearch);

function live(session: SearchSession): boolean {
  return current === session && signedInAs(session.email);
}

function changed(session: SearchSession): void {
  session.version++;
  for (const listener of [...session.listeners]) listener();
}

export function subscribe(session: SearchSession, listener: () => void): () => void {
  session.listeners.add(listener);
  return () => session.listeners.delete(listener);
}

const idle = () => new Promise<void>((resolve) => atIdle(resolve));

/**
 * Reads the kept copies of the chats into the index, one chat per idle moment; a chat whose kept
 * copy is unchanged since it was indexed keeps its index. Chats loaded by a search stay as they
 * are. Readings do not overlap: a second call while one runs waits for it, then reads again.
 */
export function readKept(session: SearchSession, chatIds: readonly string[], show: ShowTurn): Promise<void> {
  const before = session.reading ?? Promise.resolve();
  const reading = before.then(async () => {
    let any = false;
    for (const chatId of chatIds) {
      if (!live(session)) return;
      if (session.loaded.has(chatId)) continue;
      await idle();
      let kept;
      try {
        kept = await loadChat(session.email, chatId);
      } catch {
        kept = null;
      }
      if (!live(session)) return;
      if (!kept) {
        session.unkept.add(chatId);
        if (session.chats.delete(chatId)) any = true;
        continue;
      }
      session.unkept.delete(chatId);
      if (session.chats.get(chatId)?.at === kept.at) continue;
      const shown = turns(kept.feed.events).map(show);
      session.chats.set(chatId, indexChat(chatId, kept.at, shown));
      any = true;
    }
    if (any) changed(session);
  });
  const tracked = reading.finally(() => {
    if (session.reading === tracked) session.reading = null;
  });
  tracked.catch(() => {});
  session.reading = tracked;
  return reading;
}

/** The chats of the list that the index does not cover: neither kept nor loaded yet. */
export function notSearched(session: SearchSession, places: readonly ChatPlace[]): ChatPlace[] {
  return places.filter(({ chat }) => session.unkept.has(chat.id) && !session.loaded.has(chat.id));
}

export type OthersProgress = { done: number; total: number };

/**
 * Loads the history of each chat in turn (as opening it does) and adds it to the index, telling
 * the progress after each; stops when `stopped` says so (a chat arriving after that is left out),
 * when the session ends, or at the first failure, which it passes on. A chat whose history fails
 * is not counted as searched.
 */
export async function searchOthers(
  session: SearchSession,
  places: readonly ChatPlace[],
  show: ShowTurn,
  progress: (step: OthersProgress) => void,
  stopped: () => boolean,
): Promise<void> {
  const total = places.length;
  let done = 0;
  progress({ done, total });
  for (const { agent, chat } of places) {
    if (stopped() || !live(session)) return;
    const list = await loadTurns(agent, chat.id);
    // Stopped meanwhile: what arrived is not added (the chat shows it when opened).
    if (stopped() || !live(session)) return;
    session.loaded.add(chat.id);
    session.unkept.delete(chat.id);
    // Loaded chats come after the kept ones (which go by the time they were kept).
    session.chats.set(chat.id, indexChat(chat.id, 0, list.map(show)));
    done++;
    changed(session);
    progress({ done, total });
  }
}
