// Text colours of the week timetable's tiles. A tile is the page background at 80 % over the event colour at
// 80 %, so on the black page of the dark theme a dark event colour is nearly the tile itself. The text keeps
// the event colour where it reads well against its tile; otherwise it is moved toward white (dark page) or
// black (light page) just far enough to reach a contrast of 4.5 : 1, so its hue stays the event's.

/** Share of the event colour in a tile: 0.8 × 0.2 of the 0.96 the two layers cover. */
export const TILE_EVENT_SHARE = 0.16;
/** The contrast the tile text reaches at least. */
export const TILE_TEXT_CONTRAST = 4.5;

type Rgb = readonly [number, number, number];

const channels = (c: number): Rgb => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
const pack = (rgb: Rgb): number => (rgb[0] << 16) | (rgb[1] << 8) | rgb[2];

function mix(a: number, b: number, shareOfB: number): number {
  const x = channels(a);
  const y = channels(b);
  return pack([0, 1, 2].map((i) => Math.round(x[i]! * (1 - shareOfB) + y[i]! * shareOfB)) as unknown as Rgb);
}

function luminance(c: number): number {
  const [r, g, b] = channels(c).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours (1 to 21). */
export function contrast(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour of a tile of `event` on a page of `page`. */
export function tileColor(event: number, page: number): number {
  return mix(page, event, TILE_EVENT_SHARE);
}

/** The text colour of a tile of `event` on a page of `page`: the event colour, or its nearest readable tone. */
export function tileTextColor(event: number, page: number): number {
  const tile = tileColor(event, page);
  const toward = luminance(page) < 0.5 ? 0xffffff : 0x000000;
  for (let step = 0; step <= 20; step++) {
    const tone = mix(event, toward, step / 20);
    if (contrast(tone, tile) >= TILE_TEXT_CONTRAST) return tone;
  }
  return toward;
}
