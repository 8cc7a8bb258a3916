// A chat's feed as the device keeps it: its numbering, cursors and skipped deliveries whole, and
// its newest turns, each as the few events that fold back into exactly that turn. Pure.
import type { Feed, FeedEvent, FeedState, PcDeliveryId, Turn } from '../conversation/feed';
import { CHAT_MAX_CHARS, CHAT_TURNS_MAX } from './bounds';
import { isObject, isTime } from './records';

const VERSION = 1;

/** A kept chat: when it was stored, and its feed as the feed's own `restoreFeed` reads it. */
export type ChatRecord = { at: number; feed: FeedState };

export type ChatBounds = { turns: number; chars: number };

const DEFAULT_BOUNDS: ChatBounds = { turns: CHAT_TURNS_MAX, chars: CHAT_MAX_CHARS };

/** One kept event: a feed event without its position, which is handed out again when read. */
type KeptEvent = Omit<FeedEvent, 'seq'>;

/** The events that fold into this turn and nothing else: its prompt, start, reply and end. */
export function turnEvents(turn: Turn): KeptEvent[] {
  const { delivery } = turn;
  const events: KeptEvent[] = [{ delivery, kind: 'queued', payload: { text: turn.prompt } }];
  if (turn.state !== 'queued') {
    events.push({ delivery, kind: 'start', payload: turn.model !== undefined ? { model: turn.model } : {} });
  }
  if (turn.text !== '') events.push({ delivery, kind: 'text', payload: turn.text });
  if (turn.state === 'done') events.push({ delivery, kind: 'end', payload: { reason: 'completed' } });
  if (turn.state === 'cancelled') events.push({ delivery, kind: 'end', payload: { reason: 'cancelled' } });
  if (turn.state === 'error') {
    // The PC's reason stays with the turn.
    events.push({
      delivery,
      kind: 'error',
      payload: turn.failure !== undefined ? { message: turn.failure } : {},
    });
  }
  return events;
}

/** How many skipped PC deliveries a record keeps at most (the newest). */
export const PC_SKIP_KEPT = 200;

/**
 * The compact JSON text of a chat's record, or null when not even its newest turn fits the bound.
 * Keeps the newest `bounds.turns` turns, and fewer while the text would pass `bounds.chars`: turns
 * are taken newest first until the next would not fit, so only what is kept is serialised. A turn
 * is kept with its cloud job or its PC delivery and nothing of the turns left out is: those count
 * as the chat's oldest cloud tasks (`oldTasks`), which a read of the chat leaves out again, and the
 * newest PC deliveries left out are kept as skipped, so that a late event of one never shows up as
 * a new, empty turn. `list` is the feed's turns (`turns` of its events), which the
 * caller has at hand after every refresh.
 */
