/*
 * Declares a stored exam and maps it to the columns of the exam table, from which `ExamDao` builds
 * its filters and its ordering by start time.
 */
import { ExamType, SemesterFull } from '../../domain/types/semester';
import { Table, col } from '../table';

export type ExamDO = {
  readonly studentId: string;
  readonly classId: string;
  readonly courseName: string;
  readonly year: number;
  readonly semester: SemesterFull;
  readonly examType: ExamType;
  readonly examStart: Date;
  readonly examEnd: Date;
  /**
   * Location and seat may be missing; their columns accept null.
   */
  readonly examLocation?: string;
  readonly examSeatNum?: string;
};

/**
 * The exam type is part of the key, so a midterm and a final of one class coexist. Year and
 * semester are not: rows differing only there share a key.
 */
export const ExamTable = new Table<ExamDO>(
  'exam_table',
  {
    studentId: col.text('student_id'),
    classId: col.text('class_id'),
    courseName: col.text('course_name'),
    year: col.int('year'),
    semester: col.enumeration('semester', SemesterFull),
    examType: col.enumeration('exam_type', ExamType),
    examStart: col.dateTime('exam_start'),
    examEnd: col.dateTime('exam_end'),
    examLocation: col.textNull('exam_location'),
    examSeatNum: col.textNull('exam_seat_num'),
  },
  ['studentId', 'classId', 'courseName', 'examType'],
);
