// expo-secure-store has no browser implementation; the browser build keeps its items in localStorage.
export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

/**
 * The item read at once: localStorage answers synchronously, so the app's start need not wait a
 * turn for it. Undefined when the storage cannot be read (the asynchronous read then reports it).
 */
export function readNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
