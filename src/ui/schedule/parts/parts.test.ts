/*
 * Exercises the schedule page's display logic as plain function calls, with nothing rendered: card
 * texts, title colours, timetable lanes and tile spans, then calendar pages, swipes and the drag
 * handle. Inputs are built from local-time dates or minutes of the day. Calendar days are compared
 * as year-month-day text, which keeps the time of day out of the expectations. The tables pair an
 * input with the exact output the views draw from, so a changed layout rule shows up as a changed
 * row.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../application/resource_repository';
import { Event } from '../../../domain/event';
import { DataOrigin, Frequency } from '../../../domain/types/semester';
import { CalendarSpan } from '../schedule_page_controller';
import {
  HandleDrag,
  calendarBounds,
  calendarRows,
  formatAfterSwipe,
  mondayOf,
  pageFocused,
} from './calendar_layout';
import { Schedule, eventColorOf, eventPalette } from './schedule';
import { EMPTY_TILE_MINUTES, layoutDayColumn, tileSpan } from './week_layout';

/**
 * Takes a 1-based month and shifts it for `Date`, so `at(2024, 5, 15)` is 15 May at local
 * midnight.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

/**
 * `date` is rebuilt from `start` alone, at midnight; the month gets +1 there because `at`
 * subtracts one again.
 */
function event(start: Date, end: Date, location = '', description = ''): Event {
  return new Event({
    id: 'x',
    dataOrigin: DataOrigin.custom,
    title: '高等数学',
    description,
    location,
    frequency: Frequency.once,
    date: at(start.getFullYear(), start.getMonth() + 1, start.getDate()),
    start,
    end,
    mark: '',
  });
}

describe('Schedule.fromEvent', () => {
  // An end at midnight is stored as 00:00 of the same day, so it lies before its start, yet the
  // text still prints both times as they are. The subtitle keeps its joining blank even when
  // location, description or both are empty.
  it.each<[string, Event, string, string]>([
    [
      'a class',
      event(at(2024, 5, 15, 8, 0), at(2024, 5, 15, 9, 35), '东1A-101', '王老师'),
      '08:00-09:35',
      '东1A-101 王老师',
    ],
    ['up to midnight', event(at(2024, 5, 15, 23, 5), at(2024, 5, 15, 0, 0)), '23:05-00:00', ' '],
    ['no location', event(at(2024, 5, 15, 7, 5), at(2024, 5, 15, 7, 9), '', '自习'), '07:05-07:09', ' 自习'],
  ])('%s', (_name, e, time, subtitle) => {
    const s = Schedule.fromEvent(e);
    expect([s.title, s.subtitle, s.timeText]).toEqual(['高等数学', subtitle, time]);
  });

  it('the same title always has the same palette colour', () => {
    expect(eventColorOf('高等数学')).toBe(eventColorOf('高等数学'));
    const colours = new Set(Array.from({ length: 64 }, (_, i) => eventColorOf(`课程${i}`)));
    // A negative remainder would index outside the palette and give undefined, which this
    // membership check catches.
    expect([...colours].every((c) => eventPalette.includes(c))).toBe(true);
    // 64 titles over eight colours must reach at least five, so a hash that clusters titles fails.
    expect(colours.size).toBeGreaterThan(4);
  });
});

