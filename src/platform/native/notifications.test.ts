/*
 * Runs the phone notifier and the reminder sync together against a fake native bridge, once for
 * each phone platform. Each test builds the app through a helper, moves a shared fake clock, and
 * then compares the plugin calls the bridge recorded with what the platform should see. Time
 * passes only when a test assigns the clock, and notices appear only when a test delivers them, so
 * the order of those two steps matters. The bridge is shared by all tests, so its platform and
 * call log are set again before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { bridge, PHONE_PLATFORMS } from './testing/fake_bridge';
import { serveLocalNotifications } from './testing/fake_notifications';
import { Event } from '../../domain/event';
import { DataOrigin, Frequency, SemesterFull } from '../../domain/types/semester';
import { brisav4Db } from '../../persist/database';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import { ShiftTable } from '../../persist/shift/shift_table';
import { setPlatform } from '../index';
import { createNodePlatform } from '../node';
import { setReminderSettings, DEFAULT_REMINDER_SETTINGS } from '../../application/reminder_settings';
import { syncReminders } from '../../application/reminders';
import { ResourceRepository } from '../../application/resource_repository';

// The plugin module registers its proxy when it loads, after the fake bridge announced it.
const { NativeNotifier, NOTICE_CHANNELS } = await import('./notifications');

const STUDENT = '3230100001';
/**
 * Months are counted from 1 here, so at(2024, 4, 30) is 30 April. The date is in the local zone,
 * as the class times are.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

/**
 * Only the calendar day of the first date is used; the hour comes from the last argument, and the
 * class lasts one hour.
 */
function weekly(id: string, first: Date, hour: number): Event {
  const t = (h: number) => new Date(first.getFullYear(), first.getMonth(), first.getDate(), h);
  return new Event({
    id,
    dataOrigin: DataOrigin.course,
    title: id,
    description: '',
    location: `${id}楼`,
    frequency: Frequency.everyWeek,
    date: first,
    start: t(hour),
    end: t(hour + 1),
    mark: ';课程',
    startDate: first,
    endDate: at(2024, 6, 30),
  });
}

afterAll(() => bridge.usePlatform('android'));

