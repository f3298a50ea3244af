/*
 * Pins down the tab bar's scroll arithmetic, its colour blending and the binding that decides
 * which button is selected. The first two groups feed plain numbers to the rule functions. The
 * binding tests drive a real tab controller by hand, with setValue playing the part of page scroll
 * frames, and read the outcome from the binding and from the list its callback fills.
 */
import { describe, expect, it } from 'vitest';
import { TabBarBinding } from './buttons_tab_bar_binding';
import { easeInOut, scrollDeltaFor, selectionValue } from './buttons_tab_bar_rules';
import type { ButtonBox } from './buttons_tab_bar_rules';
import { TabController } from './tab_controller';

/** Ten buttons 88 wide with their margins, the row scrolled by `scrolled`. */
function row(scrolled: number, count = 10): ButtonBox[] {
  // Positions count from the visible edge, so with 400 scrolled away button 0 is at -400 and
  // button 3 at -136.
  return Array.from({ length: count }, (_, i) => ({ left: i * 88 - scrolled, width: 88 }));
}

describe('scrollDeltaFor', () => {
  // A 360-wide visible row of 10 buttons; the content's right edge is at 10 × 88 = 880.
  it.each([
    ['the last button scrolls only until its right edge meets the row end', 0, 9, 880 - 360],
    ['the last button, already partly scrolled', 300, 9, 880 - 300 - 360],
    ['the first button of a scrolled row goes back to the very start', 400, 0, -400],
    ['a middle button comes to the middle', 0, 4, 4 * 88 + 44 - 180],
    ['a button left of the middle of an unscrolled row does not move it', 0, 1, -0],
    ['a middle button of a scrolled row, to the left', 400, 3, 3 * 88 + 44 - 400 - 180],
  ])('%s', (_, scrolled, index, delta) => {
    // For button 9 unscrolled, centring asks for 792 + 44 - 180 = 656, but only 880 - 360 = 520 is
    // left to scroll. For button 1 it asks for -48, which is held at the first button's left edge,
    // 0.
    expect(scrollDeltaFor(row(scrolled), index, 360)).toBeCloseTo(delta, 10);
  });

  it('never scrolls a row shorter than the visible width', () => {
    const short = row(0, 3); // right edge 264
    // Button 2 would centre at 176 + 44 - 180 = 40, but the row already ends at 264, inside the
    // 360 visible, so the result is 0.
    expect([0, 1, 2].map((i) => scrollDeltaFor(short, i, 360))).toEqual([0, 0, 0]);
    expect(scrollDeltaFor([], 0, 360)).toBe(0);
  });
});

describe('selection drawing', () => {
  it('blends the current button in and the previous one out; ease-in-out is symmetric', () => {
    expect([0, 1, 2].map((i) => selectionValue(i, 2, 0, 0.25))).toEqual([0.75, 0, 0.25]);
    expect(selectionValue(1, 1, undefined, 1)).toBe(1);
    // The ends are returned exactly; the middle is found by bisection and needs a tolerance.
    expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, expect.closeTo(0.5, 6), 1]);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });
});

describe('TabBarBinding', () => {
  function bound(length = 4) {
    const controller = new TabController(length);
    const selected: number[] = [];
    const binding = new TabBarBinding((i) => selected.push(i));
    binding.bind(controller);
    return { controller, binding, selected };
  }

  it('switches the button as a forward swipe passes half-way, and one frame after half-way going back', () => {
    const { controller, binding, selected } = bound();
    for (const v of [0.2, 0.4, 0.49]) controller.setValue(v);
    expect(binding.current).toBe(0);
    controller.setValue(0.5);
    expect([binding.current, binding.previous]).toEqual([1, 0]);
    controller.setValue(1);
    expect(controller.index).toBe(1);
    for (const v of [0.8, 0.6, 0.5]) controller.setValue(v);
    expect(binding.current).toBe(1);
    controller.setValue(0.4); // max(0.5, 0.4) still rounds to 1
    expect(binding.current).toBe(1);
    // The previous frame was 0.4, so max(0.4, 0.3) rounds to 0 and the first button is selected
    // again.
    controller.setValue(0.3);
    expect(binding.current).toBe(0);
    expect(selected).toEqual([1, 0]);
  });

  it('a tap selects at once and the page frames of the move do not select the buttons passed on the way', () => {
    const moves: number[] = [];
    const { controller, binding, selected } = bound();
    controller.pageMover = (i) => moves.push(i);
    binding.tap(3);
    expect(moves).toEqual([3]);
    expect([binding.current, binding.previous]).toEqual([3, 0]);
    // While the controller's index is changing these frames select nothing; otherwise 1.5 would
    // round to button 2.
    for (const v of [0.5, 1.5, 2.5, 3]) controller.setValue(v);
    expect(selected).toEqual([3]);
    expect(controller.indexIsChanging).toBe(false);
  });

  it('moves its listeners to a new controller and takes its index', () => {
    const { controller, binding } = bound();
    const other = new TabController(3, 2);
    binding.bind(other);
    expect(binding.current).toBe(2);
    // Had the old listeners stayed, 0.9 would round to 1 and select that button.
    controller.setValue(0.9);
    expect(binding.current).toBe(2);
    other.animateTo(0);
    expect(binding.current).toBe(0);
  });
});
