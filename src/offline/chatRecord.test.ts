/*
 * Checks that a chat feed survives being turned into record text and back, judged mostly by
 * behaviour: a restored feed gets the same later refreshes as the live one and must fold into the
 * same turns. Trimming is tested the same way, since a shortened feed has to remember which
 * deliveries and tasks it dropped, or the next refresh would bring them back as new turns. The
 * last cases feed damaged text to the parser, which must answer null.
 */
import {
  createFeed,
  pcDelivery,
  pcEvents,
  restoreFeed,
  taskEvents,
  taskList,
  turns,
  type CloudTask,
  type Feed,
  type PcEvent,
} from '../conversation/feed';
import { CHAT_MAX_CHARS, CHAT_TURNS_MAX } from './bounds';
import { chatRecordText, parseChatRecord } from './chatRecord';

/**
 * Writes the feed, parses the text and restores it, throwing when either step gives null so that a
 * test fails at the step that broke. It also checks that events come back numbered 1, 2, 3 and on
 * without gaps, whatever was trimmed before them.
 */
function roundTrip(feed: Feed, bounds?: { turns: number; chars: number }): Feed {
  const text = chatRecordText(feed, 1_700_000_000_000, turns(feed.events), bounds);
  if (text === null) throw new Error('not kept');
  const record = parseChatRecord(text);
  if (!record) throw new Error('not read back');
  expect(record.at).toBe(1_700_000_000_000);
  expect(record.feed.events.map((event) => event.seq)).toEqual(
    record.feed.events.map((_, index) => index + 1),
  );
  return restoreFeed(record.feed);
}

const pc = (seq: number, delivery: string | number, kind: string, payload?: unknown): PcEvent => ({
  seq,
  delivery,
  kind,
  payload,
});
/**
 * `fields` is spread last, so a test can override a default, as `model: ''` does.
 */
const task = (id: string, state: string | undefined, fields: Partial<CloudTask> = {}): CloudTask => ({
  id,
  prompt: `Pedido ${id}`,
  state,
  provider: 'openrouter',
  model: 'claude',
  ...fields,
});

/** A chat with every kind of turn: streamed PC replies, edits, skips, cloud tasks in each state. */
function mixedFeed(): Feed {
  // Sequence numbers rise from 1 to 12 across several interleaved deliveries, so the cursor ends
  // at 12. Delivery `c` is left without an end, to be continued after the restore.
  const feed = createFeed();
  pcEvents(feed, [
    pc(1, 7, 'queued', { text: 'Revise o módulo' }),
    pc(2, 7, 'queue-edit', { text: 'Revise o módulo de rotas' }),
    pc(3, 7, 'start', { model: 'sonnet' }),
    pc(4, 7, 'text', 'Primeira parte. '),
    pc(5, 7, 'text', 'Segunda parte.'),
    pc(6, 7, 'end', { reason: 'completed' }),
    pc(7, 'ext', 'queued', { text: 'Digitado no PC', external: true }),
    pc(8, 'ext', 'start', {}),
    pc(9, 'b', 'queued', { text: 'Pare isto' }),
    pc(10, 'b', 'end', { reason: 'cancelled' }),
    pc(11, 'c', 'queued', { text: 'Em andamento' }),
    pc(12, 'c', 'text', 'Escrevendo'),
  ]);
  taskEvents(feed, [
    task('t-done', 'completed', { reply: '## Pronto' }),
    task('t-run', 'running'),
    task('t-fail', 'failed', { failure: 'Cota esgotada' }),
    task('t-wait', 'cancelled', { model: '' }),
    task('t-queued', 'pending'),
  ]);
  pcDelivery(feed, 'accepted'); // the PC took it; none of its events has arrived yet
  return feed;
}

/** What a later refresh brings, applied to a live feed and to its restored copy alike. */
function laterRefresh(feed: Feed): void {
  // Covers a repeated event, the rest of an unfinished reply, the first event of a delivery
  // numbered earlier, text for a prompt typed on the PC and a wholly new delivery.
  pcEvents(feed, [
    pc(12, 'c', 'text', 'repetido'), // at the cursor: already folded
    pc(13, 'c', 'text', ' mais'),
    pc(14, 'c', 'end', { reason: 'completed' }),
    pc(15, 'accepted', 'queued', { text: 'Aceito antes' }),
    pc(16, 'ext', 'text', 'ainda externo'),
    pc(17, 'new', 'queued', { text: 'Mensagem nova' }),
  ]);
  // Tasks come as their current state, so known ones are listed again: `t-done` is unchanged,
  // `t-run` and `t-queued` have moved on, and `t-new` alone is a new turn.
  taskEvents(feed, [
    task('t-done', 'completed', { reply: '## Pronto' }),
    task('t-run', 'completed', { reply: 'Terminei' }),
    task('t-fail', 'failed', { failure: 'Cota esgotada' }),
    task('t-wait', 'cancelled', { model: '' }),
    task('t-queued', 'running', { reply: 'Começando' }),
    task('t-new', 'running'),
  ]);
}

