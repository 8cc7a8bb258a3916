/*
 * Runs the chat hook on fake timers, with the calls that pull, send and create keys replaced by
 * mocks while feeds and chat sessions stay real. A test folds tasks into the shared feed, mounts
 * the hook, then moves the time or the app state by hand. The mocked pull hands back that same
 * feed, so folding before a poll is how news arrives. Feeds and sessions outlive a mount: they are
 * reset before each test, and within a test this lets a second mount show what was kept.
 */
import { act, renderHook } from '@testing-library/react-native';

import { board } from '../board/board';
import { feedOf, newKey, pcStatus, pullFeed, resetFeeds, send, type Agent } from '../conversation/agents';
import { resetChatSessions } from '../conversation/chatSession';
import { taskEvents } from '../conversation/feed';
import { lightImpact } from '../platform/haptics';
import { ApiError } from '../service/client';
import { endSession } from '../service/session';
import { boardContext } from '../taskops/exchange';
import { advance, appListeners, moveApp, recordAppState } from '../testing/appState';
import { AGENT, CHAT, NO_CONNECTION, flush } from '../testing/chatFixtures';
import { useChat } from './useChat';

// Jest lifts these mock calls above the imports, so the hook is loaded with the replacements.
// Spreading the real module keeps feedOf and resetFeeds working on the same feeds the hook reads.
jest.mock('../conversation/agents', () => {
  const actual = jest.requireActual('../conversation/agents');
  return {
    ...actual,
    pullFeed: jest.fn(),
    send: jest.fn(),
    loadModels: jest.fn(async () => []),
    pcStatus: jest.fn(async () => undefined),
    newKey: jest.fn(),
  };
});
// The device store and its network reports, in memory; digests as the device makes them.
jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
// With no answer set, board() gives undefined, and a message then goes out without any board
// context. Tests that want the context queue a board themselves.
jest.mock('../board/board', () => ({ board: jest.fn(), agentList: jest.fn(() => 'default') }));
// A fixed day keeps the context in a prompt equal to the one the tests build with boardContext.
jest.mock('../board/dates', () => ({ today: jest.fn(() => '2026-05-04') }));
jest.mock('../platform/haptics', () => ({ lightImpact: jest.fn(), selectionTick: jest.fn() }));

const pullFeedMock = pullFeed as jest.MockedFunction<typeof pullFeed>;
const sendMock = send as jest.MockedFunction<typeof send>;
const pcStatusMock = pcStatus as jest.MockedFunction<typeof pcStatus>;
const newKeyMock = newKey as jest.MockedFunction<typeof newKey>;
const boardMock = board as jest.MockedFunction<typeof board>;
const lightImpactMock = lightImpact as jest.MockedFunction<typeof lightImpact>;

/** The chat's feed with one cloud task per id, in the given state. */
function fold(...records: [string, string][]) {
  // Folding an id again with another state is how a test ends a running turn.
  taskEvents(
    feedOf('c1'),
    records.map(([id, state]) => ({ id, prompt: `Pedido ${id}`, state })),
  );
}

/**
 * Counts the renderings of the hook, to show that an idle poll causes none.
 */
let renders = 0;
async function mount(agent: Agent = AGENT) {
  const hook = await renderHook(() => {
    renders += 1;
    return useChat(agent, CHAT);
  });
  // Lets the first pull settle, so tests start with the turns in place and one pull already
  // counted.
  await flush();
  return hook;
}

