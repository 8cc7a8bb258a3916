/*
 * Runs startRestoring against a stubbed secure store and a shell chunk whose promise the tests
 * resolve by hand, and watches what is requested, when the wait ends and what outcome is left. A
 * store that answers readNow takes the synchronous path; undefined there sends the restore to
 * getItem. The restore lives in module state shared by the tests, so it has to be cleared before
 * each one.
 */
import * as secureStore from '../../platform/secureStore';
import { currentSession } from '../../service/session';
import { deferred, settle } from '../../testing/promises';
import { primeEntries } from '../conversationList';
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

const store = jest.mocked(secureStore);
const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-9';
const STORED = JSON.stringify({ email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60_000 });

type ShellCode = { Main: () => null; readKept: jest.Mock };
let code: ReturnType<typeof deferred<ShellCode>>;
let readKept: jest.Mock;

beforeEach(() => {
  // Drops the restore an earlier test left; otherwise startRestoring would return early and the
  // test would see the old outcome.
  takeStarted();
  jest.mocked(primeEntries).mockClear();
  code = deferred<ShellCode>();
  readKept = jest.fn(async () => null);
  jest
    .mocked(loadMain)
    .mockReset()
    .mockReturnValue(code.promise as never);
  store.readNow.mockReset().mockReturnValue(undefined);
  store.getItem.mockReset().mockResolvedValue(null);
});

describe('the start, where the stored session can be read at once (the browser)', () => {
  it("requests the shell's code before it returns, and completes once the shell can draw", async () => {
    store.readNow.mockImplementation((key) => (key === 'vesk-session' ? STORED : null));
    startRestoring();
    // Nothing waited for a turn: the code is requested while the rest of the app's code runs.
    expect(currentSession()).toMatchObject({ email: 'ana@x.com' });
    expect(loadMain).toHaveBeenCalled();
    expect(store.getItem).not.toHaveBeenCalled();

    await settle();
    // The kept list is read through the chunk, which is still unresolved, so the restore cannot
    // have completed.
    expect(startedOutcome()).toBeNull();
    code.resolve({ Main: () => null, readKept });
    await settle();
    expect(readKept).toHaveBeenCalledWith('ana@x.com');
    expect(startedOutcome()).toEqual({ session: expect.objectContaining({ email: 'ana@x.com' }) });
  });

  // Each row gives what readKept finds and the loads expected: null and a rejection both lead to
  // one primeEntries call, a found list to none. A rejection still completes the restore with the
  // session.
  it.each([
    ['nothing is kept: the list cannot draw without it', null, 1],
    ['the kept list cannot be read', 'fails', 1],
    ['a list is kept: the list asks for it once drawn', { at: 1, value: [] }, 0],
  ])("starts the list's load with the shell's code when %s", async (_case, found, loads) => {
    store.readNow.mockImplementation((key) => (key === 'vesk-session' ? STORED : null));
    readKept.mockImplementation(async () => {
      if (found === 'fails') throw new Error('storage');
      return found;
    });
    startRestoring();
    expect(primeEntries).not.toHaveBeenCalled();
    code.resolve({ Main: () => null, readKept });
    await firstScreenReady();
    await settle();
    expect(primeEntries).toHaveBeenCalledTimes(loads);
  });

  it('without a session, chooses the sign-in screen without loading the shell', async () => {
    store.readNow.mockReturnValue(null);
    startRestoring();
    // follow answers null at once, before it reaches loadMain, so there is nothing to wait for.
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
      // One millisecond short of the bound, at 249 of 250, the promise must still be pending; the
      // next step reaches 250 and fires the timer.
      await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(ready).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      // The root then draws its spinner and takes the restore, which is still on its way.
      expect(startedOutcome()).toBeNull();
      // Taking the restore clears started, so when it completes later its callback no longer
      // matches and the outcome stays null.
      const taken = takeStarted();
      code.resolve({ Main: () => null, readKept });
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
    // getItem answers in a later turn, so loadMain is called only after the pending promises have
    // run.
    await settle();
    expect(loadMain).toHaveBeenCalled();
    code.resolve({ Main: () => null, readKept });
    await firstScreenReady();
    // readKept finds null by default here, which asks for the list's load.
    expect(primeEntries).toHaveBeenCalledTimes(1);
    expect(startedOutcome()).toEqual({ session: expect.objectContaining({ email: 'ana@x.com' }) });
  });

  it('counts a failed read as nobody signed in', async () => {
    store.getItem.mockRejectedValue(new Error('keystore locked'));
    startRestoring();
    await firstScreenReady();
    // The rejected read ends as a null session, so the start completes instead of failing.
    expect(startedOutcome()).toEqual({ session: null });
  });
});
