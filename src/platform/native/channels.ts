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

/** The widget channel ("events" / "set_events"): the arguments cross as JSON text, the answer too. */
export class NativeWidgetChannel implements WidgetChannel {
  constructor(private readonly plugin: HomeWidgetPlugin = HomeWidget) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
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
  start(options: {
    url: string;
    fileName?: string;
    checksum?: string;
    headers: Record<string, string>;
  }): Promise<void>;
  cancel(): Promise<void>;
  addListener(
    eventName: 'status',
    listener: (event: { status: string; value?: string }) => void,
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

/**
 * The self-update on Android: the shell's installer plugin downloads the package with progress and hands
 * it to the system installer. Only https addresses are accepted (plain http only on this machine's own
 * loopback). A build without the plugin (iOS, where apps come from the store) refuses to start.
 */
export class NativePackageInstaller implements PackageInstaller {
  private listener: Promise<{ remove: () => Promise<void> }> | null = null;

  constructor(
    private readonly plugin: PackageInstallerPlugin = InstallerPlugin,
    private readonly available: () => boolean = () => Capacitor.isPluginAvailable('PackageInstaller'),
  ) {}

  async start(request: InstallRequest, onEvent: (event: InstallerEvent) => void): Promise<void> {
    if (!isSafePackageUrl(request.url)) {
      throw new Error(`a package is only fetched over https, not from ${request.url}`);
    }
    if (!this.available()) throw new Error('this build of the app cannot install packages itself');
    await this.stopListening();
    this.listener = this.plugin.addListener('status', ({ status, value }) => {
      const known = STATUSES.find((s) => s === status) ?? 'internalError';
      onEvent(value === undefined ? { status: known } : { status: known, value });
    });
    await this.listener;
    await this.plugin.start({
      url: request.url,
      headers: { ...request.headers },
      ...(request.fileName ? { fileName: request.fileName } : {}),
      ...(request.checksum ? { checksum: request.checksum } : {}),
    });
  }

  private async stopListening(): Promise<void> {
    const l = this.listener;
    this.listener = null;
    if (l) await (await l).remove().catch(() => undefined);
  }

  async cancel(): Promise<void> {
    if (this.available()) await this.plugin.cancel();
    await this.stopListening();
  }
}
