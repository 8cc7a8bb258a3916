/*
 * Drives the agent, chat and message operations against a mocked `request`, checking what each
 * operation completes with and, in many cases, the exact calls it made. `serve` installs answers
 * keyed by path, and `sent` reads the recorded calls back as compact JSON, so the order of members
 * in a body counts. The operations share a registry of feeds held at module level, which is why it
 * is emptied along with the mock before each test. Inside a test the order of calls matters: feeds
 * carry numbering and cursors from one call to the next, and a later `serve` replaces the earlier
 * answers as a whole.
 */
import { createHash } from 'crypto';

import {
  allowedModels,
  cancel,
  createChat,
  defaultTarget,
  feedOf,
  loadAgents,
  loadChats,
  loadModels,
  loadTurns,
  newKey,
  pcStatus,
  resetFeeds,
  pullFeed,
  routes,
  saveModel,
  seedFeed,
  dropSentOnlyFeed,
  hasFeed,
  send,
  sha256Hex,
  unreachable,
  type Agent,
  type CloudModel,
} from './agents';
import { ApiError, request } from '../service/client';
import { endSession } from '../service/session';
import { feedState, turns } from './feed';

// Everything but `request` stays real. `ApiError` in particular must be the class that the
// operations test with `instanceof`, or no status would be recognised.
jest.mock('../service/client', () => ({ ...jest.requireActual('../service/client'), request: jest.fn() }));
// Node's own crypto stands behind the platform module here. The factory fetches it with
// `requireActual` because Jest hoists these calls above the imports, where the imported
// `createHash` cannot be used yet.
jest.mock('../platform/crypto', () => ({
  sha256: jest.fn(async (text: string) =>
    jest
      .requireActual<typeof import('crypto')>('crypto')
      .createHash('sha256')
      .update(text, 'utf8')
      .digest('hex'),
  ),
  uuid: jest.fn(() => jest.requireActual<typeof import('crypto')>('crypto').randomUUID()),
}));

const requestMock = request as jest.MockedFunction<typeof request>;

/**
 * The baseline is an agent without a PC, with the cloud on and a model chosen. Overrides are
 * spread last, so an explicit `undefined` also wins: `agent({ purpose: undefined })` has no
 * purpose.
 */
const agent = (fields: Partial<Agent> = {}): Agent => ({
  id: 'ag1',
  name: 'Ajudante',
  purpose: 'Organiza o dia',
  mainChat: 'main',
  desktopLinked: false,
  pcOnline: false,
  cloudEnabled: true,
  cloudModel: 'openrouter/claude',
  ...fields,
});
/**
 * Overrides come after the two flags, so `linked({ pcOnline: false })` is an agent whose PC is
 * linked but off.
 */
const linked = (fields: Partial<Agent> = {}) => agent({ desktopLinked: true, pcOnline: true, ...fields });

/**
 * The paths are written out, not built with the endpoint helpers, so a change in how they are
 * built fails here. They hold for agent `ag1` and chat `c1`.
 */
const TASKS = '/cloud/agents/ag1/chats/c1/tasks';
const PC = '/cloud/agents/ag1/chats/c1/pc';
const HISTORY = '/cloud/agents/ag1/chats/c1/desktop-history';

