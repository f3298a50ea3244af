import { SemesterFull } from '../../domain/types/semester';
import { Table, col } from '../table';

/**
 * One half-year the student is enrolled in; the dates come later from the maker's backend. The key has no
 * student number: a row for the same year and half-year replaces the one another account wrote.
 */
export type SemesterDO = {
  readonly studentId: string;
  readonly year: number;
  readonly semester: SemesterFull;
  readonly startDate?: Date;
  readonly endDate?: Date;
};

export const SemesterTable = new Table<SemesterDO>(
  'semester_table',
  {
    studentId: col.text('student_id'),
    year: col.int('year'),
    semester: col.enumeration('semester', SemesterFull),
    startDate: col.dateTimeNull('start_date'),
    endDate: col.dateTimeNull('end_date'),
  },
  ['year', 'semester'],
);
