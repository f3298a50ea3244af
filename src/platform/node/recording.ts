import type {
  AppInfo,
  BackgroundEntry,
  CrashReporter,
  CrashReporterOptions,
  InstallerEvent,
  InstallRequest,
  KeyboardNotice,
  PackageInstaller,
  PeriodicTaskOptions,
  StatusBarControl,
  StatusBarIcons,
  TaskScheduler,
  Toaster,
  ToastOptions,
  WidgetChannel,
} from '../types';

export type CrashEvent =
  | { type: 'init'; options: CrashReporterOptions }
  | { type: 'message'; message: string }
  | { type: 'exception'; error: unknown; stack?: string }
  | { type: 'user'; userId: string | null };

/** Records every report; with `echo` it also writes them to the console (the empty-DSN behaviour). */
export class RecordingCrashReporter implements CrashReporter {
  readonly events: CrashEvent[] = [];
  constructor(private readonly echo = false) {}
  async init(options: CrashReporterOptions): Promise<void> {
    this.events.push({ type: 'init', options });
  }
  captureMessage(message: string): void {
    this.events.push({ type: 'message', message });
    if (this.echo) console.log(`[CRASH] message: ${message}`);
  }
  captureException(error: unknown, stack?: string): void {
    this.events.push({ type: 'exception', error, stack });
    if (this.echo)
      console.log(`[CRASH] exception: ${error instanceof Error ? error.message : String(error)}`);
  }
  setUser(userId: string | null): void {
    this.events.push({ type: 'user', userId });
  }
  exceptions(): unknown[] {
    return this.events.flatMap((e) => (e.type === 'exception' ? [e.error] : []));
  }
  clear(): void {
    this.events.length = 0;
  }
}

export type SchedulerEvent =
  | { type: 'initialize'; isInDebugMode: boolean }
  | { type: 'register'; uniqueName: string; taskName: string; options: PeriodicTaskOptions }
  | { type: 'cancel'; uniqueName: string };

/** Node has no background scheduler: this one records the calls and can run the entry point by hand. */
export class RecordingTaskScheduler implements TaskScheduler {
  readonly events: SchedulerEvent[] = [];
  readonly registered = new Map<string, { taskName: string; options: PeriodicTaskOptions }>();
  entry: BackgroundEntry | null = null;
  async initialize(entry: BackgroundEntry, options: { isInDebugMode: boolean }): Promise<void> {
    this.entry = entry;
    this.events.push({ type: 'initialize', isInDebugMode: options.isInDebugMode });
  }
  async registerPeriodicTask(
    uniqueName: string,
    taskName: string,
    options: PeriodicTaskOptions,
  ): Promise<void> {
    this.registered.set(uniqueName, { taskName, options });
    this.events.push({ type: 'register', uniqueName, taskName, options });
  }
  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.registered.delete(uniqueName);
    this.events.push({ type: 'cancel', uniqueName });
  }
  /** Runs the registered entry point as the platform would. */
  async run(taskName: string, inputData?: Record<string, unknown>): Promise<boolean> {
    if (!this.entry) throw new Error('task scheduler not initialised');
    return this.entry(taskName, inputData);
  }
}

export class RecordingToaster implements Toaster {
  readonly shown: ToastOptions[] = [];
  show(options: ToastOptions): void {
    this.shown.push(options);
  }
  messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}

export class RecordingWidgetChannel implements WidgetChannel {
  readonly calls: Array<{ channel: string; method: string; args: unknown }> = [];
  /** Milliseconds each call takes before it answers (to exercise callers' time-outs). */
  delayMs = 0;
  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    return true;
  }
}

export class StaticAppInfo implements AppInfo {
  constructor(
    private readonly name: string,
    private readonly build: string,
    private readonly dir: string | null,
  ) {}
  async versionName(): Promise<string> {
    return this.name;
  }
  async buildNumber(): Promise<string> {
    return this.build;
  }
  documentsDir(): string | null {
    return this.dir;
  }
}

/**
 * Node installs nothing: this installer records what it was asked and delivers the events a test hands it
 * with `emit`, to the listener of the latest start. With `failStart` set, starting fails at once.
 */
export class RecordingPackageInstaller implements PackageInstaller {
  readonly starts: InstallRequest[] = [];
  cancels = 0;
  failStart: Error | null = null;
  private listener: ((event: InstallerEvent) => void) | null = null;

  async start(request: InstallRequest, onEvent: (event: InstallerEvent) => void): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.starts.push(request);
    this.listener = onEvent;
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
    this.listener = null;
  }

  /** Whether an installation is under way (started and not cancelled). */
  get running(): boolean {
    return this.listener !== null;
  }

  /** Delivers events as the platform would, in order. */
  emit(...events: InstallerEvent[]): void {
    for (const e of events) this.listener?.(e);
  }
}

/**
 * Node has no on-screen keyboard: a test raises and lowers this one with `show` and `hide`. It remembers
 * every change it announced and how many screens are listening.
 */
export class RecordingKeyboard implements KeyboardNotice {
  readonly changes: boolean[] = [];
  private shown = false;
  private readonly listeners = new Set<(visible: boolean) => void>();

  get visible(): boolean {
    return this.shown;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  private set(visible: boolean): void {
    if (visible === this.shown) return;
    this.shown = visible;
    this.changes.push(visible);
    for (const l of [...this.listeners]) l(visible);
  }
}

/** Node has no status bar: this one records the icons asked for, in order. */
export class RecordingStatusBar implements StatusBarControl {
  readonly asked: StatusBarIcons[] = [];

  async setIcons(icons: StatusBarIcons): Promise<void> {
    this.asked.push(icons);
  }
}
