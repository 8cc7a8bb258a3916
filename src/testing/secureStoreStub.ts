// Stands in for ../platform/secureStore in tests: an empty store whose every call is a mock the
// test can read and answer.
export const getItem = jest.fn(async (_key: string): Promise<string | null> => null);
export const setItem = jest.fn(async (_key: string, _value: string): Promise<void> => {});
export const deleteItem = jest.fn(async (_key: string): Promise<void> => {});
/** As on Android: nothing is read at once unless a test says so. */
export const readNow = jest.fn((_key: string): string | null | undefined => undefined);