type Reply = unknown | ApiError | Error;
/** Answers each call by its path (and "work" for the relay): a value, or a failure to throw. */
function serve(replies: Record<string, Reply>) {
  // A new implementation replaces the previous answers but keeps the calls already recorded, so
  // `sent` goes on accumulating across several `serve` calls until a `mockReset`.
  requestMock.mockImplementation(async (path: string, body?: unknown) => {
    const work = (body as { work?: string } | undefined)?.work;
    // A relay body such as `{ work: 'agent-events', after: 0 }` is looked up as the path, a space
    // and `agent-events`. Calls without `work` share one key per path, so listing the tasks and
    // posting one both read `TASKS`.
    const key = work ? `${path} ${work}` : path;
    // Testing with `in` lets `null` count as an answer. A call nobody listed throws a plain
    // `Error`, which the operations do not take for an unreachable PC.
    if (!(key in replies)) throw new Error(`unexpected call ${key}`);
    const reply = replies[key];
    // The same instance is thrown, so a test can check with `toBe` that a failure came through
    // unwrapped.
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

/** Each call as the service sees it: path and compact JSON body. */
function sent() {
  // A call without a body becomes a one-element entry. Stringifying the rest drops members that
  // are `undefined` and fixes their order.
  return requestMock.mock.calls.map(([path, body]) =>
    body === undefined ? [path] : [path, JSON.stringify(body)],
  );
}

beforeEach(() => {
  // The tests reuse the chat id `c1`, so a feed left over from one test would shift the numbers
  // and cursors of the next.
  resetFeeds();
  requestMock.mockReset();
});

describe('routes and statuses', () => {
  it('builds the three routes of a chat', () => {
    expect(routes(agent(), 'c1')).toEqual({ tasks: TASKS, pc: PC, history: HISTORY });
  });

  // Both conditions count: the status must be one of the four, and the failure must be an
  // `ApiError`. A plain `Error` or object carrying 503 is therefore not enough.
  it.each([
    [new ApiError('x', 404), true],
    [new ApiError('x', 409), true],
    [new ApiError('x', 503), true],
    [new ApiError('x', 504), true],
    [new ApiError('x', 400), false],
    [new ApiError('x', 500), false],
    [new ApiError('x', 0), false],
    [Object.assign(new Error('x'), { status: 503 }), false],
    [{ status: 503 }, false],
    [new Error('x'), false],
  ])('unreachable(%p) is %p', (failure, expected) => {
    expect(unreachable(failure)).toBe(expected);
  });
});

describe('agents, models and chats', () => {
  it('loadAgents reads the agents list', async () => {
    serve({ '/cloud/agents': { agents: [agent()] } });
    await expect(loadAgents()).resolves.toEqual([agent()]);
    expect(sent()).toEqual([['/cloud/agents']]);
  });

  it('loadAgents passes failures on', async () => {
    const failure = new ApiError('Sem conexão.', 0);
    serve({ '/cloud/agents': failure });
    await expect(loadAgents()).rejects.toBe(failure);
  });

  // `loadModels` turns a failed call into an empty list, unlike `loadAgents`, which rejects. An
  // answer without `models` gives the same empty list by way of `listOf`.
  it.each([
    ['an answer', { models: [{ id: 'openrouter/a', name: 'A' }] }, [{ id: 'openrouter/a', name: 'A' }]],
    ['a failure', new ApiError('x', 500), []],
    ['an answer without models', {}, []],
  ])('loadModels with %s', async (_name, reply, expected) => {
    serve({ '/cloud/models': reply });
    await expect(loadModels()).resolves.toEqual(expected);
    expect(sent()).toEqual([['/cloud/models']]);
  });

  it('loadChats sets the owner, replacing the one answered', async () => {
    serve({
      '/cloud/agents/ag1/chats': {
        chats: [
          { id: 'c1', name: 'Um' },
          { id: 'c2', name: 'Dois', owner: 'someone-else' },
        ],
      },
    });
    // `owner` is set after the answered members are spread, so `someone-else` gives way to the id
    // of the agent that was asked for.
    await expect(loadChats(agent())).resolves.toStrictEqual([
      { id: 'c1', name: 'Um', owner: 'ag1' },
      { id: 'c2', name: 'Dois', owner: 'ag1' },
    ]);
    expect(sent()).toEqual([['/cloud/agents/ag1/chats']]);
  });

  it('createChat posts the new chat’s name and sets the owner', async () => {
    serve({ '/cloud/agents/ag1/chats': { id: 'c9', name: 'Novo chat', owner: 'x' } });
    await expect(createChat(agent())).resolves.toStrictEqual({ id: 'c9', name: 'Novo chat', owner: 'ag1' });
    expect(sent()).toEqual([['/cloud/agents/ag1/chats', '{"name":"Novo chat"}']]);
  });

  // Members that are `undefined` are left out of the body, while `cloudEnabled: false` is sent,
  // because the code compares with `undefined` and does not test for truth. The bodies are
  // compared as text, so the order name, purpose, cloudModel, cloudEnabled is checked too.
  it.each([
    [
      'the whole profile',
      agent(),
      '{"name":"Ajudante","purpose":"Organiza o dia","cloudModel":"openai/gpt","cloudEnabled":true}',
    ],
    [
      'no purpose',
      agent({ purpose: undefined }),
      '{"name":"Ajudante","cloudModel":"openai/gpt","cloudEnabled":true}',
    ],
    [
      'no cloud flag',
      agent({ cloudEnabled: undefined }),
      '{"name":"Ajudante","purpose":"Organiza o dia","cloudModel":"openai/gpt"}',
    ],
    [
      'cloud off',
      agent({ cloudEnabled: false }),
      '{"name":"Ajudante","purpose":"Organiza o dia","cloudModel":"openai/gpt","cloudEnabled":false}',
    ],
  ])('saveModel with %s', async (_name, who, body) => {
    const updated = { ...who, cloudModel: 'openai/gpt' };
    serve({ '/cloud/agents/ag1': updated });
    await expect(saveModel(who, 'openai/gpt')).resolves.toBe(updated);
    expect(sent()).toEqual([['/cloud/agents/ag1', body]]);
  });
});

describe('allowedModels', () => {
  // The ids probe how a provider is cut out: up to the first slash, or the whole id without one.
  // So `anthropic/claude/v2` belongs to `anthropic`, `openrouter` to itself, and `openrouterx/y`
  // is no match for `openrouter`.
  const models: CloudModel[] = [
    { id: 'openrouter/claude', name: 'Claude' },
    { id: 'openrouter', name: '' },
    { id: 'openai/gpt', name: 'GPT' },
    { id: 'openrouterx/y', name: 'Y' },
    { id: 'anthropic/claude/v2', name: 'V2' },
  ];
  // Absent and `null` both fall back to the default provider, whereas an empty list allows
  // nothing. The text row matters because a string has `includes` as well: without the array
  // check, `'openrouter'` would match its own models.
  it.each<[string, string[] | null | undefined, string[]]>([
    ['no providers member', undefined, ['openrouter/claude', 'openrouter']],
    ['providers null', null, ['openrouter/claude', 'openrouter']],
    ['an empty list', [], []],
    ['a text instead of a list', 'openrouter' as unknown as string[], []],
    ['named providers, in the models’ order', ['anthropic', 'openai'], ['openai/gpt', 'anthropic/claude/v2']],
  ])('%s', (_name, allowedProviders, expected) => {
    const who = agent();
    if (allowedProviders !== undefined) who.allowedProviders = allowedProviders;
    expect(allowedModels(who, models).map((m) => m.id)).toEqual(expected);
  });
});

describe('defaultTarget', () => {
  // An unlinked agent gets the cloud whatever its other flags say, and a linked PC that is on wins
  // even with the cloud enabled. With the PC off, just an explicit `false` for the cloud keeps the
  // PC; `undefined` counts as enabled.
  it.each<[boolean, boolean, boolean | undefined, string]>([
    [false, true, false, 'cloud'],
    [false, false, undefined, 'cloud'],
    [true, true, true, 'pc'],
    [true, true, false, 'pc'],
    [true, false, false, 'pc'],
    [true, false, true, 'cloud'],
    [true, false, undefined, 'cloud'],
  ])('linked %p, online %p, cloud %p → %p', (desktopLinked, pcOnline, cloudEnabled, expected) => {
    expect(defaultTarget(agent({ desktopLinked, pcOnline, cloudEnabled }))).toBe(expected);
  });
});

describe('flags', () => {
  // Only true is on: a flag answered as a text or a number does not make a PC linked or online.
  const loose = (value: unknown) => value as boolean;
  // Both values are truthy, so a looser check than `=== true` would choose the PC in each row.
  it.each([
    ['linked as a text', { desktopLinked: loose('true'), pcOnline: true }, 'cloud'],
    ['online as a number', { desktopLinked: true, pcOnline: loose(1), cloudEnabled: true }, 'cloud'],
  ])('defaultTarget of an agent %s is %s', (_case, fields, target) => {
    expect(defaultTarget(agent(fields))).toBe(target);
  });

  it.each([
    ['linked as a text', { desktopLinked: loose('yes'), pcOnline: true }],
    ['online as a number', { desktopLinked: true, pcOnline: loose(1) }],
  ])('pcStatus of an agent %s asks nothing', async (_case, fields) => {
    await expect(pcStatus(agent(fields), 'c1')).resolves.toBeUndefined();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('a PC send refuses an agent whose link is a text', async () => {
    await expect(send(agent({ desktopLinked: loose('true') }), 'c1', 'pc', 'Oi', 'k', false)).rejects.toThrow(
      'Este agente não está vinculado a um PC.',
    );
    expect(requestMock).not.toHaveBeenCalled();
  });
});

describe('pcStatus', () => {
  // Each row lacks one of the two flags, and either one missing ends `pcStatus` before it makes a
  // request.
  it.each([
    ['not linked', agent({ pcOnline: true })],
    ['PC off', linked({ pcOnline: false })],
  ])('%s: absent, nothing sent', async (_name, who) => {
    await expect(pcStatus(who, 'c1')).resolves.toBeUndefined();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('gives the relay’s result', async () => {
    serve({ [`${PC} agent-status`]: { result: { canBuild: true } } });
    await expect(pcStatus(linked(), 'c1')).resolves.toEqual({ canBuild: true });
    expect(sent()).toEqual([[PC, '{"work":"agent-status"}']]);
  });

  // 400 is not among the unreachable statuses; `pcStatus` accepts it on its own. Reading the turns
  // does not, and fails on the same status.
  it.each([400, 404, 409, 503, 504])('status %i: absent', async (status) => {
    serve({ [`${PC} agent-status`]: new ApiError('x', status) });
    await expect(pcStatus(linked(), 'c1')).resolves.toBeUndefined();
  });

  it.each([401, 500, 0])('status %i is passed on', async (status) => {
    const failure = new ApiError('x', status);
    serve({ [`${PC} agent-status`]: failure });
    await expect(pcStatus(linked(), 'c1')).rejects.toBe(failure);
  });
});

describe('loadTurns', () => {
  // `seq` is what the cursor follows, and `d1` is the PC's own id, which the feed maps to a number
  // of its own. The text of a queued event sits inside an object, that of a text event is the
  // payload itself.
  const events = [
    { seq: 1, delivery: 'd1', kind: 'queued', payload: { text: 'no PC' } },
    { seq: 2, delivery: 'd1', kind: 'text', payload: 'ok' },
  ];
  const cloudTask = {
    id: 't1',
    prompt: 'na nuvem',
    state: 'completed',
    provider: 'openrouter',
    model: 'c',
    reply: 'R',
  };

  // Nothing is served for the relay, so asking it would fail the test as an unexpected call.
  it('for an agent without a PC sends only the GET of the tasks route', async () => {
    serve({ [TASKS]: { tasks: [cloudTask] } });
    await expect(loadTurns(agent(), 'c1')).resolves.toEqual([
      { delivery: 1, prompt: 'na nuvem', text: 'R', state: 'done', model: 'openrouter/c' },
    ]);
    expect(sent()).toEqual([[TASKS]]);
  });

  // The relay is asked even with the PC off, since `pullFeed` looks at the link alone. PC events
  // are folded first, so `d1` takes number 1 and the cloud task 2; the highest `seq`, 2, is then
  // the `after` of the second read.
  it('folds the relay’s events before the cloud tasks, and asks after the cursor next time', async () => {
    serve({ [`${PC} agent-events`]: { result: events }, [TASKS]: { tasks: [cloudTask] } });
    const first = await loadTurns(linked({ pcOnline: false }), 'c1');
    expect(first.map((t) => [t.delivery, t.prompt, t.state])).toEqual([
      [1, 'no PC', 'working'],
      [2, 'na nuvem', 'done'],
    ]);
    await loadTurns(linked(), 'c1');
    expect(sent()).toEqual([
      [PC, '{"work":"agent-events","after":0}'],
      [TASKS],
      [PC, '{"work":"agent-events","after":2}'],
      [TASKS],
    ]);
    // Two PC events and four from the completed task make six. The second read served the same
    // records again, and they added nothing.
    expect(feedOf('c1').events).toHaveLength(6);
  });

  // The history is the fallback both for an unreachable PC and for an answer whose `result` is
  // missing or `null`.
  it.each<[string, Reply]>([
    ['answers 404', new ApiError('x', 404)],
    ['answers 409', new ApiError('x', 409)],
    ['answers 503', new ApiError('x', 503)],
    ['answers 504', new ApiError('x', 504)],
    ['answers without result', {}],
    ['answers a null result', { result: null }],
  ])('reads the history with the same cursor when the relay %s', async (_name, relay) => {
    const feed = feedOf('c1');
    // A cursor other than zero shows that the relay and the history are asked from the same point;
    // the event served has `seq` 8, just past it.
    feed.pcCursor = 7;
    serve({
      [`${PC} agent-events`]: relay,
      [HISTORY]: { events: [{ ...events[0], seq: 8 }] },
      [TASKS]: { tasks: [] },
    });
    const result = await loadTurns(linked(), 'c1');
    expect(result).toEqual([{ delivery: 1, prompt: 'no PC', text: '', state: 'queued' }]);
    expect(sent()).toEqual([[PC, '{"work":"agent-events","after":7}'], [HISTORY, '{"after":7}'], [TASKS]]);
  });

  // Any result but `null` or `undefined` settles the matter, even `false`, because the code uses
  // `??`. The history is served with events so that a wrong fallback would show up as turns.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an object', { events: events }],
    ['a text', 'nada'],
    ['false', false],
  ])('takes a relay result of %s without the history, folding no events', async (_name, result) => {
    serve({ [`${PC} agent-events`]: { result }, [HISTORY]: { events }, [TASKS]: { tasks: [] } });
    await expect(loadTurns(linked(), 'c1')).resolves.toEqual([]);
    expect(sent()).toEqual([[PC, '{"work":"agent-events","after":0}'], [TASKS]]);
  });

  // The PC is read before the cloud, so the failure ends the refresh with one call made, although
  // the tasks route has an answer ready.
  it.each([400, 401, 500, 0])('fails on a relay status %i and folds nothing', async (status) => {
    const failure = new ApiError('x', status);
    serve({ [`${PC} agent-events`]: failure, [TASKS]: { tasks: [cloudTask] } });
    await expect(loadTurns(linked(), 'c1')).rejects.toBe(failure);
    expect(sent()).toEqual([[PC, '{"work":"agent-events","after":0}']]);
    expect(feedOf('c1').events).toEqual([]);
  });

  it('fails when the history fails', async () => {
    const failure = new ApiError('x', 500);
    serve({ [`${PC} agent-events`]: new ApiError('x', 503), [HISTORY]: failure });
    await expect(loadTurns(linked(), 'c1')).rejects.toBe(failure);
  });

  // 503 is the one failure of the tasks route that is tolerated: the turns from the PC are still
  // returned.
  it('skips the cloud tasks on a 503 of the tasks route', async () => {
    serve({ [`${PC} agent-events`]: { result: events }, [TASKS]: new ApiError('x', 503) });
    await expect(loadTurns(linked(), 'c1')).resolves.toEqual([
      { delivery: 1, prompt: 'no PC', text: 'ok', state: 'working' },
    ]);
  });

  // 504 means an unreachable PC on the relay but is an ordinary failure on the tasks route. By
  // then the PC events are already in the registered feed, so they stay, and the next read goes on
  // after them.
  it('fails on another tasks failure and keeps the PC events it folded', async () => {
    const failure = new ApiError('x', 504);
    serve({ [`${PC} agent-events`]: { result: events }, [TASKS]: failure });
    await expect(loadTurns(linked(), 'c1')).rejects.toBe(failure);
    expect(feedOf('c1').events).toHaveLength(2);
  });
});

describe('send', () => {
  it.each([
    [true, '{"work":"agent-enqueue","key":"k-1","text":"Olá","agent":"build"}'],
    [false, '{"work":"agent-enqueue","key":"k-1","text":"Olá","agent":"plan"}'],
  ])('to the PC with build %p', async (build, body) => {
    serve({ [`${PC} agent-enqueue`]: { result: { delivery: 41 } } });
    // Sending needs the link but not a PC that is on. The PC's id 41 and the feed's number 1 are
    // different things, and `pcDeliveries` ties them together.
    await expect(send(linked({ pcOnline: false }), 'c1', 'pc', 'Olá', 'k-1', build)).resolves.toBe(1);
    expect(sent()).toEqual([[PC, body]]);
    expect(feedOf('c1').pcDeliveries.get(41)).toBe(1);
    // A PC send reserves a number and adds no event; the turn shows up once the PC's events are
    // read.
    expect(feedOf('c1').events).toEqual([]);
  });

  // The answered task is folded straight into the feed, which gives the `queued` event without a
  // refresh. The build flag has no place in a cloud body.
  it('to the cloud: posts project, prompt and key, and shows the turn at once', async () => {
    serve({ [TASKS]: { id: 't5', prompt: 'Olá', state: 'queued', provider: 'openrouter', model: 'c' } });
    await expect(send(agent(), 'c1', 'cloud', 'Olá', 'k-2', true)).resolves.toBe(1);
    expect(sent()).toEqual([[TASKS, '{"project":"","prompt":"Olá","key":"k-2"}']]);
    expect(feedOf('c1').events.map((e) => e.kind)).toEqual(['queued']);
  });

  // The feed knows tasks by id, so the answer to the send finds the number the refresh gave it.
  // `nextDelivery` holds the last number given, hence still 1.
  it('a cloud task already folded by a refresh keeps its number', async () => {
    const record = { id: 't5', prompt: 'Olá', state: 'running', provider: 'openrouter', model: 'c' };
    serve({ [TASKS]: { tasks: [record] } });
    await loadTurns(agent(), 'c1');
    serve({ [TASKS]: record });
    await expect(send(agent(), 'c1', 'cloud', 'Olá', 'k', false)).resolves.toBe(1);
    expect(feedOf('c1').nextDelivery).toBe(1);
  });

  // The second row breaks both cloud rules and gets the message about the cloud being off, which
  // is checked before the model. An empty model name counts as none.
  it.each<[string, Agent, 'pc' | 'cloud', string]>([
    ['PC not linked', agent(), 'pc', 'Este agente não está vinculado a um PC.'],
    [
      'cloud off and no model',
      agent({ cloudEnabled: false, cloudModel: undefined }),
      'cloud',
      'Ative “Disponível na nuvem” no perfil deste agente para usar a Nuvem.',
    ],
    ['no model', agent({ cloudModel: undefined }), 'cloud', 'Escolha um modelo da Nuvem para este agente.'],
    [
      'an empty model',
      agent({ cloudEnabled: undefined, cloudModel: '' }),
      'cloud',
      'Escolha um modelo da Nuvem para este agente.',
    ],
  ])('%s fails with a plain error and sends nothing', async (_name, who, target, message) => {
    // Catching turns the rejection into a value that several checks can look at. Had the send
    // succeeded, the value would be a number and the first check would fail.
    const failure = await send(who, 'c1', target, 'Olá', 'k', true).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure.message).toBe(message);
    expect(requestMock).not.toHaveBeenCalled();
  });

  // The call went through but gave no id to remember the message by. The error is thrown before
  // anything is numbered, so `nextDelivery` stays 0.
  it.each([
    ['pc', { result: {} }],
    ['pc', {}],
    ['cloud', {}],
  ] as const)(
    'to %s with an answer that names no message fails in Portuguese and numbers nothing',
    async (target, reply) => {
      serve({ [`${PC} agent-enqueue`]: reply, [TASKS]: reply });
      await expect(send(linked(), 'c1', target, 'Olá', 'k', true)).rejects.toThrow(
        'A Vesk não confirmou o envio. Atualize a conversa antes de tentar de novo.',
      );
      expect(feedOf('c1').nextDelivery).toBe(0);
    },
  );

  it('passes a failure of the call on', async () => {
    const failure = new ApiError('x', 504);
    serve({ [TASKS]: failure });
    await expect(send(agent(), 'c1', 'cloud', 'Olá', 'k', true)).rejects.toBe(failure);
  });
});

describe('cancel', () => {
  // Leaves cloud task `task-7` as number 1 and PC delivery 12 as number 2. The final reset clears
  // the recorded sends, so `sent` shows the cancel alone, and the answers too, so each test serves
  // its own.
  async function feedWithBoth() {
    serve({ [TASKS]: { id: 'task-7', prompt: 'nuvem', state: 'running' } });
    await send(linked(), 'c1', 'cloud', 'nuvem', 'k1', true);
    serve({ [`${PC} agent-enqueue`]: { result: { delivery: 12 } } });
    await send(linked(), 'c1', 'pc', 'pc', 'k2', true);
    requestMock.mockReset();
  }

  // The number decides where the cancel goes, not the agent's link: cloud jobs are searched first,
  // then PC deliveries.
  it('of a cloud turn cancels the task, even for an agent linked to a PC', async () => {
    await feedWithBoth();
    serve({ '/cloud/tasks/task-7': { ok: true } });
    await expect(cancel(linked(), 'c1', 1)).resolves.toEqual({ ok: true });
    expect(sent()).toEqual([['/cloud/tasks/task-7', '{"action":"cancel"}']]);
  });

  // Number 2 is translated back to the PC's id, and 12 stays a number in the body, not a text.
  it('of a PC delivery sends the PC’s id as it gave it', async () => {
    await feedWithBoth();
    serve({ [`${PC} agent-cancel`]: {} });
    await cancel(linked(), 'c1', 2);
    expect(sent()).toEqual([[PC, '{"work":"agent-cancel","delivery":12}']]);
  });

  it('changes nothing in the feed', async () => {
    await feedWithBoth();
    // A deep copy is needed, since `feedOf` gives the live object and comparing it with itself
    // would prove nothing.
    const before = structuredClone(feedOf('c1'));
    serve({ '/cloud/tasks/task-7': {} });
    await cancel(linked(), 'c1', 1);
    expect(feedOf('c1')).toStrictEqual(before);
  });

  // Numbers 1 and 2 are taken, so 3 is unknown. Numbers belong to one chat, so 1 means nothing in
  // a chat whose feed is empty.
  it('of an unknown number fails and sends nothing', async () => {
    await feedWithBoth();
    await expect(cancel(linked(), 'c1', 3)).rejects.toThrow('Mensagem não encontrada.');
    await expect(cancel(linked(), 'other-chat', 1)).rejects.toThrow('Mensagem não encontrada.');
    expect(requestMock).not.toHaveBeenCalled();
  });
});

describe('feeds', () => {
  it('keeps one feed per chat id', () => {
    expect(feedOf('c1')).toBe(feedOf('c1'));
    expect(feedOf('c1')).not.toBe(feedOf('c2'));
  });

  // PC ids may be texts as well as numbers. `a` and `b` take 1 and 2, and after the reset `c`
  // takes 1 again.
  it('resetFeeds restarts numbering and the PC cursor', async () => {
    serve({ [`${PC} agent-enqueue`]: { result: { delivery: 'a' } } });
    await send(linked(), 'c1', 'pc', 'um', 'k1', true);
    serve({ [`${PC} agent-enqueue`]: { result: { delivery: 'b' } } });
    await expect(send(linked(), 'c1', 'pc', 'dois', 'k2', true)).resolves.toBe(2);
    feedOf('c1').pcCursor = 30;

    resetFeeds();

    serve({ [`${PC} agent-enqueue`]: { result: { delivery: 'c' } } });
    await expect(send(linked(), 'c1', 'pc', 'três', 'k3', true)).resolves.toBe(1);
    requestMock.mockReset();
    serve({ [`${PC} agent-events`]: { result: [] }, [TASKS]: { tasks: [] } });
    await loadTurns(linked(), 'c1');
    expect(sent()[0]).toEqual([PC, '{"work":"agent-events","after":0}']);
  });
});

describe('the feed registry and the session', () => {
  // The listener that empties the registry is registered when the agents module loads and ignores
  // the reason, so both ways of ending a session behave alike.
  it.each(['signOut', 'expired'] as const)('empties the registry when the session ends (%s)', (reason) => {
    const before = feedOf('c1');
    before.pcCursor = 12;
    endSession({ email: 'ana@exemplo.com', reason });
    expect(feedOf('c1')).not.toBe(before);
    expect(feedOf('c1').pcCursor).toBe(0);
  });

  it('pullFeed refreshes the chat’s feed and completes with it; loadTurns gives its turns', async () => {
    serve({ [TASKS]: { tasks: [{ id: 't1', prompt: 'Oi', state: 'running', provider: 'p', model: 'm' }] } });
    const feed = await pullFeed(agent(), 'c1');
    expect(feed).toBe(feedOf('c1'));
    expect(feed.events.map((event) => event.kind)).toEqual(['queued', 'start']);
    // The running task is read a second time here and adds no events, so the turns equal those of
    // the feed pulled before.
    await expect(loadTurns(agent(), 'c1')).resolves.toEqual(turns(feed.events));
  });

  it('seedFeed starts a chat from a kept feed, and never replaces a feed the process has', async () => {
    serve({ [TASKS]: { tasks: [{ id: 't1', prompt: 'Oi', state: 'completed', reply: 'Olá' }] } });
    await pullFeed(agent(), 'c1');
    // The round trip through JSON checks that the kept state is plain data; a `Map` left inside it
    // would come back as an empty object.
    const kept = JSON.parse(JSON.stringify(feedState(feedOf('c1'))));
    resetFeeds();

    const seeded = seedFeed('c1', kept);
    expect(feedOf('c1')).toBe(seeded);
    expect(turns(seeded.events)).toEqual([
      { delivery: 1, prompt: 'Oi', text: 'Olá', state: 'done', model: 'nuvem' },
    ]);
    // The chat now has a feed that did not come from a send alone, so the state offered, with its
    // 50, is ignored.
    expect(seedFeed('c1', { nextDelivery: 50 })).toBe(seeded);
    // The same record again adds nothing: the kept state knew it.
    await pullFeed(agent(), 'c1');
    expect(seeded.events).toHaveLength(4);
  });

  // Goes through three cases in turn: a sent-only feed replaced by a kept one, a sent-only feed
  // dropped, and a feed that was read and then sent to, which resists both.
  it('a feed made by a send alone gives way to a kept one or to the history; a read one stays', async () => {
    const kept = { events: [{ delivery: 1, kind: 'queued', payload: { text: 'Antiga' } }], nextDelivery: 1 };
    const sendNew = async () => {
      serve({ [TASKS]: { id: 't9', prompt: 'Nova', state: 'queued' } });
      await send(agent(), 'c1', 'cloud', 'Nova', 'k', false);
      return feedOf('c1');
    };
    await sendNew();
    // The feed exists, but `hasFeed` reports false for one made by a send alone, which tells a
    // caller that a kept copy may still be given to the chat.
    expect(hasFeed('c1')).toBe(false);
    const seeded = seedFeed('c1', kept);
    expect(hasFeed('c1')).toBe(true);
    expect(turns(seeded.events).map((turn) => turn.prompt)).toEqual(['Antiga']);

    resetFeeds();
    const sentOnly = await sendNew();
    dropSentOnlyFeed('c1');
    expect(feedOf('c1')).not.toBe(sentOnly);

    resetFeeds();
    // Even an empty history counts as read, so the send that follows does not mark the chat as
    // sent-only.
    serve({ [TASKS]: { tasks: [] } });
    await pullFeed(agent(), 'c1');
    const read = await sendNew();
    dropSentOnlyFeed('c1');
    expect(hasFeed('c1')).toBe(true);
    expect(seedFeed('c1', kept)).toBe(read);
  });
  // In both cases the chat has a feed but no completed read when the message is sent, which makes
  // its numbering provisional. With the older kept copy, `Nova` first takes 2, the place that
  // belongs to `t2`.
  it.each([
    ['the first read failed', null],
    [
      'the kept copy is older than the service',
      {
        jobs: [['t1', { delivery: 1, state: 'completed', started: true, replied: true }]],
        events: [{ delivery: 1, kind: 'queued', payload: { text: 'Pedido t1' } }],
        nextDelivery: 1,
      },
    ],
  ])('a message sent before the history was read (%s) is numbered after the older turns', async (_, kept) => {
    const history = [
      { id: 't1', prompt: 'Pedido t1', state: 'completed' },
      { id: 't2', prompt: 'Pedido t2', state: 'completed' },
    ];
    if (kept) seedFeed('c1', kept);
    // The first read fails; the message goes all the same.
    serve({ [TASKS]: new ApiError('A Vesk não respondeu (500).', 500) });
    // The failed read still leaves a feed in the registry, because the feed is fetched or created
    // before the requests. That is why the send marks the chat provisional and not sent-only.
    await expect(pullFeed(agent(), 'c1')).rejects.toThrow();
    serve({ [TASKS]: { id: 't3', prompt: 'Nova', state: 'queued' } });
    await send(agent(), 'c1', 'cloud', 'Nova', 'k', false);
    // The next read numbers every turn in the service's order.
    serve({ [TASKS]: { tasks: [...history, { id: 't3', prompt: 'Nova', state: 'queued' }] } });
    // This read fills a new feed from the start and puts it in the registry after the requests
    // succeed, so `Nova` moves to 3, behind `t1` and `t2`.
    const feed = await pullFeed(agent(), 'c1');
    expect(turns(feed.events).map((turn) => [turn.delivery, turn.prompt])).toEqual([
      [1, 'Pedido t1'],
      [2, 'Pedido t2'],
      [3, 'Nova'],
    ]);
    expect(feed).toBe(feedOf('c1'));
  });
});

describe('answers read defensively', () => {
  // Each answer's lists: a member that is no list reads as empty, elements that are no objects are skipped.
  const CHAT = { id: 'c1', name: 'Um' };
  // Each row gives the call, the path it asks, the raw answer and the expected result. `null` and
  // arrays are listed among the elements because `typeof` calls both objects, so `listOf` has to
  // exclude them separately. A task without a state reads as queued.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ['agents as an object', loadAgents, '/cloud/agents', { agents: { a: 1 } }, []],
    ['agents as a text', loadAgents, '/cloud/agents', { agents: 'ag1' }, []],
    [
      'agents with other elements',
      loadAgents,
      '/cloud/agents',
      { agents: [null, 3, 'x', [], agent()] },
      [agent()],
    ],
    ['an answer that is null', loadAgents, '/cloud/agents', null, []],
    ['models as a number', loadModels, '/cloud/models', { models: 4 }, []],
    [
      'models with other elements',
      loadModels,
      '/cloud/models',
      { models: [null, 'openrouter/a', { id: 'openrouter/a', name: 'A' }] },
      [{ id: 'openrouter/a', name: 'A' }],
    ],
    ['chats as an object', () => loadChats(agent()), '/cloud/agents/ag1/chats', { chats: { c1: CHAT } }, []],
    [
      'chats with other elements',
      () => loadChats(agent()),
      '/cloud/agents/ag1/chats',
      { chats: [false, CHAT, null] },
      [{ ...CHAT, owner: 'ag1' }],
    ],
    ['tasks as a text', () => loadTurns(agent(), 'c1'), TASKS, { tasks: 'none' }, []],
    [
      'tasks with other elements',
      () => loadTurns(agent(), 'c1'),
      TASKS,
      { tasks: [null, 'x', { id: 't1', prompt: 'Oi' }] },
      [{ delivery: 1, prompt: 'Oi', text: '', state: 'queued' }],
    ],
  ])('%s', async (_case, call, path, answer, expected) => {
    serve({ [path]: answer });
    await expect(call()).resolves.toEqual(expected);
  });

  // In the first row the relay gives a list, so its one usable event is taken and the history is
  // not needed. In the second the relay has no result, and the history's object in place of a list
  // reads as empty.
  it.each<[string, unknown, unknown, string[]]>([
    [
      'relay events with other elements',
      { result: [null, 'x', { seq: 1, delivery: 'd', kind: 'queued', payload: { text: 'P' } }] },
      { events: [] },
      ['P'],
    ],
    ['history events as an object', {}, { events: { seq: 1 } }, []],
  ])('%s', async (_case, relay, history, prompts) => {
    serve({ [`${PC} agent-events`]: relay, [HISTORY]: history, [TASKS]: { tasks: [] } });
    const shown = await loadTurns(linked(), 'c1');
    expect(shown.map((one) => one.prompt)).toEqual(prompts);
  });

  it('allowedModels skips models that are no objects', () => {
    const models = [null, 'openrouter/a', { id: 'openrouter/b', name: 'B' }] as unknown as CloudModel[];
    expect(allowedModels(agent(), models)).toEqual([{ id: 'openrouter/b', name: 'B' }]);
  });
});

describe('keys and digests', () => {
  it('newKey gives a fresh UUID each time', () => {
    const a = newKey();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(newKey()).not.toBe(a);
  });

  // The text holds characters that take two and three bytes in UTF-8, so a digest made over
  // another encoding would differ.
  it('sha256Hex is the platform digest of the text', async () => {
    await expect(sha256Hex('ação ✓')).resolves.toBe(
      createHash('sha256').update('ação ✓', 'utf8').digest('hex'),
    );
  });
});
