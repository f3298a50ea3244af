/*
 * Assembles the platform for running under Node and re-exports its parts. HTTP and SQL do real
 * work, while the device-facing parts record calls in memory and are driven by hand. `dataDir`
 * decides persistence: it picks file or memory stores and goes on to the app info and the SQL
 * factory. The crash reporter is shared, since the file stores report damaged files to it.
 */
import { join } from 'node:path';
import type { Platform } from '../types';
import { RecordingFileSharing } from './file_sharing';
import { RecordingGallery } from './gallery';
import { RecordingNotifier } from './notifier';
import { NodeHttpTransport } from './http';
import {
  RecordingCrashReporter,
  RecordingKeyboard,
  RecordingStatusBar,
  RecordingPackageInstaller,
  RecordingTaskScheduler,
  RecordingToaster,
  RecordingWidgetChannel,
  StaticAppInfo,
} from './recording';
import { NodeSqlDriverFactory } from './sqlite';
import { RecordingAppLifecycle } from './lifecycle';
import { FileSecureStore, JsonFileKeyValueStore, MemoryKeyValueStore, MemorySecureStore } from './stores';

export * from './file_sharing';
export * from './gallery';
export * from './notifier';
export * from './recording';
export * from './stores';
export { NodeHttpTransport } from './http';
export { RecordingAppLifecycle } from './lifecycle';
export { NodeSqlDriver, NodeSqlDriverFactory } from './sqlite';

export interface NodePlatformOptions {
  /** The folder that plays the app's documents directory; without it everything is in memory. */
  dataDir?: string;
  /**
   * Left out, it becomes '4.1.0', and the build number '12'.
   */
  versionName?: string;
  buildNumber?: string;
  /** Echo crash reports to the console. */
  echoCrashes?: boolean;
}

/**
 * Typed as the concrete recording classes, so a caller reaches extras such as `emit` without a
 * cast.
 */
export interface NodePlatform extends Platform {
  readonly crash: RecordingCrashReporter;
  /**
   * `run` throws until `initialize` has stored an entry point.
   */
  readonly scheduler: RecordingTaskScheduler;
  readonly toaster: RecordingToaster;
  readonly widget: RecordingWidgetChannel;
  /**
   * Events emitted before a start or after a cancel are dropped, as no listener is held then.
   */
  readonly installer: RecordingPackageInstaller;
  readonly gallery: RecordingGallery;
  readonly keyboard: RecordingKeyboard;
  readonly lifecycle: RecordingAppLifecycle;
  readonly fileSharing: RecordingFileSharing;
  /**
   * No timer shows notices: with two due at 1000 and 3000, `fireDue(2000)` shows the first and
   * keeps the second.
   */
  readonly notifier: RecordingNotifier;
  readonly statusBar: RecordingStatusBar;
}

/**
 * Every call builds new recorders, but the keep-alive agents belong to the HTTP module, so
 * platforms in one process share connections.
 */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // Null makes the SQL factory open a separate in-memory database on each `open`.
  const dir = options.dataDir ?? null;
  const crash = new RecordingCrashReporter(options.echoCrashes ?? false);
  // A store file that could not be read is kept aside; the report says which and why.
  const damaged = (path: string, keptAs: string, error: unknown) =>
    crash.captureException(new Error(`${path} could not be read and is kept as ${keptAs}: ${String(error)}`));
  return {
    runtime: 'node',
    keyValue: dir ? new JsonFileKeyValueStore(join(dir, 'prefs.json'), damaged) : new MemoryKeyValueStore(),
    secure: dir ? new FileSecureStore(join(dir, 'secure.json'), damaged) : new MemorySecureStore(),
    http: new NodeHttpTransport(),
    crash,
    scheduler: new RecordingTaskScheduler(),
    app: new StaticAppInfo(options.versionName ?? '4.1.0', options.buildNumber ?? '12', dir),
    toaster: new RecordingToaster(),
    sql: new NodeSqlDriverFactory(dir),
    widget: new RecordingWidgetChannel(),
    installer: new RecordingPackageInstaller(),
    gallery: new RecordingGallery(),
    keyboard: new RecordingKeyboard(),
    lifecycle: new RecordingAppLifecycle(),
    fileSharing: new RecordingFileSharing(),
    notifier: new RecordingNotifier(),
    statusBar: new RecordingStatusBar(),
  };
}
