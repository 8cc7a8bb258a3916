// A chat's feed: the PC's delivery events and the cloud tasks merged into one event list with one
// numbering of messages, folded into the turns that the chat shows. Pure: no I/O here.

export type TurnState = 'queued' | 'working' | 'done' | 'cancelled' | 'error';

export type Turn = {
  delivery: number;
  prompt: string;
  text: string;
  state: TurnState;
  model?: string;
  /** The reason the PC gave for a failed turn (the "message" of its "error" event), when it gave one. */
  failure?: string;
};

/** The PC's id of a delivery: compared exactly, type included, and sent back unchanged. */
export type PcDeliveryId = string | number;

/** One event of a chat's PC stream, as the relay or the desktop history returns it. */
export type PcEvent = {
  seq: number;
  delivery: PcDeliveryId;
  kind: string;
  payload?: unknown;
};

/** One cloud task of a chat, as the service reports it. */
export type CloudTask = {
  id: string;
  prompt?: string;
  state?: string;
  provider?: string;
  model?: string | null;
  reply?: string | null;
  failure?: string | null;
};

/** One merged event: a PC event with the feed's own delivery number. */
export type FeedEvent = {
  delivery: number;
  seq: number;
  kind: string;
  payload: unknown;
};

export type Job = {
  delivery: number;
  state?: string;
  started: boolean;
  replied: boolean;
};

export type Feed = {
  jobs: Map<string, Job>;
  events: FeedEvent[];
  nextDelivery: number;
  pcCursor: number;
  pcDeliveries: Map<PcDeliveryId, number>;
  pcSkip: Set<PcDeliveryId>;
  /**
   * How many of the chat's first cloud tasks (in the service's order) are older than the turns
   * the feed holds: a feed kept without its oldest turns leaves them out when the list comes.
   */
  oldTasks: number;
  /** The cloud tasks left out that way once the list came (not shown, never numbered). */
  taskSkip: Set<string>;
};

export function createFeed(): Feed {
  return {
    jobs: new Map(),
    events: [],
    nextDelivery: 0,
    pcCursor: 0,
    pcDeliveries: new Map(),
    pcSkip: new Set(),
    oldTasks: 0,
    taskSkip: new Set(),
  };
}

function push(feed: Feed, delivery: number, kind: string, payload: unknown): void {
  feed.events.push({ delivery, seq: feed.events.length + 1, kind, payload });
}

