/*
 * Checks the values behind the wheel pickers without drawing any component. Inputs pass through
 * rounding and range preparation, then through the wheel texts in both directions, and finally
 * into the model that gives the dialog's answer. Dates are built from local parts, matching the
 * local getters and setters under test. The model cases share a factory but build their own model
 * and mock, so a spent gate cannot leak between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DateTimeRangePickerMode,
  RangePickerModel,
  fromWheelValue,
  minuteValues,
  prepareRange,
  roundDownToStep,
  toWheelValue,
  wheelPresentation,
} from './picker_values';

const at = (h: number, mi: number, s = 0, ms = 0) => new Date(2024, 2, 5, h, mi, s, ms);

describe('prepareRange', () => {
  // Rounding subtracts the remainder: for 10:07:45, 7 − 7 % 5 = 5, and the seconds become 0.
  it.each<[string, Date, Date]>([
    ['10:07:45 shows 10:05', at(10, 7, 45), at(10, 5)],
    ['a multiple of 5 stays', at(10, 5), at(10, 5)],
    ['10:59:59 shows 10:55', at(10, 59, 59), at(10, 55)],
    ['milliseconds are left as they are', at(23, 47, 1, 250), at(23, 45, 0, 250)],
  ])('%s', (_name, given, shown) => {
    expect(roundDownToStep(given)).toEqual(shown);
  });

  it('moves the limits back to whole hours and picks the wheels of the mode', () => {
    const p = prepareRange({
      start: at(10, 7, 45),
      end: at(11, 2),
      earliest: new Date(2022, 2, 5, 9, 41, 3),
      latest: new Date(2026, 2, 5, 17, 59),
      mode: DateTimeRangePickerMode.time,
    });
    expect(p).toEqual({
      start: at(10, 5),
      end: at(11, 0),
      earliest: new Date(2022, 2, 5, 9, 0),
      latest: new Date(2026, 2, 5, 17, 0),
      presentation: 'time',
      minuteStep: 5,
    });
    // Mode 7 is not defined and falls through to both wheel sets, as 2 does.
    expect([0, 1, 2, 7].map(wheelPresentation)).toEqual(['time', 'date', 'date-time', 'date-time']);
    expect(minuteValues()).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
  });
});

describe('the texts of the wheels', () => {
  // The 45 seconds matter: "19:05" must give second 0, so missing seconds are zeroed, not taken
  // from the base.
  const base = new Date(2024, 2, 5, 10, 7, 45);
  it.each<[string, string | null, Date | undefined]>([
    ['a full date-time', '2024-03-06T08:35:00', new Date(2024, 2, 6, 8, 35)],
    [
      'a zone is ignored (the wheels show local time)',
      '2024-03-06T08:35:00+08:00',
      new Date(2024, 2, 6, 8, 35),
    ],
    ['a time alone keeps the day', '19:05', new Date(2024, 2, 5, 19, 5)],
    ['a day alone is its midnight', '2025-01-31', new Date(2025, 0, 31)],
    ['no value', null, undefined],
    ['anything else', 'soon', undefined],
  ])('%s', (_name, text, expected) => {
    expect(fromWheelValue(text, base)).toEqual(expected);
  });

  it('writes local time without a zone and reads it back', () => {
    expect(toWheelValue(new Date(2024, 2, 5, 9, 5))).toBe('2024-03-05T09:05:00');
    // The epoch fallback shows that every part comes from the text. Equality holds because the
    // base has no milliseconds, which the text cannot carry.
    expect(fromWheelValue(toWheelValue(base), new Date(0))).toEqual(base);
  });
});

describe('RangePickerModel', () => {
  const prepared = () =>
    prepareRange({
      start: at(10, 7, 45),
      end: at(11, 33),
      earliest: at(0, 0),
      latest: at(23, 0),
      mode: DateTimeRangePickerMode.time,
    });

  it('"完成" without turning answers the rounded start and end, once', () => {
    const confirm = vi.fn();
    const m = new RangePickerModel(prepared(), confirm);
    expect(m.confirm()).toBe(true);
    expect(m.confirm()).toBe(false);
    // A single recorded call proves that the second confirm was blocked; 11:33 became 11:30 during
    // preparation.
    expect(confirm.mock.calls).toEqual([[at(10, 5), at(11, 30)]]);
  });

  it('answers what the wheels were turned to, an end before the start included', () => {
    const confirm = vi.fn();
    const m = new RangePickerModel(prepared(), confirm);
    m.setStart(at(12, 0));
    m.setEnd(at(9, 15));
    m.confirm();
    expect(confirm.mock.calls).toEqual([[at(12, 0), at(9, 15)]]);
  });

  it('"取消" answers nothing, not even a later "完成"', () => {
    const confirm = vi.fn();
    const m = new RangePickerModel(prepared(), confirm);
    // Cancelling uses up the same one-time gate that confirming needs, so the later confirm
    // returns false.
    m.cancel();
    expect(m.confirm()).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });
});
