// The home cards drawn at a start from the stored copy of their last load: only while no write to the
// database has come after that load, only for the account it was read for, only on its day, and with the
// count-down on the clock of now.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveHomeCardSnapshot, homeCardSnapshot } from '../../application/home_cards_snapshot';
import { Event } from '../../domain/event';
import { Exam } from '../../domain/exam';
import { Statistics, StatisticsCalcDomestic } from '../../domain/statistics';
import { ExamType, SemesterFull } from '../../domain/types/semester';
import { resetBrisaV4Db } from '../../persist/database';
import { EventDao } from '../../persist/event/event_dao';
import { resetHomeCardsStoreForTests, storedHomeCards } from '../../persist/home_cards_store';
import {
  initSharedPreferences,
  prefs,
  resetPrefsForTests,
  updateSharedPreferences,
} from '../../persist/prefs';
import { RecordingAppLifecycle } from '../../platform/node/lifecycle';
import { ExamWidgetController } from './widget/exam/exam_widget_controller';
import { ScheduleWidgetNotifier } from './widget/schedule/schedule_widget_notifier';
import { StatisticsController } from './widget/statistics/statistics_controller';

const A = '3200100001';
const B = '3200100002';
const NOW = new Date(2025, 2, 10, 9, 0, 0); // Monday 10 March 2025, 09:00

/**
 * The id doubles as the title, so titles() shows which events a card holds. The hours and minutes
 * are laid on `day` in local time.
 */
function own(id: string, start: [number, number], end: [number, number], day = NOW): Event {
  const at = ([h, m]: [number, number]) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
  return Event.newCustom(at(start), at(end)).copyWith({ id, title: id, location: '东1A-101' });
}

const addOwnEvent = (e: Event, userId = A) => new EventDao().upsertOneEvent(e.toEventDO(userId));

/** The app started again: the preferences read back from their store, a process that has not written. */
async function restart(): Promise<void> {
  // Flushed before the reset, so that a copy just saved has reached the store. Dropping the
  // preferences in memory first could lose it, and the next start would look as if nothing had
  // been saved.
  await prefs.flush();
  resetPrefsForTests();
  resetHomeCardsStoreForTests();
  await initSharedPreferences();
}

/**
 * A new notifier at each call, as at a start. It takes up a stored copy on construction, so
 * fromSnapshot and the state can be checked before getEventList runs.
 */
const schedule = () => new ScheduleWidgetNotifier({ lifecycle: new RecordingAppLifecycle() });
const titles = (list: readonly Event[]) => list.map((e) => e.title);

beforeEach(async () => {
  // Only the clock and these timers are faked. Microtasks and setImmediate stay real, so awaited
  // work that relies on them finishes without the test moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  resetHomeCardsStoreForTests();
  await initSharedPreferences();
  updateSharedPreferences(A, 'secret');
});

afterEach(async () => {
  // Real timers return before the awaited reset, which could otherwise wait on a faked timeout
  // that nothing advances.
  vi.useRealTimers();
  await resetBrisaV4Db();
});

