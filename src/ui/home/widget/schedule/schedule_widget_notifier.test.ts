/*
 * Drives the schedule card's notifier and its overview model from a faked clock on one fixed day,
 * with hand-made events. Each test sets the clock first, because loading derives today and
 * tomorrow from the current time and asks the repository for those two midnights. A load puts the
 * lists in the state sorted by end and queues the count-down. The tests then either ask the
 * notifier for the next event and its seconds, or turn the same state into the card's texts and
 * time bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../../../../domain/event';
import { DataOrigin, Frequency } from '../../../../domain/types/semester';
import { RecordingAppLifecycle } from '../../../../platform/node/lifecycle';
import { AccountRepository, type HomeRepository } from '../../home_reads';
import { scheduleOverviewModel, scheduleValueText } from './schedule_overview_model';
import { ScheduleWidgetNotifier } from './schedule_widget_notifier';

/**
 * Both days are local midnights, the same instants that startOfDay and addDays give during a load,
 * so they can serve as lookup keys in setup.
 */
const TODAY = new Date(2025, 2, 10); // Monday 10 March 2025
const TOMORROW = new Date(2025, 2, 11);
/**
 * Works on a copy, since setHours changes the date it is called on. Without it TODAY would stop
 * being midnight and the lookup by day would find nothing.
 */
const at = (day: Date, h: number, m: number, s = 0) => {
  const d = new Date(day);
  d.setHours(h, m, s, 0);
  return d;
};

function event(title: string, day: Date, [sh, sm]: [number, number], [eh, em]: [number, number]): Event {
  return new Event({
    id: `${title}-${day.getDate()}`,
    dataOrigin: DataOrigin.course,
    title,
    description: '王老师',
    location: '东1A-101',
    frequency: Frequency.everyWeek,
    date: day,
    start: at(day, sh, sm),
    end: at(day, eh, em),
    mark: ';课程',
  });
}

const calculus = event('微积分', TODAY, [8, 0], [9, 35]);
const physics = event('大学物理', TODAY, [10, 0], [11, 35]);
// At 08:00 a study block begins in 30 minutes and lasts till noon; a class begins in 90 minutes and ends first.
const study = event('自习', TODAY, [8, 30], [12, 0]);
const shortClass = event('英语', TODAY, [9, 30], [10, 15]);
const tomorrow3 = [
  event('线性代数', TOMORROW, [8, 0], [9, 35]),
  event('程序设计', TOMORROW, [10, 0], [11, 35]),
  event('体育', TOMORROW, [13, 25], [15, 0]),
];

/**
 * Builds a notifier over in-memory events for the two days. The lifecycle is returned as well, so
 * that a test can send the notifier foreground and background changes.
 */
function setup(today: Event[], tomorrow: Event[] = []) {
  const days = new Map([
    [TODAY.getTime(), today],
    [TOMORROW.getTime(), tomorrow],
  ]);
  const reads: Partial<HomeRepository> = {
    // Answers in reverse order, so tomorrow3 arrives with its last event first and the notifier
    // has to sort it. The spread copies the list before reverse, which would otherwise turn the
    // shared fixture round. Other dates give an empty list.
    getEventOfDate: async (d: Date) => [...(days.get(d.getTime()) ?? [])].reverse(),
  };
  const lifecycle = new RecordingAppLifecycle();
  const notifier = new ScheduleWidgetNotifier({
    repository: new AccountRepository(
      () => reads as HomeRepository,
      () => '3230100001',
    ),
    lifecycle,
  });
  return { notifier, lifecycle };
}

/**
 * Fakes the timers along with the date, so a count-down moves only when a test advances the time.
 */
const clock = (h: number, m: number, s = 0) => vi.useFakeTimers({ now: at(TODAY, h, m, s) });
afterEach(() => vi.useRealTimers());

