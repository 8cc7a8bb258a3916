/*
 * Exercises the feed fold end to end: PC events and cloud task records go into a feed, and the
 * turns that come out are compared with literal expectations. Tests build a new feed, push input
 * through pcEvents or taskEvents, then read turns(feed.events), so the event list is the link
 * between the two halves. Both sources draw delivery numbers from one counter on the feed, which
 * makes the order of calls decide the expected numbers. Other groups check the state transitions
 * of a turn, the busy test, and a feed's trip through its kept JSON form. The final group feeds in
 * malformed records, which must use up no number.
 */
import {
  createFeed,
  feedState,
  isBusy,
  pcDelivery,
  restoreFeed,
  pcEvents,
  taskEvents,
  turns,
  type CloudTask,
  type PcEvent,
  type Turn,
} from './feed';

/**
 * Without a fourth argument the payload key is present but undefined, which is how the rows cover
 * events that carry no payload.
 */
const pc = (seq: number, delivery: string | number, kind: string, payload?: unknown): PcEvent => ({
  seq,
  delivery,
  kind,
  payload,
});
/**
 * The defaults have no state, so a bare task gives a job that stays queued. Fields are spread
 * last, so an explicit undefined, as in provider: undefined, overrides the default instead of
 * falling back to it.
 */
const task = (fields: Partial<CloudTask>): CloudTask => ({
  id: 't1',
  prompt: 'Resuma o dia',
  provider: 'openrouter',
  model: 'claude',
  ...fields,
});
/**
 * The model and failure keys are left out rather than set to undefined, because toStrictEqual
 * tells a missing key from an undefined one. An expected turn names them just where an event
 * should have supplied them.
 */
const turn = (fields: Partial<Turn>): Turn => ({
  delivery: 1,
  prompt: '',
  text: '',
  state: 'queued',
  ...fields,
});

