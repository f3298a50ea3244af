// Calendar-day arithmetic of the timetable: local days, their keys, the week of a date (Monday first), on
// which days a repeating event happens, and the university's day shifts. Everything counts whole calendar
// days of the local calendar, never 24-hour spans, so a clock change (daylight saving time) neither adds
// nor loses a day. Used by the resource repository and by the screens that lay days out.
//
// Day shifts. A shift from day X to day Y means that the classes of X are held on Y; a shift without "to"
// means that X has no classes. On a day D, a course event that follows shifts is matched against the
// reference day R whose timetable D follows; custom events, exams and course events marked `ignoreShift`
// are matched against D itself.
import { addDays } from 'date-fns';
import { formatDay } from './dateTime';
import { DataOrigin, Frequency } from './types/semester';

/** The local midnight of `d`'s day. */
export function calendarDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The key of a day: its local year-month-day, e.g. 2024-01-15 (the day part of the date-time text form).
 * Any local time of the day gives the same key.
 */
export function dayKey(d: Date): string {
  const y = d.getFullYear();
  if (y < 1000 || y > 9999) return formatDay(d);
  // The common case written out: calendars ask for thousands of keys at a time.
  const m = d.getMonth() + 1;
  const day = d.getDate();
  return `${y}-${m < 10 ? '0' : ''}${m}-${day < 10 ? '0' : ''}${day}`;
}

/** Whether `a` and `b` fall on the same local calendar day. */
export function isSameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Monday = 1 … Sunday = 7, the numbering of the university's timetable. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** The seven days of `date`'s week, Monday first, at `date`'s time of day, counted in calendar days. */
export function weekOf(date: Date): Date[] {
  const w = isoWeekday(date);
  return Array.from({ length: 7 }, (_, k) => addDays(date, k + 1 - w));
}

/** The local midnight of the Monday of `date`'s week. */
export function mondayOf(date: Date): Date {
  return calendarDay(addDays(date, 1 - isoWeekday(date)));
}

/** `day` at the hour and minute of `time`; seconds and milliseconds dropped. */
export function atClockOf(day: Date, time: Date): Date {
  const d = new Date(day);
  d.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return d;
}

/** A local calendar day as plain numbers; `ordinal` counts whole calendar days, so differences ignore DST. */
export interface DayParts {
  readonly year: number;
  /** 0 = January … 11 = December. */
  readonly month: number;
  readonly day: number;
  /** 0 = Sunday … 6 = Saturday. */
  readonly weekday: number;
  readonly ordinal: number;
}

export function dayPartsOf(d: Date): DayParts {
  const year = d.getFullYear();
  const month = d.getMonth();
  const day = d.getDate();
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  return { year, month, day, weekday: d.getDay(), ordinal: Math.round(utc.getTime() / 86_400_000) };
}

/** Whole calendar days from `a`'s day to `b`'s day (negative when `b` is earlier). */
export function calendarDaysBetween(a: Date, b: Date): number {
  return dayPartsOf(b).ordinal - dayPartsOf(a).ordinal;
}

/** Whether an event first dated `first` and repeating with `frequency` happens on the reference day `r`. */
export function happensOn(frequency: Frequency, first: DayParts, r: DayParts): boolean {
  switch (frequency) {
    case Frequency.once:
      return first.ordinal === r.ordinal;
    case Frequency.everyYear:
      return first.month === r.month && first.day === r.day;
    case Frequency.everyMonth:
      return first.day === r.day;
    case Frequency.everyWeek:
      return first.weekday === r.weekday;
    case Frequency.everyDay:
      return true;
    case Frequency.everytwoWeek:
      // A remainder of zero is zero whatever the sign of E − R.
      return first.weekday === r.weekday && (first.ordinal - r.ordinal) % 14 === 0;
    default:
      return false;
  }
}

/** A day shift as the calendar needs it: the day moved, and the day it moves to (none: no classes). */
export interface DayShift {
  readonly from: Date;
  readonly to?: Date;
}

/** One day as the matching needs it: the day, and the reference day of shift-following course events. */
export interface DayContext {
  readonly date: Date;
  readonly day: DayParts;
  /** The day whose timetable D follows; null when D has no classes (dropped, or moved away). */
  readonly courseReference: DayParts | null;
}

/**
 * The context of day `date` given the shift starting from it and the shift leading to it (at most one
 * each). A day dropped, or moved away without another moved onto it, has no classes; a day another is
 * moved onto follows that day's timetable.
 */
export function dayContext(date: Date, fromShift?: DayShift, toShift?: DayShift): DayContext {
  const day = dayPartsOf(date);
  let courseReference: DayParts | null;
  if (fromShift !== undefined && fromShift.to === undefined) courseReference = null;
  else if (fromShift !== undefined && toShift === undefined) courseReference = null;
  else if (toShift !== undefined) courseReference = dayPartsOf(toShift.from);
  else courseReference = day;
  return { date, day, courseReference };
}

/** Whether an event of this origin is held on the shifted timetable (course events not marked to ignore it). */
export function followsShifts(origin: DataOrigin, ignoreShift: boolean | undefined): boolean {
  return origin === DataOrigin.course && ignoreShift !== true;
}

/**
 * Whether an event first dated `first`, repeating with `frequency`, happens on the day of `ctx`: matched
 * against the course reference day when it follows the shifts, else against the day itself. The event's
 * date range is the caller's check.
 */
export function happensOnDay(
  frequency: Frequency,
  shifted: boolean,
  first: DayParts,
  ctx: DayContext,
): boolean {
  const reference = shifted ? ctx.courseReference : ctx.day;
  return reference !== null && happensOn(frequency, first, reference);
}
