// The state behind the schedule tab: the selected and focused days, the events of three calendar years kept
// in memory by day, the lists derived from them for the selected day and its week, the header text that
// places the selected day in the teaching calendar, the calendar's display format and which view is shown
// under the calendar.
//
// Every per-day question (calendar dots, day pages, week entries, the header) is answered from memory: the
// events are read by `getSchedule` in one range read, and the semesters with them. The calendar pages five
// years either way: when the focused or the selected day leaves the loaded years, the years around them are
// loaded in the same way (one range read per load, never a read per day).
import { addDays, endOfMonth, startOfMonth } from 'date-fns';
import { ResourceRepository } from '../../application/resource_repository';
import type { EventsByDay } from '../../application/resource_repository';
import { calendarDay, dayKey, isSameCalendarDay, weekOf } from '../../domain/calendar_day';
import type { Event } from '../../domain/event';
import type { SemesterInfo } from '../../domain/semesterInfo';
import { SemesterFull } from '../../domain/types/semester';
import { prefs } from '../../application/preferences';
import { StateHolder } from '../utils/state_holder';

/** How much the month calendar shows, from most to least. */
export enum CalendarSpan {
  month = 0,
  twoWeeks = 1,
  week = 2,
}

/** One event placed on one day of the week timetable. */
export interface WeekEntry {
  readonly title: string;
  readonly description: string;
  /** The day, at local midnight. */
  readonly date: Date;
  /** The day at the hour and minute of the event's start. */
  readonly start: Date;
  /** The day at the hour and minute of the event's end. */
  readonly end: Date;
  /** Always blue; the timetable's tiles choose their own colour. */
  readonly color: number;
}

export const WEEK_ENTRY_COLOR = 0xff2196f3;

/** What the controller may ask of the week timetable while it is on screen. */
export interface WeekTimetableView {
  /** Shows the week that contains `day`. */
  jumpToWeek(day: Date): void;
}

/**
 * The handle through which the controller reaches the week timetable: the view attaches itself while it is
 * mounted and detaches when it goes. It is one object for the controller's whole life, so it never makes two
 * states differ.
 */
export class WeekViewKey {
  current: WeekTimetableView | null = null;
}

export interface SchedulePageState {
  /** 0: the day view under the calendar; 1: the week timetable. */
  readonly tag: number;
  readonly focusedDate: Date;
  readonly selectedDate: Date;
  readonly weekViewKey: WeekViewKey;
  readonly chineseDateString: string;
  readonly selectedDateEvent: readonly Event[];
  /** The loaded events, by `dayKey` of their day. */
  readonly calendarEvent: EventsByDay;
  readonly weekViewControllerList: readonly WeekEntry[];
  readonly calendarFormat: CalendarSpan;
}

/** The two reads the schedule page makes. */
export type ScheduleReads = Pick<ResourceRepository, 'getEventBetween' | 'getSemesterOfAll'>;

/** What the controller needs from the rest of the app; tests hand in their own. */
export interface SchedulePageDeps {
  /** The reads of the student signed in when the controller is made. */
  readonly repository: ScheduleReads;
  /** The current local time. */
  readonly now: () => Date;
}

function defaultDeps(): SchedulePageDeps {
  return { repository: new ResourceRepository(prefs.getString('userId') ?? ''), now: () => new Date() };
}

const EMPTY_EVENTS: EventsByDay = new Map();

/** `d`'s year, month and day at the hour and minute of `time`. */
function onDayAt(d: Date, time: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), time.getHours(), time.getMinutes());
}

/** The local wall-clock reading of `d` counted as if it were UTC, so that day counts ignore clock changes. */
function wallClockMs(d: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  utc.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return utc.getTime();
}

const EXAM_WINDOW_DAYS = 14;

/**
 * The header text that places `date` in the teaching calendar of `semesters` (in storage order; the last
 * matching semester wins). A semester matches when its start < date < its end + 14 days, on instants.
 */
