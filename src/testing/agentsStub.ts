// Stands in for ../conversation/agents in the tests of a chat, as
// `jest.mock('…/agents', () => jest.requireActual('…/testing/agentsStub').withServiceMocks())`:
// the real module, with each call to the service a mock that the test answers.
import type * as Agents from '../conversation/agents';

export function withServiceMocks(): typeof Agents {
  const pullFeed = jest.fn();
  const loadModels = jest.fn();
  return {
    ...jest.requireActual<typeof Agents>('../conversation/agents'),
    pullFeed,
    send: jest.fn(),
    cancel: jest.fn(),
    saveModel: jest.fn(),
    loadModels,
    // The models as `loadModels` answers them, failing where a test makes that mock fail.
    fetchModels: jest.fn((...args: []) => loadModels(...args)),
    pcStatus: jest.fn(),
    newKey: jest.fn(),
    // A chat's history counts as read once the test's `pullFeed` was asked for it.
    historyRead: jest.fn((chatId: string) => pullFeed.mock.calls.some((call) => call[1] === chatId)),
  };
}
