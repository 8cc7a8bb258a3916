// One object per open chat: its turns, the send that has not gone through yet (with its key), the
// poll period, and the refresh, send, interrupt and model choice that change them. Screens read it
// through `subscribe`/`getSnapshot`; everything here outlives the screen, so closing a chat and
// opening it again keeps its turns, its unsent text and the key a retry must reuse.
import { errorText } from '../service/client';
import { currentSession, onSessionEnd, type SessionEnd } from '../service/session';
import { trimText } from '../text';
import {
  cancel as cancelDelivery,
  loadModels,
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

/** Handed every send that failed; it may keep it to send later (the pending send stays as it is). */
export type Outbox = (send: OutgoingSend, failure: unknown) => void;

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
  /** Completes with whether the message went through (after the refresh that follows it). */
  send(request: SendRequest): Promise<boolean>;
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

let outbox: Outbox | null = null;

/** Sets what failed sends are handed to (none by default). */
export function setOutbox(next: Outbox | null): void {
  outbox = next;
}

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

function createSession(chatId: string, email: string): ChatSession & { dispose(): void } {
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
  };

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

  async function refresh(): Promise<void> {
    try {
      const feed = await pullFeed(snapshot.agent, chatId);
      update({ ...turnsOf(feed), error: '' });
    } catch (failure) {
      update({ error: errorText(failure) });
    }
  }

  async function send({ text, target, build, compose, onAccepted }: SendRequest): Promise<boolean> {
    const message = trimText(text);
    if (message === '' || snapshot.sending) return false;
    update({ sending: true, error: '' });
    const agent = snapshot.agent;
    let attempt: PendingSend | null = null;
    try {
      attempt = draft.pending;
      if (!attempt || attempt.typed !== message) {
        // The prompt is built once per typed text: a retry sends exactly what the first attempt did.
        const prompt = compose ? await compose(message) : message;
        attempt = { typed: message, prompt, key: newKey() };
        setPending(attempt);
      }
      try {
        await sendMessage(agent, chatId, target, attempt.prompt, attempt.key, build);
      } catch (failure) {
        const kept = attempt;
        if (outbox) {
          quietly(() =>
            outbox?.(
              { email, chatId, agent, target, build, typed: kept.typed, prompt: kept.prompt, key: kept.key },
              failure,
            ),
          );
        }
        throw failure;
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
      void refresh();
      loadModels().then(
        (models) => update({ models: Array.isArray(models) ? models : [] }),
        () => {},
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
    },
  };
}

const sessions = new Map<string, ReturnType<typeof createSession>>();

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
  if (end?.reason === 'signOut') drafts.delete(end.email);
}

onSessionEnd((end) => resetChatSessions(end));
