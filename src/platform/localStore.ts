import AsyncStorage from '@react-native-async-storage/async-storage';

// The app's plain local storage: what the user last saw, kept so that it shows at once and without
// a network. AsyncStorage keeps it in the app's own SQLite database on Android and in the page's
// localStorage in the browser. Nothing secret goes here: the session stays in secureStore.

export function get(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function set(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function remove(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return Promise.resolve();
  return AsyncStorage.multiRemove([...keys]);
}

/** Every stored key that starts with the prefix. */
export async function keys(prefix: string): Promise<string[]> {
  const all = await AsyncStorage.getAllKeys();
  return all.filter((key) => key.startsWith(prefix));
}
