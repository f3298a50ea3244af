// The self-update in the browser. A page cannot install an app package, so this installer does what a
// browser can, honestly: it downloads the package itself, straight from its host, reporting real progress
// as the bytes arrive; checks that what arrived is a package (a zip archive, and the expected SHA-256
// checksum when one is given); and offers the file to the user as a download, reporting "downloaded"
// instead of "installing". The package's host must let pages read it (CORS).
import { isSafePackageUrl } from '../package_url';
import type { InstallerEvent, InstallRequest, PackageInstaller } from '../types';
import { offerAsDownload, type OfferFile } from './offer_download';

export { offerAsDownload, type OfferFile } from './offer_download';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** Every zip archive, and so every Android package, begins with these four bytes. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/** The file name of the download: the request's, the server's, or the last part of the address. */
export function packageFileName(request: InstallRequest, disposition: string | null): string {
  if (request.fileName) return request.fileName;
  const named = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition ?? '');
  let fromServer = '';
  try {
    fromServer = named?.[1] ? decodeURIComponent(named[1]) : '';
  } catch {
    fromServer = '';
  }
  fromServer = fromServer.replace(/[\\/:*?"<>|]|[^\P{Cc}]/gu, '_').trim();
  if (fromServer !== '' && fromServer !== '.' && fromServer !== '..') return fromServer;
  const last = new URL(request.url).pathname.split('/').pop() ?? '';
  return last === '' ? 'package.apk' : last;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function joinChunks(chunks: readonly Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface Run {
  readonly id: number;
  readonly abort: AbortController;
  readonly onEvent: (event: InstallerEvent) => void;
}

export interface WebPackageInstallerOptions {
  offer?: OfferFile;
  fetchImpl?: typeof fetch;
}

export class WebPackageInstaller implements PackageInstaller {
  private runs = 0;
  private active: Run | null = null;
  private readonly offer: OfferFile;
  private readonly fetchImpl: typeof fetch;

  constructor(options: WebPackageInstallerOptions = {}) {
    this.offer = options.offer ?? offerAsDownload;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  async start(request: InstallRequest, onEvent: (event: InstallerEvent) => void): Promise<void> {
    if (!isSafePackageUrl(request.url)) {
      throw new Error('the package address is not https (or http on this machine)');
    }
    await this.cancel();
    const run: Run = { id: ++this.runs, abort: new AbortController(), onEvent };
    this.active = run;
    console.log('[INSTALL] a browser cannot install the package: it is downloaded and offered as a file');
    void this.download(run, request);
  }

  async cancel(): Promise<void> {
    const run = this.active;
    this.active = null;
    if (run === null) return;
    run.abort.abort();
    run.onEvent({ status: 'cancelled' });
  }

  private emit(run: Run, event: InstallerEvent): void {
    if (this.active === run) run.onEvent(event);
  }

  private end(run: Run, event: InstallerEvent): void {
    this.emit(run, event);
    if (this.active === run) this.active = null;
  }

  private async download(run: Run, request: InstallRequest): Promise<void> {
    this.emit(run, { status: 'downloading', value: '0' });
    let bytes: Uint8Array<ArrayBuffer>;
    let disposition: string | null;
    try {
      ({ bytes, disposition } = await this.stream(run, request));
    } catch (e) {
      if (this.active !== run) return;
      console.log(`[INSTALL] the download failed: ${describe(e)}`);
      this.end(run, { status: 'downloadError', value: describe(e) });
      return;
    }
    if (this.active !== run) return;
    this.emit(run, { status: 'downloading', value: '100' });

    if (!ZIP_MAGIC.every((b, i) => bytes[i] === b)) {
      console.log('[INSTALL] what arrived is not an installation package; it is not offered');
      this.end(run, { status: 'signatureError', value: 'not an installation package' });
      return;
    }
    const expected = request.checksum?.trim().toLowerCase();
    if (expected) {
      const actual = hex(await crypto.subtle.digest('SHA-256', bytes));
      if (this.active !== run) return;
      if (actual !== expected) {
        this.end(run, { status: 'signatureError', value: 'the package does not match its checksum' });
        return;
      }
    }
    const name = packageFileName(request, disposition);
    this.offer(new Blob([bytes], { type: PACKAGE_TYPE }), name);
    console.log(`[INSTALL] "${name}" (${bytes.byteLength} bytes) is offered as a download`);
    this.end(run, { status: 'downloaded', value: name });
  }

  /** Reads the package as it arrives, reporting the whole percentage done after every piece. */
  private async stream(
    run: Run,
    request: InstallRequest,
  ): Promise<{ bytes: Uint8Array<ArrayBuffer>; disposition: string | null }> {
    const res = await this.fetchImpl(request.url, {
      headers: { ...request.headers },
      signal: run.abort.signal,
      credentials: 'omit',
      cache: 'no-store',
      mode: 'cors',
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    if (res.body === null) throw new Error('the answer has no body');
    const total = Number(res.headers.get('content-length') ?? '');
    const known = Number.isInteger(total) && total > 0;
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      if (known) {
        const percent = Math.min(99, Math.floor((received * 100) / total));
        this.emit(run, { status: 'downloading', value: String(percent) });
      }
    }
    if (known && received !== total)
      throw new Error(`the download broke off after ${received} of ${total} bytes`);
    return { bytes: joinChunks(chunks, received), disposition: res.headers.get('content-disposition') };
  }
}
