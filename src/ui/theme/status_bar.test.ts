/*
 * Tests `followThemeWithStatusBar` with a colour-scheme query switched by hand, so no browser is
 * needed. One test compares the recorded icon requests, the other makes the first request fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingStatusBar } from '../../platform/node';
import { followThemeWithStatusBar, type ColorSchemeQuery } from './status_bar';

/** The system's colour-scheme query, switched by hand. */
class SchemeQuery implements ColorSchemeQuery {
  private readonly listeners = new Set<() => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', l: () => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'change', l: () => void): void {
    this.listeners.delete(l);
  }
  switchTo(dark: boolean): void {
    // Set before the listeners run: they get no argument and read `matches` themselves.
    this.matches = dark;
    // Loops over a copy, so a listener may remove itself meanwhile.
    for (const l of [...this.listeners]) l();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('the status-bar icons follow the theme', () => {
  it('dark under the light theme, light under the dark one, at start and at every change, until stopped', () => {
    const query = new SchemeQuery(false);
    const bar = new RecordingStatusBar();
    const stop = followThemeWithStatusBar(query, bar);
    query.switchTo(true);
    query.switchTo(false);
    stop();
    query.switchTo(true);
    // Start gives 'dark', the switches to true and false give 'light' and 'dark'; the switch after
    // `stop` adds nothing.
    expect(bar.asked).toEqual(['dark', 'light', 'dark']);
    expect(query.listening).toBe(0);
  });

  it('a status bar that refuses is reported, and the next change is still tried', async () => {
    const query = new SchemeQuery(true);
    const setIcons = vi.fn().mockRejectedValueOnce(new Error('not implemented')).mockResolvedValue(undefined);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    followThemeWithStatusBar(query, { setIcons });
    // Lets the rejection reach its handler; the rest runs synchronously, so the log would still be
    // empty when counted.
    await Promise.resolve();
    query.switchTo(false);
    expect(setIcons.mock.calls).toEqual([['light'], ['dark']]);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
