/*
 * Checks the averages and earned credits computed from grades, from the bare rules up to the
 * records that carry them. The calculator is tested first on hand-made scores, because
 * `Statistics` and `GeneralStatistics` merely select scores and pass them to it. The records are
 * then tested for selection by year and semester, the round trip through a stored row, and value
 * equality. The last group ties `hashCode` to `equals`. Expected values are mostly written as
 * fractions, such as 22 / 5, so the sums behind them stay visible.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from 'fast-equals';
import { Score, type ScoreFields } from './score';
import { GeneralStatistics, Statistics, StatisticsCalcDomestic } from './statistics';
import { SemesterFull } from './types/semester';
import type { StatisticsDO } from '../persist/statistics/statistics_table';

/**
 * The same shared instance that `Statistics` and `GeneralStatistics` put into their records.
 */
const calc = StatisticsCalcDomestic.instance;

/**
 * Builds a score directly, without `fromScoreDO`, so nothing is derived: a test can pair a grade
 * text with a mark that the text would not normally give. `mark4` equals `mark5` unless given,
 * because `fields` is spread last.
 */
function score(
  fields: Partial<ScoreFields> & Pick<ScoreFields, 'credit' | 'mark5' | 'mark100' | 'originScore'>,
) {
  return new Score({
    courseName: 'c',
    year: 2023,
    semester: SemesterFull.autumnWinter,
    mark4: fields.mark5,
    ...fields,
  });
}

/** A counted course: credit 2 at 4.0 / 85. */
const base = score({ credit: 2, mark5: 4.0, mark4: 4.0, mark100: 85, originScore: '85' });

describe('StatisticsCalcDomestic', () => {
  it('averages by credit and counts only passed credits', () => {
    // This text is not on the list excluded from the averages; the `mark100` of 0 is what removes
    // its 3 credits from the divisor.
    const failed = score({ credit: 3, mark5: 0, mark100: 0, originScore: '不及格' });
    expect(calc.calcGpa5([base, failed])).toBe(4.0);
    expect(calc.calcGpa100([base, failed])).toBe(85);
    expect(calc.calcEarnedCredit([base, failed])).toBe(2);

    // Equal credits make this a plain mean: (100 + 90 + 90) / 3.
    const marks = [100, 90, 90].map((m) => score({ credit: 1, mark5: 5, mark100: m, originScore: `${m}` }));
    expect(calc.calcGpa100(marks)).toBe(280 / 3); // not rounded
  });

  it('weighs nothing of a grade whose hundred-point mark is 0, whatever its grade point', () => {
    // an unrated word reported with a grade point: counting its points without its credits would give 5.5
    const exempt = score({ credit: 1, mark5: 3.0, mark4: 3.0, mark100: 0, originScore: '免修' });
    expect(calc.calcGpa5([base, exempt])).toBe(4.0);
    expect(calc.calcGpa4or4Dot3([base, exempt])).toBe(4.0);
    expect(calc.calcGpa100([base, exempt])).toBe(85);
    // With nothing weighed the divisor is 0, and the calculator returns 0 instead of the NaN that
    // 0 / 0 would give.
    expect(calc.calcGpa5([exempt])).toBe(0);
    // it still earns its credits: its grade point is not 0 and the word is not a failing one
    expect(calc.calcEarnedCredit([base, exempt])).toBe(3);
  });

  // The two lists differ. Each grade below has credit 1, mark5 5.0 and a non-zero mark100, so only the
  // grade text decides; next to `base`, counting it gives gpa5 13/3, leaving it out gives 4.0.
  it.each([
    ['弃修', false, false],
    ['缓考', false, false],
    ['不合格', false, false],
    ['F', false, false],
    ['合格', false, true],
    ['零分', true, false],
    ['缺考', true, false],
    ['违纪', true, false],
    ['不及格', true, false],
    ['优秀', true, true],
    ['A', true, true],
    ['92', true, true],
  ])('%s: in the averages %s, earns credit %s', (originScore, averaged, earns) => {
    const s = score({ credit: 1, mark5: 5.0, mark4: 4.3, mark100: 90, originScore });
    // When counted, the sums over 3 credits are 2 × 4.0 + 5.0 = 13, 2 × 4.0 + 4.3 = 12.3 and 2 ×
    // 85 + 90 = 260.
    expect(calc.calcGpa5([base, s])).toBe(averaged ? 13 / 3 : 4.0);
    expect(calc.calcGpa4or4Dot3([base, s])).toBe(averaged ? 12.3 / 3 : 4.0);
    expect(calc.calcGpa100([base, s])).toBe(averaged ? 260 / 3 : 85);
    expect(calc.calcEarnedCredit([base, s])).toBe(earns ? 3 : 2);
  });

  it('earns no credit for a grade point of 0 and leaves a pass/fail 合格 at 0 out of everything', () => {
    // The averages skip on `mark100`, earned credits on `mark5`. This grade has 59 and 0, so its
    // credit enters the divisor of both averages, (8 + 0) / 3 for the five-point one, yet is not
    // earned.
    const low = score({ credit: 1, mark5: 0, mark100: 59, originScore: '59' });
    expect(calc.calcGpa5([base, low])).toBe(8 / 3);
    expect(calc.calcGpa100([base, low])).toBe((170 + 59) / 3);
    expect(calc.calcEarnedCredit([base, low])).toBe(2);

    // The text alone keeps it out of the averages. It would earn its credit by text, but the
    // `mark5` of 0 prevents that.
    const pass = score({ credit: 1, mark5: 0, mark100: 75, originScore: '合格' });
    expect(calc.calcGpa5([pass])).toBe(0);
    expect(calc.calcGpa100([pass])).toBe(0);
    expect(calc.calcEarnedCredit([pass])).toBe(0);
  });

  it('gives 0 for an empty list and for an unknown key', () => {
    expect([
      calc.calcGpa5([]),
      calc.calcGpa100([]),
      calc.calcGpa4or4Dot3([]),
      calc.calcEarnedCredit([]),
    ]).toEqual([0, 0, 0, 0]);
    // 'credit' is a real numeric field of a score, but `_calc` accepts just the three mark names
    // and returns 0 for it.
    expect(calc._calc([base], 'credit')).toBe(0);
    expect(calc._calc([base], 'mark5')).toBe(4.0);
  });
});

