// The read/write facade through which the screens and the home-screen widget feed reach the local database,
// for one student. Besides turning rows into domain records it answers the calendar's central question:
// which events happen on a given day, with the university's day shifts applied (the day arithmetic and the
// shift rules are in domain/calendar_day.ts). The date range of an event is always checked against the day.
import { differenceInCalendarDays } from 'date-fns';
import { Course } from '../domain/course';
import {
  atClockOf,
  type DayContext,
  dayContext,
  dayKey,
  type DayParts,
  dayPartsOf,
  followsShifts,
  happensOnDay,
} from '../domain/calendar_day';
import { Event } from '../domain/event';
import type { EventFields } from '../domain/event';
import { Exam } from '../domain/exam';
import { Score } from '../domain/score';
import { SemesterInfo } from '../domain/semesterInfo';
import { Statistics } from '../domain/statistics';
import { CourseTerm, DataOrigin, Frequency, quartersOf } from '../domain/types/semester';
import type { SemesterFull } from '../domain/types/semester';
import type { UpdateTimeType } from '../domain/types/updateTimeType';
import { CourseDao } from '../persist/course/course_dao';
import { type BrisaV4Db, MORE_THAN_ONE_RESULT, brisav4Db } from '../persist/database';
import { EventDao, type StudentEventDO } from '../persist/event/event_dao';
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

/** The key of a day in an `EventsByDay` map (see domain/calendar_day.ts). */
export { dayKey };

/** A candidate row with its first day worked out once. */
interface Candidate {
  readonly row: StudentEventDO;
  readonly first: DayParts;
}

const candidateOf = (row: StudentEventDO): Candidate => ({ row, first: dayPartsOf(row.date) });

function isEventInDay(c: Candidate, ctx: DayContext): boolean {
  return happensOnDay(c.row.frequency, followsShifts(c.row.origin, c.row.ignoreShift), c.first, ctx);
}

/** The event of a stored row, placed on another day's date and times when `changes` gives them. */
/** The fields of the event of a row, as stored. */
function fieldsOfRow(row: StudentEventDO): { -readonly [K in keyof EventFields]: EventFields[K] } {
  return {
    id: row.id,
    dataOrigin: row.origin,
    title: row.title,
    description: row.description,
    location: row.location,
    frequency: row.frequency,
    date: row.date,
    start: row.start,
    end: row.end,
    mark: row.mark,
    ignoreShift: row.ignoreShift,
    year: row.year,
    semester: row.semester,
    startDate: row.startDate,
    endDate: row.endDate,
  };
}

