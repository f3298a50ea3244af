// The schedule page's controller lives with its screen: made when the schedule tab is first shown and
// dropped, state and all, when no screen watches it any more. Other screens reach the live one through the
// two functions below without keeping it alive.
import { ControllerProvider } from '../utils/controller_provider';
import { SchedulePageController } from './schedule_page_controller';

/** A day asked for while the page was not open: the page opens at it. */
let requestedDay: Date | null = null;

export const schedulePageControllerProvider = new ControllerProvider<SchedulePageController>(() => {
  const controller = new SchedulePageController();
  const day = requestedDay;
  requestedDay = null;
  if (day !== null) void controller.changeSelectedDate(day, day);
  return controller;
});

/** Selects `day` on the schedule page: at once when it is open, else when it opens next. */
export function selectScheduleDay(day: Date): void {
  const controller = schedulePageControllerProvider.peek();
  if (controller === null) {
    requestedDay = day;
    return;
  }
  controller.changeSelectedDate(day, day).catch((e: unknown) => {
    console.error('[ERROR] selecting the day failed', e);
  });
}

/** Loads the events of the schedule page again when it is open (after the editor saved or deleted one). */
export function reloadScheduleIfOpen(): void {
  const controller = schedulePageControllerProvider.peek();
  if (controller === null) return;
  controller.getSchedule().catch((e: unknown) => {
    console.error('[ERROR] schedule reload failed', e);
  });
}

/** The day selected on the schedule page, or now when the page is not open. */
export function currentSelectedDate(): Date {
  return schedulePageControllerProvider.peek()?.state.selectedDate ?? new Date();
}
