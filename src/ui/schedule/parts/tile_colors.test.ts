/*
 * Checks the text colours of week tiles against both page backgrounds. One case runs the whole
 * event palette through the contrast floor, one follows a single dark green through the kept and
 * the lightened branch, and one pins the tile mix that the other two measure against.
 */
import { describe, expect, it } from 'vitest';
import { eventPalette } from './schedule';
import { TILE_TEXT_CONTRAST, contrast, tileColor, tileTextColor } from './tile_colors';

const LIGHT_PAGE = 0xf8f8f8;
const DARK_PAGE = 0x000000;

describe('week tile text colour', () => {
  it.each([
    ['light', LIGHT_PAGE],
    ['dark', DARK_PAGE],
  ])('every palette colour reads at 4.5 : 1 on its tile, %s page', (_, page) => {
    for (const c of eventPalette) {
      expect(contrast(tileTextColor(c, page), tileColor(c, page))).toBeGreaterThanOrEqual(TILE_TEXT_CONTRAST);
    }
  });

  it('keeps the event colour where it already reads well, and moves only as far as needed', () => {
    // Dark green on the light page is already readable.
    expect(contrast(0x23580b, tileColor(0x23580b, LIGHT_PAGE))).toBeGreaterThan(TILE_TEXT_CONTRAST);
    expect(tileTextColor(0x23580b, LIGHT_PAGE)).toBe(0x23580b);
    // On the black page it is lightened, but stays a green, not white.
    const tone = tileTextColor(0x23580b, DARK_PAGE);
    expect(tone).not.toBe(0x23580b);
    expect(tone).not.toBe(0xffffff);
    const [r, g, b] = [(tone >> 16) & 0xff, (tone >> 8) & 0xff, tone & 0xff];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    // The measured contrast before: well under 2.5 : 1.
    expect(contrast(0x23580b, tileColor(0x23580b, DARK_PAGE))).toBeLessThan(2.5);
  });

  it('the tile is 16 % of the event colour over the page', () => {
    // 255 × 0.84 = 214.2 rounds to 214 (0xd6); the swapped pair gives 255 × 0.16 = 40.8, so 41
    // (0x29).
    expect(tileColor(0x000000, 0xffffff)).toBe(0xd6d6d6);
    expect(tileColor(0xffffff, 0x000000)).toBe(0x292929);
  });
});
