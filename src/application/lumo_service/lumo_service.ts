// The facade over the maker's backend for one account: semester dates, day shifts and the two switches, all
// over one cookie client.
import { brisav4Db } from '../../persist/database';
import type { BrisaV4Db } from '../../persist/database';
import { CookieDio } from '../cookie_dio';
import type { CookieClient } from '../cookie_dio';
import { CalendarLumoService } from './calendar_service';
import { NotificationLumoService } from './notification_service';
import { ShiftLumoService } from './shift_service';

export class LumoService {
  readonly cookieClient: CookieClient;
  readonly database: BrisaV4Db;
  readonly calendarService: CalendarLumoService;
  readonly shiftService: ShiftLumoService;
  readonly notificationService: NotificationLumoService;

  /** `signal` calls off every request and every store of this object (a refresh past its deadline). */
  constructor(
    readonly userId: string,
    signal?: AbortSignal,
  ) {
    this.cookieClient = CookieDio.newCookieDio(signal);
    this.database = signal === undefined ? brisav4Db : brisav4Db.withSignal(signal);
    this.calendarService = new CalendarLumoService(this.cookieClient, userId, this.database);
    this.shiftService = new ShiftLumoService(this.cookieClient, userId, this.database);
    this.notificationService = new NotificationLumoService(this.cookieClient);
  }

  /**
   * Stores the dates of the student's semesters and sets the current half-year. `years`, when given, are
   * the academic years to ask for (the refresh reads them once for both updates).
   */
  updateSemesterOfAll(years?: readonly number[]): Promise<void> {
    return this.calendarService.updateCalendar(years);
  }

  /** Replaces the stored day shifts with those of the student's academic years (or of `years`). */
  updateShiftOfAll(years?: readonly number[]): Promise<void> {
    return this.shiftService.updateShift(years);
  }

  getAllowScore(): Promise<boolean | null> {
    return this.notificationService.getScoreAllow();
  }

  getAllowFullVersion(): Promise<boolean | null> {
    return this.notificationService.getAllowFullVersion();
  }
}

export { CalendarLumoService } from './calendar_service';
export { NotificationLumoService } from './notification_service';
export { ShiftLumoService } from './shift_service';
