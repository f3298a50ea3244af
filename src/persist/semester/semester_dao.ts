import { Batch, type BrisaV4Db, brisav4Db, replaceStudentSet, where } from '../database';
import type { SemesterFull } from '../../domain/types/semester';
import { type SemesterDO, SemesterTable } from './semester_table';

export class SemesterDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  getSemesterOfAll(studentId: string): Promise<SemesterDO[]> {
    return this.db.select(SemesterTable, { where: where.eq(SemesterTable.c.studentId, studentId) });
  }

  /**
   * The teaching calendar of the student: the rows of the student's half-years, whoever wrote them. The
   * university's calendar is the same for every student and the table keeps one row per half-year, so a
   * refresh of another account on this phone may have written (and now own) rows of this student's
   * half-years; a read by student number alone would lose them. The student's half-years are those from the
   * year of enrolment (read from the student number) on; a student number without one reads its own rows.
   */
  getSemesterOfStudent(studentId: string): Promise<SemesterDO[]> {
    const c = SemesterTable.c;
    const first = enrolmentYearOf(studentId);
    const own = where.eq(c.studentId, studentId);
    return this.db.select(SemesterTable, {
      where: first === undefined ? own : where.or(own, where.ge(c.year, first)),
    });
  }

  /**
   * Replaces every semester row of the student (taken from the first row), in one transaction. The table's
   * key has no student number, so a written row replaces the row of the same year and half-year whoever
   * wrote it.
   */
  upsertSemesterList(semesters: readonly SemesterDO[]): Promise<void> {
    return replaceStudentSet(this.db, SemesterTable, semesters);
  }

  /**
   * Stores the student's half-years, in one transaction: a half-year already stored keeps its row and its
   * dates, whoever wrote it (the calendar is the university's, the same for every student), a new one is
   * stored without dates until the calendar answers, and a stored half-year of the student that is no
   * longer the student's is removed. Dropping the dates first, as a plain replacement would, leaves the
   * teaching calendar without dates until the calendar answers (and takes another account's half-years
   * away from it): a refresh running beside this one then fails to place its classes.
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
        `DO NOTHING`,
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

/** The year of enrolment in a student number: 2000 plus its second and third characters, when digits. */
export function enrolmentYearOf(studentId: string): number | undefined {
  const digits = studentId.substring(1, 3);
  return /^\d\d$/.test(digits) ? 2000 + Number(digits) : undefined;
}
