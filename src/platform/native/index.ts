// The adapters of the phone shell (Capacitor). Chosen at start-up only when the app runs inside the shell.
import { Capacitor } from '@capacitor/core';
import { LazyNotifier } from '../lazy_notifier';
import type { Platform } from '../types';
import { WebCrashReporter } from '../web/crash';
import { NativePackageInstaller, NativeWidgetChannel } from './channels';
import { NativeAppInfo, NativeAppLifecycle, NativeKeyboard, NativeToaster } from './device';
import { NativeHttpTransport } from './http';
import { BackgroundWake } from './background_fetch';
import { ForegroundTaskScheduler } from './scheduler';
import { NativeFileSharing, NativeGallery } from './sharing';
import { NativeSqlDriverFactory } from './sqlite';
import { NativeStatusBar } from './status_bar';
import { NativeSecureStore, PreferencesKeyValueStore } from './stores';
import { brisa, version } from '../../../package.json';

export * from './background_fetch';
export * from './channels';
export * from './device';
export * from './http';
export * from './scheduler';
export * from './sharing';
export * from './sqlite';
export * from './status_bar';
export * from './stores';

/** Whether the app runs inside the phone shell (and not in a browser). */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

export interface NativePlatform extends Platform {
  readonly runtime: 'native';
  readonly scheduler: ForegroundTaskScheduler;
}

export function createNativePlatform(): NativePlatform {
  const lifecycle = new NativeAppLifecycle();
  return {
    runtime: 'native',
    keyValue: new PreferencesKeyValueStore(),
    secure: new NativeSecureStore(),
    http: new NativeHttpTransport(),
    // The crash reporter of the web view (console lines while the DSN is empty); the native SDK is left
    // out, so one copy of the reporting library serves both builds.
    crash: new WebCrashReporter(undefined, `${version}.${brisa.buildNumber}`),
    scheduler: new ForegroundTaskScheduler(lifecycle, Date.now, new BackgroundWake()),
    app: new NativeAppInfo(),
    toaster: new NativeToaster(),
    sql: new NativeSqlDriverFactory(),
    widget: new NativeWidgetChannel(),
    installer: new NativePackageInstaller(),
    gallery: new NativeGallery(),
    keyboard: new NativeKeyboard(),
    lifecycle,
    fileSharing: new NativeFileSharing(),
    notifier: new LazyNotifier('system', () => import('./notifications').then((m) => new m.NativeNotifier())),
    statusBar: new NativeStatusBar(),
  };
}
