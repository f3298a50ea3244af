/*
 * Follows course and exam rows along the path the calendar uses: a row becomes a `Course` or
 * `Exam`, that becomes one or more `Event`s, and an event goes through the table codec and back.
 * Along the way it pins the values the rest depends on: period clock times, template-week dates,
 * id inputs, and the text and hash forms. Most course cases start from one shared frozen `course`
 * and vary it with `copyWith`, which builds a new object, so no test can disturb another. Dates
 * are built and compared in local time, not UTC.
 */
import { describe, expect, it } from 'vitest';
import type { CourseDO } from '../persist/course/course_table';
import { EventTable } from '../persist/event/event_table';
import type { ExamDO } from '../persist/exam/exam_table';
import { Course } from './course';
import { formatDateTime, formatDay, parseDateTime } from './dateTime';
import { Event, formatClockTime, templateDay } from './event';
import { Exam } from './exam';
import { hash32, hashId } from './hash';
import {
  DataOrigin,
  ExamType,
  Frequency,
  Semester,
  SemesterFull,
  WeekArrangement,
  Weekday,
} from './types/semester';

/**
 * Base row for the course tests: Wednesday, periods 3 to 5, odd weeks. The dates and times
 * expected below (3 January 1027, 10:00 to 12:25) follow from these values, so changing one here
 * breaks many expectations.
 */
const courseRow: CourseDO = {
  studentId: '3230100001',
  startPeriod: 3,
  endPeriod: 5,
  teacherName: '张老师',
  classId: '(2023-2024-1)-MATH1136G-0001',
  courseName: '高等数学',
  classLocation: '东1A-101',
  year: 2023,
  semester: Semester.autumn,
  semesterFull: SemesterFull.autumnWinter,
  weekday: Weekday.wed,
  weekArrangement: WeekArrangement.single,
  weekArrangementSpecific: '',
};
const course = Course.fromCourseDO(courseRow);

/**
 * The first 16 characters of the text form end at the minutes, as in `1027-01-03 10:00`.
 */
const hm = (d: Date) => formatDateTime(d).slice(0, 16);

describe('Course and Exam from rows', () => {
  it('carries the course columns and drops student id and half-year', () => {
    // Spreading copies the instance's own properties into a plain object, so a leaked `studentId`
    // or `semesterFull` would show up as an extra key and fail the match. Note that the row's
    // `classLocation` arrives as `location`.
    expect({ ...course }).toEqual({
      classId: '(2023-2024-1)-MATH1136G-0001',
      courseName: '高等数学',
      teacherName: '张老师',
      location: '东1A-101',
      year: 2023,
      semester: Semester.autumn,
      startPeriod: 3,
      endPeriod: 5,
      weekday: Weekday.wed,
      weekArrangement: WeekArrangement.single,
      weekArrangementSpecific: '',
    });
    // The student id is no course field, so rows of two students for the same class give equal
    // courses.
    expect(course.equals(Course.fromCourseDO({ ...courseRow, studentId: 'other' }))).toBe(true);
    expect(course.equals(course.copyWith({ endPeriod: 6 }))).toBe(false);
    // Two separately built but equal courses must hash alike, which is why `equals` and `hashCode`
    // run over the same field list.
    expect(course.hashCode()).toBe(Course.fromCourseDO(courseRow).hashCode());
  });

  it('fills in missing exam room and seat', () => {
    // The row leaves out `examLocation` and `examSeatNum`, so the placeholder texts must come from
    // the conversion.
    const row: ExamDO = {
      studentId: 's',
      classId: 'c',
      courseName: '线性代数',
      year: 2023,
      semester: SemesterFull.autumnWinter,
      examType: ExamType.finalExam,
      examStart: new Date(2024, 0, 15, 8, 0),
      examEnd: new Date(2024, 0, 15, 10, 0),
    };
    const exam = Exam.fromExamDO(row);
    expect([exam.location, exam.seatNum]).toEqual(['暂无考场信息', '暂无座位号信息']);
    const seated = Exam.fromExamDO({ ...row, examLocation: '紫金港东2-202', examSeatNum: '17' });
    expect([seated.location, seated.seatNum]).toEqual(['紫金港东2-202', '17']);
    expect(seated.equals(exam.copyWith({ location: '紫金港东2-202', seatNum: '17' }))).toBe(true);
    // One second's difference in the start is enough to make two exams unequal.
    expect(exam.equals(exam.copyWith({ start: new Date(2024, 0, 15, 8, 0, 1) }))).toBe(false);
  });
});

