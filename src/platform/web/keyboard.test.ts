/*
 * Checks the keyboard detection at two levels. The table feeds hand-made viewport samples straight
 * to a detector and compares its answer after each one, so the order of samples within a row
 * matters. The last test drives the event-based wrapper through a fake window, where changing the
 * visual height fires the resize event that makes it sample again.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardDetector, type ViewportSample, VisualViewportKeyboard } from './keyboard';

const s = (width: number, layoutHeight: number, visualHeight: number, scale = 1): ViewportSample => ({
  width,
  layoutHeight,
  visualHeight,
  scale,
});

describe('KeyboardDetector', () => {
  // A covered height counts once it exceeds the larger of 120 px and 15% of the full height. At
  // 915 px the bar is 137.25: the keyboard covers 355 and counts, a browser bar covers 55 and does
  // not. Zoomed, 457.5 × 2 gives 915, so nothing is covered.
  it.each<[string, ViewportSample[], boolean[]]>([
    [
      'a keyboard overlaying the page (visual viewport only)',
      [s(412, 915, 915), s(412, 915, 560)],
      [false, true],
    ],
    [
      'a keyboard that shrinks the page too is measured against the tallest height at this width',
      [s(412, 915, 915), s(412, 560, 560), s(412, 915, 915)],
      [false, true, false],
    ],
    [
      'a browser bar that hides or shows is not a keyboard',
      [s(412, 860, 860), s(412, 915, 915), s(412, 860, 860)],
      [false, false, false],
    ],
    [
      'pinch zoom shortens the visual viewport by its scale only',
      [s(412, 915, 915), s(412, 915, 457.5, 2)],
      [false, false],
    ],
    [
      'a rotation starts again from the new full height',
      [s(412, 915, 915), s(915, 412, 412), s(915, 412, 200)],
      [false, false, true],
    ],
  ])('%s', (_name, samples, expected) => {
    // Each row needs its own detector, because width and tallest height carry over between
    // updates.
    const d = new KeyboardDetector();
    expect(samples.map((x) => d.update(x))).toEqual(expected);
  });
});

/** A window whose viewports a test can change. */
function fakeWindow(width: number, height: number) {
  // A real EventTarget underneath lets the code under test add and remove its resize listeners for
  // real.
  const vv = Object.assign(new EventTarget(), { height, scale: 1 });
  const win = Object.assign(new EventTarget(), {
    innerWidth: width,
    innerHeight: height,
    visualViewport: vv,
  });
  return {
    win: win as unknown as Window,
    setVisualHeight(h: number) {
      vv.height = h;
      vv.dispatchEvent(new Event('resize'));
    },
  };
}

describe('VisualViewportKeyboard', () => {
  it('announces each change once to every listener and stops listening with the last one', () => {
    const f = fakeWindow(412, 915);
    const k = new VisualViewportKeyboard(f.win);
    const a: boolean[] = [];
    const b: boolean[] = [];
    const offA = k.subscribe((v) => a.push(v));
    const offB = k.subscribe((v) => b.push(v));
    f.setVisualHeight(500);
    // Still covered, so the state does not change and no listener is called a second time.
    f.setVisualHeight(490);
    expect(k.visible).toBe(true);
    f.setVisualHeight(915);
    offA();
    f.setVisualHeight(500);
    offB();
    // The last unsubscribe removed the resize listeners, so this event reaches nobody; the later
    // read of `visible` takes a fresh sample itself.
    f.setVisualHeight(915);
    expect(a).toEqual([true, false]);
    expect(b).toEqual([true, false, true]);
    // Without listeners it still answers when asked.
    expect(k.visible).toBe(false);
  });
});
