// The app's own small plugins of the shell besides the HTTP one: the home-screen widget's channel and the
// package installer of the self-update.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { isSafePackageUrl } from '../package_url';
import type {
  InstallerEvent,
  InstallerStatus,
  InstallRequest,
  PackageInstaller,
  WidgetChannel,
} from '../types';

export interface HomeWidgetPlugin {
  /** Hands one method call of a channel to the widget side, which stores its payload for the widget. */
  invoke(options: { channel: string; method: string; args: string }): Promise<{ result: string | null }>;
}

export const HomeWidget = registerPlugin<HomeWidgetPlugin>('HomeWidget');

/**
 * The widget channel ("events" / "set_events"): the arguments cross as JSON text, the answer too. The iOS
 * app has no widget: there the channel answers null without a call.
 */
export class NativeWidgetChannel implements WidgetChannel {
  constructor(
    private readonly plugin: HomeWidgetPlugin = HomeWidget,
    private readonly available: () => boolean = () => Capacitor.isPluginAvailable('HomeWidget'),
  ) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (!this.available()) return null;
    const { result } = await this.plugin.invoke({ channel, method, args: JSON.stringify(args ?? null) });
    if (result === null || result === undefined) return null;
    try {
      return JSON.parse(result) as unknown;
    } catch {
      throw new Error(`the widget answered "${method}" on "${channel}" with something unreadable`);
    }
  }
}

export interface PackageInstallerPlugin {
  /** Starts a download (and then the hand-off to the system installer) whose events carry `id`. */
  start(options: {
    id: string;
    url: string;
    fileName?: string;
    checksum?: string;
    headers: Record<string, string>;
  }): Promise<void>;
  /** Stops the running download; it reports nothing more. */
  cancel(): Promise<void>;
  addListener(
    eventName: 'status',
    listener: (event: { id?: string; status: string; value?: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

export const InstallerPlugin = registerPlugin<PackageInstallerPlugin>('PackageInstaller');

const STATUSES: readonly InstallerStatus[] = [
  'downloading',
  'installing',
  'downloaded',
  'cancelled',
  'alreadyRunningError',
  'permissionError',
  'downloadError',
  'signatureError',
  'internalError',
];

/** Statuses after which the native side does nothing more for the run: all but the download's progress. */
const FINAL: ReadonlySet<InstallerStatus> = new Set(STATUSES.filter((s) => s !== 'downloading'));

interface InstallRun {
  readonly id: string;
  readonly onEvent: (event: InstallerEvent) => void;
}

/**
 * The self-update on Android: the shell's installer plugin downloads the package into the app's cache with
 * progress, checks it (a package, and its SHA-256 checksum when given) and hands it to the system
 * installer, which checks its signature against the installed app. Only https addresses are accepted
 * (plain http only on this machine's own loopback). Each run has its own id, so a run that was replaced or
 * cancelled cannot reach the new one's listener. A build without the plugin (iOS, where apps come from the
 * store) refuses to start.
 */
export class NativePackageInstaller implements PackageInstaller {
  private listener: Promise<{ remove: () => Promise<void> }> | null = null;
  private active: InstallRun | null = null;
  private runs = 0;
  private readonly prefix = Date.now().toString(36);

  constructor(
    private readonly plugin: PackageInstallerPlugin = InstallerPlugin,
    private readonly available: () => boolean = () => Capacitor.isPluginAvailable('PackageInstaller'),
  ) {}

  async start(request: InstallRequest, onEvent: (event: InstallerEvent) => void): Promise<void> {
    if (!isSafePackageUrl(request.url)) {
      throw new Error(`a package is only fetched over https, not from ${request.url}`);
    }
    if (!this.available()) throw new Error('this build of the app cannot install packages itself');
    this.endActive();
    const run: InstallRun = { id: `${this.prefix}-${++this.runs}`, onEvent };
    this.active = run;
    try {
      await this.listen();
      await this.plugin.start({
        id: run.id,
        url: request.url,
        headers: { ...request.headers },
        ...(request.fileName ? { fileName: request.fileName } : {}),
        ...(request.checksum ? { checksum: request.checksum } : {}),
      });
    } catch (e) {
      if (this.active === run) this.active = null;
      throw e;
    }
  }

  private listen(): Promise<unknown> {
    this.listener ??= this.plugin.addListener('status', ({ id, status, value }) => {
      const run = this.active;
      if (run === null || id !== run.id) return;
      const known = STATUSES.find((s) => s === status) ?? 'internalError';
      if (FINAL.has(known)) this.active = null;
      run.onEvent(value === undefined ? { status: known } : { status: known, value });
    });
    return this.listener;
  }

  /** Tells the running installation's listener that it was cancelled, and forgets it. */
  private endActive(): void {
    const run = this.active;
    this.active = null;
    run?.onEvent({ status: 'cancelled' });
  }

  async cancel(): Promise<void> {
    this.endActive();
    // Also stops a download that an earlier page load started.
    if (this.available()) await this.plugin.cancel();
  }
}
