import { memo, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/controls/Button';
import { IconButton } from '../ui/controls/IconButton';
import { c, cardFrame, glyphScale, radius, space, statusColor, touch, type } from '../ui/theme';
import type { CalendarEvent, Task } from './board';
import type { Draft } from './bodies';
import {
  WEEKDAY_LETTERS,
  clockTime,
  dayKey,
  dayTitle,
  eventsOnDay,
  isOverdue,
  monthTitle,
  today as todayKey,
  type DayKey,
} from './dates';
import { Row, type RowActions } from './Row';
import { DEFAULT_LIST, sortedByOrder, tasksByDay, undatedCount, type TaskTree } from './tree';

export type CalendarViewProps = {
  /** The visible tasks, in board order. */
  tasks: readonly Task[];
  /**
   * Each panel row gets this tree and starts at depth 0. A subtask with a due day of its own can
   * thus appear twice on that day: as its own row and under its parent.
   */
  tree: TaskTree;
  /** Local midnight of day 1 of the shown month. */
  month: Date;
  /** The 42 days of the shown month's grid. */
  grid: readonly DayKey[];
  /**
   * It may lie outside the grid after a month change. Its tasks still show then, but its events
   * only as far as `events` still holds them.
   */
  selected: DayKey;
  events: readonly CalendarEvent[];
  /** The window's width. */
  width: number;
  today: DayKey;
  starred: boolean;
  /** The list that new tasks go to. */
  effective: string;
  /**
   * Receives day 1 of the wanted month at local midnight. "Hoje" calls it even when the current
   * month is already shown.
   */
  onMonth: (month: Date) => void;
  onSelect: (day: DayKey) => void;
  onDraft: (draft: Draft) => void;
  actions: RowActions;
};

/**
 * One shared empty array for days without tasks, so that the 42 cells do not each create one at
 * every draw.
 */
const NO_TASKS: readonly Task[] = [];
const CALENDAR_NAME = '#9cc3b4';

// TalkBack announces the chosen day as selected. The web reads no accessibilityState, and a button
// there takes no selected state: the chosen day is a pressed toggle instead.
const webChosen = (chosen: boolean) => (Platform.OS === 'web' ? { 'aria-pressed': chosen } : null);

/**
 * Only appends an "s", so it fits words with a regular plural. Zero takes the plural: "0 tarefas",
 * "1 tarefa", "2 tarefas".
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/** What a screen reader says for a day cell. */
export function cellLabel(day: DayKey, tasks: number, events: number): string {
  // The tasks are told even at zero, the events only from one up: "quinta-feira, 14 de maio, 0
  // tarefas, 1 compromisso".
  const label = `${dayTitle(day)}, ${plural(tasks, 'tarefa')}`;
  return events > 0 ? `${label}, ${plural(events, 'compromisso')}` : label;
}

function eventTime(event: CalendarEvent): string {
  // An all-day event starts with a bare date, "2026-05-20", exactly 10 characters long. A longer
  // text such as "2026-05-20T14:30:00" carries a time and is shown as 14:30.
  return event.start.length > 10 ? clockTime(event.start) : 'Dia inteiro';
}

/**
 * Date carries a month outside 0 to 11 into the neighbouring year: December (11) plus 1 becomes
 * January of the next year. Building from day 1 matters, since a day such as the 31st would spill
 * over into the month after a shorter one.
 */
function monthAfter(month: Date, step: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

/** The month's six weeks with task and event marks, the selected day's tasks and events, and a hint. */
function CalendarViewBody({
  tasks,
  tree,
  month,
  grid,
  selected,
  events,
  width,
  today,
  starred,
  effective,
  onMonth,
  onSelect,
  onDraft,
  actions,
}: CalendarViewProps) {
  const byDay = useMemo(() => tasksByDay(tasks), [tasks]);
  const eventCounts = useMemo(
    () => new Map(grid.map((day) => [day, eventsOnDay(events, day).length])),
    [grid, events],
  );
  const undated = useMemo(() => undatedCount(tasks), [tasks]);
  const cell = (Math.min(width, 520) - 32) / 7;
  const cellHeight = Math.max(touch, cell);
  // On a narrow screen a day's circle keeps inside its cell.
  const circleSize = Math.min(CIRCLE, Math.floor(cell) - 2);
  // "YYYY-MM" of the shown month: days that do not start with it belong to a neighbouring month.
  const shownMonth = dayKey(month).slice(0, -2);

  const dayTasks = sortedByOrder(byDay.get(selected) ?? NO_TASKS);
  const dayEvents = eventsOnDay(events, selected);

  const showToday = () => {
    const now = new Date();
    onMonth(new Date(now.getFullYear(), now.getMonth(), 1));
    onSelect(todayKey());
  };
  const newTask = () =>
    onDraft({
      due: selected,
      list: starred ? DEFAULT_LIST : effective,
      priority: starred ? 'high' : 'normal',
    });

  return (
    <View style={styles.view}>
      <View style={styles.head}>
        {/* On a narrow screen or at a large text size the buttons go to a line of their own. */}
        <Text accessibilityRole="header" style={styles.monthTitle}>
          {monthTitle(month)}
        </Text>
        <View style={styles.monthButtons}>
          <IconButton
            glyph="‹"
            accessibilityLabel="Mês anterior"
            onPress={() => onMonth(monthAfter(month, -1))}
          />
          <Button kind="quiet" label="Hoje" onPress={showToday} />
          <IconButton
            glyph="›"
            accessibilityLabel="Próximo mês"
            onPress={() => onMonth(monthAfter(month, 1))}
          />
        </View>
      </View>

      <View style={[styles.grid, { width: cell * 7 }]}>
        {WEEKDAY_LETTERS.map((letter, index) => (
          <Text key={index} style={[styles.weekday, { width: cell }]}>
            {letter}
          </Text>
        ))}
        {grid.map((day) => (
          <DayCell
            key={day}
            day={day}
            due={byDay.get(day) ?? NO_TASKS}
            eventCount={eventCounts.get(day) ?? 0}
            today={today}
            selected={day === selected}
            inMonth={day.startsWith(shownMonth)}
            width={cell}
            height={cellHeight}
            circleSize={circleSize}
            onSelect={onSelect}
          />
        ))}
      </View>

      <View style={styles.panel}>
        <Text accessibilityRole="header" style={styles.panelTitle}>
          {dayTitle(selected)}
        </Text>
        {dayTasks.map((task) => (
          <Row key={task.id} task={task} depth={0} tree={tree} today={today} actions={actions} />
        ))}
        {dayEvents.map((event, index) => {
          const time = eventTime(event);
          return (
            <View
              key={index}
              accessible
              accessibilityLabel={`Compromisso ${event.title}, ${time}, ${event.calendar}`}
              style={styles.event}
            >
              <Text style={styles.eventTime}>{time}</Text>
              <View style={styles.eventBody}>
                <Text style={styles.eventTitle}>{event.title}</Text>
                <Text style={styles.eventCalendar}>{event.calendar}</Text>
              </View>
            </View>
          );
        })}
        {dayTasks.length === 0 && dayEvents.length === 0 ? (
          <Text style={styles.nothing}>Nada neste dia.</Text>
        ) : null}
        <Button kind="plain" label="+ Tarefa neste dia" onPress={newTask} style={styles.add} />
      </View>

      {undated > 0 ? (
        <Text style={styles.hint}>{`${plural(undated, 'tarefa')} sem data. Veja na Lista.`}</Text>
      ) : null}
    </View>
  );
}

type DayCellProps = {
  day: DayKey;
  /** The tasks due on the day, in board order. */
  due: readonly Task[];
  eventCount: number;
  /** Today's day: it is marked, and it decides which tasks are overdue. */
  today: DayKey;
  selected: boolean;
  inMonth: boolean;
  width: number;
  height: number;
  circleSize: number;
  onSelect: (day: DayKey) => void;
};

/** One day of the month's grid: its number, and a dot for each of its first three tasks and for its events. */
function DayCellView({
  day,
  due,
  eventCount,
  today,
  selected,
  inMonth,
  width,
  height,
  circleSize,
  onSelect,
}: DayCellProps) {
  const isToday = day === today;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cellLabel(day, due.length, eventCount)}
      accessibilityState={{ selected }}
      {...webChosen(selected)}
      onPress={() => onSelect(day)}
      style={[styles.cell, { width, height }]}
    >
      <View
        style={[
          styles.circle,
          { width: circleSize, height: circleSize, borderRadius: circleSize / 2 },
          isToday && styles.circleToday,
          selected && styles.circleSelected,
        ]}
      >
        <Text
          style={[styles.number, !inMonth && styles.numberOutside, isToday && styles.numberToday]}
          maxFontSizeMultiplier={glyphScale}
        >
          {Number(day.slice(-2))}
        </Text>
      </View>
      <View style={styles.dots}>
        {due.slice(0, 3).map((task, index) => (
          <View
            key={index}
            testID="task-dot"
            style={[styles.dot, { backgroundColor: isOverdue(task) ? c.late : statusColor(task.status) }]}
          />
        ))}
        {eventCount > 0 ? (
          <View testID="event-dot" style={[styles.dot, { backgroundColor: c.externalText }]} />
        ) : null}
      </View>
    </Pressable>
  );
}