describe.each(PHONE_PLATFORMS)('local notifications on %s', (os) => {
  // Both the fake plugin and the notifier read this through the closure below, and the sync builds
  // its date from it, so one assignment moves all three together.
  let clock = at(2024, 4, 29, 9).getTime();
  const now = () => clock;

  beforeEach(async () => {
    bridge.usePlatform(os);
    bridge.reset();
    clock = at(2024, 4, 29, 9).getTime();
    await initSharedPreferences();
  });

  /** The app with the phone's notifier over the fake bridge, one account with two weekly classes. */
  async function app() {
    // The fake must answer on the bridge before the notifier or the sync makes its first plugin
    // call.
    const fake = serveLocalNotifications(now);
    const notifier = new NativeNotifier(undefined, os, now);
    setPlatform({ ...createNodePlatform(), notifier });
    void prefs.setString('userId', STUDENT);
    await setReminderSettings(STUDENT, { ...DEFAULT_REMINDER_SETTINGS, classes: true });
    const repo = new ResourceRepository(STUDENT);
    await repo.upsertOneEvent(weekly('周二课', at(2024, 4, 2), 8));
    await repo.upsertOneEvent(weekly('周四课', at(2024, 4, 4), 10));
    return { fake, notifier, sync: () => syncReminders(() => new Date(clock)) };
  }

  // Reads the log on each call, so it lists the method names in order since the last bridge reset.
  const methods = () => bridge.callsOf('LocalNotifications').map((c) => c.method);

  it('asks for the permission and tells whether notices come at their minute', async () => {
    const { fake, notifier } = await app();
    expect(await notifier.permission()).toBe('prompt');
    // The plugin's fourth state has no counterpart in the app: whatever is neither granted nor
    // denied is reported as prompt.
    fake.permission = 'prompt-with-rationale';
    expect(await notifier.permission()).toBe('prompt');
    fake.answer = 'denied';
    expect(await notifier.requestPermission()).toBe('denied');
    expect(await notifier.permission()).toBe('denied');
    fake.exactAllowed = false;
    // iOS has no exact alarms to allow: its notices always come at their minute.
    expect(await notifier.exactTiming()).toBe(os === 'ios');
  });

  it('a plan change cancels and schedules exactly the difference, in one call each', async () => {
    const { fake, sync } = await app();
    fake.permission = 'granted';
    // It is Monday 29 April, 09:00. The plan holds the classes of 30 April and 2, 7 and 9 May,
    // which makes four; Tuesday 14 May is still too far ahead.
    expect(await sync()).toMatchObject({ scheduled: 4 });
    // The order matters: the channels exist before the notices that name them, and the exact alarm
    // setting is read before the notices are built from it.
    expect(methods()).toEqual(
      os === 'android'
        ? [
            'checkPermissions',
            'getPending',
            ...NOTICE_CHANNELS.map(() => 'createChannel'),
            'checkExactNotificationSetting',
            'schedule',
          ]
        : ['checkPermissions', 'getPending', 'schedule'],
    );
    const first = bridge.callsOf('LocalNotifications', 'schedule')[0]!.options.notifications as Array<
      Record<string, unknown>
    >;
    // The notice comes 15 minutes before the class, so 08:00 gives 07:45. The time is compared as
    // ISO text because that is how the date arrives on the bridge.
    expect(first[0]).toMatchObject({
      title: '周二课 08:00 上课',
      body: '周二课楼',
      schedule: { at: at(2024, 4, 30, 7, 45).toISOString(), allowWhileIdle: true },
      extra: { channel: 'class', day: '2024-04-30' },
    });
    if (os === 'android') expect(first[0]).toMatchObject({ channelId: 'class', isExactNotification: true });
    else expect(first[0]).not.toHaveProperty('channelId');

    // Tuesday's reminder appears; then Thursday 2 May's classes move to Saturday 4 May.
    clock = at(2024, 4, 30, 7, 50).getTime();
    fake.deliverDue(clock);
    await brisav4Db.batch((b) =>
      b.insertAll(ShiftTable, [
        {
          id: 1,
          group: '劳动节',
          year: 2023,
          semester: SemesterFull.springSummer,
          from: at(2024, 5, 2),
          to: at(2024, 5, 4),
        },
      ]),
    );
    // Empties the call log but keeps the notices the fake holds, so the next list shows the second
    // sync alone. The channels are missing from it because the same notifier remembers having made
    // them.
    bridge.reset();
    // (A day later the plan also reaches Tuesday 14 May.)
    expect(await sync()).toEqual({ cancelled: 1, scheduled: 2, unchanged: 2 });
    // The notice that appeared is not cancelled, even where Android still lists it.
    expect(methods()).toEqual(
      os === 'android'
        ? ['checkPermissions', 'getPending', 'cancel', 'checkExactNotificationSetting', 'schedule']
        : ['checkPermissions', 'getPending', 'cancel', 'schedule'],
    );
    const [cancel] = bridge.callsOf('LocalNotifications', 'cancel');
    const [schedule] = bridge.callsOf('LocalNotifications', 'schedule');
    expect((cancel!.options.notifications as unknown[]).length).toBe(1);
    expect(schedule!.options.notifications).toEqual([
      expect.objectContaining({
        title: '周四课 10:00 上课',
        extra: expect.objectContaining({ day: '2024-05-04' }),
      }),
      expect.objectContaining({
        title: '周二课 08:00 上课',
        extra: expect.objectContaining({ day: '2024-05-14' }),
      }),
    ]);

    // Nothing changed: the system is only asked what it holds.
    bridge.reset();
    expect(await sync()).toEqual({ cancelled: 0, scheduled: 0, unchanged: 4 });
    expect(methods()).toEqual(['checkPermissions', 'getPending']);
  });

  it('asks for inexact timing when exact alarms are not allowed, so the alarm settings never open', async () => {
    const { fake, sync } = await app();
    fake.permission = 'granted';
    fake.exactAllowed = false;
    expect(await sync()).toMatchObject({ scheduled: 4 });
    // An exact notice without the student's leave would make the plugin open the alarm settings,
    // so this count shows that none was sent.
    expect(fake.openedAlarmSettings).toBe(0);
    const sent = bridge.callsOf('LocalNotifications', 'schedule')[0]!.options.notifications as unknown[];
    if (os === 'android') expect(sent[0]).toMatchObject({ isExactNotification: false });
  });

  it('a tap hands over the day of the notice', async () => {
    const { fake, notifier, sync } = await app();
    fake.permission = 'granted';
    const days: Array<string | undefined> = [];
    notifier.onTap((d) => days.push(d));
    await sync();
    // At 09:50 two notices are due: Tuesday's from 30 April, 07:45, and Thursday's from 2 May,
    // 09:45. Index 1 below is therefore Thursday's.
    clock = at(2024, 5, 2, 9, 50).getTime();
    fake.deliverDue(clock);
    fake.tap(fake.shown[1]!.id);
    expect(days).toEqual(['2024-05-02']);
  });

  it('shows a notice at once, without a time', async () => {
    const { fake, notifier } = await app();
    fake.permission = 'granted';
    // The notice has a time, but showNow leaves the schedule out of what it sends, and the system
    // then shows it immediately. The time still travels in the extra data.
    await notifier.showNow({ id: 1, at: clock, title: '出新成绩啦', body: '高等数学', channel: 'grade' });
    expect(fake.shown.map((n) => n.title)).toEqual(['出新成绩啦']);
    expect(bridge.callsOf('LocalNotifications', 'schedule')[0]!.options.notifications).toEqual([
      expect.not.objectContaining({ schedule: expect.anything() }),
    ]);
  });
});
