// The calendar view's month, selected day and the events of the connected calendars for the
// month's grid. They live as long as the Tasks screen, so they survive switches between views.
// The overlay of the grid last shown is kept on the device: shown at once for that grid, and kept
// on screen when the service cannot be asked.
import { useEffect, useMemo, useRef, useState } from 'react';

import { loadOverlay, saveOverlay } from '../offline/cache';
import { currentSession, signedInAs } from '../service/session';
import { FAILED_OVERLAY, calendarEvents, type CalendarEvent } from './board';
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
  const [email] = useState(() => currentSession()?.email ?? '');

  const grid = useMemo(() => monthGrid(month.getFullYear(), month.getMonth()), [month]);

  useEffect(() => {
    const request = ++current.current;
    if (!active) return;
    const start = localMidnight(grid[0]);
    const end = localMidnight(grid[0], 42);
    const span = [start.toISOString(), end.toISOString()] as const;
    let answered = false;
    let keptShown = false;
    if (email !== '') {
      loadOverlay(email, ...span).then(
        (kept) => {
          if (!kept || answered || request !== current.current) return;
          keptShown = true;
          setEvents(Array.isArray(kept.value.events) ? kept.value.events : NO_EVENTS);
        },
        () => {},
      );
    }
    calendarEvents(start, end)
      .then((overlay) => {
        if (request !== current.current) return;
        // A failed call leaves the kept events of this grid on screen, and otherwise shows none.
        if (overlay === FAILED_OVERLAY) {
          if (!keptShown) setEvents(NO_EVENTS);
          return;
        }
        answered = true;
        setEvents(Array.isArray(overlay?.events) ? overlay.events : NO_EVENTS);
        if (signedInAs(email)) saveOverlay(email, ...span, overlay);
      })
      .catch(() => {});
    return () => {
      current.current += 1;
    };
  }, [active, grid, email]);

  return { month, setMonth, grid, selected, setSelected, events };
}
