// Tasks, lists and calendar events for the tests of the tasks tab.
import type { CalendarEvent, Task, TaskList } from '../board/board';

/** An open task of the default list, with whatever else the test gives. */
export const task = (id: string, title: string, more: Partial<Task> = {}): Task => ({
  id,
  title,
  status: 'todo',
  list: 'default',
  ...more,
});

/** The default list and a second one. */
export const LISTS: TaskList[] = [
  { id: 'default', name: 'Pessoal' },
  { id: 'work', name: 'Trabalho' },
];

/** A calendar event, from the calendar "Pessoal" unless the test names another. */
export const event = (title: string, start: string, end: string, calendar = 'Pessoal'): CalendarEvent => ({
  title,
  start,
  end,
  calendar,
});
