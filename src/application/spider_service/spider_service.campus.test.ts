// The scraper facade against the simulated campus over loopback. The expected rows are worked out from the
// campus's own academic record of each demo account, not from the answers the systems render from it.
import { addDays, format, startOfDay } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { academicData, gradePointOf, halfYearOfTerm, yjsyWeekText } from '../../../campus-sim/academic/data';
import type {
  AcademicData,
  ClassMeeting,
  SimCourse,
  SimTerm,
  TermText,
} from '../../../campus-sim/academic/data';
import { Event, formatClockTime } from '../../domain/event';
import { Score } from '../../domain/score';
import { Statistics } from '../../domain/statistics';
import {
  DataOrigin,
  ExamType,
  Frequency,
  Semester,
  SemesterFull,
  WeekArrangement,
  Weekday,
} from '../../domain/types/semester';
import { UpdateTimeType } from '../../domain/types/updateTimeType';
import { CourseDao } from '../../persist/course/course_dao';
import type { CourseDO } from '../../persist/course/course_table';
import { EventDao } from '../../persist/event/event_dao';
import type { EventDO } from '../../persist/event/event_table';
import { ExamDao } from '../../persist/exam/exam_dao';
import type { ExamDO } from '../../persist/exam/exam_table';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import { ScoreDao } from '../../persist/score/score_dao';
import type { ScoreDO } from '../../persist/score/score_table';
import { SemesterDao } from '../../persist/semester/semester_dao';
import { StatisticsDao } from '../../persist/statistics/statistics_dao';
import { UpdateTimeDao } from '../../persist/updateTime/updateTime_dao';
import { useCampus } from '../../test/campus';
import { Errors } from '../errors';
import { Status } from '../zjuam';
import { SpiderService } from './spider_service';
import { credentialsOf, GRADUATE, UNDERGRADUATE } from '../../test/accounts';

const UNDERGRAD = credentialsOf(UNDERGRADUATE);
const GRAD = credentialsOf(GRADUATE);

/**
 * Handle on the simulated campus: the fallback tests set faults on it by endpoint name and read
 * back the requests it received.
 */
const campus = useCampus();

