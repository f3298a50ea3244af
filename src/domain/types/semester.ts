// The university's terms and the small calendar enumerations. Several of them are stored in the database
// by member index, so the order of every member list below is fixed and must never change.
import type { SemesterDO } from '../../persist/semester/semester_table';
import { hashFields } from '../record';
import { defineEnum } from './enumeration';

export type { EnumMember, EnumObject } from './enumeration';

/** A half-year semester: semester calendars, exams, grades and statistics. Stored by index. */
export const SemesterFull = defineEnum('SemesterFull', [
  ['autumnWinter', '秋冬'],
  ['springSummer', '春夏'],
  ['vocation', '假期'],
  ['none', '未知'],
]);
export type SemesterFull = (typeof SemesterFull.values)[number];

/** A quarter term: the unit in which timetables are fetched and shown. Index order is the sort order. */
export const SemesterShort = defineEnum('SemesterShort', [
  ['autumn', '秋'],
  ['winter', '冬'],
  ['spring', '春'],
  ['summer', '夏'],
]);
export type SemesterShort = (typeof SemesterShort.values)[number];

/** The quarters each term covers, by `Semester` member name. */
const COVERED_QUARTERS: Readonly<Record<string, readonly SemesterShort[]>> = {
  spring: [SemesterShort.spring],
  summer: [SemesterShort.summer],
  autumn: [SemesterShort.autumn],
  winter: [SemesterShort.winter],
  springSummer: [SemesterShort.spring, SemesterShort.summer],
  autumnWinter: [SemesterShort.autumn, SemesterShort.winter],
};

/** The term attached to a course or an event. Stored by index. */
export const Semester = defineEnum(
  'Semester',
  [
    ['spring', '春'],
    ['summer', '夏'],
    ['autumn', '秋'],
    ['winter', '冬'],
    ['short', '未知'],
    ['springSummer', '春夏'],
    ['autumnWinter', '秋冬'],
    ['vocation', '未知'],
    ['none', '未知'],
  ],
  (member) => ({
    /** Whether this term covers the quarter `quarter` (short, vocation and none cover none). */
    contain(quarter: SemesterShort): boolean {
      return (COVERED_QUARTERS[member.name] ?? []).includes(quarter);
    },
  }),
);
export type Semester = (typeof Semester.values)[number];

/**
 * The half-year semester of a term or a quarter. The short term belongs to the autumn-winter semester.
 */
export function semesterFullOf(term: Semester | SemesterShort): SemesterFull {
  if (SemesterShort.is(term)) {
    return term === SemesterShort.autumn || term === SemesterShort.winter
      ? SemesterFull.autumnWinter
      : SemesterFull.springSummer;
  }
  switch (term) {
    case Semester.spring:
    case Semester.summer:
    case Semester.springSummer:
      return SemesterFull.springSummer;
    case Semester.autumn:
    case Semester.winter:
    case Semester.short:
    case Semester.autumnWinter:
      return SemesterFull.autumnWinter;
    case Semester.vocation:
      return SemesterFull.vocation;
    default:
      return SemesterFull.none;
  }
}

/** The whole-semester term of a half-year (used for exam events); vocation and none give `Semester.none`. */
export function semesterOfFull(full: SemesterFull): Semester {
  if (full === SemesterFull.autumnWinter) return Semester.autumnWinter;
  if (full === SemesterFull.springSummer) return Semester.springSummer;
  return Semester.none;
}

/** The quarters of a half-year, in order; vocation and none have none. */
export function quartersOf(full: SemesterFull): SemesterShort[] {
  if (full === SemesterFull.autumnWinter) return [SemesterShort.autumn, SemesterShort.winter];
  if (full === SemesterFull.springSummer) return [SemesterShort.spring, SemesterShort.summer];
  return [];
}

