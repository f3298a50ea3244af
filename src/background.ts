// The entry point of background tasks, and the feed of the native home-screen widget.
//
// The platform's task scheduler starts `callbackDispatcher` in a process context of its own, with its own
// preference handle, database connection and clients; it shares only the preference file and the database
// file with the app.
import { addDays, startOfDay } from 'date-fns';
import { withTimeout, describeError } from './application/errors';
import { dayKey, ResourceRepository } from './application/resource_repository';
import { UserRepository } from './application/user_repository';
import { formatDateTime, formatDay } from './domain/dateTime';
import type { Event } from './domain/event';
import { initSharedPreferences, isPrefsReady, prefs } from './persist/prefs';
import { platform } from './platform';
import { checkUpdateUtil } from './ui/utils/check_update';
import { refreshAll } from './ui/utils/refresh';

// ---------------------------------------------------------------------------------------------------------
// Home-screen widget feed

export const WIDGET_CHANNEL = 'events';
export const WIDGET_METHOD = 'set_events';
/** How long the native side may take to take the payload. */
export const WIDGET_TIMEOUT_MS = 2000;
/** Today and the six days after it. */
export const WIDGET_DAYS = 7;

/** `day` at the hour, minute and second of `time`. */
function atTimeOf(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

/**
 * One event as the widget reads it: a compact JSON object with the members in this fixed order. Characters
 * outside ASCII stay as they are; only quotation marks, backslashes and control characters are escaped.
 */
export function widgetEventJson(event: Event, day: Date): string {
  return JSON.stringify({
    duration: 'partialTime',
    category: 'course',
    tags: [],
    name: event.title,
    time: '',
    place: event.location,
    start: formatDateTime(atTimeOf(day, event.start)),
    end: formatDateTime(atTimeOf(day, event.end)),
  });
}

/** The payload of the widget: each of the seven days from today's midnight to its events' JSON texts. */
export async function buildWidgetPayload(
  repository: ResourceRepository,
  now: Date = new Date(),
): Promise<Record<string, string[]>> {
  const payload: Record<string, string[]> = {};
  const today = startOfDay(now);
  // One range read gives exactly what the seven one-day reads would.
  const byDay = await repository.getEventBetween(today, addDays(today, WIDGET_DAYS));
  for (let i = 0; i < WIDGET_DAYS; i++) {
    const day = addDays(today, i);
    payload[formatDay(day)] = (byDay.get(dayKey(day)) ?? []).map((e) => widgetEventJson(e, day));
  }
  return payload;
}

/**
 * Sends the next seven days of the signed-in student to the home-screen widget. Never fails: a missing
 * student id, a failed read, a channel error or a native side slower than two seconds ends it with a
 * console line.
 */
export async function sendScheduleToHomeWidget(): Promise<void> {
  try {
    const userId = prefs.getString('userId');
    if (userId === undefined || userId === '') throw new Error('no student is signed in');
    const payload = await buildWidgetPayload(new ResourceRepository(userId));
    await withTimeout(
      platform().widget.invoke(WIDGET_CHANNEL, WIDGET_METHOD, payload),
      WIDGET_TIMEOUT_MS,
      'set_events',
    );
    console.log('invoked set_events to native home widget');
  } catch (e) {
    console.log(`[ERROR] sending the schedule to the home widget failed: ${describeError(e)}`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Background tasks

export const TASK_UPDATE_DATA_ANDROID = 'updateDataAndroid';
export const TASK_UPDATE_DATA_IOS = 'updateDataIOS';
export const TASK_CHECK_VERSION_ANDROID = 'checkVersionAndroid';
export const TASK_TEST = 'test';

/** Work a task started and did not wait for; tests and the background process wait for it to settle. */
const started = new Set<Promise<unknown>>();

function start(work: () => Promise<unknown>, what: string): void {
  const p = work()
    .catch((e: unknown) => {
      console.log(`[ERROR] background ${what} failed: ${describeError(e)}`);
    })
    .finally(() => started.delete(p));
  started.add(p);
}

/** Settles when every piece of work started by background tasks so far has finished. */
export async function backgroundWorkSettled(): Promise<void> {
  while (started.size > 0) await Promise.all([...started]);
}

/**
 * The background entry point handed to the task scheduler. In a fresh process context it first sets up
 * the preference handle as the app start does; then it starts the work of the task by its name, does not
 * wait for that work, and reports the task as done.
 */
export async function callbackDispatcher(taskName: string): Promise<boolean> {
  try {
    if (!isPrefsReady()) await initSharedPreferences();
    switch (taskName) {
      case TASK_UPDATE_DATA_ANDROID:
        start(() => refreshAll(), 'refresh');
        break;
      case TASK_UPDATE_DATA_IOS:
        start(async () => {
          const refresh = refreshAll();
          await new UserRepository().updateUserSetting(false);
          await refresh;
        }, 'refresh');
        break;
      case TASK_CHECK_VERSION_ANDROID:
        start(() => checkUpdateUtil(), 'version check');
        break;
      case TASK_TEST:
        console.log('background state: ok');
        break;
      default:
        break;
    }
  } catch (e) {
    console.log(`[ERROR] background task ${taskName} failed: ${describeError(e)}`);
  }
  return true;
}
