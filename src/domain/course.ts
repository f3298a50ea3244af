// One weekly class slot of a term, as the screens see it.
import type { CourseDO } from '../persist/course/course_table';
import { hashFields, sameFields } from './record';
import type { Semester, WeekArrangement, Weekday } from './types/semester';

/**
 * The class id of a course whose answer named no class: the undergraduate timetable's is "<name> <teacher>
 * 课程id未知", the bare text where even that is unknown. Such an id matches no exam's class id.
 */
export const UNKNOWN_CLASS_ID = '课程id未知';

/** Whether a class id is one made for a course whose answer named no class. */
export function isUnknownClassId(classId: string): boolean {
  return classId === UNKNOWN_CLASS_ID || classId.endsWith(` ${UNKNOWN_CLASS_ID}`);
}

export interface CourseFields {
  /** The university's id of the class (teaching group). */
  readonly classId: string;
  readonly courseName: string;
  readonly teacherName: string;
  readonly location: string;
  /** Academic year by its first calendar year. */
  readonly year: number;
  readonly semester: Semester;
  /** First class period, 1–13. */
  readonly startPeriod: number;
  /** Last class period, inclusive. */
  readonly endPeriod: number;
  readonly weekday: Weekday;
  readonly weekArrangement: WeekArrangement;
  /** For `specific1`: the week numbers, comma-separated; otherwise empty or free text. */
  readonly weekArrangementSpecific: string;
}

const FIELDS: ReadonlyArray<keyof CourseFields> = [
  'classId',
  'courseName',
  'teacherName',
  'location',
  'year',
  'semester',
  'startPeriod',
  'endPeriod',
  'weekday',
  'weekArrangement',
  'weekArrangementSpecific',
];

export class Course implements CourseFields {
  readonly classId!: string;
  readonly courseName!: string;
  readonly teacherName!: string;
  readonly location!: string;
  readonly year!: number;
  readonly semester!: Semester;
  readonly startPeriod!: number;
  readonly endPeriod!: number;
  readonly weekday!: Weekday;
  readonly weekArrangement!: WeekArrangement;
  readonly weekArrangementSpecific!: string;

  constructor(fields: CourseFields) {
    for (const f of FIELDS) (this as Record<string, unknown>)[f] = fields[f];
    Object.freeze(this);
  }

  static fromCourseDO(row: CourseDO): Course {
    return new Course({
      classId: row.classId,
      courseName: row.courseName,
      teacherName: row.teacherName,
      location: row.classLocation,
      year: row.year,
      semester: row.semester,
      startPeriod: row.startPeriod,
      endPeriod: row.endPeriod,
      weekday: row.weekday,
      weekArrangement: row.weekArrangement,
      weekArrangementSpecific: row.weekArrangementSpecific,
    });
  }

  copyWith(changes: Partial<CourseFields>): Course {
    return new Course({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Course && sameFields<CourseFields>(this, other, FIELDS);
  }

  hashCode(): number {
    return hashFields<CourseFields>(this, FIELDS);
  }
}
