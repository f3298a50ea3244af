// The periodic background tasks the settings switches register with the platform's task scheduler (the
// tasks themselves are run by the background entry point, background.ts).
import { platform } from '../platform';
import type { PeriodicTaskOptions } from '../platform/types';

/** A periodic background task as the settings switches register it. */
export interface BackgroundTask {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly frequencySeconds: number;
}

/** "每日自动刷新数据": the periodic refresh. */
export const SYNC_TASK: BackgroundTask = Object.freeze({
  uniqueName: 'background.update',
  taskName: 'updateDataAndroid',
  frequencySeconds: 300,
});

/** "每日检查 APP 更新": the daily version check. */
export const VERSION_CHECK_TASK: BackgroundTask = Object.freeze({
  uniqueName: 'background.version_check',
  taskName: 'checkVersionAndroid',
  frequencySeconds: 86_400,
});

/**
 * Registers the task (replacing an earlier registration of the same unique name; no initial delay, no
 * constraints, no input data) or cancels it.
 */
export async function setPeriodicTask(task: BackgroundTask, on: boolean): Promise<void> {
  const scheduler = platform().scheduler;
  if (!on) {
    await scheduler.cancelByUniqueName(task.uniqueName);
    return;
  }
  const options: PeriodicTaskOptions = {
    frequencySeconds: task.frequencySeconds,
    initialDelaySeconds: 0,
    existingWorkPolicy: 'replace',
  };
  await scheduler.registerPeriodicTask(task.uniqueName, task.taskName, options);
}