export function chineseDateText(date: Date, semesters: readonly SemesterInfo[]): string {
  const prefix = `${date.getFullYear()}年 ${date.getMonth() + 1}`;
  const t = date.getTime();
  let match: SemesterInfo | undefined;
  for (const s of semesters) {
    if (s.startDate.getTime() < t && t < addDays(s.endDate, EXAM_WINDOW_DAYS).getTime()) match = s;
  }
  if (match === undefined) return `${prefix}月 ${date.getMonth() + 1 < 5 ? '寒假' : '暑假'}`;
  if (t > match.endDate.getTime()) return `${prefix}月 考试周`;
  // Whole days on the wall clock: an hour lost or gained to daylight saving moves no day boundary.
  const n = Math.trunc((wallClockMs(date) - wallClockMs(match.startDate)) / 86_400_000);
  const second = n > 55;
  const week = second ? Math.trunc(n / 7) - 7 : Math.trunc(n / 7) + 1;
  const spring = match.semester === SemesterFull.springSummer;
  const term = spring ? (second ? '夏' : '春') : second ? '冬' : '秋';
  return `${prefix}月 ${term}${week}周`;
}

/** The `WeekEntry`s of `day` from the events stored for it, in their order. */
export function weekEntriesOf(day: Date, events: readonly Event[]): WeekEntry[] {
  const date = calendarDay(day);
  return events.map((e) => ({
    title: e.title,
    description: e.description,
    date,
    start: onDayAt(day, e.start),
    end: onDayAt(day, e.end),
    color: WEEK_ENTRY_COLOR,
  }));
}

/** Days `[first, end)`: the whole local days from `first` up to, not including, `end`. */
export interface DayRange {
  readonly first: Date;
  readonly end: Date;
}

/**
 * The days a load reads for the focused and the selected day: from 1 January of the year before the
 * earlier of the two up to, not including, 31 December of the year after the later one. For two days of
 * one year Y that is 1 January of Y − 1 to 30 December of Y + 1: three calendar years.
 */
export function loadRange(focused: Date, selected: Date): DayRange {
  const a = focused.getFullYear();
  const b = selected.getFullYear();
  return { first: new Date(Math.min(a, b) - 1, 0, 1), end: new Date(Math.max(a, b) + 1, 11, 31) };
}

/**
 * The days the screens may ask about for the focused and the selected day: the focused month's page (a
 * month page starts and ends up to six days outside the month, a week page lies inside it) and the
 * selected day's week with the day pages on either side, a week's margin each way.
 */
export function daysInView(focused: Date, selected: Date): DayRange {
  const margin = 7;
  const a = addDays(startOfMonth(focused), -margin);
  const b = addDays(calendarDay(endOfMonth(focused)), margin + 1);
  const c = addDays(calendarDay(selected), -margin);
  const d = addDays(calendarDay(selected), margin + 1);
  return { first: a < c ? a : c, end: b > d ? b : d };
}

const covers = (loaded: DayRange, days: DayRange) =>
  loaded.first.getTime() <= days.first.getTime() && days.end.getTime() <= loaded.end.getTime();

export class SchedulePageController extends StateHolder<SchedulePageState> {
  private readonly deps: SchedulePageDeps;
  /** The semesters read with the last load; the header is answered from them. */
  private semesters: Promise<readonly SemesterInfo[]> | null = null;
  /** The days of the events in `calendarEvent`, and of the load in flight (null: none). */
  private loaded: DayRange | null = null;
  private loading: DayRange | null = null;
  /** Counts the loads started: a load that finishes after a later one started is dropped. */
  private loads = 0;

  constructor(deps: SchedulePageDeps = defaultDeps()) {
    super(SchedulePageController.build(deps.now()));
    this.deps = deps;
  }

  /** The initial state at time `now`. */
  static build(now: Date): SchedulePageState {
    return {
      tag: 0,
      focusedDate: now,
      selectedDate: now,
      weekViewKey: new WeekViewKey(),
      chineseDateString: '',
      selectedDateEvent: [],
      calendarEvent: EMPTY_EVENTS,
      weekViewControllerList: [],
      calendarFormat: CalendarSpan.week,
    };
  }

