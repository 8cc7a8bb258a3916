/*
 * Drives the session functions against an in-memory map that stands behind the mocked secure
 * storage, with the clock frozen so that expiry can be checked to the millisecond. The session
 * under test lives in a module variable that outlasts a single test, so the setup clears it
 * through the real code before the next one begins. One table of stored texts feeds both the
 * asynchronous and the immediate restore, because the two must judge the same text alike.
 */
import {
  clearSession,
  currentSession,
  endSession,
  onSessionEnd,
  restoreSession,
  restoreSessionNow,
  saveSession,
} from './session';
import * as secureStore from '../platform/secureStore';

// Jest hoists this call above the imports, so the session module receives these mocks when it
// loads.
jest.mock('../platform/secureStore', () => ({
  getItem: jest.fn(),
  readNow: jest.fn(),
  setItem: jest.fn(),
  deleteItem: jest.fn(),
}));

const store = secureStore as jest.Mocked<typeof secureStore>;
const KEY = 'vesk-session';
const NOW = 1767225600000;
/**
 * Exactly 43 characters, with both "_" and "-", the two signs the token pattern admits beside
 * letters and digits.
 */
const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-9';
const items = new Map<string, string>();

/**
 * Overrides are spread last, so they replace the valid defaults. An expiry of NOW + 1 is the
 * smallest whole number still accepted.
 */
function record(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({ email: 'ana@example.com', token: TOKEN, expires: NOW + 1, ...overrides });
}

// The storage implementations must be in place before clearSession runs, because it calls
// deleteItem.
beforeEach(async () => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  items.clear();
  store.getItem.mockImplementation(async (key) => items.get(key) ?? null);
  store.setItem.mockImplementation(async (key, value) => void items.set(key, value));
  store.deleteItem.mockImplementation(async (key) => void items.delete(key));
  await clearSession();
  // Forgets the deletion made by the setup but keeps the implementation; otherwise the checks that
  // nothing was deleted would fail.
  store.deleteItem.mockClear();
});

afterEach(() => jest.restoreAllMocks());

const valid = { email: 'ana@example.com', token: TOKEN, expires: NOW + 1 };

/**
 * Name, stored text and expected session. The rows are built while the module loads, before the
 * clock is mocked, so they count from NOW and not from Date.now(). The tokens with a wrong sign
 * keep the length of 43, so that only the sign can cause the refusal.
 */
const STORED: [string, string | null | Error, object | null][] = [
  ['a valid record', record(), valid],
  ['nothing stored', null, null],
  ['an empty item', '', null],
  ['a token of 42 characters', record({ token: TOKEN.slice(1) }), null],
  ['a token of 44 characters', record({ token: TOKEN + 'x' }), null],
  ['a token with "+"', record({ token: '+' + TOKEN.slice(1) }), null],
  ['a token with "/"', record({ token: TOKEN.slice(1) + '/' }), null],
  ['a token with "="', record({ token: TOKEN.slice(0, 42) + '=' }), null],
  ['a token that is not text', record({ token: 12345 }), null],
  ['expires equal to now', record({ expires: NOW }), null],
  ['expires before now', record({ expires: NOW - 1 }), null],
  ['expires as text', record({ expires: String(NOW + 1000) }), null],
  ['an e-mail that is not text', record({ email: null }), null],
  ['text that is not JSON', 'vesk{', null],
  ['JSON that is not a record', '[1,2]', null],
  ['JSON null', 'null', null],
  ['a storage failure', new Error('keystore locked'), null],
];

describe('restoreSession', () => {
  it.each(STORED)('%s', async (_name, stored, expected) => {
    // Rejects a single read. Nothing is put in the map, which is why the item is expected to be
    // undefined afterwards.
    if (stored instanceof Error) store.getItem.mockRejectedValueOnce(stored);
    else if (stored !== null) items.set(KEY, stored);

    await expect(restoreSession()).resolves.toEqual(expected);
    expect(currentSession()).toEqual(expected);
    // An unusable item is left where it is.
    expect(items.get(KEY)).toBe(stored instanceof Error ? undefined : (stored ?? undefined));
    expect(store.deleteItem).not.toHaveBeenCalled();
  });

  it('keeps only the session members of the stored record', async () => {
    items.set(KEY, record({ extra: 'x' }));
    expect(await restoreSession()).toEqual(valid);
  });

  // A restore assigns its result even when that is null, so the older session cannot survive in
  // memory.
  it('finding nothing valid ends a session held in memory', async () => {
    await saveSession('ana@example.com', TOKEN);
    items.set(KEY, 'broken');
    await restoreSession();
    expect(currentSession()).toBeNull();
  });
});

