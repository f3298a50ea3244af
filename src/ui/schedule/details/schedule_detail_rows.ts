// What the editor's sheet shows for an event in a mode: the buttons of its header, which rows appear, and the
// texts of their values.
import { addYears, startOfDay } from 'date-fns';
import type { Event } from '../../../domain/event';
import { DataOrigin, Frequency } from '../../../domain/types/semester';
import { ScheduleEditTag } from './schedule_detail_page_controller';
import { datePart } from './unsaved_event';

export type HeaderButton = 'edit' | 'delete' | 'save';

/** The header's buttons, left to right: only the student's own events can be edited. */
export function headerButtons(tag: ScheduleEditTag, event: Event): HeaderButton[] {
  if (tag === ScheduleEditTag.show) return event.dataOrigin === DataOrigin.custom ? ['edit'] : [];
  return ['delete', 'save'];
}

/**
 * The repetition that decides which rows appear: the event's, except for a new event whose draft already
 * holds a chosen repetition.
 */
export function rowFrequency(tag: ScheduleEditTag, event: Event, unsavedFrequency: string): Frequency {
  if (tag === ScheduleEditTag.create && unsavedFrequency !== '') return Frequency.fromCN(unsavedFrequency);
  return event.frequency;
}

export interface DetailRows {
  readonly description: boolean;
  readonly date: boolean;
  /** The first and last day of the repetition. */
  readonly range: boolean;
}

/** The rows that come and go; title, time, place and repetition are always there. */
export function visibleRows(tag: ScheduleEditTag, event: Event, frequency: Frequency): DetailRows {
  return {
    description: event.description !== '' || tag !== ScheduleEditTag.show,
    date: frequency !== Frequency.everyDay,
    range: frequency !== Frequency.once,
  };
}

/** The repetitions the student may choose, in the order offered. */
export const OFFERED_FREQUENCIES: readonly Frequency[] = Object.freeze([
  Frequency.once,
  Frequency.everyDay,
  Frequency.everyWeek,
  Frequency.everyMonth,
  Frequency.everyYear,
]);

/** The label a repetition is shown with, e.g. 每两周. */
export function frequencyLabel(f: Frequency): string {
  return f.label;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Start and end as HH:MM-HH:MM. */
export function timeRangeText(start: Date, end: Date): string {
  return `${two(start.getHours())}:${two(start.getMinutes())}-${two(end.getHours())}:${two(end.getMinutes())}`;
}

/** A day as the rows show it, e.g. 2024-03-05. */
export function dayText(d: Date | undefined): string {
  return d === undefined ? '' : datePart(d);
}

/** The years the date pickers offer: five before and five after the current one. */
export function pickerYears(now: Date): { first: number; last: number } {
  return { first: now.getFullYear() - 5, last: now.getFullYear() + 5 };
}

/** The earliest and latest date-times the time range picker allows: two years either side of today. */
export function timePickerLimits(now: Date): { earliest: Date; latest: Date } {
  const today = startOfDay(now);
  return { earliest: addYears(today, -2), latest: addYears(today, 2) };
}

/** The title of the day picker of a row: 选择日期, 选择起始日期, 选择终止日期. */
export function dayPickerTitle(rowLabel: '' | '起始' | '终止'): string {
  return `选择${rowLabel}日期`;
}