describe('a kept chat', () => {
  it('reads back into the same turns, and goes on folding exactly as the live feed does', () => {
    const live = mixedFeed();
    const restored = roundTrip(live);
    expect(turns(restored.events)).toEqual(turns(live.events));
    // The counter must be kept as well: it numbers the next turn, and a restored feed that started
    // lower would give out a number already in use.
    expect(restored.nextDelivery).toBe(live.nextDelivery);
    expect(restored.pcCursor).toBe(12);

    // The live feed is the reference: both get the same refresh, and any state lost in the record
    // shows as a difference in turns.
    laterRefresh(live);
    laterRefresh(restored);
    expect(turns(restored.events)).toEqual(turns(live.events));
    // No turn was numbered twice or shown twice.
    const numbers = turns(restored.events).map((turn) => turn.delivery);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('keeps the newest turns only, and a late event of a dropped PC turn adds no turn', () => {
    const live = mixedFeed();
    const all = turns(live.events);
    // Three turns is the tighter limit here; the size bound is the normal one and does not come
    // into play.
    const restored = roundTrip(live, { turns: 3, chars: CHAT_MAX_CHARS });
    expect(turns(restored.events)).toEqual(all.slice(-3));

    // Delivery 7 (the first PC turn) was dropped; the PC then reports on it once more.
    const late = [pc(13, 7, 'text', ' (editado)'), pc(14, 'n2', 'queued', { text: 'Outra' })];
    pcEvents(live, late);
    pcEvents(restored, late);
    const liveTurns = turns(live.events);
    const kept = new Set(turns(restored.events).map((turn) => turn.delivery));
    // The live feed still shows the turn of delivery 7 and adds the late text to it, so it is
    // first reduced to the turns the restored feed holds. Had the late event opened a turn in the
    // restored feed, the numbering would be shifted and the comparison would fail.
    expect(turns(restored.events)).toEqual(liveTurns.filter((turn) => kept.has(turn.delivery)));
    expect(turns(restored.events).at(-1)).toMatchObject({ prompt: 'Outra', delivery: live.nextDelivery });
  });

  it('drops the oldest turns to stay within its size, and is not kept when nothing fits', () => {
    const feed = createFeed();
    const events: PcEvent[] = [];
    for (let d = 1; d <= 40; d++) {
      // Two events per delivery, in rising order: delivery 1 has 1 and 2, delivery 40 has 79 and
      // 80.
      events.push(pc(d * 2 - 1, d, 'queued', { text: `Pedido ${d}` }));
      events.push(pc(d * 2, d, 'text', 'x'.repeat(500)));
    }
    pcEvents(feed, events);
    const whole = chatRecordText(feed, 0, turns(feed.events))!;
    // The replies alone are 40 × 500 = 20,000 characters, so half the length forces turns out. The
    // limits of 10 and 40 below are loose because the fixed parts of a record take room too.
    const bound = Math.floor(whole.length / 2);
    const half = chatRecordText(feed, 0, turns(feed.events), { turns: CHAT_TURNS_MAX, chars: bound })!;
    expect(half.length).toBeLessThanOrEqual(bound);
    const kept = turns(restoreFeed(parseChatRecord(half)!.feed).events);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.length).toBeLessThan(40);
    // What is kept must be an unbroken run at the end of the chat, not a selection of turns that
    // happen to fit.
    expect(kept).toEqual(turns(feed.events).slice(-kept.length));

    // A single reply has 500 characters, so not even the newest turn fits in 100. The null makes
    // saveChat remove the stored record instead of leaving a stale one.
    expect(chatRecordText(feed, 0, turns(feed.events), { turns: CHAT_TURNS_MAX, chars: 100 })).toBeNull();
  });

  it('keeps at most 200 turns by default, whatever the chat holds', () => {
    const feed = createFeed();
    const tasks: CloudTask[] = [];
    for (let t = 0; t < 260; t++) tasks.push(task(`t${t}`, 'completed', { reply: `Resposta ${t}` }));
    taskEvents(feed, tasks);
    const restored = roundTrip(feed);
    const list = turns(restored.events);
    expect(list).toHaveLength(CHAT_TURNS_MAX);
    // 260 − 200 = 60 tasks are dropped, `t0` to `t59`, so `t60` comes first.
    expect(list[0].prompt).toBe('Pedido t60');
    // The tasks left out are the chat's first 60: a refresh that lists all 260 again adds no turn.
    taskList(restored, tasks);
    expect(turns(restored.events)).toHaveLength(CHAT_TURNS_MAX);
  });

  it('keeps the newest turns of a chat of 1,500 turns, whose whole list then adds nothing old', () => {
    const feed = createFeed();
    const tasks: CloudTask[] = [];
    for (let t = 0; t < 1500; t++) tasks.push(task(`tarefa-${t}`, 'completed', { reply: `Resposta ${t}` }));
    taskList(feed, tasks);
    const text = chatRecordText(feed, 0, turns(feed.events));
    expect(text).not.toBeNull();
    // The 1,300 tasks left out must be remembered within the same bound, without costing any of
    // the 200 turns.
    expect(text!.length).toBeLessThanOrEqual(CHAT_MAX_CHARS);
    const restored = restoreFeed(parseChatRecord(text)!.feed);
    expect(restored.jobs.size).toBe(CHAT_TURNS_MAX);
    expect(turns(restored.events).at(-1)).toMatchObject({ prompt: 'Pedido tarefa-1499' });

    // The next read lists all 1,500 and one more: only the new one is a new turn, numbered last.
    taskList(restored, [...tasks, task('tarefa-nova', 'pending')]);
    const after = turns(restored.events);
    expect(after).toHaveLength(CHAT_TURNS_MAX + 1);
    // 1,500 numbers were given out before the trim and the counter survives it, so the new task
    // gets 1501 although only 201 turns are held.
    expect(after.at(-1)).toMatchObject({ prompt: 'Pedido tarefa-nova', delivery: 1501 });
    // Kept again, it still knows which tasks are old.
    const again = restoreFeed(parseChatRecord(chatRecordText(restored, 0, after))!.feed);
    taskList(again, [...tasks, task('tarefa-nova', 'pending')]);
    expect(turns(again.events)).toHaveLength(CHAT_TURNS_MAX);
  });

  it("keeps the PC's reason of a failed turn", () => {
    const feed = createFeed();
    pcEvents(feed, [
      pc(1, 'd', 'queued', { text: 'Compile' }),
      pc(2, 'd', 'error', { message: 'Sem disco' }),
    ]);
    expect(turns(roundTrip(feed).events)).toEqual([
      expect.objectContaining({ state: 'error', failure: 'Sem disco' }),
    ]);
  });

  // The extra fields come after the defaults, and JSON.parse lets the last of two equal names win.
  // `,"events":[null]` therefore replaces the empty list, and the record is sound apart from that
  // one field.
  const feedText = (fields: string) =>
    `{"v":1,"at":1,"feed":{"jobs":[],"events":[],"nextDelivery":0,"pcCursor":0,"pcDeliveries":[],"pcSkip":[]${fields}}}`;

  // Each row spoils one thing, so that a single check in the parser has to catch it. The time
  // 1e300 is a finite number, but a Date reaches only 8.64e15 milliseconds from its epoch.
  it.each([
    ['nothing', null],
    [
      'a time no date can hold',
      '{"v":1,"at":1e300,"feed":{"jobs":[],"events":[],"nextDelivery":0,"pcCursor":0,"pcDeliveries":[],"pcSkip":[]}}',
    ],
    ['an event that is null', feedText(',"events":[null]')],
    [
      'a prompt that is an object',
      feedText(',"events":[{"delivery":1,"kind":"queued","payload":{"text":{}}}]'),
    ],
    ['a reply that is a number', feedText(',"events":[{"delivery":1,"kind":"text","payload":7}]')],
    ['a job that is no job', feedText(',"jobs":[["t",null]]')],
    ['a counter that is no number', feedText(',"nextDelivery":"9"')],
    ['no JSON', '{"v":1,'],
    ['another version', '{"v":2,"at":1,"feed":{}}'],
    [
      'no time',
      '{"v":1,"feed":{"jobs":[],"events":[],"nextDelivery":0,"pcCursor":0,"pcDeliveries":[],"pcSkip":[]}}',
    ],
    [
      'events that are no list',
      '{"v":1,"at":1,"feed":{"jobs":[],"events":{},"nextDelivery":0,"pcCursor":0,"pcDeliveries":[],"pcSkip":[]}}',
    ],
    [
      'a skipped id that is no id',
      '{"v":1,"at":1,"feed":{"jobs":[],"events":[],"nextDelivery":0,"pcCursor":0,"pcDeliveries":[],"pcSkip":[{}]}}',
    ],
  ])('is not read back from %s', (_, text) => {
    // Null rather than an exception: loadChat hands this result straight on, so a damaged record
    // looks the same as a chat that was never kept.
    expect(parseChatRecord(text)).toBeNull();
  });
});
