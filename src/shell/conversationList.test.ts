/*
 * Checks how the list is loaded and how a load started early is kept, taken or dropped. The agent
 * and chat loaders are mocked while the session module is real, so ending a session reaches the
 * list through its actual listener. The primed load is module state shared by the cases, which is
 * why it is cleared before each one.
 */
import { loadAgents, loadChats, type Agent } from '../conversation/agents';
import { deferred } from '../testing/promises';
import { endSession } from '../service/session';
import { dropPrimedEntries, loadEntries, primeEntries, takeEntries } from './conversationList';

jest.mock('../conversation/agents', () => ({ loadAgents: jest.fn(), loadChats: jest.fn() }));

const mockAgents = jest.mocked(loadAgents);
const mockChats = jest.mocked(loadChats);

const agent = (id: string): Agent => ({
  id,
  name: id.toUpperCase(),
  mainChat: `${id}-main`,
  desktopLinked: false,
  pcOnline: false,
});

beforeEach(() => {
  // Resetting also removes mock implementations, so the defaults below must be set after it.
  jest.resetAllMocks();
  dropPrimedEntries();
  mockAgents.mockResolvedValue([agent('a'), agent('b')]);
  mockChats.mockImplementation(async (owner) => [{ id: `${owner.id}-1`, name: 'Outro', owner: owner.id }]);
});

describe('loadEntries', () => {
  it('pairs every agent with its chats, in the order of the agents', async () => {
    // Holds back the chats of the first agent, a, so that b's can finish first; the result must
    // still start with a.
    const slow = deferred<never[]>();
    mockChats.mockImplementationOnce(() => slow.promise);
    const loading = loadEntries();
    await Promise.resolve();
    slow.resolve([]);
    expect((await loading).map((entry) => [entry.agent.id, entry.chats.map((chat) => chat.id)])).toEqual([
      ['a', []],
      ['b', ['b-1']],
    ]);
  });

  it('shows an agent without chats when its chats fail, and fails when the agents do', async () => {
    // The single rejection falls on agent a, the first asked, giving 0 chats for a and 1 for b.
    mockChats.mockRejectedValueOnce(new Error('fora'));
    expect((await loadEntries()).map((entry) => entry.chats.length)).toEqual([0, 1]);
    mockAgents.mockRejectedValueOnce(new Error('sem rede'));
    await expect(loadEntries()).rejects.toThrow('sem rede');
  });
});

describe('primed entries', () => {
  it('are taken once; the next take loads afresh', async () => {
    primeEntries();
    expect(mockAgents).toHaveBeenCalledTimes(1);
    await takeEntries();
    expect(mockAgents).toHaveBeenCalledTimes(1);
    // Agent c can appear only if the second take calls the loader again.
    mockAgents.mockResolvedValueOnce([agent('c')]);
    expect((await takeEntries()).map((entry) => entry.agent.id)).toEqual(['c']);
    expect(mockAgents).toHaveBeenCalledTimes(2);
  });

  it('hand a failure to whoever takes them, and none before', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      mockAgents.mockRejectedValueOnce(new Error('sem rede'));
      primeEntries();
      // A timer turn gives Node time to report an unhandled rejection before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(takeEntries()).rejects.toThrow('sem rede');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('are not taken after being dropped (a load of the old session)', async () => {
    // The primed load uses up this one-time answer, so a later load gets the default a and b.
    mockAgents.mockResolvedValueOnce([agent('old')]);
    primeEntries();
    dropPrimedEntries();
    expect((await takeEntries()).map((entry) => entry.agent.id)).toEqual(['a', 'b']);
  });

  it('are dropped when the session ends', async () => {
    mockAgents.mockResolvedValueOnce([agent('old')]);
    primeEntries();
    // The take follows with no wait between, so the drop must have happened by the time endSession
    // returns.
    endSession({ email: 'ana@x.com', reason: 'expired' });
    expect((await takeEntries()).map((entry) => entry.agent.id)).toEqual(['a', 'b']);
  });
});
