// Run once in the university's zone and once more under a zone with daylight saving time (npm test), so the
// cases around 9 March and 2 November 2025 (the clock changes in America/New_York) cross a 23- and a 25-hour day.
import { describe, expect, it } from 'vitest';
import {
  atClockOf,
  calendarDay,
  calendarDaysBetween,
  dayContext,
  dayKey,
  dayPartsOf,
  followsShifts,
  happensOn,
  happensOnDay,
  isSameCalendarDay,
  mondayOf,
  weekOf,
} from './calendar_day';
import { DataOrigin, Frequency } from './types/semester';

/**
 * Takes the month counted from 1, unlike the Date constructor, and builds local time, so the same
 * row means a different instant in each zone the tests run under.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('calendar days', () => {
  it.each([
    ['a plain day', at(2025, 1, 15, 13, 30), '2025-01-15'],
    ['the day the clock goes forward', at(2025, 3, 9, 12), '2025-03-09'],
    ['the day the clock goes back', at(2025, 11, 2, 23, 59), '2025-11-02'],
    ['new year', at(2025, 12, 31, 23, 59), '2025-12-31'],
  ])('%s: the local midnight and the key of the day', (_, d, key) => {
    // Under New York time, noon on 9 March is only 11 hours after midnight and 23:59 on 2 November
    // is 24 hours 59 minutes after it, so subtracting the clock time as a duration would miss
    // midnight.
    const midnight = calendarDay(d);
    expect([midnight.getHours(), midnight.getMinutes()]).toEqual([0, 0]);
    expect(isSameCalendarDay(midnight, d)).toBe(true);
    expect(dayKey(d)).toBe(key);
    expect(dayKey(midnight)).toBe(key);
  });

  it.each([
    ['within one week', at(2025, 1, 6), at(2025, 1, 12), 6],
    ['over the 23-hour day', at(2025, 3, 8, 12), at(2025, 3, 10, 0, 30), 2],
    ['over the 25-hour day', at(2025, 11, 1, 23), at(2025, 11, 3, 0), 2],
    ['backwards over both', at(2025, 11, 30), at(2025, 3, 1), -274],
    ['a leap day', at(2024, 2, 28), at(2024, 3, 1), 2],
  ])('counts whole calendar days %s', (_, a, b, days) => {
    // Counts date changes, not elapsed time: from 8 March 12:00 to 10 March 00:30 only 35.5 hours
    // pass in New York, yet the answer is 2. The sign is negative when the second day is earlier.
    expect(calendarDaysBetween(a, b)).toBe(days);
  });

  it.each([
    ['a Wednesday', at(2025, 3, 12, 10), at(2025, 3, 10)],
    ['a Sunday (the last day of its week)', at(2025, 3, 9, 10), at(2025, 3, 3)],
    ['a Monday', at(2025, 11, 3, 8), at(2025, 11, 3)],
    ['a week over the end of the year', at(2026, 1, 1, 9), at(2025, 12, 29)],
  ])('the week of %s starts on Monday and has seven days at the same time of day', (_, d, monday) => {
    const week = weekOf(d);
    // Days past the end of a month roll over in the Date constructor: 29 December plus 3 is day
    // 32, which becomes 1 January.
    const days = Array.from({ length: 7 }, (_, k) =>
      dayKey(at(monday.getFullYear(), monday.getMonth() + 1, monday.getDate() + k)),
    );
    expect(week.map(dayKey)).toEqual(days);
    // Compares clock fields, because steps of 24 hours would shift the hour in a week with a clock
    // change.
    expect(week.every((w) => w.getHours() === d.getHours() && w.getMinutes() === d.getMinutes())).toBe(true);
    // getDay counts Sunday as 0, which therefore comes last here.
    expect(week.map((w) => w.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
    // `monday` has no time of day, so mondayOf must return local midnight even though weekOf keeps
    // the time.
    expect(mondayOf(d).getTime()).toBe(monday.getTime());
  });

  it('puts a time of day onto another day whatever the clock change', () => {
    // The second date gives only its clock time; its distant year must not leak into the result.
    const placed = atClockOf(at(2025, 3, 9), at(1027, 1, 1, 8, 45));
    expect([placed.getDate(), placed.getHours(), placed.getMinutes()]).toEqual([9, 8, 45]);
  });
});

describe('repeating events', () => {
  const first = dayPartsOf(at(2025, 3, 3, 8)); // a Monday, the week before the clock change
  // The first row at 23:00 shows that the time of day is ignored. For the two-week rule, 17 March
  // is 14 days after the first day and matches, while 10 March is 7 days after and does not. 17
  // February matches too, 14 days before: happensOn sets no lower bound at the first day.
  it.each([
    [Frequency.once, at(2025, 3, 3, 23), true],
    [Frequency.once, at(2025, 3, 4), false],
    [Frequency.everyWeek, at(2025, 3, 10), true],
    [Frequency.everyWeek, at(2025, 3, 11), false],
    [Frequency.everytwoWeek, at(2025, 3, 17), true],
    [Frequency.everytwoWeek, at(2025, 3, 10), false],
    [Frequency.everytwoWeek, at(2025, 2, 17), true],
    [Frequency.everyMonth, at(2025, 11, 3), true],
    [Frequency.everyYear, at(2026, 3, 3), true],
    [Frequency.everyYear, at(2026, 3, 4), false],
    [Frequency.everyDay, at(2025, 6, 1), true],
  ])('frequency %s happens on %s: %s', (frequency, day, expected) => {
    expect(happensOn(frequency, first, dayPartsOf(day))).toBe(expected);
  });
});

describe('day shifts', () => {
  const monday = at(2025, 3, 10);
  const saturday = at(2025, 3, 15);
  const courseOnMonday = dayPartsOf(at(2025, 3, 3, 8));
  // Columns: the day asked about, the shift leaving it, the shift landing on it, then the answers
  // for a course and for an event that ignores shifts. In the fourth row Saturday has both shifts,
  // and the one landing on it decides.
  it.each([
    ['a day without shifts keeps its own timetable', monday, undefined, undefined, true, true],
    ['a dropped day has no classes', monday, { from: monday }, undefined, false, true],
    ['a day moved away has no classes', monday, { from: monday, to: saturday }, undefined, false, true],
    [
      'a day moved onto follows the day moved',
      saturday,
      { from: saturday, to: at(2025, 3, 20) },
      { from: monday, to: saturday },
      true,
      false,
    ],
    [
      'a day only moved onto follows the day moved',
      saturday,
      undefined,
      { from: monday, to: saturday },
      true,
      false,
    ],
  ])('%s', (_, day, fromShift, toShift, course, custom) => {
    const ctx = dayContext(day, fromShift, toShift);
    const shifted = followsShifts(DataOrigin.course, undefined);
    // With Monday 10 March moved onto Saturday 15 March, the course is tested against the 10th, 7
    // days after its first day, and so takes place. An event ignoring shifts is tested against
    // Saturday itself and does not.
    expect(happensOnDay(Frequency.everyWeek, shifted, courseOnMonday, ctx)).toBe(course);
    // Custom events and course events marked to ignore the shifts keep the day itself.
    expect(
      happensOnDay(Frequency.everyWeek, followsShifts(DataOrigin.custom, undefined), courseOnMonday, ctx),
    ).toBe(custom);
    expect(
      happensOnDay(Frequency.everyWeek, followsShifts(DataOrigin.course, true), courseOnMonday, ctx),
    ).toBe(custom);
  });
});
