// A chat's feed as the device keeps it: its numbering, cursors and skipped deliveries whole, and
// its newest turns, each as the few events that fold back into exactly that turn. Pure.
import type { Feed, FeedEvent, FeedState, PcDeliveryId, Turn } from '../conversation/feed';
import { CHAT_MAX_CHARS, CHAT_TURNS_MAX } from './bounds';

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
  if (turn.state === 'error') events.push({ delivery, kind: 'error', payload: {} });
  return events;
}

/**
 * The compact JSON text of a chat's record, or null when not even its newest turn fits the bound.
 * Keeps the newest `bounds.turns` turns, and fewer while the text would pass `bounds.chars`: turns
 * are taken newest first until the next would not fit, so only what is kept is serialised. The PC
 * deliveries of turns left out are kept as skipped, so that a late event of one never shows up as
 * a new, empty turn. `list` is the feed's turns (`turns` of its events), which the caller has at
 * hand after every refresh.
 */
export function chatRecordText(
  feed: Feed,
  at: number,
  list: readonly Turn[],
  bounds: ChatBounds = DEFAULT_BOUNDS,
): string | null {
  const build = (events: string, left: ReadonlySet<number>): string => {
    const pcDeliveries: [PcDeliveryId, number][] = [];
    const pcSkip = [...feed.pcSkip];
    for (const [id, number] of feed.pcDeliveries) {
      if (left.has(number)) pcSkip.push(id);
      else pcDeliveries.push([id, number]);
    }
    return (
      `{"v":${VERSION},"at":${JSON.stringify(at)},"feed":{"jobs":${JSON.stringify([...feed.jobs])},` +
      `"events":[${events}],"nextDelivery":${feed.nextDelivery},"pcCursor":${feed.pcCursor},` +
      `"pcDeliveries":${JSON.stringify(pcDeliveries)},"pcSkip":${JSON.stringify(pcSkip)}}}`
    );
  };

  // The record without events, every turn kept: leaving a turn out moves its PC id, if any, from
  // the numbered to the shorter list of skipped ones, so this length bounds the real one from above.
  const bare = build('', new Set()).length;
  const rows: string[] = [];
  let length = bare;
  for (let index = list.length - 1; index >= 0 && rows.length < bounds.turns; index--) {
    const row = turnEvents(list[index])
      .map((event) => JSON.stringify(event))
      .join(',');
    const grown = length + row.length + (rows.length ? 1 : 0);
    if (grown > bounds.chars) break;
    rows.push(row);
    length = grown;
  }
  if (rows.length === 0 && list.length > 0) return null;
  const left = new Set<number>();
  for (let index = 0; index < list.length - rows.length; index++) left.add(list[index].delivery);
  const text = build(rows.reverse().join(','), left);
  return text.length <= bounds.chars ? text : null;
}

function isId(value: unknown): value is PcDeliveryId {
  return typeof value === 'string' || typeof value === 'number';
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
  if (v !== VERSION || typeof at !== 'number' || feed === null || typeof feed !== 'object') return null;
  const kept = feed as Record<string, unknown>;
  if (
    !Array.isArray(kept.jobs) ||
    !Array.isArray(kept.events) ||
    !Array.isArray(kept.pcDeliveries) ||
    !Array.isArray(kept.pcSkip) ||
    typeof kept.nextDelivery !== 'number' ||
    typeof kept.pcCursor !== 'number' ||
    !kept.pcSkip.every(isId)
  ) {
    return null;
  }
  const events = (kept.events as unknown[]).map((event, index) =>
    event !== null && typeof event === 'object' ? { ...(event as KeptEvent), seq: index + 1 } : event,
  );
  return { at, feed: { ...kept, events } as unknown as FeedState };
}
