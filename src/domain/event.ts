// One entry of the calendar: a class, an exam or a personal event; and the rules that turn courses and
// exams into events. Course events are laid out on a fixed template week (Monday 1 January 1027 onwards);
// the event table later moves them onto the real calendar of their semester.
import { addDays, startOfDay } from 'date-fns';
import type { EventDO } from '../persist/event/event_table';
import type { Course } from './course';
import { formatDateTime } from './dateTime';
import type { Exam } from './exam';
import { hashId } from './hash';
import { hashFields, sameFields } from './record';
import { DataOrigin, ExamType, Frequency, WeekArrangement, Weekday, semesterOfFull } from './types/semester';
import type { Semester } from './types/semester';

export { formatDateTime } from './dateTime';

export const COURSE_MARK = ';课程';
export const EXAM_MARK = ';考试';

/** The first day of the template calendar: template week n begins on 1 January 1027 + 7(n − 1) days. */
export const templateMonday: Date = new Date(1027, 0, 1);

/** A clock time as an offset from midnight. */
export interface ClockTime {
  readonly hours: number;
  readonly minutes: number;
}

/** How many class periods the university's day has (periods 1 … 13). */
export const CLASS_PERIODS = 13;

/** A clock time as "HH:mm", e.g. "08:50". */
export function formatClockTime(t: ClockTime): string {
  return `${String(t.hours).padStart(2, '0')}:${String(t.minutes).padStart(2, '0')}`;
}

// Start and end of the university's class periods; index 0 is midnight.
const PERIOD_START: readonly ClockTime[] = [
  [0, 0],
  [8, 0],
  [8, 50],
  [10, 0],
  [10, 50],
  [11, 40],
  [13, 25],
  [14, 15],
  [15, 5],
  [16, 15],
  [17, 5],
  [18, 50],
  [19, 40],
  [20, 30],
].map(([hours, minutes]) => Object.freeze({ hours: hours!, minutes: minutes! }));

const PERIOD_END: readonly ClockTime[] = [
  [0, 0],
  [8, 45],
  [9, 35],
  [10, 45],
  [11, 35],
  [12, 25],
  [14, 10],
  [15, 0],
  [15, 50],
  [17, 0],
  [17, 50],
  [19, 35],
  [20, 25],
  [21, 15],
].map(([hours, minutes]) => Object.freeze({ hours: hours!, minutes: minutes! }));

const LATE: ClockTime = Object.freeze({ hours: 23, minutes: 59 });

function periodTime(table: readonly ClockTime[], n: number): ClockTime {
  if (n >= table.length) return LATE;
  return table[Math.max(0, Math.trunc(n))] ?? table[0]!;
}

/** `day` (a local midnight) at the wall-clock time `t`. */
function atTime(day: Date, t: ClockTime): Date {
  const d = new Date(day);
  d.setHours(t.hours, t.minutes, 0, 0);
  return d;
}

/** The template day of `weekday` in template week `week` (1-based); `Weekday.error` is the day before Monday. */
export function templateDay(weekday: Weekday, week: number): Date {
  const offset = weekday === Weekday.error ? -1 : weekday.index;
  return addDays(templateMonday, 7 * (week - 1) + offset);
}

export interface EventFields {
  /** Key of the event, unique per student. */
  readonly id: string;
  readonly dataOrigin: DataOrigin;
  readonly title: string;
  /** Second line: the teacher for classes. */
  readonly description: string;
  readonly location: string;
  readonly frequency: Frequency;
  /** The day of the event; for repeating events the day of the first occurrence. */
  readonly date: Date;
  readonly start: Date;
  readonly end: Date;
  /** ";课程" for classes, ";考试" for exams, empty for personal events. */
  readonly mark: string;
  /** True: not moved by day shifts; absent counts as false. */
  readonly ignoreShift?: boolean;
  readonly year?: number;
  readonly semester?: Semester;
  /** First day on which a repeating event may occur. */
  readonly startDate?: Date;
  /** Last day (inclusive) on which a repeating event may occur. */
  readonly endDate?: Date;
}

