// One exam, as the screens see it.
import type { ExamDO } from '../persist/exam/exam_table';
import { hashFields, sameFields } from './record';
import type { ExamType, SemesterFull } from './types/semester';

/**
 * Stands in for a stored location that is null or undefined; `fromExamDO` picks it with `??`, so
 * an empty string stays as it is.
 */
export const NO_EXAM_LOCATION = '暂无考场信息';
export const NO_SEAT_NUM = '暂无座位号信息';

export interface ExamFields {
  readonly examType: ExamType;
  readonly courseName: string;
  readonly year: number;
  readonly semester: SemesterFull;
  readonly start: Date;
  readonly end: Date;
  readonly location: string;
  readonly seatNum: string;
}

/**
 * Drives the constructor, `equals` and `hashCode` alike. A field added to `ExamFields` must be
 * added here too: the type rejects unknown names but not a missing one, which would be left
 * unassigned and uncompared.
 */
const FIELDS: ReadonlyArray<keyof ExamFields> = [
  'examType',
  'courseName',
  'year',
  'semester',
  'start',
  'end',
  'location',
  'seatNum',
];

export class Exam implements ExamFields {
  /**
   * The `!` is needed because the compiler cannot see the assignments made by the constructor's
   * loop.
   */
  readonly examType!: ExamType;
  readonly courseName!: string;
  readonly year!: number;
  readonly semester!: SemesterFull;
  readonly start!: Date;
  readonly end!: Date;
  readonly location!: string;
  readonly seatNum!: string;

  constructor(fields: ExamFields) {
    for (const f of FIELDS) (this as Record<string, unknown>)[f] = fields[f];
    // Must follow the loop, since assigning to a frozen object throws in a module.
    Object.freeze(this);
  }

  static fromExamDO(row: ExamDO): Exam {
    return new Exam({
      examType: row.examType,
      courseName: row.courseName,
      year: row.year,
      semester: row.semester,
      start: row.examStart,
      end: row.examEnd,
      location: row.examLocation ?? NO_EXAM_LOCATION,
      seatNum: row.examSeatNum ?? NO_SEAT_NUM,
    });
  }

  copyWith(changes: Partial<ExamFields>): Exam {
    return new Exam({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof Exam && sameFields<ExamFields>(this, other, FIELDS);
  }

  hashCode(): number {
    return hashFields<ExamFields>(this, FIELDS);
  }
}