describe('week timetable overlap layout', () => {
  const m = (h: number, mi = 0) => h * 60 + mi;
  // Inputs are [start, end] in minutes, expectations [lane, lanes]. In the chain, 10:00–12:00
  // takes lane 0 again because 8:00–10:00 has just ended, while 14:00 overlaps nothing and gets
  // the full width.
  it.each<[string, Array<[number, number]>, Array<[number, number]>]>([
    [
      'apart',
      [
        [m(8), m(9, 35)],
        [m(10), m(11, 35)],
      ],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'touching ends do not overlap',
      [
        [m(8), m(9)],
        [m(9), m(10)],
      ],
      [
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'two overlapping',
      [
        [m(8), m(9, 35)],
        [m(9), m(10)],
      ],
      [
        [0, 2],
        [1, 2],
      ],
    ],
    [
      'a chain shares its lanes, a free lane is reused',
      [
        [m(8), m(10)],
        [m(9), m(11)],
        [m(10), m(12)],
        [m(14), m(15)],
      ],
      [
        [0, 2],
        [1, 2],
        [0, 2],
        [0, 1],
      ],
    ],
    [
      'three at once',
      [
        [m(8), m(9)],
        [m(8), m(9)],
        [m(8, 30), m(8, 45)],
      ],
      [
        [0, 3],
        [1, 3],
        [2, 3],
      ],
    ],
    [
      'an end at 00:00 runs to midnight',
      [
        [m(23, 5), 0],
        [m(23, 30), m(23, 50)],
      ],
      [
        [0, 2],
        [1, 2],
      ],
    ],
    [
      'an empty event (10:00–10:00) squeezes nothing later that day',
      [
        [m(10), m(10)],
        [m(11), m(12)],
        [m(14), m(15)],
      ],
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
    ],
    [
      'an empty event stands beside what begins with it',
      [
        [m(10), m(11)],
        [m(10), m(10)],
      ],
      [
        [0, 2],
        [1, 2],
      ],
    ],
    [
      'input order kept',
      [
        [m(10), m(11)],
        [m(8), m(10, 30)],
      ],
      [
        [1, 2],
        [0, 2],
      ],
    ],
  ])('%s', (_name, items, places) => {
    // Results must line up with the input by index, since the day column looks up places that way,
    // even where a later item starts earlier and takes lane 0.
    const got = layoutDayColumn(items.map(([startMinute, endMinute]) => ({ startMinute, endMinute })));
    expect(got.map((p) => [p.lane, p.lanes])).toEqual(places);
  });

  // An end of 0 means 1440 after a late start, but 0 to 0 is an empty entry at the top of the day.
  // At 23:55 the thin tile is cut at 1440.
  it.each<[string, [number, number], [number, number]]>([
    ['a plain entry', [m(8), m(9, 35)], [m(8), m(9, 35)]],
    ['an end at 00:00 runs to the end of the day', [m(23, 5), 0], [m(23, 5), 1440]],
    ['an empty entry is a thin tile at its time', [m(10), m(10)], [m(10), m(10) + EMPTY_TILE_MINUTES]],
    ['an empty entry late at night stays inside the day', [m(23, 55), m(23, 55)], [m(23, 55), 1440]],
    ['an empty entry at 00:00', [0, 0], [0, EMPTY_TILE_MINUTES]],
  ])('the tile of %s', (_name, [startMinute, endMinute], span) => {
    const got = tileSpan({ startMinute, endMinute });
    expect([got.start, got.end]).toEqual(span);
  });
});

describe('month calendar pages', () => {
  it('a month page runs from the Monday before the 1st to the Sunday after the last day', () => {
    // 1 September 2024 is a Sunday, so the page starts on 26 August; the 36 days to 1 October
    // round up to six weeks.
    const rows = calendarRows(at(2024, 9, 18), CalendarSpan.month);
    expect(rows).toHaveLength(6);
    expect(dayKey(rows[0]![0]!)).toBe('2024-08-26');
    expect(dayKey(rows[5]![6]!)).toBe('2024-10-06');
    // February 2021 starts on a Monday and has 28 days, so four rows fit exactly.
    expect(calendarRows(at(2021, 2, 10), CalendarSpan.month)).toHaveLength(4);
  });

  it('week and two-week pages start on the Monday of the focused day', () => {
    // 3 November 2024 is a Sunday, the last day of its week, and the noon time must not shift the
    // row.
    expect(
      calendarRows(at(2024, 11, 3, 12), CalendarSpan.week)
        .flat()
        .map(dayKey),
    ).toEqual([
      '2024-10-28',
      '2024-10-29',
      '2024-10-30',
      '2024-10-31',
      '2024-11-01',
      '2024-11-02',
      '2024-11-03',
    ]);
    const two = calendarRows(at(2024, 11, 3), CalendarSpan.twoWeeks);
    expect(two.map((r) => dayKey(r[0]!))).toEqual(['2024-10-28', '2024-11-04']);
    expect(dayKey(mondayOf(at(2024, 1, 1)))).toBe('2024-01-01');
  });

  it('paging moves by a month, two weeks or a week, and stops at the bounds', () => {
    // The bounds are 1 January 2019 and 1 January 2029.
    const bounds = calendarBounds(at(2024, 5, 15));
    // 31 January has no counterpart in February, so the day is clamped to the 29th.
    expect(dayKey(pageFocused(at(2024, 1, 31), CalendarSpan.month, 1, bounds)!)).toBe('2024-02-29');
    expect(dayKey(pageFocused(at(2024, 5, 15), CalendarSpan.twoWeeks, -1, bounds)!)).toBe('2024-05-01');
    expect(dayKey(pageFocused(at(2024, 5, 15), CalendarSpan.week, 1, bounds)!)).toBe('2024-05-22');
    // The December 2018 page runs on to 6 January 2019 and so still touches the first bound; the
    // November page ends on 2 December and is refused.
    expect(pageFocused(at(2019, 1, 1), CalendarSpan.month, -1, bounds)).not.toBeNull();
    expect(pageFocused(at(2018, 12, 15), CalendarSpan.month, -1, bounds)).toBeNull();
    expect(pageFocused(at(2029, 1, 2), CalendarSpan.week, 1, bounds)).toBeNull();
    // The new week begins on 1 January 2029, exactly the last bound, which still counts as inside.
    expect(pageFocused(at(2028, 12, 31), CalendarSpan.week, 1, bounds)).not.toBeNull();
  });

  // The steps are arithmetic on the enum, so its values must stay consecutive from month through
  // two weeks to week.
  it.each<[CalendarSpan, number, CalendarSpan]>([
    [CalendarSpan.month, -30, CalendarSpan.twoWeeks],
    [CalendarSpan.twoWeeks, -30, CalendarSpan.week],
    [CalendarSpan.week, -30, CalendarSpan.week],
    [CalendarSpan.week, 30, CalendarSpan.twoWeeks],
    [CalendarSpan.twoWeeks, 30, CalendarSpan.month],
    [CalendarSpan.month, 30, CalendarSpan.month],
  ])('a vertical swipe from %s by %d gives %s', (from, dy, to) => {
    expect(formatAfterSwipe(from, dy)).toBe(to);
  });

  it('the drag handle counts only the last update', () => {
    const drag = new HandleDrag();
    drag.update(-40);
    drag.update(-10);
    // The movements sum to −47, yet the final +3 decides the direction.
    drag.update(3);
    expect(drag.end()).toBe('next');
    drag.update(12);
    drag.update(-1);
    expect(drag.end()).toBe('last');
    // The previous `end` cleared the stored movement, so a second one without an update has no
    // direction.
    expect(drag.end()).toBeNull();
  });
});
