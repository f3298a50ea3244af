import { addMinutes } from 'date-fns';
import { Event } from '../../domain/event';

/** `day`'s year, month and day at hours:minutes (local). */
function onDay(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

const roundDown5 = (minutes: number) => minutes - (minutes % 5);

/**
 * The new personal event the add button opens the editor with: on the selected day D, starting at the
 * current time N with the minute rounded down to a multiple of 5, ending at N + 30 minutes rounded the same
 * way, both on D (so a start late in the evening gives an end before the start; the editor deals with it).
 */
export function newEventForDay(selectedDate: Date, now: Date = new Date()): Event {
  const later = addMinutes(now, 30);
  return Event.newCustom(
    onDay(selectedDate, now.getHours(), roundDown5(now.getMinutes())),
    onDay(selectedDate, later.getHours(), roundDown5(later.getMinutes())),
  );
}