describe('PC events', () => {
  // Each row is a name, the PC events in arrival order, and the turns they must give. In the
  // falling seq row, the event with seq 5 moves the cursor to 5, so seq 3 counts as old and
  // delivery b never gets a number. In the external row, x is skipped before it is numbered, so d
  // becomes delivery 1.
  it.each<[string, PcEvent[], Turn[]]>([
    [
      'a whole delivery',
      [
        pc(1, 'd1', 'queued', { text: 'P' }),
        pc(2, 'd1', 'start', { model: 'M' }),
        pc(3, 'd1', 'text', 'R'),
        pc(4, 'd1', 'end', { reason: 'completed' }),
      ],
      [turn({ prompt: 'P', text: 'R', state: 'done', model: 'M' })],
    ],
    [
      'text pieces appended, interrupted',
      [
        pc(1, 7, 'queued', { text: 'P' }),
        pc(2, 7, 'text', 'a'),
        pc(3, 7, 'text', 'b'),
        pc(4, 7, 'end', { reason: 'cancelled' }),
      ],
      [turn({ prompt: 'P', text: 'ab', state: 'cancelled' })],
    ],
    [
      'an end without payload',
      [pc(1, 'd', 'queued', { text: 'P' }), pc(2, 'd', 'end')],
      [turn({ prompt: 'P', state: 'done' })],
    ],
    [
      'a text that is not text',
      [pc(1, 'd', 'queued', { text: 'P' }), pc(2, 'd', 'text', { piece: 'x' })],
      [turn({ prompt: 'P', state: 'working' })],
    ],
    ['a queued without payload', [pc(1, 'd', 'queued')], [turn({})]],
    ['a queued with a number', [pc(1, 'd', 'queued', { text: 12 })], [turn({ prompt: '12' })]],
    [
      'a queue-edit whose text is not text',
      [pc(1, 'd', 'queued', { text: 'P' }), pc(2, 'd', 'queue-edit', { text: null })],
      [turn({ prompt: 'P' })],
    ],
    [
      'a queue-edit',
      [pc(1, 'd', 'queued', { text: 'P' }), pc(2, 'd', 'queue-edit', { text: 'Q' })],
      [turn({ prompt: 'Q' })],
    ],
    [
      'a later start replaces the model, one without keeps it',
      [
        pc(1, 'd', 'start', { model: 'A' }),
        pc(2, 'd', 'start', { model: 'B' }),
        pc(3, 'd', 'start', { model: '' }),
      ],
      [turn({ state: 'working', model: 'B' })],
    ],
    [
      'an error, then an unknown kind',
      [pc(1, 'd', 'queued', { text: 'P' }), pc(2, 'd', 'error', 'x'), pc(3, 'd', 'note', 'x')],
      [turn({ prompt: 'P', state: 'error' })],
    ],
    [
      "an error with the PC's reason",
      [pc(1, 'd', 'queued', { text: 'P' }), pc(2, 'd', 'error', { message: 'O PC falhou.' })],
      [turn({ prompt: 'P', state: 'error', failure: 'O PC falhou.' })],
    ],
    ['a delivery known only by an unknown kind', [pc(1, 'd', 'progress', 50)], [turn({})]],
    [
      'an end after an error, a text after the end',
      [pc(1, 'd', 'error'), pc(2, 'd', 'end', {}), pc(3, 'd', 'text', '!')],
      [turn({ text: '!', state: 'done' })],
    ],
    [
      'an external delivery takes no number',
      [
        pc(1, 'x', 'queued', { text: 'from the desktop', external: true }),
        pc(2, 'x', 'start', {}),
        pc(3, 'd', 'queued', { text: 'P' }),
      ],
      [turn({ prompt: 'P' })],
    ],
    [
      'external only when true',
      [pc(1, 'x', 'queued', { text: 'P', external: 'yes' })],
      [turn({ prompt: 'P' })],
    ],
    [
      'events before the external mark stay',
      [pc(1, 'x', 'start', {}), pc(2, 'x', 'queued', { text: 'P', external: true }), pc(3, 'x', 'text', 'R')],
      [turn({ state: 'working' })],
    ],
    [
      'ids compared with their type',
      [pc(1, 1, 'queued', { text: 'number' }), pc(2, '1', 'queued', { text: 'text' })],
      [turn({ prompt: 'number' }), turn({ delivery: 2, prompt: 'text' })],
    ],
    [
      'a falling seq is dropped',
      [pc(5, 'a', 'queued', { text: 'five' }), pc(3, 'b', 'queued', { text: 'three' })],
      [turn({ prompt: 'five' })],
    ],
    [
      'an event without a usable seq is dropped',
      [
        pc(Number.NaN, 'a', 'queued', {}),
        { delivery: 'b', kind: 'queued' } as PcEvent,
        pc(1, 'c', 'queued', { text: 'P' }),
      ],
      [turn({ prompt: 'P' })],
    ],
  ])('%s', (_name, events, expected) => {
    // The cursor of a new feed is 0, so every row can start its own sequence at 1 without being
    // taken for old events.
    const feed = createFeed();
    pcEvents(feed, events);
    expect(turns(feed.events)).toStrictEqual(expected);
  });

  it('folding the same events again changes nothing', () => {
    const feed = createFeed();
    const events = [
      pc(1, 'd', 'queued', { text: 'P' }),
      pc(2, 'd', 'text', 'R'),
      pc(3, 'e', 'queued', { text: 'Q' }),
    ];
    // This moves the cursor to 3, the highest seq of the batch, and that is what turns the two
    // later calls into no-ops.
    pcEvents(feed, events);
    // structuredClone copies Maps and Sets as well as plain objects, so the snapshot shares
    // nothing with the feed and would reveal a change made in place.
    const before = structuredClone(feed);
    pcEvents(feed, events);
    // An overlapping batch that starts later must be dropped too: its seqs 2 and 3 are both at or
    // below the cursor.
    pcEvents(feed, events.slice(1));
    expect(feed).toStrictEqual(before);
    expect(feed.pcCursor).toBe(3);
  });

  it('merged events carry the local number and their position', () => {
    const feed = createFeed();
    // The gap between 10 and 12 is deliberate. Merged events are numbered by their place in the
    // list, so they get seq 1 and 2, and the ids x and y become deliveries 1 and 2.
    pcEvents(feed, [pc(10, 'x', 'queued', { text: 'P' }), pc(12, 'y', 'text', 'R')]);
    expect(feed.events).toStrictEqual([
      { delivery: 1, seq: 1, kind: 'queued', payload: { text: 'P' } },
      { delivery: 2, seq: 2, kind: 'text', payload: 'R' },
    ]);
    // The cursor stays in the PC's own numbering, not the feed's, since it is compared with the
    // seq of incoming PC events.
    expect(feed.pcCursor).toBe(12);
  });
});

