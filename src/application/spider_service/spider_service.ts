// The one object a refresh talks to for university data: three logged-in clients of one account, the
// scrapers on top of them, the student's half-years, and the update operations with their time stamps.
import { type SchoolTerm, type SemesterFull } from '../../domain/types/semester';
import { UpdateTimeType } from '../../domain/types/updateTimeType';
import { type BrisaV4Db, brisav4Db } from '../../persist/database';
import { UpdateTimeDao } from '../../persist/updateTime/updateTime_dao';
import type { Errors } from '../errors';
import { serviceLoginUrls, Source, ZjuamClient } from '../zjuam';
import { CourseSpiderService } from './course_service';
import { ExamSpiderService } from './exam_service';
import { MajorScoreService } from './majorscore_service';
import { ScoreSpiderService } from './score_service';
import { _generateSemesterById, SemesterSpiderService } from './semester_service';

/**
 * Waits until every operation has finished; then fails with the failure that happened first, if any.
 * (Unlike `Promise.all`, a failure does not leave the other operations running unobserved.)
 */
export async function settleAll<T>(operations: ReadonlyArray<Promise<T>>): Promise<T[]> {
  let failed = false;
  let first: unknown;
  const results = await Promise.all(
    operations.map((op) =>
      op.catch((e: unknown) => {
        if (!failed) {
          failed = true;
          first = e;
        }
        return undefined as T;
      }),
    ),
  );
  if (failed) throw first;
  return results;
}

interface Scrapers {
  scoreService: ScoreSpiderService;
  examService: ExamSpiderService;
  semesterService: SemesterSpiderService;
  courseService: CourseSpiderService;
  majorScoreService: MajorScoreService;
  schoolTermList: readonly SchoolTerm[];
}

export class SpiderService {
  readonly appserviceClient: ZjuamClient;
  readonly zdbkClient: ZjuamClient;
  /** Its `status` tells whether graduate data are fetched (and lets the refresh report a failed login). */
  readonly yjsyClient: ZjuamClient;
  /** The database as the scrapers store into it: called off with `signal`, when one is given. */
  readonly database: BrisaV4Db;

  /** What each client's login of the first `checkLogin` returned (the refresh reports wrong credentials). */
  readonly loginResults = new Map<Source, Errors>();

  private scrapers: Scrapers | undefined;
  /** The first `checkLogin` while it runs, so that callers that overlap share it. */
  private loggingIn: Promise<Scrapers> | undefined;

  /** `signal` calls off every request and every store of this object (a refresh past its deadline). */
  constructor(
    readonly userId: string,
    private readonly password: string,
    readonly signal?: AbortSignal,
  ) {
    this.appserviceClient = new ZjuamClient(Source.appservice, signal);
    this.zdbkClient = new ZjuamClient(Source.zdbk, signal);
    this.yjsyClient = new ZjuamClient(Source.yjsy, signal);
    this.database = signal === undefined ? brisav4Db : brisav4Db.withSignal(signal);
  }

  /** Whether the first `checkLogin` has completed. */
  get isLoggedIn(): boolean {
    return this.scrapers !== undefined;
  }

  get courseService(): CourseSpiderService {
    return this.made().courseService;
  }
  get examService(): ExamSpiderService {
    return this.made().examService;
  }
  get scoreService(): ScoreSpiderService {
    return this.made().scoreService;
  }
  get majorScoreService(): MajorScoreService {
    return this.made().majorScoreService;
  }
  get semesterService(): SemesterSpiderService {
    return this.made().semesterService;
  }
  /** The student's half-years, oldest first. */
  get schoolTermList(): readonly SchoolTerm[] {
    return this.made().schoolTermList;
  }

  private made(): Scrapers {
    if (this.scrapers === undefined) throw new Error('SpiderService used before checkLogin()');
    return this.scrapers;
  }

