/** The size a text without a size of its own starts from. */
export const DEFAULT_FONT_SIZE = 16;
const STEP = 0.1;

/**
 * The size S a style gives its text, in pixels: a number, or a text in pixels such as "18px" (the form the
 * named text styles take); 16 when the style has none or one in another unit.
 */
export function styleFontSize(fontSize: unknown): number {
  if (typeof fontSize === 'number' && Number.isFinite(fontSize) && fontSize > 0) return fontSize;
  if (typeof fontSize === 'string') {
    const m = /^\s*(\d+(?:\.\d+)?|\.\d+)(?:px)?\s*$/.exec(fontSize);
    if (m && Number(m[1]) > 0) return Number(m[1]);
  }
  return DEFAULT_FONT_SIZE;
}

/**
 * The smallest size the auto-size text shrinks to: trunc(S × 0.9 ÷ 0.1) × 0.1 (14.4 for 16; 12.5 for 14,
 * because 12.6 ÷ 0.1 is just below 126 in binary floating point).
 */
export function minAutoSize(size: number = DEFAULT_FONT_SIZE): number {
  return Math.trunc((size * 0.9) / STEP) * STEP;
}

/** The sizes tried, largest first: S, S − 0.1, … down to the smallest size (inclusive). */
export function autoSizeSteps(size: number = DEFAULT_FONT_SIZE): number[] {
  const min = minAutoSize(size);
  const out: number[] = [];
  for (let k = 0; ; k++) {
    const candidate = Math.round((size - k * STEP) * 1e6) / 1e6;
    if (candidate < min - 1e-9) break;
    out.push(candidate);
  }
  if (out[out.length - 1] !== min) out.push(min);
  return out;
}