const FIELDS: ReadonlyArray<keyof EventFields> = [
  'id',
  'dataOrigin',
  'title',
  'description',
  'location',
  'frequency',
  'date',
  'start',
  'end',
  'mark',
  'ignoreShift',
  'year',
  'semester',
  'startDate',
  'endDate',
];

function courseKey(course: Course): string {
  return [
    course.courseName,
    course.location,
    course.year,
    String(course.weekday),
    course.startPeriod,
    String(course.weekArrangement),
  ].join(' ');
}

const WEEK_NUMBER = /^[+-]?\d+$/;

/** The week numbers of a "specific1" arrangement text such as 1,3,5; a piece that is not an integer fails. */
export function parseWeekList(text: string): number[] {
  return text.split(',').map((piece) => {
    const t = piece.trim();
    const n = WEEK_NUMBER.test(t) ? Number.parseInt(t, 10) : NaN;
    if (!Number.isSafeInteger(n)) throw new Error(`week list "${text}": "${piece}" is not a week number`);
    return n;
  });
}

/** An event's fields as the constructor assigns them. */
type Writable = { -readonly [K in keyof EventFields]: EventFields[K] };

export class Event implements EventFields {
  // Declared only: the constructor assigns every field, so no class-field definitions run before it.
  declare readonly id: string;
  declare readonly dataOrigin: DataOrigin;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly location: string;
  declare readonly frequency: Frequency;
  declare readonly date: Date;
  declare readonly start: Date;
  declare readonly end: Date;
  declare readonly mark: string;
  declare readonly ignoreShift?: boolean;
  declare readonly year?: number;
  declare readonly semester?: Semester;
  declare readonly startDate?: Date;
  declare readonly endDate?: Date;

  /**
   * Absent optional fields are kept as `undefined` properties so that every event has the same shape. The
   * fields are assigned one by one, in the order of `FIELDS`, and straight to `this` (the engine sizes an
   * object by the assignments to `this` in its constructor, so all fifteen are kept inside it): calendars
   * build tens of thousands of events.
   */
  constructor(fields: EventFields) {
    (this as Writable).id = fields.id;
    (this as Writable).dataOrigin = fields.dataOrigin;
    (this as Writable).title = fields.title;
    (this as Writable).description = fields.description;
    (this as Writable).location = fields.location;
    (this as Writable).frequency = fields.frequency;
    (this as Writable).date = fields.date;
    (this as Writable).start = fields.start;
    (this as Writable).end = fields.end;
    (this as Writable).mark = fields.mark;
    (this as Writable).ignoreShift = fields.ignoreShift ?? undefined;
    (this as Writable).year = fields.year ?? undefined;
    (this as Writable).semester = fields.semester ?? undefined;
    (this as Writable).startDate = fields.startDate ?? undefined;
    (this as Writable).endDate = fields.endDate ?? undefined;
    Object.freeze(this);
  }

  /** Clock time at which class period `n` starts (0: midnight; 14 and above: 23:59). */
  static _startPeriod2time(n: number): ClockTime {
    return periodTime(PERIOD_START, n);
  }

  /** Clock time at which class period `n` ends (0: midnight; 14 and above: 23:59). */
  static _endPeriod2time(n: number): ClockTime {
    return periodTime(PERIOD_END, n);
  }

  private static _ofCourse(
    course: Course,
    id: string,
    frequency: Frequency,
    date: Date,
    ignoreShift?: boolean,
  ) {
    return new Event({
      id,
      dataOrigin: DataOrigin.course,
      title: course.courseName,
      description: course.teacherName,
      location: course.location,
      frequency,
      date,
      start: atTime(date, Event._startPeriod2time(course.startPeriod)),
      end: atTime(date, Event._endPeriod2time(course.endPeriod)),
      mark: COURSE_MARK,
      ignoreShift,
      year: course.year,
      semester: course.semester,
    });
  }