  /**
   * Logs the three clients in (in parallel, once per object) and makes the scrapers. The logins' results are
   * not looked at: a failed login shows up as a failure of the scraper that uses the client. Fails only when
   * the student's half-years cannot be derived from the student number; a later call then tries again.
   */
  async checkLogin(): Promise<void> {
    if (this.scrapers !== undefined) return;
    this.loggingIn ??= this.logIn().finally(() => {
      this.loggingIn = undefined;
    });
    this.scrapers = await this.loggingIn;
  }

  private async logIn(): Promise<Scrapers> {
    const urls = serviceLoginUrls();
    const results = await Promise.all([
      this.yjsyClient.login(urls.yjsy, this.userId, this.password),
      this.zdbkClient.login(urls.zdbk, this.userId, this.password),
      this.appserviceClient.login(urls.appservice, this.userId, this.password),
    ]);
    this.loginResults.set(Source.yjsy, results[0]);
    this.loginResults.set(Source.zdbk, results[1]);
    this.loginResults.set(Source.appservice, results[2]);
    const clients = [this.yjsyClient, this.appserviceClient, this.zdbkClient] as const;
    const scoreService = new ScoreSpiderService(...clients, this.userId, this.database);
    const examService = new ExamSpiderService(...clients, this.userId, this.database);
    const semesterService = new SemesterSpiderService(this.userId, this.database);
    const courseService = new CourseSpiderService(...clients, this.userId, this.database);
    const majorScoreService = new MajorScoreService(this.zdbkClient, this.userId, this.password);
    const schoolTermList = Object.freeze(await semesterService.getSemesterData());
    return { scoreService, examService, semesterService, courseService, majorScoreService, schoolTermList };
  }

  /** The terms of a student number (see `_generateSemesterById` of the semester scraper). */
  _generateSemesterById(studentId: string): Promise<SchoolTerm[]> {
    return _generateSemesterById(studentId);
  }

  /** Stores the student's half-years (without dates). */
  async updateSemesterOfAll(): Promise<void> {
    await this.checkLogin();
    await this.semesterService.updateSemesterOfAll();
  }

  /** Courses of every enrolled year, in parallel; the course stamp once all have succeeded. */
  async updateCourseOfAll(): Promise<void> {
    await this.checkLogin();
    const years: number[] = [];
    for (const term of this.schoolTermList) if (!years.includes(term.year)) years.push(term.year);
    await settleAll(years.map((year) => this.courseService.updateCourseOfYear(year)));
    await this._updateTime(UpdateTimeType.course);
  }

  async updateCourseOfYear(year: number): Promise<void> {
    await this.checkLogin();
    await this.courseService.updateCourseOfYear(year);
    await this._updateTime(UpdateTimeType.course);
  }

  /** Exams of every enrolled half-year, in parallel; the exam stamp once all have succeeded. */
  async updateExamOfAll(): Promise<void> {
    await this.checkLogin();
    await settleAll(
      this.schoolTermList.map((term) => this.examService.updateExamOfSemester(term.year, term.semester)),
    );
    await this._updateTime(UpdateTimeType.exam);
  }

  async updateExamOfSemester(year: number, semester: SemesterFull): Promise<void> {
    await this.checkLogin();
    await this.examService.updateExamOfSemester(year, semester);
    await this._updateTime(UpdateTimeType.exam);
  }

  /** All grades and their statistics, the score stamp, then the major GPA (whose failure comes after it). */
  async updateScoreOfAll(): Promise<void> {
    await this.checkLogin();
    await this.scoreService.updateScoreOfAll();
    await this._updateTime(UpdateTimeType.score);
    await this.majorScoreService.updateMajorScore();
  }

  /** Writes the stamp of `type` with the current local date-time. */
  async _updateTime(type: UpdateTimeType): Promise<void> {
    await new UpdateTimeDao(this.database).upsertUpdateTime({ type, updateTime: new Date() });
  }
}
