import { type BrisaV4Db, brisav4Db, replaceStudentSet, where } from '../database';
import { type StatisticsDO, StatisticsTable } from './statistics_table';

export class StatisticsDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  getStatisticsOfAll(studentId: string): Promise<StatisticsDO[]> {
    return this.db.select(StatisticsTable, { where: where.eq(StatisticsTable.c.studentId, studentId) });
  }

  /** Replaces every statistics row of the student (taken from the first row). */
  insertStatisticsList(statistics: readonly StatisticsDO[]): Promise<void> {
    return replaceStudentSet(this.db, StatisticsTable, statistics);
  }
}
