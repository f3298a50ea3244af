import { Semester, SemesterFull, WeekArrangement, Weekday } from '../../domain/types/semester';
import { Table, col } from '../table';

/** One weekly meeting of one class: its periods on one weekday in the weeks its arrangement selects. */
export type CourseDO = {
  readonly studentId: string;
  readonly startPeriod: number;
  readonly endPeriod: number;
  readonly teacherName: string;
  readonly classId: string;
  readonly courseName: string;
  readonly classLocation: string;
  /** Academic year by its first calendar year. */
  readonly year: number;
  /** The part of the year the class runs in. */
  readonly semester: Semester;
  /** The half-year that contains it. */
  readonly semesterFull: SemesterFull;
  readonly weekday: Weekday;
  readonly weekArrangement: WeekArrangement;
  readonly weekArrangementSpecific: string;
};

export const CourseTable = new Table<CourseDO>(
  'course_table',
  {
    studentId: col.text('student_id'),
    startPeriod: col.int('start_period'),
    endPeriod: col.int('end_period'),
    teacherName: col.text('teacher_name'),
    classId: col.text('class_id'),
    courseName: col.text('course_name'),
    classLocation: col.text('class_location'),
    year: col.int('year'),
    semester: col.enumeration('semester', Semester),
    semesterFull: col.enumeration('semester_full', SemesterFull),
    weekday: col.enumeration('weekday', Weekday),
    weekArrangement: col.enumeration('week_arrangement', WeekArrangement),
    weekArrangementSpecific: col.text('week_arrangement_specific', "''"),
  },
  ['studentId', 'classId', 'weekday', 'startPeriod', 'endPeriod'],
);
