import { hashFields } from './record';
import type { SemesterFull } from './types/semester';
import type { ScoreDO } from '../persist/score/score_table';

/** Grade words and letter grades of the academic system and their hundred-point marks. */
const MARK100_OF_WORD: ReadonlyMap<string, number> = new Map([
  ['弃修', 0],
  ['缓考', 0],
  ['零分', 0],
  ['缺考', 0],
  ['违纪', 0],
  ['合格', 75],
  ['不合格', 0],
  ['优秀', 90],
  ['良好', 80],
  ['中等', 70],
  ['及格', 60],
  ['不及格', 0],
  ['A+', 100],
  ['A', 90],
  ['A-', 87],
  ['B+', 83],
  ['B', 80],
  ['B-', 77],
  ['C+', 74],
  ['C', 71],
  ['C-', 68],
  ['D', 60],
  ['F', 0],
]);

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The hundred-point mark of a grade as the academic system shows it: a grade word or letter grade by the
 * table above, otherwise the text read as a decimal integer, and 0 for anything else (other words,
 * numbers with a fraction, empty text).
 */
export function originScoreToMark100(originScore: string): number {
  const mark = MARK100_OF_WORD.get(originScore);
  if (mark !== undefined) return mark;
  if (!DECIMAL_INTEGER.test(originScore)) return 0;
  const value = Number.parseInt(originScore, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The five-point grade point of a hundred-point mark, as the university grades: 5.0 from 95, one tenth
 * of a point per mark from 60 (1.5) up, and 0 below 60. Used where a system gives only the mark (the
 * graduate school's grades).
 */
export function mark100ToMark5(mark100: number): number {
  if (!Number.isFinite(mark100) || mark100 < 60) return 0;
  if (mark100 >= 95) return 5;
  return Math.round(mark100 - 45) / 10;
}

/** Whether a grade text says anything: a course still running (or not yet marked) has an empty one. */
export function hasMark(originScore: string): boolean {
  return originScore.trim() !== '';
}

/** Five-point grade points (to one decimal) that have their own value on the 4.3-point scale. */
const FOUR_DOT_THREE_OF: ReadonlyMap<string, number> = new Map([
  ['5.0', 4.3],
  ['4.8', 4.2],
  ['4.5', 4.1],
  ['4.2', 4.0],
]);

/**
 * Maps a five-point grade point onto the 4.3-point scale: 5.0 → 4.3, 4.8 → 4.2, 4.5 → 4.1, 4.2 → 4.0,
 * comparing `mark5` rounded to one decimal; any other grade point is returned unchanged.
 */
export function five2fourDotThree(mark5: number): number {
  return FOUR_DOT_THREE_OF.get(mark5.toFixed(1)) ?? mark5;
}

/**
 * The enrolment year of a student as two digits (22 for 2022), read from the second and third characters of
 * the student id; undefined when those are not two digits.
 */
export function enrolmentYearOf(studentId: string): number | undefined {
  const digits = studentId.substring(1, 3);
  return /^\d\d$/.test(digits) ? Number.parseInt(digits, 10) : undefined;
}

/**
 * The four-point grade point shown for a five-point one: students enrolled from 2022 on are graded on the
 * 4.3-point scale; earlier students (and ids whose enrolment year cannot be read) on the four-point scale,
 * where anything from 4.2 up counts as 4.0.
 */
export function mark4Of(mark5: number, studentId: string): number {
  const enrolment = enrolmentYearOf(studentId);
  if (enrolment !== undefined && enrolment > 21) return five2fourDotThree(mark5);
  return mark5 >= 4.2 ? 4.0 : mark5;
}

export interface ScoreFields {
  /** Course title. */
  readonly courseName: string;
  /** Academic year (its first calendar year). */
  readonly year: number;
  /** Half-year semester. */
  readonly semester: SemesterFull;
  /** Credits of the course. */
  readonly credit: number;
  /** Grade point on the four-point (or 4.3-point) scale. */
  readonly mark4: number;
  /** Grade point on the five-point scale, as the university reports it. */
  readonly mark5: number;
  /** Grade on the hundred-point scale. */
  readonly mark100: number;
  /** The grade exactly as the university reports it: a number, a letter grade or a word. */
  readonly originScore: string;
}

/** The grade of one course. Immutable; two scores are equal when all their fields are. */
export class Score implements ScoreFields {
  readonly courseName: string;
  readonly year: number;
  readonly semester: SemesterFull;
  readonly credit: number;
  readonly mark4: number;
  readonly mark5: number;
  readonly mark100: number;
  readonly originScore: string;

  constructor(fields: ScoreFields) {
    this.courseName = fields.courseName;
    this.year = fields.year;
    this.semester = fields.semester;
    this.credit = fields.credit;
    this.mark4 = fields.mark4;
    this.mark5 = fields.mark5;
    this.mark100 = fields.mark100;
    this.originScore = fields.originScore;
    Object.freeze(this);
  }

  /** The score of a stored grade row; `mark4` follows the enrolment year of the row's student. */
  static fromScoreDO(row: ScoreDO): Score {
    return new Score({
      courseName: row.courseName,
      year: row.year,
      semester: row.semester,
      credit: row.credit,
      mark4: mark4Of(row.mark5, row.studentId),
      mark5: row.mark5,
      mark100: originScoreToMark100(row.originScore),
      originScore: row.originScore,
    });
  }

  /** Whether the course has a grade at all (a course without one shows none and counts in no average). */
  get hasMark(): boolean {
    return hasMark(this.originScore);
  }

  copyWith(changes: Partial<ScoreFields>): Score {
    return new Score({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Score &&
      other.courseName === this.courseName &&
      other.year === this.year &&
      other.semester === this.semester &&
      other.credit === this.credit &&
      other.mark4 === this.mark4 &&
      other.mark5 === this.mark5 &&
      other.mark100 === this.mark100 &&
      other.originScore === this.originScore
    );
  }

  hashCode(): number {
    return hashFields<ScoreFields>(this, [
      'courseName',
      'year',
      'semester',
      'credit',
      'mark4',
      'mark5',
      'mark100',
      'originScore',
    ]);
  }

  toString(): string {
    return (
      `Score(courseName: ${this.courseName}, year: ${this.year}, semester: ${String(this.semester)}, ` +
      `credit: ${this.credit}, mark4: ${this.mark4}, mark5: ${this.mark5}, mark100: ${this.mark100}, ` +
      `originScore: ${this.originScore})`
    );
  }
}
