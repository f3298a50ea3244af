import type { Gallery, SavedPicture, SavePictureOptions } from '../types';

export interface RecordedPicture {
  readonly png: Uint8Array;
  readonly name: string;
  readonly quality: number;
}

/**
 * Node has no picture gallery: this one keeps every picture it is given, with its name and quality, and
 * answers what a test sets in `answer` (a successful save by default; null for a saver that reports
 * nothing). With `fail` set, saving rejects with it.
 */
export class RecordingGallery implements Gallery {
  readonly saved: RecordedPicture[] = [];
  answer: SavedPicture | null = { isSuccess: true };
  fail: Error | null = null;

  async saveImage(png: Uint8Array, options: SavePictureOptions): Promise<SavedPicture | null> {
    if (this.fail) throw this.fail;
    this.saved.push({ png: png.slice(), name: options.name, quality: options.quality });
    return this.answer === null ? null : { filePath: options.name, ...this.answer };
  }
}
