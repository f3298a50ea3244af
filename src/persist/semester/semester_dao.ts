import { type BrisaV4Db, brisav4Db, replaceStoredSet, where } from '../database';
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
}
