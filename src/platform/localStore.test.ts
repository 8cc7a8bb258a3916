/*
 * Exercises the local store over AsyncStorage's own jest mock, checking that prefix lookup and
 * removal leave other keys alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as localStore from './localStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('the local store', () => {
  it('keeps texts, finds keys by their prefix and removes several at once', async () => {
    await AsyncStorage.clear();
    await localStore.set('vesk-offline:a:board', '{"v":1}');
    await localStore.set('vesk-offline:a:chat:1', 'x');
    await localStore.set('vesk-offline:b:board', 'y');
    await localStore.set('vesk-session', 'z');

    expect(await localStore.get('vesk-offline:a:board')).toBe('{"v":1}');
    expect(await localStore.get('nothing')).toBeNull();
    // Sorted because the order of the stored keys is not part of what is checked.
    expect((await localStore.keys('vesk-offline:a:')).sort()).toEqual([
      'vesk-offline:a:board',
      'vesk-offline:a:chat:1',
    ]);
    await localStore.remove(await localStore.keys('vesk-offline:a:'));
    // An empty list must complete without removing anything; the two keys left below confirm it.
    await localStore.remove([]);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['vesk-offline:b:board', 'vesk-session']);
  });
});
