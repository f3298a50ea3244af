/*
 * Exercises two paths that work from stored data: turning events into the seven-day payload of the
 * home-screen widget, and running named background tasks. The payload tests write events and a day
 * shift to storage, then read them back through the code under test. The dispatcher tests store an
 * account, call the dispatcher and then wait for the work it started to settle, because the
 * dispatcher returns before that work is over. Outcomes are read from the preferences, the toasts,
 * the user settings and the requests recorded by the simulated campus.
 */
import { addDays } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { setLatestVersion, NEWER_VERSION } from '../campus-sim/backend';
import { ResourceRepository } from './application/resource_repository';
import {
  backgroundWorkSettled,
  buildWidgetPayload,
  callbackDispatcher,
  sendScheduleToHomeWidget,
} from './background';
import { Event } from './domain/event';
import { DataOrigin, Frequency, SemesterFull } from './domain/types/semester';
import { isPrefsReady, prefs } from './persist/prefs';
import { ShiftDao } from './persist/shift/shift_dao';
import { UserSettingsDao } from './persist/user_settings/user_settings_dao';
import { platform } from './platform';
import { useCampus } from './test/campus';
import { nodePlatform, signIn, toasts, UNDERGRADUATE } from './test/refresh_test_kit';

const STUDENT = '3200100001';
/** Monday 15 January 2024. */
const MONDAY = new Date(2024, 0, 15);

/**
 * Takes only the calendar date of `day`, so a time already on it is dropped: at(MONDAY, 8, 0) is
 * 08:00 local time on 15 January.
 */
function at(day: Date, h: number, m: number, s = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s);
}

/** A weekly class of the term 8 January to 30 June 2024, first held on `first`. */
function weeklyClass(id: string, title: string, place: string, first: Date, from: number[], to: number[]) {
  // `from` and `to` are [hour, minute] with optional seconds; a missing third element arrives as
  // undefined, so `at` falls back to 0.
  return new Event({
    id,
    dataOrigin: DataOrigin.course,
    title,
    description: '教师',
    location: place,
    frequency: Frequency.everyWeek,
    date: first,
    start: at(first, from[0]!, from[1]!, from[2]),
    end: at(first, to[0]!, to[1]!, to[2]),
    mark: ';课程',
    startDate: new Date(2024, 0, 8),
    endDate: new Date(2024, 5, 30),
  });
}

/**
 * Monday: two classes and an exam between them. Wednesday's class is moved to Saturday by a day shift, so it
 * is sent under Saturday with its usual times and Wednesday is empty.
 */
async function storeWeek(): Promise<void> {
  const repository = new ResourceRepository(STUDENT);
  const wednesday = addDays(MONDAY, 2);
  await repository.upsertOneEvent(weeklyClass('c1', '高等数学', '东1A-101', MONDAY, [8, 0], [9, 35]));
  // Stored with seconds: the day's events are placed at the hour and minute of the stored times.
  await repository.upsertOneEvent(
    weeklyClass('c2', '物理实验 "光学"', '东3-202\\b', MONDAY, [13, 25, 30], [15, 0]),
  );
  // Stored on Wednesday 17 January; only the shift below makes it appear on the 20th.
  await repository.upsertOneEvent(weeklyClass('c3', '大学英语', '西2-105', wednesday, [10, 0], [11, 35]));
  // Inserted last although it starts at 10:30, between the classes at 8:00 and 13:25, so insertion
  // order cannot produce the expected order.
  await repository.upsertOneEvent(
    new Event({
      id: 'e1',
      dataOrigin: DataOrigin.exam,
      title: '线性代数 期末考',
      description: '',
      location: '紫金港东1A-301',
      frequency: Frequency.once,
      date: MONDAY,
      start: at(MONDAY, 10, 30),
      end: at(MONDAY, 12, 30),
      mark: ';考试',
    }),
  );
  await new ShiftDao().upsertShiftList([
    {
      id: 1,
      group: '调休',
      year: 2023,
      semester: SemesterFull.springSummer,
      from: wednesday,
      to: addDays(MONDAY, 5),
    },
  ]);
}

/**
 * The text is assembled by hand so that key order and the absence of spaces are part of the
 * expectation. Name and place go through JSON.stringify to get their quotes and escapes.
 */
const json = (name: string, place: string, start: string, end: string) =>
  `{"duration":"partialTime","category":"course","tags":[],"name":${JSON.stringify(name)},"time":"",` +
  `"place":${JSON.stringify(place)},"start":"${start}","end":"${end}"}`;

