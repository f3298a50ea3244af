// The timetable and exam scrapers against the simulated campus over loopback: the appservice fallback, both
// systems failing, and graduate failures. Expected rows come from the campus's academic record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../campus-sim';
import { academicData, coursesOfQuarter, findTerm } from '../../../campus-sim/academic/data';
import type { AcademicData, ClassMeeting, TermText } from '../../../campus-sim/academic/data';
import {
  DataOrigin,
  ExamType,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../../domain/types/semester';
import { CourseDao } from '../../persist/course/course_dao';
import type { CourseDO } from '../../persist/course/course_table';
import { EventDao } from '../../persist/event/event_dao';
import { ExamDao } from '../../persist/exam/exam_dao';
import type { ExamDO } from '../../persist/exam/exam_table';
import { SemesterDao } from '../../persist/semester/semester_dao';
import { Errors } from '../errors';
import { scraperLogins, useCampus } from '../../test/campus';
import { Status } from '../zjuam';
import { CourseSpiderService } from './course_service';
import { ExamSpiderService } from './exam_service';
import { credentialsOf, GRADUATE, UNDERGRADUATE } from '../../test/accounts';

const UNDERGRAD = credentialsOf(UNDERGRADUATE);
const GRAD = credentialsOf(GRADUATE);
/** The campus's today: 2024 autumn-winter is under way, 2023 is a past year. */
const NOW = new Date(2024, 10, 20, 10, 0);
/**
 * Both the service calls and the expected rows use this one year, so a change here moves them
 * together. The guards on the expected rows (more than ten courses, at least one midterm in
 * autumn-winter) must still hold for the new year.
 */
const YEAR = 2023;

/**
 * The campus answers as of the same fixed `NOW` that `record` passes to `academicData`, so the
 * served pages and the expected rows describe one moment. A real clock on either side could make
 * them drift apart.
 */
const campus = useCampus({ now: () => NOW });

// Silences console output for each test; the spy is undone by `restoreAllMocks` below, so it has
// to be set again before every test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The `!` presumes the campus knows the id. An unknown one would show up only later, as a
 * TypeError where the record is first read.
 */
const record = (id: string) => academicData(id, NOW)!;

/** The semester rows with the record's dates, as the calendar update writes them. */
async function storeCalendar(data: AcademicData) {
  // Any term text other than 'autumnWinter' is stored as spring-summer. The timetable tests call
  // this before their first update, while the exam tests run without semester rows.
  await new SemesterDao().upsertSemesterList(
    data.terms.map((t) => ({
      studentId: data.studentId,
      year: t.year,
      semester: t.semester === 'autumnWinter' ? SemesterFull.autumnWinter : SemesterFull.springSummer,
      startDate: t.start,
      endDate: t.end,
    })),
  );
}

/**
 * Typed as a full Record, so a term text added to `TermText` fails to compile until it is mapped
 * here. Half-year texts map to their own values, not to one of their two quarters.
 */
const TERM: Record<TermText, Semester> = {
  秋: Semester.autumn,
  冬: Semester.winter,
  秋冬: Semester.autumnWinter,
  春: Semester.spring,
  夏: Semester.summer,
  春夏: Semester.springSummer,
};

/**
 * The check inside the helper matters because the last branch is a catch-all: an unexpected
 * `weeks` value would otherwise pass silently as `every`.
 */
function undergraduateArrangement(m: ClassMeeting): WeekArrangement {
  expect(['every', 'odd', 'even']).toContain(m.weeks);
  return m.weeks === 'odd'
    ? WeekArrangement.single
    : m.weeks === 'even'
      ? WeekArrangement.double
      : WeekArrangement.every;
}

/** The rows the appservice timetable of one year implies: one per meeting, the record's class id. */
function appserviceCoursesOf(data: AcademicData, year: number): CourseDO[] {
  // Keyed by class, weekday and periods so that repeats collapse. A 秋冬 class with two meetings is
  // visited under autumn and again under winter, four visits in all, yet leaves two rows; the
  // second pass overwrites each with an equal row, as `semester` comes from the term text and both
  // quarters give the same `semesterFull`.
  const rows = new Map<string, CourseDO>();
  for (const quarter of ['autumn', 'winter', 'spring', 'summer'] as const) {
    const semesterFull =
      quarter === 'autumn' || quarter === 'winter' ? SemesterFull.autumnWinter : SemesterFull.springSummer;
    for (const c of coursesOfQuarter(data, year, quarter)) {
      for (const m of c.meetings) {
        const row: CourseDO = {
          studentId: data.studentId,
          startPeriod: m.startPeriod,
          endPeriod: m.endPeriod,
          teacherName: c.teacher,
          classId: c.classId,
          courseName: c.name,
          classLocation: m.room,
          year,
          semester: TERM[c.term],
          semesterFull,
          weekday: Weekday.fromNumber(m.weekday),
          weekArrangement: undergraduateArrangement(m),
          weekArrangementSpecific: '',
        };
        // a whole-half-year class is listed for both of its quarters and stored once
        rows.set(JSON.stringify([c.classId, m.weekday, m.startPeriod, m.endPeriod]), row);
      }
    }
  }
  return [...rows.values()];
}

/** The exam rows of one half-year the record implies (midterm and final; the graduate system has finals only). */
function examsOf(data: AcademicData, year: number, semester: 'autumnWinter' | 'springSummer'): ExamDO[] {
  const graduate = data.kind === 'graduate';
  // The half-year must exist in the record. The `!` turns a missing one into a TypeError on the
  // next use instead of an empty expectation that could match an empty table.
  const term = findTerm(data, year, semester)!;
  const full = semester === 'autumnWinter' ? SemesterFull.autumnWinter : SemesterFull.springSummer;
  return term.courses.flatMap((c) => {
    // A course gives zero, one or two rows: with both a midterm and a final an undergraduate gets
    // two and a graduate only the final.
    const slots: Array<[ExamType, NonNullable<typeof c.final>]> = [];
    if (c.midterm && !graduate) slots.push([ExamType.midtermExam, c.midterm]);
    if (c.final) slots.push([ExamType.finalExam, c.final]);
    return slots.map(([examType, slot]) => {
      // Built as a loose record so that the optional keys can be left out altogether, which also
      // means the compiler does not check these field names against `ExamDO`; the cast at the end
      // hides a misspelt one.
      const row: Record<string, unknown> = {
        studentId: data.studentId,
        classId: c.classId,
        courseName: c.name,
        year,
        semester: full,
        examType,
        examStart: slot.start,
        examEnd: slot.end,
      };
      if (slot.room !== undefined) row.examLocation = slot.room;
      if (slot.seat !== undefined) row.examSeatNum = slot.seat;
      return row as ExamDO;
    });
  });
}

/**
 * Makes comparisons independent of row order while keeping duplicates, so a row stored twice still
 * fails. The sort key is the JSON text, which follows property order: expected rows should list
 * their properties in the same order as stored ones, or the two sides may sort differently and be
 * compared pairwise out of step.
 */
const sorted = <T>(rows: readonly T[]) =>
  [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

async function storedCourses(id: string, year: number) {
  const dao = new CourseDao();
  return sorted([
    ...(await dao.getCourseListOfSemester(id, year, SemesterFull.autumnWinter)),
    ...(await dao.getCourseListOfSemester(id, year, SemesterFull.springSummer)),
  ]);
}

/**
 * The first element fills `%s` in the test titles and the second is the fault to set. Both the
 * timetable and the exam tests run through the whole list.
 */
const ZDBK_FAULTS: Array<[string, Fault]> = [
  ['a 500', { status: 500 }],
  ['a malformed body', { body: 'malformed' }],
  ['a truncated body', { body: 'truncated' }],
  ['a closed connection', { close: true }],
];

describe('timetable against the campus', () => {
  it.each(ZDBK_FAULTS)(
    'uses appservice when zdbk answers %s, storing the rows of the record',
    async (_n, fault) => {
      const data = record(UNDERGRAD.id);
      await storeCalendar(data);
      // Only this endpoint is broken, so the logins made in the next statement still work and
      // appservice stays available to supply the rows.
      campus.faults.set('zdbk.kbcx', fault);
      await new CourseSpiderService(...(await scraperLogins(UNDERGRAD)), UNDERGRAD.id).updateCourseOfYear(
        YEAR,
      );

      const expected = appserviceCoursesOf(data, YEAR);
      // Guards against an empty pass: if the record yielded no courses, an update that stored
      // nothing would match it.
      expect(expected.length).toBeGreaterThan(10);
      expect(await storedCourses(UNDERGRAD.id, YEAR)).toEqual(sorted(expected));
      // The year has four quarters, hence the lower bound; further requests are allowed.
      expect(campus.requests.filter((r) => r.endpoint === 'appservice.kb').length).toBeGreaterThanOrEqual(4);
      expect(await new EventDao().getEventList(UNDERGRAD.id, DataOrigin.course)).toHaveLength(
        expected.length,
      );
    },
  );

  it('fails with courseRefreshError when both systems fail, leaving the stored term untouched', async () => {
    await storeCalendar(record(UNDERGRAD.id));
    const service = new CourseSpiderService(...(await scraperLogins(UNDERGRAD)), UNDERGRAD.id);
    await service.updateCourseOfYear(YEAR);
    const before = [
      await storedCourses(UNDERGRAD.id, YEAR),
      await new EventDao().getEventList(UNDERGRAD.id, DataOrigin.course),
    ];
    // Without stored rows to begin with, the "untouched" comparison at the end would prove
    // nothing.
    expect(before[0]!.length).toBeGreaterThan(10);

    campus.faults.set('zdbk.kbcx', { body: 'malformed' });
    campus.faults.set('appservice.kb', { status: 502 });
    // `toBe` compares by identity, so the service has to reject with the shared `Errors` object
    // itself; a wrapped or copied error fails. Only winter is refreshed, but the snapshot spans
    // the year, so damage to another quarter shows too.
    await expect(service.updateCourseOfSemester(YEAR, SemesterShort.winter)).rejects.toBe(
      Errors.courseRefreshError,
    );
    expect([
      await storedCourses(UNDERGRAD.id, YEAR),
      await new EventDao().getEventList(UNDERGRAD.id, DataOrigin.course),
    ]).toEqual(before);
  });

  it('fails a graduate term with postGradCourseRefreshError when the graduate system fails, storing nothing', async () => {
    await storeCalendar(record(GRAD.id));
    const clients = await scraperLogins(GRAD);
    // Confirms that the login worked before the fault is set, so the rejection below can be put
    // down to the timetable request.
    expect(clients[0].status).toBe(Status.success);
    campus.faults.set('yjsy.kb', { status: 500 });
    await expect(new CourseSpiderService(...clients, GRAD.id).updateCourseOfYear(YEAR)).rejects.toBe(
      Errors.postGradCourseRefreshError,
    );
    expect(await storedCourses(GRAD.id, YEAR)).toEqual([]);
    expect(await new EventDao().getEventList(GRAD.id, DataOrigin.course)).toEqual([]);
  });
});

describe('exams against the campus', () => {
  it.each(ZDBK_FAULTS)(
    'uses appservice when zdbk answers %s, storing the exams of the record',
    async (_n, fault) => {
      campus.faults.set('zdbk.ks', fault);
      const service = new ExamSpiderService(...(await scraperLogins(UNDERGRAD)), UNDERGRAD.id);
      await service.updateExamOfSemester(YEAR, SemesterFull.autumnWinter);
      const expected = examsOf(record(UNDERGRAD.id), YEAR, 'autumnWinter');
      // Ensures the half-year really has a midterm, so that the fallback is exercised for more
      // than finals and the expected list is not empty.
      expect(expected.some((e) => e.examType === ExamType.midtermExam)).toBe(true);
      // `getExamList` is not limited to a half-year, so equality also shows that no exam of
      // another one was stored.
      expect(sorted(await new ExamDao().getExamList(UNDERGRAD.id))).toEqual(sorted(expected));
      expect(await new EventDao().getEventList(UNDERGRAD.id, DataOrigin.exam)).toHaveLength(expected.length);
    },
  );

  it('fails with examRefreshError when both systems fail, leaving the stored half-year untouched', async () => {
    const service = new ExamSpiderService(...(await scraperLogins(UNDERGRAD)), UNDERGRAD.id);
    await service.updateExamOfSemester(YEAR, SemesterFull.springSummer);
    const before = [
      await new ExamDao().getExamList(UNDERGRAD.id),
      await new EventDao().getEventList(UNDERGRAD.id, DataOrigin.exam),
    ];
    // Checks the snapshot against the record first, so that the later comparison protects correct
    // rows, not merely unchanged ones. The cast is needed because `before` mixes exam and event
    // lists.
    expect(sorted(before[0] as ExamDO[])).toEqual(
      sorted(examsOf(record(UNDERGRAD.id), YEAR, 'springSummer')),
    );

    campus.faults.set('zdbk.ks', { status: 500 });
    campus.faults.set('appservice.ks', { body: 'truncated' });
    await expect(service.updateExamOfSemester(YEAR, SemesterFull.springSummer)).rejects.toBe(
      Errors.examRefreshError,
    );
    expect([
      await new ExamDao().getExamList(UNDERGRAD.id),
      await new EventDao().getEventList(UNDERGRAD.id, DataOrigin.exam),
    ]).toEqual(before);
  });

  it('stores the graduate exams of the record, and fails a graduate student when the graduate system fails', async () => {
    const service = new ExamSpiderService(...(await scraperLogins(GRAD)), GRAD.id);
    await service.updateExamOfSemester(YEAR, SemesterFull.autumnWinter);
    const expected = sorted(examsOf(record(GRAD.id), YEAR, 'autumnWinter'));
    expect(expected.length).toBeGreaterThan(0);
    expect(sorted(await new ExamDao().getExamList(GRAD.id))).toEqual(expected);

    // The same service has just succeeded, so this failure hits a filled table, and the last check
    // shows that the earlier exams survive it.
    campus.faults.set('yjsy.ks', { body: 'malformed' });
    await expect(service.updateExamOfSemester(YEAR, SemesterFull.autumnWinter)).rejects.toBe(
      Errors.postGradExamRefreshError,
    );
    expect(sorted(await new ExamDao().getExamList(GRAD.id))).toEqual(expected);
  });
});