function eventOfRow(row: StudentEventDO, changes?: Pick<Event, 'date' | 'start' | 'end'>): Event {
  const fields = fieldsOfRow(row);
  if (changes !== undefined) {
    fields.date = changes.date;
    fields.start = changes.start;
    fields.end = changes.end;
  }
  return new Event(fields);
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
   * The whole range takes two reads: the candidate rows and the shifts of the range. Each row then visits
   * only the days on which the one-day read would select it, and the rows are taken in the order of their
   * clock time, so that every day's list comes out already sorted (each list is checked, and sorted should
   * a clock change have upset the order).
   */
  async getEventBetween(first: Date, end: Date): Promise<EventsByDay> {
    if (end.getTime() < first.getTime()) {
      throw new RangeError(`end of the range (${end.toString()}) is before its first day`);
    }
    const n = Math.max(0, differenceInCalendarDays(end, first));
    if (n === 0) return new Map();

    const y0 = first.getFullYear();
    const m0 = first.getMonth();
    const d0 = first.getDate();
    const days = Array.from({ length: n }, (_, i) => new Date(y0, m0, d0 + i));
    const seconds = days.map(encodeDateTime);
    const lastDay = days[n - 1]!;

    const [rows, shifts] = await Promise.all([
      this.eventDao.getEventListBetween(this.userId, days[0]!, lastDay),
      this.shiftDao.getShiftListBetween(days[0]!, lastDay),
    ]);

    return eventsByDay(days, seconds, new Date(y0, m0, d0 + n).getTime(), rows, shifts);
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

/** The days of a range read as placing rows on them needs them. */
interface RangeDays {
  readonly contexts: readonly DayContext[];
  /** Each day's midnight, in milliseconds. */
  readonly midnight: readonly number[];
  /** Whether the day has exactly 24 hours (no clock change). */
  readonly plain: readonly boolean[];
  readonly firstOrdinal: number;
  /** Whether the day's classes are not its own: dropped, moved away, or those of another day. */
  readonly shifted: readonly boolean[];
  /** The indexes of the shifted days, in order. */
  readonly shiftDays: readonly number[];
  /** The days of the range by day of the month, and by month and day (month × 32 + day), in day order. */
  readonly byDayOfMonth: ReadonlyMap<number, number[]>;
  readonly byDayOfYear: ReadonlyMap<number, number[]>;
}

/**
 * The range's days with their shifts: `days` are the range's midnights, `seconds` the same in stored
 * seconds, `endMs` the midnight after the last one.
 */
function rangeDaysOf(
  days: readonly Date[],
  seconds: readonly number[],
  endMs: number,
  shifts: readonly ShiftDO[],
): RangeDays {
  const n = days.length;
  const fromIndex = new Map<number, ShiftDO[]>();
  const toIndex = new Map<number, ShiftDO[]>();
  for (const s of shifts) {
    push(fromIndex, encodeDateTime(s.from), s);
    if (s.to !== undefined) push(toIndex, encodeDateTime(s.to), s);
  }
  const contexts = new Array<DayContext>(n);
  // A day of exactly 24 hours has no clock change, so its clock times are plain offsets from midnight.
  const midnight = new Array<number>(n);
  const plain = new Array<boolean>(n);
  // The days whose classes are not their own: dropped, moved away, or those of another day.
  const shifted = new Array<boolean>(n);
  const shiftDays: number[] = [];
  // The days of the range by day of the month, and by month and day, in day order.
  const byDayOfMonth = new Map<number, number[]>();
  const byDayOfYear = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const ctx = dayContext(days[i]!, singleShift(fromIndex, seconds[i]!), singleShift(toIndex, seconds[i]!));
    contexts[i] = ctx;
    midnight[i] = days[i]!.getTime();
    shifted[i] = ctx.courseReference !== ctx.day;
    if (shifted[i]) shiftDays.push(i);
    push(byDayOfMonth, ctx.day.day, i);
    push(byDayOfYear, ctx.day.month * 32 + ctx.day.day, i);
  }
  for (let i = 0; i < n; i++) plain[i] = (i + 1 < n ? midnight[i + 1]! : endMs) - midnight[i]! === 86_400_000;
  const firstOrdinal = contexts[0]!.day.ordinal;

  return { contexts, midnight, plain, firstOrdinal, shifted, shiftDays, byDayOfMonth, byDayOfYear };
}

/**
 * The events of the range's days from the rows and shifts read for it (see `getEventBetween`).
 *
 * Plain loops and top-level helpers only, and records of one shape: no closure is made per read. The
 * schedule reads its three years at every open, with other work and garbage collections in between, and
 * compiled code that had taken a closure (or a record shape) of an earlier read for granted is thrown
 * away once that is collected, leaving the next read to run uncompiled.
 */
