/*
 * Exercises the schedule controller against in-memory reads and a fixed clock, checking which
 * ranges it reads, what it derives from them and when it notifies its store. The header text is
 * tested first as a pure function of a date and a semester list. The controller groups then build
 * a fresh controller per test from a fake repository, load it with `getSchedule`, and step through
 * selections, pages and formats. The last group works on the one controller held by the page
 * provider, so it drops that controller before and after use.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../../application/resource_repository';
import type { EventsByDay } from '../../application/resource_repository';
import { Event } from '../../domain/event';
import { initSharedPreferences } from '../../persist/prefs';
import { SemesterInfo } from '../../domain/semesterInfo';
import { DataOrigin, Frequency, SemesterFull } from '../../domain/types/semester';
import {
  CalendarSpan,
  SchedulePageController,
  WeekViewKey,
  chineseDateText,
} from './schedule_page_controller';
import type { ScheduleReads } from './schedule_page_controller';
import {
  currentSelectedDate,
  reloadScheduleIfOpen,
  schedulePageControllerProvider,
} from './schedule_page_provider';

/**
 * Takes the month counted from 1, so `at(2024, 5, 15)` is 15 May. The result is local time in
 * whatever zone is in force when the function is called.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms);
/**
 * Steps by calendar day rather than by 24 hours, so the result is local midnight even across a
 * clock change. The time of day of `d` is dropped, and day overflow carries into the next months:
 * 26 February 2024 plus 56 gives 22 April.
 */
const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/**
 * Start and end are both put on `day` itself. An event from 23:05 to 00:00 therefore has an end
 * earlier than its start, which is how an end at midnight looks in these tests.
 */
function ev(id: string, day: Date, [h1, m1]: [number, number], [h2, m2]: [number, number]): Event {
  return new Event({
    id,
    dataOrigin: DataOrigin.custom,
    title: `title-${id}`,
    description: `desc-${id}`,
    location: '',
    frequency: Frequency.once,
    date: day,
    start: at(day.getFullYear(), day.getMonth() + 1, day.getDate(), h1, m1),
    end: at(day.getFullYear(), day.getMonth() + 1, day.getDate(), h2, m2),
    mark: '',
  });
}

