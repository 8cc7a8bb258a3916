// Stands in for ../service/session in tests, as
// `jest.mock('../service/session', () => jest.requireActual('./sessionStub').signedOut())`:
// the real module, with `currentSession` a mock that finds no one signed in until the test says so,
// and `signedInAs` answering from that mock.
import type * as Session from '../service/session';

export function signedOut(): typeof Session {
  const currentSession = jest.fn((): Session.Session | null => null);
  return {
    ...jest.requireActual<typeof Session>('../service/session'),
    currentSession,
    signedInAs: (email: string) => email !== '' && currentSession()?.email === email,
  };
}
