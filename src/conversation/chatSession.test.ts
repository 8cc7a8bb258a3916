/*
 * Drives the session object kept for a chat through opening, polling, sending, account changes and
 * restarts, and checks what its snapshot shows after each step. The service calls are mocks, while
 * feeds are changeable objects: a test puts tasks into a chat's feed, the mocked pull resolves
 * with that same feed, and a refresh turns it into turns, busy state and poll period. Sends get
 * predictable keys, so a test can tell a retry from a new message by the key alone. A session has
 * to be given its agent before it is opened, and promises must be flushed before its snapshot is
 * read. The later tests add an outbox over an in-memory device store and imitate a restart by
 * clearing memory while leaving that store as it was.
 */
import { ApiError } from '../service/client';
import { currentSession, endSession } from '../service/session';
import { AGENT, NO_CONNECTION } from '../testing/chatFixtures';
import { deferred } from '../testing/promises';
import {
  cancel,
  feedOf,
  loadModels,
  newKey,
  pcStatus,
  pullFeed,
  resetFeeds,
  saveModel,
  send,
  type Agent,
} from './agents';
import { closeOutbox, outboxFor } from '../offline/outbox';
import { reportSuccess } from '../offline/connectivity';
import { flushWrites } from '../offline/writer';
import {
  chatSession,
  keepWaiting,
  resetChatSessions,
  sendWaitingEntry,
  setOutbox,
  type ChatSession,
} from './chatSession';
import { createFeed, feedState, taskEvents, type Feed } from './feed';

// Jest hoists these calls above the imports, so the modules imported above already receive the
// stubs. A hoisted factory cannot rely on imported bindings, which is why each one loads its stub
// with requireActual inside.
jest.mock('./agents', () => jest.requireActual('../testing/agentsStub').withServiceMocks());
// The device store and its network reports, in memory; digests as the device makes them.
jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut());

/**
 * The casts change types only; at run time these names are already mocks. They give typed access
 * to methods such as mockResolvedValueOnce.
 */
const pullFeedMock = pullFeed as jest.MockedFunction<typeof pullFeed>;
const sendMock = send as jest.MockedFunction<typeof send>;
const cancelMock = cancel as jest.MockedFunction<typeof cancel>;
const saveModelMock = saveModel as jest.MockedFunction<typeof saveModel>;
const loadModelsMock = loadModels as jest.MockedFunction<typeof loadModels>;
const pcStatusMock = pcStatus as jest.MockedFunction<typeof pcStatus>;
const newKeyMock = newKey as jest.MockedFunction<typeof newKey>;
const sessionMock = currentSession as jest.MockedFunction<typeof currentSession>;

/**
 * Ten microtask turns let chains of already settled promises run to their end. Nothing that waits
 * for a timer or setImmediate moves here; that needs the helper below.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Waits (a few turns of the event loop at most) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each setImmediate drains the microtask queue before the condition is read again. After 100
  // turns the loop ends without throwing, so a caller has to assert the result itself.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A session opened by a screen, as the hook opens it. */
async function opened(chatId = 'c1', agent: Agent = AGENT): Promise<ChatSession> {
  // Asking again for the same chat gives back the same session while the account's session lasts,
  // so a second call to this helper reopens rather than creates. The agent goes in before open,
  // whose refresh pulls the feed with it.
  const session = chatSession(chatId);
  session.prepare(agent);
  session.open();
  await flush();
  return session;
}

/** The chat's feed as the service's answers leave it: a cloud task per prompt, in this state. */
function feedWith(...records: [string, string][]): Feed {
  // This changes the feed that the default pull mock resolves with, so the next refresh sees the
  // tasks without further setup. Tasks are numbered in the order given: t1 then t2 on an empty
  // feed become deliveries 1 and 2.
  const feed = feedOf('c1');
  taskEvents(
    feed,
    records.map(([id, state]) => ({ id, prompt: `Pedido ${id}`, state })),
  );
  return feed;
}

/**
 * Read by the session mock at call time, so a test switches account by assigning it. The hook
 * below puts it back.
 */
let email = 'ana@exemplo.com';
beforeEach(() => {
  // Clearing forgets recorded calls but leaves implementations and queued Once answers in place.
  // The defaults are therefore set again below, and a Once answer that a test queues but does not
  // use would leak into the next one.
  jest.clearAllMocks();
  // Runs before the address is restored, so it signs out the account the previous test ended with,
  // which may be the second one.
  resetChatSessions({ email, reason: 'signOut' });
  resetFeeds();
  email = 'ana@exemplo.com';
  // A function rather than a fixed value, so each call reads the current address and an expiry
  // that still lies ahead.
  sessionMock.mockImplementation(() => ({ email, token: 't'.repeat(43), expires: Date.now() + 1000 }));
  pullFeedMock.mockImplementation(async (_agent, chatId) => feedOf(chatId));
  loadModelsMock.mockResolvedValue([]);
  pcStatusMock.mockResolvedValue(undefined);
  sendMock.mockResolvedValue(1);
  // The counter is new for every test, so the first key a test asks for is key-1, the second
  // key-2, and expectations can name them.
  let keys = 0;
  newKeyMock.mockImplementation(() => `key-${++keys}`);
  // With no outbox, a failed send stays in the session as its pending send. The network tests at
  // the end install one in their own hook, which runs after this one.
  setOutbox(null);
});