// The header is checked in the university's own zone and in one whose clocks change in the middle of a
// spring semester (2024-03-10 and 2024-11-03 in New York), so that a lost hour moves no week boundary.
describe.each(['Asia/Shanghai', 'America/New_York'])('header text in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // This runs after the describe body has been collected, so a date built directly in that body
    // would still use the previous zone. The semesters and the table's dates are functions for
    // that reason.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  const spring = () => new SemesterInfo(2023, SemesterFull.springSummer, at(2024, 2, 26), at(2024, 6, 23));
  const autumn = () => new SemesterInfo(2024, SemesterFull.autumnWinter, at(2024, 9, 9), at(2025, 1, 12));

  // Weeks come from n, the whole days since the start: 55 gives 55/7 + 1 = 8 in the first half, 56
  // gives 56/7 − 7 = 1 in the second. In New York, day 56 at midnight is an hour short of 56
  // elapsed days, so plain subtraction would still say week 8. The start is exclusive and so is
  // end + 14 days, which leaves both instants to the holiday text; midnight of the end day still
  // counts as a teaching week.
  it.each<[string, () => Date, string]>([
    ['day 55 at midnight', () => plusDays(at(2024, 2, 26), 55), '2024年 4月 春8周'],
    ['day 56 at midnight', () => plusDays(at(2024, 2, 26), 56), '2024年 4月 夏1周'],
    ['day 62 late evening', () => at(2024, 4, 28, 23, 59), '2024年 4月 夏1周'],
    ['day 63 at midnight', () => plusDays(at(2024, 2, 26), 63), '2024年 4月 夏2周'],
    ['the start instant itself', () => at(2024, 2, 26), '2024年 2月 寒假'],
    ['one millisecond after the start', () => at(2024, 2, 26, 0, 0, 0, 1), '2024年 2月 春1周'],
    ['day 6 still week 1', () => at(2024, 3, 3, 18), '2024年 3月 春1周'],
    ['the end day itself at midnight', () => at(2024, 6, 23), '2024年 6月 夏9周'],
    ['later hours of the end day', () => at(2024, 6, 23, 10), '2024年 6月 考试周'],
    ['one millisecond before end + 14 days', () => at(2024, 7, 6, 23, 59, 59, 999), '2024年 7月 考试周'],
    ['end + 14 days', () => at(2024, 7, 7), '2024年 7月 暑假'],
    ['autumn first half', () => at(2024, 9, 18), '2024年 9月 秋2周'],
    ['autumn second half, across the clock change', () => at(2024, 11, 4, 9), '2024年 11月 冬1周'],
    ['December between terms', () => at(2025, 2, 10), '2025年 2月 寒假'],
  ])('%s', (_name, date, text) => {
    // Both semesters are passed for each row, yet at most one matches: the spring window closes on
    // 7 July and the autumn one opens on 9 September.
    expect(chineseDateText(date(), [spring(), autumn()])).toBe(text);
  });

  // Later means later in the list, not in time. Noon on 1 July lies in the fourteen days after the
  // spring end and also one day into `next`, so swapping the list order changes the answer.
  it('the later of two matching semesters decides', () => {
    const next = new SemesterInfo(2024, SemesterFull.autumnWinter, at(2024, 6, 30), at(2024, 12, 1));
    const date = at(2024, 7, 1, 12);
    expect(chineseDateText(date, [spring(), next])).toBe('2024年 7月 秋1周');
    expect(chineseDateText(date, [next, spring()])).toBe('2024年 7月 考试周');
  });

  it('without semesters January to April are winter holiday and May to December summer holiday', () => {
    const texts = Array.from({ length: 12 }, (_, m) => chineseDateText(at(2024, m + 1, 15), []));
    // The last two characters are the holiday name, which leaves the year and month out of the
    // comparison.
    expect(texts.map((t) => t.slice(-2))).toEqual([
      ...Array<string>(4).fill('寒假'),
      ...Array<string>(8).fill('暑假'),
    ]);
    expect(texts[11]).toBe('2024年 12月 暑假');
  });
});

