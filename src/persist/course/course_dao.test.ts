/*
 * Runs CourseDao against the shared brisav4Db: rows built by `course` go in either directly
 * through `store` or through the upsert under test, and are then read back. The expectations name
 * exact results while the tests share one student and mostly one year, so each test needs a course
 * table without rows from another. The last test also writes semesters and events, to check that
 * stored events keep matching stored courses.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../../domain/course';
import { Event } from '../../domain/event';
import {
  DataOrigin,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../../domain/types/semester';
import { brisav4Db } from '../database';
import { EventDao } from '../event/event_dao';
import { SemesterDao } from '../semester/semester_dao';
import { CourseDao } from './course_dao';
import { type CourseDO, CourseTable } from './course_table';

const store = (rows: CourseDO[]) => brisav4Db.batch((b) => b.insertAll(CourseTable, rows));

const S = '3200100001';
/**
 * Never reset, so generated class ids stay distinct across all tests: C1, C2 and so on.
 */
let next = 0;
/**
 * `over` is spread last and wins, but `semesterFull` follows the `semester` argument alone. Pass
 * the term as the argument, since overriding it in `over` would leave the half-year behind.
 * `short` lands in autumnWinter, as in `semesterFullOf`.
 */
const course = (semester: Semester, over: Partial<CourseDO> = {}): CourseDO => ({
  studentId: S,
  startPeriod: 1,
  endPeriod: 2,
  teacherName: '张老师',
  classId: `C${++next}`,
  courseName: '高等数学',
  classLocation: '东1A-101',
  year: 2023,
  semester,
  semesterFull:
    semester === Semester.spring || semester === Semester.summer || semester === Semester.springSummer
      ? SemesterFull.springSummer
      : SemesterFull.autumnWinter,
  weekday: Weekday.mon,
  weekArrangement: WeekArrangement.every,
  weekArrangementSpecific: '',
  ...over,
});

/**
 * Sorting both sides makes the comparison independent of the order in which rows are read.
 */
const names = (rows: CourseDO[]) => rows.map((r) => r.classId).sort();

describe('CourseDao', () => {
  const dao = new CourseDao();

  it('replaces one quarter: unequal rows whose term covers it go, everything else stays', async () => {
    const autumnOld = course(Semester.autumn);
    const autumnKept = course(Semester.autumn);
    const winter = course(Semester.winter);
    // Covers autumn as well as winter, so replacing autumn alone must remove it.
    const wholeOld = course(Semester.autumnWinter);
    // Belongs to the autumn-winter half-year but covers no quarter, so it survives the replacement
    // and still shows up in the half-year read.
    const short = course(Semester.short);
    const nextYear = course(Semester.autumn, { year: 2024 });
    const spring = course(Semester.spring);
    const otherStudent = course(Semester.autumn, { studentId: '3200100002' });
    const all = [autumnOld, autumnKept, winter, wholeOld, short, nextYear, spring, otherStudent];
    await store(all);

    const changed = { ...autumnKept, teacherName: '李老师' };
    const fresh = course(Semester.autumn);
    await dao.upsertCourseListOfSemester([changed, fresh], 2023, SemesterShort.autumn);

    const stored = await dao.getCourseListOfSemester(S, 2023, SemesterFull.autumnWinter);
    expect(names(stored)).toEqual(names([autumnKept, winter, short, fresh]));
    // The class id is the same before and after, so only comparing the whole row shows that the
    // new teacher was stored.
    expect(stored.find((r) => r.classId === autumnKept.classId)).toEqual(changed);
    expect(await dao.getCourseListOfSemester(S, 2024, SemesterFull.autumnWinter)).toEqual([nextYear]);
    expect(await dao.getCourseListOfSemester(S, 2023, SemesterFull.springSummer)).toEqual([spring]);
    expect(await dao.getSameCourse('3200100002', otherStudent.classId)).toEqual([otherStudent]);
  });

  it('deletes nothing for an empty list', async () => {
    const c = course(Semester.autumn);
    await store([c]);
    // The call names a student only through its rows, so an empty list identifies nobody whose
    // courses could be replaced.
    await dao.upsertCourseListOfSemester([], 2023, SemesterShort.autumn);
    expect(await dao.getCourseListOfSemester(S, 2023, SemesterFull.autumnWinter)).toEqual([c]);
  });

  it('reads one quarter as its own courses plus those of the whole half-year', async () => {
    const rows = [
      course(Semester.autumn),
      course(Semester.winter),
      course(Semester.autumnWinter),
      course(Semester.short),
      course(Semester.spring),
      course(Semester.springSummer),
      course(Semester.winter, { year: 2022 }),
    ];
    await store(rows);
    // rows[3] (short) and rows[6] (year 2022) appear under no quarter. Summer has no course of its
    // own here, so it gets only the spring-summer one.
    const table: Array<[SemesterShort, CourseDO[]]> = [
      [SemesterShort.autumn, [rows[0]!, rows[2]!]],
      [SemesterShort.winter, [rows[1]!, rows[2]!]],
      [SemesterShort.spring, [rows[4]!, rows[5]!]],
      [SemesterShort.summer, [rows[5]!]],
    ];
    for (const [quarter, expected] of table) {
      expect(names(await dao.getCourseListOfSemesterShort(S, 2023, quarter)), String(quarter)).toEqual(
        names(expected),
      );
    }
  });

  it('finds every meeting of one class', async () => {
    const mon = course(Semester.autumn, { classId: 'X' });
    const thu = course(Semester.autumn, { classId: 'X', weekday: Weekday.thurs });
    await store([mon, thu, course(Semester.autumn)]);
    expect(await dao.getSameCourse(S, 'X')).toEqual([mon, thu]);
  });
});

