// Both count-down cards across a real start and end: with less than a second to the target the count is 0,
// and the card must wait for the target instead of going round until the clock passes it.
import { describe, expect, it } from 'vitest';
import { Event } from '../../../domain/event';
import { Exam } from '../../../domain/exam';
import { DataOrigin, ExamType, Frequency, SemesterFull } from '../../../domain/types/semester';
import { RecordingAppLifecycle } from '../../../platform/node/lifecycle';
import { Ticker } from '../../widget/ticker';
import { AccountRepository, type HomeRepository } from '../home_reads';
import { ExamWidgetController } from './exam/exam_widget_controller';
import { ScheduleWidgetNotifier } from './schedule/schedule_widget_notifier';

/** A ticker that counts how many count-downs were started. */
class CountingTicker extends Ticker {
  started = 0;
  override tick(n: number) {
    this.started += 1;
    return super.tick(n);
  }
}

function repository(reads: Partial<HomeRepository>) {
  return new AccountRepository(
    () => reads as HomeRepository,
    () => '3230100001',
  );
}

/** Starts a card whose one item runs from `start` to `end`. */
const cards = {
  exam: async (start: Date, end: Date, ticker: Ticker) => {
    const exam = new Exam({
      examType: ExamType.finalExam,
      courseName: '高等数学',
      year: 2024,
      semester: SemesterFull.autumnWinter,
      start,
      end,
      location: '紫金港东2-201',
      seatNum: '17',
    });
    const c = new ExamWidgetController({
      repository: repository({ getExamOfAll: async () => [exam], getUpdateTime: async () => new Date(0) }),
      ticker,
      lifecycle: new RecordingAppLifecycle(),
    });
    await c.getExamList();
    return { stop: () => c.countDownStart(0), done: () => c.state.index === 1 };
  },
  schedule: async (start: Date, end: Date, ticker: Ticker) => {
    const event = new Event({
      id: 'e',
      dataOrigin: DataOrigin.custom,
      title: '自习',
      description: '',
      location: '',
      mark: '',
      frequency: Frequency.once,
      date: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
      start,
      end,
    });
    const n = new ScheduleWidgetNotifier({
      repository: repository({
        getEventOfDate: async (day) => (day.getTime() === event.date.getTime() ? [event] : []),
      }),
      ticker,
      lifecycle: new RecordingAppLifecycle(),
    });
    await n.getEventList();
    return { stop: () => n.countDownStart(0), done: () => false };
  },
};

describe('count-down cards at a start and an end', () => {
  it.each(Object.keys(cards) as (keyof typeof cards)[])(
    'the %s card keeps the event loop free and starts a handful of count-downs',
    async (name) => {
      // Targets 0.7 s into a second: the last count-down of each ends with 0.7 s still to go.
      const start = new Date(Date.now() + 1700);
      const end = new Date(start.getTime() + 1000);
      const ticker = new CountingTicker();
      const card = await cards[name](start, end, ticker);
      let longest = 0;
      let last = Date.now();
      await new Promise<void>((resolve) => {
        const probe = () => {
          const now = Date.now();
          longest = Math.max(longest, now - last);
          last = now;
          if (now > end.getTime() + 300) resolve();
          else setTimeout(probe, 5);
        };
        setTimeout(probe, 5);
      });
      card.stop();
      // Loaded as the busiest test runs, a free loop still answers a 5 ms timer within a tenth of a second;
      // going round until the clock passes the target holds it for the 0.7 s left.
      expect(longest, 'longest event-loop gap (ms)').toBeLessThan(200);
      // Start: 1 s count, then the wait to the start; end: the same; then the wait after the end.
      expect(ticker.started, 'count-downs started').toBeLessThanOrEqual(8);
      if (name === 'exam') expect(card.done()).toBe(true);
    },
    10_000,
  );
});