/** A repository stand-in that counts its reads. */
function reads(events: EventsByDay, semesters: SemesterInfo[] = []) {
  // The functions look at `r.fail` on each call, so a test can switch failure on after the
  // controller has been built.
  const r = {
    between: [] as Array<[Date, Date]>,
    semesterReads: 0,
    fail: false,
    getEventBetween: vi.fn(async (first: Date, end: Date) => {
      // Recorded before the failure check, so a read that fails is counted too.
      r.between.push([first, end]);
      if (r.fail) throw new Error('disk I/O error');
      return events;
    }),
    getSemesterOfAll: vi.fn(async () => {
      r.semesterReads += 1;
      return semesters;
    }),
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `between`,
  // `semesterReads` and `fail`.
  return r satisfies ScheduleReads;
}

// Wednesday 15 May 2024, 10:07.
const NOW = at(2024, 5, 15, 10, 7);
const SEMESTER = new SemesterInfo(2023, SemesterFull.springSummer, at(2024, 2, 26), at(2024, 6, 23));

function fixture() {
  // The week of `NOW` runs from Monday 13 to Sunday 19 May. One event sits on each edge and
  // `next-mon` lies just past it, so a week list that is a day too long or too short shows up.
  const events: EventsByDay = new Map([
    [dayKey(at(2024, 5, 13)), [ev('mon', at(2024, 5, 13), [8, 0], [9, 35])]],
    [
      dayKey(at(2024, 5, 15)),
      [ev('a', at(2024, 5, 15), [8, 0], [9, 35]), ev('b', at(2024, 5, 15), [23, 5], [0, 0])],
    ],
    [dayKey(at(2024, 5, 19)), [ev('sun', at(2024, 5, 19), [19, 0], [20, 0])]],
    [dayKey(at(2024, 5, 20)), [ev('next-mon', at(2024, 5, 20), [10, 0], [11, 35])]],
  ]);
  const repo = reads(events, [SEMESTER]);
  const c = new SchedulePageController({ repository: repo, now: () => NOW });
  return { c, repo, events };
}

describe('SchedulePageController', () => {
  it('getSchedule reads three calendar years in one range read and derives the selected day and week', async () => {
    const { c, repo, events } = fixture();
    expect(c.state.tag).toBe(0);
    expect(c.state.calendarFormat).toBe(CalendarSpan.week);
    expect(c.state.selectedDate).toEqual(NOW);
    await c.getSchedule();
    // The end is exclusive, so the range stops after 30 December 2025.
    expect(repo.between).toEqual([[at(2023, 1, 1), at(2025, 12, 31)]]);
    // The map is kept by identity, not copied.
    expect(c.state.calendarEvent).toBe(events);
    // 15 May is day 79 of the semester: 79/7 truncates to 11, and 11 − 7 is week 4 of the second
    // half.
    expect(c.state.chineseDateString).toBe('2024年 5月 夏4周');
    expect(c.state.selectedDateEvent).toEqual(events.get('2024-05-15'));
    expect(c.state.weekViewControllerList.map((w) => [w.title, dayKey(w.date), w.start, w.end])).toEqual([
      ['title-mon', '2024-05-13', at(2024, 5, 13, 8, 0), at(2024, 5, 13, 9, 35)],
      ['title-a', '2024-05-15', at(2024, 5, 15, 8, 0), at(2024, 5, 15, 9, 35)],
      ['title-b', '2024-05-15', at(2024, 5, 15, 23, 5), at(2024, 5, 15, 0, 0)],
      ['title-sun', '2024-05-19', at(2024, 5, 19, 19, 0), at(2024, 5, 19, 20, 0)],
    ]);
    expect(c.getScheduleForDay(at(2024, 5, 14))).toEqual([]);
    // A calendar day reported at UTC midnight finds the same list as a local time of that day.
    expect(c.getScheduleForDay(new Date(Date.UTC(2024, 4, 15)))).toHaveLength(
      new Date(Date.UTC(2024, 4, 15)).getDate() === 15 ? 2 : 0,
    );
  });

  it('selecting days answers from memory: no read after the first load', async () => {
    const { c, repo } = fixture();
    await c.getSchedule();
    // Taken after the load, since `getSchedule` reads the semesters itself. The header must then
    // be answered from that result.
    const semesterReads = repo.semesterReads;
    await c.changeSelectedDate(at(2024, 5, 20), at(2024, 5, 20));
    await c.changeSelectedDate(at(2024, 5, 13, 12), at(2024, 5, 1));
    expect(repo.between).toHaveLength(1);
    expect(repo.semesterReads).toBe(semesterReads);
    expect(c.state.selectedDate).toEqual(at(2024, 5, 13, 12));
    expect(c.state.focusedDate).toEqual(at(2024, 5, 1));
    expect(c.state.chineseDateString).toBe('2024年 5月 夏4周');
    expect(c.state.selectedDateEvent.map((e) => e.id)).toEqual(['mon']);
    expect(c.state.weekViewControllerList.map((w) => w.title)).toEqual([
      'title-mon',
      'title-a',
      'title-b',
      'title-sun',
    ]);
  });

  it('changeSelectedDate selects at once, keeps changes made while it waits, and moves the week timetable', async () => {
    const { c } = fixture();
    await c.getSchedule();
    const jumps: Date[] = [];
    c.state.weekViewKey.current = { jumpToWeek: (d) => jumps.push(d) };
    // Deliberately not awaited: the call runs synchronously up to its first `await`, so the
    // selection is already written while the header still shows the old week.
    const pending = c.changeSelectedDate(at(2024, 5, 20), at(2024, 5, 20));
    expect(c.state.selectedDate).toEqual(at(2024, 5, 20));
    expect(c.state.chineseDateString).toBe('2024年 5月 夏4周');
    // These two changes fall between the two writes of the pending selection. They survive only if
    // the second write leaves `tag` and `calendarFormat` alone.
    c.showTableMode();
    c.nextFormat();
    await pending;
    expect(c.state).toMatchObject({ tag: 1, calendarFormat: CalendarSpan.twoWeeks });
    expect(c.state.chineseDateString).toBe('2024年 5月 夏5周');
    expect(jumps).toEqual([at(2024, 5, 20)]);
  });

  it('changeSelectedDate with the selected date writes nothing and asks for no header', async () => {
    const { c, repo } = fixture();
    await c.getSchedule();
    const listener = vi.fn();
    c.store.subscribe(listener);
    const header = vi.spyOn(c, 'changeDateToChineseString');
    // A different `Date` object with the same time counts as the same selection. The call returns
    // before using its second argument, so the focused day does not move to 2020.
    await c.changeSelectedDate(new Date(NOW), at(2020, 1, 1));
    expect(listener).not.toHaveBeenCalled();
    expect(header).not.toHaveBeenCalled();
    expect(repo.semesterReads).toBe(1);
    expect(c.state.focusedDate).toEqual(NOW);
  });

  it('a failed load leaves the state as it was', async () => {
    const { c, repo } = fixture();
    repo.fail = true;
    const before = c.state;
    await expect(c.getSchedule()).rejects.toThrow('disk I/O error');
    // Identity, not equality: a failed load must not write at all.
    expect(c.state).toBe(before);
  });

  // The enum runs from month 0 to week 2, so `lastFormat` adds one and `nextFormat` subtracts one,
  // each clamped at its end. A clamped step equals the current format and notifies nobody.
  it.each<[string, CalendarSpan, 'lastFormat' | 'nextFormat', CalendarSpan]>([
    ['week stays on lastFormat', CalendarSpan.week, 'lastFormat', CalendarSpan.week],
    ['twoWeeks to week on lastFormat', CalendarSpan.twoWeeks, 'lastFormat', CalendarSpan.week],
    ['month to twoWeeks on lastFormat', CalendarSpan.month, 'lastFormat', CalendarSpan.twoWeeks],
    ['week to twoWeeks on nextFormat', CalendarSpan.week, 'nextFormat', CalendarSpan.twoWeeks],
    ['twoWeeks to month on nextFormat', CalendarSpan.twoWeeks, 'nextFormat', CalendarSpan.month],
    ['month stays on nextFormat', CalendarSpan.month, 'nextFormat', CalendarSpan.month],
  ])('format step: %s', (_name, from, step, to) => {
    const { c } = fixture();
    // Set before subscribing, so that the listener counts only the step under test.
    c.changeFormat(from);
    const listener = vi.fn();
    c.store.subscribe(listener);
    c[step]();
    expect(c.state.calendarFormat).toBe(to);
    expect(listener).toHaveBeenCalledTimes(from === to ? 0 : 1);
  });

  it('changeFormat with the current format, changePage, showTableMode and isSameDate', () => {
    const { c } = fixture();
    const listener = vi.fn();
    c.store.subscribe(listener);
    c.changeFormat(CalendarSpan.week);
    expect(listener).not.toHaveBeenCalled();
    // Nothing has been loaded yet, so paging moves the focused day without starting a read.
    c.changePage(at(2024, 8, 1));
    expect(c.state.focusedDate).toEqual(at(2024, 8, 1));
    c.showTableMode();
    c.showTableMode();
    expect(c.state.tag).toBe(0);
    expect(c.isSameDate(at(2024, 5, 15, 0, 0), at(2024, 5, 15, 23, 59))).toBe(true);
    expect(c.isSameDate(at(2024, 5, 15, 23, 59), at(2024, 5, 16))).toBe(false);
    expect(c.state.weekViewKey).toBeInstanceOf(WeekViewKey);
  });
});

describe('the loaded years follow the calendar', () => {
  // A student's own event on the 10th of every month from 2020 to 2030, read as a range read would.
  const monthly = (first: Date, end: Date): EventsByDay => {
    const out: EventsByDay = new Map();
    for (let d = new Date(first); d < end; d = plusDays(d, 1)) {
      // Days without an event still get a key with an empty list.
      out.set(dayKey(d), d.getDate() === 10 ? [ev(dayKey(d), d, [19, 0], [20, 0])] : []);
    }
    return out;
  };
  function paging() {
    const between: Array<[string, string]> = [];
    const repo: ScheduleReads = {
      getEventBetween: vi.fn(async (first: Date, end: Date) => {
        between.push([dayKey(first), dayKey(end)]);
        return monthly(first, end);
      }),
      getSemesterOfAll: vi.fn(async () => [SEMESTER]),
    };
    return { c: new SchedulePageController({ repository: repo, now: () => NOW }), between };
  }
  // Loads started by paging are not returned to the caller. A zero timeout fires after the pending
  // promise callbacks have run, by which time such a load has finished.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('paging beyond them reads the years around the focused day, in one range read, and never within them', async () => {
    const { c, between } = paging();
    await c.getSchedule();
    // November 2025 with its margins needs days up to 7 December, still inside the loaded range.
    c.changePage(at(2025, 11, 20));
    await c.changeSelectedDate(at(2024, 12, 31), at(2024, 12, 31));
    await settle();
    expect(between).toEqual([['2023-01-01', '2025-12-31']]);
    // Two years on the calendar, the selected day left behind: both stay loaded.
    c.changePage(at(2027, 3, 1));
    await settle();
    expect(between).toEqual([
      ['2023-01-01', '2025-12-31'],
      ['2023-01-01', '2028-12-31'],
    ]);
    expect(c.getScheduleForDay(at(2027, 3, 10)).map((e) => e.id)).toEqual(['2027-03-10']);
    expect(c.state.selectedDateEvent).toEqual([]);
    // Days swiped on into the next year: the years around the new day.
    await c.changeSelectedDate(at(2029, 1, 9), at(2029, 1, 9));
    await settle();
    expect(between.at(-1)).toEqual(['2028-01-01', '2030-12-31']);
    expect(c.state.selectedDateEvent).toEqual([]);
    await c.changeSelectedDate(at(2029, 1, 10), at(2029, 1, 10));
    expect(c.state.selectedDateEvent.map((e) => e.id)).toEqual(['2029-01-10']);
    expect(c.state.weekViewControllerList.map((w) => dayKey(w.date))).toEqual(['2029-01-10']);
  });

  it('a load overtaken by a newer one is dropped', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const repo: ScheduleReads = {
      getEventBetween: vi.fn(async (first: Date, end: Date) => {
        // Holds back only the 2028 page's load: with the selected day in 2024 its range ends on 31
        // December 2029. The 2030 page's range ends in 2031 and passes straight through.
        if (end.getFullYear() === 2029) await slow;
        return monthly(first, end);
      }),
      getSemesterOfAll: vi.fn(async () => [SEMESTER]),
    };
    const c = new SchedulePageController({ repository: repo, now: () => NOW });
    await c.getSchedule();
    c.changePage(at(2028, 6, 1));
    c.changePage(at(2030, 6, 1));
    await settle();
    expect(c.getScheduleForDay(at(2030, 6, 10))).toHaveLength(1);
    // The older load now finishes last. Its events stop in 2029, so applying them would empty 10
    // June 2030.
    release();
    await settle();
    expect(c.getScheduleForDay(at(2030, 6, 10))).toHaveLength(1);
  });
});

describe('schedule page provider', () => {
  it('reloads the live controller only and reports its selected day, today without one', async () => {
    await initSharedPreferences();
    schedulePageControllerProvider.drop();
    // With no controller alive, a reload must not create one.
    reloadScheduleIfOpen();
    expect(schedulePageControllerProvider.peek()).toBeNull();
    const before = Date.now();
    expect(currentSelectedDate().getTime()).toBeGreaterThanOrEqual(before);

    const live = schedulePageControllerProvider.read();
    // Replaced before the steps below, so no real load runs. Paging and selecting start none
    // either, because this controller has loaded nothing, and the single call counted comes from
    // `reloadScheduleIfOpen`.
    const load = vi.spyOn(live, 'getSchedule').mockResolvedValue(undefined);
    live.changePage(at(2024, 1, 1));
    void live.changeSelectedDate(at(2024, 3, 4), at(2024, 3, 4));
    reloadScheduleIfOpen();
    expect(load).toHaveBeenCalledTimes(1);
    expect(currentSelectedDate()).toEqual(at(2024, 3, 4));
    schedulePageControllerProvider.drop();
  });
});