describe('cloud tasks', () => {
  // Each row lists successive records of the same task t1, so it describes one job over time. A
  // record adds events just when its state differs from the last one: with running, running,
  // completed, the reply 'Par' is taken from the first, the second is ignored as unchanged, and
  // 'Outro' is refused because a reply was already taken.
  it.each<[string, CloudTask[], Turn[]]>([
    [
      'first seen completed with a reply',
      [task({ state: 'completed', reply: 'Feito.' })],
      [turn({ prompt: 'Resuma o dia', text: 'Feito.', state: 'done', model: 'openrouter/claude' })],
    ],
    [
      'completed without a model',
      [task({ state: 'completed', reply: 'Feito.', model: '' })],
      [turn({ prompt: 'Resuma o dia', text: 'Feito.', state: 'done', model: 'nuvem' })],
    ],
    [
      'a model without provider',
      [task({ state: 'running', provider: undefined })],
      [turn({ prompt: 'Resuma o dia', state: 'working', model: 'claude' })],
    ],
    [
      'failed without a reply',
      [task({ state: 'failed', failure: 'Cota esgotada.' })],
      [
        turn({
          prompt: 'Resuma o dia',
          text: '\u26A0\uFE0F Cota esgotada.',
          state: 'error',
          model: 'openrouter/claude',
        }),
      ],
    ],
    [
      'failed with a reply',
      [task({ state: 'failed', failure: 'Cota esgotada.', reply: 'Parte' })],
      [turn({ prompt: 'Resuma o dia', text: 'Parte', state: 'error', model: 'openrouter/claude' })],
    ],
    [
      'cancelled while waiting',
      [task({ state: 'queued' }), task({ state: 'cancelled' })],
      [turn({ prompt: 'Resuma o dia', state: 'cancelled' })],
    ],
    [
      'interrupted before it ran',
      [task({ state: 'interrupted', failure: 'Reiniciado.' })],
      [turn({ prompt: 'Resuma o dia', text: '\u26A0\uFE0F Reiniciado.', state: 'error' })],
    ],
    ['a record without state', [task({ state: undefined })], [turn({ prompt: 'Resuma o dia' })]],
    [
      'the reply is taken once, at the first change that has it',
      [
        task({ state: 'running', reply: 'Par' }),
        task({ state: 'running', reply: 'Parcial longo' }),
        task({ state: 'completed', reply: 'Outro' }),
      ],
      [turn({ prompt: 'Resuma o dia', text: 'Par', state: 'done', model: 'openrouter/claude' })],
    ],
    [
      'an unchanged state adds nothing whatever else changed',
      [task({ state: 'running' }), task({ state: 'running', reply: 'R', model: 'other' })],
      [turn({ prompt: 'Resuma o dia', state: 'working', model: 'openrouter/claude' })],
    ],
    [
      'a state going back and forth',
      [task({ state: 'completed' }), task({ state: 'failed' }), task({ state: 'completed' })],
      [turn({ prompt: 'Resuma o dia', state: 'done', model: 'openrouter/claude' })],
    ],
  ])('%s', (_name, records, expected) => {
    const feed = createFeed();
    // One call per record mimics repeated polls, so what was already started or replied has to
    // survive in the feed's jobs between calls.
    for (const record of records) taskEvents(feed, [record]);
    expect(turns(feed.events)).toStrictEqual(expected);
  });

  it('a turn that no "start" named a model has no model member; one that was named has it', () => {
    const feed = createFeed();
    pcEvents(feed, [pc(1, 'a', 'queued', { text: 'P' }), pc(2, 'b', 'queued', { text: 'Q' })]);
    // The starts come in a second batch, after both turns exist. An empty payload moves a to
    // working but names no model.
    pcEvents(feed, [pc(3, 'a', 'start', {}), pc(4, 'b', 'start', { model: 'M' })]);
    // Both records share the id t1, so they form one turn, the third. Cancelled is not among the
    // states that imply a start, so no event names a model for it.
    taskEvents(feed, [task({ state: 'queued' }), task({ state: 'cancelled' })]);
    const [unnamed, named, cancelled] = turns(feed.events);
    expect('model' in unnamed).toBe(false);
    // Object.keys would also list a key whose value is undefined, so this proves the member is
    // absent, where reading its value would not.
    expect(Object.keys(unnamed)).toStrictEqual(['delivery', 'prompt', 'text', 'state']);
    expect('model' in cancelled).toBe(false);
    expect(named.model).toBe('M');
  });

  it('a task first seen completed pushes queued, start, text and end at once', () => {
    const feed = createFeed();
    taskEvents(feed, [task({ state: 'completed', reply: 'Feito.' })]);
    // The order matters to the fold: a start moves only a queued turn, and the end has to come
    // after the reply so that the turn finishes as done.
    expect(feed.events.map(({ kind, payload }) => [kind, payload])).toStrictEqual([
      ['queued', { text: 'Resuma o dia', mode: 'build' }],
      ['start', { model: 'openrouter/claude', mode: 'build' }],
      ['text', 'Feito.'],
      ['end', { reason: 'completed' }],
    ]);
    // The started and replied flags are what stop a later state change from pushing a second start
    // or a second reply for this task.
    expect(feed.jobs.get('t1')).toStrictEqual({
      delivery: 1,
      state: 'completed',
      started: true,
      replied: true,
    });
  });

  it('the failure text does not count as the reply', () => {
    const feed = createFeed();
    // The interrupted record pushes the warning text but leaves replied false. When the state then
    // changes to running, the reply is still accepted and is appended to the text already there,
    // giving the warning sign, x and then R.
    taskEvents(feed, [task({ state: 'interrupted', failure: 'x' }), task({ state: 'running', reply: 'R' })]);
    expect(turns(feed.events)[0].text).toBe('\u26A0\uFE0F xR');
  });

  it('folding the same records again changes nothing', () => {
    const feed = createFeed();
    const records = [task({ state: 'completed', reply: 'A' }), task({ id: 't2', state: 'running' })];
    taskEvents(feed, records);
    const before = structuredClone(feed);
    taskEvents(feed, records);
    // Fresh copies of the records show that the comparison goes by task id and state value, not by
    // object identity.
    taskEvents(feed, structuredClone(records));
    expect(feed).toStrictEqual(before);
  });
});

