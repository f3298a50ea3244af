// The semester calendar of the maker's backend: the start and end dates of each half-year, and the choice of
// the current half-year.
import { getMonth, getYear } from 'date-fns';
import type { BrisaV4Db } from '../../persist/database';
import { prefs } from '../../persist/prefs';
import { SemesterDao } from '../../persist/semester/semester_dao';
import type { SemesterDO } from '../../persist/semester/semester_table';
import type { CookieClient } from '../cookie_dio';
import { CalendarListLumoDTO, getLumoYear, lumoDataOf, LumoResponse } from './lumo_response';
import { allSettledOrFirstFailure, distinctYears, reportAndWrap } from './settle';

export const SEMESTER_INFO_PATH = '/calendar/api/semester/info';

export class CalendarLumoService {
  constructor(
    readonly cookieClient: CookieClient,
    readonly userId: string,
    readonly database: BrisaV4Db,
  ) {}

  /** The dated half-years of one academic year; any failure is reported and thrown as a `WebException`. */
  async getCalendarOfYear(year: number): Promise<SemesterDO[]> {
    try {
      const answer = await getLumoYear(this.cookieClient, SEMESTER_INFO_PATH, year);
      // "data" without "semesters" (absent or null) is a year the backend has nothing for; only an answer
      // with a list is read as a whole.
      if (lumoDataOf(answer)['semesters'] == null) return [];
      const response = LumoResponse.fromJson(answer, (d) => CalendarListLumoDTO.fromJson(d));
      return response.data.semesters.map((s) => s.toSemesterDO(this.userId));
    } catch (e) {
      console.log('[REFRESH] update calendar data failed');
      throw reportAndWrap(e);
    }
  }

  /**
   * Fetches the dates of every academic year the student has semesters in (or of `years`, read once by the
   * refresh for this update and the shift update together), stores the dated rows and sets the preferences
   * "year" and "semester" to the current half-year. Nothing is stored and the preferences stay as they are
   * when any year fails.
   */
  async updateCalendar(years?: readonly number[]): Promise<void> {
    years ??= distinctYears(await new SemesterDao(this.database).getSemesterOfStudent(this.userId));
    const lists = await allSettledOrFirstFailure(years.map((y) => this.getCalendarOfYear(y)));
    const semesters = lists.flat();
    await new SemesterDao(this.database).upsertSemesterList(semesters);
    const { year, semester } = currentHalfYear(semesters, new Date());
    this.database.throwIfCancelled();
    // Every later read sees the two values at once; the refresh need not wait for the disk (a failed write
    // is logged by the preference handle, and the next refresh sets them again).
    void prefs.setInt('year', year);
    void prefs.setInt('semester', semester);
  }
}

/**
 * The current half-year, as the preferences store it ("semester" is the `SemesterFull` index): the last row whose dates hold `now` strictly inside; without one, the year before
 * the current calendar year with spring-summer from June on and autumn-winter before.
 */
export function currentHalfYear(
  semesters: readonly SemesterDO[],
  now: Date,
): { year: number; semester: number } {
  let found: { year: number; semester: number } | undefined;
  for (const s of semesters) {
    if (s.startDate === undefined || s.endDate === undefined) continue;
    if (s.startDate.getTime() < now.getTime() && now.getTime() < s.endDate.getTime()) {
      found = { year: s.year, semester: s.semester.index };
    }
  }
  // getMonth counts from 0: 5 is June.
  return found ?? { year: getYear(now) - 1, semester: getMonth(now) >= 5 ? 1 : 0 };
}
