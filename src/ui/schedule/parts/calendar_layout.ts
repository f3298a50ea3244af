// The pages of the month calendar: which days a page shows for a display format, how a swipe moves the
// focused day, the bounds of the calendar, and the format steps of a vertical swipe. Weeks start on Monday.
import { addMonths, addWeeks, startOfMonth } from 'date-fns';
import { mondayOf } from '../../../domain/calendar_day';
import { CalendarSpan } from '../schedule_page_controller';

export { mondayOf };

/** The rows of days (Monday to Sunday, local midnights) a page shows for `focused` in `format`. */
export function calendarRows(focused: Date, format: CalendarSpan): Date[][] {
  let first: Date;
  let rows: number;
  if (format === CalendarSpan.month) {
    const month = startOfMonth(focused);
    first = mondayOf(month);
    const nextMonth = addMonths(month, 1);
    const span = Math.round((nextMonth.getTime() - first.getTime()) / 86_400_000);
    rows = Math.ceil(span / 7);
  } else {
    first = mondayOf(focused);
    rows = format === CalendarSpan.twoWeeks ? 2 : 1;
  }
  return Array.from({ length: rows }, (_, r) =>
    Array.from(
      { length: 7 },
      (_, c) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + r * 7 + c),
    ),
  );
}

/** The bounds of the calendar: 1 January five years before and after the current year. */
export function calendarBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 5, 0, 1), last: new Date(now.getFullYear() + 5, 0, 1) };
}

/**
 * The focused day after paging `direction` (+1 forward, −1 back) in `format`, or null when the new page
 * would lie wholly outside the calendar's bounds.
 */
export function pageFocused(
  focused: Date,
  format: CalendarSpan,
  direction: 1 | -1,
  bounds: { first: Date; last: Date },
): Date | null {
  const next =
    format === CalendarSpan.month
      ? addMonths(focused, direction)
      : addWeeks(focused, format === CalendarSpan.twoWeeks ? 2 * direction : direction);
  const rows = calendarRows(next, format);
  const pageFirst = rows[0]![0]!;
  const pageLast = rows[rows.length - 1]![6]!;
  if (pageLast.getTime() < bounds.first.getTime() || pageFirst.getTime() > bounds.last.getTime()) return null;
  return next;
}

/**
 * The format after a vertical swipe on the calendar: up (negative dy) one step toward `week`, down one
 * step toward `month`, stopping at the ends.
 */
export function formatAfterSwipe(format: CalendarSpan, dy: number): CalendarSpan {
  if (dy < 0) return Math.min(CalendarSpan.week, format + 1);
  if (dy > 0) return Math.max(CalendarSpan.month, format - 1);
  return format;
}

/**
 * The drag handle's memory: the vertical movement of the latest drag update only. The end of the drag
 * tells which way the format steps: `next` (toward month) for a downward last movement, `last` (toward
 * week) for an upward one, nothing for none.
 */
export class HandleDrag {
  private last = 0;

  update(dy: number): void {
    this.last = dy;
  }

  end(): 'next' | 'last' | null {
    const dy = this.last;
    this.last = 0;
    if (dy > 0) return 'next';
    if (dy < 0) return 'last';
    return null;
  }
}
