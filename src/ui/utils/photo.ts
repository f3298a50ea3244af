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

/** The mark on a text that the picture shows cut, holding the text it shows. */
const PICTURE_TEXT = 'data-picture-text';

/**
 * The text cut as the screen cuts it: the longest start of `text` that, followed by "…", `fits`; the
 * whole text when it fits as it is, and "…" alone when no start does. `fits` never fits worse for a
 * shorter text.
 */
export function cutWithEllipsis(text: string, fits: (shown: string) => boolean): string {
  if (fits(text)) return text;
  const chars = [...text];
  let lo = 0; // chars.slice(0, lo) + "…" fits (or lo is 0)
  let hi = chars.length; // chars.slice(0, hi) + "…" does not fit
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (fits(`${chars.slice(0, mid).join('')}…`)) lo = mid;
    else hi = mid;
  }
  return `${chars.slice(0, lo).join('')}…`;
}

/**
 * Marks every text inside `root` that the screen cuts with an ellipsis (a line clamp, or one line with
 * text-overflow) with the text the screen shows, "…" included: the picture is drawn without those CSS
 * ellipses, so it carries the cut text instead. Measured on the element itself, its own text put back.
 * Returns the function that takes the marks off.
 */
function markCutTexts(root: HTMLElement): () => void {
  const marked: Element[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    if (el.childNodes.length !== 1 || el.firstChild?.nodeType !== Node.TEXT_NODE) continue;
    const style = getComputedStyle(el);
    const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
    if (!clamped && style.textOverflow !== 'ellipsis') continue;
    const node = el.firstChild as Text;
    const text = node.nodeValue ?? '';
    const fits = (shown: string) => {
      node.nodeValue = shown;
      return el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5;
    };
    const shown = cutWithEllipsis(text, fits);
    node.nodeValue = text;
    if (shown === text) continue;
    el.setAttribute(PICTURE_TEXT, shown);
    marked.push(el);
  }
  return () => marked.forEach((el) => el.removeAttribute(PICTURE_TEXT));
}

/**
 * The whole of `element` (also what its scrolling parent has out of view) as PNG bytes at the pixel
 * ratio; null when nothing could be drawn. Texts the screen cuts with "…" are cut the same way.
 */
export async function renderPng(element: HTMLElement, options: RenderOptions): Promise<Uint8Array | null> {
  const { domToBlob } = await import('modern-screenshot');
  const width = element.scrollWidth;
  const height = element.scrollHeight;
  if (width === 0 || height === 0) return null;
  const unmark = markCutTexts(element);
  try {
    const blob = await domToBlob(element, {
      scale: options.pixelRatio,
      width,
      height,
      type: 'image/png',
      backgroundColor: options.backgroundColor ?? null,
      onCloneEachNode: (cloned) => {
        if (cloned.nodeType !== Node.ELEMENT_NODE) return;
        const el = cloned as Element;
        if (!el.hasAttribute(PICTURE_TEXT)) return;
        el.textContent = el.getAttribute(PICTURE_TEXT);
        el.removeAttribute(PICTURE_TEXT);
      },
    });
    if (blob === null || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    unmark();
  }
}
