// Interfaces of everything that differs between the phone, the browser and Node.
// The rest of the code imports only this file and ./index.ts, never an adapter.

/** A value the preference store can hold. */
export type PrefValue = boolean | number | string;

/**
 * The persistent key-value preference store. The app keeps an in-memory copy (see persist/prefs.ts);
 * this interface only loads the whole map once and persists single changes.
 */
export interface KeyValueStore {
  /** Reads every stored entry. */
  load(): Promise<Record<string, PrefValue>>;
  /** Persists one entry. */
  set(key: string, value: PrefValue): Promise<void>;
  /** Removes one entry from storage. */
  remove(key: string): Promise<void>;
}

/** Protected credential storage (encrypted at rest on the phone). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One raw HTTP request: absolute URL, no redirects followed. */
export interface TransportRequest {
  method: string;
  url: string;
  /** Header pairs in the order they are sent. */
  headers: Array<[string, string]>;
  body?: string | Uint8Array;
  /** Time-outs in milliseconds for each phase. */
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The whole request, from the call to the last byte of the answer (default `REQUEST_DEADLINE_MS` of ./limits.ts). */
  deadlineMs?: number;
  /** The largest body handed back, counted after decoding (default `MAX_BODY_BYTES` of ./limits.ts). */
  maxBodyBytes?: number;
  /** Aborting it ends the request at once with a `cancel` failure. */
  signal?: AbortSignal;
}

/** One raw HTTP response, whatever its status. */
export interface TransportResponse {
  /** 999 when the answer carried no status. */
  status: number;
  /** Every header pair as received; repeated "set-cookie" headers stay separate. Names are lower case. */
  headers: Array<[string, string]>;
  body: Uint8Array;
}

/** The failure kinds of the HTTP client (the list, in its fixed order, is `TRANSPORT_ERROR_KINDS`). */
export type { TransportErrorKind } from './errors';

/** Performs raw HTTP requests. Fails only with a `TransportError` (see ./errors.ts). */
export interface HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse>;
}

export interface CrashReporterOptions {
  dsn: string;
  tracesSampleRate: number;
}

/** Crash reporting: the app relies only on these four operations. */
export interface CrashReporter {
  init(options: CrashReporterOptions): Promise<void>;
  captureMessage(message: string): void;
  captureException(error: unknown, stack?: string): void;
  setUser(userId: string | null): void;
}

/** The entry point handed to the task scheduler: receives the task name, answers whether it succeeded. */
export type BackgroundEntry = (taskName: string, inputData?: Record<string, unknown>) => Promise<boolean>;

export interface PeriodicTaskOptions {
  frequencySeconds: number;
  initialDelaySeconds?: number;
  /** What happens to a registered task of the same unique name: replaced (the default) or kept. */
  existingWorkPolicy?: 'replace' | 'keep';
}

