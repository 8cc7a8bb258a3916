// Day arithmetic and renderings that hold in any time zone (the zones with changes of the clocks
// have their own file).
import { event } from '../testing/boardFixtures';
import { calendarDays } from '../testing/utcDays';
import type { CalendarEvent } from './board';
import {
  WEEKDAY_LETTERS,
  clockTime,
  dayKey,
  localMidnight,
  dayTitle,
  eventsOnDay,
  isOverdue,
  longDate,
  monthGrid,
  monthTitle,
  shortDate,
  today,
} from './dates';

// Several tests freeze the clock; restoring it here also works when a test fails halfway.
afterEach(() => jest.useRealTimers());

describe('dayKey and today', () => {
  it('writes month and day with two digits and the year without leading zeros', () => {
    // Month numbers in the Date constructor count from 0, so 2 is March, while the key counts from
    // 1.
    expect(dayKey(new Date(2025, 2, 9, 15, 30))).toBe('2025-03-09');
    expect(dayKey(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31');
    const early = new Date(2025, 0, 5, 12);
    early.setFullYear(987);
    expect(dayKey(early)).toBe('987-01-05');
  });

  it('reads the clock at every call', () => {
    // The clock stands one millisecond before midnight. Advancing it by 1 moves today from January
    // 31 to February 1, which a value kept from the first call would miss.
    jest.useFakeTimers({ now: new Date(2025, 0, 31, 23, 59, 59, 999) });
    expect(today()).toBe('2025-01-31');
    jest.advanceTimersByTime(1);
    expect(today()).toBe('2025-02-01');
  });
});

describe('monthGrid', () => {
  // Each grid starts on the Monday on or before day 1. June 2025 (index 5) begins on a Sunday, so
  // its grid goes back six days to May 26. Index 12 of 2024 is January 2025 and gives the same
  // first day as the row before it.
  it.each([
    ['a month whose day 1 is a Monday starts with it', 2025, 8, '2025-09-01'],
    ['a month whose day 1 is a Sunday starts six days earlier', 2025, 5, '2025-05-26'],
    ['a February of 28 days from a Monday is followed by 14 days of March', 2021, 1, '2021-02-01'],
    ['a January begins in the December before', 2025, 0, '2024-12-30'],
    ['a month index past December is a month of the next year', 2024, 12, '2024-12-30'],
  ])('%s', (_name, year, month, first) => {
    // A grid has 42 days, six full weeks, whatever the length of the month.
    expect(monthGrid(year, month)).toEqual(calendarDays(first, 42));
  });

  it('ends February 2021 on March 14', () => {
    // The 28 days of February fill four weeks from the first cell, so 42 - 28 = 14 cells are left
    // for March 1 to 14.
    expect(monthGrid(2021, 1).slice(-14)).toEqual(calendarDays('2021-03-01', 14));
  });
});

describe('eventsOnDay', () => {
  const day = '2025-03-09';

  // The end is exclusive: a dinner ending at 00:00 on the 9th belongs to the 8th alone, and an
  // all-day event from the 8th to the 10th covers the 8th and 9th. An event whose end equals its
  // start still shows on its start day. The timed texts carry no offset and so are read as local
  // time, which keeps the rows true in any zone.
  it.each<[string, CalendarEvent, string[]]>([
    [
      'a timed event from 23:00 to 01:00',
      event('Festa', '2025-03-08T23:00:00', '2025-03-09T01:00:00'),
      ['2025-03-08', '2025-03-09'],
    ],
    [
      'a timed event ending at local midnight',
      event('Jantar', '2025-03-08T21:00:00', '2025-03-09T00:00:00'),
      ['2025-03-08'],
    ],
    [
      'a timed event of zero length at local midnight',
      event('Lembrete', '2025-03-09T00:00:00', '2025-03-09T00:00:00'),
      ['2025-03-09'],
    ],
    ['an all-day event ending the next day', event('Feriado', '2025-03-09', '2025-03-10'), ['2025-03-09']],
    [
      'an all-day event ending on its start',
      event('Aniversário', '2025-03-09', '2025-03-09'),
      ['2025-03-09'],
    ],
    [
      'an all-day event over two days',
      event('Viagem', '2025-03-08', '2025-03-10'),
      ['2025-03-08', '2025-03-09'],
    ],
    ['an event with an unreadable start', event('Quebrado', 'amanhã cedo!', '2025-03-09T10:00:00'), []],
    ['an event with an unreadable end', event('Quebrado', '2025-03-09T09:00:00', 'xx'), []],
  ])('%s', (_name, item, days) => {
    // Asks for each of four days in turn and keeps those that list the event, so a day too many
    // fails as surely as a missing one.
    const listedOn = ['2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10'].filter(
      (key) => eventsOnDay([item], key).length > 0,
    );
    expect(listedOn).toEqual(days);
  });

  it('reads instants by their offset', () => {
    // In a zone three hours behind UTC this text reads 2025-03-10T02:30:00.000Z, yet the event
    // must be listed on the 9th, its local day. Taking the day from the first ten characters would
    // fail there.
    const late = new Date(2025, 2, 9, 23, 30); // local 23:30, written in UTC
    expect(eventsOnDay([event('UTC', late.toISOString(), late.toISOString())], day)).toHaveLength(1);
  });

  it('orders by start, keeps ties in input order and leaves the input alone', () => {
    // B1 and B2 both start at 12:00, and B2 ends earlier, so the expected B1 before B2 shows that
    // the end does not decide. The all-day event comes before the timed ones, and "fora" lies on
    // the next day.
    const events = [
      event('C', '2025-03-09T15:00:00', '2025-03-09T16:00:00'),
      event('A', '2025-03-09T09:00:00', '2025-03-09T10:00:00'),
      event('B1', '2025-03-09T12:00:00', '2025-03-09T13:00:00'),
      event('fora', '2025-03-10T12:00:00', '2025-03-10T13:00:00'),
      event('B2', '2025-03-09T12:00:00', '2025-03-09T12:30:00'),
      event('dia', '2025-03-09', '2025-03-10'),
    ];
    // The copy keeps the original order; sorting the input in place would make the later
    // comparison fail.
    const copy = [...events];
    expect(eventsOnDay(events, day).map((item) => item.title)).toEqual(['dia', 'A', 'B1', 'B2', 'C']);
    expect(events).toEqual(copy);
    expect(eventsOnDay(events, 'não é dia')).toEqual([]);
  });
});

describe('isOverdue', () => {
  // Overdue needs a due day before today and a status other than done. An empty due and a missing
  // one both count as no due day.
  it.each([
    ['due yesterday', { due: '2025-03-08', status: 'todo' as const }, true],
    ['due yesterday, in progress', { due: '2025-03-08', status: 'doing' as const }, true],
    ['due today', { due: '2025-03-09', status: 'todo' as const }, false],
    ['due yesterday but done', { due: '2025-03-08', status: 'done' as const }, false],
    ['without a due day', { due: '', status: 'todo' as const }, false],
    ['without a due member', { status: 'todo' as const }, false],
  ])('%s → %s', (_name, task, overdue) => {
    // One second past midnight is the tightest moment: a task due on the 8th is already overdue,
    // while one due on the 9th is not.
    jest.useFakeTimers({ now: new Date(2025, 2, 9, 0, 0, 1) });
    expect(isOverdue(task)).toBe(overdue);
  });
});

describe('renderings', () => {
  // Fixes the current year at 2025, which shortDate compares with: days of 2025 appear without the
  // year.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 5, 15, 12) }));

  // The year appears when it differs from the current one, even for the neighbouring days of
  // December 2024 and January 2026. A key that cannot be read comes back unchanged.
  it.each([
    ['2025-11-04', '4 de nov'],
    ['2025-05-01', '1 de mai'],
    ['2025-03-09', '9 de mar'],
    ['2024-12-31', '31 de dez 2024'],
    ['2026-01-02', '2 de jan 2026'],
    ['não é dia', 'não é dia'],
  ])('shortDate(%s) is %s', (key, text) => {
    expect(shortDate(key)).toBe(text);
  });

  it('shortDate removes only the first "."', () => {
    // Intl's format is an accessor that hands out the bound formatting function.
    const prototype = Intl.DateTimeFormat.prototype as unknown as { format: unknown };
    // The replaced getter gives a text with three dots, which tells removing the first one from
    // removing them all.
    jest.spyOn(prototype, 'format', 'get').mockReturnValue(() => '4. de. nov.');
    try {
      expect(shortDate('2025-11-04')).toBe('4 de. nov.');
    } finally {
      // Restored here because the afterEach of this file resets only the timers; left in place,
      // the fixed text would reach the renderings tested below.
      jest.restoreAllMocks();
    }
  });

  // The renderings are wrapped in functions so that they run inside the test, after the clock is
  // set. longDate carries the year even for 2025, and dayTitle has none. clockTime cuts the
  // seconds instead of rounding, so 00:07:59 stays 00:07. Unlike shortDate, longDate and clockTime
  // answer an unreadable text with an empty one.
  it.each<[string, () => string, string]>([
    ['longDate', () => longDate('2025-03-09'), 'dom., 9 de março de 2025'],
    ['longDate of another year', () => longDate('2018-11-04'), 'dom., 4 de novembro de 2018'],
    ['dayTitle', () => dayTitle('2025-03-09'), 'domingo, 9 de março'],
    ['dayTitle of a Saturday', () => dayTitle('2025-08-02'), 'sábado, 2 de agosto'],
    ['monthTitle: the first letter only', () => monthTitle(new Date(2025, 2, 1)), 'Março de 2025'],
    [
      'monthTitle of another day of the month',
      () => monthTitle(new Date(2018, 10, 30, 23)),
      'Novembro de 2018',
    ],
    ['clockTime', () => clockTime('2025-03-09T14:05:00'), '14:05'],
    ['clockTime after midnight, on the 24-hour clock', () => clockTime('2025-03-09T00:07:59'), '00:07'],
    ['clockTime of an unreadable text', () => clockTime('não é hora!'), ''],
    ['longDate of an unreadable key', () => longDate(''), ''],
  ])('%s', (_name, render, text) => {
    expect(render()).toBe(text);
  });

  it('heads the grid with fixed letters, Monday first', () => {
    expect(WEEKDAY_LETTERS).toEqual(['S', 'T', 'Q', 'Q', 'S', 'S', 'D']);
  });
});

describe('localMidnight', () => {
  // Columns are the start key, the days to add and the day reached. The last row crosses a leap
  // day: 26 + 42 = 68, less the 29 days of February and the 31 of March, is April 8, the first day
  // after a 42-day grid that starts on February 26.
  it.each([
    ['2024-03-10', 0, '2024-03-10'],
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-02-26', 42, '2024-04-08'],
  ])('%s plus %i days starts the day %s', (key, plus, expected) => {
    const start = localMidnight(key, plus);
    expect(dayKey(start)).toBe(expected);
    // One millisecond earlier must already be another day, which proves the result is the day's
    // first instant and not just some time within it. The hour itself is not compared, so the
    // check also fits a day whose clocks skip midnight.
    expect(dayKey(new Date(start.getTime() - 1))).not.toBe(expected);
  });

  it('is an invalid date for a key that cannot be read', () => {
    // A bad key gives an invalid date instead of an exception, so the caller has to check for it
    // or pass it to something that copes with one.
    expect(Number.isNaN(localMidnight('sem data').getTime())).toBe(true);
  });
});
