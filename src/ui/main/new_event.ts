import { addMinutes } from 'date-fns';
import { Event } from '../../domain/event';

/** `day`'s year, month and day at hours:minutes (local). */
function onDay(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

const roundDown5 = (minutes: number) => minutes - (minutes % 5);

/**
 * An empty personal one-off event on `day` from the clock time of `start` to that of `end`. An end whose
 * clock time comes before the start's (it fell on the next day) is the last minute of `day`: the calendar
 * places an event by its clock times on one day, where such an end would lie before its start.
 */
export function newEventOnDay(day: Date, start: Date, end: Date): Event {
  const from = onDay(day, start.getHours(), start.getMinutes());
  let to = onDay(day, end.getHours(), end.getMinutes());
  if (to.getTime() < from.getTime()) to = onDay(day, 23, 59);
  return Event.newCustom(from, to);
}

/**
 * The new personal event the add button opens the editor with: on the selected day D, starting at the
 * current time N with the minute rounded down to a multiple of 5, ending at N + 30 minutes rounded the same
 * way, both on D; after 23:30 it ends at 23:59 of D.
 */
export function newEventForDay(selectedDate: Date, now: Date = new Date()): Event {
  const start = onDay(now, now.getHours(), roundDown5(now.getMinutes()));
  const later = addMinutes(now, 30);
  return newEventOnDay(selectedDate, start, onDay(later, later.getHours(), roundDown5(later.getMinutes())));
}
