// Saving a picture of a part of the screen to the phone's gallery: the element is drawn at a pixel ratio
// into a PNG (the DOM-to-image code is loaded on first use), handed to the platform's gallery, and the
// outcome is told in a toast.
import { platform } from '../../platform';
import type { SavedPicture } from '../../platform/types';
import { toastInfo } from './toast';

export const MSG_SAVE_PICTURE_OK = '保存图片成功！';
export const MSG_SAVE_PICTURE_FAILED = '保存图片失败...';

/** The toast after a save: success only when the gallery says the picture was saved. */
export function savePictureMessage(result: SavedPicture | null | undefined): string {
  return result?.isSuccess === true ? MSG_SAVE_PICTURE_OK : MSG_SAVE_PICTURE_FAILED;
}

/**
 * Hands PNG bytes to the gallery under `name` (quality 100) and shows the outcome. No bytes: nothing
 * happens. Resolves with the gallery's report (null when it reported nothing or failed).
 */
export async function savePicture(
  png: Uint8Array | null | undefined,
  name: string,
): Promise<SavedPicture | null> {
  if (png === null || png === undefined || png.byteLength === 0) return null;
  let result: SavedPicture | null;
  try {
    result = await platform().gallery.saveImage(png, { name, quality: 100 });
  } catch (e) {
    console.log(`[ERROR] saving the picture "${name}" failed: ${e instanceof Error ? e.message : String(e)}`);
    result = null;
  }
  toastInfo(savePictureMessage(result));
  return result;
}

export interface RenderOptions {
  /** Device pixels per CSS pixel of the picture. */
  readonly pixelRatio: number;
  /** The colour behind transparent parts. */
  readonly backgroundColor?: string;
}

/**
 * The whole of `element` (also what its scrolling parent has out of view) as PNG bytes at the pixel
 * ratio; null when nothing could be drawn.
 */
export async function renderPng(element: HTMLElement, options: RenderOptions): Promise<Uint8Array | null> {
  const { domToBlob } = await import('modern-screenshot');
  const width = element.scrollWidth;
  const height = element.scrollHeight;
  if (width === 0 || height === 0) return null;
  const blob = await domToBlob(element, {
    scale: options.pixelRatio,
    width,
    height,
    type: 'image/png',
    backgroundColor: options.backgroundColor ?? null,
  });
  if (blob === null || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