describe('Statistics', () => {
  // The first score takes the helper's default semester, `autumnWinter`. The missed exam at the
  // end has credit 1 and must change neither an average nor the earned credits.
  const scores = [
    score({ year: 2022, credit: 1, mark5: 3.0, mark100: 75, originScore: '75' }),
    score({
      year: 2023,
      semester: SemesterFull.springSummer,
      credit: 2,
      mark5: 5.0,
      mark100: 95,
      originScore: '95',
    }),
    score({
      year: 2023,
      semester: SemesterFull.autumnWinter,
      credit: 3,
      mark5: 4.0,
      mark100: 85,
      originScore: '85',
    }),
    score({
      year: 2023,
      semester: SemesterFull.autumnWinter,
      credit: 1,
      mark5: 0,
      mark100: 0,
      originScore: '缺考',
    }),
  ];

  it('computes one semester of one year', () => {
    expect(Statistics.calcSemester(scores, 2023, SemesterFull.autumnWinter)).toEqual(
      new Statistics({
        year: 2023,
        semester: SemesterFull.autumnWinter,
        gpa5: 4.0,
        gpa100: 85,
        credit: 3,
        statisticsCalc: calc,
      }),
    );
    // The only 2022 score is in the other semester, so the selection is empty: the figures are 0
    // but the requested label is kept.
    const empty = Statistics.calcSemester(scores, 2022, SemesterFull.springSummer);
    expect([empty.gpa5, empty.gpa100, empty.credit, empty.semester]).toEqual([
      0,
      0,
      0,
      SemesterFull.springSummer,
    ]);
  });

  it('computes a whole year without a semester', () => {
    const year = Statistics.calcYear(scores, 2023);
    expect(year.semester).toBeUndefined();
    // Both semesters count: (2 × 5.0 + 3 × 4.0) / 5 = 22 / 5 and (2 × 95 + 3 × 85) / 5 = 445 / 5.
    expect([year.year, year.gpa5, year.gpa100, year.credit]).toEqual([2023, 22 / 5, 445 / 5, 5]);
    expect(year.statisticsCalc).toBeInstanceOf(StatisticsCalcDomestic);
  });

  it('is stored with semester none for a whole year and read back alike', () => {
    const year = Statistics.calcYear(scores, 2023);
    const yearRow = year.toStatisticDO('3220101234');
    expect(yearRow).toEqual({
      studentId: '3220101234',
      year: 2023,
      semester: SemesterFull.none,
      gpa5: 22 / 5,
      gpa100: 445 / 5,
      credit: 5,
    } satisfies StatisticsDO);
    // Reading must turn `none` back into undefined, or `equals` would compare two different
    // semesters. The row holds no calculator; reading supplies the shared one.
    expect(Statistics.fromStatisticsDO(yearRow).equals(year)).toBe(true);

    const semester = Statistics.calcSemester(scores, 2023, SemesterFull.springSummer);
    const semesterRow = semester.toStatisticDO('3220101234');
    expect(semesterRow.semester).toBe(SemesterFull.springSummer);
    expect(Statistics.fromStatisticsDO(semesterRow).equals(semester)).toBe(true);
  });

  it('is an immutable value compared field by field', () => {
    const a = Statistics.calcYear(scores, 2023);
    // A second calculator object makes sure that `equals` compares calculators by prototype and
    // not by identity.
    const b = new Statistics({ ...a, statisticsCalc: new StatisticsCalcDomestic() });
    expect(a.equals(b)).toBe(true);
    expect(deepEqual(a, b)).toBe(true);
    expect(a.copyWith({ semester: SemesterFull.autumnWinter }).equals(a)).toBe(false);
    expect(a.copyWith({ gpa5: 0 }).equals(a)).toBe(false);
    expect(a.copyWith({ credit: 0 }).equals(a)).toBe(false);
    expect(() => ((a as { year: number }).year = 1)).toThrow(TypeError);
  });
});

