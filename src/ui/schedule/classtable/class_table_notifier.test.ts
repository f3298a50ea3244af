/*
 * Runs the class table notifier against an in-memory source and checks the state it publishes.
 * Each test builds courses and terms, loads them through `getClassTables`, then reads `state`, so
 * the real grid placement is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../../../domain/course';
import {
  CourseTerm,
  Semester,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../../../domain/types/semester';
import { ClassTablePageNotifier, initialClassTablePageState } from './class_table_notifier';
import type { ClassTableSource } from './class_table_notifier';

/**
 * Every course falls on Monday, so its cells are in column 0 and courses with overlapping periods
 * clash.
 */
const course = (name: string, s: number, e: number): Course =>
  new Course({
    classId: name,
    courseName: name,
    teacherName: '',
    location: '',
    year: 2023,
    semester: Semester.autumnWinter,
    startPeriod: s,
    endPeriod: e,
    weekday: Weekday.mon,
    weekArrangement: WeekArrangement.every,
    weekArrangementSpecific: '',
  });

const autumn = new CourseTerm(2023, SemesterShort.autumn);
const winter = new CourseTerm(2023, SemesterShort.winter);
const spring = new CourseTerm(2023, SemesterShort.spring);

/**
 * Terms come back in the map's insertion order, which the notifier keeps, so list them oldest
 * first. Both the lookup and `fail` match by object identity: pass the same `CourseTerm` instance.
 */
function source(courses: Map<CourseTerm, Course[]>, fail?: CourseTerm): ClassTableSource {
  return {
    getCourseTermOfAll: async () => [...courses.keys()],
    getCourseListOfTerm: async (term) => {
      if (term === fail) throw new Error('disk I/O error');
      return courses.get(term) ?? [];
    },
  };
}

describe('ClassTablePageNotifier.getClassTables', () => {
  it('keeps the terms with courses, oldest first, each with its grids and total', async () => {
    const n = new ClassTablePageNotifier(
      source(
        new Map([
          [autumn, [course('A', 3, 4), course('B', 3, 5)]],
          [winter, []],
          [spring, [course('C', 1, 2), course('D', 6, 6)]],
        ]),
      ),
    );
    await n.getClassTables();
    const s = n.state;
    expect(s.semesterList).toEqual([autumn, spring]);
    // B (periods 3–5, length 3) displaces A (length 2), so autumn counts 3; in spring C and D do
    // not clash and give 2 + 1 = 3.
    expect(s.classTimeList).toEqual([3, 3]);
    // Indices are term, day column, row: row 2 is period 3.
    expect(s.classList[0]![0]![2]!.courseName).toBe('B');
    expect(s.anotherClassList[0]![0]!.map((c) => c.courseName)).toEqual(['A']);
    expect(s.classList[1]![0]![5]!.courseName).toBe('D');
    expect(s.classList.map((g) => g.length)).toEqual([7, 7]);
  });

  it('with no term, or only empty ones, shows nothing', async () => {
    for (const terms of [new Map(), new Map([[autumn, []]])]) {
      const n = new ClassTablePageNotifier(source(terms));
      await n.getClassTables();
      expect(n.state).toEqual(initialClassTablePageState);
    }
  });

  it('a failing load leaves the previous state, and an equal reload notifies nobody', async () => {
    const terms = new Map([[autumn, [course('A', 1, 2)]]]);
    const n = new ClassTablePageNotifier(source(terms));
    await n.getClassTables();
    const before = n.state;
    let notified = 0;
    // Subscribing after the first load counts only the reload, which emits newly built arrays with
    // equal content.
    n.store.subscribe(() => notified++);
    await n.getClassTables();
    expect(notified).toBe(0);

    const failing = new ClassTablePageNotifier(source(terms, autumn));
    await expect(failing.getClassTables()).rejects.toThrow('disk I/O error');
    expect(failing.state).toEqual(initialClassTablePageState);
    // `toBe` compares identity: the reload kept the very same state object.
    expect(n.state).toBe(before);
  });
});
