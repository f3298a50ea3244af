/*
 * Checks how EventDao writes and reads event rows in brisav4Db for courses, exams and single
 * events. Course fixtures pass through Event into rows, upsertCourseEvent moves those rows onto
 * the stored semester calendars, and the tests read them back to compare dates, ranges and titles.
 * Calendar rows have to be stored before a course upsert, because the lookup throws without them.
 * The tests share one DAO and one database and compare whole row lists, so rows left over from
 * another test would break them. Failure cases compare the event table before and after, to show
 * that a rejected upsert writes nothing.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../../domain/course';
import { formatDateTime, formatDay } from '../../domain/dateTime';
import { Event } from '../../domain/event';
import { Exam } from '../../domain/exam';
import {
  DataOrigin,
  ExamType,
  Frequency,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../../domain/types/semester';
import { brisav4Db } from '../database';
import { type SemesterDO, SemesterTable } from '../semester/semester_table';
import { EventDao, SemesterLookupError } from './event_dao';
import { type EventDO, EventTable } from './event_table';

const STUDENT = '3230100001';
const dao = new EventDao();

// Autumn-winter 2023 starts on Monday 11 September 2023; the clocks of zones with daylight saving time
// change on 5 November, between the two quarters.
const AW2023: SemesterDO = {
  studentId: STUDENT,
  year: 2023,
  semester: SemesterFull.autumnWinter,
  startDate: new Date(2023, 8, 11),
  endDate: new Date(2024, 0, 21),
};
// Spring-summer 2024 starts on Monday 26 February 2024; clocks change on 10 March in week 3.
const SS2023: SemesterDO = {
  studentId: STUDENT,
  year: 2023,
  semester: SemesterFull.springSummer,
  startDate: new Date(2024, 1, 26),
  endDate: new Date(2024, 5, 30),
};

async function storeSemesters(...rows: SemesterDO[]) {
  for (const r of rows) await brisav4Db.insert(SemesterTable, r);
}

/**
 * The defaults give an odd-week Monday class in periods 1 and 2 of autumn 2023, which expands to a
 * single row. Each test overrides just the fields it is about.
 */
function course(changes: Partial<ConstructorParameters<typeof Course>[0]> = {}): Course {
  return new Course({
    classId: 'c1',
    courseName: '高等数学',
    teacherName: '张老师',
    location: '东1A-101',
    year: 2023,
    semester: Semester.autumn,
    startPeriod: 1,
    endPeriod: 2,
    weekday: Weekday.mon,
    weekArrangement: WeekArrangement.single,
    weekArrangementSpecific: '',
    ...changes,
  });
}

/**
 * One course can expand to several rows: the half-quarter arrangement below gives one row per
 * week, eight in all. The dates here are still template dates; upsertCourseEvent replaces them
 * with calendar dates.
 */
function rowsOf(c: Course, studentId = STUDENT): EventDO[] {
  return Event.eventsOfCourse(c).map((e) => e.toEventDO(studentId));
}

/**
 * The string includes the time down to the millisecond, so a date that is off by one hour fails
 * the comparison even when the day is right.
 */
const day = (d: Date | undefined) => (d === undefined ? undefined : formatDateTime(d));
/**
 * Takes the month as 1 to 12, while the Date constructors elsewhere in these tests count from 0.
 */
const midnight = (y: number, m: number, d: number) => formatDateTime(new Date(y, m - 1, d));

/**
 * Sorted, so that the expectations do not depend on the order in which the DAO returns rows.
 */
async function stored(origin: DataOrigin = DataOrigin.course, studentId = STUDENT) {
  const rows = await dao.getEventList(studentId, origin);
  return rows.map((r) => `${r.title} ${r.year} ${r.semester}`).sort();
}

