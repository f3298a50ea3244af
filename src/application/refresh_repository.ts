// One refresh of the local data: the university scrapers and the maker's backend, in the order the data
// depend on each other, with every failure turned into an error value.
import { SemesterFull } from '../domain/types/semester';
import { prefs } from '../persist/prefs';
import { SemesterDao } from '../persist/semester/semester_dao';
import { describeError, Errors } from './errors';
import { LumoService } from './lumo_service/lumo_service';
import { distinctYears } from './lumo_service/settle';
import { settleAll, SpiderService } from './spider_service/spider_service';
import { Source, Status } from './zjuam';
import { refreshTimeNotifier, showOutdatedDataWarningNotifier } from './refresh_notifiers';

export { refreshTimeNotifier, showOutdatedDataWarningNotifier };

// ---------------------------------------------------------------------------------------------------------
// The refresh of one account

/** The half-year after `semester` of academic year `year`: spring-summer follows autumn-winter. */
export function nextSemesterOf(
  year: number,
  semester: SemesterFull,
): { year: number; semester: SemesterFull } {
  return semester === SemesterFull.autumnWinter
    ? { year, semester: SemesterFull.springSummer }
    : { year: year + 1, semester: SemesterFull.autumnWinter };
}

/** A graduate student has an 8-character student number. */
function isGraduate(userId: string): boolean {
  return userId.length === 8;
}

export class RefreshRepository {
  readonly lumoService: LumoService;
  readonly spiderService: SpiderService;

  /** `signal` calls off the whole refresh: every request and every store of it. */
  constructor(
    readonly userId: string,
    readonly password: string,
    signal?: AbortSignal,
  ) {
    this.lumoService = new LumoService(userId, signal);
    this.spiderService = new SpiderService(userId, password, signal);
  }

  getAllowScore(): Promise<boolean | null> {
    return this.lumoService.getAllowScore();
  }

  getAllowFullVersion(): Promise<boolean | null> {
    return this.lumoService.getAllowFullVersion();
  }

  /** Every term of the student: semesters with their dates, shifts, grades, exams and courses. */
  async refreshAll(): Promise<Errors> {
    try {
      console.log('[INFO] start refresh all data');
      const refused = await this._logIn();
      if (refused !== undefined) return refused;
      await this._updateSemesters();
      console.log('[INFO] refresh semester info successfully');
      // Without the graduate login the scrapers would replace the stored graduate timetable, exams and
      // grades of a graduate student with the (empty) undergraduate ones: stop before fetching.
      if (this._graduateLoginFailed()) return Errors.postGradLoginError;
      await settleAll([
        this.spiderService.updateScoreOfAll(),
        this.spiderService.updateExamOfAll(),
        this.spiderService.updateCourseOfAll(),
      ]);
      console.log('[INFO] refresh spider service successfully');
      return Errors.none;
    } catch (e) {
      if (e instanceof Errors) return e;
      console.log(`refresh unknown exception ${describeError(e)}`);
      return Errors.parse(e);
    }
  }

  /** The current and the next half-year only (and all grades). */
  async refreshRecent(): Promise<Errors> {
    try {
      console.log('[INFO] start refresh recent data');
      const refused = await this._logIn();
      if (refused !== undefined) return refused;
      await this._updateSemesters(() => console.log('[INFO] refresh semester info successfully'));
      console.log('[INFO] refresh lumo service successfully');

      const year = prefs.getInt('year');
      const index = prefs.getInt('semester');
      if (year === undefined || index === undefined || index < 0 || index > 3) {
        throw new Error('the current semester is not stored');
      }
      const current = SemesterFull.fromIndex(index);
      const next = nextSemesterOf(year, current);

      await this.spiderService.checkLogin();
      if (this._graduateLoginFailed()) return Errors.postGradLoginError;
      await settleAll([
        this.spiderService.updateScoreOfAll(),
        this.spiderService.updateExamOfSemester(year, current),
        this.spiderService.updateCourseOfYear(year),
        this.spiderService.updateExamOfSemester(next.year, next.semester),
        this.spiderService.updateCourseOfYear(next.year),
      ]);
      return Errors.none;
    } catch (e) {
      if (e instanceof Errors) return e;
      console.log(describeError(e));
      return Errors.parse(e);
    }
  }

  /**
   * Logs the three clients in (the first step of `updateSemesterOfAll`, done here on its own so that its
   * outcome can be looked at before anything is stored). The unified-authentication server refusing the
   * student number or password gives `Errors.accountError`: with wrong credentials every scraper would fail
   * anyway, and the refresh then signs the student out instead of showing a scraper's error.
   */
  async _logIn(): Promise<Errors | undefined> {
    await this.spiderService.checkLogin();
    const results = this.spiderService.loginResults;
    for (const source of [Source.zdbk, Source.appservice, Source.yjsy]) {
      if (results.get(source) === Errors.accountError) return Errors.accountError;
    }
    return undefined;
  }

  /**
   * The student's half-years (from the student number, after the logins), then their dates and the day
   * shifts from the backend, both for the academic years of one read of the stored half-years made before
   * either starts. When the calendar itself fails, the student's half-years are put back as they were
   * before this refresh, so that the stored teaching calendar stays usable; when only the shifts fail, the
   * new dates stay (the preferences "year" and "semester" already follow them).
   */
  async _updateSemesters(afterUniversity?: () => void): Promise<void> {
    const semesterDao = new SemesterDao(this.spiderService.database);
    const before = await semesterDao.getSemesterOfAll(this.userId);
    await this.spiderService.checkLogin();
    await semesterDao.storeTermsKeepingDates(this.userId, this.spiderService.schoolTermList);
    afterUniversity?.();
    const years = distinctYears(await semesterDao.getSemesterOfStudent(this.userId));
    let calendarFailed = false;
    const calendar = this.lumoService.updateSemesterOfAll(years).catch((e: unknown) => {
      calendarFailed = true;
      throw e;
    });
    try {
      await settleAll([calendar, this.lumoService.updateShiftOfAll(years)]);
    } catch (e) {
      if (calendarFailed && before.length > 0) {
        await semesterDao.upsertSemesterList(before).catch((restore: unknown) => {
          console.log(`[ERROR] restoring the semesters failed: ${describeError(restore)}`);
        });
      }
      throw e;
    }
  }

  _graduateLoginFailed(): boolean {
    return isGraduate(this.userId) && this.spiderService.yjsyClient.status === Status.fail;
  }
}
