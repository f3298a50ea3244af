// The read/write facade through which the screens and the home-screen widget feed reach the local database,
// for one student. Besides turning rows into domain records it answers the calendar's central question:
// which events happen on a given day, with the university's day shifts applied.
//
// Day shifts. A shift from day X to day Y means that the classes of X are held on Y; a shift without "to"
// means that X has no classes. On a day D, a course event that follows shifts is matched against the
// reference day R whose timetable D follows; custom events, exams and course events marked `ignoreShift`
// are matched against D itself. The date range of an event is always checked against D.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { Course } from '../domain/course';
import { formatDay } from '../domain/dateTime';
import { Event } from '../domain/event';
import { Exam } from '../domain/exam';
import { Score } from '../domain/score';
import { SemesterInfo } from '../domain/semesterInfo';
import { Statistics } from '../domain/statistics';
import { CourseTerm, DataOrigin, Frequency, quartersOf } from '../domain/types/semester';
import type { SemesterFull } from '../domain/types/semester';
import type { UpdateTimeType } from '../domain/types/updateTimeType';
import { CourseDao } from '../persist/course/course_dao';
import { type BrisaV4Db, MORE_THAN_ONE_RESULT, brisav4Db } from '../persist/database';
import { EventDao } from '../persist/event/event_dao';
import type { EventDO } from '../persist/event/event_table';
import { ExamDao } from '../persist/exam/exam_dao';
import { ScoreDao } from '../persist/score/score_dao';
import { SemesterDao } from '../persist/semester/semester_dao';
import { ShiftDao } from '../persist/shift/shift_dao';
import type { ShiftDO } from '../persist/shift/shift_table';
import { StatisticsDao } from '../persist/statistics/statistics_dao';
import { encodeDateTime } from '../persist/table';
import { UpdateTimeDao } from '../persist/updateTime/updateTime_dao';

/** The events of a range of days, by day: keys are `dayKey` texts, in day order. */
export type EventsByDay = Map<string, Event[]>;

/**
 * The key of a day in an `EventsByDay` map: its local year-month-day, e.g. 2024-01-15 (the day part of the
 * date-time text form). Any local time of the day gives the same key.
 */
export function dayKey(d: Date): string {
  return formatDay(d);
}

/** A local calendar day as plain numbers; `ordinal` counts whole calendar days, so differences ignore DST. */
interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** 0 = Sunday … 6 = Saturday. */
  readonly weekday: number;
  readonly ordinal: number;
}

function calendarDayOf(d: Date): CalendarDay {
  const year = d.getFullYear();
  const month = d.getMonth();
  const day = d.getDate();
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  return { year, month, day, weekday: d.getDay(), ordinal: Math.round(utc.getTime() / 86_400_000) };
}

/** Whether an event first dated `e` and repeating with `frequency` happens on the reference day `r`. */
function happensOn(frequency: Frequency, e: CalendarDay, r: CalendarDay): boolean {
  switch (frequency) {
    case Frequency.once:
      return e.ordinal === r.ordinal;
    case Frequency.everyYear:
      return e.month === r.month && e.day === r.day;
    case Frequency.everyMonth:
      return e.day === r.day;
    case Frequency.everyWeek:
      return e.weekday === r.weekday;
    case Frequency.everyDay:
      return true;
    case Frequency.everytwoWeek:
      // A remainder of zero is zero whatever the sign of E − R.
      return e.weekday === r.weekday && (e.ordinal - r.ordinal) % 14 === 0;
    default:
      return false;
  }
}

/** A candidate row with its first day worked out once. */
interface Candidate {
  readonly row: EventDO;
  readonly first: CalendarDay;
}

const candidateOf = (row: EventDO): Candidate => ({ row, first: calendarDayOf(row.date) });

/** One day as the matching needs it: the day, and the reference day of shift-following course events. */
interface DayContext {
  readonly date: Date;
  readonly day: CalendarDay;
  /** The day whose timetable D follows; null when D has no classes (dropped, or moved away). */
  readonly courseReference: CalendarDay | null;
}