describe('restoreSessionNow', () => {
  it.each(STORED.filter((row): row is [string, string | null, object | null] => !(row[1] instanceof Error)))(
    'reads at once where the storage can: %s',
    (_name, stored, expected) => {
      // Other keys read as nothing stored, so the valid row also proves which key is asked for.
      store.readNow.mockImplementation((key) => (key === KEY ? stored : null));
      expect(restoreSessionNow()).toEqual(expected);
      expect(currentSession()).toEqual(expected);
      expect(store.deleteItem).not.toHaveBeenCalled();
    },
  );

  // Undefined means the storage could not be read, while null means it was read and held nothing
  // usable; only the latter replaces the session in memory.
  it('answers undefined, keeping the session as it was, where the storage cannot be read at once', async () => {
    await saveSession('ana@example.com', TOKEN);
    store.readNow.mockReturnValue(undefined);
    expect(restoreSessionNow()).toBeUndefined();
    expect(currentSession()).toMatchObject({ email: 'ana@example.com', token: TOKEN });
  });
});

describe('saveSession', () => {
  it('stores compact JSON, email-token-expires, expiring in 29 days', async () => {
    const session = await saveSession('ana@example.com', TOKEN);
    expect(session).toEqual({ email: 'ana@example.com', token: TOKEN, expires: NOW + 2505600000 });
    expect(currentSession()).toEqual(session);
    // Comparing the raw text pins the member order too, as JSON.stringify writes members in the
    // order they were created.
    expect(items.get(KEY)).toBe(
      `{"email":"ana@example.com","token":"${TOKEN}","expires":${NOW + 2505600000}}`,
    );
  });

  it('round-trips through restore', async () => {
    const session = await saveSession('ana@example.com', TOKEN);
    await clearSessionInMemoryOnly();
    expect(await restoreSession()).toEqual(session);
  });

  // The session is assigned before the write is awaited, so a rejected write reaches the caller
  // with the user already signed in.
  it('fails with the storage error and keeps the session in memory', async () => {
    const failure = new Error('disk full');
    store.setItem.mockRejectedValueOnce(failure);
    await expect(saveSession('ana@example.com', TOKEN)).rejects.toBe(failure);
    expect(currentSession()).toMatchObject({ email: 'ana@example.com', token: TOKEN });
  });
});

describe('clearSession', () => {
  it('drops the session at once and deletes the stored item', async () => {
    await saveSession('ana@example.com', TOKEN);
    const done = clearSession();
    // Checked before awaiting: the memory is cleared in the part of clearSession that runs
    // synchronously.
    expect(currentSession()).toBeNull();
    await done;
    expect(items.has(KEY)).toBe(false);
  });

  it('ignores a failed deletion', async () => {
    await saveSession('ana@example.com', TOKEN);
    store.deleteItem.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(clearSession()).resolves.toBeUndefined();
    expect(currentSession()).toBeNull();
  });
});

describe('the session-end registry', () => {
  it('tells every registered module, also when one of them fails, and forgets the unregistered', () => {
    // The failing listener is registered first. A Set iterates in insertion order, so the second
    // one being called proves that the loop went on after the throw.
    const first = jest.fn(() => {
      throw new Error('falhou');
    });
    const second = jest.fn();
    const gone = jest.fn();
    const unregisterFirst = onSessionEnd(first);
    const unregisterSecond = onSessionEnd(second);
    onSessionEnd(gone)();
    endSession({ email: 'ana@example.com', reason: 'expired' });
    expect(first).toHaveBeenCalledWith({ email: 'ana@example.com', reason: 'expired' });
    expect(second).toHaveBeenCalledWith({ email: 'ana@example.com', reason: 'expired' });
    expect(gone).not.toHaveBeenCalled();
    // The registry belongs to the module, so listeners left here would stay registered for later
    // tests.
    unregisterFirst();
    unregisterSecond();
  });
});

// Simulates a restart: the stored item stays, the memory is gone.
async function clearSessionInMemoryOnly() {
  // Swallows one deletion only; the next call reaches the map again.
  store.deleteItem.mockImplementationOnce(async () => {});
  await clearSession();
}
