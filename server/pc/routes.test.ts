/*
 * Drives the PC relay over HTTP against a fresh test service and checks the events that each
 * delivery leaves in its chat. The open function signs up one account and returns helpers bound to
 * its token; tests enqueue a message, poll the history until the expected event appears, then
 * compare. The simulated desktop app runs on timers, so the tests that interrupt or pause a
 * delivery stretch the delay between pieces to hold it still. Some event lists are also folded
 * through the app's own feed code, to show that both sides agree on the format.
 */
import { createFeed, pcDelivery, pcEvents, turns } from '../../src/conversation/feed';
import { KEY_REUSED_TEXT } from '../core/input';
import { NOT_LINKED_TEXT, PC_OFF_TEXT } from './routes';
import { agentsOf, testService, until } from '../testing/service';
import type { Timing } from '../core/timers';

/**
 * The payload depends on the kind: an object for "queued", "start", "end" and "error", a plain
 * string for "text".
 */
type Events = { seq: number; delivery: number; kind: string; payload: any }[];

/**
 * Starts a service with one signed-up account. The agents are a snapshot taken now, so a later
 * change such as pcOnline needs a new agentsOf call.
 */
async function open(timing: Partial<Timing> = {}) {
  const service = await testService({ timing });
  const token = await service.signUp('ana@example.com');
  const agents = await agentsOf(service, token);
  // Answers status and body untouched, so that refusals can be checked as well; the main chat is
  // the default.
  const pc = (agent: any, body: object, chat = agent.mainChat) =>
    service.post(`/cloud/agents/${agent.id}/chats/${chat}/pc`, body, token);
  // Reads the service's own copy of the events, which also works while the PC is off.
  const history = async (agent: any, after = 0, chat = agent.mainChat): Promise<Events> =>
    (await service.post(`/cloud/agents/${agent.id}/chats/${chat}/desktop-history`, { after }, token)).body
      .events;
  // Gives undefined when the request is refused, in spite of the cast, because an error body has
  // no result.
  const enqueue = async (agent: any, text: string, key?: string, mode = 'plan') =>
    (await pc(agent, { work: 'agent-enqueue', key, text, agent: mode })).body.result?.delivery as number;
  // Looks in the main chat only; a delivery of another chat gives an empty list.
  const eventsOf = async (agent: any, delivery: number) =>
    (await history(agent)).filter((event) => event.delivery === delivery);
  // Polls until the delivery has finished, then gives its events. "error" counts too, because a
  // failed delivery closes with it and gets no "end".
  const ended = (agent: any, delivery: number) =>
    until(async () => {
      const events = await eventsOf(agent, delivery);
      return events.some((event) => event.kind === 'end' || event.kind === 'error') && events;
    });
  return { service, token, agents, pc, history, enqueue, eventsOf, ended };
}