describe('the home-screen widget payload', () => {
  it('gives seven days of compact JSON texts in start order, shifts applied', async () => {
    await storeWeek();
    // 18:45 is after Monday's last class has ended at 15:00, yet all three events are expected:
    // the payload starts with the whole day, not with the current moment.
    const payload = await buildWidgetPayload(new ResourceRepository(STUDENT), at(MONDAY, 18, 45));
    // The quotes and the backslash of the physics class must come out escaped once as JSON; the
    // source doubles those backslashes again. Its stored 13:25:30 becomes 13:25:00.000.
    expect(payload).toEqual({
      '2024-01-15': [
        '{"duration":"partialTime","category":"course","tags":[],"name":"高等数学","time":"","place":"东1A-101","start":"2024-01-15 08:00:00.000","end":"2024-01-15 09:35:00.000"}',
        '{"duration":"partialTime","category":"course","tags":[],"name":"线性代数 期末考","time":"","place":"紫金港东1A-301","start":"2024-01-15 10:30:00.000","end":"2024-01-15 12:30:00.000"}',
        '{"duration":"partialTime","category":"course","tags":[],"name":"物理实验 \\"光学\\"","time":"","place":"东3-202\\\\b","start":"2024-01-15 13:25:00.000","end":"2024-01-15 15:00:00.000"}',
      ],
      '2024-01-16': [],
      '2024-01-17': [],
      '2024-01-18': [],
      '2024-01-19': [],
      '2024-01-20': [json('大学英语', '西2-105', '2024-01-20 10:00:00.000', '2024-01-20 11:35:00.000')],
      '2024-01-21': [],
    });
    // toEqual ignores the order of keys, so the order of the days needs its own check.
    expect(Object.keys(payload)).toEqual([15, 16, 17, 18, 19, 20, 21].map((d) => `2024-01-${d}`));
  });

  it('sends it on the "events" channel and swallows every failure', async () => {
    await signIn(undefined);
    const widget = nodePlatform().widget;
    const log = vi.spyOn(console, 'log');

    // No student signed in: nothing is sent.
    await sendScheduleToHomeWidget();
    expect(widget.calls).toEqual([]);

    // The user id alone is enough for the payload to be sent; no password is stored here.
    await prefs.setString('userId', STUDENT);
    await sendScheduleToHomeWidget();
    // One call in total also confirms that the attempt without a student added none.
    expect(widget.calls).toHaveLength(1);
    expect(widget.calls[0]!.channel).toBe('events');
    expect(widget.calls[0]!.method).toBe('set_events');
    expect(Object.keys(widget.calls[0]!.args as object)).toHaveLength(7);
    expect(log).toHaveBeenCalledWith('invoked set_events to native home widget');

    // A native side slower than two seconds counts as a failure; so does a channel error.
    log.mockClear();
    // Before this, the log was cleared of the earlier success line, which would otherwise make the
    // last check of this test fail.
    widget.delayMs = 2500;
    const started = Date.now();
    await expect(sendScheduleToHomeWidget()).resolves.toBeUndefined();
    // The limit lies below the 2500 ms delay, so passing means the sender gave up instead of
    // waiting, with 400 ms to spare over its two seconds.
    expect(Date.now() - started).toBeLessThan(2400);
    // Without this reset the second attempt could fail by timeout again and the channel error
    // would go untested.
    widget.delayMs = 0;
    vi.spyOn(widget, 'invoke').mockRejectedValueOnce(new Error('no widget installed'));
    await expect(sendScheduleToHomeWidget()).resolves.toBeUndefined();
    // The log is not cleared between the two failures, so this covers both.
    expect(log).not.toHaveBeenCalledWith('invoked set_events to native home widget');
    log.mockRestore();
  });
});

describe('callbackDispatcher', () => {
  const campus = useCampus();

  /** The stored account of the app, as a background context finds it in the preference file. */
  async function storeAccount(): Promise<void> {
    // Writes to the platform's stores and not through `prefs`, so the preference handle stays
    // unset and the dispatcher has to set it up.
    await platform().keyValue.set('userId', UNDERGRADUATE.username);
    await platform().secure.set('password', UNDERGRADUATE.password);
  }

  it('sets up the preferences, starts the refresh without waiting for it and reports success', async () => {
    await storeAccount();
    // A precondition: with a handle already present, the dispatcher would skip its setup branch.
    expect(isPrefsReady()).toBe(false);
    expect(await callbackDispatcher('updateDataAndroid')).toBe(true);
    expect(isPrefsReady()).toBe(true);
    expect(prefs.getString('version')).toBe('4.1.0.12');
    // The success toast is still missing although the dispatcher has answered, which shows that it
    // did not wait for the refresh.
    expect(toasts()).not.toContain('刷新成功');
    await backgroundWorkSettled();
    expect(toasts()).toEqual(['正在刷新数据...', '刷新成功']);
  });

  it('turns the daily sync of the student off after starting the iOS refresh', async () => {
    await storeAccount();
    expect(await callbackDispatcher('updateDataIOS')).toBe(true);
    // The refresh and the settings change run as one piece of work, so this wait covers both.
    await backgroundWorkSettled();
    expect(toasts().at(-1)).toBe('刷新成功');
    // A missing settings row gives undefined here and fails the check, so the row must exist and
    // hold false.
    expect((await new UserSettingsDao().getUserSettings(UNDERGRADUATE.username))?.isSyncEveryDay).toBe(false);
  });

  it('runs the version check, and answers the test and unknown tasks', async () => {
    // The newer version has to be in place before the dispatch, since the check starts at once.
    setLatestVersion(campus.state, NEWER_VERSION);
    const log = vi.spyOn(console, 'log');
    expect(await callbackDispatcher('checkVersionAndroid')).toBe(true);
    await backgroundWorkSettled();
    expect(prefs.getBool('isNeedUpdate')).toBe(true);

    expect(await callbackDispatcher('test')).toBe(true);
    expect(log).toHaveBeenCalledWith('background state: ok');
    // Counted after the version check has settled, so that its late requests cannot be mistaken
    // for those of the unknown task.
    const requests = campus.requests.length;
    // An unknown name is also reported as done; it just starts nothing.
    expect(await callbackDispatcher('somethingElse')).toBe(true);
    await backgroundWorkSettled();
    expect(campus.requests.length).toBe(requests);
    log.mockRestore();
  });
});