  /** The event of a course that meets on a regular weekly pattern, on template week 1 (odd weeks) or 2. */
  static fromCourse(course: Course): Event {
    const frequency =
      course.weekArrangement === WeekArrangement.every ? Frequency.everyWeek : Frequency.everytwoWeek;
    const week = course.weekArrangement === WeekArrangement.single ? 1 : 2;
    return Event._ofCourse(course, hashId(courseKey(course)), frequency, templateDay(course.weekday, week));
  }

  /** The single occurrence of a course in teaching week `week` (counted from 1). */
  static fromSpecialWeekArrangementCourse(course: Course, week: number, ignoreShift = false): Event {
    return Event._ofCourse(
      course,
      hashId(`${courseKey(course)} ${week}`),
      Frequency.once,
      templateDay(course.weekday, week),
      ignoreShift,
    );
  }

  /**
   * All events of one course by its week arrangement: one per listed week for "specific1" (not moved by
   * day shifts), one per week of 1–8 or 9–16 for the half-quarter arrangements, else the weekly event.
   */
  static eventsOfCourse(course: Course): Event[] {
    const weeks = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    switch (course.weekArrangement) {
      case WeekArrangement.specific1:
        return parseWeekList(course.weekArrangementSpecific).map((w) =>
          Event.fromSpecialWeekArrangementCourse(course, w, true),
        );
      case WeekArrangement.specific2_1:
        return weeks(1, 8).map((w) => Event.fromSpecialWeekArrangementCourse(course, w));
      case WeekArrangement.specific2_2:
        return weeks(9, 16).map((w) => Event.fromSpecialWeekArrangementCourse(course, w));
      default:
        return [Event.fromCourse(course)];
    }
  }

  /** The event of an exam, on the day it starts. */
  static fromExam(exam: Exam): Event {
    const date = startOfDay(exam.start);
    const kind = exam.examType === ExamType.midtermExam ? '期中考' : '期末考';
    return new Event({
      id: hashId([exam.courseName, String(exam.examType), formatDateTime(date)].join(' ')),
      dataOrigin: DataOrigin.exam,
      title: `${exam.courseName} ${kind}`,
      description: '',
      location: exam.location,
      frequency: Frequency.once,
      date,
      start: exam.start,
      end: exam.end,
      mark: EXAM_MARK,
      year: exam.year,
      semester: semesterOfFull(exam.semester),
    });
  }

  /**
   * A new personal event without texts or id, happening once from `start` to `end`: dated, and repeating
   * from and to, the calendar day of `start`.
   */
  static newCustom(start: Date, end: Date): Event {
    const day = startOfDay(start);
    return new Event({
      id: '',
      dataOrigin: DataOrigin.custom,
      title: '',
      description: '',
      location: '',
      mark: '',
      frequency: Frequency.once,
      date: day,
      start,
      end,
      startDate: day,
      endDate: day,
    });
  }

  /** The event of a stored row. */
  static fromEventDO(row: EventDO): Event {
    return new Event(Event.fieldsOfEventDO(row));
  }

  /** The fields of the event of a stored row, as a fresh object a caller may change before building. */
  static fieldsOfEventDO(row: EventDO): { -readonly [K in keyof EventFields]: EventFields[K] } {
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

  /** The row of this event for `studentId`; absent fields stay absent. */
  toEventDO(studentId: string): EventDO {
    const row: Record<string, unknown> = {
      id: this.id,
      studentId,
      origin: this.dataOrigin,
      title: this.title,
      description: this.description,
      location: this.location,
      frequency: this.frequency,
      date: this.date,
      start: this.start,
      end: this.end,
    };
    if (this.startDate !== undefined) row.startDate = this.startDate;
    if (this.endDate !== undefined) row.endDate = this.endDate;
    if (this.year !== undefined) row.year = this.year;
    if (this.semester !== undefined) row.semester = this.semester;
    if (this.ignoreShift !== undefined) row.ignoreShift = this.ignoreShift;
    row.mark = this.mark;
    return Object.freeze(row) as unknown as EventDO;
  }

  copyWith(changes: Partial<EventFields>): Event {
    return new Event({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Event && sameFields<EventFields>(this, other, FIELDS);
  }

  hashCode(): number {
    return hashFields<EventFields>(this, FIELDS);
  }
}