describe('the PC relay', () => {
  let t: Awaited<ReturnType<typeof open>>;
  // A new service for each test keeps keys, queues and event numbers from leaking into the next
  // one.
  beforeEach(async () => {
    t = await open();
  });
  afterEach(() => t.service.close());

  it('streams queued, start, text pieces and end, which the app folds into a done turn', async () => {
    const agent = t.agents['Dev no PC'];
    // The chat may already hold events, so the new ones are numbered from its last seq, or from 0
    // if it is empty.
    const before = (await t.history(agent)).at(-1)?.seq ?? 0;
    const answer = await t.pc(agent, {
      work: 'agent-enqueue',
      key: 'k1',
      text: 'Rode os testes',
      agent: 'build',
    });
    expect(answer).toEqual({ status: 200, body: { result: { delivery: expect.any(Number) } } });
    const delivery = answer.body.result.delivery;
    const events = await t.ended(agent, delivery);
    // Eight events: "queued", "start", five pieces (REPLY_PIECES) and "end".
    expect(events.map((event) => event.kind)).toEqual([
      'queued',
      'start',
      'text',
      'text',
      'text',
      'text',
      'text',
      'end',
    ]);
    expect(events[0].payload).toEqual({ text: 'Rode os testes', mode: 'build' });
    // The model is the agent's pc_model; an agent without one would show "desktop" here.
    expect(events[1].payload).toEqual({ model: 'anthropic/claude-sonnet-4.5', mode: 'build' });
    expect(events.at(-1)!.payload).toEqual({ reason: 'completed' });
    // The numbers have no gaps: if the chat stood at 0, these are 1 to 8.
    expect(events.map((event) => event.seq)).toEqual(events.map((_, i) => before + 1 + i));

    // Both ways of reading go through PcStore.eventsAfter, so the relay and the history must match
    // exactly.
    const relay = await t.pc(agent, { work: 'agent-events', after: before });
    expect(relay.body.result).toEqual(events);
    // The cursor is exclusive: asking after the fourth event gives the fifth and later ones.
    const later = await t.pc(agent, { work: 'agent-events', after: events[3].seq });
    expect(later.body.result.map((event: any) => event.seq)).toEqual(
      events.slice(4).map((event) => event.seq),
    );

    const feed = createFeed();
    // The feed has its own number for a delivery, and the folded turn carries that one, not the
    // service's.
    const local = pcDelivery(feed, delivery);
    pcEvents(feed, relay.body.result);
    expect(turns(feed.events).find((turn) => turn.delivery === local)).toEqual({
      delivery: local,
      prompt: 'Rode os testes',
      text: events
        .filter((event) => event.kind === 'text')
        .map((event) => event.payload)
        .join(''),
      state: 'done',
      model: 'anthropic/claude-sonnet-4.5',
    });
  });

  it('answers the same delivery for a repeated key, queued once', async () => {
    const agent = t.agents['Dev no PC'];
    const first = await t.enqueue(agent, 'Uma vez', 'repeat');
    // Same key, text and mode: the route finds the first delivery and answers before anything is
    // queued.
    const again = await t.enqueue(agent, 'Uma vez', 'repeat');
    expect(again).toBe(first);
    const queued = (await t.history(agent)).filter(
      (event) => event.kind === 'queued' && event.delivery === first,
    );
    expect(queued).toHaveLength(1);
  });

  it('refuses a used key with another text or mode (409), and queues nothing more', async () => {
    const agent = t.agents['Dev no PC'];
    const first = await t.enqueue(agent, 'Uma vez', 'used');
    // Each body differs from the first message in one field, the text or the mode, since enqueue
    // sends "plan" by default.
    for (const body of [
      { work: 'agent-enqueue', key: 'used', text: 'Outra coisa', agent: 'plan' },
      { work: 'agent-enqueue', key: 'used', text: 'Uma vez', agent: 'build' },
    ]) {
      expect(await t.pc(agent, body)).toEqual({ status: 409, body: { error: KEY_REUSED_TEXT } });
    }
    const queued = (await t.history(agent)).filter((event) => event.kind === 'queued');
    expect(queued.filter((event) => event.delivery === first)).toHaveLength(1);
    // A delivery wrongly queued would have a number of its own, so it is looked for by its text.
    expect(queued.filter((event) => event.payload.text === 'Outra coisa')).toEqual([]);
  });

  it('runs the deliveries of one desktop app one at a time, in order', async () => {
    const agent = t.agents['Dev no PC'];
    // The second message goes to another chat of the same agent, which shows that the queue
    // belongs to the agent and not to the chat.
    const other = await t.service.post(`/cloud/agents/${agent.id}/chats`, { name: 'Outro' }, t.token);
    const first = await t.enqueue(agent, 'Primeira');
    const second = (
      await t.pc(agent, { work: 'agent-enqueue', text: 'Segunda', agent: 'plan' }, other.body.id)
    ).body.result.delivery;
    await t.ended(agent, first);
    const secondEvents = await until(async () => {
      const events = await t.history(agent, 0, other.body.id);
      return events.some((event) => event.kind === 'end') && events;
    });
    // seq is counted per chat, so it cannot order events of two chats; rowid follows the order of
    // insertion in the whole table.
    const firstEnd = t.service.db
      .prepare("SELECT rowid FROM pc_events WHERE delivery = ? AND kind = 'end'")
      .get(first) as { rowid: number };
    const secondStart = t.service.db
      .prepare("SELECT rowid FROM pc_events WHERE delivery = ? AND kind = 'start'")
      .get(second) as { rowid: number };
    expect(secondStart.rowid).toBeGreaterThan(firstEnd.rowid);
    // The other chat was empty, so its numbering starts at 1 although the agent had already run a
    // delivery.
    expect(secondEvents.map((event) => event.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('lets an external delivery in, marked external', async () => {
    const agent = t.agents['Dev no PC'];
    // This development route finds the account by e-mail, so no token is sent.
    const answer = await t.service.post('/dev/external', {
      email: 'ana@example.com',
      agent: agent.id,
      chat: agent.mainChat,
      text: 'Digitado no desktop',
    });
    expect(answer.status).toBe(200);
    const events = await t.ended(agent, answer.body.delivery);
    // The route fixes the mode to "plan"; "external" appears in the payload only for such
    // deliveries.
    expect(events[0].payload).toEqual({ text: 'Digitado no desktop', mode: 'plan', external: true });
    const feed = createFeed();
    pcEvents(feed, events);
    // The app's feed makes no turn out of an external delivery.
    expect(turns(feed.events)).toEqual([]);
  });

  // Each row holds a label, the body, the status and the exact error. Apart from the fault it
  // names, a body is valid, so the refusal comes from the intended check: 999999 is a proper
  // integer and gets as far as the lookup, while "1" fails on its type.
  it.each([
    ['an unknown work', { work: 'agent-reboot' }, 400, 'Operação desconhecida para o PC.'],
    ['no work', {}, 400, 'Operação desconhecida para o PC.'],
    [
      'a message without text',
      { work: 'agent-enqueue', key: 'x', agent: 'plan' },
      400,
      'Escreva uma mensagem.',
    ],
    [
      'an unknown mode',
      { work: 'agent-enqueue', text: 'oi', agent: 'turbo' },
      400,
      'O modo deve ser “plan” ou “build”.',
    ],
    ['a bad cursor', { work: 'agent-events', after: 'ontem' }, 400, 'O campo “after” é inválido.'],
    [
      'a delivery given as text',
      { work: 'agent-cancel', delivery: '1' },
      400,
      'O campo “delivery” é inválido.',
    ],
    ['an unknown delivery', { work: 'agent-cancel', delivery: 999999 }, 404, 'Mensagem não encontrada.'],
  ])('refuses %s and changes nothing', async (_case, body, status, error) => {
    const agent = t.agents['Dev no PC'];
    const before = await t.history(agent);
    expect(await t.pc(agent, body)).toEqual({ status, body: { error } });
    // Comparing the whole history also catches an event written before the refusal.
    expect(await t.history(agent)).toEqual(before);
  });

  it('refuses the build mode on a PC that cannot build', async () => {
    // This agent's PC is on but has pc_can_build unset, so the status answers 200 with canBuild
    // false instead of 503.
    const agent = t.agents['Automação local'];
    const answer = await t.pc(agent, { work: 'agent-enqueue', text: 'oi', agent: 'build' });
    expect(answer.status).toBe(400);
    expect((await t.pc(agent, { work: 'agent-status' })).body).toEqual({ result: { canBuild: false } });
  });

  it('does not exist for an agent without a desktop app', async () => {
    // The agent and its chat do exist, so the 404 comes from the missing link; both routes share
    // that check.
    const agent = t.agents.Assistente;
    expect(await t.pc(agent, { work: 'agent-status' })).toEqual({
      status: 404,
      body: { error: NOT_LINKED_TEXT },
    });
    const history = await t.service.post(
      `/cloud/agents/${agent.id}/chats/${agent.mainChat}/desktop-history`,
      {},
      t.token,
    );
    expect(history.status).toBe(404);
  });

  it('cancels only deliveries of its own chat', async () => {
    const agent = t.agents['Dev no PC'];
    const other = await t.service.post(`/cloud/agents/${agent.id}/chats`, { name: 'Outro' }, t.token);
    const delivery = await t.enqueue(agent, 'Deste chat');
    // The number is real, but the lookup also matches the chat in the path, so from another chat
    // it is not found.
    const answer = await t.pc(agent, { work: 'agent-cancel', delivery }, other.body.id);
    expect(answer.status).toBe(404);
  });
});

describe('interrupting a delivery', () => {
  it('ends the one under way cancelled and goes on with the queue', async () => {
    // The first delivery starts after 1 ms and then waits a minute for its first piece, so it is
    // surely still running when the test cancels it.
    const t = await open({ pcStartMs: 1, pcPieceMs: 60_000 });
    try {
      const agent = t.agents['Dev no PC'];
      const first = await t.enqueue(agent, 'Longa');
      const second = await t.enqueue(agent, 'Na fila');
      // Without this wait the cancel could hit a delivery that is still queued, which is a
      // different case.
      await until(async () => (await t.eventsOf(agent, first)).some((event) => event.kind === 'start'));
      expect(await t.pc(agent, { work: 'agent-cancel', delivery: first })).toEqual({
        status: 200,
        body: { result: { cancelled: true } },
      });
      const events = await t.eventsOf(agent, first);
      // No "text": the cancel came before the first piece was due.
      expect(events.map((event) => event.kind)).toEqual(['queued', 'start', 'end']);
      expect(events.at(-1)!.payload).toEqual({ reason: 'cancelled' });
      const feed = createFeed();
      pcEvents(feed, events);
      expect(turns(feed.events)[0].state).toBe('cancelled');
      // The next delivery starts once the first is out of the way.
      await until(async () => (await t.eventsOf(agent, second)).some((event) => event.kind === 'start'));
      // Cancelling something already over is no error: the update touches only queued or running
      // rows, so the answer is false.
      expect((await t.pc(agent, { work: 'agent-cancel', delivery: first })).body).toEqual({
        result: { cancelled: false },
      });
    } finally {
      await t.service.close();
    }
  });

  it('takes a queued delivery out of the queue before it starts', async () => {
    const t = await open({ pcStartMs: 1, pcPieceMs: 60_000 });
    try {
      const agent = t.agents['Dev no PC'];
      const first = await t.enqueue(agent, 'Longa');
      // Deliveries run oldest first, so this one cannot start while the first is queued or
      // running.
      const second = await t.enqueue(agent, 'Na fila');
      await t.pc(agent, { work: 'agent-cancel', delivery: second });
      // It gets an "end" without a "start". The timer of the first delivery is left alone, because
      // the cancelled row was not running.
      expect((await t.eventsOf(agent, second)).map((event) => event.kind)).toEqual(['queued', 'end']);
      await t.pc(agent, { work: 'agent-cancel', delivery: first });
      // Nothing is left to run: the cancelled delivery never starts.
      const rows = t.service.db
        .prepare('SELECT state FROM deliveries WHERE id IN (?, ?) ORDER BY id')
        .all(first, second);
      expect(rows).toEqual([{ state: 'cancelled' }, { state: 'cancelled' }]);
    } finally {
      await t.service.close();
    }
  });
});

describe('a PC that is off', () => {
  it('answers unreachable, keeps new messages in the history and runs them when it comes on', async () => {
    const t = await open();
    try {
      // The demo data gives this agent a PC that is off.
      const agent = t.agents.Pesquisa;
      expect(agent.pcOnline).toBe(false);
      // Status and events are asked of the PC itself, so they need it on, unlike enqueue and the
      // history.
      for (const body of [{ work: 'agent-status' }, { work: 'agent-events', after: 0 }]) {
        expect(await t.pc(agent, body)).toEqual({ status: 503, body: { error: PC_OFF_TEXT } });
      }
      const delivery = await t.enqueue(agent, 'Espere o PC', 'off-1');
      expect(delivery).toEqual(expect.any(Number));
      // The delivery is found, and then the request is refused because cancelling needs the PC on;
      // it stays queued.
      expect((await t.pc(agent, { work: 'agent-cancel', delivery })).status).toBe(503);
      const waiting = await t.history(agent);
      expect(waiting.map((event) => [event.kind, event.payload])).toEqual([
        ['queued', { text: 'Espere o PC', mode: 'plan' }],
      ]);

      const on = await t.service.post('/dev/pc', { email: 'ana@example.com', agent: agent.id, online: true });
      expect(on).toEqual({ status: 200, body: { agent: agent.id, online: true } });
      // Fetched again, because t.agents still holds the values from sign-up.
      expect((await agentsOf(t.service, t.token)).Pesquisa.pcOnline).toBe(true);
      const events = await t.ended(agent, delivery);
      expect(events.at(-1)!.payload).toEqual({ reason: 'completed' });
      // Equal to the events of this one delivery, so the chat had no others.
      expect((await t.pc(agent, { work: 'agent-events', after: 0 })).body.result).toEqual(events);

      await t.service.post('/dev/pc', { email: 'ana@example.com', agent: agent.id, online: false });
      expect((await t.pc(agent, { work: 'agent-status' })).status).toBe(503);
    } finally {
      await t.service.close();
    }
  });

  it('pauses a delivery under way and resumes it, without starting again, when the PC is back', async () => {
    const t = await open({ pcStartMs: 1, pcPieceMs: 60_000 });
    try {
      const agent = t.agents['Dev no PC'];
      const delivery = await t.enqueue(agent, 'Interrompida pela rede');
      await until(async () => (await t.eventsOf(agent, delivery)).some((event) => event.kind === 'start'));
      await t.service.post('/dev/pc', { email: 'ana@example.com', agent: agent.id, online: false });
      // Switching off writes no event; the row stays running and only its timer is gone.
      expect((await t.eventsOf(agent, delivery)).map((event) => event.kind)).toEqual(['queued', 'start']);
      await t.service.post('/dev/pc', { email: 'ana@example.com', agent: agent.id, online: true });
      // Coming back uses the short start delay, so the first piece arrives at once and the next is
      // a minute away. The list therefore rests at three events, and a second "start" would show
      // up in it.
      const events = await until(async () => {
        const list = await t.eventsOf(agent, delivery);
        return list.length === 3 && list;
      });
      expect(events.map((event) => event.kind)).toEqual(['queued', 'start', 'text']);
    } finally {
      await t.service.close();
    }
  });
});
