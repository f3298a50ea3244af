/*
 * Checks the figures behind the statistics card, the per-term score list, the text helpers that
 * format them, and the default choice of home cards. Most controller tests take both controllers
 * from one in-memory repository, load, and read the state or pass it through the text helpers.
 * Masking belongs to the controller's state and not to the loaded numbers, so a load and a
 * visibility change are checked separately. The tests about account changes go through the shared
 * preferences, which must be initialised first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MajorScoreService,
  ZDBK_MAJOR_PATH,
} from '../../../../application/spider_service/majorscore_service';
import { Source, ZjuamClient } from '../../../../application/zjuam';
import { initSharedPreferences, prefs, updateSharedPreferences } from '../../../../persist/prefs';
import { installScriptedUniversity } from '../../../../test/scraper_test_kit';
import { Score } from '../../../../domain/score';
import { Statistics, StatisticsCalcDomestic } from '../../../../domain/statistics';
import { SemesterFull } from '../../../../domain/types/semester';
import { getDefaultHomeWidgets } from '../../home_widgets';
import { AccountRepository, type HomeRepository } from '../../home_reads';
import { ScoreController, StatisticsController } from './statistics_controller';
import {
  mark5Fill,
  maskedFixed,
  shortCourseName,
  statisticsTabHead,
  statisticsTabs,
} from './statistics_texts';

const AW = SemesterFull.autumnWinter;
const SS = SemesterFull.springSummer;

/**
 * An undefined semester makes the entry one for the whole year, as the year lookups below expect.
 */
const stat = (year: number, semester: SemesterFull | undefined, gpa5: number, credit: number) =>
  new Statistics({
    year,
    semester,
    gpa5,
    gpa100: 85,
    credit,
    statisticsCalc: StatisticsCalcDomestic.instance,
  });

const score = (courseName: string, year: number, semester: SemesterFull, mark5: number, credit = 2) =>
  new Score({ courseName, year, semester, credit, mark4: 4, mark5, mark100: 90, originScore: '90' });

/**
 * Builds both controllers over the same fixed reads and account. The major figures come from a
 * separate lookup by account id, which answers only when both numbers are given; otherwise the
 * controller gets undefined and shows zeros.
 */
function controllers(statistics: Statistics[], scores: Score[], major: Record<string, number> = {}) {
  const reads = {
    getStatisticsOfAll: async () => statistics,
    getScoreOfAll: async () => scores,
    getUpdateTime: async () => new Date(2025, 2, 1, 12, 30, 5),
  } as unknown as HomeRepository;
  const repository = new AccountRepository(
    () => reads,
    () => '3230100001',
  );
  return {
    s: new StatisticsController(repository, (id) =>
      id === '3230100001' && major.majorGpa !== undefined && major.majorCredit !== undefined
        ? { majorGpa: major.majorGpa, majorCredit: major.majorCredit }
        : undefined,
    ),
    sc: new ScoreController(repository),
  };
}

