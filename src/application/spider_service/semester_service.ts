// The half-years a student can have been enrolled in, derived from the student number, and their rows in
// the semester table (without dates: the calendar update fills those in).
import { SchoolTerm, SemesterFull } from '../../domain/types/semester';
import { type BrisaV4Db, brisav4Db } from '../../persist/database';
import { SemesterDao } from '../../persist/semester/semester_dao';

/**
 * The terms from the enrolment year to next calendar year: for every year, autumn-winter then
 * spring-summer. The enrolment year is 2000 + the second and third characters of the student number read as
 * a decimal number; a number without two digits there fails. The list is delivered on a later turn of the
 * event loop.
 */
export async function _generateSemesterById(
  studentId: string,
  now: Date = new Date(),
): Promise<SchoolTerm[]> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  const digits = studentId.substring(1, 3);
  if (!/^\d\d$/.test(digits)) {
    throw new Error('the student number has no enrolment year in its second and third characters');
  }
  const first = 2000 + Number(digits);
  const last = now.getFullYear() + 1;
  const terms: SchoolTerm[] = [];
  for (let year = first; year <= last; year++) {
    terms.push(
      new SchoolTerm(year, SemesterFull.autumnWinter),
      new SchoolTerm(year, SemesterFull.springSummer),
    );
  }
  return terms;
}

export class SemesterSpiderService {
  constructor(
    readonly studentId: string,
    private readonly database: BrisaV4Db = brisav4Db,
  ) {}

  /** The student's terms. */
  getSemesterData(): Promise<SchoolTerm[]> {
    return _generateSemesterById(this.studentId);
  }

  /** Stores the student's terms without dates, replacing the student's stored rows that differ. */
  async updateSemesterOfAll(): Promise<void> {
    const terms = await this.getSemesterData();
    await new SemesterDao(this.database).upsertSemesterList(terms.map((t) => t.toSemesterDO(this.studentId)));
  }
}
