import type { SemesterFull } from '../../domain/types/semester';
import { type BrisaV4Db, brisav4Db, replaceStoredSet, where } from '../database';
import { type ScoreDO, ScoreTable } from './score_table';

export class ScoreDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  getScoreOfAll(studentId: string): Promise<ScoreDO[]> {
    return this.db.select(ScoreTable, { where: where.eq(ScoreTable.c.studentId, studentId) });
  }

  /** Replaces every score of the student (taken from the first row). */
  insertScoreList(scores: readonly ScoreDO[]): Promise<void> {
    return replaceStoredSet(this.db, ScoreTable, scores, () => this.getScoreOfAll(scores[0]!.studentId));
  }

  /** The score of one course in one half-year, or undefined. */
  getScoreOfOneClass(
    studentId: string,
    courseName: string,
    year: number,
    semester: SemesterFull,
  ): Promise<ScoreDO | undefined> {
    const c = ScoreTable.c;
    return this.db.selectSingle(ScoreTable, {
      where: where.and(
        where.eq(c.studentId, studentId),
        where.eq(c.courseName, courseName),
        where.eq(c.year, year),
        where.eq(c.semester, semester),
      ),
    });
  }
}
