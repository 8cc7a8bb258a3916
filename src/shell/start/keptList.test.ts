/*
 * Checks that a loaded list is kept only while its account is signed in, using stubs for storage,
 * crypto and session.
 */
import { currentSession } from '../../service/session';
import { keepEntries, keptNow, readKept } from './keptList';

jest.mock('../../platform/localStore', () => jest.requireActual('../../testing/localStoreStub'));
jest.mock('../../platform/crypto', () => jest.requireActual('../../testing/cryptoStub'));
jest.mock('../../service/session', () => jest.requireActual('../../testing/sessionStub').signedOut());

const ANA = 'ana@example.com';
const ENTRIES = [
  { agent: { id: 'a1', name: 'Ana', mainChat: 'c1', desktopLinked: false, pcOnline: false }, chats: [] },
];

describe('the kept conversations list', () => {
  it('keeps what a load brought for the account signed in', () => {
    jest
      .mocked(currentSession)
      .mockReturnValue({ email: ANA, token: 't'.repeat(43), expires: Date.now() + 1e6 });
    keepEntries(ANA, ENTRIES);
    // Readable without awaiting: `keepEntries` sets the value itself, beside an already resolved
    // promise.
    expect(keptNow(ANA)?.value).toEqual(ENTRIES);
  });

  it('keeps nothing of a load that completes after its session ended', async () => {
    jest.mocked(currentSession).mockReturnValue(null);
    // An address other than the first test's, so the list kept there cannot answer here. `keptNow`
    // is asked before `readKept`, which would start a read.
    keepEntries('bia@example.com', ENTRIES);
    expect(keptNow('bia@example.com')).toBeUndefined();
    await expect(readKept('bia@example.com')).resolves.toBeNull();
  });
});
