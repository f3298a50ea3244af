// Handing a file to the student in the browser: a page has no share sheet it can rely on, so the file is
// offered as a download under its own name (the phone shell plugs its share sheet in instead).
import type { FileShareOutcome, FileSharing, SharedFile } from '../types';
import { offerAsDownload, type OfferFile } from './offer_download';

/**
 * The name a download may carry: characters no file system takes (path separators, reserved marks and
 * control characters) become "_"; an empty name, or one of only dots, becomes "file".
 */
export function downloadFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|]|[^\P{Cc}]/gu, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'file' : cleaned;
}

export class WebFileSharing implements FileSharing {
  constructor(private readonly offer: OfferFile = offerAsDownload) {}

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const type = typeof file.content === 'string' ? `${file.mimeType};charset=utf-8` : file.mimeType;
    const bytes = typeof file.content === 'string' ? file.content : new Uint8Array(file.content);
    this.offer(new Blob([bytes], { type }), downloadFileName(file.name));
    return 'downloaded';
  }
}
