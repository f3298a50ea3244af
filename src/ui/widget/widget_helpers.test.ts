/*
 * Pins down five helpers with worked numbers: the time bar layout, a clock text, a picture by
 * month, a countdown and a keyed lookup. The layout cases spread one base input and override only
 * the fields under test, so each expected value can be worked out by hand. Cases that depend on
 * the current time run on fake timers and restore the real ones afterwards, or the fake clock
 * would leak into later cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOrNull } from '../../extension/getOrNull';
import { getDurationTime } from './duration_time';
import { seasonalPicturePath } from './seasonal_picture';
import { Ticker } from './ticker';
import { timelineGeometry } from './timeline_geometry';
import type { TimelineInput } from './timeline_geometry';

/**
 * Leaves 300 − 12 = 288 usable across 1440 minutes, so a minute is 0.2 wide; the bar is 30 − 12 =
 * 18 high.
 */
const day: TimelineInput = {
  startMinute: 0,
  endMinute: 1440,
  current: 0,
  height: 30,
  width: 300,
  events: [],
};

describe('Timeline geometry', () => {
  it('puts the now marker at x = 6 at midnight and at W − 6 at the end of the day', () => {
    expect(timelineGeometry({ ...day, current: 0 }).marker.x).toBe(6);
    expect(timelineGeometry({ ...day, current: 1440 }).marker.x).toBe(294);
  });

  it('covers 126 to 138 for an event from 600 to 660 on a 300-wide bar, the full bar height', () => {
    // x(600) = 6 + 600 × 0.2 = 126 and the width is 60 × 0.2 = 12.
    const [s] = timelineGeometry({ ...day, events: [{ start: 600, end: 660 }] }).segments;
    expect(s!.x).toBeCloseTo(126, 10);
    expect(s!.x + s!.width).toBeCloseTo(138, 10);
    expect([s!.y, s!.height]).toEqual([6, 18]);
  });

  it('draws an event in the past colour once its end is not after now', () => {
    const events = [
      { start: 480, end: 525 },
      { start: 600, end: 660 },
      { start: 700, end: 760 },
    ];
    // Now equals the second event's end, the boundary that already counts as past.
    const past = timelineGeometry({ ...day, current: 660, events }).segments.map((s) => s.past);
    expect(past).toEqual([true, true, false]);
  });

  it('measures minutes from midnight, not from the start minute', () => {
    // Subtracting the start minute would give 6 − 120 / 720 × 288 = −42 instead.
    const g = timelineGeometry({ ...day, startMinute: 480, endMinute: 1200, current: 360 });
    // range 720, usable 288: x(360) = 6 + 360 / 720 × 288
    expect(g.marker.x).toBeCloseTo(150, 10);
  });

  it('lays out the bar inset 6 and a marker line h − 4.8 long ending in a dot of radius 4 below the view', () => {
    const g = timelineGeometry({ ...day, current: 720 });
    expect(g.bar).toEqual({ x: 0, y: 6, width: 300, height: 18, radius: 6 });
    expect(g.marker.top).toBe(6);
    expect(g.marker.bottom - g.marker.top).toBeCloseTo(30 - 4.8, 10);
    expect(g.marker.bottom + g.marker.dotRadius).toBeGreaterThan(30);
    expect(g.marker.lineWidth).toBe(1.2);
  });
});

describe('getDurationTime', () => {
  // Whole days drop out, and −1 wraps to the last second of a day, where a plain % would stay
  // negative.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600 + 60 + 1, '01:01:01'],
    [86400 + 3600 + 60 + 1, '01:01:01'],
    [86399, '23:59:59'],
    [-1, '23:59:59'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(getDurationTime(seconds)).toBe(text);
  });
});

describe('seasonalPicturePath', () => {
  // Date months count from 0, so 1 is February. The rows sit on both sides of season changes, such
  // as 30 April at 23:59 and 1 May.
  it.each([
    [new Date(2024, 0, 1), 'winter.png'],
    [new Date(2024, 1, 1), 'spring.png'],
    [new Date(2024, 3, 30, 23, 59), 'spring.png'],
    [new Date(2024, 4, 1), 'summer.png'],
    [new Date(2024, 7, 1), 'autumn.png'],
    [new Date(2024, 9, 31, 23, 59), 'autumn.png'],
    [new Date(2024, 10, 1), 'winter.png'],
  ])('%s gives %s behind the home folder', (date, name) => {
    expect(seasonalPicturePath(date)).toBe(`assets/images/home/${name}`);
  });

  it('uses the local month of now without a time', () => {
    // The finally block restores the real clock even when the expectation throws.
    vi.useFakeTimers({ now: new Date(2025, 6, 15, 12) });
    try {
      expect(seasonalPicturePath()).toBe('assets/images/home/summer.png');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Ticker', () => {
  // Fake timers also replace Date, so the Date.now() differences below are exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tick(3) emits 2, 1, 0 one second apart, the first a second after listening, then ends', async () => {
    const seen: Array<[number, number | 'done']> = [];
    const t0 = Date.now();
    new Ticker().tick(3).listen(
      (v) => seen.push([Date.now() - t0, v]),
      () => seen.push([Date.now() - t0, 'done']),
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    // Runs on to 5999 ms, well past the end, so a surplus value or second end notice would show
    // up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([
      [1000, 2],
      [2000, 1],
      [3000, 0],
      [3000, 'done'],
    ]);
  });

  it.each([0, -4])('tick(%i) ends at once without a value', async (n) => {
    const onData = vi.fn();
    const onDone = vi.fn();
    new Ticker().tick(n).listen(onData, onDone);
    // Advancing by 0 lets pending promise callbacks and zero-delay timers run.
    await vi.advanceTimersByTimeAsync(0);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onData).not.toHaveBeenCalled();
  });

  it('stops emitting when cancelled, without an end notice', async () => {
    const onData = vi.fn();
    const onDone = vi.fn();
    const sub = new Ticker().tick(5).listen(onData, onDone);
    await vi.advanceTimersByTimeAsync(2000);
    sub.cancel();
    // Outlasts the three seconds the countdown had left.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onData.mock.calls.map((c) => c[0])).toEqual([4, 3]);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('getOrNull', () => {
  it('gives the value of a present key and nothing for an absent or missing key, never an error', () => {
    const map = new Map<string, number>([['a', 1]]);
    expect(getOrNull(map, 'a')).toBe(1);
    expect(getOrNull(map, 'b')).toBeUndefined();
    expect(getOrNull(map, null)).toBeUndefined();
    const record: Record<string, number> = { a: 0 };
    expect(getOrNull(record, 'a')).toBe(0);
    // Every plain object inherits toString, so only own keys may count as present.
    expect(getOrNull(record, 'toString')).toBeUndefined();
    expect(getOrNull(undefined as Record<string, number> | undefined, 'a')).toBeUndefined();
  });
});
