// The exam card's state holder: every exam of the account, the first one that has not ended, a one-second
// count-down to its start or end, and when the exams were last fetched. It lives as long as the app.
import { format } from 'date-fns';
import type { Exam } from '../../../../domain/exam';
import { SemesterFull } from '../../../../domain/types/semester';
import { UpdateTimeType } from '../../../../domain/types/updateTimeType';
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/types';
import { StateHolder } from '../../../utils/state_holder';
import { Ticker } from '../../../widget/ticker';
import type { TickSubscription } from '../../../widget/ticker';
import { AccountRepository, appLifecycle, type CardSnapshots, homeCardSnapshots } from '../../home_reads';
import { indexOfFirstNotEnded, msPastTarget, secondsUntil } from '../schedule/schedule_widget_notifier';

export interface ExamWidgetState {
  /** All exams of the account, by start. */
  readonly examList: readonly Exam[];
  /** Position of the first exam that has not ended. */
  readonly index: number;
  /** Seconds left to the count-down target. */
  readonly countDownTime: number;
  /** When the exams were last fetched. */
  readonly updateTime: Date;
}

export const initialExamWidgetState: ExamWidgetState = Object.freeze({
  examList: [],
  index: 0,
  countDownTime: 0,
  updateTime: new Date(0),
});

/** The tab label of a half-year semester. */
export function semesterLabel(semester: SemesterFull): string {
  switch (semester) {
    case SemesterFull.autumnWinter:
      return '秋冬';
    case SemesterFull.springSummer:
      return '春夏';
    case SemesterFull.vocation:
      return '假期';
    default:
      return '未知';
  }
}

export interface ExamWidgetDeps {
  repository?: AccountRepository;
  ticker?: Ticker;
  lifecycle?: AppLifecycle;
  snapshots?: CardSnapshots;
}

export class ExamWidgetController extends StateHolder<ExamWidgetState> {
  private readonly repository: AccountRepository;
  private readonly ticker: Ticker;
  private subscription: TickSubscription | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** What the running count-down counts to. */
  private target: Date | undefined;
  private readonly snapshots: CardSnapshots;
  /** The state was drawn from the stored copy of the last load (before the first load of this run). */
  readonly fromSnapshot: boolean;

  constructor(deps: ExamWidgetDeps = {}) {
    super(initialExamWidgetState);
    this.snapshots = deps.snapshots ?? homeCardSnapshots;
    this.repository = deps.repository ?? new AccountRepository();
    this.ticker = deps.ticker ?? new Ticker();
    (deps.lifecycle ?? appLifecycle()).subscribe((s) => this.didChangeAppLifecycleState(s));
    const copy = this.snapshots.read('exam');
    this.fromSnapshot = copy !== undefined;
    if (copy !== undefined) this.show(copy.exams, copy.updateTime);
  }

  async getExamList(): Promise<void> {
    const repository = this.repository.get();
    const ticket = this.snapshots.begin();
    // Both reads at once: one message to the database with the other cards' reads.
    const [list, u] = await Promise.all([
      repository.getExamOfAll(),
      repository.getUpdateTime(UpdateTimeType.exam),
    ]);
    this.show(list, u);
    this.snapshots.save('exam', { exams: list, updateTime: u }, ticket);
  }

  /** The exams and their update time, counting down to the first one that has not ended. */
  private show(list: readonly Exam[], u: Date): void {
    const i = this.getIndex(list);
    const now = new Date();
    const target = i < list.length ? targetOf(list[i]!, now) : undefined;
    const c = target === undefined ? 0 : secondsUntil(target, now);
    this.countDownStart(c);
    this.target = target;
    this.emit({ examList: list, index: i, countDownTime: c, updateTime: u });
  }

  getIndex(list: readonly Exam[]): number {
    return indexOfFirstNotEnded(list, new Date());
  }

  /** Seconds to the exam's start, or to its end once it has begun. */
  getCountDownTime(exam: Exam): number {
    const now = new Date();
    return secondsUntil(targetOf(exam, now), now);
  }

  newCountDown(): void {
    const { examList } = this.state;
    let index = this.state.index;
    if (index >= examList.length) return;
    if (Date.now() >= examList[index]!.end.getTime()) {
      index += 1;
      this.update({ index });
      if (index === examList.length) return;
    }
    // An exam that has ended too counts 0 or less: the ticker ends at once and the next one is taken.
    const now = new Date();
    const target = targetOf(examList[index]!, now);
    this.countDownStart(secondsUntil(target, now));
    this.target = target;
  }

  /**
   * Counts down from `seconds`, one value a second, then chooses the next target. A count of 0 may still
   * leave up to a second to the target: the choice then waits until just past it (choosing at once would
   * find the same target again and go round until the clock passes it). An exam that has already ended
   * is passed at once.
   */
  countDownStart(seconds: number): void {
    this.subscription?.cancel();
    clearTimeout(this.retry);
    this.target = undefined;
    // The count shows the new target at once rather than the last one until the first tick.
    this.update({ countDownTime: Math.max(0, Math.trunc(seconds)) });
    this.subscription = this.ticker.tick(seconds).listen(
      (v) => this.update({ countDownTime: v }),
      () => {
        if (seconds > 0 || this.targetPassed()) this.newCountDown();
        else this.retry = setTimeout(() => this.newCountDown(), msPastTarget(this.target, Date.now()));
      },
    );
  }

  /** Whether the exam counted to has already ended, so that the next one can be taken at once. */
  private targetPassed(): boolean {
    const exam = this.state.examList[this.state.index];
    return exam !== undefined && Date.now() > exam.end.getTime();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.newCountDown();
  }

  /** The start as yyyy.MM.dd HH:mm, "-", the end as HH:mm. */
  getTimeInterval(exam: Exam): string {
    return `${format(exam.start, 'yyyy.MM.dd HH:mm')}-${format(exam.end, 'HH:mm')}`;
  }
}

/** The exam's start, or its end once it has begun. */
function targetOf(exam: Exam, now: Date): Date {
  return now.getTime() < exam.start.getTime() ? exam.start : exam.end;
}

let instance: ExamWidgetController | null = null;

/** The app's one exam card holder, made on first use. */
export function examWidgetController(): ExamWidgetController {
  instance ??= new ExamWidgetController();
  return instance;
}