beforeEach(() => {
  // Has to come before any mount, so that the poll timers are created on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // clearAllMocks forgets calls but not queued answers. mockReset drops those too, such as the
  // second board that the retry test queues and never takes.
  boardMock.mockReset();
  sendMock.mockReset();
  resetChatSessions({ email: '', reason: 'signOut' });
  resetFeeds();
  renders = 0;
  recordAppState();
  pullFeedMock.mockImplementation(async (_agent, chatId) => feedOf(chatId));
  sendMock.mockResolvedValue(1);
  lightImpactMock.mockResolvedValue(undefined);
  // The count restarts for each test, so the first key is 'key-1'. Seeing it twice means it was
  // reused, since asking again would give 'key-2'.
  let keys = 0;
  newKeyMock.mockImplementation(() => `key-${++keys}`);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useChat', () => {
  it('shows the given agent at once and the turns after the first refresh', async () => {
    fold(['t1', 'completed']);
    // Calls renderHook directly because mount would already have waited for the first pull, hiding
    // what is shown before it.
    const { result } = await renderHook(() => useChat(AGENT, CHAT));
    expect(result.current.agent).toBe(AGENT);
    await flush();
    expect(result.current.turns).toEqual([
      { delivery: 1, prompt: 'Pedido t1', text: '', state: 'done', model: 'nuvem' },
    ]);
  });

  it('polls every 1500 ms while a turn runs, every 6000 ms once all ended, in the foreground only', async () => {
    fold(['t1', 'running']);
    const { result } = await mount();
    expect(result.current.pollPeriod).toBe(1500);
    expect(pullFeedMock).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short and then adding it pins the period from both sides: a shorter one would
    // pull too early, a longer one too late.
    await advance(1499);
    expect(pullFeedMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(pullFeedMock).toHaveBeenCalledTimes(2);

    // The hook learns of this only at its next poll, so one more short period passes before the
    // long one applies.
    fold(['t1', 'completed']);
    await advance(1500);
    expect(result.current.pollPeriod).toBe(6000);
    expect(pullFeedMock).toHaveBeenCalledTimes(3);
    await advance(5999);
    expect(pullFeedMock).toHaveBeenCalledTimes(3);
    await advance(1);
    expect(pullFeedMock).toHaveBeenCalledTimes(4);

    await moveApp('background');
    // At 6000 ms this would be room for five polls. Coming back to the foreground then pulls at
    // once, without waiting out a period.
    await advance(30000);
    expect(pullFeedMock).toHaveBeenCalledTimes(4);
    await moveApp('active');
    expect(pullFeedMock).toHaveBeenCalledTimes(5);
  });

  it('draws nothing again for a poll that brought nothing new', async () => {
    fold(['t1', 'completed']);
    const { result } = await mount();
    const turns = result.current.turns;
    const drawn = renders;
    await advance(6000);
    await advance(6000);
    // One pull from the mount and two from the polls. The turns must stay the very same array, not
    // just an equal one.
    expect(pullFeedMock).toHaveBeenCalledTimes(3);
    expect(renders).toBe(drawn);
    expect(result.current.turns).toBe(turns);
  });

  it('stops polling when the screen goes', async () => {
    const { unmount } = await mount();
    await unmount();
    await advance(30000);
    expect(pullFeedMock).toHaveBeenCalledTimes(1);
    // The hook must also take back its app state listener, or a later return to the foreground
    // could still reach it.
    expect(appListeners.size).toBe(0);
  });

  describe('sending', () => {
    const BOARD = {
      lists: [{ id: 'default', name: 'Minhas tarefas' }],
      tasks: [{ id: 't1', title: 'Comprar pão', status: 'todo' as const, list: 'default' }],
    };
    // Differs from BOARD only in the status of one task: the change a retry must not pick up and
    // an edited text must.
    const CHANGED = { ...BOARD, tasks: [{ ...BOARD.tasks[0], status: 'doing' as const }] };
    const CONTEXT = boardContext(BOARD, 'default', '2026-05-04');

    it('gives feedback, tells the screen before the refresh, and completes after it', async () => {
      const { result } = await mount();
      const order: string[] = [];
      lightImpactMock.mockImplementation(async () => void order.push('haptic'));
      // Set after the mount, so the pull it records is the refresh that follows the send, not the
      // first one.
      pullFeedMock.mockImplementationOnce(async () => {
        order.push('refresh');
        return feedOf('c1');
      });
      let sent: boolean | undefined;
      await act(async () => {
        sent = await result.current.send(' Oi ', 'cloud', false, () => order.push('accepted'));
      });
      expect(sent).toBe(true);
      // The typed text is trimmed, and with no board to add, the prompt is exactly 'Oi'.
      expect(sendMock).toHaveBeenCalledWith(AGENT, 'c1', 'cloud', 'Oi', 'key-1', false);
      expect(order).toEqual(['accepted', 'haptic', 'refresh']);
    });

    // A rejected promise and an immediate throw need different handling: a catch attached to the
    // promise would never see the throw.
    it.each([
      ['fails later', () => Promise.reject(new Error('sem vibração'))],
      [
        'throws at once',
        () => {
          throw new Error('sem vibração');
        },
      ],
    ])('sends all the same when the haptic %s', async (_case, haptic) => {
      lightImpactMock.mockImplementation(haptic);
      const { result } = await mount();
      const accepted = jest.fn();
      let sent: boolean | undefined;
      await act(async () => {
        sent = await result.current.send('Oi', 'cloud', false, accepted);
      });
      expect(sent).toBe(true);
      expect(accepted).toHaveBeenCalledTimes(1);
      expect(result.current.error).toBe('');
    });

    it('retries the same typed text with the first prompt and key, however the board changed', async () => {
      boardMock.mockResolvedValueOnce(BOARD).mockResolvedValueOnce(CHANGED);
      // Only the first attempt fails. The second finds the pending message with the same typed
      // text and sends its stored prompt and key.
      sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
      const { result } = await mount();
      await act(async () => void (await result.current.send('Minhas tarefas?', 'cloud', false)));
      expect(result.current.error).toBe(NO_CONNECTION);
      expect(result.current.pending).toMatchObject({ typed: 'Minhas tarefas?', error: NO_CONNECTION });
      await act(async () => void (await result.current.send('Minhas tarefas?', 'cloud', false)));
      expect(sendMock.mock.calls.map(([, , , prompt, key]) => [prompt, key])).toEqual([
        ['Minhas tarefas?' + CONTEXT, 'key-1'],
        ['Minhas tarefas?' + CONTEXT, 'key-1'],
      ]);
      // The changed board stays queued and unread, which shows that the retry did not build its
      // context again.
      expect(boardMock).toHaveBeenCalledTimes(1);
      expect(result.current.pending).toBeNull();
    });

    it('an edited text takes a new key and a new context', async () => {
      boardMock.mockResolvedValueOnce(BOARD).mockResolvedValueOnce(CHANGED);
      sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
      const { result } = await mount();
      await act(async () => void (await result.current.send('Minhas tarefas?', 'cloud', false)));
      // One changed character makes this a new message, so the board is read again and a second
      // key is taken.
      await act(async () => void (await result.current.send('Minhas tarefas!', 'cloud', false)));
      expect(sendMock.mock.calls.map(([, , , prompt, key]) => [prompt, key])).toEqual([
        ['Minhas tarefas?' + CONTEXT, 'key-1'],
        ['Minhas tarefas!' + boardContext(CHANGED, 'default', '2026-05-04'), 'key-2'],
      ]);
    });

    it('keeps the key and the typed text when the chat is closed and opened again', async () => {
      sendMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION, 0));
      const first = await mount();
      await act(async () => {
        first.result.current.setDraft('Olá');
        await first.result.current.send('Olá', 'cloud', false);
      });
      // The draft and the failed message have to live outside the hook to survive this.
      await first.unmount();

      const again = await mount();
      expect(again.result.current.draft).toBe('Olá');
      expect(again.result.current.pending).toMatchObject({ typed: 'Olá', key: 'key-1' });
      await act(async () => void (await again.result.current.send('Olá', 'cloud', false)));
      expect(sendMock.mock.calls.map((call) => call[4])).toEqual(['key-1', 'key-1']);
    });

    it('keeps them across a session the service ended, and drops them at sign-out', async () => {
      // Rejects every attempt, not just the first, so the message stays pending until the session
      // ends.
      sendMock.mockRejectedValue(new ApiError('Entre na sua conta Telvar.', 401));
      const first = await mount();
      await act(async () => {
        first.result.current.setDraft('Olá');
        await first.result.current.send('Olá', 'cloud', false);
      });
      await first.unmount();
      // Both endings go through endSession, and the reason alone decides: 'expired' keeps the
      // draft, 'signOut' clears it along with the pending message. The mount in between proves the
      // draft was still there before signing out.
      await act(async () => endSession({ email: '', reason: 'expired' }));
      const back = await mount();
      expect(back.result.current.draft).toBe('Olá');
      await back.unmount();

      await act(async () => endSession({ email: '', reason: 'signOut' }));
      const signedOut = await mount();
      expect(signedOut.result.current.draft).toBe('');
      expect(signedOut.result.current.pending).toBeNull();
    });
  });

  it.each<[string, unknown, boolean]>([
    ['a PC that builds', { canBuild: true }, true],
    ['a flag given as a text', { canBuild: 'true' }, false],
  ])('can build for %s: %p', async (_case, status, canBuild) => {
    // The cast lets a row give the flag as a text. 'true' is truthy, so passing it on or testing
    // it loosely would wrongly allow building.
    pcStatusMock.mockResolvedValueOnce(status as never);
    const { result } = await mount({ ...AGENT, desktopLinked: true, pcOnline: true });
    expect(result.current.canBuild).toBe(canBuild);
  });
});