function dayContext(date: Date, fromShift: ShiftDO | undefined, toShift: ShiftDO | undefined): DayContext {
  const day = calendarDayOf(date);
  let courseReference: CalendarDay | null;
  if (fromShift !== undefined && fromShift.to === undefined) courseReference = null;
  else if (fromShift !== undefined && toShift === undefined) courseReference = null;
  else if (toShift !== undefined) courseReference = calendarDayOf(toShift.from);
  else courseReference = day;
  return { date, day, courseReference };
}

function isEventInDay(c: Candidate, ctx: DayContext): boolean {
  const followsShifts = c.row.origin === DataOrigin.course && c.row.ignoreShift !== true;
  const reference = followsShifts ? ctx.courseReference : ctx.day;
  return reference !== null && happensOn(c.row.frequency, c.first, reference);
}

/** `day` at the hour and minute of `time`; seconds and milliseconds dropped. */
function atClockOf(day: Date, time: Date): Date {
  const d = new Date(day);
  d.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return d;
}

function eventOfRow(row: EventDO, changes?: Pick<Event, 'date' | 'start' | 'end'>): Event {
  return new Event({
    id: row.id,
    dataOrigin: row.origin,
    title: row.title,
    description: row.description,
    location: row.location,
    frequency: row.frequency,
    date: changes?.date ?? row.date,
    start: changes?.start ?? row.start,
    end: changes?.end ?? row.end,
    mark: row.mark,
    ignoreShift: row.ignoreShift,
    year: row.year,
    semester: row.semester,
    startDate: row.startDate,
    endDate: row.endDate,
  });
}

/**
 * By start; events with the same start by id, so that the order of a day never depends on the order in
 * which the database happened to return its rows (the id is unique per student).
 */