describe('opening', () => {
  it('starts with the given agent, refreshes, and reads the models and the PC status', async () => {
    loadModelsMock.mockResolvedValueOnce([{ id: 'openrouter/gpt', name: 'GPT' }]);
    feedWith(['t1', 'completed']);
    const session = chatSession('c1');
    session.prepare(AGENT);
    // Undefined turns mean that nothing has been read yet, which differs from an empty chat. The
    // feed already holds t1 here, but preparing the session does not show it.
    expect(session.getSnapshot()).toMatchObject({ agent: AGENT, turns: undefined, busy: false });
    session.open();
    await flush();
    expect(pullFeedMock).toHaveBeenCalledWith(AGENT, 'c1');
    expect(pcStatusMock).toHaveBeenCalledWith(AGENT, 'c1');
    // The completed task gives a finished turn and an idle chat, polled every 6000 ms; a running
    // task shortens that to 1500 ms, as the refresh tests show.
    expect(session.getSnapshot()).toMatchObject({
      turns: [{ delivery: 1, prompt: 'Pedido t1', state: 'done' }],
      models: [{ id: 'openrouter/gpt', name: 'GPT' }],
      canBuild: false,
      pollPeriod: 6000,
    });
  });

  // Only the boolean true enables building. The text 'true' and the number 1 are both truthy, so a
  // plain truthiness check would fail these rows, and a null status must not throw.
  it.each<[string, unknown, boolean]>([
    ['a PC that builds', { canBuild: true }, true],
    ['a PC that does not', { canBuild: false }, false],
    ['a flag given as a text', { canBuild: 'true' }, false],
    ['a flag given as a number', { canBuild: 1 }, false],
    ['no status', null, false],
  ])('can build with %s: %p', async (_case, status, canBuild) => {
    // The cast lets the malformed statuses past the type of the mock.
    pcStatusMock.mockResolvedValueOnce(status as never);
    expect((await opened()).getSnapshot().canBuild).toBe(canBuild);
  });

  it('keeps one session per chat, with its turns, across screens', async () => {
    feedWith(['t1', 'running']);
    const first = await opened();
    const shown = first.getSnapshot().turns;
    expect(chatSession('c1')).toBe(first);
    // Preparing an open session swaps its agent and leaves the turns alone. The snapshot is read
    // at once, with no flush, so no refresh can have supplied them.
    first.prepare({ ...AGENT, name: 'Ana de novo' });
    // Reopened, it shows what it had at once; the refresh that follows finds nothing new.
    expect(first.getSnapshot()).toMatchObject({ turns: shown, error: '', agent: { name: 'Ana de novo' } });
    expect(chatSession('c2')).not.toBe(first);
  });
});

