// What a browser cannot do for the app: run tasks in the background while the page is closed, feed a
// home-screen widget, and set the colour of a status bar. These adapters say so on the console, do nothing else, and remember what was asked,
// so that the settings screens can show it.
import type {
  BackgroundEntry,
  PeriodicTaskOptions,
  StatusBarControl,
  StatusBarIcons,
  TaskScheduler,
  WidgetChannel,
} from '../types';

export interface RequestedTask {
  uniqueName: string;
  taskName: string;
  options: PeriodicTaskOptions;
}

export class WebTaskScheduler implements TaskScheduler {
  private readonly tasks = new Map<string, RequestedTask>();
  private entry: BackgroundEntry | null = null;
  private readonly listeners = new Set<() => void>();

  /** The browser never runs background tasks. */
  readonly supported = false;

  async initialize(entry: BackgroundEntry, options: { isInDebugMode: boolean }): Promise<void> {
    this.entry = entry;
    console.log(
      `[SCHEDULER] background tasks do not run in the browser; the entry point is kept but never called` +
        (options.isInDebugMode ? ' (debug mode)' : ''),
    );
  }

  async registerPeriodicTask(
    uniqueName: string,
    taskName: string,
    options: PeriodicTaskOptions,
  ): Promise<void> {
    this.tasks.set(uniqueName, { uniqueName, taskName, options: { ...options } });
    console.log(
      `[SCHEDULER] not scheduled in the browser: "${uniqueName}" (task "${taskName}" every ` +
        `${options.frequencySeconds} s) is only recorded`,
    );
    this.notify();
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    const had = this.tasks.delete(uniqueName);
    console.log(`[SCHEDULER] "${uniqueName}" cancelled${had ? '' : ' (it was not registered)'}`);
    this.notify();
  }

  /** The periodic tasks the app asked for, by unique name. */
  requested(): RequestedTask[] {
    return [...this.tasks.values()];
  }

  hasEntry(): boolean {
    return this.entry !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface WidgetCall {
  channel: string;
  method: string;
  args: unknown;
  at: Date;
}

export class WebWidgetChannel implements WidgetChannel {
  private last: WidgetCall | null = null;
  private count = 0;

  /** There is no home-screen widget in a browser. */
  readonly supported = false;

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.last = { channel, method, args, at: new Date() };
    this.count += 1;
    const days = args !== null && typeof args === 'object' ? Object.keys(args).length : 0;
    console.log(
      `[WIDGET] no home-screen widget in the browser: "${method}" on "${channel}" (${days} days) was not delivered`,
    );
    return null;
  }

  /** The latest call the app made, and how many it made. */
  lastCall(): WidgetCall | null {
    return this.last;
  }

  calls(): number {
    return this.count;
  }
}

/** A browser page has no status bar of its own: what the app asked for is kept and said, nothing is drawn. */
export class WebStatusBar implements StatusBarControl {
  private asked: StatusBarIcons | null = null;

  async setIcons(icons: StatusBarIcons): Promise<void> {
    this.asked = icons;
    console.log(`[STATUS BAR] no status bar in the browser: ${icons} icons were not set`);
  }

  /** The icons the app asked for last, or null. */
  get lastIcons(): StatusBarIcons | null {
    return this.asked;
  }
}
