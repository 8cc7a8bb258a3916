// The Android store through expo-secure-store's own JavaScript, over a stand-in of its native
// module as the Android one answers (SecureStoreModule.kt): async reads that resolve the value or
// null, writes that take (value, key), and a synchronous read that blocks the JavaScript thread.
import { TASK_VIEW_KEY } from '../board/preferences';
import { restoreSession, restoreSessionNow } from '../service/session';
import { deleteItem, getItem, readNow, setItem } from './secureStore';

jest.unmock('expo-secure-store');
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const keystore = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      keystore,
      getValueWithKeyAsync: jest.fn(async (key: string) => keystore.get(key) ?? null),
      getValueWithKeySync: jest.fn((key: string) => keystore.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => void keystore.set(key, value)),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => void keystore.delete(key)),
    },
  };
});

const native = jest.requireMock<{
  default: {
    keystore: Map<string, string>;
    getValueWithKeyAsync: jest.Mock;
    getValueWithKeySync: jest.Mock;
  };
}>('expo-secure-store/build/ExpoSecureStore').default;

const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123_-9';

beforeEach(() => {
  native.keystore.clear();
  jest.clearAllMocks();
});

it("keeps the app's items under keys the library accepts", async () => {
  // The library refuses keys with other characters than letters, digits, ".", "-" and "_".
  for (const key of ['vesk-session', TASK_VIEW_KEY]) {
    await setItem(key, 'x');
    await expect(getItem(key)).resolves.toBe('x');
    await deleteItem(key);
    await expect(getItem(key)).resolves.toBeNull();
  }
});

it('reads nothing at once: the start restores the session through the asynchronous read', async () => {
  native.keystore.set(
    'vesk-session',
    JSON.stringify({ email: 'ana@x.com', token: TOKEN, expires: Date.now() + 60_000 }),
  );
  expect(readNow('vesk-session')).toBeUndefined();
  expect(restoreSessionNow()).toBeUndefined();
  expect(native.getValueWithKeySync).not.toHaveBeenCalled();
  await expect(restoreSession()).resolves.toMatchObject({ email: 'ana@x.com', token: TOKEN });
  expect(native.getValueWithKeyAsync).toHaveBeenCalledWith('vesk-session', {});
});
