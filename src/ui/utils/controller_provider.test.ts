/*
 * Follows controllers through being made, watched, pinned, reset and dropped. Drops after the last
 * watcher leaves run on a zero-delay timer, so the order of calls and waits decides what each
 * assertion sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControllerProvider } from './controller_provider';

describe('ControllerProvider', () => {
  // Real timers: 5 ms outlasts the provider's zero-delay drop.
  const tick = () => new Promise((r) => setTimeout(r, 5));

  it('drops an unpinned controller when the last screen stops watching, keeps a pinned one, and resets', async () => {
    const made: Array<{ life: { pin(): void; reset(): void } }> = [];
    const provider = new ControllerProvider((life) => {
      const c = { life };
      made.push(c);
      return c;
    });
    const first = provider.read();
    // Starts and ends a watch at once, which schedules the drop.
    provider.watch()();
    await tick();
    expect(provider.peek()).toBeNull();

    // Leaving and coming back in the same turn keeps it.
    const second = provider.read();
    expect(second).not.toBe(first);
    const stop = provider.watch();
    stop();
    const again = provider.watch();
    await tick();
    expect(provider.peek()).toBe(second);
    again();

    // `again()` has just scheduled a drop; pinning in the same turn makes the timer leave the
    // controller alone.
    second.life.pin();
    await tick();
    expect(provider.peek()).toBe(second);

    // A stale handle does nothing; the current one's reset starts afresh.
    first.life.reset();
    expect(provider.peek()).toBe(second);
    const told = vi.fn();
    provider.subscribe(told);
    second.life.reset();
    expect(told).toHaveBeenCalledOnce();
    expect(provider.peek()).toBeNull();
    expect(provider.isPinned).toBe(false);
    // The third one made: the first was dropped unwatched, the second by its reset.
    expect(provider.read()).toBe(made[2]);
  });

  it('tells a dropped controller to let go; an app-long one stays when its screens go', async () => {
    const disposed: number[] = [];
    let n = 0;
    const make = () => {
      const id = ++n;
      return { id, dispose: () => disposed.push(id) };
    };
    const screens = new ControllerProvider(make);
    screens.read();
    screens.watch()();
    await tick();
    expect(disposed).toEqual([1]);

    const app = new ControllerProvider(make, { keep: 'app' });
    const kept = app.read();
    app.watch()();
    await tick();
    expect(app.peek()).toBe(kept);
    expect(disposed).toEqual([1]);
    // An explicit drop ignores `keep: 'app'` and disposes of id 2, the app-long controller.
    app.drop();
    expect(disposed).toEqual([1, 2]);
  });
});
