// Local notifications as @capacitor/local-notifications 8 answers on each platform (its Kotlin and Swift
// sources in node_modules), played on the fake bridge:
//  - checkPermissions: `{display}`; Android 13+ may say "prompt-with-rationale", iOS "prompt" until asked.
//  - checkExactNotificationSetting: `{exact_alarm}` on Android; iOS answers "unimplemented".
//  - createChannel: Android only; iOS answers "unimplemented".
//  - schedule: Android parses `schedule.at` as yyyy-MM-dd'T'HH:mm:ss.SSS'Z' and, when a notice wants an
//    exact alarm that is not allowed, opens the system's alarm settings instead of scheduling; a notice
//    whose time has passed appears at once on both. Answers `{notifications: [{id}]}`.
//  - getPending: Android lists every notice it keeps, those that appeared too (until cancelled or swiped
//    away), with `schedule.at` as Java's Date text; iOS lists only what has not appeared, with an ISO
//    time without milliseconds. `extra` comes back as it was given on both.
//  - cancel: iOS refuses an empty list.
//  - a tap sends "localNotificationActionPerformed" with `{actionId: "tap", notification}`.
import { bridge, NativeFailure } from './fake_bridge';

export interface KeptNotice {
  id: number;
  title: string;
  body: string;
  at: number | null;
  extra: unknown;
  channelId?: string;
  isExactNotification?: boolean;
  delivered: boolean;
}

export interface FakeNotifications {
  readonly kept: Map<number, KeptNotice>;
  readonly channels: Map<string, Record<string, unknown>>;
  /** The notices that appeared, in order. */
  readonly shown: KeptNotice[];
  /** The student's answer to the permission and to exact alarms (Android). */
  permission: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
  answer: 'granted' | 'denied';
  exactAllowed: boolean;
  /** Whether the plugin opened the system's alarm settings (what the app must never cause). */
  openedAlarmSettings: number;
  /** Time passes: every notice due at `now` appears. */
  deliverDue(now: number): void;
  /** The student taps a notice that appeared. */
  tap(id: number): void;
}

const ANDROID_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const unimplemented = () => {
  throw new NativeFailure('not implemented', 'UNIMPLEMENTED');
};

/** Java's `Date.toString()` in the phone's zone, e.g. "Sat May 04 09:45:00 GMT+08:00 2024". */
function javaDateText(ms: number): string {
  const d = new Date(ms);
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  const off = -d.getTimezoneOffset();
  const zone = `GMT${off >= 0 ? '+' : '-'}${two(Math.trunc(Math.abs(off) / 60))}:${two(Math.abs(off) % 60)}`;
  return `${days[d.getDay()]} ${months[d.getMonth()]} ${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${zone} ${d.getFullYear()}`;
}

export function serveLocalNotifications(now: () => number): FakeNotifications {
  const ios = bridge.platform === 'ios';
  const state: FakeNotifications = {
    kept: new Map(),
    channels: new Map(),
    shown: [],
    permission: 'prompt',
    answer: 'granted',
    exactAllowed: true,
    openedAlarmSettings: 0,
    deliverDue(at: number) {
      for (const n of [...state.kept.values()].sort((a, b) => (a.at ?? 0) - (b.at ?? 0))) {
        if (n.delivered || (n.at !== null && n.at > at)) continue;
        n.delivered = true;
        state.shown.push(n);
        if (ios) state.kept.delete(n.id);
      }
    },
    tap(id: number) {
      const n = state.shown.find((s) => s.id === id);
      if (!n) throw new Error(`notice ${id} did not appear`);
      bridge.emit('LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: n.id, title: n.title, body: n.body, extra: n.extra },
      });
    },
  };
  const display = () => (ios && state.permission === 'prompt-with-rationale' ? 'prompt' : state.permission);

  bridge.handle('LocalNotifications', 'checkPermissions', () => ({
    // Below Android 13 there is no prompt: "granted" or "denied" only (modelled: 13 and later).
    display: display(),
  }));
  bridge.handle('LocalNotifications', 'requestPermissions', () => {
    if (state.permission !== 'granted' && state.permission !== 'denied') state.permission = state.answer;
    return { display: state.permission };
  });
  bridge.handle(
    'LocalNotifications',
    'checkExactNotificationSetting',
    ios ? unimplemented : () => ({ exact_alarm: state.exactAllowed ? 'granted' : 'denied' }),
  );
  bridge.handle(
    'LocalNotifications',
    'createChannel',
    ios
      ? unimplemented
      : (o) => {
          state.channels.set(String(o.id), o);
        },
  );
  bridge.handle('LocalNotifications', 'schedule', (o) => {
    if (state.permission !== 'granted')
      throw new NativeFailure('Notifications not enabled', 'OS-PLUG-LNOT-0010');
    const list = (o.notifications ?? []) as Array<Record<string, unknown>>;
    if (!ios && list.some((n) => n.isExactNotification !== false) && !state.exactAllowed) {
      // The plugin starts the "Alarms & reminders" settings screen and schedules only on return.
      state.openedAlarmSettings++;
      throw new NativeFailure('the app left for the alarm settings');
    }
    for (const n of list) {
      const schedule = n.schedule as { at?: string } | undefined;
      if (schedule?.at !== undefined && !ios && !ANDROID_AT.test(schedule.at))
        throw new NativeFailure(`Unparseable date: "${schedule.at}"`);
      const id = Number(n.id);
      state.kept.set(id, {
        id,
        title: String(n.title),
        body: String(n.body),
        at: schedule?.at === undefined ? null : Date.parse(schedule.at),
        extra: n.extra,
        channelId: n.channelId as string | undefined,
        isExactNotification: n.isExactNotification as boolean | undefined,
        delivered: false,
      });
    }
    state.deliverDue(now());
    return { notifications: list.map((n) => ({ id: n.id })) };
  });
  bridge.handle('LocalNotifications', 'getPending', () => ({
    notifications: [...state.kept.values()]
      .filter((n) => !ios || !n.delivered)
      .map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        ...(n.at === null
          ? {}
          : {
              schedule: {
                at: ios ? new Date(n.at).toISOString().replace(/\.\d{3}Z$/, 'Z') : javaDateText(n.at),
              },
            }),
        extra: n.extra,
      })),
  }));
  bridge.handle('LocalNotifications', 'cancel', (o) => {
    const list = (o.notifications ?? []) as Array<{ id: number }>;
    if (ios && list.length === 0)
      throw new NativeFailure('Must provide notifications array as notifications option');
    // Android keeps the record of a notice that appeared already (marked cancelled, still listed).
    for (const { id } of list)
      if (ios || !state.kept.get(Number(id))?.delivered) state.kept.delete(Number(id));
  });
  return state;
}
