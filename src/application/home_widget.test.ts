// The home-screen widget's tap: the app opens on the schedule tab when the phone's widget asked for it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createNodePlatform, RecordingAppLifecycle } from '../platform/node';
import { onWidgetOpensSchedule, WIDGET_CHANNEL, WIDGET_TAKE_OPEN_TAB } from './home_widget';

/** A phone whose widget answers the queued tabs, one per ask. */
function phone(answers: unknown[]) {
  const lifecycle = new RecordingAppLifecycle();
  const asked: string[] = [];
  const base = createNodePlatform();
  setPlatform({
    ...base,
    runtime: 'native',
    lifecycle,
    widget: {
      // The push runs synchronously, before the promise is handed back, so `asked` already counts
      // an ask when the caller goes on.
      invoke: async (channel: string, method: string) => {
        asked.push(`${channel}.${method}`);
        // An empty queue answers null, which opens nothing, just like a tab other than 'schedule'.
        return answers.shift() ?? null;
      },
    },
  });
  return { lifecycle, asked };
}

afterEach(() => setPlatform(createNodePlatform()));

describe('a tap on the widget', () => {
  it('opens the schedule tab at start and on each return the widget asked for, and asks nowhere else', async () => {
    // Four asks use up the queue: the start takes 'schedule', 'paused' takes nothing, and the
    // three returns take null, 'schedule' and 'home'. Two of the answers name the schedule tab,
    // hence two calls.
    const { lifecycle, asked } = phone(['schedule', null, 'schedule', 'home']);
    const open = vi.fn();
    const stop = onWidgetOpensSchedule(open);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    // `waitFor` ends at the second call, so this pause leaves time for a wrong third one to show
    // up.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toHaveLength(4);
    expect(open).toHaveBeenCalledTimes(2);
    expect(asked[0]).toBe(`${WIDGET_CHANNEL}.${WIDGET_TAKE_OPEN_TAB}`);
    stop();
    // After `stop` the subscription is gone, so the count stays at four.
    lifecycle.emit('resumed');
    expect(asked).toHaveLength(4);

    setPlatform(createNodePlatform());
    const none = vi.fn();
    onWidgetOpensSchedule(none)();
    expect(none).not.toHaveBeenCalled();
  });
});
