/*
 * Drives the calendar overlay through the service, then calls instantOf on its own. Each test gets
 * a fresh app, and the events go straight into its database with addEvent, since the overlay
 * action only reads. Day bounds are built from local Date parts, so they follow the time zone of
 * the run just as the code under test does.
 */
import { addEvent, instantOf } from './calendar';
import { type BoardTestApp, boardTestApp } from '../testing/board';

let t: BoardTestApp;
beforeEach(async () => {
  t = await boardTestApp();
});
afterEach(() => t.finish());

/** Local midnight of a day, as the app sends it: ISO in UTC with milliseconds. */
const midnight = (year: number, month: number, day: number) => new Date(year, month - 1, day).toISOString();
const overlay = (start: string, end: string, account = 1) =>
  t.calendars(account, { action: 'overlay', start, end });

describe('overlay', () => {
  // The start and end are filled in before each test, as their UTC texts depend on the time zone.
  // The same object is both inserted and expected back.
  const nightShift = { title: 'Plantão', calendar: 'Trabalho', start: '', end: '' };
  beforeEach(() => {
    // 23:00 on March 10 to 01:00 on March 11, local time, written in UTC.
    nightShift.start = new Date(2031, 2, 10, 23).toISOString();
    nightShift.end = new Date(2031, 2, 11, 1).toISOString();
    // The events are not in order of start, so an answer in insert order would fail. The last
    // start has more than ten characters but does not fit the date-time pattern: instantOf gives
    // null and the overlay leaves the event out without an error.
    const events = [
      { title: 'Feriado', calendar: 'Pessoal', start: '2031-03-12', end: '2031-03-13' },
      nightShift,
      {
        title: 'Termina à meia-noite',
        calendar: 'Pessoal',
        start: `2031-03-09T22:00:00`,
        end: '2031-03-10T00:00:00',
      },
      { title: 'Instante', calendar: 'Pessoal', start: '2031-03-13T00:00:00', end: '2031-03-13T00:00:00' },
      {
        title: 'Com fuso',
        calendar: 'Trabalho',
        start: '2031-03-20T09:00:00-03:00',
        end: '2031-03-20T10:00:00-03:00',
      },
      { title: 'Ilegível', calendar: 'Pessoal', start: 'amanhã cedo!', end: '2031-03-10T10:00:00Z' },
    ];
    for (const event of events) addEvent(t.db, 1, event);
    // Lies on a day account 1 asks for, so a query that ignored the account would show it there.
    addEvent(t.db, 2, { title: 'Da Bia', calendar: 'Pessoal', start: '2031-03-10', end: '2031-03-11' });
  });

  const titlesOn = async (start: string, end: string) => {
    const answer = await overlay(start, end);
    expect(answer.status).toBe(200);
    return answer.body.events.map((event: { title: string }) => event.title);
  };

  it('answers the events that meet the span, by start, with their own texts', async () => {
    const answer = await overlay(midnight(2031, 3, 1), midnight(2031, 4, 12));
    expect(answer).toEqual({
      status: 200,
      body: {
        events: [
          {
            title: 'Termina à meia-noite',
            calendar: 'Pessoal',
            start: '2031-03-09T22:00:00',
            end: '2031-03-10T00:00:00',
          },
          nightShift,
          { title: 'Feriado', calendar: 'Pessoal', start: '2031-03-12', end: '2031-03-13' },
          {
            title: 'Instante',
            calendar: 'Pessoal',
            start: '2031-03-13T00:00:00',
            end: '2031-03-13T00:00:00',
          },
          {
            title: 'Com fuso',
            calendar: 'Trabalho',
            start: '2031-03-20T09:00:00-03:00',
            end: '2031-03-20T10:00:00-03:00',
          },
        ],
        unavailable: [],
      },
    });
  });

  // The pairs are days of March 2031. In [10, 11) the event ending at midnight of the 10th is out,
  // because its end equals the span's start. In [13, 14) the zero-length event has the same
  // equality, but counts through the start === end case of meets.
  it.each<[string, [number, number], string[]]>([
    ['a timed event crossing midnight meets the day it starts', [10, 11], ['Plantão']],
    ['…and the day it ends', [11, 12], ['Plantão']],
    ['an all-day event meets its own day only', [12, 13], ['Feriado']],
    ['a zero-length event counts on the day it lies in', [13, 14], ['Instante']],
    ['nothing meets an empty stretch', [14, 20], []],
  ])('%s', async (_case, [from, to], expected) => {
    expect(await titlesOn(midnight(2031, 3, from), midnight(2031, 3, to))).toEqual(expected);
  });

  it('counts a span end as outside: an event ending at its start, or starting at its end, is left out', async () => {
    expect(await titlesOn(midnight(2031, 3, 10), new Date(2031, 2, 10, 23).toISOString())).toEqual([]);
    expect(await titlesOn(new Date(2031, 2, 11, 1).toISOString(), midnight(2031, 3, 12))).toEqual([]);
  });

  it('reads the days of years below 100 as written, not as 1900–1999', async () => {
    addEvent(t.db, 1, { title: 'Antigo', calendar: 'Pessoal', start: '0099-03-10', end: '0099-03-11' });
    // Local March 1 to April 1 of the year. It needs setFullYear, because new Date(99, 2, 1) would
    // mean 1999.
    const span = (year: number) => {
      const from = new Date(2000, 2, 1);
      from.setFullYear(year);
      const to = new Date(from);
      to.setMonth(3);
      return [from.toISOString(), to.toISOString()] as const;
    };
    // East of Greenwich, local midnight of March 1 is still February in UTC, so both months pass.
    expect(span(99)[0]).toMatch(/^0099-0[23]/);
    expect(await titlesOn(...span(99))).toEqual(['Antigo']);
    expect(await titlesOn(...span(1999))).toEqual([]);
  });

  it('shows an account only its own events', async () => {
    const answer = await overlay(midnight(2031, 3, 1), midnight(2031, 4, 1), 2);
    expect(answer.body.events.map((event: { title: string }) => event.title)).toEqual(['Da Bia']);
  });

  // The first row is valid but for its action. The last has equal ends: a span of no length is
  // refused, although an event of no length is accepted.
  it.each<[string, Record<string, unknown>]>([
    ['another action', { action: 'list', start: midnight(2031, 3, 1), end: midnight(2031, 4, 1) }],
    ['no start', { action: 'overlay', end: midnight(2031, 4, 1) }],
    ['a start that is no date', { action: 'overlay', start: 'ontem', end: midnight(2031, 4, 1) }],
    ['an end that is a number', { action: 'overlay', start: midnight(2031, 3, 1), end: 1 }],
    [
      'an end before the start',
      { action: 'overlay', start: midnight(2031, 4, 1), end: midnight(2031, 3, 1) },
    ],
    ['an empty span', { action: 'overlay', start: midnight(2031, 4, 1), end: midnight(2031, 4, 1) }],
  ])('answers 400 for %s', async (_case, body) => {
    const answer = await t.calendars(1, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('answers 401 without a signed-in account', async () => {
    // The body has no start or end, which would answer 400 by itself, so a 401 shows that the
    // account is checked first.
    expect((await t.post(null, '/cloud/calendars', { action: 'overlay' })).status).toBe(401);
  });
});

function localMidnight(year: number, month: number, day: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

describe('instantOf', () => {
  // 2031-02-30 is stopped by isDayKey; setFullYear alone would roll it over to March 2. Year 0
  // divides by 400 and so has a February 29, while 1900 has none. An offset is taken off: 12:00 at
  // +02:00 is 10:00 UTC.
  it.each<[string, number | null]>([
    ['2031-03-10T12:00:00Z', Date.UTC(2031, 2, 10, 12)],
    ['2031-03-10T12:00:00.250+02:00', Date.UTC(2031, 2, 10, 10, 0, 0, 250)],
    ['2031-03-10T12:00', new Date(2031, 2, 10, 12).getTime()],
    ['2031-03-10', new Date(2031, 2, 10).getTime()],
    ['2031-02-30', null],
    // Years below 100 as written, not as 1900–1999.
    ['0099-03-10', localMidnight(99, 3, 10)],
    ['0000-02-29', localMidnight(0, 2, 29)],
    ['1900-02-29', null],
    ['0099-03-10T12:00:00Z', new Date(0).setUTCFullYear(99, 2, 10) + 12 * 3_600_000],
    ['10/03/2031', null],
    ['2031-03-10 12:00 horas', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(instantOf(text)).toBe(expected);
  });
});
