import * as secureStore from '../../platform/secureStore';
import { currentSession } from '../../service/session';
import { deferred, settle } from '../../testing/promises';
import { primeEntries } from '../conversationList';
import { readKept } from './keptList';
import { loadMain } from './loadMain';
import {
  FIRST_SCREEN_WAIT_MS,
  firstScreenReady,
  startedOutcome,
  startRestoring,
  takeStarted,
} from './startUp';

jest.mock('../../platform/secureStore', () => jest.requireActual('../../testing/secureStoreStub'));
jest.mock('../conversationList', () => ({ primeEntries: jest.fn() }));
jest.mock('./loadMain', () => ({ loadMain: jest.fn() }));
jest.mock('./keptList', () => ({ readKept: jest.fn() }));

const store = jest.mocked(secureStore);
const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-9';
const STORED = JSON.stringify({ email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60_000 });

type ShellCode = { Main: () => null };
let code: ReturnType<typeof deferred<ShellCode>>;
let kept: ReturnType<typeof deferred<null>>;

beforeEach(() => {
  takeStarted();
  jest.mocked(primeEntries).mockClear();
  code = deferred<ShellCode>();
  kept = deferred<null>();
  jest.mocked(readKept).mockReset().mockReturnValue(kept.promise);
  jest
    .mocked(loadMain)
    .mockReset()
    .mockReturnValue(code.promise as never);
  store.readNow.mockReset().mockReturnValue(undefined);
  store.getItem.mockReset().mockResolvedValue(null);
});

describe('the start, where the stored session can be read at once (the browser)', () => {
  it("starts the list's load, the kept list's read and the shell's code before it returns, and completes once the shell can draw", async () => {
    store.readNow.mockImplementation((key) => (key === 'vesk-session' ? STORED : null));
    startRestoring();
    // Nothing waited for a turn: the requests go out while the rest of the app's code runs.
    expect(currentSession()).toMatchObject({ email: 'ana@x.com' });
    expect(primeEntries).toHaveBeenCalledTimes(1);
    expect(loadMain).toHaveBeenCalled();
    expect(readKept).toHaveBeenCalledWith('ana@x.com');
    expect(store.getItem).not.toHaveBeenCalled();

    await settle();
    expect(startedOutcome()).toBeNull();
    code.resolve({ Main: () => null });
    await settle();
    // Until the kept list is read too.
    expect(startedOutcome()).toBeNull();
    kept.resolve(null);
    await settle();
    expect(startedOutcome()).toEqual({ session: expect.objectContaining({ email: 'ana@x.com' }) });
  });

  it('without a session, chooses the sign-in screen without loading the shell', async () => {
    store.readNow.mockReturnValue(null);
    startRestoring();
    await firstScreenReady();
    expect(startedOutcome()).toEqual({ session: null });
    expect(primeEntries).not.toHaveBeenCalled();
    expect(loadMain).not.toHaveBeenCalled();
  });

  it("stops waiting for a slow shell's code after a bound, leaving the choice to the root", async () => {
    jest.useFakeTimers();
    try {
      store.readNow.mockReturnValue(STORED);
      startRestoring();
      let ready = false;
      void firstScreenReady().then(() => (ready = true));
      await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(ready).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      // The root then draws its spinner and takes the restore, which is still on its way.
      expect(startedOutcome()).toBeNull();
      const taken = takeStarted();
      code.resolve({ Main: () => null });
      kept.resolve(null);
      await expect(taken).resolves.toMatchObject({ email: 'ana@x.com' });
      expect(startedOutcome()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the start, where the storage is read asynchronously only (Android)', () => {
  it('reads the session first, then starts the same loads', async () => {
    store.getItem.mockResolvedValue(STORED);
    startRestoring();
    expect(primeEntries).not.toHaveBeenCalled();
    await settle();
    expect(primeEntries).toHaveBeenCalledTimes(1);
    code.resolve({ Main: () => null });
    kept.resolve(null);
    await firstScreenReady();
    expect(startedOutcome()).toEqual({ session: expect.objectContaining({ email: 'ana@x.com' }) });
  });

  it('counts a failed read as nobody signed in', async () => {
    store.getItem.mockRejectedValue(new Error('keystore locked'));
    startRestoring();
    await firstScreenReady();
    expect(startedOutcome()).toEqual({ session: null });
  });
});