describe('upsertCourseEvent places template events on the semester calendar', () => {
  // Worked dates: Friday of week 3 is 11 September plus 14 plus 4 days, so 29 September. Autumn
  // covers 8 weeks and ends 55 days after the start, on 5 November. Winter opens on 6 November as
  // week 9, so its first even week is week 10 and the Wednesday is 15 November. The second quarter
  // ends on the calendar's own endDate.
  it.each([
    // name, course, semester row, date, startDate, endDate
    [
      'odd-week Monday autumn class',
      {},
      AW2023,
      midnight(2023, 9, 11),
      midnight(2023, 9, 11),
      midnight(2023, 11, 5),
    ],
    [
      'even-week Wednesday winter class',
      { semester: Semester.winter, weekday: Weekday.wed, weekArrangement: WeekArrangement.double },
      AW2023,
      midnight(2023, 11, 15),
      midnight(2023, 11, 6),
      midnight(2024, 1, 21),
    ],
    [
      'week-3 Friday single occurrence',
      {
        weekday: Weekday.fri,
        weekArrangement: WeekArrangement.specific1,
        weekArrangementSpecific: '3',
      },
      AW2023,
      midnight(2023, 9, 29),
      midnight(2023, 9, 11),
      midnight(2023, 11, 5),
    ],
    [
      'weekly whole-semester class',
      { semester: Semester.autumnWinter, weekday: Weekday.sun, weekArrangement: WeekArrangement.every },
      AW2023,
      midnight(2023, 9, 24),
      midnight(2023, 9, 11),
      midnight(2024, 1, 21),
    ],
    [
      'short-term class counts as autumn-winter',
      { semester: Semester.short, weekday: Weekday.tues },
      AW2023,
      midnight(2023, 9, 12),
      midnight(2023, 9, 11),
      midnight(2024, 1, 21),
    ],
    [
      'spring class in the week of the clock change',
      { semester: Semester.spring, weekArrangement: WeekArrangement.specific1, weekArrangementSpecific: '3' },
      SS2023,
      midnight(2024, 3, 11),
      midnight(2024, 2, 26),
      midnight(2024, 4, 21),
    ],
    [
      'odd-week summer Saturday class',
      { semester: Semester.summer, weekday: Weekday.sat },
      SS2023,
      midnight(2024, 4, 27),
      midnight(2024, 4, 22),
      midnight(2024, 6, 30),
    ],
  ] as const)('%s', async (_name, changes, semester, date, startDate, endDate) => {
    await storeSemesters(semester);
    const c = course({ ...changes, year: semester.year });
    // Autumn is passed even for winter, spring and summer classes. The argument selects which
    // stored rows are replaced; the new dates follow the year and semester of the row itself.
    await dao.upsertCourseEvent(rowsOf(c), c.year, SemesterShort.autumn);
    const [row, ...more] = await dao.getEventList(STUDENT, DataOrigin.course);
    expect(more).toEqual([]);
    // In a zone that sets its clocks back on 5 November, 56 times 24 hours after 11 September is
    // 23:00 on 5 November, not midnight on the 6th. Dates built from fixed 24-hour days would fail
    // here.
    expect([day(row!.date), day(row!.startDate), day(row!.endDate)]).toEqual([date, startDate, endDate]);
    // Start and end keep their template time of day; everything else is the event as given.
    expect(formatDateTime(row!.start)).toMatch(/ 08:00:00\.000$/);
    // Only the three calendar fields are taken from the stored row, so a change the upsert made to
    // another compared field would make equals return false.
    const given = rowsOf(c)[0]!;
    expect(
      EventTable.equals(row!, {
        ...given,
        date: row!.date,
        startDate: row!.startDate,
        endDate: row!.endDate,
      }),
    ).toBe(true);
  });

  it('moves every week of a half-quarter arrangement and lets a later equal id win', async () => {
    await storeSemesters(AW2023);
    const c = course({
      semester: Semester.winter,
      weekArrangement: WeekArrangement.specific2_2,
      weekday: Weekday.wed,
    });
    // Differs from the default course in the teacher alone, and the teacher is not part of the id.
    // Both rows therefore share one id, and the one later in the list has to survive.
    const replaced = course({ teacherName: '李老师' });
    await dao.upsertCourseEvent(
      [...rowsOf(c), ...rowsOf(course()), ...rowsOf(replaced)],
      2023,
      SemesterShort.winter,
    );
    const rows = await dao.getEventList(STUDENT, DataOrigin.course);
    const winter = rows
      .filter((r) => r.semester === Semester.winter)
      .map((r) => formatDay(r.date))
      .sort();
    // Weeks 9 to 16 of the semester: 8 Wednesdays from 8 November.
    expect(winter).toEqual([
      '2023-11-08',
      '2023-11-15',
      '2023-11-22',
      '2023-11-29',
      '2023-12-06',
      '2023-12-13',
      '2023-12-20',
      '2023-12-27',
    ]);
    const autumn = rows.filter((r) => r.semester === Semester.autumn);
    expect(autumn.map((r) => r.description)).toEqual(['李老师']);
  });

  const seed = async () => {
    // The 2022 calendar is needed because one of the seeded classes belongs to that year, and a
    // row without a matching calendar makes the whole upsert fail.
    await storeSemesters(AW2023, SS2023, { ...AW2023, year: 2022, startDate: new Date(2022, 8, 12) });
    const seeded = [
      ['autumn', Semester.autumn, 2023],
      ['winter', Semester.winter, 2023],
      ['whole', Semester.autumnWinter, 2023],
      ['spring', Semester.spring, 2023],
      ['old winter', Semester.winter, 2022],
    ] as const;
    // Rows outside autumn 2023 are stored as well: the year and quarter arguments limit what is
    // removed, not what is written.
    await dao.upsertCourseEvent(
      seeded.flatMap(([courseName, semester, year]) => rowsOf(course({ courseName, semester, year }))),
      2023,
      SemesterShort.autumn,
    );
    // A personal event is never touched by the course updates.
    await dao.upsertOneEvent(
      new Event({
        id: 'mine',
        dataOrigin: DataOrigin.custom,
        title: '社团',
        description: '',
        location: '',
        frequency: Frequency.everyWeek,
        date: new Date(2023, 8, 12),
        start: new Date(2023, 8, 12, 19),
        end: new Date(2023, 8, 12, 21),
        mark: '',
        year: 2023,
        semester: Semester.winter,
        startDate: new Date(2023, 8, 12),
        endDate: new Date(2024, 0, 1),
      }).toEventDO(STUDENT),
    );
    // And another student's events are not touched either.
    await dao.upsertOneEvent(
      rowsOf(course({ courseName: 'theirs', semester: Semester.winter }), 'other')[0]!,
    );
  };

  it('replaces only the course events of the updated year and quarter', async () => {
    await seed();
    expect(await stored()).toEqual([
      'autumn 2023 Semester.autumn',
      'old winter 2022 Semester.winter',
      'spring 2023 Semester.spring',
      'whole 2023 Semester.autumnWinter',
      'winter 2023 Semester.winter',
    ]);
    await dao.upsertCourseEvent(
      rowsOf(course({ courseName: 'new winter', semester: Semester.winter })),
      2023,
      SemesterShort.winter,
    );
    // The whole-semester event is gone although its replacement list held only a winter class,
    // since it counts as part of winter too.
    expect(await stored()).toEqual([
      'autumn 2023 Semester.autumn',
      'new winter 2023 Semester.winter',
      'old winter 2022 Semester.winter',
      'spring 2023 Semester.spring',
    ]);
    expect(await stored(DataOrigin.custom)).toEqual(['社团 2023 Semester.winter']);
    expect(await stored(DataOrigin.course, 'other')).toEqual(['theirs 2023 Semester.winter']);
  });

  it('changes nothing for an empty list, and a whole-semester event leaves with either quarter', async () => {
    await seed();
    const before = await brisav4Db.select(EventTable);
    // An empty list does not mean "clear the quarter": the stored winter events stay. The call
    // also carries no student id outside its rows.
    await dao.upsertCourseEvent([], 2023, SemesterShort.winter);
    expect(await brisav4Db.select(EventTable)).toEqual(before);
    await dao.upsertCourseEvent(rowsOf(course({ courseName: 'autumn' })), 2023, SemesterShort.autumn);
    expect(await stored()).toEqual([
      'autumn 2023 Semester.autumn',
      'old winter 2022 Semester.winter',
      'spring 2023 Semester.spring',
      'winter 2023 Semester.winter',
    ]);
  });

  it('fails before writing when a stored course event has no year', async () => {
    await seed();
    // The year is removed from the finished row, and upsertOneEvent accepts it that way. The error
    // appears later, when a course update has to decide whether this stored row belongs to its
    // year.
    const { year: _drop, ...yearless } = rowsOf(course({ courseName: 'legacy' }))[0]!;
    await dao.upsertOneEvent({ ...yearless, id: 'legacy', date: new Date(2023, 8, 11) });
    const before = await brisav4Db.select(EventTable);
    await expect(
      dao.upsertCourseEvent(rowsOf(course({ courseName: 'new' })), 2023, SemesterShort.autumn),
    ).rejects.toThrow(/no year/);
    expect(await brisav4Db.select(EventTable)).toEqual(before);
  });

  // The end date matters only for the second quarter: autumn ends 8 weeks after the start, while
  // winter takes its end from the calendar. That is why the case without an end date uses a winter
  // class.
  it.each([
    ['no calendar for the half-year', [SS2023], {}],
    ['a calendar without a start date', [{ ...AW2023, startDate: undefined }], {}],
    [
      'a calendar without an end date for a winter class',
      [{ ...AW2023, endDate: undefined }],
      { semester: Semester.winter },
    ],
    ['a vacation-term class', [AW2023, SS2023], { semester: Semester.vocation }],
    ['an event without a term', [AW2023], { semester: undefined }],
  ] as const)('fails on %s and changes nothing', async (_name, semesters, change) => {
    await seed();
    // The seed needs complete calendars for its own upsert, so they are swapped for the faulty
    // ones only afterwards.
    for (const row of await brisav4Db.select(SemesterTable)) await brisav4Db.deleteRow(SemesterTable, row);
    await storeSemesters(...semesters);
    const before = await brisav4Db.select(EventTable);
    const good = rowsOf(course({ courseName: 'fine', semester: Semester.autumn }));
    // The change is applied to the finished row, after the course was expanded. The bad row comes
    // second, so a DAO that wrote row by row would already have stored the good one.
    const bad = { ...rowsOf(course({ courseName: 'bad', semester: Semester.autumn }))[0]!, ...change };
    await expect(dao.upsertCourseEvent([...good, bad], 2023, SemesterShort.autumn)).rejects.toThrow(
      SemesterLookupError,
    );
    const after = await brisav4Db.select(EventTable);
    // The length is checked first because every() walks only the rows in after and would pass if
    // some had been deleted.
    expect(after).toHaveLength(before.length);
    expect(after.every((r, i) => EventTable.equals(r, before[i]!))).toBe(true);
  });

  it('rejects a duplicate calendar row', () => {
    // The second calendar has another student id but still counts as a duplicate. The lookup
    // matches on year and half-year, so it must be given the calendars of one student only.
    const rows = [AW2023, { ...AW2023, studentId: 'dup' }];
    const e = rowsOf(course())[0]!;
    expect(() => dao._getDate(rows, e)).toThrow(/2 calendars/);
    expect(() => dao._getSemeterStart([AW2023], 2024, Semester.autumn)).toThrow(/no calendar/);
  });
});

