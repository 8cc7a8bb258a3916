// One object per open chat: its turns, the send that has not gone through yet (with its key), the
// poll period, and the refresh, send, interrupt and model choice that change them. Screens read it
// through `subscribe`/`getSnapshot`; everything here outlives the screen, so closing a chat and
// opening it again keeps its turns, its unsent text and the key a retry must reuse.
//
// Without a network the chat goes on: it starts from the turns kept on the device, keeps what it
// shows while refreshes find no connection (saying since when the data is), and a message that
// cannot reach the service waits in the account's outbox, shown as its own turn, until it goes.
import { loadChat, loadKeptModels, saveChat, saveModels } from '../offline/cache';
import { isOffline, reportFailure, reportSuccess } from '../offline/connectivity';
import { retrySoon, sendWaiting } from '../offline/delivery';
import { keepsWaiting, outboxFor, waitReason, Withdrawn, type OutboxEntry } from '../offline/outbox';
import { EDIT_BLOCKED, SENDING_NOW } from '../offline/texts';
import { errorText } from '../service/client';
import { currentSession, onSessionEnd, signedInAs, type SessionEnd } from '../service/session';
import { trimText } from '../text';
import {
  cancel as cancelDelivery,
  dropSentOnlyFeed,
  fetchModels,
  hasFeed,
  historyRead,
  newKey,
  pcStatus,
  pullFeed,
  saveModel,
  seedFeed,
  send as sendMessage,
  feedOf,
  type Agent,
  type CloudModel,
  type RunTarget,
} from './agents';
import { feedState, isBusy, turns as foldTurns, type Feed, type FeedState, type Turn } from './feed';

/** How often a chat refreshes while a turn is queued or working, and otherwise. */
export const BUSY_PERIOD_MS = 1500;
export const IDLE_PERIOD_MS = 6000;

/** How often the chat refreshes: often while a turn runs, rarely otherwise. */
export function pollPeriod(busy: boolean): number {
  return busy ? BUSY_PERIOD_MS : IDLE_PERIOD_MS;
}

/**
 * A message that has not gone through: the text as typed (trimmed), the prompt built for it the
 * first time (board context included) and its idempotency key. Sending the same typed text again
 * sends this prompt under this key, so the service never takes the message twice. `error` is the
 * text of the last failure.
 */
export type PendingSend = { typed: string; prompt: string; key: string; error?: string };

/** What a chat screen draws. Plain values only. */
export type ChatSnapshot = {
  /** The agent as last answered (a model choice replaces it). */
  agent: Agent;
  /** Absent until the first refresh. */
  turns: Turn[] | undefined;
  /** Some turn is queued or working. */
  busy: boolean;
  pollPeriod: number;
  sending: boolean;
  /** The last failure's text; empty once a refresh succeeds or a send starts. */
  error: string;
  models: CloudModel[];
  /** The linked PC takes messages in the "build" mode. */
  canBuild: boolean;
  pending: PendingSend | null;
  /** The composer text kept for the chat: what was typed and not sent. */
  draft: string;
  /**
   * The chat's messages in the outbox, oldest first: waiting for the connection, or turned down
   * by the service (with `error`). A delivered one leaves as its turn arrives.
   */
  waiting: readonly OutboxEntry[];
  /**
   * When the last refresh found no connection over turns already shown: the time the shown data
   * is from (milliseconds since the epoch); null otherwise.
   */
  offlineAt: number | null;
};

/** What a send needs beyond the session: where it runs and how its prompt is built. */
export type SendRequest = {
  text: string;
  target: RunTarget;
  build: boolean;
  /** The prompt for a typed message (the board context appended, when it talks about tasks). */
  compose?: (message: string) => Promise<string>;
  /** Runs once the service took the message, before the refresh that shows it. */
  onAccepted?: () => void;
};

/** A send that did not go through, as an outbox would keep it to try again with the same key. */
export type OutgoingSend = {
  email: string;
  chatId: string;
  agent: Agent;
  target: RunTarget;
  build: boolean;
  typed: string;
  prompt: string;
  key: string;
};

/**
 * Handed every send that failed; completes with whether it kept the message to send later (the
 * chat then shows it as waiting and forgets its pending send). A failure is shown instead.
 */
export type Outbox = (send: OutgoingSend, failure: unknown) => Promise<boolean> | boolean | void;

/** Everything a chat keeps, as plain JSON values: its feed (numbering and cursors), draft and pending send. */
export type ChatState = {
  chatId: string;
  feed: FeedState;
  draft: string;
  pending: PendingSend | null;
};