describe('StatisticsController and ScoreController', () => {
  it('masks the numbers until the eye is tapped; an account without scores shows 0.00 and /0.0', async () => {
    const { s } = controllers([], []);
    const texts = () => {
      const g = s.state.generalStatistics;
      const v = s.state.isVisible;
      return [
        maskedFixed(g.gpa5, 2, v),
        maskedFixed(g.earnedCredit, 1, v),
        maskedFixed(g.majorGpa, 2, v),
        maskedFixed(g.majorCredit, 1, v),
      ];
    };
    expect(texts()).toEqual(['N.NN', 'N.N', 'N.NN', 'N.N']);
    await s.getStatistics();
    // Loading alone does not lift the mask. The number of N's after the point follows the
    // requested decimals, so the masked text has the shape of the real one.
    expect(texts()).toEqual(['N.NN', 'N.N', 'N.NN', 'N.N']);
    s.changeVisibility();
    expect(texts()).toEqual(['0.00', '0.0', '0.00', '0.0']);
    s.changeVisibility();
    expect(s.state.isVisible).toBe(false);
  });

  it('closes the masks whenever another account becomes the signed-in one, and only then', async () => {
    await initSharedPreferences();
    updateSharedPreferences('3230100001', 'pw');
    const { s } = controllers([], []);
    expect(s.state.updateTimeRead).toBe(false);
    await s.getStatistics();
    expect(s.state.updateTimeRead).toBe(true);
    s.changeVisibility();
    // Signing in again as the same student keeps the eye open.
    updateSharedPreferences('3230100001', 'pw2');
    expect(s.state.isVisible).toBe(true);
    // A switch, or a newly added account, closes it; so does coming back.
    for (const next of ['3230100002', '3230100001']) {
      // The mask is expected closed straight after the sign-in call, with no load in between.
      updateSharedPreferences(next, 'pw');
      expect(s.state.isVisible, next).toBe(false);
      // Opens the eye again so that the next switch has something to close, and leaves it open
      // after the last one for the check on loading below.
      s.changeVisibility();
    }
    await s.getStatistics();
    expect(s.state.isVisible).toBe(true);
  });

  it('sums the scores with the stored major figures and keeps the eye as it is on a reload', async () => {
    const scores = [score('a', 2023, AW, 4.5, 3), score('b', 2023, AW, 3.0, 1)];
    const { s } = controllers([stat(2023, AW, 4.1, 4)], scores, { majorGpa: 4.256, majorCredit: 12.25 });
    s.changeVisibility();
    await s.getStatistics();
    const g = s.state.generalStatistics;
    // The average is weighted by credit and taken from the scores, not from the 4.1 of the stored
    // entry: (4.5 * 3 + 3.0 * 1) / 4 = 4.125, shown as 4.13. An unweighted mean would give 3.75.
    expect([maskedFixed(g.gpa5, 2, true), maskedFixed(g.earnedCredit, 1, true)]).toEqual(['4.13', '4.0']);
    // The major figures are passed through as stored, and only the text is rounded: 12.25 becomes
    // 12.3.
    expect([maskedFixed(g.majorGpa, 2, true), maskedFixed(g.majorCredit, 1, true)]).toEqual(['4.26', '12.3']);
    expect(s.state.isVisible).toBe(true);
    expect(s.state.updateTime).toEqual(new Date(2025, 2, 1, 12, 30, 5));
  });

  it('shows the major figures of the account signed in, not those of the account refreshed last', async () => {
    const university = installScriptedUniversity().university;
    await initSharedPreferences();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Runs the real major score service against a scripted reply holding one course of 4.0
    // credits. With a single course the major average equals its jd, so each account ends up with
    // a figure of its own.
    const majorUpdate = async (studentId: string, jd: string) => {
      university.on(ZDBK_MAJOR_PATH, {
        json: { items: [{ kcmc: '数据库系统', xdbj: 1, cj: '90', jd, xf: '4.0' }] },
      });
      await new MajorScoreService(new ZjuamClient(Source.zdbk), studentId, 'pw').updateMajorScore();
    };
    await majorUpdate('3200100001', '4.5');
    await majorUpdate('3200100002', '3.0');
    const reads = {
      getStatisticsOfAll: async () => [],
      getScoreOfAll: async () => [],
      getUpdateTime: async () => new Date(2025, 2, 1),
    } as unknown as HomeRepository;
    // No lookup is passed here, so the controller uses its default one and reads what the service
    // stored.
    const s = new StatisticsController(new AccountRepository(() => reads));
    const shown = async (userId: string) => {
      await prefs.setString('userId', userId);
      await s.getStatistics();
      return [s.state.generalStatistics.majorGpa, s.state.generalStatistics.majorCredit];
    };
    // Both updates ran before this first read, the second account's last. One figure shared
    // between accounts would show 3 here instead of 4.5.
    expect(await shown('3200100001')).toEqual([4.5, 4]);
    expect(await shown('3200100002')).toEqual([3, 4]);
    // An account that has had no major update on this phone shows none.
    expect(await shown('3200100003')).toEqual([0, 0]);
    vi.restoreAllMocks();
  });

  it('finds the single entry of a term or a year; a missing one or two of them give 0.0 and 0.00', async () => {
    const list = [
      stat(2023, AW, 4.1, 20),
      stat(2023, undefined, 4.0, 40),
      stat(2024, AW, 3.9, 18),
      stat(2024, undefined, 3.9, 18),
      stat(2024, undefined, 3.8, 20),
    ];
    const { s } = controllers(list, []);
    await s.getStatistics();
    expect(statisticsTabHead(s.getSemesterStatictics(2023, AW), s.getYearStatictics(2023))).toEqual([
      ['学期学分', '20.0'],
      ['学期均绩', '4.10'],
      ['学年学分', '40.0'],
      ['学年均绩', '4.00'],
    ]);
    expect(s.getSemesterStatictics(2023, SS)).toBeUndefined();
    // 2024 has two whole-year entries, and the lookup gives none rather than picking one, so the
    // year's figures fall back to zero just like those of the missing term.
    expect(
      statisticsTabHead(s.getSemesterStatictics(2023, SS), s.getYearStatictics(2024)).map(([, v]) => v),
    ).toEqual(['0.0', '0.00', '0.0', '0.00']);
    // Whole-year entries make no tab, and the later year comes first although the list starts with
    // 2023.
    expect(statisticsTabs(list).map((t) => t.text)).toEqual(['2024 秋冬', '2023 秋冬']);
  });

  it('lists the scores of one term in list order', async () => {
    const { sc } = controllers(
      [],
      [score('a', 2023, AW, 4), score('b', 2023, SS, 4), score('c', 2023, AW, 4), score('d', 2024, AW, 4)],
    );
    await sc.getScore();
    // Year and term must both match: b drops out for its term, d for its year.
    expect(sc.getScoreSemesterList(2023, AW).map((x) => x.courseName)).toEqual(['a', 'c']);
  });
});

describe('score texts', () => {
  // Twelve characters still fit whole. The name of thirteen is cut to its first eleven, followed
  // by three dots.
  it.each([
    ['十二个字的课程名称正好十', '十二个字的课程名称正好十'],
    ['十三个字的课程名称比十二多', '十三个字的课程名称比十...'],
    ['短名', '短名'],
  ])('%s reads %s', (name, shown) => {
    expect(shortCourseName(name)).toBe(shown);
  });

  it('fills the bar to mark5 / 5', () => {
    expect([mark5Fill(5), mark5Fill(2.5), mark5Fill(0)]).toEqual([1, 0.5, 0]);
  });
});

describe('getDefaultHomeWidgets', () => {
  // With castrated true the list is the same whatever getScore says. Otherwise getScore decides
  // whether statistics stands between the other two cards.
  it.each([
    [true, true, ['schedule']],
    [true, false, ['schedule']],
    [false, true, ['schedule', 'statistics', 'exam']],
    [false, false, ['schedule', 'exam']],
  ])('castrated %s, getScore %s: %j', (castrated, getScore, cards) => {
    expect(getDefaultHomeWidgets((k) => (k === 'castrated' ? castrated : getScore))).toEqual(cards);
  });

  it('fails on a missing preference', () => {
    // An undefined value must throw and name the key. Taken as false, it would quietly give the
    // list with schedule and exam.
    expect(() => getDefaultHomeWidgets(() => undefined)).toThrow(/castrated/);
  });
});
