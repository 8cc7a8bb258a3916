// Stands in for ../platform/secureStore in tests: the same interface over a Map.
const items = new Map<string, string>();

export async function getItem(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  items.delete(key);
}

/** As on Android: the store is read asynchronously only. */
export function readNow(_key: string): string | null | undefined {
  return undefined;
}