/** What a store hands back to start a chat from. */
export type KeptChat = { feed: unknown; draft?: unknown; pending?: PendingSend | null };

export type ChatSession = {
  readonly chatId: string;
  subscribe(listener: () => void): () => void;
  getSnapshot(): ChatSnapshot;
  /**
   * A screen is about to show the chat with this agent: no error, and the PC's word still to come.
   * Changes the snapshot without telling anyone, so a screen can call it before it subscribes.
   */
  prepare(agent: Agent): void;
  /** The screen is shown: the first refresh, the models and the PC status. */
  open(): void;
  refresh(): Promise<void>;
  /**
   * Completes with whether the message went through (after the refresh that follows it) or was
   * put in the outbox to go when the connection returns.
   */
  send(request: SendRequest): Promise<boolean>;
  /**
   * Takes a waiting message out of the outbox; 'sending' when its POST is under way right now,
   * which the chat then says ("Já está sendo enviada") instead of dropping the bubble.
   */
  cancelWaiting(key: string): Promise<'removed' | 'sending' | 'absent'>;
  /**
   * Takes a message the service turned down out of the outbox and puts its text in the composer;
   * with other text in the composer, nothing changes and the chat says why (false).
   */
  editWaiting(entry: OutboxEntry): Promise<boolean>;
  interrupt(delivery: number): Promise<void>;
  chooseModel(modelId: string): Promise<void>;
  /** Keeps the composer text for the chat (it outlives the screen). */
  setDraft(text: string): void;
  state(): ChatState;
  /**
   * Starts the chat from a kept state when it has no feed yet in this process. The feed may be
   * any kept form that the feed's restore reads (events with or without their positions); the
   * draft and the pending send fill only what this process does not have.
   */
  seed(state: KeptChat): void;
};

// Unsent texts and pending sends, per account e-mail and chat id. They survive the service
// ending the session (the same account signing in again finds them) and go at sign-out.
type Draft = { text: string; pending: PendingSend | null };
const drafts = new Map<string, Map<string, Draft>>();

function draftOf(email: string, chatId: string): Draft {
  let chats = drafts.get(email);
  if (!chats) {
    chats = new Map();
    drafts.set(email, chats);
  }
  let draft = chats.get(chatId);
  if (!draft) {
    draft = { text: '', pending: null };
    chats.set(chatId, draft);
  }
  return draft;
}

/**
 * Keeps a send that could not reach the service in the account's outbox, once it is stored on the
 * device; fails with the reason when it cannot be. A send of a session that has ended meanwhile
 * keeps nothing: its outbox is gone with it.
 */
export const keepWaiting: Outbox = async (send, failure) => {
  if (send.email === '' || !keepsWaiting(failure)) return false;
  const box = outboxFor(send.email);
  if (!box.live()) return false;
  const reason = waitReason(failure);
  await box.add({
    key: send.key,
    agent: send.agent,
    chat: send.chatId,
    target: send.target,
    build: send.build,
    text: send.typed,
    prompt: send.prompt,
    ...(reason !== undefined ? { reason } : {}),
  });
  return true;
};

let outbox: Outbox | null = keepWaiting;

/** Sets what failed sends are handed to (the account's outbox by default; null keeps none). */
export function setOutbox(next: Outbox | null): void {
  outbox = next;
}

// When each chat's shown data was last known to be the service's: a successful refresh, or the
// time a kept copy was stored. Kept across screens; cleared with the feeds.
const dataTimes = new Map<string, number>();

// Reads of kept chats under way, one per chat.
const seedings = new Map<string, Promise<boolean>>();

/**
 * Gives a chat without a feed in this process the one kept on the device, so it shows at once and
 * keeps its numbering; completes with whether a kept feed was taken. Never fails.
 */
function seedFromStore(email: string, chatId: string): Promise<boolean> {
  if (!signedInAs(email) || hasFeed(chatId)) return Promise.resolve(false);
  let seeding = seedings.get(chatId);
  if (!seeding) {
    seeding = loadChat(email, chatId)
      .then(
        (kept) => {
          if (hasFeed(chatId) || !signedInAs(email)) return false;
          if (!kept) {
            // Nothing kept: a feed of only what was just delivered gives way to the history.
            dropSentOnlyFeed(chatId);
            return false;
          }
          seedFeed(chatId, kept.feed);
          dataTimes.set(chatId, kept.at);
          return true;
        },
        () => false,
      )
      .finally(() => seedings.delete(chatId));
    seedings.set(chatId, seeding);
  }
  return seeding;
}

