// A signed-in account over an empty device, for the tests of a describe block. The test file mocks
// ../service/session (with `currentSession` a mock) and ../platform/localStore (with localStoreStub).
import { act } from '@testing-library/react-native';

import { flushWrites } from '../offline/writer';
import { currentSession } from '../service/session';
import type * as LocalStoreStub from './localStoreStub';

/**
 * Before each test: `email` signed in with a session that lasts, the writes of the test before
 * landed, `beforeEmptying` run (to close what that test left open), and the device store emptied.
 * After each test: signed out.
 */
export function signedInOnEmptyDevice(email: string, beforeEmptying?: () => void): void {
  const store = jest.requireMock<typeof LocalStoreStub>('../platform/localStore');
  beforeEach(async () => {
    jest.mocked(currentSession).mockReturnValue({ email, token: 't'.repeat(43), expires: Date.now() + 1e6 });
    await act(() => flushWrites());
    beforeEmptying?.();
    store.reset();
  });
  afterEach(() => jest.mocked(currentSession).mockReturnValue(null));
}