// The score update leaves the major GPA and credits in the preferences, so these are set up before
// each test. The console is muted because the scrapers log their progress and fallbacks.
beforeEach(async () => {
  await initSharedPreferences();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// ---------------------------------------------------------------------------------------------------------
// What the record implies

const AW = SemesterFull.autumnWinter;
const SS = SemesterFull.springSummer;
const fullOf = (term: SimTerm) => (term.semester === 'autumnWinter' ? AW : SS);
/**
 * Typed by `TermText`, so a term text added to the campus record without an entry here does not
 * compile.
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
 * Marks that keep a major course out of the major GPA; both its credits and its grade points are
 * then left out.
 */
const NOT_IN_AVERAGES = ['弃修', '缓考', '不合格', 'F', '合格'];

/**
 * Translates the record's week pattern into the arrangement a stored course row should have. A
 * list of week numbers, whatever its content, becomes `specific1`; the named patterns map one to
 * one.
 */
function arrangementOf(meeting: ClassMeeting, graduate: boolean): WeekArrangement {
  const weeks = meeting.weeks;
  if (typeof weeks !== 'string') return WeekArrangement.specific1;
  if (weeks === 'odd') return WeekArrangement.single;
  if (weeks === 'even') return WeekArrangement.double;
  if (weeks === 'weeks1to8') return WeekArrangement.specific2_1;
  if (weeks === 'weeks9to16') return WeekArrangement.specific2_2;
  // For an undergraduate, a pattern not handled above has to be 'every'; anything else fails here
  // instead of being expected as a weekly course.
  expect(graduate || weeks === 'every').toBe(true);
  return WeekArrangement.every;
}

/** The teaching weeks in which a meeting has its own single events, counted from the half-year's start. */
function singleWeeks(meeting: ClassMeeting): number[] | undefined {
  const weeks = meeting.weeks;
  if (typeof weeks !== 'string') return [...weeks];
  if (weeks === 'weeks1to8') return [1, 2, 3, 4, 5, 6, 7, 8];
  if (weeks === 'weeks9to16') return [9, 10, 11, 12, 13, 14, 15, 16];
  return undefined;
}

/**
 * Rows are kept as objects for a field by field comparison, events as the texts of `eventKey`,
 * because a stored course event has its clock times on a template day that the record does not
 * know.
 */
interface Expected {
  courses: CourseDO[];
  courseEvents: string[];
  exams: ExamDO[];
  examEvents: string[];
  scores: ScoreDO[];
  majorGpa: number;
  majorCredit: number;
}

const day = (d: Date | undefined) => (d === undefined ? '-' : format(d, 'yyyy-MM-dd'));

/**
 * An event as the calendar sees it: its real day, the clock times of start and end (a course event keeps
 * them on its template day), and the first and last day on which it may occur.
 */
interface EventView {
  title: string;
  description: string;
  location: string;
  frequency: Frequency;
  date: Date;
  /** "HH:mm". */
  startTime: string;
  endTime: string;
  /**
   * Exam events are expected without these two bounds, which `eventKey` then writes as '-'.
   */
  startDate?: Date | undefined;
  endDate?: Date | undefined;
}

/**
 * Expected and stored events both pass through here, so two events are equal when these nine parts
 * are; a column of the stored row that is not listed is not compared.
 */
function eventKey(e: EventView): string {
  return [
    e.title,
    e.description,
    e.location,
    e.frequency.name,
    day(e.date),
    e.startTime,
    e.endTime,
    day(e.startDate),
    day(e.endDate),
  ].join('|');
}

/**
 * Takes only hours and minutes from the stored start and end; the day in the key comes from
 * `date`.
 */
const storedEventKey = (e: EventDO) =>
  eventKey({ ...e, startTime: format(e.start, 'HH:mm'), endTime: format(e.end, 'HH:mm') });

/**
 * Works out the event keys of one meeting: one key per week for meetings with single weeks,
 * otherwise exactly one key for the recurring event.
 */
function courseEventsOf(
  course: SimCourse,
  meeting: ClassMeeting,
  term: SimTerm,
  arrangement: WeekArrangement,
): string[] {
  const s = term.start;
  const semester = TERM[course.term];
  // A half-year splits after eight weeks. Winter and summer courses start on day 56 counted from
  // the half-year's start, autumn and spring courses end on day 55, and courses of a double term
  // run over the whole half-year.
  const late = semester === Semester.winter || semester === Semester.summer;
  const early = semester === Semester.autumn || semester === Semester.spring;
  const startDate = late ? addDays(s, 56) : s;
  const endDate = early ? addDays(s, 55) : term.end;
  const base = {
    title: course.name,
    description: course.teacher,
    location: meeting.room,
    startDate,
    endDate,
  };
  const on = (date: Date, frequency: Frequency) =>
    eventKey({
      ...base,
      frequency,
      date,
      startTime: formatClockTime(Event._startPeriod2time(meeting.startPeriod)),
      endTime: formatClockTime(Event._endPeriod2time(meeting.endPeriod)),
    });
  const weeks = singleWeeks(meeting);
  // Weeks count from the start of the half-year even for a winter or summer course, so no 56 days
  // are added. Week 9 on weekday 3 is 8 * 7 + 3 - 1 = 58 days after the start. Weekday 1 of week 1
  // gives 0, which needs a half-year that starts on a Monday.
  if (weeks) return weeks.map((w) => on(addDays(s, (w - 1) * 7 + meeting.weekday - 1), Frequency.once));
  // Weekly courses, like those of even weeks, have their event dated in week 2; their first
  // possible day stays the start of the term.
  const week = arrangement === WeekArrangement.single ? 1 : 2;
  // Here the week counts from the start of the course's own term. An odd-week winter course on
  // weekday 2 lands on day 56 + 0 + 1 = 57, an even-week autumn course on weekday 5 on day 7 + 4 =
  // 11.
  const date = addDays(late ? addDays(s, 56) : s, (week - 1) * 7 + meeting.weekday - 1);
  return [on(date, arrangement === WeekArrangement.every ? Frequency.everyWeek : Frequency.everytwoWeek)];
}

/**
 * Walks the record once, term by term and course by course, and collects the rows, event keys and
 * major averages that the updates should leave behind.
 */
function expectedOf(data: AcademicData): Expected {
  const id = data.studentId;
  const graduate = data.kind === 'graduate';
  const out: Expected = {
    courses: [],
    courseEvents: [],
    exams: [],
    examEvents: [],
    scores: [],
    majorGpa: 0,
    majorCredit: 0,
  };
  let weighted = 0;
  for (const term of data.terms) {
    for (const c of term.courses) {
      for (const meeting of c.meetings) {
        const arrangement = arrangementOf(meeting, graduate);
        // One row per meeting, so a course taught twice a week gives two. Undergraduate rows carry
        // an id made of course name and teacher and no week text; graduate rows carry the real
        // class id and the week text.
        out.courses.push({
          studentId: id,
          startPeriod: meeting.startPeriod,
          endPeriod: meeting.endPeriod,
          teacherName: c.teacher,
          classId: graduate ? c.classId : `${c.name} ${c.teacher} 课程id未知`,
          courseName: c.name,
          classLocation: meeting.room,
          year: term.year,
          semester: TERM[c.term],
          semesterFull: fullOf(term),
          weekday: Weekday.fromNumber(meeting.weekday),
          weekArrangement: arrangement,
          weekArrangementSpecific: graduate ? yjsyWeekText(meeting.weeks) : '',
        });
        out.courseEvents.push(...courseEventsOf(c, meeting, term, arrangement));
      }
      const exams: Array<[ExamType, NonNullable<SimCourse['final']>]> = [];
      // The graduate system lists final exams only.
      if (c.midterm && !graduate) exams.push([ExamType.midtermExam, c.midterm]);
      if (c.final) exams.push([ExamType.finalExam, c.final]);
      for (const [examType, slot] of exams) {
        // Exam rows use the real class id for both kinds of account, and the half-year instead of
        // the course's own term. A room not yet known stays absent in the row, while the event
        // below shows a fixed text for it.
        out.exams.push({
          studentId: id,
          classId: c.classId,
          courseName: c.name,
          year: term.year,
          semester: fullOf(term),
          examType,
          examStart: slot.start,
          examEnd: slot.end,
          examLocation: slot.room,
          examSeatNum: slot.seat,
        });
        out.examEvents.push(
          eventKey({
            title: `${c.name} ${examType === ExamType.midtermExam ? '期中考' : '期末考'}`,
            description: '',
            location: slot.room ?? '暂无考场信息',
            frequency: Frequency.once,
            date: startOfDay(slot.start),
            startTime: format(slot.start, 'HH:mm'),
            endTime: format(slot.end, 'HH:mm'),
          }),
        );
      }
      // A graduate course gives a score row even without a mark, with grade point 0 and an empty
      // text; an undergraduate course gives one only once it is graded.
      if (graduate) {
        // Without a score entry id the row falls back to the enrolment year and autumn-winter: a
        // student number starting with 322 gives 2000 + 22 = 2022.
        const fromId = c.scoreEntryId !== undefined;
        out.scores.push({
          studentId: id,
          courseName: c.name,
          year: fromId ? term.year : 2000 + Number(id.slice(1, 3)),
          semester: fromId && halfYearOfTerm(c.term) === 'springSummer' ? SS : AW,
          credit: c.credit,
          // The graduate system gives only the mark; the grade point follows from it, and a course
          // not marked yet has neither.
          mark5: c.grade ? gradePointOf(c.grade.text) : 0,
          originScore: c.grade?.text ?? '',
        });
      } else if (c.grade) {
        out.scores.push({
          studentId: id,
          courseName: c.name,
          year: term.year,
          semester: fullOf(term),
          credit: c.credit,
          mark5: c.grade.gradePoint,
          originScore: c.grade.text,
        });
        // Only undergraduate courses reach this sum, so both major figures stay 0 for a graduate.
        // With 3 credits at 4.0 and 2 credits at 5.0 the weighted sum is 22 and the GPA 22 / 5 =
        // 4.4.
        if (c.major && !NOT_IN_AVERAGES.includes(c.grade.text)) {
          out.majorCredit += c.credit;
          weighted += c.grade.gradePoint * c.credit;
        }
      }
    }
  }
  // Without major credits the division would give NaN, so the GPA is set to 0.
  out.majorGpa = out.majorCredit === 0 ? 0 : weighted / out.majorCredit;
  return out;
}

/**
 * Uses the domain's own `Statistics` on the expected scores, so the comparison covers which rows
 * are stored and from which scores, not the arithmetic itself. There is one row per year and one
 * per half-year that has scores.
 */
function statisticsOfRecord(scores: readonly ScoreDO[], studentId: string) {
  const all = scores.map((s) => Score.fromScoreDO(s));
  const rows = [];
  for (const year of new Set(all.map((s) => s.year))) {
    rows.push(Statistics.calcYear(all, year).toStatisticDO(studentId));
    for (const semester of [AW, SS]) {
      if (all.some((s) => s.year === year && s.semester === semester)) {
        rows.push(Statistics.calcSemester(all, year, semester).toStatisticDO(studentId));
      }
    }
  }
  return rows;
}

/** A row without its absent optional fields, as rows read back from the database are. */
const withoutAbsent = <T extends object>(row: T): T =>
  Object.fromEntries(Object.entries(row).filter(([, v]) => v !== undefined)) as T;

/**
 * Sorts a copy by JSON text, so the order in which the database returns rows does not matter.
 * Duplicates stay in, so a row stored twice still makes the comparison fail.
 */
const sorted = <T>(rows: readonly T[]) =>
  [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/** The rows of the record's half-years with their dates, as the calendar update writes them. */
async function storeCalendar(data: AcademicData, spider: SpiderService): Promise<void> {
  await new SemesterDao().upsertSemesterList(
    spider.schoolTermList.map((t) => {
      // Matches on year and half-year. Terms outside the record, such as those of a later year,
      // keep a row without dates.
      const term = data.terms.find((x) => x.year === t.year && fullOf(x) === t.semester);
      const row = t.toSemesterDO(data.studentId);
      return term ? { ...row, startDate: term.start, endDate: term.end } : row;
    }),
  );
}

// ---------------------------------------------------------------------------------------------------------

describe.each([
  ['undergraduate', UNDERGRAD, Status.fail],
  ['graduate', GRAD, Status.success],
])('SpiderService for the demo %s', (_kind, account, gradStatus) => {
  it('stores exactly the timetable, exams, grades, statistics and major GPA of the record', async () => {
    const data = academicData(account.id, new Date())!;
    const expected = expectedOf(data);
    // Guards against an empty record, with which the comparisons below could succeed without
    // proving anything.
    for (const list of [expected.courses, expected.exams, expected.scores])
      expect(list.length).toBeGreaterThan(20);
    const spider = new SpiderService(account.id, account.password);

    await spider.updateSemesterOfAll();
    // The undergraduate's client for the graduate system is expected to end in `fail`, and the
    // semester update must complete all the same.
    expect(spider.yjsyClient.status).toBe(gradStatus);
    const terms = await new SemesterDao().getSemesterOfAll(account.id);
    const years = terms.map((t) => t.year);
    expect([Math.min(...years), Math.max(...years)]).toEqual([data.firstYear, new Date().getFullYear() + 1]);
    // Has to be checked before `storeCalendar` runs, since that writes the dates into the same
    // rows.
    expect(terms.every((t) => t.startDate === undefined && t.endDate === undefined)).toBe(true);

    // Comes before the course update because the expected course events are counted from the dates
    // of the half-years.
    await storeCalendar(data, spider);
    await spider.updateCourseOfAll();
    await spider.updateExamOfAll();
    await spider.updateScoreOfAll();

    const courses = await Promise.all(
      spider.schoolTermList.map((t) =>
        new CourseDao().getCourseListOfSemester(account.id, t.year, t.semester),
      ),
    );
    expect(sorted(courses.flat())).toEqual(sorted(expected.courses));
    const courseEvents = await new EventDao().getEventList(account.id, DataOrigin.course);
    expect(courseEvents.map(storedEventKey).sort()).toEqual([...expected.courseEvents].sort());

    const exams = await new ExamDao().getExamList(account.id);
    expect(sorted(exams)).toEqual(sorted(expected.exams.map(withoutAbsent)));
    const examEvents = await new EventDao().getEventList(account.id, DataOrigin.exam);
    expect(examEvents.map(storedEventKey).sort()).toEqual([...expected.examEvents].sort());
    // The event keys hold only clock times for start and end, so this adds that both fall on the
    // day of the exam.
    for (const e of examEvents)
      expect([e.start.getDate(), e.end.getDate()]).toEqual([e.date.getDate(), e.date.getDate()]);

    expect(sorted(await new ScoreDao().getScoreOfAll(account.id))).toEqual(sorted(expected.scores));
    expect(sorted(await new StatisticsDao().getStatisticsOfAll(account.id))).toEqual(
      sorted(statisticsOfRecord(expected.scores, account.id)),
    );
    // Compared with a tolerance because sums of floating-point products can differ in the last
    // digits when added in another order.
    expect(prefs.getDouble('majorCredit')).toBeCloseTo(expected.majorCredit, 9);
    expect(prefs.getDouble('majorGpa')).toBeCloseTo(expected.majorGpa, 9);

    for (const type of UpdateTimeType.values)
      expect(await new UpdateTimeDao().getUpdateTime(type)).toBeDefined();
  });
});

describe('grade fallbacks against the campus', () => {
  const data = () => academicData(UNDERGRAD.id, new Date())!;
  const stored = async () => sorted(await new ScoreDao().getScoreOfAll(UNDERGRAD.id));

  it.each([
    ['a 500', { status: 500 }],
    ['a malformed body', { body: 'malformed' as const }],
    ['a truncated body', { body: 'truncated' as const }],
  ])('stores the appservice grades when zdbk answers %s', async (_what, fault) => {
    campus.faults.set('zdbk.cj', fault);
    await new SpiderService(UNDERGRAD.id, UNDERGRAD.password).updateScoreOfAll();
    expect(await stored()).toEqual(sorted(expectedOf(data()).scores));
    // The rows alone would not show the fallback, since both systems render the same record; the
    // request list proves that appservice was asked.
    expect(campus.requests.some((r) => r.endpoint === 'appservice.cj')).toBe(true);
  });

  it('fails with zjuServiceFail when both systems fail, leaving the stored grades untouched', async () => {
    await new SpiderService(UNDERGRAD.id, UNDERGRAD.password).updateScoreOfAll();
    const before = [await stored(), await new StatisticsDao().getStatisticsOfAll(UNDERGRAD.id)];
    // Makes sure that the first run stored grades, so that "untouched" below does not merely
    // compare two empty lists.
    expect(before[0]).toHaveLength(expectedOf(data()).scores.length);
    campus.faults.set('zdbk.cj', { body: 'malformed' });
    campus.faults.set('appservice.cj', { status: 502 });
    // A new service whose two sources both fail: zdbk with an unreadable body, then appservice
    // with a 502.
    const spider = new SpiderService(UNDERGRAD.id, UNDERGRAD.password);
    await expect(spider.updateScoreOfAll()).rejects.toBe(Errors.zjuServiceFail);
    expect([await stored(), await new StatisticsDao().getStatisticsOfAll(UNDERGRAD.id)]).toEqual(before);
  });

  it('fails with postGradScoreRefreshError when the graduate system fails, storing nothing', async () => {
    campus.faults.set('yjsy.cj', { status: 500 });
    await expect(new SpiderService(GRAD.id, GRAD.password).updateScoreOfAll()).rejects.toBe(
      Errors.postGradScoreRefreshError,
    );
    expect(await new ScoreDao().getScoreOfAll(GRAD.id)).toEqual([]);
    // A failed update must not leave an update time either, or the scores would look refreshed.
    expect(await new UpdateTimeDao().getUpdateTime(UpdateTimeType.score)).toBeUndefined();
  });
});
