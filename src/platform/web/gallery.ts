// A browser has no picture gallery: a saved picture is offered as a download named after it, which is as
// far as a page can take it (the browser or the student decides where the file goes).
import type { Gallery, SavedPicture, SavePictureOptions } from '../types';
import { offerAsDownload } from './offer_download';
import type { OfferFile } from './offer_download';

/** The download's file name: the picture's name with characters no file name may hold replaced. */
export function pictureFileName(name: string): string {
  const safe = name.replace(/[\\/:*?"<>|]|[^\P{Cc}]/gu, '_').trim();
  return `${safe === '' || safe === '.' || safe === '..' ? 'picture' : safe}.png`;
}

export class WebGallery implements Gallery {
  constructor(private readonly offer: OfferFile = offerAsDownload) {}

  async saveImage(png: Uint8Array, options: SavePictureOptions): Promise<SavedPicture | null> {
    const fileName = pictureFileName(options.name);
    const bytes = new Uint8Array(png.byteLength);
    bytes.set(png);
    this.offer(new Blob([bytes], { type: 'image/png' }), fileName);
    console.log(`[GALLERY] no picture gallery in the browser: "${fileName}" is offered as a download`);
    return { isSuccess: true, filePath: fileName };
  }
}
