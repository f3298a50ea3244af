// The day shifts of the maker's backend: days whose classes are held on another day, or dropped.
import type { BrisaV4Db } from '../../persist/database';
import { SemesterDao } from '../../persist/semester/semester_dao';
import { ShiftDao } from '../../persist/shift/shift_dao';
import type { ShiftDO } from '../../persist/shift/shift_table';
import type { CookieClient } from '../cookie_dio';
import { getLumoYear, lumoDataOf, LumoResponse, ShiftListDTO } from './lumo_response';
import { allSettledOrFirstFailure, distinctYears, reportAndWrap } from './settle';

export const SEMESTER_SHIFT_PATH = '/calendar/api/semester/shift';

export class ShiftLumoService {
  constructor(
    readonly cookieClient: CookieClient,
    readonly userId: string,
    readonly database: BrisaV4Db,
  ) {}

  /** The day shifts of one academic year; any failure is reported and thrown as a `WebException`. */
  async getShiftOfYear(year: number): Promise<ShiftDO[]> {
    try {
      const answer = await getLumoYear(this.cookieClient, SEMESTER_SHIFT_PATH, year);
      // "data" without "shifts" (absent or null) is a year the backend has nothing for; only an answer with
      // a list is read as a whole.
      if (lumoDataOf(answer)['shifts'] == null) return [];
      const response = LumoResponse.fromJson(answer, (d) => ShiftListDTO.fromJson(d));
      return response.data.shifts.map((s) => s.toShiftDO());
    } catch (e) {
      throw reportAndWrap(e);
    }
  }

  /**
   * Fetches the shifts of every academic year the student has semesters in (or of `years`, read once by the
   * refresh for this update and the calendar update together) and replaces the stored shifts of those
   * years with them. The shifts of years only other accounts on the phone have stay. Nothing is stored
   * when any year fails.
   */
  async updateShift(years?: readonly number[]): Promise<void> {
    const asked =
      years ?? distinctYears(await new SemesterDao(this.database).getSemesterOfStudent(this.userId));
    const lists = await allSettledOrFirstFailure(asked.map((y) => this.getShiftOfYear(y)));
    await new ShiftDao(this.database).upsertShiftList(lists.flat(), asked);
  }
}