function eventsByDay(
  days: readonly Date[],
  seconds: readonly number[],
  endMs: number,
  rows: readonly StudentEventDO[],
  shifts: readonly ShiftDO[],
): EventsByDay {
  const n = days.length;
  const { contexts, midnight, plain, firstOrdinal, shifted, shiftDays, byDayOfMonth, byDayOfYear } =
    rangeDaysOf(days, seconds, endMs, shifts);
  const sweep = new Array<RangeRow>(rows.length);
  for (let k = 0; k < rows.length; k++) sweep[k] = rangeOf(rows[k]!, seconds, firstOrdinal);
  sweep.sort(byClock);

  const lists: Event[][] = new Array<Event[]>(n);
  for (let i = 0; i < n; i++) lists[i] = [];
  const times: DayTimes = {
    startClock: new Float64Array(n).fill(-1),
    startDate: new Array<Date | undefined>(n).fill(undefined),
    endClock: new Float64Array(n).fill(-1),
    endDate: new Array<Date | undefined>(n).fill(undefined),
  };
  // The loop below reads range rows only: each carries what placing its row needs, worked out once.
  for (const r of sweep) {
    if (r.exam) {
      // Kept on its own day only, when the day read would have selected it there.
      const i = r.examDay;
      if (i >= 0 && i < n && ((i >= r.lo && i <= r.hi) || seconds[i] === r.dateSeconds)) {
        lists[i]!.push(new Event(r.fields));
      }
      continue;
    }
    if (r.lo > r.hi) continue;
    const followsShifts = r.follows;
    const f = r.frequency;
    if (f === Frequency.everyWeek || f === Frequency.everytwoWeek || f === Frequency.once) {
      // Day i of the range is the row's own day plus (i - examDay) days: a weekly row can match on its
      // own timetable every 7th day from it, a fortnightly one every 14th, a single one that day only.
      // A shift-following row may also match on a day that follows another day's timetable.
      const step = f === Frequency.once ? Number.POSITIVE_INFINITY : f === Frequency.everyWeek ? 7 : 14;
      let i = n;
      if (f !== Frequency.once) i = r.lo + ((((r.examDay - r.lo) % step) + step) % step);
      else if (r.examDay >= r.lo) i = r.examDay;
      for (; i <= r.hi; i += step)
        if (!(followsShifts && shifted[i])) placeOn(contexts, plain, midnight, times, lists, r, i, true);
      if (followsShifts) {
        for (let k = lowerBound(shiftDays, r.lo); k < shiftDays.length && shiftDays[k]! <= r.hi; k++) {
          placeOn(contexts, plain, midnight, times, lists, r, shiftDays[k]!, false);
        }
      }
    } else if (followsShifts) {
      for (let i = r.lo; i <= r.hi; i++) placeOn(contexts, plain, midnight, times, lists, r, i, false);
    } else if (f === Frequency.everyDay) {
      for (let i = r.lo; i <= r.hi; i++) placeOn(contexts, plain, midnight, times, lists, r, i, true);
    } else {
      // A monthly or yearly row on its own calendar matches exactly the days with its day of the month
      // (and month): only those are visited.
      const first = r.first;
      const matching =
        f === Frequency.everyMonth
          ? byDayOfMonth.get(first.day)
          : f === Frequency.everyYear
            ? byDayOfYear.get(first.month * 32 + first.day)
            : undefined;
      if (matching === undefined) {
        if (f !== Frequency.everyMonth && f !== Frequency.everyYear) {
          for (let i = r.lo; i <= r.hi; i++) placeOn(contexts, plain, midnight, times, lists, r, i, false);
        }
        continue;
      }
      for (let k = lowerBound(matching, r.lo); k < matching.length && matching[k]! <= r.hi; k++) {
        placeOn(contexts, plain, midnight, times, lists, r, matching[k]!, true);
      }
    }
  }
  const result: EventsByDay = new Map();
  // On a day without a clock change every start is the day's midnight plus the clock time the rows were
  // ordered by, so the list is in order as made; the other days are checked.
  for (let i = 0; i < n; i++) {
    const list = lists[i]!;
    for (let k = plain[i] ? list.length : 1; k < list.length; k++) {
      if (byStart(list[k - 1]!, list[k]!) > 0) {
        list.sort(byStart);
        break;
      }
    }
    result.set(dayKey(days[i]!), list);
  }
  return result;
}

/**
 * A row of a range read with what placing it needs: the days it is selected on, its clock times and the
 * fields of its events.
 */