describe('refresh', () => {
  it('tells its listeners only when something changed', async () => {
    const session = await opened();
    const listener = jest.fn();
    session.subscribe(listener);
    const before = session.getSnapshot();

    // A quiet poll: the same feed, no new events.
    await session.refresh();
    await session.refresh();
    expect(listener).not.toHaveBeenCalled();
    // Identity, not equality: a session that rebuilt an equal snapshot on a quiet poll would fail
    // here, and readers comparing by reference would see a change where there is none.
    expect(session.getSnapshot()).toBe(before);

    feedWith(['t1', 'running']);
    await session.refresh();
    // One refresh that alters turns, busy and poll period together gives a single notification,
    // with no extra one for an in-between state.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(session.getSnapshot()).toMatchObject({ busy: true, pollPeriod: 1500 });
  });

  it('shows a failure, keeps the turns, and clears it at the next refresh that succeeds', async () => {
    feedWith(['t1', 'completed']);
    const session = await opened();
    const turns = session.getSnapshot().turns;
    // Status 500 is an answer from the service, so it shows as an error and does not put the chat
    // in the offline state; offlineAt stays null.
    pullFeedMock.mockRejectedValueOnce(new ApiError('A Vesk não respondeu (500).', 500));
    await session.refresh();
    expect(session.getSnapshot()).toMatchObject({
      error: 'A Vesk não respondeu (500).',
      turns,
      offlineAt: null,
    });
    await session.refresh();
    expect(session.getSnapshot().error).toBe('');
    // The feed did not change between the failure and the recovery, so even the array of turns
    // stays the same object.
    expect(session.getSnapshot().turns).toBe(turns);
  });

  it.each([
    ['no connection', new ApiError(NO_CONNECTION, 0, 'offline')],
    ['the time limit', new ApiError(NO_CONNECTION, 0, 'timeout')],
  ])(
    'without a connection (%s) keeps the turns with the time they are from, and no error',
    async (_, failure) => {
      // Only the clock needs to be fixed. nextTick and setImmediate stay real so that asynchronous
      // work relying on them can still advance.
      jest.useFakeTimers({ now: new Date('2026-05-04T14:05:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
      try {
        feedWith(['t1', 'completed']);
        const session = await opened();
        const turns = session.getSnapshot().turns;
        jest.setSystemTime(new Date('2026-05-04T14:30:00Z'));
        pullFeedMock.mockRejectedValueOnce(failure);
        await session.refresh();
        // The time shown is that of the last refresh that succeeded, 14:05, not 14:30 when the
        // connection failed: it tells how old the turns are.
        expect(session.getSnapshot()).toMatchObject({
          error: '',
          turns,
          offlineAt: new Date('2026-05-04T14:05:00Z').getTime(),
        });
        await session.refresh();
        expect(session.getSnapshot()).toMatchObject({ error: '', offlineAt: null });
      } finally {
        // In a finally block so that a failed expectation does not leave the fake clock running
        // for the tests that follow.
        jest.useRealTimers();
      }
    },
  );

  it('without a connection and nothing to show yet, says so as an error', async () => {
    // The same failure as in the offline case above, but with no earlier turns there is no time to
    // show, so the message becomes the error. Turns stay undefined rather than turning into an
    // empty chat.
    pullFeedMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0, 'offline'));
    const session = await opened();
    expect(session.getSnapshot()).toMatchObject({ error: NO_CONNECTION, turns: undefined, offlineAt: null });
  });
});

describe('sending', () => {
  // Carries no 'offline' kind, unlike the errors of the network tests. With the outbox off, it
  // leaves the text pending in the session.
  const failing = () => new ApiError(NO_CONNECTION, 0);
  const compose = jest.fn<Promise<string>, [string]>();
  // mockReset also discards queued Once answers, which clearAllMocks leaves in place. That matters
  // for the board test, which deliberately leaves one unused.
  beforeEach(() => compose.mockReset().mockImplementation(async (message) => message));
  const attempt = (session: ChatSession, text: string, more: object = {}) =>
    session.send({ text, target: 'cloud', build: false, compose, ...more });

  it('sends the trimmed text, drops the pending send and refreshes after the service took it', async () => {
    const session = await opened();
    const order: string[] = [];
    // Replaced only after opening, so the refresh made by open is not recorded and the order holds
    // just the steps of this send.
    pullFeedMock.mockImplementation(async () => {
      order.push('refresh');
      return feedOf('c1');
    });
    sendMock.mockImplementationOnce(async () => {
      order.push('send');
      return 1;
    });
    session.setDraft('  Olá  ');
    await expect(attempt(session, '  Olá  ', { onAccepted: () => order.push('accepted') })).resolves.toBe(
      true,
    );
    expect(sendMock).toHaveBeenCalledWith(AGENT, 'c1', 'cloud', 'Olá', 'key-1', false);
    // onAccepted runs once the service has taken the message but before the refresh, so a caller
    // need not wait for the feed to come back.
    expect(order).toEqual(['send', 'accepted', 'refresh']);
    expect(session.getSnapshot()).toMatchObject({ pending: null, sending: false, error: '' });
    expect(session.getSnapshot().draft).toBe('');
  });

  // The second row ends in a no-break space, which trim also removes. A blank text is turned away
  // before a key is requested, so no key is used up.
  it.each([' ', '\n\u00a0'])('sends nothing for a blank text', async (text) => {
    const session = await opened();
    await expect(attempt(session, text)).resolves.toBe(false);
    expect(sendMock).not.toHaveBeenCalled();
    expect(newKeyMock).not.toHaveBeenCalled();
  });

  it('sends one message at a time', async () => {
    const session = await opened();
    const sent = deferred<number>();
    sendMock.mockReturnValueOnce(sent.promise);
    const first = attempt(session, 'Um');
    // Lets the first send get under way; the unresolved promise then holds it there while the
    // second is tried.
    await flush();
    expect(session.getSnapshot().sending).toBe(true);
    // The second message is refused at once with false, not queued behind the first, which is why
    // the service sees one call in the end.
    await expect(attempt(session, 'Dois')).resolves.toBe(false);
    sent.resolve(1);
    await expect(first).resolves.toBe(true);
    expect(sendMock).toHaveBeenCalledTimes(1);
  });

  // Each row lists texts with their outcome, then the keys the service should see. A retry is
  // recognised by its trimmed text: ' Olá ' after a failed 'Olá' matches and keeps key-1, while
  // 'Olá!' does not and takes key-2. Reusing the key lets the service recognise a message it may
  // already have taken.
  it.each([
    [
      'a retry of the same text reuses the key',
      [
        ['Olá', failing],
        ['Olá', null],
      ],
      ['key-1', 'key-1'],
    ],
    [
      'a second retry still reuses it',
      [
        ['Olá', failing],
        [' Olá ', failing],
        ['Olá', null],
      ],
      ['key-1', 'key-1', 'key-1'],
    ],
    [
      'an edited text takes a new key',
      [
        ['Olá', failing],
        ['Olá!', null],
      ],
      ['key-1', 'key-2'],
    ],
    // The same text again after a success is a new message, not a retry of the delivered one.
    [
      'a success drops the pending send',
      [
        ['Olá', null],
        ['Olá', null],
      ],
      ['key-1', 'key-2'],
    ],
    [
      // Only the last failed text is pending: going back to an earlier one is a new message.
      'an edit that failed in turn replaces the pending send',
      [
        ['Olá', failing],
        ['Oi', failing],
        ['Olá', null],
      ],
      ['key-1', 'key-2', 'key-3'],
    ],
  ] as const)('%s', async (_case, steps, keys) => {
    const session = await opened();
    for (const [text, failure] of steps) {
      if (failure) sendMock.mockRejectedValueOnce(failure());
      await expect(attempt(session, text)).resolves.toBe(!failure);
      expect(session.getSnapshot().error).toBe(failure ? NO_CONNECTION : '');
    }
    // The fifth argument of send is the idempotency key.
    expect(sendMock.mock.calls.map((call) => call[4])).toEqual(keys);
  });

  it('re-sends the first prompt, board context included, however the board changed since', async () => {
    const session = await opened();
    // Two different prompts are queued, so composing again on the retry would send the second
    // board. The pending send keeps prompt and key together, and the same key goes out with the
    // same content both times. The escape is an invisible separator between the typed text and the
    // added context.
    compose
      .mockResolvedValueOnce('Minhas tarefas?\u2063⟦Quadro 1⟧')
      .mockResolvedValueOnce('Minhas tarefas?\u2063⟦Quadro 2⟧');
    sendMock.mockRejectedValueOnce(failing());
    await attempt(session, 'Minhas tarefas?');
    await attempt(session, 'Minhas tarefas?');
    expect(compose).toHaveBeenCalledTimes(1);
    expect(sendMock.mock.calls.map(([, , , prompt, key]) => [prompt, key])).toEqual([
      ['Minhas tarefas?\u2063⟦Quadro 1⟧', 'key-1'],
      ['Minhas tarefas?\u2063⟦Quadro 1⟧', 'key-1'],
    ]);
  });

  it('marks the failed text as not sent, with its reason, until it goes through', async () => {
    const session = await opened();
    // A plain Error, not one from the service client, leaves a pending send just the same, and its
    // message is kept as the reason.
    sendMock.mockRejectedValueOnce(new Error('Escolha um modelo da Nuvem para este agente.'));
    await attempt(session, 'Olá');
    expect(session.getSnapshot().pending).toEqual({
      typed: 'Olá',
      prompt: 'Olá',
      key: 'key-1',
      error: 'Escolha um modelo da Nuvem para este agente.',
    });
    // A later refresh clears the notice, not the mark.
    await session.refresh();
    expect(session.getSnapshot().error).toBe('');
    expect(session.getSnapshot().pending?.error).toBe('Escolha um modelo da Nuvem para este agente.');
    await attempt(session, 'Olá');
    expect(session.getSnapshot().pending).toBeNull();
  });

  it('keeps the pending send when the chat is closed and opened again', async () => {
    const session = await opened();
    sendMock.mockRejectedValueOnce(failing());
    session.setDraft('Olá');
    await attempt(session, 'Olá');
    // No account session ended in between, so this returns the same object; preparing and opening
    // it again must not discard the draft or the pending key.
    const again = await opened();
    expect(again.getSnapshot().draft).toBe('Olá');
    expect(again.getSnapshot().pending).toMatchObject({ typed: 'Olá', key: 'key-1' });
    await attempt(again, 'Olá');
    expect(sendMock.mock.calls.map((call) => call[4])).toEqual(['key-1', 'key-1']);
  });

  it('a send that completes after the session ended changes nothing of the next one', async () => {
    const session = await opened();
    const sent = deferred<number>();
    sendMock.mockReturnValueOnce(sent.promise);
    const late = attempt(session, 'Olá');
    // The next opened call now builds a new session for the same chat, while the old one still has
    // a send unfinished. Its late failure must resolve to false without reaching the new snapshot.
    endSession({ email, reason: 'expired' });
    const next = await opened();
    sent.reject(failing());
    await expect(late).resolves.toBe(false);
    expect(next.getSnapshot()).toMatchObject({ error: '', sending: false });
  });

  it('hands a failed send to the outbox, and a taken one is not handed over', async () => {
    const outbox = jest.fn();
    setOutbox(outbox);
    const session = await opened();
    const failure = failing();
    sendMock.mockRejectedValueOnce(failure);
    await session.send({ text: 'Olá', target: 'pc', build: true, compose });
    // The handler gets the failure beside the message because it has to judge it: keepWaiting,
    // used further down, keeps a message after a lost connection but not after a refusal.
    expect(outbox).toHaveBeenCalledWith(
      {
        email: 'ana@exemplo.com',
        chatId: 'c1',
        agent: AGENT,
        target: 'pc',
        build: true,
        typed: 'Olá',
        prompt: 'Olá',
        key: 'key-1',
      },
      failure,
    );
    // The retry is taken by the service, so the count stays at one from the earlier failure.
    await session.send({ text: 'Olá', target: 'pc', build: true, compose });
    expect(outbox).toHaveBeenCalledTimes(1);
  });
});

describe('when the session ends', () => {
  // Leaves both kinds of unsent text behind: the draft in the composer and a pending send under
  // key-1. Without compose, the prompt is the typed text itself.
  async function failedDraft(chatId: string) {
    const session = await opened(chatId);
    sendMock.mockRejectedValueOnce(new ApiError('Entre na sua conta Telvar.', 401));
    session.setDraft('Rascunho');
    await session.send({ text: 'Rascunho', target: 'cloud', build: false });
    return session;
  }

  it('keeps the unsent texts and their keys for the same account after the service ended it', async () => {
    const session = await failedDraft('c1');
    endSession({ email, reason: 'expired' });
    // The session object is replaced, so the texts checked below were carried over to a new one
    // for this account. Keeping the key as well means that a message the service had in fact taken
    // is not sent as a second one.
    expect(chatSession('c1')).not.toBe(session);
    const again = await opened('c1');
    expect(again.getSnapshot().draft).toBe('Rascunho');
    expect(again.getSnapshot().pending).toMatchObject({ typed: 'Rascunho', key: 'key-1' });
    await again.send({ text: 'Rascunho', target: 'cloud', build: false });
    expect(sendMock).toHaveBeenLastCalledWith(AGENT, 'c1', 'cloud', 'Rascunho', 'key-1', false);
  });

  it('shows another account none of them', async () => {
    await failedDraft('c1');
    endSession({ email, reason: 'expired' });
    // Changed after the first account's session has ended and before the chat is opened, so the
    // new session belongs to the second account.
    email = 'bruno@exemplo.com';
    const other = await opened('c1');
    expect(other.getSnapshot().draft).toBe('');
    expect(other.getSnapshot().pending).toBeNull();
  });

  it('drops them at sign-out', async () => {
    await failedDraft('c1');
    // Only the reason differs from the expiry case above: signing out discards the texts, an
    // expired session keeps them.
    endSession({ email, reason: 'signOut' });
    const again = await opened('c1');
    expect(again.getSnapshot().draft).toBe('');
    expect(again.getSnapshot().pending).toBeNull();
  });

  it('drops answers that arrive for a session that ended', async () => {
    const session = await opened();
    const listener = jest.fn();
    session.subscribe(listener);
    const refreshed = deferred<Feed>();
    pullFeedMock.mockReturnValueOnce(refreshed.promise);
    const late = session.refresh();
    endSession({ email, reason: 'signOut' });
    // The answer holds a new running task, which would notify the listener of a live session. The
    // old one has to drop it, and its refresh must still settle without throwing.
    refreshed.resolve(feedWith(['t1', 'running']));
    await late;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('interrupting and choosing a model', () => {
  it('interrupts, then refreshes; a failure is shown', async () => {
    const session = await opened();
    cancelMock.mockResolvedValueOnce({});
    await session.interrupt(3);
    expect(cancelMock).toHaveBeenCalledWith(AGENT, 'c1', 3);
    // One pull comes from opening and one follows the interrupt. The count is still 2 after the
    // failing interrupt, because a refresh there would clear the error before it could be read.
    expect(pullFeedMock).toHaveBeenCalledTimes(2);
    cancelMock.mockRejectedValueOnce(new Error('Mensagem não encontrada.'));
    await session.interrupt(3);
    expect(session.getSnapshot().error).toBe('Mensagem não encontrada.');
    expect(pullFeedMock).toHaveBeenCalledTimes(2);
  });

  it('replaces the agent with the answer, which the next refresh uses; a failure keeps it', async () => {
    const session = await opened();
    const chosen = { ...AGENT, cloudModel: 'openrouter/llama' };
    saveModelMock.mockResolvedValueOnce(chosen);
    await session.chooseModel('openrouter/llama');
    expect(saveModelMock).toHaveBeenCalledWith(AGENT, 'openrouter/llama');
    // The session adopts the object the service answered with rather than patching its own copy,
    // and later pulls are made with it.
    expect(session.getSnapshot().agent).toBe(chosen);
    await session.refresh();
    expect(pullFeedMock).toHaveBeenLastCalledWith(chosen, 'c1');

    saveModelMock.mockRejectedValueOnce(new ApiError('A Vesk não respondeu (500).', 500));
    await session.chooseModel('openrouter/gpt');
    expect(session.getSnapshot()).toMatchObject({ agent: chosen, error: 'A Vesk não respondeu (500).' });
  });
});

describe('kept state', () => {
  it('is plain JSON, and a session of a new process starts from it with the same numbering', async () => {
    feedWith(['t1', 'completed'], ['t2', 'running']);
    const session = await opened();
    sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
    session.setDraft('Olá');
    await session.send({ text: 'Olá', target: 'cloud', build: false });
    // The round trip through JSON would expose anything that does not survive storage, such as a
    // Map or a function, as a difference from the expected object.
    const kept = JSON.parse(JSON.stringify(session.state()));
    expect(kept).toEqual({
      chatId: 'c1',
      feed: feedState(feedOf('c1')),
      draft: 'Olá',
      pending: { typed: 'Olá', prompt: 'Olá', key: 'key-1', error: NO_CONNECTION },
    });

    // A new process: nothing in memory.
    endSession({ email, reason: 'signOut' });
    const fresh = chatSession('c1');
    fresh.prepare(AGENT);
    // Seeded without opening, so no pull takes part and the turns can come only from the kept
    // state.
    fresh.seed(kept);
    expect(fresh.getSnapshot()).toMatchObject({
      turns: [
        { delivery: 1, state: 'done' },
        { delivery: 2, state: 'working' },
      ],
      busy: true,
      pending: { key: 'key-1' },
    });
    expect(fresh.getSnapshot().draft).toBe('Olá');
    taskEvents(feedOf('c1'), [{ id: 't3', prompt: 'Novo', state: 'queued' }]);
    // The kept tasks hold deliveries 1 and 2, so the new one gets 3. Restarting the count would
    // give two turns the same number.
    expect(feedOf('c1').jobs.get('t3')!.delivery).toBe(3);
  });

  it('a seed does not replace the feed of a chat this process already has', async () => {
    const feed = feedWith(['t1', 'running']);
    const session = await opened();
    // An empty kept feed is offered to a chat that already has one. The live feed object must
    // survive, since others hold it by reference and it may be newer than the kept copy.
    session.seed({ feed: feedState(createFeed()), draft: '', pending: null });
    expect(feedOf('c1')).toBe(feed);
    expect(session.getSnapshot().turns).toHaveLength(1);
  });

  it('reads a kept feed whose events carry no positions, and keeps its numbers', () => {
    const session = chatSession('c1');
    session.prepare(AGENT);
    // The events have no seq, so positions are given in order as 1 and 2. The counter stands at 3
    // and delivery 3 is already taken, so the next task has to become 4.
    session.seed({
      feed: {
        events: [
          { delivery: 3, kind: 'queued', payload: { text: 'Guardada' } },
          { delivery: 3, kind: 'end', payload: { reason: 'completed' } },
        ],
        nextDelivery: 3,
      },
    });
    expect(session.getSnapshot().turns).toEqual([
      { delivery: 3, prompt: 'Guardada', text: '', state: 'done' },
    ]);
    expect(feedOf('c1').events.map((event) => event.seq)).toEqual([1, 2]);
    taskEvents(feedOf('c1'), [{ id: 't9', prompt: 'Nova', state: 'queued' }]);
    expect(feedOf('c1').jobs.get('t9')!.delivery).toBe(4);
  });
});

describe('without a network', () => {
  const offline = () => new ApiError(NO_CONNECTION, 0, 'offline');
  // Gives the same stub instance that the code under test writes to, so its items can be inspected
  // directly.
  const store = jest.requireMock('../platform/localStore') as typeof import('../testing/localStoreStub');

  // Pending writes are flushed before the store is emptied; one left from an earlier test could
  // otherwise land in the clean store. Closing the outbox drops its in-memory copy.
  beforeEach(async () => {
    setOutbox(keepWaiting);
    reportSuccess();
    await flushWrites();
    closeOutbox(email);
    store.reset();
  });

  /** A new start of the app: nothing in memory, the device's store as it was left. */
  async function restart() {
    // Everything queued has to reach the store before memory is cleared. The reason is expiry
    // because signing out would discard unsent texts, and the feeds are reset so that the chat has
    // to start from its stored copy.
    await flushWrites();
    resetChatSessions({ email, reason: 'expired' });
    resetFeeds();
    closeOutbox(email);
  }

  it('starts a chat from its kept feed before the network answers, numbered as it was', async () => {
    feedWith(['t1', 'completed'], ['t2', 'running']);
    const first = await opened();
    const shown = first.getSnapshot().turns;
    await restart();

    // The pull is held open, so turns that appear before it resolves can only come from the
    // device.
    const answer = deferred<Feed>();
    pullFeedMock.mockReturnValueOnce(answer.promise);
    const again = await opened();
    expect(again.getSnapshot().turns).toEqual(shown);
    // The refresh works on the kept feed: a new task is numbered after the kept ones.
    taskEvents(feedOf('c1'), [{ id: 't3', prompt: 'Pedido t3', state: 'queued' }]);
    answer.resolve(feedOf('c1'));
    await flush();
    expect(again.getSnapshot().turns?.map((turn) => turn.delivery)).toEqual([1, 2, 3]);
  });

  it('keeps the feed after a refresh that changed it, and only then', async () => {
    feedWith(['t1', 'completed']);
    await opened();
    await flushWrites();
    const written = [...store.items.keys()].filter((key) => key.includes(':chat:'));
    expect(written).toHaveLength(1);
    const before = store.items.get(written[0]);
    const session = chatSession('c1');
    // Nothing has changed in the feed, so the stored value stays as it was. Writes are queued,
    // hence the flush before each look at the store.
    await session.refresh();
    await flushWrites();
    expect(store.items.get(written[0])).toBe(before);
    taskEvents(feedOf('c1'), [{ id: 't2', prompt: 'Pedido t2', state: 'queued' }]);
    await session.refresh();
    await flushWrites();
    expect(store.items.get(written[0])).toContain('Pedido t2');
  });

  it('puts a send that finds no connection in the outbox, shown as waiting, and clears the composer', async () => {
    const compose = jest.fn(async (message: string) => `${message}\u2063contexto`);
    const session = await opened();
    session.setDraft('Olá');
    sendMock.mockRejectedValueOnce(offline());
    // True although the send failed: with the message in the outbox the composer can be cleared.
    // Without an outbox the same failure resolves to false and leaves the text pending.
    await expect(session.send({ text: 'Olá', target: 'cloud', build: false, compose })).resolves.toBe(true);
    expect(session.getSnapshot()).toMatchObject({ draft: '', pending: null, error: '', sending: false });
    expect(session.getSnapshot().waiting).toEqual([
      expect.objectContaining({ key: 'key-1', text: 'Olá', prompt: 'Olá\u2063contexto', chat: 'c1' }),
    ]);
    // Kept on the device: a new start finds it.
    await restart();
    const outbox = outboxFor(email);
    // The outbox was closed by the restart, so this one loads its entries from the store; reading
    // them before it is ready could show an empty list.
    await outbox.ready;
    expect(outbox.getSnapshot().map((entry) => entry.key)).toEqual(['key-1']);
  });

  // Waiting for a connection would not help either of these, so they stay in front of the user
  // instead of being queued.
  it.each([
    ['a refusal', new ApiError('Texto inválido.', 400), 'Texto inválido.'],
    [
      'an app error',
      new Error('Escolha um modelo da Nuvem para este agente.'),
      'Escolha um modelo da Nuvem para este agente.',
    ],
  ])('keeps %s out of the outbox and shows it, the text still in the composer', async (_, failure, text) => {
    const session = await opened();
    session.setDraft('Olá');
    sendMock.mockRejectedValueOnce(failure);
    await expect(session.send({ text: 'Olá', target: 'cloud', build: false })).resolves.toBe(false);
    expect(session.getSnapshot()).toMatchObject({ draft: 'Olá', error: text, waiting: [] });
    expect(outboxFor(email).getSnapshot()).toEqual([]);
  });

  it('delivers a waiting message once, under its key, and shows its turn in its place', async () => {
    const session = await opened();
    sendMock.mockRejectedValueOnce(offline());
    await session.send({ text: 'Olá', target: 'cloud', build: false });
    const outbox = outboxFor(email);
    const delivered = new Set<string>();
    sendMock.mockImplementation(async (_agent, chatId, _target, text, key) => {
      // The service takes each key once, as its idempotency does.
      if (!delivered.has(key)) {
        delivered.add(key);
        taskEvents(feedOf(chatId), [{ id: `t-${key}`, prompt: text, state: 'queued' }]);
      }
      return 1;
    });
    const seen: number[] = [];
    session.subscribe(() => {
      const { turns = [], waiting } = session.getSnapshot();
      // Never the message twice: as its turn and as waiting at the same time.
      seen.push(turns.filter((turn) => turn.prompt === 'Olá').length + waiting.length);
    });
    // Two flushes start together to check that they do not both deliver. The two recorded calls
    // are the first failed send and a single delivery, both under key-1.
    await Promise.all([outbox.flush(sendWaitingEntry), outbox.flush(sendWaitingEntry)]);
    await flush();
    expect(sendMock.mock.calls.map((call) => call[4])).toEqual(['key-1', 'key-1']);
    expect(delivered).toEqual(new Set(['key-1']));
    expect(session.getSnapshot().waiting).toEqual([]);
    expect(session.getSnapshot().turns).toEqual([
      expect.objectContaining({ prompt: 'Olá', state: 'queued' }),
    ]);
    // Each sample adds the matching turns to the waiting entries. A maximum of 1 rules out a
    // moment with both, and also shows that the listener ran, as an empty list would give
    // -Infinity.
    expect(Math.max(...seen)).toBe(1);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('reads the history of a chat this process has not opened before delivering to it', async () => {
    const order: string[] = [];
    pullFeedMock.mockImplementation(async (_agent, chatId) => {
      order.push('history');
      return feedOf(chatId);
    });
    sendMock.mockImplementation(async () => {
      order.push('send');
      return 1;
    });
    await sendWaitingEntry(
      {
        key: 'k9',
        agent: AGENT,
        chat: 'c7',
        target: 'cloud',
        build: false,
        text: 'Oi',
        prompt: 'Oi',
        at: 1,
      },
      async () => true,
    );
    // No session was prepared for this chat; the entry carries its own agent. The history is
    // pulled once, before the send, and not again in this call.
    expect(order).toEqual(['history', 'send']);
    expect(sendMock).toHaveBeenCalledWith(AGENT, 'c7', 'cloud', 'Oi', 'k9', false);
  });

  it('keeps nothing of a send that fails after sign-out, and the next sign-in sends nothing', async () => {
    const session = await opened();
    const answer = deferred<number>();
    sendMock.mockReturnValueOnce(answer.promise);
    const sending = session.send({ text: 'Na saída', target: 'cloud', build: false });
    // Lets the send reach the service before the account goes away.
    await flush();
    // Signed out while the POST is on its way; it then fails for want of a connection.
    sessionMock.mockReturnValue(null);
    endSession({ email, reason: 'signOut' });
    // This kind of failure normally puts the message in the outbox. With the account signed out it
    // must not, or the text would be stored and go out after the next sign-in.
    answer.reject(offline());
    await sending;
    await flushWrites();
    expect([...store.items.keys()].filter((key) => key.includes(':outbox'))).toEqual([]);

    sessionMock.mockImplementation(() => ({ email, token: 'n'.repeat(43), expires: Date.now() + 1000 }));
    const next = outboxFor(email);
    await next.ready;
    expect(next.getSnapshot()).toEqual([]);
  });

  it('cancels a waiting message: it leaves the chat and the outbox', async () => {
    const session = await opened();
    sendMock.mockRejectedValueOnce(offline());
    await session.send({ text: 'Olá', target: 'cloud', build: false });
    await expect(session.cancelWaiting('key-1')).resolves.toBe('removed');
    expect(session.getSnapshot().waiting).toEqual([]);
    expect(outboxFor(email).getSnapshot()).toEqual([]);
  });

  it('shows once a message whose answer was lost though the service took it', async () => {
    feedWith(['t1', 'completed']);
    const session = await opened();
    sendMock.mockRejectedValueOnce(offline());
    await session.send({ text: 'Pedido t2', target: 'cloud', build: false });
    expect(session.getSnapshot().waiting).toHaveLength(1);
    // The next refresh brings the message as the service keeps it.
    taskEvents(feedOf('c1'), [{ id: 't2', prompt: 'Pedido t2', state: 'queued' }]);
    // The waiting entry gives way to the turn with the same text that arrived after it was sent,
    // so the message is shown once even though its own answer was lost.
    await session.refresh();
    expect(session.getSnapshot().waiting).toEqual([]);
    expect(session.getSnapshot().turns?.filter((turn) => turn.prompt === 'Pedido t2')).toHaveLength(1);
    // An older turn with the same text hides nothing sent later.
    sendMock.mockRejectedValueOnce(offline());
    // The text equals that of t1, which was in the chat before this send. Matching on text alone
    // would hide the new message behind the old turn.
    await session.send({ text: 'Pedido t1', target: 'cloud', build: false });
    await session.refresh();
    expect(session.getSnapshot().waiting).toEqual([expect.objectContaining({ text: 'Pedido t1' })]);
  });

  it('sends its waiting messages once a refresh finds the service answering again', async () => {
    const session = await opened();
    // A 503 is treated like a lost connection, so the message waits and no error is shown, unlike
    // the 400 above.
    sendMock.mockRejectedValueOnce(new ApiError('Serviço indisponível.', 503));
    await session.send({ text: 'Olá', target: 'cloud', build: false });
    expect(session.getSnapshot()).toMatchObject({
      error: '',
      waiting: [expect.objectContaining({ key: 'key-1' })],
    });
    await session.refresh();
    // Delivery may still be under way when the refresh resolves, so the test waits for the entry
    // to leave. The two calls counted below are the failed send and this delivery.
    await until(() => session.getSnapshot().waiting.length === 0);
    expect(sendMock).toHaveBeenLastCalledWith(AGENT, 'c1', 'cloud', 'Olá', 'key-1', false);
    expect(sendMock).toHaveBeenCalledTimes(2);
    expect(session.getSnapshot().waiting).toEqual([]);
    expect(outboxFor(email).getSnapshot()).toEqual([]);
  });
});
