// Reminders on the phone: local notifications, which the system shows at their time whether or not the app
// runs. The two platforms answer differently, and this adapter evens that out:
// - Android keeps a notice in its list after it appeared (until it is cancelled or swiped away) and writes
//   its time as the Java date text of the phone's zone; iOS lists only what has not appeared yet, with an
//   ISO time. So each notice carries its own time in `extra`, and one whose time has passed is not pending.
// - Android has channels (made once, before the first notice) and, from Android 12 on, exact alarms only
//   when the student allows them: the notices ask for exact timing only when allowed, as otherwise the
//   plugin would open the system's alarm settings on its own. iOS has neither (both answer "unimplemented").
// - A tap reaches the app as "localNotificationActionPerformed" on both, with the notice's `extra`.
import { Capacitor } from '@capacitor/core';
import {
  type ActionPerformed,
  type Channel,
  LocalNotifications,
  type LocalNotificationSchema,
  type PermissionStatus,
} from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifier, NoticeChannel, NoticePermission } from '../types';

/** The plugin's methods used here. */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'createChannel'
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'addListener'
>;

/** The Android channels, with their names as the phone's settings show them and their importance. */
export const NOTICE_CHANNELS: ReadonlyArray<{
  id: NoticeChannel;
  name: string;
  importance: 1 | 2 | 3 | 4 | 5;
}> = [
  { id: 'class', name: '上课提醒', importance: 4 },
  { id: 'exam', name: '考试提醒', importance: 5 },
  { id: 'event', name: '日程提醒', importance: 3 },
  { id: 'grade', name: '出分提醒', importance: 3 },
];

const CHANNEL_IDS = new Set<string>(NOTICE_CHANNELS.map((c) => c.id));

/** What each notice carries for the app: its time, its channel and the day a tap opens. */
interface NoticeExtra {
  readonly brisaAt: number;
  readonly channel: NoticeChannel;
  readonly day?: string;
}

function extraOf(value: unknown): NoticeExtra | undefined {
  const v = value as Partial<NoticeExtra> | null | undefined;
  if (v === null || typeof v !== 'object') return undefined;
  if (typeof v.brisaAt !== 'number' || typeof v.channel !== 'string' || !CHANNEL_IDS.has(v.channel))
    return undefined;
  return { brisaAt: v.brisaAt, channel: v.channel, day: typeof v.day === 'string' ? v.day : undefined };
}

const permissionOf = (s: PermissionStatus['display']): NoticePermission =>
  s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';

export class NativeNotifier implements LocalNotifier {
  readonly reach = 'system' as const;
  private channels: Promise<void> | null = null;

  constructor(
    private readonly plugin: LocalNotificationsPlugin = LocalNotifications,
    private readonly platform: string = Capacitor.getPlatform(),
    private readonly now: () => number = Date.now,
  ) {}

  private get android(): boolean {
    return this.platform === 'android';
  }

  async permission(): Promise<NoticePermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NoticePermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async exactTiming(): Promise<boolean> {
    if (!this.android) return true;
    return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  /** Makes the Android channels once per run (making an existing channel again changes nothing). */
  private ensureChannels(): Promise<void> {
    if (!this.android) return Promise.resolve();
    this.channels ??= (async () => {
      for (const c of NOTICE_CHANNELS) {
        const channel: Channel = { id: c.id, name: c.name, importance: c.importance, visibility: 1 };
        await this.plugin.createChannel(channel);
      }
    })().catch((e: unknown) => {
      this.channels = null;
      throw e;
    });
    return this.channels;
  }

  async pending(): Promise<LocalNotice[]> {
    const { notifications } = await this.plugin.getPending();
    const now = this.now();
    const out: LocalNotice[] = [];
    for (const n of notifications) {
      const extra = extraOf(n.extra);
      // Not one of the app's notices, or one that has appeared already (Android keeps those listed).
      if (extra === undefined || extra.brisaAt <= now) continue;
      out.push({
        id: n.id,
        at: extra.brisaAt,
        title: n.title,
        body: n.body,
        channel: extra.channel,
        ...(extra.day === undefined ? {} : { day: extra.day }),
      });
    }
    return out;
  }

  private schemaOf(n: LocalNotice, exact: boolean, timed: boolean): LocalNotificationSchema {
    const extra: NoticeExtra = {
      brisaAt: n.at,
      channel: n.channel,
      ...(n.day === undefined ? {} : { day: n.day }),
    };
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      // Android shows one line of the body unless the long text is given too (tomorrow's classes).
      ...(this.android ? { largeBody: n.body, channelId: n.channel, isExactNotification: exact } : {}),
      ...(timed ? { schedule: { at: new Date(n.at), allowWhileIdle: true } } : {}),
      extra,
    };
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    if (notices.length === 0) return;
    await this.ensureChannels();
    const exact = await this.exactTiming();
    await this.plugin.schedule({ notifications: notices.map((n) => this.schemaOf(n, exact, true)) });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    // iOS refuses an empty list.
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async showNow(notice: LocalNotice): Promise<void> {
    await this.ensureChannels();
    await this.plugin.schedule({ notifications: [this.schemaOf(notice, false, false)] });
  }

  onTap(listener: (day: string | undefined) => void): () => void {
    const handle = this.plugin.addListener('localNotificationActionPerformed', (e: ActionPerformed) => {
      if (e.actionId !== 'tap' && e.actionId !== undefined && e.actionId !== null) return;
      listener(extraOf(e.notification?.extra)?.day);
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