export function chatRecordText(
  feed: Feed,
  at: number,
  list: readonly Turn[],
  bounds: ChatBounds = DEFAULT_BOUNDS,
): string | null {
  const jobsOf = new Map<number, string>();
  for (const [id, job] of feed.jobs) jobsOf.set(job.delivery, JSON.stringify([id, job]));
  const pcOf = new Map<number, [PcDeliveryId, number]>();
  for (const [id, number] of feed.pcDeliveries) pcOf.set(number, [id, number]);

  // A PC delivery the PC took but reported nothing of yet has no turn: it is kept as it is.
  const shown = new Set(list.map((turn) => turn.delivery));
  const unreported = [...feed.pcDeliveries].filter(([, number]) => !shown.has(number));

  const build = (kept: readonly Turn[], left: readonly Turn[]): string => {
    const jobs: string[] = [];
    const pcDeliveries: [PcDeliveryId, number][] = [...unreported];
    const skipped = new Set(feed.pcSkip);
    let oldTasks = feed.oldTasks + feed.taskSkip.size;
    for (const turn of left) {
      if (jobsOf.has(turn.delivery)) oldTasks += 1;
      const pc = pcOf.get(turn.delivery);
      if (pc) skipped.add(pc[0]);
    }
    // The newest skipped deliveries only: a late event comes from a recent one, if at all.
    const pcSkip = [...skipped].slice(-PC_SKIP_KEPT);
    const events: string[] = [];
    for (const turn of kept) {
      const job = jobsOf.get(turn.delivery);
      if (job !== undefined) jobs.push(job);
      const pc = pcOf.get(turn.delivery);
      if (pc) pcDeliveries.push(pc);
      for (const event of turnEvents(turn)) events.push(JSON.stringify(event));
    }
    return (
      `{"v":${VERSION},"at":${JSON.stringify(at)},"feed":{"jobs":[${jobs.join(',')}],` +
      `"events":[${events.join(',')}],"nextDelivery":${feed.nextDelivery},"pcCursor":${feed.pcCursor},` +
      `"pcDeliveries":${JSON.stringify(pcDeliveries)},"pcSkip":${JSON.stringify(pcSkip)}` +
      (oldTasks > 0 ? `,"oldTasks":${oldTasks}` : '') +
      `}}`
    );
  };

  // What a turn adds to the record: its events, its job or PC delivery, and the commas between.
  const cost = (turn: Turn): number => {
    let chars = turnEvents(turn).reduce((sum, event) => sum + JSON.stringify(event).length + 1, 0);
    const job = jobsOf.get(turn.delivery);
    if (job !== undefined) chars += job.length + 1;
    const pc = pcOf.get(turn.delivery);
    if (pc) chars += JSON.stringify(pc).length + 1;
    return chars;
  };

  // The skeleton with no turn at all, with room for the skipped deliveries and the count of old
  // tasks: each turn taken newest first must fit beside it.
  let length = build([], list).length;
  let count = 0;
  for (let index = list.length - 1; index >= 0 && count < bounds.turns; index--) {
    const grown = length + cost(list[index]);
    if (grown > bounds.chars) break;
    length = grown;
    count += 1;
  }
  for (; count > 0; count--) {
    const split = list.length - count;
    const text = build(list.slice(split), list.slice(0, split));
    if (text.length <= bounds.chars) return text;
  }
  if (list.length > 0) return null;
  const empty = build([], []);
  return empty.length <= bounds.chars ? empty : null;
}

function isId(value: unknown): value is PcDeliveryId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A delivery number or a count: a whole number that is not negative. */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

const isNumber = (value: unknown): boolean => isCount(value) && (value as number) >= 1;

function isJob(row: unknown): boolean {
  if (!Array.isArray(row) || typeof row[0] !== 'string' || !isObject(row[1])) return false;
  const { delivery, state, started, replied } = row[1];
  return (
    isNumber(delivery) &&
    (state === undefined || typeof state === 'string') &&
    typeof started === 'boolean' &&
    typeof replied === 'boolean'
  );
}

/** An event as `turnEvents` writes it: the payload a turn folds is of the type it reads. */
function isKeptEvent(value: unknown): boolean {
  if (!isObject(value) || !isNumber(value.delivery) || typeof value.kind !== 'string') return false;
  const { kind, payload } = value;
  switch (kind) {
    case 'queued':
      return isObject(payload) && typeof payload.text === 'string';
    case 'start':
      return isObject(payload) && (payload.model === undefined || typeof payload.model === 'string');
    case 'text':
      return typeof payload === 'string';
    case 'end':
      return isObject(payload) && typeof payload.reason === 'string';
    case 'error':
      return isObject(payload) && (payload.message === undefined || typeof payload.message === 'string');
    default:
      return false;
  }
}

/** A kept chat read back (its events numbered again), or null when this app did not write it. */
export function parseChatRecord(text: string | null): ChatRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { v, at, feed } = value as Record<string, unknown>;
  if (v !== VERSION || !isTime(at) || feed === null || typeof feed !== 'object') return null;
  const kept = feed as Record<string, unknown>;
  if (
    !Array.isArray(kept.jobs) ||
    !Array.isArray(kept.events) ||
    !Array.isArray(kept.pcDeliveries) ||
    !Array.isArray(kept.pcSkip) ||
    !isCount(kept.nextDelivery) ||
    !isCount(kept.pcCursor) ||
    (kept.oldTasks !== undefined && !isCount(kept.oldTasks)) ||
    !kept.pcSkip.every(isId) ||
    !kept.jobs.every(isJob) ||
    !kept.pcDeliveries.every((row) => Array.isArray(row) && isId(row[0]) && isNumber(row[1])) ||
    !kept.events.every(isKeptEvent)
  ) {
    return null;
  }
  const events = (kept.events as unknown[]).map((event, index) =>
    event !== null && typeof event === 'object' ? { ...(event as KeptEvent), seq: index + 1 } : event,
  );
  return { at, feed: { ...kept, events } as unknown as FeedState };
}
