import type { SemesterFull } from '../../domain/types/semester';
import { Batch, type BrisaV4Db, asc, brisav4Db, replaceStatements, type Statement, where } from '../database';
import { EventDao } from '../event/event_dao';
import type { EventDO } from '../event/event_table';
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
  async insertExamListOfSemester(
    exams: readonly ExamDO[],
    year: number,
    semester: SemesterFull,
  ): Promise<void> {
    const batch = new Batch();
    batch.addAll(this.examListStatements(exams, year, semester));
    await this.db.runBatch(batch);
  }

  /**
   * Replaces the exams of one half-year and their exam events together, in one transaction: no exam is
   * ever stored without its event or the other way round. `events` are the events of `exams`; an empty
   * `exams` changes nothing.
   */
  async insertExamListWithEvents(
    exams: readonly ExamDO[],
    events: readonly EventDO[],
    year: number,
    semester: SemesterFull,
  ): Promise<void> {
    if (exams.length === 0) return;
    const batch = new Batch();
    batch.addAll(this.examListStatements(exams, year, semester));
    batch.addAll(new EventDao(this.db).examEventStatements(exams[0]!.studentId, events, year, semester));
    await this.db.runBatch(batch);
  }

  /** The statements of `insertExamListOfSemester`; none for an empty list. */
  private examListStatements(exams: readonly ExamDO[], year: number, semester: SemesterFull): Statement[] {
    if (exams.length === 0) return [];
    const c = ExamTable.c;
    return replaceStatements(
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