describe('ScheduleWidgetNotifier on a fixed clock', () => {
  // A running event counts to its end, one still to come to its start. At 09:35:00 calculus still
  // qualifies because its end is not before now, giving 0; one second later physics at 10:00 is
  // next, 1500 - 1 = 1499 seconds away. At 08:00 neither study nor the short class runs, so the
  // earlier start wins, while at 09:45 both run and the earlier end, 10:15, wins.
  it.each([
    // [case, clock, today, tomorrow, next title, next is today, count-down seconds]
    ['09:00 in an 08:00–09:35 class: to its end', [9, 0, 0], [calculus], [], '微积分', true, 35 * 60],
    ['07:59:30 before it: to its start', [7, 59, 30], [calculus], [], '微积分', true, 30],
    [
      '09:35 exactly: its end is now, it is still next',
      [9, 35, 0],
      [calculus, physics],
      [],
      '微积分',
      true,
      0,
    ],
    [
      '09:35:01: the next class, to its start',
      [9, 35, 1],
      [calculus, physics],
      [],
      '大学物理',
      true,
      25 * 60 - 1,
    ],
    [
      'all of today ended, three tomorrow: to tomorrow’s first start',
      [20, 0, 0],
      [calculus, physics],
      tomorrow3,
      '线性代数',
      false,
      12 * 3600,
    ],
    [
      '08:00: the study block starts first, not the class that ends first',
      [8, 0, 0],
      [study, shortClass],
      [],
      '自习',
      true,
      30 * 60,
    ],
    [
      '09:45 in both: the running one that ends first',
      [9, 45, 0],
      [study, shortClass],
      [],
      '英语',
      true,
      30 * 60,
    ],
    ['10:30: the study block still runs', [10, 30, 0], [study, shortClass], [], '自习', true, 90 * 60],
    [
      'tomorrow: the one that starts first',
      [20, 0, 0],
      [],
      [event('自习', TOMORROW, [8, 30], [12, 0]), event('英语', TOMORROW, [9, 30], [10, 15])],
      '自习',
      false,
      12.5 * 3600,
    ],
  ] as const)('%s', async (_, [h, m, s], today, tomorrow, title, isToday, seconds) => {
    clock(h, m, s);
    const { notifier } = setup([...today], [...tomorrow]);
    await notifier.getEventList();
    // The lists come from the state, as newCountDown takes them, so the choice is made from what
    // the load stored.
    const next = notifier.getNextEvent(notifier.state.eventListToday, notifier.state.eventListTomorrow);
    expect(next?.event.title).toBe(title);
    expect(next?.isToday).toBe(isToday);
    expect(notifier.getCountDownTime(next!)).toBe(seconds);
  });

  it('getIndex counts the ended events and stops at the first whose end is now or later', () => {
    clock(9, 35);
    const { notifier } = setup([]);
    expect(notifier.getIndex([])).toBe(0);
    expect(notifier.getIndex([calculus, physics])).toBe(0);
    // One millisecond past the end is enough for calculus to count as ended.
    vi.setSystemTime(at(TODAY, 9, 35, 0).getTime() + 1);
    expect(notifier.getIndex([calculus, physics])).toBe(1);
    vi.setSystemTime(at(TODAY, 12, 0));
    // With both events over, the index equals the list length and so points past the last event.
    expect(notifier.getIndex([calculus, physics])).toBe(2);
    expect(notifier.getNextEvent([calculus, physics], [])).toBeUndefined();
  });

  it('loads both days sorted by end and counts down once a second, moving to the next target at the end', async () => {
    clock(9, 34, 57);
    const { notifier } = setup([physics, calculus], tomorrow3);
    await notifier.getEventList();
    expect(notifier.state.eventListToday.map((e) => e.title)).toEqual(['微积分', '大学物理']);
    expect(notifier.state.eventListTomorrow.map((e) => e.title)).toEqual(['线性代数', '程序设计', '体育']);
    const seen: number[] = [];
    // The count-down starts in a microtask queued before the load's promise resolves, so the first
    // value, 3, is already in the state here. The listener therefore sees 2 first.
    notifier.store.subscribe((s) => seen.push(s.countDownTime));
    await vi.advanceTimersByTimeAsync(3000); // 09:35:00: the class ends
    expect(seen).toEqual([2, 1, 0]);
    // Its end is now, so it stays the target for a millisecond; then the next class's start is.
    await vi.advanceTimersByTimeAsync(1001);
    // The retry runs at 09:35:00.001, when 1499.999 seconds remain to 10:00 and are cut to 1499.
    // The tick one second later makes it 1498.
    expect(seen.at(-1)).toBe(25 * 60 - 2);
  });

  it('restarts the count-down when the app comes back to the foreground, and ignores other changes', async () => {
    clock(9, 0);
    const { notifier, lifecycle } = setup([calculus]);
    await notifier.getEventList();
    await vi.advanceTimersByTimeAsync(2000);
    expect(notifier.state.countDownTime).toBe(35 * 60 - 2);
    // Timers stopped in the background: ten minutes pass without a tick.
    vi.setSystemTime(at(TODAY, 9, 10, 0));
    // The state keeps its old 2098 seconds although the clock now leaves only 1500: a change other
    // than 'resumed' recomputes nothing.
    lifecycle.emit('hidden');
    expect(notifier.state.countDownTime).toBe(35 * 60 - 2);
    lifecycle.emit('resumed');
    // The new count shows at once, then goes down a second later.
    expect(notifier.state.countDownTime).toBe(25 * 60);
    await vi.advanceTimersByTimeAsync(1000);
    // A single step down also shows that the earlier count-down was cancelled; left running, it
    // would go on writing values from the old count.
    expect(notifier.state.countDownTime).toBe(25 * 60 - 1);
  });

  it('reads the events of the account signed in now, after an account switch too', async () => {
    clock(9, 0);
    let user = 'a';
    // Records each account the factory is asked to build reads for. Three loads leave two entries,
    // so the reads are kept while the account stays the same and built anew once it changes.
    const made: string[] = [];
    const notifier = new ScheduleWidgetNotifier({
      repository: new AccountRepository(
        (id) => {
          made.push(id);
          return { getEventOfDate: async () => (id === 'b' ? [calculus] : []) } as unknown as HomeRepository;
        },
        () => user,
      ),
      lifecycle: new RecordingAppLifecycle(),
    });
    await notifier.getEventList();
    await notifier.getEventList();
    user = 'b';
    await notifier.getEventList();
    expect(made).toEqual(['a', 'b']);
    expect(notifier.state.eventListToday).toHaveLength(1);
  });
});

