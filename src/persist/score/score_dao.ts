import type { SemesterFull } from '../../domain/types/semester';
import {
  Batch,
  type BrisaV4Db,
  brisav4Db,
  replaceStudentSet,
  studentSetStatements,
  where,
} from '../database';
import type { StatisticsDO } from '../statistics/statistics_table';
import { StatisticsTable } from '../statistics/statistics_table';
import { type ScoreDO, ScoreTable } from './score_table';

export class ScoreDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  getScoreOfAll(studentId: string): Promise<ScoreDO[]> {
    return this.db.select(ScoreTable, { where: where.eq(ScoreTable.c.studentId, studentId) });
  }

  /** Replaces every score of the student (taken from the first row). */
  insertScoreList(scores: readonly ScoreDO[]): Promise<void> {
    return replaceStudentSet(this.db, ScoreTable, scores);
  }

  /**
   * Replaces every score of the student and every statistics row of the student together, in one
   * transaction: new grades never sit beside the statistics of the old ones. Each list is a replacement of
   * its own (an empty one leaves its rows as they are).
   */
  async insertScoreListWithStatistics(
    scores: readonly ScoreDO[],
    statistics: readonly StatisticsDO[],
  ): Promise<void> {
    const batch = new Batch();
    batch.addAll(studentSetStatements(ScoreTable, scores));
    batch.addAll(studentSetStatements(StatisticsTable, statistics));
    await this.db.runBatch(batch);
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