function member(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The local number of a PC delivery, handing out the next one on first use. */
export function pcDelivery(feed: Feed, id: PcDeliveryId): number {
  let number = feed.pcDeliveries.get(id);
  if (number === undefined) {
    number = ++feed.nextDelivery;
    feed.pcDeliveries.set(id, number);
  }
  return number;
}

/** Folds new PC events (rising `seq`) into the feed; anything at or below the cursor is old. */
export function pcEvents(feed: Feed, events: readonly PcEvent[]): void {
  for (const event of events) {
    // An event without a usable sequence number would wreck the cursor for good.
    if (event === null || typeof event !== 'object') continue;
    if (typeof event.seq !== 'number' || !Number.isFinite(event.seq)) continue;
    if (event.seq <= feed.pcCursor) continue;
    feed.pcCursor = event.seq;
    // A delivery without an id can be neither numbered nor interrupted.
    if (!isId(event.delivery)) continue;
    if (event.kind === 'queued' && member(event.payload, 'external') === true)
      feed.pcSkip.add(event.delivery);
    if (feed.pcSkip.has(event.delivery)) continue;
    push(feed, pcDelivery(feed, event.delivery), event.kind, event.payload);
  }
}

const STARTED_STATES = new Set(['running', 'stopping', 'completed', 'failed']);

function modelText(task: CloudTask): string {
  if (!filled(task.model)) return 'nuvem';
  return filled(task.provider) ? `${task.provider}/${task.model}` : task.model;
}

/**
 * Folds the chat's whole list of cloud tasks (oldest first, as the service lists them): those
 * older than a kept feed's turns are left out first, then the rest goes as `taskEvents`.
 */
export function taskList(feed: Feed, tasks: readonly CloudTask[]): void {
  if (feed.oldTasks > 0) {
    let seen = 0;
    for (const task of tasks) {
      if (seen >= feed.oldTasks) break;
      if (task === null || typeof task !== 'object' || !isId(task.id)) continue;
      seen += 1;
      if (!feed.jobs.has(task.id)) feed.taskSkip.add(task.id);
    }
    feed.oldTasks = 0;
  }
  taskEvents(feed, tasks);
}

/** Folds the cloud tasks' records into the feed; a record adds events only when its state changed. */
export function taskEvents(feed: Feed, tasks: readonly CloudTask[]): void {
  for (const task of tasks) {
    if (task === null || typeof task !== 'object' || !isId(task.id)) continue;
    if (feed.taskSkip.has(task.id)) continue;
    let job = feed.jobs.get(task.id);
    if (!job) {
      job = { delivery: ++feed.nextDelivery, started: false, replied: false };
      feed.jobs.set(task.id, job);
      push(feed, job.delivery, 'queued', { text: task.prompt, mode: 'build' });
    }
    const state = task.state ?? undefined;
    if (state === job.state) continue;
    job.state = state;

    if (state !== undefined && STARTED_STATES.has(state) && !job.started) {
      push(feed, job.delivery, 'start', { model: modelText(task), mode: 'build' });
      job.started = true;
    }
    if (filled(task.reply) && !job.replied) {
      push(feed, job.delivery, 'text', task.reply);
      job.replied = true;
    }
    if (state === 'completed' || state === 'cancelled') {
      push(feed, job.delivery, 'end', { reason: state });
    }
    if (state === 'interrupted' || state === 'failed') {
      if (filled(task.failure) && !job.replied)
        push(feed, job.delivery, 'text', `\u26A0\uFE0F ${task.failure}`);
      push(feed, job.delivery, 'error', {});
    }
  }
}

/** Some turn of the chat is still waiting or running. */
export function isBusy(list: readonly Turn[] | undefined): boolean {
  return !!list && list.some((turn) => turn.state === 'queued' || turn.state === 'working');
}

/** A feed as plain JSON values: what a store keeps to take a chat's numbering across restarts. */
export type FeedState = {
  jobs: [string, Job][];
  events: FeedEvent[];
  nextDelivery: number;
  pcCursor: number;
  pcDeliveries: [PcDeliveryId, number][];
  pcSkip: PcDeliveryId[];
  /** The feed's `oldTasks`, the tasks it left out included; absent for none. */
  oldTasks?: number;
};

/** The feed's folded state, cursors and delivery numbers included, as plain values. */
export function feedState(feed: Feed): FeedState {
  return {
    jobs: [...feed.jobs].map(([id, job]) => [id, { ...job }]),
    events: feed.events.map((event) => ({ ...event })),
    nextDelivery: feed.nextDelivery,
    pcCursor: feed.pcCursor,
    pcDeliveries: [...feed.pcDeliveries],
    pcSkip: [...feed.pcSkip],
    ...(feed.oldTasks + feed.taskSkip.size > 0 ? { oldTasks: feed.oldTasks + feed.taskSkip.size } : {}),
  };
}

function isId(value: unknown): value is PcDeliveryId {
  return typeof value === 'string' || typeof value === 'number';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

function entries(value: unknown): unknown[][] {
  return Array.isArray(value) ? value.filter((entry): entry is unknown[] => Array.isArray(entry)) : [];
}

/**
 * A feed rebuilt from a kept state. Whatever does not read as a feed is left out, and the counter
 * and the cursor never fall below what the kept events and numbers need, so no number is handed
 * out twice and no PC event is folded twice.
 */
export function restoreFeed(state: unknown): Feed {
  const feed = createFeed();
  if (state === null || typeof state !== 'object') return feed;
  const kept = state as Record<string, unknown>;
  let highest = count(kept.nextDelivery);
  for (const [id, job] of entries(kept.jobs)) {
    if (typeof id !== 'string' || job === null || typeof job !== 'object') continue;
    const { delivery, state: jobState, started, replied } = job as Record<string, unknown>;
    if (typeof delivery !== 'number' || !Number.isInteger(delivery) || delivery < 1) continue;
    feed.jobs.set(id, {
      delivery,
      ...(typeof jobState === 'string' ? { state: jobState } : {}),
      started: started === true,
      replied: replied === true,
    });
    highest = Math.max(highest, delivery);
  }
  for (const [id, number] of entries(kept.pcDeliveries)) {
    if (!isId(id) || typeof number !== 'number' || !Number.isInteger(number) || number < 1) continue;
    feed.pcDeliveries.set(id, number);
    highest = Math.max(highest, number);
  }
  if (Array.isArray(kept.pcSkip)) for (const id of kept.pcSkip) if (isId(id)) feed.pcSkip.add(id);
  if (Array.isArray(kept.events)) {
    for (const event of kept.events) {
      if (event === null || typeof event !== 'object') continue;
      const { delivery, kind, payload } = event as Record<string, unknown>;
      if (typeof delivery !== 'number' || !Number.isInteger(delivery) || delivery < 1) continue;
      if (typeof kind !== 'string') continue;
      push(feed, delivery, kind, payload);
      highest = Math.max(highest, delivery);
    }
  }
  feed.nextDelivery = highest;
  feed.pcCursor = count(kept.pcCursor);
  feed.oldTasks = Number.isInteger(kept.oldTasks) ? count(kept.oldTasks) : 0;
  return feed;
}

/** A turn while its events are folded: every member has its slot, set or not. */
type Folding = {
  delivery: number;
  prompt: string;
  text: string;
  state: TurnState;
  model: string | undefined;
  failure: string | undefined;
};

/** The turn as callers see it: a model or a failure that no event named is not a member at all. */
function finished(turn: Folding): Turn {
  const { delivery, prompt, text, state, model, failure } = turn;
  if (model === undefined) {
    return failure === undefined
      ? { delivery, prompt, text, state }
      : { delivery, prompt, text, state, failure };
  }
  return failure === undefined
    ? { delivery, prompt, text, state, model }
    : { delivery, prompt, text, state, model, failure };
}

/** The turns of a feed's events, in the order in which each turn's first event arrived. */
export function turns(events: readonly FeedEvent[]): Turn[] {
  // The turns being folded, and then, each replaced in its place, the finished ones: one array for
  // both, since an array of tens of thousands of turns is a large object in fresh memory.
  const list: Folding[] = [];
  // A feed numbers its deliveries in the order in which their first events arrive, so the turn of
  // delivery `first + i` is nearly always `list[i]`. The few turns that arrive out of that order
  // (a PC message numbered when it was accepted and shown after a later cloud turn, say) are
  // found by a Map of their own.
  const first = events.length > 0 ? events[0].delivery : 0;
  let displaced: Map<number, Folding> | undefined;
  for (let at = 0; at < events.length; at++) {
    const event = events[at];
    const delivery = event.delivery;
    let turn: Folding | undefined = list[delivery - first];
    if (turn === undefined || turn.delivery !== delivery) turn = displaced?.get(delivery);
    if (turn === undefined) {
      // The model and the failure are named by later events: slots for them from the start keep
      // every turn being folded in one shape, where adding them afterwards gives each turn a
      // separate property store.
      turn = { delivery, prompt: '', text: '', state: 'queued', model: undefined, failure: undefined };
      if (delivery - first !== list.length) (displaced ??= new Map()).set(delivery, turn);
      list.push(turn);
    }
    const { payload } = event;
    switch (event.kind) {
      case 'queued': {
        const text = member(payload, 'text');
        turn.prompt = text == null ? '' : String(text);
        break;
      }
      case 'queue-edit': {
        const text = member(payload, 'text');
        if (typeof text === 'string') turn.prompt = text;
        break;
      }
      case 'start': {
        if (turn.state === 'queued') turn.state = 'working';
        const model = member(payload, 'model');
        if (model != null && model !== '') turn.model = String(model);
        break;
      }
      case 'text':
        if (typeof payload === 'string') turn.text += payload;
        if (turn.state === 'queued') turn.state = 'working';
        break;
      case 'end':
        turn.state = member(payload, 'reason') === 'cancelled' ? 'cancelled' : 'done';
        break;
      case 'error': {
        turn.state = 'error';
        const message = member(payload, 'message');
        if (filled(message)) turn.failure = message;
        break;
      }
      default:
        break;
    }
  }
  const result = list as (Folding | Turn)[];
  for (let at = 0; at < list.length; at++) result[at] = finished(list[at]);
  return result as Turn[];
}
