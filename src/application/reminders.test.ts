/*
 * Runs reminder syncs from stored weekly classes, switches and a day shift through to the
 * notifier, then checks the returned counts, the recorded calls and the notices left pending.
 * Setup stores classes for two accounts and signs in the first; each test turns on switches itself
 * before its first sync. A fixed clock makes the counts exact. The last group tests the comparison
 * of held and planned notices alone, with hand-made notices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Event } from '../domain/event';
import { DataOrigin, Frequency, SemesterFull } from '../domain/types/semester';
import { brisav4Db } from '../persist/database';
import { initSharedPreferences, prefs } from '../persist/prefs';
import { ShiftTable } from '../persist/shift/shift_table';
import { platform } from '../platform';
import type { RecordingNotifier } from '../platform/node';
import { setReminderSettings, DEFAULT_REMINDER_SETTINGS } from './reminder_settings';
import { planDifference, syncReminders } from './reminders';
import { ResourceRepository } from './resource_repository';

const A = '3230100001';
const B = '3230100002';
/**
 * Months count from 1 here, and the result is local time, as the planner's hours are.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Planning starts today and reads 15 days, 29 April to 13 May. That holds two Tuesdays (30 April,
 * 7 May) and two Thursdays (2 and 9 May), hence 4 reminders for A, and two Fridays (3 and 10 May),
 * hence 2 for B.
 */
const NOW = at(2024, 4, 29, 9); // Monday

/**
 * The weekday comes from `first`, which also opens the date range; the class lasts one hour.
 */
function weekly(id: string, first: Date, hour: number): Event {
  const t = (h: number) => new Date(first.getFullYear(), first.getMonth(), first.getDate(), h);
  return new Event({
    id,
    dataOrigin: DataOrigin.course,
    title: id,
    description: '',
    location: '',
    frequency: Frequency.everyWeek,
    date: first,
    start: t(hour),
    end: t(hour + 1),
    mark: ';课程',
    startDate: first,
    endDate: at(2024, 6, 30),
  });
}

const notifier = () => platform().notifier as RecordingNotifier;
/**
 * A fixed clock keeps a repeated sync from dropping reminders that have since come due.
 */
const sync = () => syncReminders(() => NOW);
const classesOn = (userId: string) =>
  setReminderSettings(userId, { ...DEFAULT_REMINDER_SETTINGS, classes: true });

beforeEach(async () => {
  await initSharedPreferences();
  void prefs.setString('userId', A);
  notifier().granted = 'granted';
  // A: Tuesday 08:00 and Thursday 10:00 every week; B: Friday 14:00.
  await new ResourceRepository(A).upsertOneEvent(weekly('周二课', at(2024, 4, 2), 8));
  await new ResourceRepository(A).upsertOneEvent(weekly('周四课', at(2024, 4, 4), 10));
  await new ResourceRepository(B).upsertOneEvent(weekly('周五课', at(2024, 4, 5), 14));
});

describe('syncReminders', () => {
  it('schedules the plan once, then changes only the difference', async () => {
    await classesOn(A);
    expect(await sync()).toEqual({ cancelled: 0, scheduled: 4, unchanged: 0 });
    // One call carries all four notices; an empty cancel list makes no call at all.
    expect(notifier().calls).toEqual([{ type: 'schedule', ids: expect.any(Array) }]);
    const first = await notifier().pending();

    notifier().clearCalls();
    expect(await sync()).toEqual({ cancelled: 0, scheduled: 0, unchanged: 4 });
    expect(notifier().calls).toEqual([]);

    // Thursday 2 May's classes move to Saturday 4 May: one reminder gone, one new, the rest left alone.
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
    notifier().clearCalls();
    expect(await sync()).toEqual({ cancelled: 1, scheduled: 1, unchanged: 3 });
    const gone = first.find((n) => n.day === '2024-05-02')!;
    const after = await notifier().pending();
    const added = after.find((n) => n.day === '2024-05-04')!;
    // The day is part of the key behind an id, so a moved class gets a new id: the old one is
    // cancelled first, then the new one scheduled.
    expect(notifier().calls).toEqual([
      { type: 'cancel', ids: [gone.id] },
      { type: 'schedule', ids: [added.id] },
    ]);
    // The class keeps its 10:00 start on the new day, less the default lead of 15 minutes.
    expect(added.at).toBe(at(2024, 5, 4, 9, 45).getTime());
  });

  it('after an account switch cancels the other account’s reminders and schedules this one’s', async () => {
    await classesOn(A);
    await classesOn(B);
    await sync();
    const ofA = (await notifier().pending()).map((n) => n.id);
    // Not awaited: the sync reads the signed-in account as soon as it is called, so the new value
    // must be readable at once.
    void prefs.setString('userId', B);
    notifier().clearCalls();
    expect(await sync()).toEqual({ cancelled: 4, scheduled: 2, unchanged: 0 });
    expect(notifier().calls[0]).toEqual({ type: 'cancel', ids: expect.arrayContaining(ofA) });
    expect((await notifier().pending()).map((n) => n.title)).toEqual([
      '周五课 14:00 上课',
      '周五课 14:00 上课',
    ]);
  });

  // Each change empties the plan at a different check in `currentPlan`, yet the held notices are
  // still compared and cancelled.
  it.each([
    ['every switch turned off', async () => setReminderSettings(A, DEFAULT_REMINDER_SETTINGS)],
    ['the permission withdrawn', async () => void (notifier().granted = 'denied')],
    ['the account signed out', async () => void prefs.remove('userId')],
  ])('cancels everything with %s', async (_, change) => {
    await classesOn(A);
    await sync();
    await change();
    expect(await sync()).toEqual({ cancelled: 4, scheduled: 0, unchanged: 0 });
    expect(await notifier().pending()).toEqual([]);
  });

  it('runs one sync at a time: asks made meanwhile share one more run, which sees the last change', async () => {
    await classesOn(A);
    const first = sync();
    const second = sync();
    const third = sync();
    expect(second).toBe(third);
    // The first run read the switches synchronously when it was called, so it still schedules 4;
    // only the queued run sees them off.
    await setReminderSettings(A, DEFAULT_REMINDER_SETTINGS);
    expect(await first).toMatchObject({ scheduled: 4 });
    expect(await third).toMatchObject({ cancelled: 4 });
    expect(notifier().calls.map((c) => c.type)).toEqual(['schedule', 'cancel']);
  });

  it('never fails: a system that refuses leaves the next sync to try again', async () => {
    await classesOn(A);
    const n = notifier();
    const schedule = n.schedule.bind(n);
    n.schedule = () => Promise.reject(new Error('refused'));
    // The rejection is caught and reported as zeros. Nothing became pending, so the next sync
    // finds all 4 missing again.
    expect(await sync()).toEqual({ cancelled: 0, scheduled: 0, unchanged: 0 });
    n.schedule = schedule;
    expect(await sync()).toMatchObject({ scheduled: 4 });
  });
});

describe('planDifference', () => {
  const notice = (id: number, title = 't', atMs = 1000) =>
    ({ id, at: atMs, title, body: '', channel: 'class' }) as const;
  it('leaves the grade notice alone and reschedules a changed notice under its id', () => {
    const d = planDifference(
      [notice(1), notice(20), notice(21), notice(22)],
      [notice(20), notice(21, 'new'), notice(23)],
    );
    // Id 1 is skipped, 20 is equal, 21 differs in title and is scheduled without a cancel, 22 is
    // no longer planned and 23 is new.
    expect(d).toEqual({ cancel: [22], schedule: [notice(21, 'new'), notice(23)], unchanged: 1 });
  });
});
