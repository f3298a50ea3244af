// Where a tapped reminder leads: the schedule tab of the main page, at the reminder's day.
import { mainStateNotifier, MainTab } from '../main/main_state';
import { showMainPage } from '../routes';
import { selectScheduleDay } from './schedule_page_provider';

/** The local midnight of a year-month-day text, or nothing for any other text. */
export function dayOfKey(key: string | undefined): Date | undefined {
  const m = key === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (m === null) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) ? d : undefined;
}

/** Opens the schedule tab at `key`'s day (today when the notice carries no day). */
export function openScheduleAtDay(key: string | undefined): void {
  showMainPage();
  mainStateNotifier().setTab(MainTab.schedule);
  const day = dayOfKey(key);
  if (day !== undefined) selectScheduleDay(day);
}
