// A chat's feed as the device keeps it: its numbering, cursors and skipped deliveries whole, and
// its newest turns, each as the few events that fold back into exactly that turn. Pure.
import type { Feed, FeedEvent, FeedState, PcDeliveryId, Turn } from '../conversation/feed';
import { CHAT_MAX_CHARS, CHAT_TURNS_MAX } from './bounds';

const VERSION = 1;

/** A feed as plain JSON values, as the feed's own `restoreFeed` reads it. */
export type KeptFeed = FeedState;

export type ChatRecord = { at: number; feed: KeptFeed };

export type ChatBounds = { turns: number; chars: number };

const DEFAULT_BOUNDS: ChatBounds = { turns: CHAT_TURNS_MAX, chars: CHAT_MAX_CHARS };

/** The events that fold into this turn and nothing else: its prompt, start, reply and end. */
export function turnEvents(turn: Turn, firstSeq = 1): FeedEvent[] {
  const { delivery } = turn;
  const events: FeedEvent[] = [];
  const push = (kind: string, payload: unknown) =>
    events.push({ delivery, seq: firstSeq + events.length, kind, payload });
  push('queued', { text: turn.prompt });
  if (turn.state !== 'queued') push('start', turn.model !== undefined ? { model: turn.model } : {});
  if (turn.text !== '') push('text', turn.text);
  if (turn.state === 'done') push('end', { reason: 'completed' });
  if (turn.state === 'cancelled') push('end', { reason: 'cancelled' });
  if (turn.state === 'error') push('error', {});
  return events;
}

/** The JSON texts of the turns' events, one text per turn, numbered from the first turn on. */
function eventRows(list: readonly Turn[]): string[] {
  let seq = 1;
  return list.map((turn) => {
    const events = turnEvents(turn, seq);
    seq += events.length;
    return events.map((event) => JSON.stringify(event)).join(',');
  });
}

/**
 * The compact JSON text of a chat's record, or null when not even its numbering fits the bound.
 * Keeps the newest `bounds.turns` turns, and fewer, oldest first dropped, while the text would pass
 * `bounds.chars`. The PC deliveries of dropped turns are kept as skipped, so that a late event of
 * one never shows up as a new, empty turn. `list` is the feed's turns (`turns` of its events), which
 * the caller has at hand after every refresh.
 */
export function chatRecordText(
  feed: Feed,
  at: number,
  list: readonly Turn[],
  bounds: ChatBounds = DEFAULT_BOUNDS,
): string | null {
  const kept = list.length > bounds.turns ? list.slice(list.length - bounds.turns) : list;
  const rows = eventRows(kept);
  const jobs = JSON.stringify([...feed.jobs]);
  const skipBase = [...feed.pcSkip];
  // Every PC delivery whose turn was left out by the turn bound is skipped from the start.
  const dropped = new Set<number>();
  for (let index = 0; index < list.length - kept.length; index++) dropped.add(list[index].delivery);

  const build = (from: number): string => {
    const cut = new Set(dropped);
    for (let index = 0; index < from; index++) cut.add(kept[index].delivery);
    const pcDeliveries: [PcDeliveryId, number][] = [];
    const pcSkip = skipBase.slice();
    for (const [id, number] of feed.pcDeliveries) {
      if (cut.has(number)) pcSkip.push(id);
      else pcDeliveries.push([id, number]);
    }
    return (
      `{"v":${VERSION},"at":${JSON.stringify(at)},"feed":{"jobs":${jobs},` +
      `"events":[${(from === 0 ? rows : eventRows(kept.slice(from))).join(',')}],` +
      `"nextDelivery":${feed.nextDelivery},"pcCursor":${feed.pcCursor},` +
      `"pcDeliveries":${JSON.stringify(pcDeliveries)},"pcSkip":${JSON.stringify(pcSkip)}}}`
    );
  };

  let text = build(0);
  if (text.length <= bounds.chars) return text;
  // Too long: drop the oldest turns by their size, then make sure of the result.
  let excess = text.length - bounds.chars;
  let from = 0;
  while (from < rows.length && excess > 0) {
    excess -= rows[from].length + 1;
    from++;
  }
  text = build(from);
  while (text.length > bounds.chars && from < rows.length) text = build(++from);
  return text.length <= bounds.chars ? text : null;
}

function isId(value: unknown): value is PcDeliveryId {
  return typeof value === 'string' || typeof value === 'number';
}

/** A kept chat read back, or null when the text is not one this app wrote. */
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
  return { at, feed: kept as unknown as KeptFeed };
}
