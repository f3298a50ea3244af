// The background wakes of a suspended phone app, on the fake bridge of each platform: a due refresh runs
// and the reminders are planned again; a refresh cut by the wake's time limit writes nothing after the cut;
// new grades are announced once, and never by the first full refresh of an account.
import { bridge, PHONE_PLATFORMS } from './platform/native/testing/fake_bridge';
import {
  serveBackgroundFetch,
  type FakeBackgroundFetch,
} from './platform/native/testing/fake_background_fetch';
import { servePreferences } from './platform/native/testing/fake_plugins';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPeriodicTask, SYNC_TASK } from './application/background_tasks';
import { NEW_GRADE_TITLE } from './application/grade_notice';
import { DEFAULT_REMINDER_SETTINGS, setReminderSettings } from './application/reminder_settings';
import { ResourceRepository } from './application/resource_repository';
import { backgroundWorkSettled, callbackDispatcher } from './background';
import type { Score } from './domain/score';
import { prefs } from './persist/prefs';
import { setPlatform } from './platform';
import { BackgroundWake } from './platform/native/background_fetch';
import { ForegroundTaskScheduler } from './platform/native/scheduler';
import { afterHalfYearGraded, useCampus } from './test/campus';
import { dumpTables, signIn, UNDERGRADUATE } from './test/refresh_test_kit';

afterAll(() => bridge.usePlatform('android'));

describe.each(PHONE_PLATFORMS)('background wakes on %s', (os) => {
  const campus = useCampus();
  let fetch: FakeBackgroundFetch;

  beforeEach(() => {
    bridge.usePlatform(os);
    bridge.reset();
    servePreferences();
    fetch = serveBackgroundFetch();
  });

  /** The signed-in demo student on a phone whose periodic refresh is on and due. */
  async function phone(limitMs?: number) {
    const base = await signIn(UNDERGRADUATE);
    const clock = { now: Date.now() };
    const scheduler = new ForegroundTaskScheduler(
      base.lifecycle,
      () => clock.now,
      new BackgroundWake(undefined, limitMs),
    );
    setPlatform({ ...base, scheduler });
    base.notifier.granted = 'granted';
    await setReminderSettings(UNDERGRADUATE.username, {
      ...DEFAULT_REMINDER_SETTINGS,
      tomorrow: true,
      grades: true,
    });
    await scheduler.initialize(callbackDispatcher, { isInDebugMode: false });
    // The tasks due at start-up have run (none yet); then the switch registers the refresh, due at once.
    await new Promise((r) => setTimeout(r, 10));
    await setPeriodicTask(SYNC_TASK, true);
    return { notifier: base.notifier, clock };
  }

  /** The phone wakes the app; resolves once the app told it the work is done. */
  async function wake(): Promise<void> {
    const n = fetch.finished.length;
    fetch.wake();
    await vi.waitFor(() => expect(fetch.finished).toHaveLength(n + 1), { timeout: 30_000, interval: 20 });
    await backgroundWorkSettled();
  }

  it('a wake runs the due refresh, plans the reminders again and finishes its task', async () => {
    const { notifier } = await phone();
    expect(fetch.configured).toEqual([
      expect.objectContaining({ minimumFetchInterval: 15, stopOnTerminate: true, enableHeadless: false }),
    ]);
    await wake();
    expect(fetch.finished).toEqual([fetch.taskId]);
    expect(prefs.getString('lastUpdateSuccessTime')).toBeDefined();
    expect(campus.requests.some((r) => r.endpoint === 'zdbk.kbcx')).toBe(true);
    // Tomorrow's classes, every evening of the plan.
    const pending = await notifier.pending();
    expect(pending.length).toBeGreaterThanOrEqual(13);
    expect(new Set(pending.map((n) => n.title))).toEqual(new Set(['明日课程']));
    // The first full refresh of the account announces no grade.
    expect(notifier.shown).toEqual([]);
  });

  it('a refresh cut by the time limit writes nothing after the cut, and the task still finishes', async () => {
    await phone(400);
    campus.faults.set('zdbk.*', { latencyMs: 1500 });
    await wake();
    const atCut = await dumpTables();
    await new Promise((r) => setTimeout(r, 2000));
    expect(await dumpTables()).toEqual(atCut);
    expect(prefs.getString('lastUpdateSuccessTime')).toBeUndefined();
    expect(fetch.finished).toEqual([fetch.taskId]);
  });

  it('announces new grades once, with the course names only', async () => {
    const { notifier, clock } = await phone();
    // The full version, where grades are offered (the reduced mode shows only the schedule).
    await prefs.setBool('castrated', false);
    await wake();
    const keyOf = (s: Score) => `${s.courseName} ${s.year} ${s.semester.name}`;
    const had = new Set((await new ResourceRepository(UNDERGRADUATE.username).getScoreOfAll()).map(keyOf));

    // Later at the university: the half-year under way (in the holidays, the next one) has ended and its
    // grades are out.
    const later = afterHalfYearGraded(UNDERGRADUATE.username, new Date());
    campus.state.now = () => later;
    const next = async () => {
      clock.now += 301_000;
      await prefs.setString('lastUpdateTime', '2000-01-01 00:00:00.000');
      await wake();
    };
    await next();
    const scores = await new ResourceRepository(UNDERGRADUATE.username).getScoreOfAll();
    const fresh = scores.filter((s) => !had.has(keyOf(s)));
    expect(fresh.length).toBeGreaterThan(0);
    expect(notifier.shown.map((n) => n.title)).toEqual([NEW_GRADE_TITLE]);
    expect(notifier.shown[0]!.body).toBe(fresh.map((s) => s.courseName).join('、'));
    expect(notifier.shown[0]!.channel).toBe('grade');

    await next();
    expect(notifier.shown).toHaveLength(1);
  });

  it('a phone that allows no wakes leaves the tasks to the foreground, without failing', async () => {
    fetch.status = 1;
    await phone();
    expect(fetch.configured).toHaveLength(1);
    expect(fetch.finished).toEqual([]);
  });
});
