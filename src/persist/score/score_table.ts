/*
 * Describes one stored grade of a student and maps each of its fields to a column of the score
 * table.
 */
import { SemesterFull } from '../../domain/types/semester';
import { Table, col } from '../table';

export type ScoreDO = {
  readonly studentId: string;
  readonly courseName: string;
  readonly year: number;
  readonly semester: SemesterFull;
  readonly credit: number;
  /** The five-point value of the grade. */
  readonly mark5: number;
  /** The grade as the academic system shows it. */
  readonly originScore: string;
};

/**
 * The four fields listed last are the ones `getScoreOfOneClass` matches on to find a single row.
 */
export const ScoreTable = new Table<ScoreDO>(
  'score_table',
  {
    studentId: col.text('student_id'),
    courseName: col.text('course_name'),
    year: col.int('year'),
    semester: col.enumeration('semester', SemesterFull),
    credit: col.real('credit'),
    mark5: col.real('mark5'),
    originScore: col.text('origin_score'),
  },
  ['studentId', 'courseName', 'year', 'semester'],
);
