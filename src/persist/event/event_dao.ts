// The event table: plain reads and single-row writes, and the move of course events from the template week
// (Monday 1 January 1027 onwards) onto the real calendar of their semester.
//
// Teaching weeks: the first quarter of a half-year semester (autumn, spring) is weeks 1–8, the second
// (winter, summer) weeks 9–16. Week 1 begins on the semester's start date, week 9 56 days later. All day
// arithmetic adds whole calendar days, so a clock change inside the semester does not move a date.
import { addDays, differenceInCalendarDays } from 'date-fns';
import { templateMonday } from '../../domain/event';
import { DataOrigin, Frequency, Semester, semesterFullOf } from '../../domain/types/semester';
import type { SemesterFull, SemesterShort } from '../../domain/types/semester';
import type { SqlValue } from '../../platform/types';
import { Batch, type BrisaV4Db, brisav4Db, type Statement, where } from '../database';
import { SemesterDao } from '../semester/semester_dao';
import type { SemesterDO } from '../semester/semester_table';
import { type EventDO, EventTable } from './event_table';

/**
 * A delete of the stored events of `studentId` from `origin` in `year` and one of `terms`, then a write of
 * `rows` (an empty `rows` leaves only the delete): the statements that make `rows` those events.
 */
function termEventStatements(
  studentId: string,
  origin: DataOrigin,
  year: number,
  terms: readonly Semester[],
  rows: readonly EventDO[],
): Statement[] {
  const c = EventTable.c;
  const b = new Batch();
  b.deleteWhere(
    EventTable,
    where.and(
      where.eq(c.studentId, studentId),
      where.eq(c.origin, origin),
      where.eq(c.year, year),
      where.isIn(c.semester, terms),
    ),
  );
  b.insertAll(EventTable, rows, 'insertOrReplace');
  return b.statements;
}

/** An event row without its student: what a read limited to one student needs of each row. */
export type StudentEventDO = Omit<EventDO, 'studentId'>;

/** The fields of `StudentEventDO`, in column order. */
const STUDENT_EVENT_FIELDS: ReadonlyArray<keyof StudentEventDO> = [
  'id',
  'origin',
  'title',
  'description',
  'location',
  'frequency',
  'date',
  'start',
  'end',
  'startDate',
  'endDate',
  'year',
  'semester',
  'ignoreShift',
  'mark',
];

/**
 * The record of a row read as the values of `STUDENT_EVENT_FIELDS`, written out: a range read decodes
 * thousands of them. Checked like every read (each column's own decoding). Absent values are `undefined`
 * properties, so that every record has the same shape whichever columns are empty: records of one shape
 * are read faster, and code compiled for reading them stays valid from one range read to the next.
 */
function studentEventOf(v: readonly SqlValue[]): StudentEventDO {
  if (v.length !== STUDENT_EVENT_FIELDS.length) {
    throw new Error(`event_table: ${STUDENT_EVENT_FIELDS.length} columns expected, ${v.length} read`);
  }
  const c = EventTable.c;
  const row: StudentEventDO = {
    id: c.id.decode(v[0]!),
    origin: c.origin.decode(v[1]!),
    title: c.title.decode(v[2]!),
    description: c.description.decode(v[3]!),
    location: c.location.decode(v[4]!),
    frequency: c.frequency.decode(v[5]!),
    date: c.date.decode(v[6]!),
    start: c.start.decode(v[7]!),
    end: c.end.decode(v[8]!),
    startDate: c.startDate.decode(v[9]!),
    endDate: c.endDate.decode(v[10]!),
    year: c.year.decode(v[11]!),
    semester: c.semester.decode(v[12]!),
    ignoreShift: c.ignoreShift.decode(v[13]!),
    mark: c.mark.decode(v[14]!),
  };
  return Object.freeze(row);
}

/** Days from the start of a semester to the start of its second quarter (week 9). */
const SECOND_QUARTER_OFFSET = 56;

/** A course event that cannot be placed on the calendar: no usable semester row for its term. */
export class SemesterLookupError extends Error {
  override readonly name = 'SemesterLookupError';
}