describe('the home cards at a start', () => {
  it('are drawn from the copy of the last load until a write to the database, never after it', async () => {
    await addOwnEvent(own('早读', [8, 0], [9, 35]));
    await schedule().getEventList();
    await restart();
    const drawn = schedule();
    expect(drawn.fromSnapshot).toBe(true);
    expect(titles(drawn.state.eventListToday)).toEqual(['早读']);

    // An event added after the copy was made: the copy is gone, the next start waits for the database.
    await addOwnEvent(own('组会', [14, 0], [15, 0]));
    expect(storedHomeCards()).toBeUndefined();
    await restart();
    const next = schedule();
    expect(next.fromSnapshot).toBe(false);
    expect(next.state.eventListToday).toEqual([]);
    await next.getEventList();
    expect(titles(next.state.eventListToday)).toEqual(['早读', '组会']);
  });

  it('store nothing from a load whose reads were sent before a write', async () => {
    await addOwnEvent(own('早读', [8, 0], [9, 35]));
    // Not awaited here: the load notes the count of writes as it starts, then the second event
    // raises that count. When the load ends its count is out of date, so nothing is stored,
    // whichever events it read.
    const loading = schedule().getEventList();
    await addOwnEvent(own('组会', [14, 0], [15, 0]));
    await loading;
    expect(storedHomeCards()).toBeUndefined();
  });

  it("never draw another account's copy, and the schedule card's only on its own day", async () => {
    await addOwnEvent(own('早读', [8, 0], [9, 35]));
    await schedule().getEventList();
    await new ExamWidgetController({ lifecycle: new RecordingAppLifecycle() }).getExamList();
    await new StatisticsController().getStatistics();

    updateSharedPreferences(B, 'secret');
    await restart();
    expect(schedule().fromSnapshot).toBe(false);
    expect(new ExamWidgetController({ lifecycle: new RecordingAppLifecycle() }).fromSnapshot).toBe(false);
    expect(new StatisticsController().fromSnapshot).toBe(false);

    // A's copies are still stored after B's start. The clock now stands one day after the load,
    // which rules out the schedule copy but not the exam one.
    updateSharedPreferences(A, 'secret');
    vi.setSystemTime(new Date(2025, 2, 11, 9, 0, 0));
    await restart();
    expect(schedule().fromSnapshot).toBe(false);
    // This test adds no exam, so the copy of an empty list counts as a copy too.
    expect(new ExamWidgetController({ lifecycle: new RecordingAppLifecycle() }).fromSnapshot).toBe(true);
  });

  it('count down on the clock of now, not of the load the copy was made from', async () => {
    await addOwnEvent(own('早读', [8, 0], [9, 35]));
    await schedule().getEventList();
    vi.setSystemTime(new Date(2025, 2, 10, 9, 10, 0));
    await restart();
    const drawn = schedule();
    // The event ends at 09:35 and the clock says 09:10, so 25 minutes, or 1500 seconds, remain.
    // Counting from the load at 09:00 would give 2100.
    expect(drawn.state.countDownTime).toBe(25 * 60);
    await vi.advanceTimersByTimeAsync(3000);
    expect(drawn.state.countDownTime).toBe(25 * 60 - 3);
  });

  it('give back what the exam and GPA cards stored', () => {
    const exam = new Exam({
      examType: ExamType.values[0]!,
      courseName: '微积分',
      year: 2024,
      semester: SemesterFull.springSummer,
      start: new Date(2025, 2, 20, 8, 0),
      end: new Date(2025, 2, 20, 10, 0),
      location: '紫金港东1B-102',
      seatNum: '17',
    });
    const term = Statistics.fromStatisticsDO(
      new Statistics({
        statisticsCalc: StatisticsCalcDomestic.instance,
        year: 2024,
        semester: SemesterFull.autumnWinter,
        gpa5: 4.1,
        gpa100: 88.5,
        credit: 21.5,
      }).toStatisticDO(A),
    );
    const general = { gpa5: 4.12, gpa100: 88.4, gpa4or4Dot3: 3.9, earnedCredit: 64.5 };
    const updateTime = new Date(2025, 2, 9, 21, 30);
    // The last argument is the count of writes at the time of the reads. beforeEach starts it at 0
    // and this test writes nothing to the database, so 0 still matches and the save answers true.
    expect(saveHomeCardSnapshot('exam', A, { exams: [exam], updateTime }, 0)).toBe(true);
    expect(saveHomeCardSnapshot('statistics', A, { general, statisticsList: [term], updateTime }, 0)).toBe(
      true,
    );
    const e = homeCardSnapshot('exam', A)!;
    expect(e.exams).toHaveLength(1);
    expect(e.exams[0]!.equals(exam)).toBe(true);
    expect(e.updateTime).toEqual(updateTime);
    // toEqual also requires updateTime to come back as a Date, not as the text it may be stored
    // as.
    expect(homeCardSnapshot('statistics', A)).toEqual({ general, statisticsList: [term], updateTime });
  });
});
