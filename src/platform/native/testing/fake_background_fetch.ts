// Background wakes as @transistorsoft/capacitor-background-fetch 8 answers on each platform (its Java and
// Swift sources in node_modules), played on the fake bridge:
//  - configure: Android answers `{status: 2}` (available) whatever the phone does later; iOS asks the
//    system first and rejects with "Failed to start" when Background App Refresh is off (status 0 or 1).
//  - a wake is the event "fetch" with `{taskId, timeout: false}`; the phone's "time is up" the same event
//    with `timeout: true`. The task ids differ: "capacitor-background-fetch" on Android,
//    "com.transistorsoft.fetch" (the BGTaskScheduler identifier) on iOS.
//  - finish `{taskId}` answers nothing on both.
import { bridge, NativeFailure } from './fake_bridge';

export interface FakeBackgroundFetch {
  /** What the phone allows: 2 available, 1 denied, 0 restricted. */
  status: 0 | 1 | 2;
  readonly configured: Array<Record<string, unknown>>;
  /** The task ids the app finished, in order. */
  readonly finished: string[];
  readonly taskId: string;
  /** The phone wakes the app. */
  wake(): void;
  /** The phone says the time of the wake is up. */
  timeUp(): void;
}

export function serveBackgroundFetch(): FakeBackgroundFetch {
  const ios = bridge.platform === 'ios';
  const state: FakeBackgroundFetch = {
    status: 2,
    configured: [],
    finished: [],
    taskId: ios ? 'com.transistorsoft.fetch' : 'capacitor-background-fetch',
    wake: () => bridge.emit('BackgroundFetch', 'fetch', { taskId: state.taskId, timeout: false }),
    timeUp: () => bridge.emit('BackgroundFetch', 'fetch', { taskId: state.taskId, timeout: true }),
  };
  bridge.handle('BackgroundFetch', 'configure', (o) => {
    state.configured.push(o.options as Record<string, unknown>);
    if (ios && state.status !== 2) throw new NativeFailure('Failed to start');
    return { status: ios ? state.status : 2 };
  });
  bridge.handle('BackgroundFetch', 'finish', (o) => {
    state.finished.push(String(o.taskId));
  });
  bridge.handle('BackgroundFetch', 'status', () => ({ status: state.status }));
  return state;
}
