// The calendar view's month, selected day and the events of the connected calendars for the
// month's grid. They live as long as the Tasks screen, so they survive switches between views.
import { useEffect, useMemo, useRef, useState } from 'react';

import { calendarEvents, type CalendarEvent } from './board';
import { localMidnight, monthGrid, today, type DayKey } from './dates';

export type CalendarOverlayState = {
  /** Local midnight of day 1 of the shown month. */
  month: Date;
  setMonth: (month: Date) => void;
  /** The 42 days of the shown month's grid, computed when the month is set. */
  grid: readonly DayKey[];
  selected: DayKey;
  setSelected: (day: DayKey) => void;
  events: readonly CalendarEvent[];
};

function firstOfThisMonth(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

const NO_EVENTS: readonly CalendarEvent[] = [];

/**
 * Loads the overlay for the grid while `active` (the calendar view is shown). Only the answer of
 * the request still current is taken: one for an older grid, or one arriving after the view was
 * left or the screen closed, is dropped.
 */
export function useCalendarOverlay(active: boolean): CalendarOverlayState {
  const [month, setMonth] = useState<Date>(firstOfThisMonth);
  const [selected, setSelected] = useState<DayKey>(() => today());
  const [events, setEvents] = useState<readonly CalendarEvent[]>(NO_EVENTS);
  const current = useRef(0);

  const grid = useMemo(() => monthGrid(month.getFullYear(), month.getMonth()), [month]);

  useEffect(() => {
    const request = ++current.current;
    if (!active) return;
    calendarEvents(localMidnight(grid[0]), localMidnight(grid[0], 42))
      .then((overlay) => {
        if (request !== current.current) return;
        setEvents(Array.isArray(overlay?.events) ? overlay.events : NO_EVENTS);
      })
      .catch(() => {});
    return () => {
      current.current += 1;
    };
  }, [active, grid]);

  return { month, setMonth, grid, selected, setSelected, events };
}
