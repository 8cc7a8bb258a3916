import { act, renderHook } from '@testing-library/react-native';

import { event } from '../testing/boardFixtures';
import { fixClock } from '../testing/clock';
import { deferred } from '../testing/promises';
import { calendarEvents, type CalendarOverlay } from './board';
import { useCalendarOverlay } from './useCalendarOverlay';

jest.mock('./board', () => ({ calendarEvents: jest.fn() }));

const eventsMock = calendarEvents as jest.MockedFunction<typeof calendarEvents>;
const overlay = (title: string): CalendarOverlay => ({
  events: [event(title, '2026-05-20T14:00:00Z', '2026-05-20T15:00:00Z')],
  unavailable: [],
});
const titles = (events: readonly { title: string }[]) => events.map((one) => one.title);

beforeEach(() => {
  fixClock(new Date(2026, 4, 13, 10, 0));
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
