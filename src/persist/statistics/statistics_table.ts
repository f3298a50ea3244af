/*
 * Declares the statistics record and its table, whose three-part key lets several students hold
 * rows for the same half-year.
 */
import { SemesterFull } from '../../domain/types/semester';
import { Table, col } from '../table';

/** One row per half-year, and per year with semester none. */
export type StatisticsDO = {
  readonly studentId: string;
  readonly year: number;
  readonly semester: SemesterFull;
  /**
   * This and the next two fields are REAL columns: fractions are kept, and NaN fails on write.
   */
  readonly gpa5: number;
  readonly gpa100: number;
  readonly credit: number;
};

export const StatisticsTable = new Table<StatisticsDO>(
  'statistics_table',
  {
    studentId: col.text('student_id'),
    year: col.int('year'),
    semester: col.enumeration('semester', SemesterFull),
    gpa5: col.real('gpa5'),
    gpa100: col.real('gpa100'),
    credit: col.real('credit'),
  },
  ['studentId', 'year', 'semester'],
);