describe('exam events and single rows', () => {
  const exam = (courseName: string, year: number, semester: SemesterFull, start: Date) =>
    Event.fromExam(
      new Exam({
        examType: ExamType.finalExam,
        courseName,
        year,
        semester,
        start,
        end: new Date(start.getTime() + 2 * 3600_000),
        location: '东2-202',
        seatNum: '1',
      }),
    ).toEventDO(STUDENT);

  it('replaces the exams of one half-year only and finds an exam on its day only', async () => {
    // All five rows are stored, including those of other half-years and the one without a
    // semester.
    await dao.upsertExamEvent(
      [
        exam('线性代数', 2023, SemesterFull.autumnWinter, new Date(2024, 0, 15, 8)),
        exam('大学物理', 2023, SemesterFull.autumnWinter, new Date(2024, 0, 16, 8)),
        exam('概率论', 2023, SemesterFull.springSummer, new Date(2024, 5, 20, 8)),
        exam('化学', 2022, SemesterFull.autumnWinter, new Date(2023, 0, 10, 8)),
        { ...exam('无学期', 2023, SemesterFull.autumnWinter, new Date(2024, 0, 12, 8)), semester: undefined },
      ],
      2023,
      SemesterFull.autumnWinter,
    );
    // 大学物理 is missing from this second list and is removed. The exam without a semester matches no
    // half-year, so it stays.
    await dao.upsertExamEvent(
      [exam('线性代数', 2023, SemesterFull.autumnWinter, new Date(2024, 0, 15, 8))],
      2023,
      SemesterFull.autumnWinter,
    );
    // As with courses, an empty list removes nothing, so 概率论 is still expected below.
    await dao.upsertExamEvent([], 2023, SemesterFull.springSummer);
    expect((await dao.getEventList(STUDENT, DataOrigin.exam)).map((r) => r.title).sort()).toEqual([
      '化学 期末考',
      '无学期 期末考',
      '概率论 期末考',
      '线性代数 期末考',
    ]);

    const on = async (d: Date) => (await dao.getEventListOfDate(STUDENT, d)).map((r) => r.title);
    expect(await on(new Date(2024, 0, 15))).toEqual(['线性代数 期末考']);
    expect(await on(new Date(2024, 0, 14))).toEqual([]);
    // 大学物理 was on this day until the second upsert, so the empty result also confirms its removal.
    expect(await on(new Date(2024, 0, 16))).toEqual([]);
    expect(await dao.getEventListOfDate('other', new Date(2024, 0, 15))).toEqual([]);
  });

  it('pre-selects course rows by their date range, both ends included', async () => {
    await storeSemesters(AW2023);
    await dao.upsertCourseEvent(rowsOf(course()), 2023, SemesterShort.autumn);
    const count = async (d: Date) => (await dao.getEventListOfDate(STUDENT, d)).length;
    // 20 October is a Friday and the class is on Mondays, yet the row is returned. The query tests
    // only the range from startDate to endDate, so a caller still has to work out whether the
    // class meets that day.
    expect([
      await count(new Date(2023, 8, 10)),
      await count(new Date(2023, 8, 11)),
      await count(new Date(2023, 9, 20)),
      await count(new Date(2023, 10, 5)),
      await count(new Date(2023, 10, 6)),
    ]).toEqual([0, 1, 1, 1, 0]);
  });

  it('upserts and deletes one event by student and id', async () => {
    const first = exam('线性代数', 2023, SemesterFull.autumnWinter, new Date(2024, 0, 15, 8));
    // Same id under another student: both rows must exist side by side, and neither the later
    // upsert nor the delete may reach this one.
    const theirs = { ...first, studentId: 'other' };
    await dao.upsertOneEvent(first);
    await dao.upsertOneEvent(theirs);
    const changed = { ...first, title: '改期', location: '西1-101', ignoreShift: true };
    await dao.upsertOneEvent(changed);
    const mine = await dao.getEventList(STUDENT, DataOrigin.exam);
    expect(mine).toHaveLength(1);
    expect(EventTable.equals(mine[0]!, changed)).toBe(true);

    await dao.deleteOneEvent(changed);
    expect(await dao.getEventList(STUDENT, DataOrigin.exam)).toEqual([]);
    expect((await dao.getEventList('other', DataOrigin.exam)).map((r) => r.title)).toEqual([
      '线性代数 期末考',
    ]);
  });
});
