import { type BrisaV4Db, brisav4Db, replaceStoredSet, where } from '../database';
import { type StatisticsDO, StatisticsTable } from './statistics_table';

export class StatisticsDao {
  constructor(private readonly db: BrisaV4Db = brisav4Db) {}

  getStatisticsOfAll(studentId: string): Promise<StatisticsDO[]> {
    return this.db.select(StatisticsTable, { where: where.eq(StatisticsTable.c.studentId, studentId) });
  }

  /** Replaces every statistics row of the student (taken from the first row). */
  insertStatisticsList(statistics: readonly StatisticsDO[]): Promise<void> {
    if (statistics.length === 0) return Promise.resolve();
    return replaceStoredSet(
      this.db,
      StatisticsTable,
      statistics,
      where.eq(StatisticsTable.c.studentId, statistics[0]!.studentId),
    );
  }
}
