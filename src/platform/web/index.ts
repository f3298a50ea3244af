// The adapters of the browser runtime.
import { LazyNotifier } from '../lazy_notifier';
import type { InstallerEvent, InstallRequest, PackageInstaller, Platform } from '../types';
import { WebAppInfo } from './app_info';
import { WebCrashReporter } from './crash';
import { WebFileSharing } from './file_sharing';
import { WebGallery } from './gallery';
import { RelayTransport } from './http';
import { VisualViewportKeyboard } from './keyboard';
import { WebAppLifecycle } from './lifecycle';
import { WebSqlDriverFactory } from './sqlite';
import { WebStatusBar, WebTaskScheduler, WebWidgetChannel } from './stand_ins';
import { LocalStorageKeyValueStore, WebCryptoSecureStore } from './stores';
import { type WebToaster, webToaster } from './toaster';

export { WebAppInfo } from './app_info';
export { WebCrashReporter, type CrashSdk } from './crash';
export { WebFileSharing, downloadFileName } from './file_sharing';
export { WebGallery, pictureFileName } from './gallery';
export { RelayTransport } from './http';
export { KeyboardDetector, VisualViewportKeyboard, type ViewportSample } from './keyboard';
export { WebAppLifecycle, type VisibilitySource } from './lifecycle';
export { applyServerConfig, readServedSettings } from './server_config';
export { SqliteWorkerClient, WebSqlDriver, WebSqlDriverFactory, WebSqlError } from './sqlite';
export {
  WebStatusBar,
  WebTaskScheduler,
  WebWidgetChannel,
  type RequestedTask,
  type WidgetCall,
} from './stand_ins';
export {
  IndexedDbKeyHolder,
  LocalStorageKeyValueStore,
  WebCryptoSecureStore,
  type KeyHolder,
} from './stores';
export { WebToaster, webToaster, type ToastListener, type WebToast } from './toaster';

export interface WebPlatform extends Platform {
  readonly runtime: 'web';
  readonly scheduler: WebTaskScheduler;
  readonly widget: WebWidgetChannel;
  readonly toaster: WebToaster;
  readonly crash: WebCrashReporter;
  readonly installer: PackageInstaller;
  readonly gallery: WebGallery;
  readonly keyboard: VisualViewportKeyboard;
}

/**
 * The package installer, its code (./installer) loaded with the first installation: only an update
 * needs it, and the first screen does not wait for it.
 */
class LazyPackageInstaller implements PackageInstaller {
  private made: Promise<PackageInstaller> | undefined;

  async start(request: InstallRequest, onEvent: (event: InstallerEvent) => void): Promise<void> {
    this.made ??= import('./installer').then((m) => new m.WebPackageInstaller());
    return (await this.made).start(request, onEvent);
  }

  async cancel(): Promise<void> {
    // Nothing was started without it.
    if (this.made !== undefined) await (await this.made).cancel();
  }
}

export interface WebPlatformOptions {
  /** Where the relay of the local server is (same origin by default). */
  relayEndpoint?: string;
  /**
   * Start the slow parts early (true by default): the secure store's key when a secret is stored, the
   * database engine when a student is signed in. They run beside the loading of the first screen.
   */
  prepare?: boolean;
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const app = new WebAppInfo();
  const http = new RelayTransport(options.relayEndpoint);
  const keyValue = new LocalStorageKeyValueStore();
  const secure = new WebCryptoSecureStore();
  const sql = new WebSqlDriverFactory();
  if (options.prepare ?? true) {
    secure.prepare();
    if (keyValue.has('userId')) sql.prepare();
  }
  return {
    runtime: 'web',
    keyValue,
    secure,
    http,
    crash: new WebCrashReporter(undefined, app.release),
    scheduler: new WebTaskScheduler(),
    app,
    toaster: webToaster,
    sql,
    widget: new WebWidgetChannel(),
    installer: new LazyPackageInstaller(),
    gallery: new WebGallery(),
    keyboard: new VisualViewportKeyboard(),
    lifecycle: new WebAppLifecycle(),
    fileSharing: new WebFileSharing(),
    notifier: new LazyNotifier('page', () => import('./notifications').then((m) => new m.WebNotifier())),
    statusBar: new WebStatusBar(),
  };
}
