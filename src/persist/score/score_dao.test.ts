/*
 * Exercises how whole sets of scores and statistics are replaced, by storing one list, storing
 * another over it and reading back what is left. A second student's rows serve as the control: a
 * replacement for one student must not touch them. Lists that cannot be stored check the other
 * side, that a failed replacement leaves the earlier rows standing.
 */
import { describe, expect, it } from 'vitest';
import { SemesterFull } from '../../domain/types/semester';
import { brisav4Db } from '../database';
import { StatisticsDao } from '../statistics/statistics_dao';
import type { StatisticsDO } from '../statistics/statistics_table';
import { ScoreDao } from './score_dao';
import type { ScoreDO } from './score_table';

const S = '3200100001';
const score = (courseName: string, over: Partial<ScoreDO> = {}): ScoreDO => ({
  studentId: S,
  courseName,
  year: 2023,
  semester: SemesterFull.autumnWinter,
  credit: 4,
  mark5: 4.5,
  originScore: '92',
  ...over,
});

describe('ScoreDao', () => {
  const dao = new ScoreDao();

  it('replaces every score of the student: a changed mark is written again, a dropped one deleted', async () => {
    // The student of a list is taken from its first row, yet the third row, of another student, is
    // stored as well. It must outlive the next replacement.
    await dao.insertScoreList([
      score('高等数学'),
      score('线性代数'),
      score('物理', { studentId: '3200100002' }),
    ]);
    const changed = score('高等数学', { mark5: 3.9, originScore: '86' });
    await dao.insertScoreList([changed, score('英语')]);
    // Sorts copies by name, as the read asks for no order.
    const byName = (rows: ScoreDO[]) => [...rows].sort((a, b) => a.courseName.localeCompare(b.courseName));
    expect(byName(await dao.getScoreOfAll(S))).toEqual(byName([changed, score('英语')]));
    expect(await dao.getScoreOfAll('3200100002')).toHaveLength(1);
    // An empty list has no first row to name a student, so it deletes nothing and the two rows
    // stay.
    await dao.insertScoreList([]);
    expect(await dao.getScoreOfAll(S)).toHaveLength(2);
  });

  it('writes the scores and their statistics together: statistics that cannot be stored leave both', async () => {
    const statistics = new StatisticsDao();
    const year = (gpa5: number): StatisticsDO => ({
      studentId: S,
      year: 2023,
      semester: SemesterFull.none,
      gpa5,
      gpa100: 90,
      credit: 4,
    });
    await dao.insertScoreListWithStatistics([score('高等数学')], [year(4.5)]);
    // Both scores are valid and only the NaN average is refused. The old mark of 4.5 must still be
    // there afterwards, without 英语 beside it.
    await expect(
      dao.insertScoreListWithStatistics([score('高等数学', { mark5: 3 }), score('英语')], [year(NaN)]),
    ).rejects.toThrow();
    expect(await dao.getScoreOfAll(S)).toEqual([score('高等数学')]);
    expect(await statistics.getStatisticsOfAll(S)).toEqual([year(4.5)]);

    // A valid pair right after the failure shows that no open transaction was left behind to block
    // later writes.
    await dao.insertScoreListWithStatistics([score('英语')], [year(4)]);
    expect(await dao.getScoreOfAll(S)).toEqual([score('英语')]);
    expect(await statistics.getStatisticsOfAll(S)).toEqual([year(4)]);
    expect(await brisav4Db.customSelect('SELECT 1')).toHaveLength(1);
  });

  it('reads the score of one class, or nothing', async () => {
    // Same student, course and year, with marks 4.5 and 3: only the half-year tells the two rows
    // apart.
    await dao.insertScoreList([
      score('高等数学'),
      score('高等数学', { semester: SemesterFull.springSummer, mark5: 3 }),
    ]);
    expect(await dao.getScoreOfOneClass(S, '高等数学', 2023, SemesterFull.autumnWinter)).toEqual(
      score('高等数学'),
    );
    expect(await dao.getScoreOfOneClass(S, '体育', 2023, SemesterFull.autumnWinter)).toBeUndefined();
  });
});

describe('StatisticsDao', () => {
  it('replaces every statistics row of the student and nobody else', async () => {
    const dao = new StatisticsDao();
    const row = (year: number, semester: SemesterFull, gpa5: number, studentId = S): StatisticsDO => ({
      studentId,
      year,
      semester,
      gpa5,
      gpa100: 90,
      credit: 20,
    });
    await dao.insertStatisticsList([
      row(2023, SemesterFull.autumnWinter, 4),
      row(2023, SemesterFull.none, 4),
    ]);
    await dao.insertStatisticsList([row(2023, SemesterFull.none, 4, '3200100002')]);
    await dao.insertStatisticsList([row(2023, SemesterFull.autumnWinter, 4.2)]);
    // The row for `SemesterFull.none` is gone because the new list does not contain it.
    expect(await dao.getStatisticsOfAll(S)).toEqual([row(2023, SemesterFull.autumnWinter, 4.2)]);
    expect(await dao.getStatisticsOfAll('3200100002')).toHaveLength(1);
  });
});

describe('a replacement with a row that cannot be stored', () => {
  it('fails before deleting anything', async () => {
    const dao = new ScoreDao();
    await dao.insertScoreList([score('高等数学'), score('线性代数')]);
    // The cast gets a missing grade past the type. The valid row before it in the list must not be
    // written over the old set either.
    const broken = { ...score('英语'), originScore: undefined } as unknown as ScoreDO;
    await expect(dao.insertScoreList([score('高等数学'), broken])).rejects.toThrow(/"origin_score"/);
    expect(await dao.getScoreOfAll(S)).toHaveLength(2);
  });
});
