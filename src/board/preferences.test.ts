/*
 * Runs the preference store against a mocked secure storage, to show that values pass through
 * under the key and that no storage failure reaches the caller. A failure is tried both as a
 * rejected promise and as an immediate throw, since each leaves the storage call in a different
 * way.
 */
import { getItem, setItem } from '../platform/secureStore';
import { PreferenceStore, TASK_VIEW_KEY } from './preferences';

jest.mock('../platform/secureStore', () => ({
  getItem: jest.fn(),
  setItem: jest.fn(),
  deleteItem: jest.fn(),
}));

const getMock = getItem as jest.MockedFunction<typeof getItem>;
const setMock = setItem as jest.MockedFunction<typeof setItem>;

// mockReset drops implementations as well as recorded calls, so a failure set up by one test does
// not reach the next.
beforeEach(() => {
  getMock.mockReset();
  setMock.mockReset();
});

it('keeps the task view under its key', async () => {
  // The literal pins the stored key: under a different one, values saved earlier would not be
  // found.
  expect(TASK_VIEW_KEY).toBe('vesk-task-view');
  getMock.mockResolvedValue('calendar');
  setMock.mockResolvedValue();

  await expect(PreferenceStore.get(TASK_VIEW_KEY)).resolves.toBe('calendar');
  await expect(PreferenceStore.set(TASK_VIEW_KEY, 'board')).resolves.toBeUndefined();
  expect(getMock).toHaveBeenCalledWith('vesk-task-view');
  expect(setMock).toHaveBeenCalledWith('vesk-task-view', 'board');
});

it.each<[string, () => void]>([
  ['nothing is stored', () => getMock.mockResolvedValue(null)],
  ['the read fails', () => getMock.mockRejectedValue(new Error('keystore'))],
  [
    'the storage throws at once',
    () =>
      getMock.mockImplementation(() => {
        throw new Error('no storage');
      }),
  ],
])('get gives null when %s', async (_name, arrange) => {
  arrange();
  await expect(PreferenceStore.get(TASK_VIEW_KEY)).resolves.toBeNull();
});

it.each<[string, () => void]>([
  ['the write fails', () => setMock.mockRejectedValue(new Error('keystore'))],
  [
    'the storage throws at once',
    () =>
      setMock.mockImplementation(() => {
        throw new Error('no storage');
      }),
  ],
])('set completes when %s', async (_name, arrange) => {
  arrange();
  await expect(PreferenceStore.set(TASK_VIEW_KEY, 'list')).resolves.toBeUndefined();
});