describe('GeneralStatistics', () => {
  it('computes the overall figures on the scale of the student and keeps the major figures', () => {
    // These go through `fromScoreDO`, so `mark4` and `mark100` are derived. The id gives year 22,
    // hence 5.0 becomes 4.3 and 4.5 becomes 4.1.
    const rows = [
      { credit: 2, mark5: 5.0, originScore: '98' },
      { credit: 3, mark5: 4.5, originScore: '88' },
      { credit: 1, mark5: 4.0, originScore: '合格' },
    ].map((r) =>
      Score.fromScoreDO({
        studentId: '3220101234',
        courseName: 'c',
        year: 2023,
        semester: SemesterFull.none,
        ...r,
      }),
    );
    const general = GeneralStatistics.calc(rows, 4.6, 5);
    // The pass/fail course is left out of the averages, whose divisor is 2 + 3 = 5, but earns its
    // credit, giving 6. The major figures are the arguments 4.6 and 5, passed through unchanged.
    expect(general).toEqual(
      new GeneralStatistics({
        gpa5: (10 + 13.5) / 5,
        gpa100: (196 + 264) / 5,
        gpa4or4Dot3: (2 * 4.3 + 3 * 4.1) / 5,
        earnedCredit: 6,
        majorGpa: 4.6,
        majorCredit: 5,
        statisticsCalc: calc,
      }),
    );
    expect(general.equals(general.copyWith({}))).toBe(true);
    expect(general.equals(general.copyWith({ majorGpa: 0 }))).toBe(false);
  });

  it('is all zero without grades', () => {
    const general = GeneralStatistics.calc([], 0, 0);
    expect([general.gpa5, general.gpa100, general.gpa4or4Dot3, general.earnedCredit]).toEqual([0, 0, 0, 0]);
  });
});

describe('record hashes', () => {
  it('agree with equality and change with any figure', () => {
    const s = score({ credit: 2, mark5: 4.0, mark100: 85, originScore: '85' });
    // Equal records must hash alike. The reverse is no general rule, as 32-bit hashes can collide;
    // the inequalities below hold for these particular values, and the hash is deterministic.
    expect(s.hashCode()).toBe(score({ credit: 2, mark5: 4.0, mark100: 85, originScore: '85' }).hashCode());
    for (const change of [{ credit: 3 }, { mark4: 3.9 }, { semester: SemesterFull.springSummer }]) {
      expect(s.copyWith(change).hashCode()).not.toBe(s.hashCode());
    }

    // `hashCode` replaces the calculator with its class name, which keeps it in step with the
    // comparison by kind in `equals`.
    const year = Statistics.calcYear([s], 2023);
    // another calculator of the same kind is an equal value, so it must hash alike
    expect(new Statistics({ ...year, statisticsCalc: new StatisticsCalcDomestic() }).hashCode()).toBe(
      year.hashCode(),
    );
    // A whole year has an undefined semester, which is hashed as text of its own and so differs
    // from a named one.
    expect(year.copyWith({ semester: SemesterFull.autumnWinter }).hashCode()).not.toBe(year.hashCode());
    expect(year.copyWith({ gpa100: 84 }).hashCode()).not.toBe(year.hashCode());

    const general = GeneralStatistics.calc([s], 4.6, 5);
    expect(GeneralStatistics.calc([s], 4.6, 5).hashCode()).toBe(general.hashCode());
    expect(general.copyWith({ majorCredit: 6 }).hashCode()).not.toBe(general.hashCode());
  });
});
