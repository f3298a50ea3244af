import { hashFields } from './record';
import { SemesterFull } from './types/semester';
import type { Score } from './score';
import type { StatisticsDO } from '../persist/statistics/statistics_table';

/** Grades left out of the averages: dropped, deferred, F, and both outcomes of a pass/fail course. */
const EXCLUDED_FROM_AVERAGE: ReadonlySet<string> = new Set(['弃修', '缓考', '不合格', 'F', '合格']);

/**
 * Grades that earn no credit. Unlike the averages, a passed pass/fail course (合格) earns its credits, while
 * zero marks, missed exams, misconduct and fails (零分, 缺考, 违纪, 不及格) earn none.
 */
const EARNING_NO_CREDIT: ReadonlySet<string> = new Set([
  '弃修',
  '缓考',
  '零分',
  '缺考',
  '违纪',
  '不合格',
  '不及格',
  'F',
]);

/** How a set of grades is turned into averages and earned credits. */
export interface StatisticsCalc {
  calcGpa5(scores: readonly Score[]): number;
  calcGpa100(scores: readonly Score[]): number;
  calcGpa4or4Dot3(scores: readonly Score[]): number;
  calcEarnedCredit(scores: readonly Score[]): number;
}

/** The university's own rules for averages and earned credits. Stateless: all instances are alike. */
export class StatisticsCalcDomestic implements StatisticsCalc {
  static readonly instance: StatisticsCalcDomestic = new StatisticsCalcDomestic();

  /**
   * The credit-weighted mean of one mark ("mark5", "mark100" or "mark4"; any other key gives 0). A score
   * whose hundred-point mark is 0 (a fail, a missed exam, an unrated word) weighs nothing: it adds neither
   * to the sum nor to the credits, whatever its grade point. No rounding; 0 when nothing is weighed.
   */
  _calc(scores: readonly Score[], key: string): number {
    if (key !== 'mark5' && key !== 'mark100' && key !== 'mark4') return 0;
    let sum = 0;
    let credits = 0;
    for (const score of scores) {
      if (EXCLUDED_FROM_AVERAGE.has(score.originScore)) continue;
      if (score.mark100 === 0) continue;
      sum += score.credit * score[key];
      credits += score.credit;
    }
    return credits === 0 ? 0 : sum / credits;
  }

  calcGpa5(scores: readonly Score[]): number {
    return this._calc(scores, 'mark5');
  }

  calcGpa100(scores: readonly Score[]): number {
    return this._calc(scores, 'mark100');
  }

  calcGpa4or4Dot3(scores: readonly Score[]): number {
    return this._calc(scores, 'mark4');
  }

  /** The credits of the passed courses: a grade text that earns credit and a grade point other than 0. */
  calcEarnedCredit(scores: readonly Score[]): number {
    let earned = 0;
    for (const score of scores) {
      if (EARNING_NO_CREDIT.has(score.originScore) || score.mark5 === 0) continue;
      earned += score.credit;
    }
    return earned;
  }
}

/** Two calculators are interchangeable when they are of the same kind (they hold no state). */
function sameCalc(a: StatisticsCalc, b: StatisticsCalc): boolean {
  return a === b || Object.getPrototypeOf(a) === Object.getPrototypeOf(b);
}

/** The kind of a calculator, for hashing alongside `sameCalc`. */
function calcKind(calc: StatisticsCalc): string {
  const proto: unknown = Object.getPrototypeOf(calc);
  return (proto as { constructor?: { name?: string } } | null)?.constructor?.name ?? '';
}

export interface StatisticsFields {
  /** Academic year (its first calendar year). */
  readonly year: number;
  /** The half-year semester; absent for a whole year. */
  readonly semester?: SemesterFull | undefined;
  /** Five-point GPA. */
  readonly gpa5: number;
  /** Hundred-point average. */
  readonly gpa100: number;
  /** Earned credits. */
  readonly credit: number;
  /** The calculator that produced the figures. */
  readonly statisticsCalc: StatisticsCalc;
}

/** The GPA of one year or one semester. Immutable; equal when all fields are. */
export class Statistics implements StatisticsFields {
  readonly year: number;
  readonly semester: SemesterFull | undefined;
  readonly gpa5: number;
  readonly gpa100: number;
  readonly credit: number;
  readonly statisticsCalc: StatisticsCalc;

  constructor(fields: StatisticsFields) {
    this.year = fields.year;
    this.semester = fields.semester;
    this.gpa5 = fields.gpa5;
    this.gpa100 = fields.gpa100;
    this.credit = fields.credit;
    this.statisticsCalc = fields.statisticsCalc;
    Object.freeze(this);
  }

  /** The figures of one semester of one year, over the scores of that year and semester. */
  static calcSemester(scores: readonly Score[], year: number, semester: SemesterFull): Statistics {
    return Statistics.over(
      scores.filter((s) => s.year === year && s.semester === semester),
      year,
      semester,
    );
  }

  /** The figures of a whole year, over all scores of that year. */
  static calcYear(scores: readonly Score[], year: number): Statistics {
    return Statistics.over(
      scores.filter((s) => s.year === year),
      year,
      undefined,
    );
  }