describe('class periods', () => {
  // The period tables hold 14 entries, index 0 being midnight. Period 13 is therefore the last
  // real lookup, and 14 is the first value past the end, which yields 23:59 for start and end
  // alike.
  it.each([
    [0, '00:00', '00:00'],
    [1, '08:00', '08:45'],
    [5, '11:40', '12:25'],
    [6, '13:25', '14:10'],
    [9, '16:15', '17:00'],
    [11, '18:50', '19:35'],
    [13, '20:30', '21:15'],
    [14, '23:59', '23:59'],
    [15, '23:59', '23:59'],
  ])('period %i runs %s-%s', (n, start, end) => {
    expect(formatClockTime(Event._startPeriod2time(n))).toBe(start);
    expect(formatClockTime(Event._endPeriod2time(n))).toBe(end);
  });
});

describe('course events on the template week', () => {
  it('places odd weeks on template week 1 and other arrangements on week 2', () => {
    const odd = Event.fromCourse(course);
    expect(formatDay(odd.date)).toBe('1027-01-03');
    expect([hm(odd.start), hm(odd.end)]).toEqual(['1027-01-03 10:00', '1027-01-03 12:25']);
    expect(odd.frequency).toBe(Frequency.everytwoWeek);
    // Only `single` selects template week 1 and only `every` selects a weekly repeat. Anything
    // else that reaches `fromCourse`, `none` included, repeats every two weeks from week 2: 1
    // January plus 7 days, plus 2 for Wednesday, is 10 January.
    for (const [arrangement, frequency] of [
      [WeekArrangement.double, Frequency.everytwoWeek],
      [WeekArrangement.every, Frequency.everyWeek],
      [WeekArrangement.none, Frequency.everytwoWeek],
    ] as const) {
      const e = Event.fromCourse(course.copyWith({ weekArrangement: arrangement }));
      expect([formatDay(e.date), e.frequency]).toEqual(['1027-01-10', frequency]);
    }
    // `Weekday.error` uses offset -1, so in week 1 it lands on the day before the template Monday,
    // in the previous year.
    expect(formatDay(templateDay(Weekday.error, 1))).toBe('1026-12-31');
    expect(hm(Event.fromCourse(course.copyWith({ endPeriod: 15 })).end)).toBe('1027-01-03 23:59');
  });

  it('fills the other fields from the course', () => {
    const e = Event.fromCourse(course);
    // The hashed text is the six key parts joined by single spaces, with weekday and arrangement
    // in their `String()` form. Changing a separator, the order or those string forms changes
    // every course id.
    expect(e.id).toBe(hashId('高等数学 东1A-101 2023 Weekday.wed 3 WeekArrangement.single'));
    expect([e.dataOrigin, e.title, e.description, e.location, e.mark, e.year, e.semester]).toEqual([
      DataOrigin.course,
      '高等数学',
      '张老师',
      '东1A-101',
      ';课程',
      2023,
      Semester.autumn,
    ]);
    expect([e.ignoreShift, e.startDate, e.endDate]).toEqual([undefined, undefined, undefined]);
  });

  it('keys the id on name, place, year, weekday, start period and arrangement only', () => {
    const id = Event.fromCourse(course).id;
    // Teacher, end period and class id stay out of the key, so altering them, even all at once,
    // leaves the id as it was.
    expect(Event.fromCourse(course.copyWith({ teacherName: '李老师', endPeriod: 4, classId: 'x' })).id).toBe(
      id,
    );
    // Each entry changes exactly one key part, so dropping a part from the key makes its own entry
    // fail.
    for (const change of [
      { courseName: '高等数学II' },
      { location: '东1A-102' },
      { year: 2024 },
      { weekday: Weekday.thurs },
      { startPeriod: 4 },
      { weekArrangement: WeekArrangement.double },
    ]) {
      expect(Event.fromCourse(course.copyWith(change)).id).not.toBe(id);
    }
  });

  it('expands the arrangements into single occurrences', () => {
    // Week 9 starts 7 × 8 = 56 days after 1 January, on 26 February; Wednesday adds 2, giving the
    // 28th. The eight dates then cross into March and April at steps of 7 days.
    const late = Event.eventsOfCourse(course.copyWith({ weekArrangement: WeekArrangement.specific2_2 }));
    expect(late.map((e) => formatDay(e.date))).toEqual([
      '1027-02-28',
      '1027-03-07',
      '1027-03-14',
      '1027-03-21',
      '1027-03-28',
      '1027-04-04',
      '1027-04-11',
      '1027-04-18',
    ]);
    expect(formatDay(templateDay(Weekday.mon, 9))).toBe('1027-02-26');
    // All eight occurrences share the same course key, so only the week number appended to it
    // keeps their ids apart.
    expect(new Set(late.map((e) => e.id)).size).toBe(8);
    expect(late.every((e) => e.frequency === Frequency.once && e.ignoreShift === false)).toBe(true);
    expect(late[0]!.id).toBe(hashId('高等数学 东1A-101 2023 Weekday.wed 3 WeekArrangement.specific2_2 9'));

    const early = Event.eventsOfCourse(course.copyWith({ weekArrangement: WeekArrangement.specific2_1 }));
    expect(early.map((e) => e.date.getDate())).toEqual([3, 10, 17, 24, 31, 7, 14, 21]);

    const listed = Event.eventsOfCourse(
      course.copyWith({ weekArrangement: WeekArrangement.specific1, weekArrangementSpecific: '1,3,5' }),
    );
    // Explicitly listed weeks carry `ignoreShift` true, unlike the half-quarter occurrences above,
    // which carry false. Weeks 1, 3 and 5 fall 14 days apart.
    expect(listed.map((e) => [formatDay(e.date), e.ignoreShift])).toEqual([
      ['1027-01-03', true],
      ['1027-01-17', true],
      ['1027-01-31', true],
    ]);
    // An arrangement without an expansion of its own yields a one-element list holding the plain
    // `fromCourse` event, same id included.
    expect(Event.eventsOfCourse(course).map((e) => e.id)).toEqual([Event.fromCourse(course).id]);
  });

  // An empty text still splits into one empty piece, so it fails rather than meaning no weeks;
  // `1,,3` fails on its middle piece, and `2.5` because only whole numbers match.
  it.each(['1,x', '', '1,,3', '2.5'])('fails on the week list %j', (text) => {
    const c = course.copyWith({ weekArrangement: WeekArrangement.specific1, weekArrangementSpecific: text });
    expect(() => Event.eventsOfCourse(c)).toThrow(/not a week number/);
  });
});