// The same tasks, record for record: a change to one task redraws only the cell of its day.
function sameTasks(a: readonly Task[], b: readonly Task[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function sameCell(before: DayCellProps, after: DayCellProps): boolean {
  return (
    before.day === after.day &&
    sameTasks(before.due, after.due) &&
    before.eventCount === after.eventCount &&
    before.today === after.today &&
    before.selected === after.selected &&
    before.inMonth === after.inMonth &&
    before.width === after.width &&
    before.height === after.height &&
    before.circleSize === after.circleSize &&
    before.onSelect === after.onSelect
  );
}

const DayCell = memo(DayCellView, sameCell);

/**
 * The calendar view. It draws again whenever one of its props changed; an answer that left the
 * board as it was shown (the usual answer to a toggle) gives it the same tasks and so draws nothing.
 */
export const CalendarView = memo(CalendarViewBody);

const CIRCLE = 32;

const styles = StyleSheet.create({
  view: { gap: space.l },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.hair },
  monthTitle: { flexGrow: 1, flexShrink: 1, color: c.text, fontSize: 17, fontWeight: '700' },
  monthButtons: { flexDirection: 'row', alignItems: 'center', gap: space.hair, marginLeft: 'auto' },
  grid: { alignSelf: 'center', flexDirection: 'row', flexWrap: 'wrap' },
  weekday: {
    color: c.muted,
    fontSize: type.micro.fontSize,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: space.s,
  },
  cell: { alignItems: 'center', paddingTop: space.xs },
  circle: { alignItems: 'center', justifyContent: 'center' },
  circleToday: { backgroundColor: c.accent },
  circleSelected: { borderWidth: 1.5, borderColor: c.text },
  number: { color: c.text, fontSize: type.small.fontSize },
  numberOutside: { color: c.muted },
  numberToday: { color: c.onAccent, fontWeight: '700' },
  dots: { flexDirection: 'row', gap: 3, height: 5, marginTop: 3 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  panel: { ...cardFrame, paddingVertical: space.md, gap: space.s },
  panelTitle: {
    color: c.text,
    fontSize: type.body.fontSize,
    fontWeight: '700',
    paddingHorizontal: space.lg,
    paddingBottom: space.xs,
  },
  event: {
    flexDirection: 'row',
    gap: space.md,
    backgroundColor: c.external,
    borderRadius: radius.m,
    marginHorizontal: space.md,
    paddingHorizontal: space.l,
    paddingVertical: space.md,
  },
  eventTime: { minWidth: 72, color: c.externalText, fontSize: type.small.fontSize, fontWeight: '600' },
  eventBody: { flex: 1, gap: space.hair },
  eventTitle: { color: c.externalText, fontSize: type.small.fontSize },
  eventCalendar: { color: CALENDAR_NAME, fontSize: type.micro.fontSize },
  nothing: {
    color: c.muted,
    fontSize: type.small.fontSize,
    paddingHorizontal: space.lg,
    paddingVertical: space.s,
  },
  add: { marginHorizontal: space.md, marginTop: space.xs },
  hint: { color: c.muted, fontSize: type.caption.fontSize, textAlign: 'center' },
});