describe('numbering', () => {
  it('one counter serves cloud tasks and PC deliveries', () => {
    // The numbers are handed out in call order: sent-from-app takes 1, c1 takes 2, other takes 3
    // and c2 takes 4.
    const feed = createFeed();
    expect(pcDelivery(feed, 'sent-from-app')).toBe(1);
    taskEvents(feed, [task({ id: 'c1', state: 'queued' })]);
    pcEvents(feed, [pc(1, 'other', 'queued', { text: 'PC' })]);
    taskEvents(feed, [task({ id: 'c2' })]);
    // A second lookup of a known id returns the stored number and leaves the counter alone,
    // otherwise c2 would not end up as the last number.
    expect(pcDelivery(feed, 'sent-from-app')).toBe(1);
    expect(feed.jobs.get('c1')!.delivery).toBe(2);
    expect(feed.pcDeliveries.get('other')).toBe(3);
    expect(feed.jobs.get('c2')!.delivery).toBe(4);
    expect(feed.nextDelivery).toBe(4);
  });

  it('a PC message numbered at acceptance shows its turn after the cloud turn that arrived first', () => {
    const feed = createFeed();
    // This reserves number 1 but pushes no event, so no turn appears until the PC's own queued
    // event arrives.
    const pcNumber = pcDelivery(feed, 'd9');
    taskEvents(feed, [task({ id: 'c1', prompt: 'nuvem?' })]);
    expect(turns(feed.events)).toStrictEqual([turn({ delivery: 2, prompt: 'nuvem?' })]);
    pcEvents(feed, [pc(1, 'd9', 'queued', { text: 'pc?' })]);
    // Turns follow the arrival of their first event, not their number. Here the first event
    // belongs to delivery 2, so delivery 1 would sit at index -1 of the list and has to be found
    // through the map of displaced turns.
    expect(turns(feed.events).map((t) => [t.delivery, t.prompt])).toStrictEqual([
      [2, 'nuvem?'],
      [pcNumber, 'pc?'],
    ]);
  });

  // The middle column is the delivery number of each successive event; the last holds delivery,
  // prompt and text per turn. In the skipped number row, 4 arrives second and lands at index 1,
  // where 2 would be expected. When 2 comes, the slot's delivery does not match, so it gets a turn
  // of its own instead of writing into that of 4.
  it.each<[string, number[], [number, string, string][]]>([
    [
      'a later number arrives first',
      [2, 1, 2, 1],
      [
        [2, 'P2', '2a'],
        [1, 'P1', '1a'],
      ],
    ],
    [
      'a number is skipped',
      [1, 4, 2, 4, 2, 3],
      [
        [1, 'P1', ''],
        [4, 'P4', '4a'],
        [2, 'P2', '2a'],
        [3, 'P3', ''],
      ],
    ],
    [
      'numbers below the first event’s',
      [5, 3, 5, 4, 3, 6, 3],
      [
        [5, 'P5', '5a'],
        [3, 'P3', '3a3b'],
        [4, 'P4', ''],
        [6, 'P6', ''],
      ],
    ],
    [
      'in order, then out of it, then in order again',
      [1, 2, 1, 4, 3, 4, 3, 2, 5, 4],
      [
        [1, 'P1', '1a'],
        [2, 'P2', '2a'],
        [4, 'P4', '4a4b'],
        [3, 'P3', '3a'],
        [5, 'P5', ''],
      ],
    ],
  ])(
    'events of deliveries out of their numbering order fold into their own turns: %s',
    (_case, order, expected) => {
      // Each delivery's first event queues its prompt; the later ones add a piece of text each.
      const seen = new Map<number, number>();
      // The count starts at 0 with the queued event, so the next event of that delivery adds the
      // letter a and the one after it b. For the order 5, 3, 5, 4, 3, 6, 3, delivery 3 is queued
      // once and then gets '3a' and '3b'. The letters run out after three pieces per delivery.
      const events = order.map((delivery, i) => {
        const pieces = seen.get(delivery);
        seen.set(delivery, (pieces ?? -1) + 1);
        return pieces === undefined
          ? { delivery, seq: i + 1, kind: 'queued', payload: { text: `P${delivery}` } }
          : { delivery, seq: i + 1, kind: 'text', payload: `${delivery}${'abc'[pieces]}` };
      });
      // The events go straight to turns without a feed, which allows numbering orders that are
      // awkward to produce through pcEvents.
      expect(turns(events).map((t) => [t.delivery, t.prompt, t.text])).toStrictEqual(expected);
    },
  );

  it('a message this app sent keeps its number and shows no turn when the PC marks it external', () => {
    const feed = createFeed();
    // The number is taken before the PC reports the message as external. It is not given back, so
    // the next delivery gets 2 even though 1 shows no turn.
    expect(pcDelivery(feed, 'mine')).toBe(1);
    pcEvents(feed, [
      pc(1, 'mine', 'queued', { text: 'P', external: true }),
      pc(2, 'next', 'queued', { text: 'Q' }),
    ]);
    expect(turns(feed.events)).toStrictEqual([turn({ delivery: 2, prompt: 'Q' })]);
  });

  it('turns builds new records and leaves the events as they were', () => {
    const feed = createFeed();
    pcEvents(feed, [pc(1, 'd', 'queued', { text: 'P' }), pc(2, 'd', 'text', 'R')]);
    // The copy is taken before the first fold, so it would expose a fold that writes into the
    // events.
    const events = structuredClone(feed.events);
    const first = turns(feed.events);
    // Changing a returned turn must not leak into a later fold, since each call builds its turns
    // anew from the events.
    first[0].text = 'changed';
    expect(turns(feed.events)[0].text).toBe('R');
    expect(feed.events).toStrictEqual(events);
  });
});

