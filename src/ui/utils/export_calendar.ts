// The "导出日历" action shared by the class table's title row and the settings page: exports a half-year to
// the phone's calendar and tells the student how it went. A second tap while an export runs joins that one.
import { shareTermCalendar } from '../../application/calendar_share';
import type { CourseTerm } from '../../domain/types/semester';
import { toastInfo } from './toast';

export const EXPORT_SUCCEEDED = '导出日历成功！';
export const EXPORT_FAILED = '导出日历失败...';

let running: Promise<void> | null = null;

/**
 * Exports the half-year of `term` (the current half-year when absent), both its quarters. Toasts "导出日历成功！" once the file is handed over and
 * "导出日历失败..." when it could not be built or handed over; a share sheet the student closes says nothing.
 */
export function exportCalendar(term?: CourseTerm): Promise<void> {
  if (running !== null) return running;
  running = (async () => {
    try {
      const outcome = await shareTermCalendar(term);
      if (outcome !== 'dismissed') toastInfo(EXPORT_SUCCEEDED);
    } catch (e) {
      console.log(`[ERROR] calendar export failed: ${e instanceof Error ? e.message : String(e)}`);
      toastInfo(EXPORT_FAILED);
    } finally {
      running = null;
    }
  })();
  return running;
}
