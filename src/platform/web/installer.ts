// The self-update in the browser. A browser cannot install an app package: this installer does what it
// can, honestly. It fetches the package through the relay (its host is one of the configured ones),
// checks it against the expected SHA-256 checksum when one is given, and hands the file to the browser as
// a download, reporting "downloaded" instead of "installing".
import { isSafePackageUrl } from '../package_url';
import type { HttpTransport, InstallerEvent, InstallRequest, PackageInstaller } from '../types';

const DOWNLOAD_TIMEOUT_MS = 120000;

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Hands finished bytes to the user; in the page a download link, in tests a recorder. */
export type SaveFile = (fileName: string, bytes: Uint8Array<ArrayBuffer>, type: string) => void;

export const saveAsDownload: SaveFile = (fileName, bytes, type) => {
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
};

export class WebPackageInstaller implements PackageInstaller {
  private run = 0;
  private active: { run: number; onEvent: (e: InstallerEvent) => void } | null = null;

  constructor(
    private readonly http: HttpTransport,
    private readonly save: SaveFile = saveAsDownload,
  ) {}

  async start(request: InstallRequest, onEvent: (event: InstallerEvent) => void): Promise<void> {
    if (!isSafePackageUrl(request.url)) {
      throw new Error('the package address is not https (or http on this machine)');
    }
    await this.cancel();
    const run = ++this.run;
    this.active = { run, onEvent };
    console.log('[INSTALL] a browser cannot install the package: it is offered as a download');
    void this.download(run, request);
  }

  async cancel(): Promise<void> {
    const a = this.active;
    this.active = null;
    a?.onEvent({ status: 'cancelled' });
  }

  private emit(run: number, event: InstallerEvent): void {
    if (this.active?.run === run) this.active.onEvent(event);
  }

  private async download(run: number, request: InstallRequest): Promise<void> {
    this.emit(run, { status: 'downloading', value: '0' });
    try {
      const res = await this.http.request({
        method: 'GET',
        url: request.url,
        headers: Object.entries(request.headers),
        connectTimeoutMs: DOWNLOAD_TIMEOUT_MS,
        sendTimeoutMs: DOWNLOAD_TIMEOUT_MS,
        receiveTimeoutMs: DOWNLOAD_TIMEOUT_MS,
      });
      if (this.active?.run !== run) return;
      if (res.status < 200 || res.status >= 300) {
        this.emit(run, { status: 'downloadError', value: `status ${res.status}` });
        this.active = null;
        return;
      }
      const bytes = new Uint8Array(res.body);
      this.emit(run, { status: 'downloading', value: '100' });
      const expected = request.checksum?.trim().toLowerCase();
      if (expected) {
        const actual = hex(await crypto.subtle.digest('SHA-256', bytes));
        if (actual !== expected) {
          this.emit(run, { status: 'signatureError', value: 'the package does not match its checksum' });
          this.active = null;
          return;
        }
      }
      if (this.active?.run !== run) return;
      const name = request.fileName ?? request.url.split('?')[0]!.split('/').pop() ?? 'package';
      this.save(name || 'package', bytes, 'application/vnd.android.package-archive');
      this.emit(run, { status: 'downloaded', value: name });
      this.active = null;
    } catch (e) {
      this.emit(run, { status: 'downloadError', value: e instanceof Error ? e.message : String(e) });
      if (this.active?.run === run) this.active = null;
    }
  }
}