  /**
   * Loads the events of the calendar years before, of and after the focused day's (1 January of Y − 1 up
   * to, not including, 31 December of Y + 1; on first opening Y is the current year; reaching further when
   * the selected day lies in another year, `loadRange`) and the semesters, then the header and the selected
   * day's lists. A failed read leaves the state as it was, and so does a load overtaken by a later one.
   */
  async getSchedule(): Promise<void> {
    const range = loadRange(this.state.focusedDate, this.state.selectedDate);
    const load = ++this.loads;
    this.loading = range;
    const semesters = this.deps.repository.getSemesterOfAll();
    const eventsRead = this.deps.repository.getEventBetween(range.first, range.end);
    // Both reads are in flight together; a failure of either leaves everything as it was.
    let events: EventsByDay;
    let infos: readonly SemesterInfo[];
    try {
      [events, infos] = await Promise.all([eventsRead, semesters]);
    } finally {
      if (load === this.loads) this.loading = null;
    }
    if (load !== this.loads) return;
    this.loaded = range;
    this.semesters = Promise.resolve(infos);
    const selectedDate = this.state.selectedDate;
    const text = chineseDateText(selectedDate, infos);
    const of = (d: Date) => events.get(dayKey(d)) ?? [];
    this.update({
      calendarEvent: events,
      chineseDateString: text,
      selectedDateEvent: of(selectedDate),
      weekViewControllerList: weekOf(selectedDate).flatMap((d) => weekEntriesOf(d, of(d))),
    });
  }

  /** The events stored for `day`'s calendar day, or a new empty list. */
  getScheduleForDay(day: Date): Event[] {
    return this.state.calendarEvent.get(dayKey(day)) ?? [];
  }

  /** The `WeekEntry`s of `day`. */
  getWeekViewForWeek(day: Date): WeekEntry[] {
    return weekEntriesOf(day, this.getScheduleForDay(day));
  }

  /** The header text for `date`; the semesters come from the last load (read now when none was made). */
  async changeDateToChineseString(date: Date): Promise<string> {
    if (this.semesters === null) {
      const read = this.deps.repository.getSemesterOfAll();
      this.semesters = read;
      // A failed read is not kept: the next question reads again.
      read.catch(() => {
        if (this.semesters === read) this.semesters = null;
      });
    }
    return chineseDateText(date, await this.semesters);
  }

  /**
   * Selects `date` and shows `focused`'s month or week. The selection changes at once; the header and the
   * day's lists follow in a second write made from the state as it is then.
   */
  async changeSelectedDate(date: Date, focused: Date): Promise<void> {
    if (date.getTime() === this.state.selectedDate.getTime()) return;
    this.update({ selectedDate: date });
    const text = await this.changeDateToChineseString(date);
    this.state.weekViewKey.current?.jumpToWeek(date);
    const week = weekOf(date).flatMap((d) => this.getWeekViewForWeek(d));
    const selected = this.getScheduleForDay(date);
    this.update({
      focusedDate: focused,
      selectedDate: date,
      chineseDateString: text,
      selectedDateEvent: selected,
      weekViewControllerList: week,
    });
    this.followDays();
  }

  changePage(focused: Date): void {
    this.update({ focusedDate: focused });
    this.followDays();
  }

  /**
   * Loads the years around the focused and the selected day when the days in view are no longer all
   * loaded (nor being loaded). Before the first load nothing is read: the page's load follows.
   */
  private followDays(): void {
    if (this.loaded === null) return;
    const days = daysInView(this.state.focusedDate, this.state.selectedDate);
    if (covers(this.loading ?? this.loaded, days)) return;
    this.getSchedule().catch((e: unknown) => {
      console.error('[ERROR] loading the schedule failed', e);
    });
  }

  changeFormat(span: CalendarSpan): void {
    if (span === this.state.calendarFormat) return;
    this.update({ calendarFormat: span });
  }

  /** One step toward `week`. */
  lastFormat(): void {
    this.changeFormat(Math.min(CalendarSpan.week, this.state.calendarFormat + 1));
  }

  /** One step toward `month`. */
  nextFormat(): void {
    this.changeFormat(Math.max(CalendarSpan.month, this.state.calendarFormat - 1));
  }

  showTableMode(): void {
    this.update({ tag: this.state.tag === 0 ? 1 : 0 });
  }

  /** Whether the two dates fall on the same calendar day. */
  isSameDate(a: Date, b: Date): boolean {
    return isSameCalendarDay(a, b);
  }
}
