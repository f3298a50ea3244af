import type { SemesterFull, SemesterShort } from '../../domain/types/semester';
import { Semester, semesterFullOf, semesterOfFull } from '../../domain/types/semester';
import { Batch, type BrisaV4Db, brisav4Db, replaceStatements, type Statement, where } from '../database';
import { EventDao } from '../event/event_dao';
import type { EventDO } from '../event/event_table';
import { type CourseDO, CourseTable } from './course_table';

/** The quarter as a `Semester` member (autumn → autumn, ...). */
function quarterAsSemester(quarter: SemesterShort): Semester {
  const s = Semester.fromName(quarter.name);
  if (!s) throw new Error(`no term for ${String(quarter)}`);
  return s;
}

export class CourseDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  /** The courses of one half-year of one student. */
  getCourseListOfSemester(studentId: string, year: number, semester: SemesterFull): Promise<CourseDO[]> {
    const c = CourseTable.c;
    return this.db.select(CourseTable, {
      where: where.and(
        where.eq(c.studentId, studentId),
        where.eq(c.year, year),
        where.eq(c.semesterFull, semester),
      ),
    });
  }

  /**
   * Replaces the courses of one quarter of one year: stored courses of the student in that year's half-year
   * whose term covers the quarter and which are not in `courses` are deleted; `courses` are then written.
   */
  async upsertCourseListOfSemester(
    courses: readonly CourseDO[],
    year: number,
    quarter: SemesterShort,
  ): Promise<void> {
    const batch = new Batch();
    batch.addAll(this.courseListStatements(courses, year, quarter));
    await this.db.runBatch(batch);
  }

  /**
   * Replaces the courses of one quarter and the course events of that quarter together, in one
   * transaction: the stored classes and their events never disagree, whatever ends the process meanwhile.
   * `events` are the events of `courses` on the template week (placed on the calendar here, see
   * `EventDao.courseEventStatements`); an empty `courses` changes nothing. Every row is computed before
   * anything is written, so an event that cannot be placed leaves both as they were.
   */
  async upsertCourseListWithEvents(
    courses: readonly CourseDO[],
    events: readonly EventDO[],
    year: number,
    quarter: SemesterShort,
  ): Promise<void> {
    if (courses.length === 0) return;
    const batch = new Batch();
    batch.addAll(this.courseListStatements(courses, year, quarter));
    batch.addAll(
      await new EventDao(this.db).courseEventStatements(courses[0]!.studentId, events, year, quarter),
    );
    await this.db.runBatch(batch);
  }

  /** The statements of `upsertCourseListOfSemester`; none for an empty list. */
  private courseListStatements(
    courses: readonly CourseDO[],
    year: number,
    quarter: SemesterShort,
  ): Statement[] {
    if (courses.length === 0) return [];
    const c = CourseTable.c;
    return replaceStatements(
      CourseTable,
      courses,
      where.and(
        where.eq(c.studentId, courses[0]!.studentId),
        where.eq(c.year, year),
        where.eq(c.semesterFull, semesterFullOf(quarter)),
        where.isIn(
          c.semester,
          Semester.values.filter((s) => s.contain(quarter)),
        ),
      ),
    );
  }

  /** The courses of one quarter: those of the quarter itself and those running through its whole half-year. */
  getCourseListOfSemesterShort(studentId: string, year: number, quarter: SemesterShort): Promise<CourseDO[]> {
    const c = CourseTable.c;
    return this.db.select(CourseTable, {
      where: where.and(
        where.eq(c.studentId, studentId),
        where.eq(c.year, year),
        where.isIn(c.semester, [quarterAsSemester(quarter), semesterOfFull(semesterFullOf(quarter))]),
      ),
    });
  }

  /** Every weekly meeting of one class. */
  getSameCourse(studentId: string, classId: string): Promise<CourseDO[]> {
    const c = CourseTable.c;
    return this.db.select(CourseTable, {
      where: where.and(where.eq(c.studentId, studentId), where.eq(c.classId, classId)),
    });
  }
}
