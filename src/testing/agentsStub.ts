// Stands in for ../conversation/agents in the tests of a chat, as
// `jest.mock('…/agents', () => jest.requireActual('…/testing/agentsStub').withServiceMocks())`:
// the real module, with each call to the service a mock that the test answers.
import type * as Agents from '../conversation/agents';

export function withServiceMocks(): typeof Agents {
  return {
    ...jest.requireActual<typeof Agents>('../conversation/agents'),
    pullFeed: jest.fn(),
    send: jest.fn(),
    cancel: jest.fn(),
    saveModel: jest.fn(),
    loadModels: jest.fn(),
    pcStatus: jest.fn(),
    newKey: jest.fn(),
  };
}