  /** The figures of `chosen`, labelled with `year` and `semester` (none for a whole year). */
  private static over(
    chosen: readonly Score[],
    year: number,
    semester: SemesterFull | undefined,
  ): Statistics {
    const calc = StatisticsCalcDomestic.instance;
    return new Statistics({
      year,
      semester,
      gpa5: calc.calcGpa5(chosen),
      gpa100: calc.calcGpa100(chosen),
      credit: calc.calcEarnedCredit(chosen),
      statisticsCalc: calc,
    });
  }

  /** The stored row of these figures; a whole year is stored with the semester `none`. */
  toStatisticDO(studentId: string): StatisticsDO {
    return Object.freeze({
      studentId,
      year: this.year,
      semester: this.semester ?? SemesterFull.none,
      gpa5: this.gpa5,
      gpa100: this.gpa100,
      credit: this.credit,
    });
  }

  /** The figures of a stored row; a stored `none` semester reads back as a whole year. */
  static fromStatisticsDO(row: StatisticsDO): Statistics {
    return new Statistics({
      year: row.year,
      semester: row.semester === SemesterFull.none ? undefined : row.semester,
      gpa5: row.gpa5,
      gpa100: row.gpa100,
      credit: row.credit,
      statisticsCalc: StatisticsCalcDomestic.instance,
    });
  }

  copyWith(changes: Partial<StatisticsFields>): Statistics {
    return new Statistics({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Statistics &&
      other.year === this.year &&
      other.semester === this.semester &&
      other.gpa5 === this.gpa5 &&
      other.gpa100 === this.gpa100 &&
      other.credit === this.credit &&
      sameCalc(other.statisticsCalc, this.statisticsCalc)
    );
  }

  hashCode(): number {
    return hashFields({ ...this, statisticsCalc: calcKind(this.statisticsCalc) }, [
      'year',
      'semester',
      'gpa5',
      'gpa100',
      'credit',
      'statisticsCalc',
    ]);
  }

  toString(): string {
    return (
      `Statistics(year: ${this.year}, semester: ${String(this.semester ?? 'null')}, ` +
      `gpa5: ${this.gpa5}, gpa100: ${this.gpa100}, credit: ${this.credit})`
    );
  }
}

export interface GeneralStatisticsFields {
  /** Five-point GPA. */
  readonly gpa5: number;
  /** Hundred-point average. */
  readonly gpa100: number;
  /** GPA on the four-point scale, or on the 4.3-point scale for students enrolled from 2022 on. */
  readonly gpa4or4Dot3: number;
  /** Earned credits. */
  readonly earnedCredit: number;
  /** Five-point GPA over the courses of the student's major. */
  readonly majorGpa: number;
  /** Credits of the courses of the student's major. */
  readonly majorCredit: number;
  /** The calculator that produced the figures. */
  readonly statisticsCalc: StatisticsCalc;
}

/** The overall figures over all grades. Immutable; equal when all fields are. */
export class GeneralStatistics implements GeneralStatisticsFields {
  readonly gpa5: number;
  readonly gpa100: number;
  readonly gpa4or4Dot3: number;
  readonly earnedCredit: number;
  readonly majorGpa: number;
  readonly majorCredit: number;
  readonly statisticsCalc: StatisticsCalc;

  constructor(fields: GeneralStatisticsFields) {
    this.gpa5 = fields.gpa5;
    this.gpa100 = fields.gpa100;
    this.gpa4or4Dot3 = fields.gpa4or4Dot3;
    this.earnedCredit = fields.earnedCredit;
    this.majorGpa = fields.majorGpa;
    this.majorCredit = fields.majorCredit;
    this.statisticsCalc = fields.statisticsCalc;
    Object.freeze(this);
  }

  /** The averages and earned credits over all `scores`, with the major figures as stored. */
  static calc(scores: readonly Score[], majorGpa: number, majorCredit: number): GeneralStatistics {
    const calc = StatisticsCalcDomestic.instance;
    return new GeneralStatistics({
      gpa5: calc.calcGpa5(scores),
      gpa100: calc.calcGpa100(scores),
      gpa4or4Dot3: calc.calcGpa4or4Dot3(scores),
      earnedCredit: calc.calcEarnedCredit(scores),
      majorGpa,
      majorCredit,
      statisticsCalc: calc,
    });
  }

  copyWith(changes: Partial<GeneralStatisticsFields>): GeneralStatistics {
    return new GeneralStatistics({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeneralStatistics &&
      other.gpa5 === this.gpa5 &&
      other.gpa100 === this.gpa100 &&
      other.gpa4or4Dot3 === this.gpa4or4Dot3 &&
      other.earnedCredit === this.earnedCredit &&
      other.majorGpa === this.majorGpa &&
      other.majorCredit === this.majorCredit &&
      sameCalc(other.statisticsCalc, this.statisticsCalc)
    );
  }

  hashCode(): number {
    return hashFields({ ...this, statisticsCalc: calcKind(this.statisticsCalc) }, [
      'gpa5',
      'gpa100',
      'gpa4or4Dot3',
      'earnedCredit',
      'majorGpa',
      'majorCredit',
      'statisticsCalc',
    ]);
  }

  toString(): string {
    return (
      `GeneralStatistics(gpa5: ${this.gpa5}, gpa100: ${this.gpa100}, gpa4or4Dot3: ${this.gpa4or4Dot3}, ` +
      `earnedCredit: ${this.earnedCredit}, majorGpa: ${this.majorGpa}, majorCredit: ${this.majorCredit})`
    );
  }
}
