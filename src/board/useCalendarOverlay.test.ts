/*
 * Runs the calendar hook with calendarEvents mocked, and checks which answers reach its events and
 * the copy kept on the device. Promises settled by hand decide the order in which answers arrive,
 * so a late one can be played out. The clock is fixed before each render because the hook takes
 * its first month and selected day from it. The last group adds a signed-in account, which brings
 * the device store into play, and awaits pending writes before reading that store.
 */
import { act, renderHook } from '@testing-library/react-native';

import { event } from '../testing/boardFixtures';
import { fixClock } from '../testing/clock';
import { deferred } from '../testing/promises';
import { signedInOnEmptyDevice } from '../testing/signedIn';
import { loadOverlay } from '../offline/cache';
import { flushWrites } from '../offline/writer';
import { FAILED_OVERLAY, calendarEvents, type CalendarOverlay } from './board';
import { useCalendarOverlay } from './useCalendarOverlay';

// The device store and its network reports, in memory; digests as the device makes them.
jest.mock('../platform/localStore', () => jest.requireActual('../testing/localStoreStub'));
jest.mock('../platform/network', () => jest.requireActual('../testing/networkStub'));
jest.mock('../platform/crypto', () => jest.requireActual('../testing/cryptoStub'));
jest.mock('../service/session', () => jest.requireActual('../testing/sessionStub').signedOut());
// The hook recognises a failed call by comparing with this very object, so a test of failure must
// answer with the imported FAILED_OVERLAY; an equal empty literal counts as a real answer.
jest.mock('./board', () => ({
  calendarEvents: jest.fn(),
  FAILED_OVERLAY: { events: [], unavailable: [] },
}));

const eventsMock = calendarEvents as jest.MockedFunction<typeof calendarEvents>;
const overlay = (title: string): CalendarOverlay => ({
  events: [event(title, '2026-05-20T14:00:00Z', '2026-05-20T15:00:00Z')],
  unavailable: [],
});
const titles = (events: readonly { title: string }[]) => events.map((one) => one.title);

beforeEach(() => {
  fixClock(new Date(2026, 4, 13, 10, 0));
  // Also drops unused queued answers. Without a new one the mock returns undefined, on which the
  // hook's then would throw, so a test that shows the calendar sets an answer first.
  eventsMock.mockReset();
});
afterEach(() => jest.useRealTimers());

it('starts on this month and today, and asks for the grid only while the calendar is shown', async () => {
  eventsMock.mockResolvedValue(overlay('Dentista'));
  const { result, rerender } = await renderHook(
    ({ active }: { active: boolean }) => useCalendarOverlay(active),
    {
      initialProps: { active: false },
    },
  );
  expect(result.current.month).toEqual(new Date(2026, 4, 1));
  expect(result.current.selected).toBe('2026-05-13');
  expect(result.current.grid).toHaveLength(42);
  expect(eventsMock).not.toHaveBeenCalled();

  await rerender({ active: true });
  await act(async () => {});
  // From the Monday before 1 May to 42 days later.
  expect(eventsMock).toHaveBeenCalledWith(new Date(2026, 3, 27), new Date(2026, 5, 8));
  expect(titles(result.current.events)).toEqual(['Dentista']);
});

it('takes only the answer of the month still shown, whatever the order they arrive in', async () => {
  const may = deferred<CalendarOverlay>();
  const june = deferred<CalendarOverlay>();
  eventsMock.mockReturnValueOnce(may.promise).mockReturnValueOnce(june.promise);
  const { result } = await renderHook(() => useCalendarOverlay(true));
  // The hook's counter is 1 for May's request; its cleanup makes it 2 and June's request 3, so
  // May's answer later compares 1 with 3 and is dropped.
  await act(async () => result.current.setMonth(new Date(2026, 5, 1)));
  await act(async () => june.resolve(overlay('Junho')));
  await act(async () => may.resolve(overlay('Maio')));
  expect(titles(result.current.events)).toEqual(['Junho']);
});

it('drops an answer that arrives after the calendar was left', async () => {
  const late = deferred<CalendarOverlay>();
  eventsMock.mockReturnValueOnce(late.promise);
  const { result, rerender } = await renderHook(
    ({ active }: { active: boolean }) => useCalendarOverlay(active),
    {
      initialProps: { active: true },
    },
  );
  await rerender({ active: false });
  await act(async () => late.resolve(overlay('Tarde demais')));
  expect(result.current.events).toEqual([]);
});

describe('kept on the device', () => {
  const EMAIL = 'ana@exemplo.com';
  // The span of May 2026's grid, as it is asked for and kept.
  const START = new Date(2026, 3, 27).toISOString();
  const END = new Date(2026, 5, 8).toISOString();

  // The hook reads the email once, at its first render, and uses the store only when it is not
  // empty, so the session has to be in place before renderHook.
  signedInOnEmptyDevice(EMAIL);

  /** A first showing of May's grid, answered with "Dentista" and kept; the screen is then left. */
  const keepDentista = async () => {
    eventsMock.mockResolvedValueOnce(overlay('Dentista'));
    const first = await renderHook(() => useCalendarOverlay(true));
    // The answer must be taken before the unmount: the cleanup raises the counter, and an answer
    // arriving after it would be dropped unsaved.
    await act(async () => {});
    first.unmount();
    await flushWrites();
  };

  it('keeps the answer for its grid, shows it at once next time, and keeps it when the call fails', async () => {
    await keepDentista();
    expect((await loadOverlay(EMAIL, START, END))?.value.events.map((one) => one.title)).toEqual([
      'Dentista',
    ]);

    const failing = deferred<CalendarOverlay>();
    eventsMock.mockReturnValueOnce(failing.promise);
    const { result } = await renderHook(() => useCalendarOverlay(true));
    // The service call is still pending here, so what shows next can only come from the device.
    await act(async () => {});
    expect(titles(result.current.events)).toEqual(['Dentista']);
    // A failure returns before the save, and leaves the events alone because kept ones were
    // already shown.
    await act(async () => failing.resolve(FAILED_OVERLAY));
    expect(titles(result.current.events)).toEqual(['Dentista']);
    await flushWrites();
    expect((await loadOverlay(EMAIL, START, END))?.value.events).toHaveLength(1);
  });

  it('an empty answer empties the kept grid, and another grid shows nothing kept when its call fails', async () => {
    await keepDentista();

    // The first answer is empty but is not the FAILED_OVERLAY object, so it is shown and saved;
    // the second is for June's grid.
    eventsMock.mockResolvedValueOnce({ events: [], unavailable: [] }).mockResolvedValueOnce(FAILED_OVERLAY);
    const { result } = await renderHook(() => useCalendarOverlay(true));
    await act(async () => {});
    expect(result.current.events).toEqual([]);
    await flushWrites();
    expect((await loadOverlay(EMAIL, START, END))?.value.events).toEqual([]);
    await act(async () => result.current.setMonth(new Date(2026, 5, 1)));
    await act(async () => {});
    expect(result.current.events).toEqual([]);
  });
});
