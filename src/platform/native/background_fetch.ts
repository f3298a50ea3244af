// Background wakes of a suspended app (@transistorsoft/capacitor-background-fetch): the phone wakes the app
// about every 15 minutes at best, as it sees fit, and gives it a short time to work (30 seconds on iOS).
// Not after the student or the system has terminated the app: on iOS a terminated app gets no wakes, and
// on Android the plugin's terminated-app mode runs only Java, so the app does not ask for it.
//
// Each wake runs the given work with a signal that is aborted before the phone's time is up (or when the
// phone says it is up), and then tells the phone the work is done.
import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';

/** The work of one wake is called off after this long; iOS gives 30 seconds, finishing takes a moment. */
export const WAKE_LIMIT_MS = 25_000;

/** The plugin's calls used here. */
export interface BackgroundFetchApi {
  configure(
    config: Record<string, unknown>,
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<number>;
  finish(taskId?: string): Promise<void>;
}

/** What the phone answered: wakes come (`available`), or never (the student or a policy turned them off). */
export type WakeStatus = 'available' | 'denied' | 'restricted' | 'unavailable';

const STATUS: Record<number, WakeStatus> = { 0: 'restricted', 1: 'denied', 2: 'available' };

export class BackgroundWake {
  private current: AbortController | null = null;

  constructor(
    private readonly api: BackgroundFetchApi = BackgroundFetch as unknown as BackgroundFetchApi,
    private readonly limitMs: number = WAKE_LIMIT_MS,
  ) {}

  /** Asks the phone for wakes and runs `work` in each. Never fails. */
  async start(work: (signal: AbortSignal) => Promise<void>): Promise<WakeStatus> {
    try {
      const status = await this.api.configure(
        {
          minimumFetchInterval: 15,
          stopOnTerminate: true,
          enableHeadless: false,
          startOnBoot: false,
          requiredNetworkType: 1,
        },
        (taskId) => void this.wake(taskId, work),
        (taskId) => this.timeUp(taskId),
      );
      return STATUS[status] ?? 'unavailable';
    } catch (e) {
      // iOS refuses to start when Background App Refresh is off for the app.
      console.log(`[SCHEDULER] no background wakes: ${e instanceof Error ? e.message : String(e)}`);
      return 'unavailable';
    }
  }

  private async wake(taskId: string, work: (signal: AbortSignal) => Promise<void>): Promise<void> {
    if (this.current !== null) {
      // A wake while the last one still works: that one goes on, this one ends at once.
      await this.api.finish(taskId).catch(() => undefined);
      return;
    }
    const controller = new AbortController();
    this.current = controller;
    const timer = setTimeout(() => controller.abort(), this.limitMs);
    try {
      await work(controller.signal);
    } catch (e) {
      console.log(`[SCHEDULER] the background wake failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      clearTimeout(timer);
      if (this.current === controller) this.current = null;
      await this.api.finish(taskId).catch(() => undefined);
    }
  }

  /** The phone says the time is up: the work is called off, and the phone is told at once. */
  private timeUp(taskId: string): void {
    this.current?.abort();
    void this.api.finish(taskId).catch(() => undefined);
  }
}
