// Days in zones whose clocks move: São Paulo in 2018, when Brazil still moved its clocks at
// midnight (so that 2018-11-04 had no 00:00), and New York, which moves them at 02:00.
import { event } from '../testing/boardFixtures';
import { addDays, calendarDays } from '../testing/utcDays';
import type { CalendarEvent } from './board';
import {
  clockTime,
  dayKey,
  dayTitle,
  eventsOnDay,
  isOverdue,
  longDate,
  monthGrid,
  monthTitle,
  shortDate,
} from './dates';

// Jest hands each test file a copy of process.env; the zone of Date and Intl follows the real one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const host = require('vm').runInThisContext('process') as NodeJS.Process;
/**
 * Read while the file loads, before a hook below replaces it; undefined here means that TZ was not
 * set at all.
 */
const originalZone = host.env.TZ;

/**
 * Called in a describe body, it ties the zone to that block's tests. The body and its tables run
 * before beforeAll, still in the old zone, so dates that depend on the zone must be built inside
 * the tests.
 */
function useZone(zone: string): void {
  beforeAll(() => {
    host.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ is deleted instead.
    if (originalZone === undefined) delete host.env.TZ;
    else host.env.TZ = originalZone;
  });
}

afterEach(() => jest.useRealTimers());

const daysListing = (item: CalendarEvent, days: string[]): string[] =>
  days.filter((day) => eventsOnDay([item], day).length > 0);

// Zero-length events at every hour (in UTC) of the grid: each belongs to exactly one day, and a day
// holds as many as it has hours.
function hoursPerDay(grid: string[]): Map<string, number> {
  const [y, m, d] = grid[0].split('-').map(Number);
  const first = Date.UTC(y, m - 1, d) + 12 * 3600000; // safely inside the first day in the Americas
  const counts = new Map<string, number>();
  const strays: string[] = [];
  // Steps through 40 × 24 = 960 instants, from noon UTC on the grid's first day to 11:00 UTC on
  // its 41st. Both end days are counted only in part; full counts hold for the days between them,
  // where the change days lie.
  for (let instant = first; instant < first + 40 * 86400000; instant += 3600000) {
    const text = new Date(instant).toISOString();
    const utcDay = text.slice(0, 10);
    // An instant's local day is its UTC day or a neighbour of it, and zero-padded keys compare as
    // text in calendar order.
    const near = grid.filter((day) => day >= addDays(utcDay, -1) && day <= addDays(utcDay, 1));
    const days = daysListing(event('hora', text, text), near);
    // Two days would mean overlapping bounds, and none a gap. Such instants are collected so that
    // one failure shows them all.
    if (days.length !== 1) strays.push(`${text}: ${days.join(', ')}`);
    else counts.set(days[0], (counts.get(days[0]) ?? 0) + 1);
  }
  expect(strays).toEqual([]);
  return counts;
}

