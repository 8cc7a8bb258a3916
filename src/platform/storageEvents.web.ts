// Changes of the page's localStorage made by another tab of the origin (the `storage` event; a tab
// never hears its own writes). A null key means the whole store was cleared.

export function watchStorage(listener: (key: string | null) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const heard = (event: StorageEvent) => listener(event.key);
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}