describe('exam events', () => {
  const exam = new Exam({
    examType: ExamType.midtermExam,
    courseName: '线性代数',
    year: 2023,
    semester: SemesterFull.springSummer,
    start: new Date(2024, 3, 20, 14, 0),
    end: new Date(2024, 3, 20, 16, 0),
    location: '东2-202',
    seatNum: '17',
  });

  it('dates the event on the day of the exam start', () => {
    const e = Event.fromExam(exam);
    expect(e.title).toBe('线性代数 期中考');
    expect(Event.fromExam(exam.copyWith({ examType: ExamType.finalExam })).title).toBe('线性代数 期末考');
    expect(formatDateTime(e.date)).toBe('2024-04-20 00:00:00.000');
    // The id uses the midnight of the exam day, not the start time, so moving an exam within its
    // day keeps the id.
    expect(e.id).toBe(hashId('线性代数 ExamType.midtermExam 2024-04-20 00:00:00.000'));
    expect([e.start, e.end]).toEqual([exam.start, exam.end]);
    expect([e.dataOrigin, e.description, e.location, e.frequency, e.mark, e.year, e.semester]).toEqual([
      DataOrigin.exam,
      '',
      '东2-202',
      Frequency.once,
      ';考试',
      2023,
      Semester.springSummer,
    ]);
    expect([e.ignoreShift, e.startDate, e.endDate]).toEqual([undefined, undefined, undefined]);
    expect(Event.fromExam(exam.copyWith({ semester: SemesterFull.autumnWinter })).semester).toBe(
      Semester.autumnWinter,
    );
    expect(Event.fromExam(exam.copyWith({ semester: SemesterFull.vocation })).semester).toBe(Semester.none);
  });
});

