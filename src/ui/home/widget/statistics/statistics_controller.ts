// The GPA card's state holders: the overall and per-term figures with the eye switch, and the scores of the
// details page. Both live as long as the app; the numbers are hidden again at every start.
import type { Score } from '../../../../domain/score';
import type { Statistics } from '../../../../domain/statistics';
import { GeneralStatistics, StatisticsCalcDomestic } from '../../../../domain/statistics';
import type { SemesterFull } from '../../../../domain/types/semester';
import { UpdateTimeType } from '../../../../domain/types/updateTimeType';
import { StateHolder } from '../../../utils/state_holder';
import { generalStatisticsOf } from '../../../../application/home_cards_snapshot';
import { gradeMarksShownNotifier } from '../../../../application/grade_marks';
import type { MajorScore } from '../../../../application/spider_service/majorscore_store';
import {
  AccountRepository,
  type CardSnapshots,
  homeCardSnapshots,
  readMajorScore,
  watchAccountChanges,
} from '../../home_reads';

export interface StatisticsState {
  readonly generalStatistics: GeneralStatistics;
  readonly statisticsList: readonly Statistics[];
  /** When the scores were last fetched. */
  readonly updateTime: Date;
  /** The card shows the numbers instead of the masks. */
  readonly isVisible: boolean;
  /** `updateTime` has been read once: before that the card shows no time (not 1970). */
  readonly updateTimeRead: boolean;
}

export const initialStatisticsState: StatisticsState = Object.freeze({
  generalStatistics: new GeneralStatistics({
    gpa5: 0,
    gpa100: 0,
    gpa4or4Dot3: 0,
    earnedCredit: 0,
    majorGpa: 0,
    majorCredit: 0,
    statisticsCalc: StatisticsCalcDomestic.instance,
  }),
  statisticsList: [],
  updateTime: new Date(0),
  isVisible: false,
  updateTimeRead: false,
});

/** The only entry matching `pick`, or undefined when there is none or more than one. */
function single(list: readonly Statistics[], pick: (s: Statistics) => boolean): Statistics | undefined {
  const found = list.filter(pick);
  return found.length === 1 ? found[0] : undefined;
}

export class StatisticsController extends StateHolder<StatisticsState> {
  /** The figures were drawn from the stored copy of the last load (before the first load of this run). */
  readonly fromSnapshot: boolean;

  constructor(
    private readonly repository: AccountRepository = new AccountRepository(),
    private readonly readMajor: (studentId: string) => MajorScore | undefined = readMajorScore,
    accountChanges: (listener: () => void) => () => void = watchAccountChanges,
    private readonly snapshots: CardSnapshots = homeCardSnapshots,
  ) {
    super(initialStatisticsState);
    // On a shared phone the next student's grades must not show because the last one opened the eye.
    accountChanges(() => {
      this.update({ isVisible: false });
      gradeMarksShownNotifier.value = false;
    });
    const copy = snapshots.read('statistics');
    this.fromSnapshot = copy !== undefined;
    if (copy !== undefined) {
      this.update({
        generalStatistics: generalStatisticsOf(copy.general, ...this.major(this.repository.userId())),
        statisticsList: copy.statisticsList,
        updateTime: copy.updateTime,
        updateTimeRead: true,
      });
    }
  }

  async getStatistics(): Promise<void> {
    const repository = this.repository.get();
    const userId = this.repository.userId();
    const ticket = this.snapshots.begin();
    // The three reads at once: one message to the database with the other cards' reads.
    const [statistics, scores, u] = await Promise.all([
      repository.getStatisticsOfAll(),
      repository.getScoreOfAll(),
      repository.getUpdateTime(UpdateTimeType.score),
    ]);
    const general = GeneralStatistics.calc(scores, ...this.major(userId));
    this.update({
      generalStatistics: general,
      statisticsList: statistics,
      updateTime: u,
      updateTimeRead: true,
    });
    this.snapshots.save('statistics', { general, statisticsList: statistics, updateTime: u }, ticket);
  }

  /**
   * The account's own major GPA and credits, 0 when absent: another account's (the one refreshed last)
   * never show here.
   */
  private major(userId: string): [number, number] {
    const major = this.readMajor(userId);
    return [major?.majorGpa ?? 0, major?.majorCredit ?? 0];
  }

  changeVisibility(): void {
    this.update({ isVisible: !this.state.isVisible });
    gradeMarksShownNotifier.value = this.state.isVisible;
  }

  getSemesterStatictics(year: number, semester: SemesterFull): Statistics | undefined {
    return single(this.state.statisticsList, (s) => s.year === year && s.semester === semester);
  }

  getYearStatictics(year: number): Statistics | undefined {
    return single(this.state.statisticsList, (s) => s.year === year && s.semester === undefined);
  }
}

export interface ScoreState {
  readonly scoreList: readonly Score[];
}

export class ScoreController extends StateHolder<ScoreState> {
  constructor(private readonly repository: AccountRepository = new AccountRepository()) {
    super({ scoreList: [] });
  }

  async getScore(): Promise<void> {
    this.update({ scoreList: await this.repository.get().getScoreOfAll() });
  }

  getScoreSemesterList(year: number, semester: SemesterFull): Score[] {
    return this.state.scoreList.filter((s) => s.year === year && s.semester === semester);
  }
}

let statistics: StatisticsController | null = null;
let score: ScoreController | null = null;

/** The app's one statistics holder, made on first use. */
export function statisticsController(): StatisticsController {
  statistics ??= new StatisticsController();
  return statistics;
}

/** The app's one score holder, made on first use. */
export function scoreController(): ScoreController {
  score ??= new ScoreController();
  return score;
}