function byStart(a: Event, b: Event): number {
  const d = a.start.getTime() - b.start.getTime();
  if (d !== 0) return d;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The events of one day from its candidate rows: exams on their own date and times, the rest placed on D. */
function eventsOfDay(candidates: Iterable<Candidate>, ctx: DayContext): Event[] {
  const kept: Event[] = [];
  for (const c of candidates) {
    const row = c.row;
    if (row.origin === DataOrigin.exam) {
      const d = c.first;
      if (d.year === ctx.day.year && d.month === ctx.day.month && d.day === ctx.day.day) {
        kept.push(eventOfRow(row));
      }
    } else if (isEventInDay(c, ctx)) {
      kept.push(
        eventOfRow(row, {
          date: ctx.date,
          start: atClockOf(ctx.date, row.start),
          end: atClockOf(ctx.date, row.end),
        }),
      );
    }
  }
  return kept.sort(byStart);
}

/** The first index of `sorted` whose value is ≥ `x` (sorted.length when none). */
function lowerBound(sorted: readonly number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The single shift of a day in `index`, as the one-day read gives it: two or more fail. */
function singleShift(index: ReadonlyMap<number, ShiftDO[]>, seconds: number): ShiftDO | undefined {
  const found = index.get(seconds);
  if (found === undefined) return undefined;
  if (found.length > 1) throw new Error(MORE_THAN_ONE_RESULT);
  return found[0];
}

export class ResourceRepository {
  private readonly eventDao: EventDao;
  private readonly shiftDao: ShiftDao;
  private readonly semesterDao: SemesterDao;
  private readonly courseDao: CourseDao;
  private readonly examDao: ExamDao;
  private readonly scoreDao: ScoreDao;
  private readonly statisticsDao: StatisticsDao;
  private readonly updateTimeDao: UpdateTimeDao;

  constructor(
    /** The student whose data every read and write is limited to (the shift lookups excepted). */
    readonly userId: string,
    readonly database: BrisaV4Db = brisav4Db,
  ) {
    this.eventDao = new EventDao(database);
    this.shiftDao = new ShiftDao(database);
    this.semesterDao = new SemesterDao(database);
    this.courseDao = new CourseDao(database);
    this.examDao = new ExamDao(database);
    this.scoreDao = new ScoreDao(database);
    this.statisticsDao = new StatisticsDao(database);
    this.updateTimeDao = new UpdateTimeDao(database);
  }

  // --- the calendar

  /**
   * The events of day `day` (a local midnight), sorted by start (same start: by id). Exams keep their own
   * date and times; every other event is placed on the day at the hour and minute of its stored start and
   * end. Fails when two shifts start from, or lead to, that day.
   */
  async getEventOfDate(day: Date): Promise<Event[]> {
    const [rows, fromShift, toShift] = await Promise.all([
      this.eventDao.getEventListOfDate(this.userId, day),
      this.shiftDao.getShiftByFromDate(day),
      this.shiftDao.getShiftByToDate(day),
    ]);
    return eventsOfDay(rows.map(candidateOf), dayContext(day, fromShift, toShift));
  }

  /** Whether the row happens on day `day` given that day's shifts (the date range is the caller's check). */
  _isEventInDate(row: EventDO, day: Date, fromShift?: ShiftDO, toShift?: ShiftDO): boolean {
    return isEventInDay(candidateOf(row), dayContext(day, fromShift, toShift));
  }

  /**
   * The events of every day d with first ≤ d < end, as a map from `dayKey(d)` to exactly what
   * `getEventOfDate(d)` gives, in day order. The days are the local midnights of `first`'s day and the
   * calendar days after it, `end` − `first` whole calendar days in all (so a clock change in the range
   * neither adds nor loses a day); `end` equal to `first` gives an empty map and `end` before `first` fails.
   * Fails, like the day reads would, when two shifts start from or lead to one day of the range.
   *
   * The whole range takes two reads: the candidate rows and the shifts of the range; each day then picks
   * its candidates from them exactly as the one-day read selects them.
   */
  async getEventBetween(first: Date, end: Date): Promise<EventsByDay> {
    if (end.getTime() < first.getTime()) {
      throw new RangeError(`end of the range (${end.toString()}) is before its first day`);
    }
    const n = Math.max(0, differenceInCalendarDays(end, first));
    const result: EventsByDay = new Map();
    if (n === 0) return result;

    const start = startOfDay(first);
    const days = Array.from({ length: n }, (_, i) => addDays(start, i));
    const seconds = days.map(encodeDateTime);
    const lastDay = days[n - 1]!;

    const [rows, shifts] = await Promise.all([
      this.eventDao.getEventListBetween(this.userId, days[0]!, lastDay),
      this.shiftDao.getShiftListBetween(days[0]!, lastDay),
    ]);

    const fromIndex = new Map<number, ShiftDO[]>();
    const toIndex = new Map<number, ShiftDO[]>();
    for (const s of shifts) {
      push(fromIndex, encodeDateTime(s.from), s);
      if (s.to !== undefined) push(toIndex, encodeDateTime(s.to), s);
    }
    const contexts = days.map((d, i) =>
      dayContext(d, singleShift(fromIndex, seconds[i]!), singleShift(toIndex, seconds[i]!)),
    );

    // The days on which each row is a candidate, as the one-day read decides it on whole seconds: the days
    // inside its startDate…endDate range (a run of consecutive days), and for an exam the day equal to its
    // date. Rows enter a sweep on their first candidate day and leave it after their last.
    const entering: Array<Array<{ c: Candidate; last: number }>> = Array.from({ length: n }, () => []);
    for (const row of rows) {
      const c = candidateOf(row);
      let lo = n;
      let hi = -1;
      if (row.startDate !== undefined && row.endDate !== undefined) {
        lo = lowerBound(seconds, encodeDateTime(row.startDate));
        hi = lowerBound(seconds, encodeDateTime(row.endDate) + 1) - 1;
      }
      if (lo <= hi) entering[lo]!.push({ c, last: hi });
      if (row.origin === DataOrigin.exam) {
        const s = encodeDateTime(row.date);
        const i = lowerBound(seconds, s);
        if (i < n && seconds[i] === s && (i < lo || i > hi)) entering[i]!.push({ c, last: i });
      }
    }

    let active: Array<{ c: Candidate; last: number }> = [];
    for (let i = 0; i < n; i++) {
      if (active.some((a) => a.last < i)) active = active.filter((a) => a.last >= i);
      active.push(...entering[i]!);
      result.set(
        dayKey(days[i]!),
        eventsOfDay(
          active.map((a) => a.c),
          contexts[i]!,
        ),
      );
    }
    return result;
  }

  // --- terms, courses, exams, grades

  /**
   * Every semester row of the student's half-years, in storage order (whichever account on this phone wrote
   * it: the calendar is the same for every student); fails while a row still lacks its dates.
   */
  async getSemesterOfAll(): Promise<SemesterInfo[]> {
    return (await this.semesterDao.getSemesterOfStudent(this.userId)).map((r) =>
      SemesterInfo.fromSemesterDO(r),
    );
  }

  /** The quarters of the student's semesters, by year and then autumn, winter, spring, summer. */
  async getCourseTermOfAll(): Promise<CourseTerm[]> {
    const rows = await this.semesterDao.getSemesterOfStudent(this.userId);
    return rows
      .flatMap((r) => quartersOf(r.semester).map((q) => new CourseTerm(r.year, q)))
      .sort(CourseTerm.compare);
  }

  /** The courses of a quarter: those of the quarter itself and those running through its whole half-year. */
  async getCourseListOfTerm(term: CourseTerm): Promise<Course[]> {
    const rows = await this.courseDao.getCourseListOfSemesterShort(this.userId, term.year, term.semester);
    return rows.map((r) => Course.fromCourseDO(r));
  }

  /** Every exam of the student, earliest first. */
  async getExamOfAll(): Promise<Exam[]> {
    return (await this.examDao.getExamList(this.userId)).map((r) => Exam.fromExamDO(r));
  }

  async getScoreOfAll(): Promise<Score[]> {
    return (await this.scoreDao.getScoreOfAll(this.userId)).map((r) => Score.fromScoreDO(r));
  }

  async getStatisticsOfAll(): Promise<Statistics[]> {
    return (await this.statisticsDao.getStatisticsOfAll(this.userId)).map((r) =>
      Statistics.fromStatisticsDO(r),
    );
  }

  /** When that kind of data was last updated; 1 January 1970 00:00 UTC when it never was. */
  async getUpdateTime(type: UpdateTimeType): Promise<Date> {
    const row = await this.updateTimeDao.getUpdateTime(type);
    return row === undefined ? new Date(0) : row.updateTime;
  }

  /** The grade of one course in one half-year, or undefined; fails when several are stored. */
  async getScoreOfOneClass(
    courseName: string,
    year: number,
    semester: SemesterFull,
  ): Promise<Score | undefined> {
    const row = await this.scoreDao.getScoreOfOneClass(this.userId, courseName, year, semester);
    return row === undefined ? undefined : Score.fromScoreDO(row);
  }

  /** The exams of one class, earliest first. */
  async getExamsOfOneClass(classId: string): Promise<Exam[]> {
    return (await this.examDao.getExamsOfOneClass(this.userId, classId)).map((r) => Exam.fromExamDO(r));
  }

  /** Every weekly meeting of one class. */
  async getSameCourse(classId: string): Promise<Course[]> {
    return (await this.courseDao.getSameCourse(this.userId, classId)).map((r) => Course.fromCourseDO(r));
  }

  // --- the student's own events

  /** Stores the event under the student: a new row, or every column of the stored row with the same id. */
  upsertOneEvent(event: Event): Promise<void> {
    return this.eventDao.upsertOneEvent(event.toEventDO(this.userId));
  }

  /** Deletes the student's stored event with the same id. */
  deleteOneEvent(event: Event): Promise<void> {
    return this.eventDao.deleteOneEvent(event.toEventDO(this.userId));
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}