function isSecondQuarter(s: Semester): boolean {
  return s === Semester.winter || s === Semester.summer;
}

function isFirstQuarter(s: Semester): boolean {
  return s === Semester.autumn || s === Semester.spring;
}

export class EventDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  /** Every event row of the student with the given origin. */
  getEventList(studentId: string, origin: DataOrigin): Promise<EventDO[]> {
    const c = EventTable.c;
    return this.db.select(EventTable, {
      where: where.and(where.eq(c.studentId, studentId), where.eq(c.origin, origin)),
    });
  }

  /**
   * The candidate rows of one day (a local midnight): rows whose startDate…endDate range contains the day,
   * and exam rows dated that day. Repeating events still have to be matched to the day by the caller.
   */
  getEventListOfDate(studentId: string, day: Date): Promise<EventDO[]> {
    const c = EventTable.c;
    return this.db.select(EventTable, {
      where: where.and(
        where.eq(c.studentId, studentId),
        where.or(
          where.and(where.le(c.startDate, day), where.ge(c.endDate, day)),
          where.and(where.eq(c.date, day), where.eq(c.origin, DataOrigin.exam)),
        ),
      ),
    });
  }

  /**
   * The candidate rows of every day from `first` to `last` (local midnights, both included) at once: rows
   * whose startDate…endDate range overlaps those days, and exam rows dated within them. This is a superset
   * of the rows `getEventListOfDate` gives for each of the days; the caller picks each day's rows from it.
   * The student column, the same in every row, is not read.
   */
  getEventListBetween(studentId: string, first: Date, last: Date): Promise<StudentEventDO[]> {
    const c = EventTable.c;
    return this.db.selectFields(
      EventTable,
      STUDENT_EVENT_FIELDS,
      {
        where: where.and(
          where.eq(c.studentId, studentId),
          where.or(
            where.and(where.le(c.startDate, last), where.ge(c.endDate, first)),
            where.and(where.eq(c.origin, DataOrigin.exam), where.ge(c.date, first), where.le(c.date, last)),
          ),
        ),
      },
      studentEventOf,
    );
  }

  /**
   * Stores the course events of one quarter. The events come on the template week; each is moved to its
   * real date and given the first and last day of its term. Stored course events of `year` whose term
   * covers `quarter` are replaced by the new rows; everything else stays.
   * Every new row is computed before anything is written, so a failed semester lookup changes nothing;
   * the delete and the inserts run as one transaction, so no reader sees the quarter half replaced.
   */
  async upsertCourseEvent(events: readonly EventDO[], year: number, quarter: SemesterShort): Promise<void> {
    if (events.length === 0) return;
    const batch = new Batch();
    batch.addAll(await this.courseEventStatements(events[0]!.studentId, events, year, quarter));
    await this.db.runBatch(batch);
  }

  /**
   * The statements that make `events` (course events of `studentId` on the template week) the stored
   * course events of `year` whose term covers `quarter`, each moved to its real date: a delete of the
   * stored ones and a write of the new rows, to be run in one transaction, with the course rows they
   * belong to where those are written too. `events` may be empty (the quarter's events are then deleted).
   * Fails before giving any statement when an event cannot be placed on its semester's calendar, or a
   * stored course event of the student has no year (it cannot be told apart from the quarter's own).
   */
  async courseEventStatements(
    studentId: string,
    events: readonly EventDO[],
    year: number,
    quarter: SemesterShort,
  ): Promise<Statement[]> {
    const c = EventTable.c;
    const yearless = await this.db.select(EventTable, {
      where: where.and(
        where.eq(c.studentId, studentId),
        where.eq(c.origin, DataOrigin.course),
        where.isNull(c.year),
      ),
    });
    if (yearless.length > 0) {
      throw new SemesterLookupError(`stored course event ${yearless[0]!.id} has no year`);
    }
    const semesters =
      events.length === 0 ? [] : await new SemesterDao(this.db).getSemesterOfStudent(studentId);

    const rows: EventDO[] = events.map((e) =>
      Object.freeze({
        ...e,
        date: this._getDate(semesters, e),
        startDate: this._getSemeterStart(semesters, e.year, e.semester),
        endDate: this._getSemeterEnd(semesters, e.year, e.semester),
      }),
    );

    return termEventStatements(
      studentId,
      DataOrigin.course,
      year,
      Semester.values.filter((t) => t.contain(quarter)),
      rows,
    );
  }

  /**
   * Stores the exam events of one half-year as they come. Stored exam events of `year` and `semester` are
   * replaced by the new ones, in one transaction; exam events without a term stay.
   */
  async upsertExamEvent(events: readonly EventDO[], year: number, semester: SemesterFull): Promise<void> {
    if (events.length === 0) return;
    const batch = new Batch();
    batch.addAll(this.examEventStatements(events[0]!.studentId, events, year, semester));
    await this.db.runBatch(batch);
  }

  /**
   * The statements that make `events` the stored exam events of `studentId` in `year` and `semester` (a
   * delete of the stored ones, exam events without a term excepted, and a write of the new ones), to be
   * run in one transaction, with the exam rows they belong to where those are written too.
   */
  examEventStatements(
    studentId: string,
    events: readonly EventDO[],
    year: number,
    semester: SemesterFull,
  ): Statement[] {
    return termEventStatements(
      studentId,
      DataOrigin.exam,
      year,
      Semester.values.filter((t) => semesterFullOf(t) === semester),
      events,
    );
  }

  /** Inserts the row, or updates every column of the stored row with the same key. */
  upsertOneEvent(event: EventDO): Promise<void> {
    return this.db.insertOnConflictUpdate(EventTable, event);
  }

  /** Deletes the stored row with the same key (student id and id). */
  async deleteOneEvent(event: EventDO): Promise<void> {
    await this.db.deleteRow(EventTable, event);
  }

  /** The one semester row of the student for the half-year of term `s` in year `y`. */
  _lookUpSemester(rows: readonly SemesterDO[], y: number | undefined, s: Semester | undefined): SemesterDO {
    if (y === undefined || s === undefined) {
      throw new SemesterLookupError('a course event needs a year and a term to be placed on the calendar');
    }
    const full = semesterFullOf(s);
    const found = rows.filter((r) => r.year === y && r.semester === full);
    if (found.length !== 1) {
      throw new SemesterLookupError(
        found.length === 0
          ? `no calendar for ${y} ${full} (term ${s})`
          : `${found.length} calendars for ${y} ${full} (term ${s})`,
      );
    }
    const row = found[0]!;
    if (row.startDate === undefined)
      throw new SemesterLookupError(`the calendar of ${y} ${full} has no start date`);
    return row;
  }

  /** The first day on which events of term `s` may occur: week 9 for winter and summer, else week 1. */
  _getSemeterStart(rows: readonly SemesterDO[], y: number | undefined, s: Semester | undefined): Date {
    const row = this._lookUpSemester(rows, y, s);
    return isSecondQuarter(s!) ? addDays(row.startDate!, SECOND_QUARTER_OFFSET) : new Date(row.startDate!);
  }

  /** The last day (inclusive) on which events of term `s` may occur: Sunday of week 8 for autumn and spring. */
  _getSemeterEnd(rows: readonly SemesterDO[], y: number | undefined, s: Semester | undefined): Date {
    const row = this._lookUpSemester(rows, y, s);
    if (isFirstQuarter(s!)) return addDays(row.startDate!, SECOND_QUARTER_OFFSET - 1);
    if (row.endDate === undefined)
      throw new SemesterLookupError(`the calendar of ${y} ${row.semester} has no end date`);
    return new Date(row.endDate);
  }

  /** The real date of a course event laid out on the template week. */
  _getDate(rows: readonly SemesterDO[], event: EventDO): Date {
    const row = this._lookUpSemester(rows, event.year, event.semester);
    const start = row.startDate!;
    if (event.frequency === Frequency.once) {
      return addDays(start, differenceInCalendarDays(event.date, templateMonday));
    }
    const d = event.date.getDate();
    return addDays(start, isSecondQuarter(event.semester!) ? d + SECOND_QUARTER_OFFSET - 1 : d - 1);
  }
}

/** The data access object of the event table on the process-wide database. */
export const eventDao = new EventDao();