describe('event rows', () => {
  it('keeps absent fields absent and survives the table codec', () => {
    const e = Event.fromCourse(course);
    const row = e.toEventDO('3230100001');
    // Key names are compared because `toEqual` treats a property set to `undefined` like a missing
    // one. `startDate`, `endDate` and `ignoreShift` must not be present as keys at all.
    expect(Object.keys(row)).toEqual([
      'id',
      'studentId',
      'origin',
      'title',
      'description',
      'location',
      'frequency',
      'date',
      'start',
      'end',
      'year',
      'semester',
      'mark',
    ]);
    expect(row.origin).toBe(DataOrigin.course);
    // `encode` returns values in column order, so each is paired with its column name by index to
    // form the object `decode` reads; absent values are passed as null.
    const back = EventTable.decode(
      Object.fromEntries(EventTable.columns.map((c, i) => [c.name, EventTable.encode(row)[i] ?? null])),
    );
    expect(EventTable.equals(back, row)).toBe(true);
    expect(Event.fromEventDO(back).equals(e)).toBe(true);

    // Fills the three optional fields that the course event leaves absent, so the round trip is
    // checked with them present too.
    const full = e.copyWith({
      ignoreShift: true,
      startDate: new Date(2023, 8, 11),
      endDate: new Date(2023, 10, 5),
    });
    expect(Event.fromEventDO(full.toEventDO('s')).equals(full)).toBe(true);
    expect(full.equals(e)).toBe(false);
  });
});

describe('text forms and ids', () => {
  it('writes and reads the date-time text form', () => {
    const d = new Date(2024, 0, 5, 8, 7, 6, 5);
    expect(formatDateTime(d)).toBe('2024-01-05 08:07:06.005');
    expect(formatDateTime(new Date(1027, 0, 1))).toBe('1027-01-01 00:00:00.000');
    expect(parseDateTime('2024-01-05 08:07:06.005')?.getTime()).toBe(d.getTime());
    // Digits beyond milliseconds are cut off, not rounded: `005123` becomes 5123 / 1000, truncated
    // to 5.
    expect(parseDateTime('2024-01-05 08:07:06.005123')?.getTime()).toBe(d.getTime());
    // `Date` would roll 30 February over to 1 March; the parser compares the resulting month and
    // day with the text and rejects the mismatch.
    expect(parseDateTime('2024-02-30 00:00:00.000')).toBeUndefined();
    expect(parseDateTime('yesterday')).toBeUndefined();
  });

  it('hashes deterministically to unsigned 32-bit decimals', () => {
    // Reference values of 32-bit FNV-1a: stored events are replaced by id, so these must never change.
    expect(hash32('')).toBe(0x811c9dc5);
    expect(hash32('a')).toBe(0xe40c292c);
    expect(hash32('foobar')).toBe(0xbf9cf968);
    expect(hashId('高等数学')).toBe(String(hash32('高等数学')));
    // The largest unsigned 32-bit value, 4294967295, has ten digits.
    expect(hashId('高等数学')).toMatch(/^\d{1,10}$/);
    expect(hashId('ab')).not.toBe(hashId('ba'));
  });
});