describe('the state of a turn after an event', () => {
  // Each row: the state the turn is in, then the event; "start" and "text" move only a queued turn.
  const into: Record<Turn['state'], PcEvent[]> = {
    queued: [],
    working: [pc(2, 'd', 'start', {})],
    done: [pc(2, 'd', 'end', { reason: 'completed' })],
    cancelled: [pc(2, 'd', 'end', { reason: 'cancelled' })],
    error: [pc(2, 'd', 'error', {})],
  };
  // The order of these events is the column order of TABLE, so adding or moving one means changing
  // every row there. Their seq of 9 lies above the 1 and 2 used to set up the turn, otherwise the
  // cursor would drop them. The text event is empty to show that it moves a queued turn even when
  // it adds nothing.
  const EVENTS: [string, PcEvent][] = [
    ['start', pc(9, 'd', 'start', {})],
    ['text', pc(9, 'd', 'text', '')],
    ['end cancelled', pc(9, 'd', 'end', { reason: 'cancelled' })],
    ['end', pc(9, 'd', 'end', { reason: 'completed' })],
    ['error', pc(9, 'd', 'error', {})],
  ];
  // The key is the state before the event and the list holds the state after each entry of EVENTS.
  // The last three columns are the same in all rows: an end or an error applies whatever came
  // before, so a turn that failed becomes done on a completed end.
  const TABLE: Record<Turn['state'], Turn['state'][]> = {
    queued: ['working', 'working', 'cancelled', 'done', 'error'],
    working: ['working', 'working', 'cancelled', 'done', 'error'],
    done: ['done', 'done', 'cancelled', 'done', 'error'],
    cancelled: ['cancelled', 'cancelled', 'cancelled', 'done', 'error'],
    error: ['error', 'error', 'cancelled', 'done', 'error'],
  };
  // Pairs each of the five starting states with each of the five events, giving 25 cases, and
  // picks the expected state by the event's index.
  it.each(
    Object.entries(TABLE).flatMap(([before, after]) =>
      EVENTS.map(([name, event], i) => [before, name, event, after[i]] as const),
    ),
  )('%s, then %s', (before, _name, event, after) => {
    const feed = createFeed();
    // For the queued state the middle part is empty, so the event under test directly follows the
    // queued one.
    pcEvents(feed, [pc(1, 'd', 'queued', { text: 'P' }), ...into[before as Turn['state']], event]);
    expect(turns(feed.events)[0].state).toBe(after);
  });
});

