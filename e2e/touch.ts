// A finger on the page: touch events dispatched through the browser's own input pipeline (the DevTools
// protocol's Input.dispatchTouchEvent), so that touch-action, scrolling, pointercancel and the browser's
// overscroll navigation take part as they do on a phone. Mouse events never meet any of them.
import type { CDPSession, Locator, Page } from '@playwright/test';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (s === undefined) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** Moves between the first and the last point (default 10). */
  steps?: number;
  /** Real time between two moves, in ms (default 16, one frame). */
  stepMs?: number;
  /** Real time the finger rests on the last point before it lifts (default 0). */
  holdMs?: number;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** One finger down at `path[0]`, through every further point in `steps` moves each, and up. */
export async function touchPath(page: Page, path: Point[], options: SwipeOptions = {}): Promise<void> {
  const { steps = 10, stepMs = 16, holdMs = 0 } = options;
  const cdp = await session(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 4, radiusY: 4 }] : [],
    });
  await touch('touchStart', path[0]!);
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!;
    const b = path[i]!;
    for (let s = 1; s <= steps; s++) {
      await pause(stepMs);
      await touch('touchMove', { x: a.x + ((b.x - a.x) * s) / steps, y: a.y + ((b.y - a.y) * s) / steps });
    }
  }
  if (holdMs > 0) await pause(holdMs);
  await touch('touchEnd');
}

/**
 * A swipe over `target` from one point of its box to another, given as shares of its width and height
 * (values outside 0..1 reach beyond the box).
 */
export async function touchSwipe(
  target: Locator,
  from: [number, number],
  to: [number, number],
  options?: SwipeOptions,
): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the swipe target is not on screen');
  const at = ([fx, fy]: [number, number]) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });
  await touchPath(target.page(), [at(from), at(to)], options);
}

/** A tap of one finger at the centre of `target`. */
export async function touchTap(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the tap target is not on screen');
  const p = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchPath(target.page(), [p, p], { steps: 1, stepMs: 30 });
}
