import type { SemesterFull } from '../../domain/types/semester';
import { type BrisaV4Db, asc, brisav4Db, replaceStoredSet, where } from '../database';
import { type ExamDO, ExamTable } from './exam_table';

export class ExamDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  /** Every exam of the student, earliest first. */
  getExamList(studentId: string): Promise<ExamDO[]> {
    return this.db.select(ExamTable, {
      where: where.eq(ExamTable.c.studentId, studentId),
      orderBy: [asc(ExamTable.c.examStart)],
    });
  }

  /** Replaces the exams of one half-year; exams of other half-years stay. */
  insertExamListOfSemester(exams: readonly ExamDO[], year: number, semester: SemesterFull): Promise<void> {
    if (exams.length === 0) return Promise.resolve();
    const c = ExamTable.c;
    return replaceStoredSet(
      this.db,
      ExamTable,
      exams,
      where.and(
        where.eq(c.studentId, exams[0]!.studentId),
        where.eq(c.year, year),
        where.eq(c.semester, semester),
      ),
    );
  }

  /** The exams of one class, earliest first. */
  getExamsOfOneClass(studentId: string, classId: string): Promise<ExamDO[]> {
    const c = ExamTable.c;
    return this.db.select(ExamTable, {
      where: where.and(where.eq(c.studentId, studentId), where.eq(c.classId, classId)),
      orderBy: [asc(c.examStart)],
    });
  }
}