describe('schedule overview', () => {
  // No row expects more than two intervals, even with five events left. At 10:30 one event of
  // today remains, so tomorrow's first fills the second place, yet the count line counts today's
  // alone. Once today has ended the value reads 今日无事, and the line gives tomorrow's full 3
  // although two cards are shown.
  it.each([
    // [case, clock, today, tomorrow, label, value, items, count line]
    ['nothing today or tomorrow', [9, 0], [], [], '>w<', '今日无事', [], undefined],
    [
      'in a class',
      [9, 0],
      [calculus, physics],
      tomorrow3,
      '距结束',
      '00:35:00',
      ['今日 08:00-09:35', '今日 10:00-11:35'],
      '今日还有 2 节课',
    ],
    [
      'before the first class',
      [7, 59, 30],
      [calculus],
      [],
      '距开始',
      '00:00:30',
      ['今日 08:00-09:35'],
      '今日还有 1 节课',
    ],
    [
      'the last class of today, tomorrow after it',
      [10, 30],
      [calculus, physics],
      tomorrow3,
      '距结束',
      '01:05:00',
      ['今日 10:00-11:35', '明日 08:00-09:35'],
      '今日还有 1 节课',
    ],
    [
      'a study block before a class that ends first: the study block leads',
      [8, 0],
      [study, shortClass],
      [],
      '距开始',
      '00:30:00',
      ['今日 08:30-12:00', '今日 09:30-10:15'],
      '今日还有 2 节课',
    ],
    [
      'today ended, three tomorrow',
      [20, 0],
      [calculus, physics],
      tomorrow3,
      '>w<',
      '今日无事',
      ['明日 08:00-09:35', '明日 10:00-11:35'],
      '明日共有 3 节课',
    ],
  ] as const)('%s', async (_, [h, m, s = 0], today, tomorrow, label, value, intervals, countLine) => {
    clock(h, m, s);
    const { notifier } = setup([...today], [...tomorrow]);
    await notifier.getEventList();
    // Lets work queued by the load finish without moving the clock, so the expected times still
    // hold.
    await vi.advanceTimersByTimeAsync(0);
    const model = scheduleOverviewModel(notifier, notifier.state, new Date());
    const next = model.next;
    const countDown = next === undefined ? 0 : notifier.getCountDownTime(next);
    expect(model.label).toBe(label);
    expect(scheduleValueText(model.hasToday, countDown)).toBe(value);
    expect(model.items.map((i) => i.interval)).toEqual(intervals);
    expect(model.countLine).toBe(countLine);
    // In the row without events both sides are undefined, so this also checks that no first event
    // is given.
    expect(model.first?.interval).toBe(intervals[0]);
    // The time bar keeps events that have ended: at 20:00 both of today's are still on it.
    expect(model.timeline).toHaveLength(today.length);
  });

  it('places today’s events on the time bar in minutes, and now as a real minute', async () => {
    clock(9, 0, 30);
    const { notifier } = setup([calculus, physics]);
    await notifier.getEventList();
    const model = scheduleOverviewModel(notifier, notifier.state, new Date());
    // Minutes are counted from midnight: 08:00 is 8 * 60 = 480 and 09:35 is 9 * 60 + 35 = 575.
    expect(model.timeline).toEqual([
      { start: 480, end: 575 },
      { start: 600, end: 695 },
    ]);
    // The 30 seconds past 09:00 stay as half a minute, 540 + 0.5, rather than being rounded away.
    expect(model.currentMinute).toBe(540.5);
    expect(model.first).toEqual({ title: '微积分', place: '东1A-101 王老师', interval: '今日 08:00-09:35' });
  });
});
