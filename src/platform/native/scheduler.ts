// Periodic tasks on the phone. The background runner of the shell runs isolated scripts without the app's
// database, cookie jar or plugins, so the app's own tasks cannot run there. Instead the tasks the app
// registers are kept (in Preferences, so they outlive the process), and each time the app comes back to
// the foreground every task that is due runs through the app's entry point; the task itself (the refresh's
// throttle and its full/recent rule) decides what to do. Nothing runs while the app is away, and nothing
// says it did.
import { Preferences } from '@capacitor/preferences';
import type { AppLifecycle, BackgroundEntry, PeriodicTaskOptions, TaskScheduler } from '../types';

export const TASKS_KEY = 'brisa.tasks';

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
  ) {}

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

  /** Runs every due task once, one after the other; a run already going on is joined, not repeated. */
  runDue(): Promise<void> {
    this.running ??= this.runAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runAll(): Promise<void> {
    const entry = this.entry;
    if (!entry) return;
    const map = await this.kept();
    for (const task of [...map.values()]) {
      const at = this.now();
      if (at < task.dueAt) continue;
      let ok = false;
      try {
        ok = await entry(task.taskName);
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
