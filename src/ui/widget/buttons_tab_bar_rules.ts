// The placement rules of the button tab bar, free of any view: where the row scrolls when a button is
// selected, which button a swipe highlights, and how far each button is blended to the selected colours.

/** A button's place in the row, relative to the left edge of the visible row (negative when scrolled past). */
export interface ButtonBox {
  readonly left: number;
  readonly width: number;
}

/** Selection change and scroll of the row, in milliseconds. */
export const TAB_BAR_ANIMATION_MS = 250;

/**
 * How far the row scrolls (positive: content moves left) to bring button `index` to the middle of the
 * visible width `visibleWidth`, never past either end of the row. `buttons` are all buttons in order.
 */
export function scrollDeltaFor(buttons: readonly ButtonBox[], index: number, visibleWidth: number): number {
  const target = buttons[index];
  if (target === undefined || buttons.length === 0) return 0;
  const c = target.left + target.width / 2 - visibleWidth / 2;
  if (c < 0) {
    const f = buttons[0]!.left;
    return Math.max(c, f);
  }
  const last = buttons[buttons.length - 1]!;
  const r = last.left + last.width;
  const w = Math.min(visibleWidth, r);
  return w > r - c ? r - w : c;
}

/**
 * The button a swipe highlights, from the page position seen on the previous frame and the one now: the
 * larger of the two, rounded. Moving forward the button switches as the page passes half-way; moving back
 * one frame after that.
 */
export function swipeIndex(lastSeen: number, current: number): number {
  return Math.round(Math.max(lastSeen, current));
}

/**
 * How far button `index` is drawn in the selected colours (0 to 1): the selection animation's value for the
 * current button, its complement for the previous one, 0 for the rest.
 */
export function selectionValue(
  index: number,
  current: number,
  previous: number | undefined,
  animation: number,
): number {
  if (index === current) return animation;
  if (index === previous) return 1 - animation;
  return 0;
}

// Ease-in-out: the cubic Bézier curve through (0.42, 0) and (0.58, 1).
const X1 = 0.42;
const X2 = 0.58;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** The ease-in-out curve at time fraction `t` (0 to 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Find the curve parameter whose x is t (x is monotonic on [0, 1]), then take its y.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, X1, X2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}
