/*
 * Checks the pure size arithmetic behind the auto-size text without rendering anything, then the
 * toast helpers through what the node platform's toaster records.
 */
import { describe, expect, it } from 'vitest';
import { Errors } from '../../application/errors';
import { autoSizeSteps, minAutoSize, styleFontSize } from './smart_text_sizes';
import { textStyle } from '../theme/theme';
import { toastError, toastInfo } from './toast';
import { nodePlatform } from '../../test/node_platform';

describe('auto-size text', () => {
  it('shrinks 16 down to 14.4 and 14 down to 12.5 in steps of 0.1', () => {
    expect(minAutoSize()).toBeCloseTo(14.4, 10);
    expect(minAutoSize(14)).toBeCloseTo(12.5, 10);
    const steps = autoSizeSteps(16);
    expect(steps[0]).toBe(16);
    // Exact equality works here because each candidate is rounded to six decimals.
    expect(steps[1]).toBe(15.9);
    // From 16 to 14.4 is sixteen steps plus the start; appending the minimum twice would give 18.
    expect(steps).toHaveLength(17);
    expect(steps[steps.length - 1]).toBeCloseTo(14.4, 10);
    expect(autoSizeSteps(14).at(-1)).toBeCloseTo(12.5, 10);
  });

  // The em value falls back to 16 because only bare numbers and px match.
  it.each([
    ['a named text style', textStyle('titleSmall').fontSize, 18],
    ['a number', 14, 14],
    ['no size', undefined, 16],
    ['another unit', '1.2em', 16],
  ])('starts from the size of %s', (_what, fontSize, size) => {
    expect(styleFontSize(fontSize)).toBe(size);
  });
});

describe('toasts', () => {
  it('shows info toasts short by default and error toasts long with the error message', () => {
    // Taken before the calls, so the toaster must append to this same array.
    const shown = nodePlatform().toaster.shown;
    toastInfo('刷新成功');
    toastInfo('请联网后刷新', 'long');
    toastError(Errors.browserNetworkError);
    expect(shown).toEqual([
      { message: '刷新成功', long: false, kind: 'info' },
      { message: '请联网后刷新', long: true, kind: 'info' },
      { message: '加载网页失败', long: true, kind: 'error' },
    ]);
  });
});
