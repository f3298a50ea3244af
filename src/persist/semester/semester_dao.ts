import { Batch, type BrisaV4Db, brisav4Db, replaceStoredSet, where } from '../database';
import type { SemesterFull } from '../../domain/types/semester';
import { type SemesterDO, SemesterTable } from './semester_table';

export class SemesterDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  getSemesterOfAll(studentId: string): Promise<SemesterDO[]> {
    return this.db.select(SemesterTable, { where: where.eq(SemesterTable.c.studentId, studentId) });
  }

  /**
   * Replaces every semester row of the student (taken from the first row). The table's key has no student
   * number, so a written row replaces the row of the same year and half-year whoever wrote it.
   */
  upsertSemesterList(semesters: readonly SemesterDO[]): Promise<void> {
    return replaceStoredSet(this.db, SemesterTable, semesters, () =>
      this.getSemesterOfAll(semesters[0]!.studentId),
    );
  }

  /**
   * Stores the student's half-years, in one transaction: a half-year the student already has keeps its
   * stored dates until the calendar replaces them, a new one (or one another account wrote) is stored
   * without dates, and a stored half-year that is no longer the student's is removed. Dropping the dates of
   * every row first, as a plain replacement would, leaves the teaching calendar without dates until the
   * calendar answers; a refresh running beside this one then fails to place its classes.
   */
  async storeTermsKeepingDates(
    studentId: string,
    terms: ReadonlyArray<{ readonly year: number; readonly semester: SemesterFull }>,
  ): Promise<void> {
    if (terms.length === 0) return;
    const batch = new Batch();
    batch.statements.push({
      sql:
        `INSERT INTO "semester_table" ("student_id", "year", "semester", "start_date", "end_date") ` +
        `VALUES ${terms.map(() => '(?, ?, ?, NULL, NULL)').join(', ')} ON CONFLICT ("year", "semester") ` +
        `DO UPDATE SET "student_id" = excluded."student_id", "start_date" = NULL, "end_date" = NULL ` +
        `WHERE "semester_table"."student_id" <> excluded."student_id"`,
      params: terms.flatMap((t) => [studentId, t.year, t.semester.index]),
    });
    batch.statements.push({
      sql:
        `DELETE FROM "semester_table" WHERE "student_id" = ? AND NOT ` +
        `(${terms.map(() => '("year" = ? AND "semester" = ?)').join(' OR ')})`,
      params: [studentId, ...terms.flatMap((t) => [t.year, t.semester.index])],
    });
    await this.db.runBatch(batch);
  }
}