describe('CourseDao.upsertCourseListWithEvents', () => {
  it('takes the events of a class of another year along when a namesake with the same key replaces it', async () => {
    await new SemesterDao().upsertSemesterList(
      [2023, 2024].map((year) => ({
        studentId: S,
        year,
        semester: SemesterFull.autumnWinter,
        startDate: new Date(year, 8, 11),
        endDate: new Date(year + 1, 0, 20),
      })),
    );
    // Derives event rows from course rows; used for the input and again for the expected ids.
    const eventsOf = (rows: CourseDO[]) =>
      rows.flatMap((r) => Event.eventsOfCourse(Course.fromCourseDO(r))).map((e) => e.toEventDO(S));
    const dao = new CourseDao();
    const earlier = course(Semester.autumn, { classId: '体育 王老师 课程id未知', courseName: '体育' });
    const stays = course(Semester.autumn);
    await dao.upsertCourseListWithEvents(
      [earlier, stays],
      eventsOf([earlier, stays]),
      2023,
      SemesterShort.autumn,
    );
    // The academic system now lists the class a year later: same class id, weekday and periods.
    const later = { ...earlier, year: 2024 };
    // `earlier` is from 2023, outside the 2024 quarter being replaced, so it goes only because
    // `later` has the same key.
    await dao.upsertCourseListWithEvents([later], eventsOf([later]), 2024, SemesterShort.autumn);

    // Reads the table unfiltered, so a leftover 2023 row would show. The pairs sort by their text,
    // which puts the "C…" id before the Chinese one.
    const courses = await brisav4Db.select(CourseTable);
    expect(courses.map((c) => [c.classId, c.year]).sort()).toEqual([
      [stays.classId, 2023],
      [later.classId, 2024],
    ]);
    const events = await new EventDao().getEventList(S, DataOrigin.course);
    // Expected ids come from the courses now stored, so an event left over from `earlier` or lost
    // from `stays` fails the test.
    expect(events.map((e) => e.id).sort()).toEqual(
      eventsOf(courses)
        .map((e) => e.id)
        .sort(),
    );
  });
});