describe('cloud states that start a turn', () => {
  // Completed and failed belong here because a task may be first seen after it has finished; the
  // start must still be pushed then, as it is the event that carries the model.
  it.each([
    ['running', 'working'],
    ['stopping', 'working'],
    ['completed', 'done'],
    ['failed', 'error'],
  ])('a task first seen %s has started, with its model', (state, shown) => {
    const feed = createFeed();
    taskEvents(feed, [task({ state })]);
    expect(feed.events.map((event) => event.kind)).toContain('start');
    expect(turns(feed.events)[0]).toMatchObject({ state: shown, model: 'openrouter/claude' });
  });

  // A cancelled or interrupted task may never have run, so it ends without a start and its turn
  // names no model. A state outside the known set, such as pending, leaves the turn queued.
  it.each(['queued', 'pending', 'cancelled', 'interrupted'])('a task seen %s has not', (state) => {
    const feed = createFeed();
    taskEvents(feed, [task({ state })]);
    expect(feed.events.map((event) => event.kind)).not.toContain('start');
    expect(turns(feed.events)[0].model).toBeUndefined();
  });
});

describe('isBusy', () => {
  const one = (state: Turn['state']): Turn => ({ delivery: 1, prompt: 'Oi', text: '', state });
  // An undefined list stands for turns that are not loaded and counts as not busy, the same as an
  // empty one.
  it.each([
    ['not loaded yet', undefined, false],
    ['empty', [], false],
    ['all ended', [one('done'), one('cancelled'), one('error')], false],
    ['with a queued turn', [one('done'), one('queued')], true],
    ['with a working turn', [one('working')], true],
  ])('with the turns %s', (_case, list, busy) => {
    expect(isBusy(list)).toBe(busy);
  });
});