interface RangeRow {
  /** The first and last index of the range's days inside the row's startDate…endDate (lo > hi: none). */
  readonly lo: number;
  readonly hi: number;
  /** The index of the day of the row's date, and that date in stored seconds. */
  readonly examDay: number;
  readonly dateSeconds: number;
  /** The row's first day. */
  readonly first: DayParts;
  /** The stored start and end, and their minutes of the day in milliseconds (seconds dropped). */
  readonly start: Date;
  readonly end: Date;
  readonly startMs: number;
  readonly endMs: number;
  /** Where the row's events stand in a day: placed rows by clock time, exams by their own start. */
  readonly key: number;
  readonly id: string;
  readonly frequency: Frequency;
  /** An exam: kept on its own date and times. */
  readonly exam: boolean;
  /** Whether its events are held on the shifted timetable. */
  readonly follows: boolean;
  /** The fields of the row's events, as stored; placing an event sets its date and times in turn. */
  readonly fields: { -readonly [K in keyof EventFields]: EventFields[K] };
}

function rangeOf(row: StudentEventDO, seconds: readonly number[], firstOrdinal: number): RangeRow {
  const first = dayPartsOf(row.date);
  let lo = seconds.length;
  let hi = -1;
  if (row.startDate !== undefined && row.endDate !== undefined) {
    lo = lowerBound(seconds, encodeDateTime(row.startDate));
    hi = lowerBound(seconds, encodeDateTime(row.endDate) + 1) - 1;
  }
  const startMs = (row.start.getHours() * 60 + row.start.getMinutes()) * 60_000;
  const endMs = (row.end.getHours() * 60 + row.end.getMinutes()) * 60_000;
  const exam = row.origin === DataOrigin.exam;
  const key = exam ? row.start.getTime() - new Date(first.year, first.month, first.day).getTime() : startMs;
  return {
    lo,
    hi,
    examDay: first.ordinal - firstOrdinal,
    dateSeconds: encodeDateTime(row.date),
    first,
    start: row.start,
    end: row.end,
    startMs,
    endMs,
    key,
    id: row.id,
    frequency: row.frequency,
    exam,
    follows: followsShifts(row.origin, row.ignoreShift),
    fields: fieldsOfRow(row),
  };
}

function byClock(a: RangeRow, b: RangeRow): number {
  const d = a.key - b.key;
  if (d !== 0) return d;
  const x = a.id;
  const y = b.id;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The last start and end clock time asked for on each day of a range, with their Dates: events of one day
 * that start (or end) at the same clock time share one Date, as all of them share the day's date. Rows
 * come in clock order, so equal start times of a day follow one another. The calendar holds tens of
 * thousands of events and these values are never changed.
 */
interface DayTimes {
  readonly startClock: Float64Array;
  readonly startDate: Array<Date | undefined>;
  readonly endClock: Float64Array;
  readonly endDate: Array<Date | undefined>;
}

/**
 * Adds the event of `r` on day `i` of the range to `lists[i]` when the row happens on that day (`matched`:
 * known to), from the row's fields, given the day's date and times.
 */
function placeOn(
  contexts: readonly DayContext[],
  plain: readonly boolean[],
  midnight: readonly number[],
  times: DayTimes,
  lists: Event[][],
  r: RangeRow,
  i: number,
  matched: boolean,
): void {
  const ctx = contexts[i]!;
  if (!matched && !happensOnDay(r.frequency, r.follows, r.first, ctx)) return;
  const fields = r.fields;
  fields.date = ctx.date;
  if (plain[i]) {
    // On a day without a clock change a clock time is midnight plus its milliseconds.
    let start = times.startDate[i];
    if (times.startClock[i] !== r.startMs) {
      start = new Date(midnight[i]! + r.startMs);
      times.startClock[i] = r.startMs;
      times.startDate[i] = start;
    }
    let end = times.endDate[i];
    if (times.endClock[i] !== r.endMs) {
      end = new Date(midnight[i]! + r.endMs);
      times.endClock[i] = r.endMs;
      times.endDate[i] = end;
    }
    fields.start = start!;
    fields.end = end!;
  } else {
    fields.start = atClockOf(ctx.date, r.start);
    fields.end = atClockOf(ctx.date, r.end);
  }
  lists[i]!.push(new Event(fields));
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}
