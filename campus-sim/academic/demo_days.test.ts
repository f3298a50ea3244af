// The demo accounts' data are generated relative to today: on the days where the academic and calendar years
// turn (and on the day this runs, which `npm run test:dates` moves through those days) the half-year of today
// exists with its classes, its exams lie in the coming weeks while it runs, and the maker's backend publishes
// the calendar of that half-year with the same first day.
import { addWeeks, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../accounts';
import { halfYearsOf, lastCalendarYear } from '../backend';
import { academicData } from './data';
import type { AcademicData } from './data';

const DAYS: Array<[string, Date]> = [
  ['1 January', new Date(2027, 0, 1, 0, 0)],
  ['28 February', new Date(2027, 1, 28, 12, 0)],
  ['a leap day', new Date(2028, 1, 29, 12, 0)],
  ['30 June', new Date(2027, 5, 30, 12, 0)],
  ['1 July', new Date(2027, 6, 1, 0, 0)],
  ['31 August 23:50', new Date(2027, 7, 31, 23, 50)],
  ['10 September', new Date(2027, 8, 10, 9, 0)],
  ['31 December 23:50', new Date(2027, 11, 31, 23, 50)],
  ['the day this runs', new Date()],
];

const exams = (t: AcademicData['terms'][number]) =>
  t.courses.flatMap((c) => [c.midterm, c.final].filter((e) => e !== undefined));

describe.each(DAYS)('the demo data on %s', (_label, now) => {
  it.each(DEMO_ACCOUNTS.map((a) => [a.username]))('for %s', (id) => {
    const data = academicData(id, now) as AcademicData;
    expect(data.terms.length).toBeGreaterThan(0);
    const today = data.terms.at(-1)!;
    // Today's half-year is the last one that has started, with classes that meet.
    expect(today.start.getTime()).toBeLessThanOrEqual(now.getTime());
    expect(today.courses.length).toBeGreaterThan(0);
    expect(today.courses.every((c) => c.meetings.length > 0)).toBe(true);
    // The backend's calendar has that half-year, starting on the same Monday.
    expect(lastCalendarYear(now)).toBeGreaterThanOrEqual(today.year);
    const published = halfYearsOf(today.year).find(
      (h) => h.semester === (today.semester === 'autumnWinter' ? 'AW' : 'SS'),
    );
    expect(published?.from).toEqual(today.start);

    const running = startOfDay(now) <= today.end;
    expect(today.ongoing).toBe(running);
    if (running) {
      // While it runs: no grades yet, every exam in the coming weeks.
      expect(today.courses.every((c) => c.grade === undefined)).toBe(true);
      expect(exams(today).length).toBeGreaterThan(0);
      for (const e of exams(today)) {
        expect(e.start.getTime()).toBeGreaterThan(now.getTime());
        expect(e.start.getTime()).toBeLessThan(addWeeks(now, 5).getTime());
      }
    } else {
      // In the holidays after it: graded, its exams behind.
      expect(today.courses.every((c) => c.grade !== undefined)).toBe(true);
      expect(exams(today).every((e) => e.end.getTime() < now.getTime())).toBe(true);
    }
    // Every earlier half-year is over and graded.
    for (const t of data.terms.slice(0, -1)) {
      expect(t.ongoing).toBe(false);
      expect(t.courses.every((c) => c.grade !== undefined)).toBe(true);
    }
  });
});
