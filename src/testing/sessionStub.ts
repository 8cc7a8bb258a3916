// Stands in for ../service/session in tests, as
// `jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut())`:
// the real module, with `currentSession` a mock that finds no one signed in until the test says so.
import type * as Session from '../service/session';

export function signedOut(): typeof Session {
  return {
    ...jest.requireActual<typeof Session>('../service/session'),
    currentSession: jest.fn(() => null),
  };
}
