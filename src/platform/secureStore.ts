import * as SecureStore from 'expo-secure-store';

// Android Keystore-backed storage for the session and the few preferences the app keeps.
export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/**
 * The item read at once where the storage answers synchronously. Not on Android (undefined: use
 * `getItem`): the library's synchronous read holds the JavaScript thread while the Keystore
 * decrypts, and Android's start, with its one bundle, has nothing to start earlier.
 */
export function readNow(_key: string): string | null | undefined {
  return undefined;
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
