import { Course } from '../../domain/course';
import { Event } from '../../domain/event';
import type { SemesterFull, SemesterShort } from '../../domain/types/semester';
import { DataOrigin, Semester, semesterFullOf, semesterOfFull } from '../../domain/types/semester';
import { Batch, type BrisaV4Db, brisav4Db, replaceStatements, type Statement, where } from '../database';
import { EventDao } from '../event/event_dao';
import { type EventDO, EventTable } from '../event/event_table';
import { type CourseDO, CourseTable } from './course_table';

/** The ids of the events of a stored class (none when they cannot be made: then none were stored). */
function eventIdsOf(row: CourseDO): string[] {
  try {
    return Event.eventsOfCourse(Course.fromCourseDO(row)).map((e) => e.id);
  } catch {
    return [];
  }
}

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
    const studentId = courses[0]!.studentId;
    const eventDao = new EventDao(this.db);
    const batch = new Batch();
    batch.addAll(this.courseListStatements(courses, year, quarter));
    // A stored class of another term with the same key (class id, weekday and periods: the key has no
    // year or term) is replaced by its namesake here: its events go with it, before the new ones are
    // written, so that no event is left of a class no longer stored (only those that no class still
    // stored makes as well: an event's id is not the class's key).
    const { displaced, staying } = await this.displacedRows(courses, year, quarter);
    const kept = new Set(staying.flatMap(eventIdsOf));
    const gone = [...new Set(displaced.flatMap(eventIdsOf))].filter((id) => !kept.has(id));
    if (gone.length > 0) {
      batch.deleteWhere(
        EventTable,
        where.and(
          where.eq(EventTable.c.studentId, studentId),
          where.eq(EventTable.c.origin, DataOrigin.course),
          where.isIn(EventTable.c.id, gone),
        ),
      );
    }
    batch.addAll(await eventDao.courseEventStatements(studentId, events, year, quarter));
    await this.db.runBatch(batch);
  }

  /**
   * The stored classes of the student outside the quarter's set (another year or term): those that share
   * the key of one of `courses` (the write of `courses` replaces them), and the others, which stay.
   */
  private async displacedRows(
    courses: readonly CourseDO[],
    year: number,
    quarter: SemesterShort,
  ): Promise<{ displaced: CourseDO[]; staying: CourseDO[] }> {
    const key = (r: CourseDO) => [r.classId, r.weekday.index, r.startPeriod, r.endPeriod].join('\u0000');
    const keys = new Set(courses.map(key));
    const full = semesterFullOf(quarter);
    const stored = await this.db.select(CourseTable, {
      where: where.eq(CourseTable.c.studentId, courses[0]!.studentId),
    });
    const outside = stored.filter(
      (r) => !(r.year === year && r.semesterFull === full && r.semester.contain(quarter)),
    );
    return {
      displaced: outside.filter((r) => keys.has(key(r))),
      staying: outside.filter((r) => !keys.has(key(r))),
    };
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