describe('kept state', () => {
  // Fills the parts of the state that must survive: number 1 is reserved for sent with no event,
  // delivery 7 gets 2, task t1 gets 3, x is in the skip set without a number, and the cursor
  // stands at 6.
  function busyFeed() {
    const feed = createFeed();
    pcDelivery(feed, 'sent');
    pcEvents(feed, [
      pc(4, 'x', 'queued', { text: 'desktop', external: true }),
      pc(5, 7, 'queued', { text: 'P' }),
      pc(6, 7, 'text', 'R'),
    ]);
    taskEvents(feed, [task({ state: 'running', reply: 'Nuvem' })]);
    return feed;
  }

  it('goes through JSON and back with its turns, numbering and cursor', () => {
    const feed = busyFeed();
    // Maps are kept as lists of pairs, not as object keys, so the numeric id 7 is still a number
    // after JSON. As a key it would return as the text '7' and no longer match the PC's id.
    const kept = JSON.parse(JSON.stringify(feedState(feed)));
    const restored = restoreFeed(kept);
    expect(restored).toStrictEqual(feed);
    // The next numbers and the next PC events carry on where the kept feed stopped.
    taskEvents(restored, [task({ id: 't2' })]);
    // Numbers 1 to 3 were used before the state was kept, the reserved one included, so the new
    // task gets 4.
    expect(restored.jobs.get('t2')!.delivery).toBe(4);
    // The first event repeats seq 6 and is dropped by the restored cursor. The second is new but
    // belongs to x, which the restored skip set still holds back.
    pcEvents(restored, [pc(6, 7, 'text', 'again'), pc(7, 'x', 'text', 'skipped')]);
    expect(turns(restored.events).map((t) => [t.delivery, t.text])).toStrictEqual([
      [2, 'R'],
      [3, 'Nuvem'],
      [4, ''],
    ]);
  });

  it('is a copy: changing the feed later leaves the kept state as it was', () => {
    const feed = busyFeed();
    const kept = feedState(feed);
    const before = JSON.stringify(kept);
    // This changes the state on the existing job and appends an end event, so it would show up in
    // the kept value if jobs or the event list were shared with the feed.
    taskEvents(feed, [task({ state: 'completed' })]);
    expect(JSON.stringify(kept)).toBe(before);
  });

  // The list row passes the check for an object, unlike the other two, and comes out empty because
  // it has none of the members that are read.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'feed'],
    ['a list', []],
  ])('reads %s as an empty feed', (_case, kept) => {
    expect(restoreFeed(kept)).toStrictEqual(createFeed());
  });

  it('leaves out what does not read as a feed, and never hands out a kept number again', () => {
    // Each member mixes readable entries with unreadable ones. The kept counter of 2 is too low on
    // purpose: job t1 raises it to 5 and the PC delivery d raises it to 8.
    const restored = restoreFeed({
      jobs: [['t1', { delivery: 5, state: 'running', started: true, replied: 'yes' }], ['t2', null], 'x'],
      events: [
        { delivery: 5, seq: 1, kind: 'queued', payload: { text: 'P' } },
        { delivery: 0, seq: 2, kind: 'text', payload: 'x' },
        { delivery: 6, kind: 7 },
        null,
      ],
      nextDelivery: 2,
      pcCursor: 'many',
      pcDeliveries: [
        [{}, 3],
        ['d', 8],
      ],
      pcSkip: ['x', null],
    });
    // A flag counts just when it is exactly true, so the text 'yes' is read as false, while the
    // rest of the job is kept.
    expect(restored.jobs).toStrictEqual(
      new Map([['t1', { delivery: 5, state: 'running', started: true, replied: false }]]),
    );
    expect(restored.events).toStrictEqual([{ delivery: 5, seq: 1, kind: 'queued', payload: { text: 'P' } }]);
    expect(restored.pcDeliveries).toStrictEqual(new Map([['d', 8]]));
    expect(restored.pcSkip).toStrictEqual(new Set(['x']));
    expect(restored.pcCursor).toBe(0);
    // The highest number found anywhere in the kept state is 8, so the next one is 9. Trusting the
    // kept counter would have given 3 and later collided with 5 and 8.
    expect(pcDelivery(restored, 'new')).toBe(9);
  });
});

describe('records that are no records', () => {
  it('skips PC events and cloud tasks without a usable id, moving the cursor past them', () => {
    const feed = createFeed();
    // The cursor moves before the id is checked, so events with an unusable id are passed over
    // once and not looked at again on the next fetch.
    pcEvents(feed, [
      { seq: 1, delivery: null, kind: 'queued', payload: { text: 'x' } } as unknown as PcEvent,
      { seq: 2, delivery: { id: 1 }, kind: 'queued' } as unknown as PcEvent,
      pc(3, 'd', 'queued', { text: 'P' }),
    ]);
    taskEvents(feed, [
      { prompt: 'no id', state: 'running' } as CloudTask,
      { id: null, prompt: 'null id' } as unknown as CloudTask,
      7 as unknown as CloudTask,
    ]);
    // The one valid event gets delivery 1, which shows that the rejected events and tasks used up
    // no numbers.
    expect(turns(feed.events)).toStrictEqual([turn({ prompt: 'P' })]);
    expect(feed.pcCursor).toBe(3);
    expect(feed.jobs.size).toBe(0);
  });
});