/** The day of a weekly class. Stored by index. */
const WeekdayBase = defineEnum('Weekday', [
  ['mon', '周一'],
  ['tues', '周二'],
  ['wed', '周三'],
  ['thurs', '周四'],
  ['fri', '周五'],
  ['sat', '周六'],
  ['sun', '周日'],
  ['error', '未知'],
]);
export type Weekday = (typeof WeekdayBase.values)[number];
export const Weekday = Object.freeze({
  ...WeekdayBase,
  /** The university systems send the day as 1–7 (Monday = 1); anything else is `error`. */
  fromNumber(n: number): Weekday {
    return Number.isInteger(n) && n >= 1 && n <= 7 ? WeekdayBase.fromIndex(n - 1) : WeekdayBase.error;
  },
});

/** In which teaching weeks a weekly class meets. Stored by index. */
export const WeekArrangement = defineEnum('WeekArrangement', [
  ['single', '单周'],
  ['double', '双周'],
  ['every', '每周'],
  ['specific1', '自定义周'],
  ['specific2_1', '1-8周'],
  ['specific2_2', '9-16周'],
  ['none', '未知'],
]);
export type WeekArrangement = (typeof WeekArrangement.values)[number];

/** How an event repeats. Stored by index. */
const FrequencyBase = defineEnum('Frequency', [
  ['once', '单次'],
  ['everyYear', '每年'],
  ['everyMonth', '每月'],
  ['everyWeek', '每周'],
  ['everyDay', '每天'],
  ['everytwoWeek', '每两周'],
  ['other', '其他'],
]);
export type Frequency = (typeof FrequencyBase.values)[number];
export const Frequency = Object.freeze({
  ...FrequencyBase,
  /** The frequency whose label is `text`; any other text gives `other`. */
  fromCN(text: string): Frequency {
    return FrequencyBase.values.find((f) => f.label === text) ?? FrequencyBase.other;
  },
});

/** Where an event comes from (custom: made by the student in the event editor). Stored by index. */
export const DataOrigin = defineEnum('DataOrigin', [
  ['course', 'course'],
  ['custom', 'custom'],
  ['exam', 'exam'],
]);
export type DataOrigin = (typeof DataOrigin.values)[number];

/** Midterm or final. Stored by index. */
export const ExamType = defineEnum('ExamType', [
  ['midtermExam', '期中考'],
  ['finalExam', '期末考'],
]);
export type ExamType = (typeof ExamType.values)[number];

/** A half-year semester of one academic year (`year` is its first calendar year). */
export class SchoolTerm {
  constructor(
    readonly year: number,
    readonly semester: SemesterFull,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SchoolTerm && other.year === this.year && other.semester === this.semester;
  }

  hashCode(): number {
    return hashFields<SchoolTerm>(this, ['year', 'semester']);
  }

  /** The semester-table row of this term for `studentId`, without dates (the calendar fills them in later). */
  toSemesterDO(studentId: string): SemesterDO {
    return Object.freeze({ studentId, year: this.year, semester: this.semester });
  }

  copyWith(changes: Partial<Pick<SchoolTerm, 'year' | 'semester'>>): SchoolTerm {
    return new SchoolTerm(changes.year ?? this.year, changes.semester ?? this.semester);
  }

  toString(): string {
    return `SchoolTerm(${this.year}, ${this.semester})`;
  }
}

/** A quarter term of one academic year: one tab of the class table. */
export class CourseTerm {
  constructor(
    readonly year: number,
    readonly semester: SemesterShort,
  ) {
    Object.freeze(this);
  }

  /** Natural order: by year, then autumn, winter, spring, summer. */
  static compare(a: CourseTerm, b: CourseTerm): number {
    return a.year !== b.year ? a.year - b.year : a.semester.index - b.semester.index;
  }

  compareTo(other: CourseTerm): number {
    return CourseTerm.compare(this, other);
  }

  equals(other: unknown): boolean {
    return other instanceof CourseTerm && other.year === this.year && other.semester === this.semester;
  }

  hashCode(): number {
    return hashFields<CourseTerm>(this, ['year', 'semester']);
  }

  copyWith(changes: Partial<Pick<CourseTerm, 'year' | 'semester'>>): CourseTerm {
    return new CourseTerm(changes.year ?? this.year, changes.semester ?? this.semester);
  }

  toString(): string {
    return `CourseTerm(${this.year}, ${this.semester})`;
  }
}