/** The platform's background task scheduler. */
export interface TaskScheduler {
  initialize(entry: BackgroundEntry, options: { isInDebugMode: boolean }): Promise<void>;
  registerPeriodicTask(uniqueName: string, taskName: string, options: PeriodicTaskOptions): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

/** What the platform knows about the installed app. */
export interface AppInfo {
  versionName(): Promise<string>;
  buildNumber(): Promise<string>;
  /** The app's documents directory, or null where everything lives in memory. */
  documentsDir(): string | null;
}

export interface ToastOptions {
  message: string;
  /** A long toast stays about 3.5 s, a short one about 2 s. */
  long: boolean;
  kind: 'info' | 'error';
}

/** Shows one toast; a new toast replaces the one on screen. */
export interface Toaster {
  show(options: ToastOptions): void;
}

/** A value bound to an SQL parameter. */
export type SqlValue = number | string | bigint | Uint8Array | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open SQLite database. Every value is a bound parameter; no text is ever pasted into SQL. */
export interface SqlDriver {
  /** Runs a statement that returns rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Array<Record<string, SqlValue>>>;
  /**
   * Runs a statement that returns rows, each as its values in the order of the statement's result columns
   * (no object per row: for large reads). Optional: without it the caller reads the rows with `query`.
   */
  queryValues?(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  /** Runs a statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements inside one transaction: all of them or none. */
  batch(statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

/** Opens SQLite databases: a file in the documents directory, or ":memory:". */
export interface SqlDriverFactory {
  open(name: string): Promise<SqlDriver>;
  /**
   * Moves a damaged database file (with its journal) out of the way, kept under a new name that is given
   * back; the next `open(name)` starts an empty file. Nothing is deleted.
   */
  setAside?(name: string): Promise<string>;
  /** Whether the database file `name` exists (before `open`, which creates it). */
  exists?(name: string): Promise<boolean>;
  /** Opens a file set aside, for reading only: nothing is written to it. */
  openKept?(keptName: string): Promise<SqlDriver>;
  /**
   * Opens, for reading only, a copy of a file set aside whose header (its first 100 bytes) is rebuilt from
   * the pages behind it (see sqlite_header.ts): for a file SQLite will not open because its header is
   * damaged. The kept file stays exactly as it is; the copy goes when the connection is closed. Fails when
   * no header fits the file's first page.
   */
  openKeptRepaired?(keptName: string): Promise<SqlDriver>;
}

/** The named method channel to the native home-screen widget. */
export interface WidgetChannel {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

/**
 * What the package installer reports. `downloading` carries the percentage done as decimal text; the
 * others carry no value or a short description. The app reacts to `downloading` and `installing` only.
 */
export type InstallerStatus =
  | 'downloading'
  | 'installing'
  /** The package was fetched and handed over where this runtime cannot install it (the browser). */
  | 'downloaded'
  | 'cancelled'
  | 'alreadyRunningError'
  | 'permissionError'
  | 'downloadError'
  | 'signatureError'
  | 'internalError';

export interface InstallerEvent {
  readonly status: InstallerStatus;
  readonly value?: string;
}

export interface InstallRequest {
  /** Address of the installation package. */
  readonly url: string;
  /** Name of the downloaded file; the adapter picks one when absent. */
  readonly fileName?: string;
  /** Expected checksum of the package, when known. */
  readonly checksum?: string;
  /** Extra request headers of the download (an empty map for none). */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The self-update installer: downloads a package, verifies it (its signature must match that of the
 * running app) and installs it, reporting progress.
 */
export interface PackageInstaller {
  /**
   * Starts an installation; `onEvent` receives its events in order. Resolves once the installation is
   * under way, rejects when it cannot start at all. Starting again ends the installation before.
   */
  start(request: InstallRequest, onEvent: (event: InstallerEvent) => void): Promise<void>;
  /** Stops the running installation, if any. */
  cancel(): Promise<void>;
}

/** What the picture gallery reports about one save. */
export interface SavedPicture {
  readonly isSuccess: boolean;
  /** Where the picture went (a gallery path, or the name of the browser download). */
  readonly filePath?: string;
  readonly errorMessage?: string;
}

export interface SavePictureOptions {
  /** The picture's name in the gallery (the browser: the download's name, without ".png"). */
  readonly name: string;
  /** Encoding quality, 1–100. */
  readonly quality: number;
}

/** The phone's picture gallery. */
export interface Gallery {
  /**
   * Saves one PNG picture. Resolves with what the gallery reports, or null when it reports nothing at all
   * (the save did not happen); rejects only when the saver itself cannot be reached.
   */
  saveImage(png: Uint8Array, options: SavePictureOptions): Promise<SavedPicture | null>;
}

/**
 * The notice that the on-screen keyboard appears or disappears, for screens that must keep a text field in
 * view while it is up (the event editor's sheet rises over it).
 */
export interface KeyboardNotice {
  /** Whether the keyboard is shown now. */
  readonly visible: boolean;
  /** `listener` hears every change (true: shown, false: hidden) until the returned function is called. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

/**
 * The states of the app's lifecycle as the phone reports them. `resumed`: in the foreground and taking input;
 * `inactive`: visible but not taking input; `hidden` / `paused`: not visible (timers may stop); `detached`:
 * the view is gone while the process still runs.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Tells the app when it goes to the background and when it is back in the foreground. */
export interface AppLifecycle {
  /** Adds a listener for every change of state; the returned function removes it again. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A file the app hands to the student. */
export interface SharedFile {
  /** The file's name, e.g. "2024 春.ics". */
  readonly name: string;
  /** Its media type, e.g. "text/calendar". */
  readonly mimeType: string;
  /** The content; text is written as UTF-8. */
  readonly content: string | Uint8Array;
}

/**
 * How handing a file over ended: `shared` (a target of the share sheet took it), `downloaded` (offered as a
 * download, which is all a browser can do), `dismissed` (the student closed the share sheet).
 */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** Hands a file to the student: the phone's share sheet, a download in the browser. */
export interface FileSharing {
  /** Resolves with how it ended; rejects when the file could not be handed over at all. */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}

/** The kinds of local notification; on Android each is a channel of its own. */
export type NoticeChannel = 'class' | 'exam' | 'event' | 'grade';

/** One local notification the app hands to the system. */
export interface LocalNotice {
  /** Stable id (a positive 31-bit integer: Android keeps notification ids as int). */
  readonly id: number;
  /** When it is to appear (ms since the epoch). */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NoticeChannel;
  /** The day (year-month-day) the schedule tab opens at when the notice is tapped. */
  readonly day?: string;
}

/** What the student answered to the notification permission; `prompt`: not asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/**
 * Local notifications. `system`: the phone shows them when they are due, whether or not the app runs;
 * `page`: shown only while the page that scheduled them is open (the browser).
 */
export interface LocalNotifier {
  readonly reach: 'system' | 'page';
  permission(): Promise<NoticePermission>;
  requestPermission(): Promise<NoticePermission>;
  /** Whether due notices appear at their minute (false: the system may delay them by some minutes). */
  exactTiming(): Promise<boolean>;
  /** The app's notices that are scheduled and have not appeared yet. */
  pending(): Promise<LocalNotice[]>;
  /** Schedules the notices; a pending notice of the same id is replaced. */
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Shows a notice at once. */
  showNow(notice: LocalNotice): Promise<void>;
  /** `listener` hears the day of every notice the student taps, until the returned function is called. */
  onTap(listener: (day: string | undefined) => void): () => void;
}

/** The colour of the icons of the phone's status bar (clock, battery): dark over a light page, light over a dark one. */
export type StatusBarIcons = 'dark' | 'light';

/** The phone's status bar above the app. */
export interface StatusBarControl {
  /** Draws the status bar's icons in `icons`; resolves once the phone has taken it. */
  setIcons(icons: StatusBarIcons): Promise<void>;
}

/** Everything one runtime supplies. */
export interface Platform {
  readonly runtime: 'node' | 'web' | 'native';
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStore;
  readonly http: HttpTransport;
  readonly crash: CrashReporter;
  readonly scheduler: TaskScheduler;
  readonly app: AppInfo;
  readonly toaster: Toaster;
  readonly sql: SqlDriverFactory;
  readonly widget: WidgetChannel;
  readonly installer: PackageInstaller;
  readonly gallery: Gallery;
  readonly keyboard: KeyboardNotice;
  readonly lifecycle: AppLifecycle;
  readonly fileSharing: FileSharing;
  readonly notifier: LocalNotifier;
  readonly statusBar: StatusBarControl;
}