// The month pairs are zero-based, as monthGrid takes them: [2018, 10] is November, whose day 1 is
// a Thursday, so its grid starts three days earlier. In São Paulo the clocks go back at the end of
// 17 February, repeating the hour from 23:00, so that day and not the 18th has 25 hours.
describe.each([
  {
    zone: 'America/Sao_Paulo',
    springForward: {
      month: [2018, 10] as const,
      gridStart: '2018-10-29',
      day: '2018-11-04',
      before: '2018-11-03',
    },
    fallBack: { month: [2018, 1] as const, gridStart: '2018-01-29', day: '2018-02-17' },
    // 2018-11-04 begins at 01:00 (-02:00), the instant 03:00 UTC.
    firstInstant: '2018-11-04T03:00:00.000Z',
    firstClock: '01:00',
  },
  {
    zone: 'America/New_York',
    springForward: {
      month: [2018, 2] as const,
      gridStart: '2018-02-26',
      day: '2018-03-11',
      before: '2018-03-10',
    },
    fallBack: { month: [2018, 10] as const, gridStart: '2018-10-29', day: '2018-11-04' },
    firstInstant: '2018-03-11T05:00:00.000Z',
    firstClock: '00:00',
  },
])('in $zone', ({ zone, springForward, fallBack, firstInstant, firstClock }) => {
  useZone(zone);

  // Guards the rest of the block, which would prove nothing if the new TZ did not reach Date and
  // Intl. In July New York is at UTC-4 (240 minutes) and São Paulo at UTC-3 (180).
  it('runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    expect(new Date(2018, 6, 1).getTimezoneOffset()).toBe(zone === 'America/New_York' ? 240 : 180);
  });

  it.each([
    ['clocks forward', springForward.month, springForward.gridStart],
    ['clocks back', fallBack.month, fallBack.gridStart],
  ])(
    'gives 42 distinct consecutive days across a change of the clocks (%s)',
    (_name, [year, month], first) => {
      const grid = monthGrid(year, month);
      expect(grid).toEqual(calendarDays(first, 42));
      expect(new Set(grid).size).toBe(42);
    },
  );

  it('counts 23 hours on the day the clocks go forward and 25 on the day they go back', () => {
    const forward = hoursPerDay(monthGrid(springForward.month[0], springForward.month[1]));
    expect(forward.get(springForward.day)).toBe(23);
    expect(forward.get(springForward.before)).toBe(24);
    const back = hoursPerDay(monthGrid(fallBack.month[0], fallBack.month[1]));
    expect(back.get(fallBack.day)).toBe(25);
  });

  it('starts the day at its first instant, which is still that day', () => {
    // In São Paulo 03:00 UTC is 01:00 local, the hour from midnight being skipped; in New York
    // 05:00 UTC is an ordinary midnight. Together with the event one millisecond earlier, this
    // fixes the boundary exactly.
    const start = event('início', firstInstant, firstInstant);
    const grid = monthGrid(springForward.month[0], springForward.month[1]);
    expect(daysListing(start, grid)).toEqual([springForward.day]);
    expect(dayKey(new Date(firstInstant))).toBe(springForward.day);
    expect(clockTime(firstInstant)).toBe(firstClock);
    // The instant before belongs to the day before.
    const before = new Date(new Date(firstInstant).getTime() - 1).toISOString();
    expect(daysListing(event('véspera', before, before), grid)).toEqual([springForward.before]);
  });

  it('lists a zero-length all-day event on its own day only, for every day of the grid', () => {
    for (const [year, month] of [springForward.month, fallBack.month]) {
      const grid = monthGrid(year, month);
      // Both ends are the same key, so start equals end and only the zero-length clause of
      // eventsOnDay can match.
      for (const day of grid) expect(daysListing(event('dia', day, day), grid)).toEqual([day]);
    }
  });

  // Each builder gets the spring change day and the day before it. All-day ends are exclusive,
  // hence nextDay(day) for an event of one day, and times without an offset are read as local.
  it.each<[string, (day: string, before: string) => CalendarEvent, 'both' | 'day' | 'before']>([
    ['an all-day event of the change day', (day) => event('dia', day, nextDay(day)), 'day'],
    ['an all-day event of the day before', (day, before) => event('véspera', before, day), 'before'],
    [
      'a timed event across the night of the change',
      (day, before) => event('noite', `${before}T23:30:00`, `${day}T04:00:00`),
      'both',
    ],
    [
      'a timed event ending where the change day begins',
      (_day, before) => event('fim', `${before}T20:00:00`, firstInstant),
      'before',
    ],
  ])('%s', (_name, build, where) => {
    const { day, before } = springForward;
    const expected = { both: [before, day], day: [day], before: [before] }[where];
    expect(daysListing(build(day, before), [before, day, nextDay(day)])).toEqual(expected);
  });

  it('lists a timed event from 23:00 to 01:00 local on both days, also across the fall-back night', () => {
    const day = fallBack.day;
    const before = addDays(day, -1);
    expect(
      daysListing(event('noite', `${before}T23:00:00`, `${day}T01:00:00`), [before, day, nextDay(day)]),
    ).toEqual([before, day]);
    // Ending at 00:00 gives the new day nothing, since eventsOnDay needs an end later than the
    // day's start.
    expect(
      daysListing(event('meia-noite', `${before}T22:00:00`, `${day}T00:00:00`), [before, day, nextDay(day)]),
    ).toEqual([before]);
  });

  it('renders the change day in pt-BR', () => {
    // shortDate leaves out the year only when it is the current one, so the clock is set within
    // 2018.
    jest.useFakeTimers({ now: new Date(2018, 5, 1, 12) });
    const day = springForward.day;
    const [, month, date] = day.split('-').map(Number);
    const months = [
      'janeiro',
      'fevereiro',
      'março',
      'abril',
      'maio',
      'junho',
      'julho',
      'agosto',
      'setembro',
      'outubro',
      'novembro',
      'dezembro',
    ];
    // Both change days are Sundays, so one weekday text serves both zones.
    expect(longDate(day)).toBe(`dom., ${date} de ${months[month - 1]} de 2018`);
    expect(dayTitle(day)).toBe(`domingo, ${date} de ${months[month - 1]}`);
    expect(shortDate(day)).toBe(`${date} de ${months[month - 1].slice(0, 3)}`);
    expect(monthTitle(new Date(2018, month - 1, 1))).toBe(
      `${months[month - 1][0].toUpperCase()}${months[month - 1].slice(1)} de 2018`,
    );
  });

  it('compares shortDate years and overdue days with the local day, not the UTC one', () => {
    // 23:30 of New Year's Eve locally is already 2019 in UTC.
    jest.useFakeTimers({ now: new Date(2018, 11, 31, 23, 30) });
    expect(new Date().getUTCFullYear()).toBe(2019);
    expect(shortDate('2018-12-31')).toBe('31 de dez');
    expect(shortDate('2019-01-01')).toBe('1 de jan 2019');
    expect(shortDate('2017-01-01')).toBe('1 de jan 2017');
    // The UTC day is already 2019-01-01, and a comparison with it would call this task overdue; by
    // the local day it is due today.
    expect(isOverdue({ due: '2018-12-31', status: 'todo' })).toBe(false);
    expect(isOverdue({ due: '2018-12-30', status: 'todo' })).toBe(true);
  });
});

describe('clockTime around the fall-back hour in America/New_York', () => {
  useZone('America/New_York');

  it('shows the repeated hour twice and no date', () => {
    // New York's clocks go back at 06:00 UTC: 05:30 is 01:30 at UTC-4, and 06:30 is 01:30 again at
    // UTC-5.
    expect(clockTime('2018-11-04T05:30:00Z')).toBe('01:30');
    expect(clockTime('2018-11-04T06:30:00Z')).toBe('01:30');
    expect(clockTime('2018-11-03T23:45:00-04:00')).toBe('23:45');
  });
});

function nextDay(key: string): string {
  return addDays(key, 1);
}
