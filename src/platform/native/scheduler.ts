// Periodic tasks on the phone. The tasks the app registers are kept (in Preferences, so they outlive the
// process), and every task that is due runs through the app's entry point each time the app comes back to
// the foreground, and each time the phone wakes the suspended app in the background (./background_fetch.ts:
// about every 15 minutes at best, never after the app was terminated); the task itself (the refresh's
// throttle and its full/recent rule) decides what to do. A background wake ends by handing the reminder plan
// to the system again, and its work is called off when the phone's time is up.
import { Preferences } from '@capacitor/preferences';
import type { AppLifecycle, BackgroundEntry, PeriodicTaskOptions, TaskScheduler } from '../types';
import type { BackgroundWake } from './background_fetch';

export const TASKS_KEY = 'brisa.tasks';
/** The task the entry point runs after the due tasks of a background wake (the reminder plan). */
export const AFTER_WAKE_TASK = 'replanReminders';

export interface KeptTask {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  /** When the task is due next (ms since the epoch). */
  dueAt: number;
  /** When it last ran and succeeded, if ever. */
  lastRunAt: number | null;
}

function isKeptTask(v: unknown): v is KeptTask {
  const t = v as KeptTask;
  return (
    t !== null &&
    typeof t === 'object' &&
    typeof t.uniqueName === 'string' &&
    typeof t.taskName === 'string' &&
    typeof t.frequencySeconds === 'number' &&
    typeof t.dueAt === 'number' &&
    (t.lastRunAt === null || typeof t.lastRunAt === 'number')
  );
}

export class ForegroundTaskScheduler implements TaskScheduler {
  private entry: BackgroundEntry | null = null;
  private tasks: Map<string, KeptTask> | null = null;
  private running: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;
  private debug = false;

  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly now: () => number = Date.now,
    /** The phone's background wakes; without it tasks run only on return to the foreground. */
    private readonly wake: BackgroundWake | null = null,
  ) {}

  private wakesAsked = false;

  private async kept(): Promise<Map<string, KeptTask>> {
    if (this.tasks) return this.tasks;
    const { value } = await Preferences.get({ key: TASKS_KEY });
    const map = new Map<string, KeptTask>();
    if (value !== null) {
      try {
        const list: unknown = JSON.parse(value);
        if (Array.isArray(list)) for (const t of list) if (isKeptTask(t)) map.set(t.uniqueName, t);
      } catch {
        console.log('[SCHEDULER] the kept tasks were unreadable and are dropped');
      }
    }
    this.tasks ??= map;
    return this.tasks;
  }

  private async save(): Promise<void> {
    const map = await this.kept();
    await Preferences.set({ key: TASKS_KEY, value: JSON.stringify([...map.values()]) });
  }

  async initialize(entry: BackgroundEntry, options: { isInDebugMode: boolean }): Promise<void> {
    this.entry = entry;
    this.debug = options.isInDebugMode;
    await this.kept();
    this.unsubscribe ??= this.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.runDue();
    });
    // A cold start is a coming to the foreground too, but its app-state event fired before the page could
    // listen: the tasks due now run once the start-up has gone on.
    setTimeout(() => void this.runDue(), 0);
    console.log('[SCHEDULER] periodic tasks run at start-up and when the app comes back, once due');
    if (this.wake !== null && !this.wakesAsked) {
      this.wakesAsked = true;
      const status = await this.wake.start((signal) => this.runWake(signal));
      console.log(`[SCHEDULER] background wakes: ${status}`);
    }
  }

  /** One background wake: the due tasks, then the reminder plan; everything ends when `signal` aborts. */
  async runWake(signal: AbortSignal): Promise<void> {
    const entry = this.entry;
    if (!entry) return;
    await this.runDue(signal);
    if (signal.aborted) return;
    try {
      await entry(AFTER_WAKE_TASK, { signal });
    } catch (e) {
      console.log(
        `[SCHEDULER] the plan after the wake failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  async registerPeriodicTask(
    uniqueName: string,
    taskName: string,
    options: PeriodicTaskOptions,
  ): Promise<void> {
    const map = await this.kept();
    if (options.existingWorkPolicy === 'keep' && map.has(uniqueName)) return;
    const frequencySeconds = Math.max(1, options.frequencySeconds);
    map.set(uniqueName, {
      uniqueName,
      taskName,
      frequencySeconds,
      dueAt: this.now() + (options.initialDelaySeconds ?? frequencySeconds) * 1000,
      lastRunAt: null,
    });
    await this.save();
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    const map = await this.kept();
    if (map.delete(uniqueName)) await this.save();
  }

  /** The tasks the app registered, by unique name. */
  async registered(): Promise<KeptTask[]> {
    return [...(await this.kept()).values()];
  }

  /**
   * Runs every due task once, one after the other; a run already going on is joined, not repeated. With
   * `signal` (a background wake) the tasks are handed it and wait for their work; none starts once aborted.
   */
  runDue(signal?: AbortSignal): Promise<void> {
    this.running ??= this.runAll(signal).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runAll(signal?: AbortSignal): Promise<void> {
    const entry = this.entry;
    if (!entry) return;
    const map = await this.kept();
    for (const task of [...map.values()]) {
      const at = this.now();
      if (at < task.dueAt || signal?.aborted) continue;
      let ok = false;
      try {
        ok = await (signal === undefined ? entry(task.taskName) : entry(task.taskName, { signal }));
      } catch (e) {
        console.log(
          `[SCHEDULER] task "${task.taskName}" failed: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      if (this.debug)
        console.log(`[SCHEDULER] "${task.uniqueName}" ran on resume: ${ok ? 'done' : 'failed'}`);
      // Cancelled or replaced meanwhile: the new registration holds.
      if (map.get(task.uniqueName) !== task) continue;
      // A failed run is tried again on the next return to the foreground.
      if (ok) map.set(task.uniqueName, { ...task, lastRunAt: at, dueAt: at + task.frequencySeconds * 1000 });
    }
    await this.save();
  }
}