/** Keeps the chat's feed on the device (written a moment later, off the screen's way). */
function keep(email: string, chatId: string, feed: Feed, list: readonly Turn[]): void {
  // A feed numbered before its history was read is not kept: the next read numbers it again.
  if (!signedInAs(email) || !historyRead(chatId)) return;
  try {
    saveChat(email, chatId, feed, list);
  } catch {
    // the chat goes on without a kept copy
  }
}

const NO_WAITING: readonly OutboxEntry[] = [];

function quietly(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // What only gives feedback may fail without consequence.
  }
}

const UNKNOWN_AGENT: Agent = {
  id: '',
  name: '',
  mainChat: '',
  desktopLinked: false,
  pcOnline: false,
};

type LiveSession = ChatSession & { landed(key: string): void; dispose(): void };

function createSession(chatId: string, email: string): LiveSession {
  const listeners = new Set<() => void>();
  const draft = draftOf(email, chatId);
  let ended = false;
  // The feed and the number of its events last folded into `turns`: a refresh that brought
  // nothing new (all of them while a chat sits idle) leaves the snapshot as it is.
  let seenFeed: Feed | null = null;
  let seenEvents = -1;

  let snapshot: ChatSnapshot = {
    agent: UNKNOWN_AGENT,
    turns: undefined,
    busy: false,
    pollPeriod: pollPeriod(false),
    sending: false,
    error: '',
    models: [],
    canBuild: false,
    pending: draft.pending,
    draft: draft.text,
    waiting: NO_WAITING,
    offlineAt: null,
  };

  // The account's outbox, whose entries of this chat the screen shows as turns. Left out at once:
  // those this process delivered (before the outbox itself lets them go), and those whose turn
  // has already come in (the service took the message but its answer was lost), told by the
  // prompt among the turns numbered since the message was put there.
  const box = email !== '' ? outboxFor(email) : null;
  const delivered = new Set<string>();
  const numberedFrom = new Map<string, number>();
  function answered(entry: OutboxEntry, list: readonly Turn[] | undefined): boolean {
    const from = numberedFrom.get(entry.key);
    if (from === undefined || !list) return false;
    for (let index = list.length - 1; index >= 0 && list[index].delivery > from; index--) {
      if (list[index].prompt === entry.prompt) return true;
    }
    return false;
  }
  function waitingNow(list: readonly Turn[] | undefined = snapshot.turns): readonly OutboxEntry[] {
    if (!box) return NO_WAITING;
    const shown = box.forChat(chatId).filter((entry) => !delivered.has(entry.key) && !answered(entry, list));
    const before = snapshot.waiting;
    if (shown.length === before.length && shown.every((entry, index) => entry === before[index]))
      return before;
    return shown.length ? shown : NO_WAITING;
  }
  // A message that left the outbox (delivered, or cancelled) gives way to the chat's turns at once.
  const stopWaiting = box?.subscribe(() => {
    const before = snapshot.waiting;
    const next = waitingNow();
    const gone = before.some((entry) => !next.some((other) => other.key === entry.key));
    const change = gone && hasFeed(chatId) ? turnsOf(feedOf(chatId)) : {};
    update({ ...change, waiting: change.turns ? waitingNow(change.turns) : next });
    if (gone && snapshot.agent.id !== '') void refresh();
  });
  snapshot.waiting = waitingNow();
  // A kept read of the chat under way: refreshes and sends wait for it, so nothing is numbered twice.
  let seeding: Promise<unknown> | null = null;

  function update(change: Partial<ChatSnapshot>): void {
    if (ended) return;
    let differs = false;
    for (const name of Object.keys(change) as (keyof ChatSnapshot)[]) {
      if (!Object.is(snapshot[name], change[name])) differs = true;
    }
    if (!differs) return;
    const next = { ...snapshot, ...change };
    next.busy = isBusy(next.turns);
    next.pollPeriod = pollPeriod(next.busy);
    snapshot = next;
    listeners.forEach((listener) => listener());
  }

  function setPending(pending: PendingSend | null): void {
    draft.pending = pending;
    update({ pending });
  }

  // The turns of the feed, folded again only when it holds something new.
  function turnsOf(feed: Feed): Partial<ChatSnapshot> {
    if (feed === seenFeed && feed.events.length === seenEvents && snapshot.turns !== undefined) return {};
    seenFeed = feed;
    seenEvents = feed.events.length;
    return { turns: foldTurns(feed.events) };
  }

  function startSeeding(): void {
    if (seeding || hasFeed(chatId)) return;
    seeding = seedFromStore(email, chatId).then((seeded) => {
      if (seeded && hasFeed(chatId) && snapshot.turns === undefined) update(turnsOf(feedOf(chatId)));
    });
  }

  async function refresh(): Promise<void> {
    try {
      if (seeding) await seeding;
      const feed = await pullFeed(snapshot.agent, chatId);
      reportSuccess();
      dataTimes.set(chatId, Date.now());
      const change = turnsOf(feed);
      update({
        ...change,
        ...(change.turns ? { waiting: waitingNow(change.turns) } : {}),
        error: '',
        offlineAt: null,
      });
      if (change.turns) keep(email, chatId, feed, change.turns);
      // The service answers again: what this chat has waiting goes now, not at the next reconnection.
      if (box && box.forChat(chatId).some((entry) => entry.error === undefined)) {
        sendWaiting(sendWaitingEntry).catch(() => {});
      }
    } catch (failure) {
      reportFailure(failure);
      if (isOffline(failure) && snapshot.turns !== undefined) {
        // What is shown stays, with the time it is from, instead of an error.
        update({ error: '', offlineAt: dataTimes.get(chatId) ?? Date.now() });
      } else {
        update({ error: errorText(failure), offlineAt: null });
      }
    }
  }

  /** A waiting message of this chat reached the service: its turn replaces it. */
  function landed(key: string): void {
    delivered.add(key);
    const change = hasFeed(chatId) ? turnsOf(feedOf(chatId)) : {};
    update({ ...change, waiting: waitingNow(change.turns) });
    if (snapshot.agent.id !== '') void refresh();
  }

  async function send({ text, target, build, compose, onAccepted }: SendRequest): Promise<boolean> {
    const message = trimText(text);
    if (message === '' || snapshot.sending) return false;
    update({ sending: true, error: '' });
    const agent = snapshot.agent;
    let attempt: PendingSend | null = null;
    try {
      if (seeding) await seeding;
      attempt = draft.pending;
      if (!attempt || attempt.typed !== message) {
        // The prompt is built once per typed text: a retry sends exactly what the first attempt did.
        const prompt = compose ? await compose(message) : message;
        attempt = { typed: message, prompt, key: newKey() };
        setPending(attempt);
      }
      let waits = false;
      try {
        await sendMessage(agent, chatId, target, attempt.prompt, attempt.key, build);
      } catch (failure) {
        reportFailure(failure);
        const kept = attempt;
        const hand = outbox;
        // A full outbox fails here, and its text is what the chat shows.
        waits = hand
          ? (await hand(
              { email, chatId, agent, target, build, typed: kept.typed, prompt: kept.prompt, key: kept.key },
              failure,
            )) === true
          : false;
        if (!waits) throw failure;
        // The service failed, not the connection: the delivery tries again by itself in a while.
        if (!isOffline(failure)) retrySoon();
      }
      if (waits) {
        // The message is now the outbox's: shown as waiting, sent by itself under its key.
        if (hasFeed(chatId)) numberedFrom.set(attempt.key, feedOf(chatId).nextDelivery);
        if (draft.pending === attempt) setPending(null);
        draft.text = '';
        update({ draft: '', waiting: waitingNow() });
        return true;
      }
      if (draft.pending === attempt) setPending(null);
      // Whatever was typed meanwhile goes with the rest; a screen shown since sees it too.
      draft.text = '';
      update({ draft: '' });
      if (onAccepted) quietly(onAccepted);
      await refresh();
      return true;
    } catch (failure) {
      const error = errorText(failure);
      if (attempt && draft.pending === attempt) setPending({ ...attempt, error });
      update({ error });
      return false;
    } finally {
      update({ sending: false });
    }
  }

  return {
    chatId,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    prepare(agent) {
      snapshot = { ...snapshot, agent, error: '', canBuild: false };
    },
    open() {
      const agent = snapshot.agent;
      startSeeding();
      void refresh();
      // The models are kept with the rest: offline, the model chip still names the model.
      fetchModels().then(
        (models) => {
          update({ models });
          if (models.length && signedInAs(email)) quietly(() => saveModels(email, models));
        },
        () =>
          loadKeptModels(email).then(
            (kept) => {
              if (kept && signedInAs(email) && snapshot.models.length === 0) update({ models: kept });
            },
            () => {},
          ),
      );
      pcStatus(agent, chatId).then(
        (status) =>
          update({
            canBuild: status !== null && typeof status === 'object' && status.canBuild === true,
          }),
        () => {},
      );
    },
    refresh,
    send,
    async cancelWaiting(key) {
      if (!box) return 'absent';
      const outcome = await box.remove(key);
      if (outcome === 'sending') update({ error: SENDING_NOW });
      return outcome;
    },
    async editWaiting(entry) {
      if (!box) return false;
      // What is typed now is neither overwritten nor lost: the message stays until it is free.
      const typed = trimText(draft.text);
      if (typed !== '' && typed !== entry.text) {
        update({ error: EDIT_BLOCKED });
        return false;
      }
      const outcome = await box.remove(entry.key);
      if (outcome === 'sending') {
        update({ error: SENDING_NOW });
        return false;
      }
      draft.text = entry.text;
      update({ draft: entry.text, error: '' });
      return true;
    },
    landed,
    async interrupt(delivery) {
      try {
        await cancelDelivery(snapshot.agent, chatId, delivery);
      } catch (failure) {
        update({ error: errorText(failure) });
        return;
      }
      await refresh();
    },
    async chooseModel(modelId) {
      try {
        update({ agent: await saveModel(snapshot.agent, modelId) });
      } catch (failure) {
        update({ error: errorText(failure) });
      }
    },
    setDraft(text) {
      draft.text = text;
      update({ draft: text });
    },
    state: () => ({
      chatId,
      feed: feedState(feedOf(chatId)),
      draft: draft.text,
      pending: draft.pending,
    }),
    seed(state) {
      update(turnsOf(seedFeed(chatId, state.feed)));
      if (draft.text === '' && typeof state.draft === 'string' && state.draft !== '') {
        draft.text = state.draft;
        update({ draft: state.draft });
      }
      const kept = state.pending;
      if (!draft.pending && kept && typeof kept.key === 'string' && typeof kept.typed === 'string') {
        setPending({ ...kept });
      }
    },
    dispose() {
      ended = true;
      listeners.clear();
      stopWaiting?.();
    },
  };
}

