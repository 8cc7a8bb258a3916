// The storage queue of another tab: its store calls run one after another, as this tab's do
// through offline/writer, but apart from them (a tab held at one of its calls holds no other).
export function storageQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let chain: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = chain.then(operation);
    chain = result.catch(() => {});
    return result;
  };
}
