// The entry point of background tasks. The feed of the native home-screen widget lives in
// application/home_widget.ts and is re-exported here.
//
// The platform's task scheduler starts `callbackDispatcher` in a process context of its own, with its own
// preference handle, database connection and clients; it shares only the preference file and the database
// file with the app.
import { describeError } from './application/errors';
import { syncRemindersNow } from './application/reminder_triggers';
import { UserRepository } from './application/user_repository';
import { initSharedPreferences, isPrefsReady } from './persist/prefs';
import { checkUpdateUtil } from './ui/utils/check_update';
import { refreshAll } from './ui/utils/refresh';

export {
  buildWidgetPayload,
  sendScheduleToHomeWidget,
  WIDGET_CHANNEL,
  WIDGET_DAYS,
  WIDGET_METHOD,
  WIDGET_TIMEOUT_MS,
  widgetEventJson,
} from './application/home_widget';

// ---------------------------------------------------------------------------------------------------------
// Background tasks

export const TASK_UPDATE_DATA_ANDROID = 'updateDataAndroid';
export const TASK_UPDATE_DATA_IOS = 'updateDataIOS';
export const TASK_CHECK_VERSION_ANDROID = 'checkVersionAndroid';
export const TASK_TEST = 'test';
/** Hands the reminder plan to the system again; the phone runs it after every background wake. */
export const TASK_REPLAN_REMINDERS = 'replanReminders';

/** Work a task started and did not wait for; tests and the background process wait for it to settle. */
const started = new Set<Promise<unknown>>();

function start(work: () => Promise<unknown>, what: string): Promise<unknown> {
  const p = work()
    .catch((e: unknown) => {
      console.log(`[ERROR] background ${what} failed: ${describeError(e)}`);
    })
    .finally(() => started.delete(p));
  started.add(p);
  return p;
}

/** Settles when every piece of work started by background tasks so far has finished. */
export async function backgroundWorkSettled(): Promise<void> {
  while (started.size > 0) await Promise.all([...started]);
}

/**
 * The background entry point handed to the task scheduler. In a fresh process context it first sets up
 * the preference handle as the app start does; then it starts the work of the task by its name, does not
 * wait for that work, and reports the task as done.
 *
 * A run in the time the phone gives a suspended app (`inputData.signal`, aborted when that time is up)
 * waits for its work instead, and a refresh ends when the signal is aborted.
 */
export async function callbackDispatcher(
  taskName: string,
  inputData?: Record<string, unknown>,
): Promise<boolean> {
  const signal = inputData?.['signal'] instanceof AbortSignal ? inputData['signal'] : undefined;
  const work: Array<Promise<unknown>> = [];
  try {
    if (!isPrefsReady()) await initSharedPreferences();
    switch (taskName) {
      case TASK_UPDATE_DATA_ANDROID:
        work.push(start(() => refreshAll(false, { signal }), 'refresh'));
        break;
      case TASK_REPLAN_REMINDERS:
        work.push(start(() => syncRemindersNow(), 'reminder plan'));
        break;
      case TASK_UPDATE_DATA_IOS:
        work.push(
          start(async () => {
            const refresh = refreshAll(false, { signal });
            await new UserRepository().updateUserSetting(false);
            await refresh;
          }, 'refresh'),
        );
        break;
      case TASK_CHECK_VERSION_ANDROID:
        work.push(start(() => checkUpdateUtil(), 'version check'));
        break;
      case TASK_TEST:
        console.log('background state: ok');
        break;
      default:
        break;
    }
    if (signal !== undefined) await Promise.all(work);
  } catch (e) {
    console.log(`[ERROR] background task ${taskName} failed: ${describeError(e)}`);
  }
  return true;
}