const sessions = new Map<string, LiveSession>();

/** The chat's session, made on first use for the signed-in account. */
export function chatSession(chatId: string): ChatSession {
  let session = sessions.get(chatId);
  if (!session) {
    session = createSession(chatId, currentSession()?.email ?? '');
    sessions.set(chatId, session);
  }
  return session;
}

/**
 * Ends every chat session. Answers still under way are dropped. The unsent texts stay for the
 * same account after the service ended its session, and go when the user signs out.
 */
export function resetChatSessions(end?: SessionEnd): void {
  sessions.forEach((session) => session.dispose());
  sessions.clear();
  dataTimes.clear();
  seedings.clear();
  if (end?.reason === 'signOut') drafts.delete(end.email);
}

onSessionEnd((end) => resetChatSessions(end));

/**
 * Sends one waiting message of the outbox as the chat would have, under its own key: to be handed
 * to the outbox's delivery. The chat's kept feed (or its history) comes first, so the message is
 * numbered after the turns before it; an open chat shows the delivered turn in place of the
 * waiting one and refreshes. Fails as the send fails (the outbox decides what that means).
 */
export async function sendWaitingEntry(entry: OutboxEntry, claim: () => Promise<boolean>): Promise<void> {
  const email = currentSession()?.email ?? '';
  const chatId = entry.chat;
  await seedFromStore(email, chatId);
  const open = sessions.get(chatId);
  const held = open?.getSnapshot().agent;
  const agent = held && held.id === entry.agent.id ? held : entry.agent;
  try {
    // The history first, so the message is numbered after the turns before it.
    if (!historyRead(chatId)) await pullFeed(agent, chatId);
    // Cancelled meanwhile, or its session ended: nothing goes.
    if (!(await claim())) throw new Withdrawn();
    await sendMessage(agent, chatId, entry.target, entry.prompt, entry.key, entry.build);
  } catch (failure) {
    if (!(failure instanceof Withdrawn)) reportFailure(failure);
    throw failure;
  }
  reportSuccess();
  const live = sessions.get(chatId);
  if (live) live.landed(entry.key);
  else {
    const feed = feedOf(chatId);
    keep(email, chatId, feed, foldTurns(feed.events));
  }
}
