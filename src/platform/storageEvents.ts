// Changes of the local store made elsewhere. On Android the app alone writes its store, from this
// one process, so there is never any: the browser twin hears the other tabs.

/** Calls `listener` with the key of each item another writer changed; returns the stop. */
export function watchStorage(listener: (key: string | null) => void): () => void {
  void listener;
  return () => {};
}
