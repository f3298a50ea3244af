// The calendar export: the classes and exams of a half-year and the student's own events as one iCalendar
// file (RFC 5545) for the phone's own calendar app. Classes and exams are written one event per occurrence,
// taken from the day reads of the resource repository, so that the university's day shifts (a day's
// classes moved to another day, a day without classes) are exactly as the app shows them. The student's
// own events keep their repetition as a recurrence rule over their own first and last day.
//
// Times are the university's: written in Asia/Shanghai with its time-zone definition, so that a phone set
// to another zone shows each class at the right local time. The app's dates are local wall-clock values
// of the university's day; their wall-clock fields are what the file carries. Every event has a UID made
// of the event's id and its occurrence date, so that importing the same half-year again updates the events
// instead of adding them twice.
//
// This module is loaded only when the student exports (see calendar_share.ts).
import ical, { ICalAlarmType, ICalCalendarMethod } from 'ical-generator';
import { addDays } from 'date-fns';
import { atClockOf, calendarDay, dayPartsOf, happensOn } from '../domain/calendar_day';
import { Event } from '../domain/event';
import type { Exam } from '../domain/exam';
import { NO_SEAT_NUM } from '../domain/exam';
import type { SemesterRowLike } from '../domain/semesterInfo';
import { DataOrigin, Frequency, SemesterFull, semesterFullOf } from '../domain/types/semester';
import type { CourseTerm } from '../domain/types/semester';
import { EventDao } from '../persist/event/event_dao';
import { SemesterDao } from '../persist/semester/semester_dao';
import { encodeDateTime } from '../persist/table';
import type { SharedFile } from '../platform';
import type { EventsByDay, ResourceRepository } from './resource_repository';

/** The university's time zone, in which every time of the file is written. */
export const CALENDAR_ZONE = 'Asia/Shanghai';

/** Asia/Shanghai has kept UTC+08:00 all year since 1991. */
const ZONE_OFFSET_MS = 8 * 3600_000;

/** The definition of the university's zone that the file carries (no daylight saving time). */
export const SHANGHAI_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Asia/Shanghai',
  'X-LIC-LOCATION:Asia/Shanghai',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

/** How long before an exam its reminder goes off. */
export const EXAM_ALARM_MINUTES = 30;

/** Days after the last teaching day of a half-year that its export still covers: the exam weeks. */
export const EXAM_WEEKS_DAYS = 14;

export const CALENDAR_MIME_TYPE = 'text/calendar';

/** The longest wait from one day to the next occurrence of a repeating event: 29 February, 8 years. */
const LONGEST_GAP_DAYS = 8 * 366 + 1;

/** What the export reads of the student's data. */
export interface CalendarSource {
  /** The events of each day of first ≤ d < end, shifts applied (the resource repository's day reads). */
  getEventBetween(first: Date, end: Date): Promise<EventsByDay>;
  /** Every exam of the student (the half-year's exams, and the seat numbers). */
  getExamOfAll(): Promise<Exam[]>;
  /** The student's own events as stored, each with its first date and repetition. */
  getOwnEvents(): Promise<Event[]>;
  /** The student's semester rows; rows whose dates are not known yet are skipped. */
  getSemesterRows(): Promise<SemesterRowLike[]>;
}

/** The source of the student a repository was made for. */
export function calendarSourceOf(repository: ResourceRepository): CalendarSource {
  const events = new EventDao(repository.database);
  const semesters = new SemesterDao(repository.database);
  return {
    getEventBetween: (first, end) => repository.getEventBetween(first, end),
    getExamOfAll: () => repository.getExamOfAll(),
    getOwnEvents: async () =>
      (await events.getEventList(repository.userId, DataOrigin.custom)).map((r) => Event.fromEventDO(r)),
    getSemesterRows: () => semesters.getSemesterOfAll(repository.userId),
  };
}

/** A half-year with the days its export covers. */
export interface ExportHalfYear {
  readonly year: number;
  readonly semester: SemesterFull;
  /** As the exam details' tabs name it: the year, a blank and 秋冬 or 春夏, e.g. 2024 春夏. */
  readonly label: string;
  /** Its first teaching day (a local midnight): the semester row's start. */
  readonly first: Date;
  /** Its last teaching day: the semester row's end. */
  readonly last: Date;
  /** The day after the last day the export covers: the last teaching day + 14 days, plus one. */
  readonly end: Date;
}

/** The exam details' name of a half-year, e.g. 2024 春夏. */
export function halfYearLabel(year: number, semester: SemesterFull): string {
  return `${year} ${semester.label}`;
}

/** The half-years of the semester rows that have their dates, oldest first. */
export function halfYearsOf(rows: readonly SemesterRowLike[]): ExportHalfYear[] {
  const halfYears: ExportHalfYear[] = [];
  for (const row of rows) {
    if (row.startDate == null || row.endDate == null) continue;
    if (row.semester !== SemesterFull.autumnWinter && row.semester !== SemesterFull.springSummer) continue;
    const first = calendarDay(row.startDate);
    const last = calendarDay(row.endDate);
    if (last.getTime() < first.getTime()) continue;
    halfYears.push({
      year: row.year,
      semester: row.semester,
      label: halfYearLabel(row.year, row.semester),
      first,
      last,
      end: addDays(last, EXAM_WEEKS_DAYS + 1),
    });
  }
  return halfYears.sort((a, b) => a.first.getTime() - b.first.getTime());
}

/**
 * The half-year of `now`: the one being taught, else the one whose exam weeks these are, else the next one
 * to begin, else the latest one; undefined when no half-year has its dates.
 */
export function currentHalfYear(halfYears: readonly ExportHalfYear[], now: Date): ExportHalfYear | undefined {
  const today = calendarDay(now).getTime();
  const teaching = halfYears.filter((t) => t.first.getTime() <= today && today <= t.last.getTime());
  if (teaching.length > 0) return teaching.at(-1);
  const exams = halfYears.filter((t) => t.last.getTime() < today && today < t.end.getTime());
  if (exams.length > 0) return exams.at(-1);
  const next = halfYears.filter((t) => t.first.getTime() > today);
  if (next.length > 0) return next[0];
  return [...halfYears].sort((a, b) => +a.last - +b.last).at(-1);
}

export interface CalendarRequest {
  /** The calendar's name (the half-year's label). */
  readonly name: string;
  /** The first day exported (a local midnight). */
  readonly first: Date;
  /** The day after the last day exported. */
  readonly end: Date;
  /**
   * Only the classes of this half-year (of both its quarters), and every exam of it whatever its date;
   * every class of the days when absent.
   */
  readonly halfYear?: { readonly year: number; readonly semester: SemesterFull };
  /** The time of the export (each event's DTSTAMP). */
  readonly now: Date;
}

export interface CalendarExport {
  /** The iCalendar text. */
  readonly text: string;
  /** Events written: class occurrences, exam occurrences, own events (each with its repetition). */
  readonly classes: number;
  readonly exams: number;
  readonly own: number;
  /** Occurrences and own events left out because they end before they start (or have no valid time). */
  readonly leftOut: number;
}

/** What the file says about one event. */
interface EventOut {
  readonly uid: string;
  readonly start: Date;
  readonly end: Date;
  readonly summary: string;
  readonly location: string;
  readonly description: string;
  readonly rrule?: string;
  readonly alarm: boolean;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of `d` as YYYYMMDD. */
function compactDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/**
 * The UID of an event: its id and occurrence date. Characters outside letters, digits, "." "_" and "-"
 * are percent-encoded, so any stored id gives one line of the file, the same one every time.
 */
export function eventUid(id: string, day: Date): string {
  const safe = [...id]
    .map((ch) =>
      /^[A-Za-z0-9._-]$/.test(ch)
        ? ch
        : [...new TextEncoder().encode(ch)]
            .map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`)
            .join(''),
    )
    .join('');
  return `${safe}-${compactDay(day)}@brisa`;
}

/**
 * A text as the file may carry it: control characters other than tab and line breaks become blanks and a
 * lone surrogate becomes U+FFFD. Escaping (of "\", ";", "," and line breaks) and folding are the library's.
 */
function cleanText(text: string): string {
  return text
    .replace(/\p{Cc}/gu, (ch) => (ch === '\t' || ch === '\n' || ch === '\r' ? ch : ' '))
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

const isValid = (d: Date | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** Whether an occurrence can be written: both times valid, and the end not before the start. */
const inOrder = (start: Date, end: Date) =>
  isValid(start) && isValid(end) && end.getTime() >= start.getTime();

/** The end of `day` (23:59:59 in the university's zone) in UTC, as a recurrence rule's UNTIL takes it. */
function untilOf(day: Date): string {
  const utc = new Date(
    Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59) - ZONE_OFFSET_MS,
  );
  return (
    `${pad(utc.getUTCFullYear(), 4)}${pad(utc.getUTCMonth() + 1)}${pad(utc.getUTCDate())}` +
    `T${pad(utc.getUTCHours())}${pad(utc.getUTCMinutes())}${pad(utc.getUTCSeconds())}Z`
  );
}

/** The recurrence rule of an own event's repetition, without its UNTIL; none for a single event. */
function frequencyRule(frequency: Frequency, first: Date): string | null {
  switch (frequency) {
    case Frequency.everyDay:
      return 'FREQ=DAILY';
    case Frequency.everyWeek:
      return 'FREQ=WEEKLY';
    case Frequency.everytwoWeek:
      return 'FREQ=WEEKLY;INTERVAL=2';
    case Frequency.everyMonth:
      // Months without that day (the 31st, the 30th in February) are skipped, as in the app.
      return `FREQ=MONTHLY;BYMONTHDAY=${first.getDate()}`;
    case Frequency.everyYear:
      return `FREQ=YEARLY;BYMONTH=${first.getMonth() + 1};BYMONTHDAY=${first.getDate()}`;
    default:
      return null;
  }
}

/**
 * The days on which the app can show an own event: every day whose midnight lies within its startDate …
 * endDate (compared on whole seconds, as the day reads do); undefined when it has no such day.
 */
function ownDays(e: Event): { first: Date; last: Date } | undefined {
  if (!isValid(e.startDate) || !isValid(e.endDate)) return undefined;
  const startDay = calendarDay(e.startDate);
  const first = encodeDateTime(startDay) >= encodeDateTime(e.startDate) ? startDay : addDays(startDay, 1);
  const last = calendarDay(e.endDate);
  return first.getTime() <= last.getTime() ? { first, last } : undefined;
}

type OwnResult = { kind: 'event'; out: EventOut } | { kind: 'leftOut' } | { kind: 'none' };

/**
 * An own event as the file carries it: its first day within its date range on which the app shows it, at
 * its clock times, repeating as it does up to its last day. Custom events are never moved by day shifts.
 */
function ownEventOut(e: Event): OwnResult {
  if (!isValid(e.date) || !isValid(e.start) || !isValid(e.end)) return { kind: 'leftOut' };
  const days = ownDays(e);
  if (days === undefined) return { kind: 'none' };
  const anchor = dayPartsOf(e.date);
  let day: Date | undefined;
  for (let i = 0, d = days.first; i <= LONGEST_GAP_DAYS && d.getTime() <= days.last.getTime(); i++) {
    if (happensOn(e.frequency, anchor, dayPartsOf(d))) {
      day = d;
      break;
    }
    d = addDays(d, 1);
  }
  if (day === undefined) return { kind: 'none' };
  const start = atClockOf(day, e.start);
  const end = atClockOf(day, e.end);
  if (!inOrder(start, end)) return { kind: 'leftOut' };
  const rule = frequencyRule(e.frequency, day);
  return {
    kind: 'event',
    out: {
      uid: eventUid(e.id, day),
      start,
      end,
      summary: e.title,
      location: e.location,
      description: e.description,
      ...(rule === null ? {} : { rrule: `${rule};UNTIL=${untilOf(days.last)}` }),
      alarm: false,
    },
  };
}

/** The description of an exam: its own, and the seat number. */
function examDescription(e: Event, exam: Exam | undefined): string {
  const seat =
    exam === undefined ? undefined : exam.seatNum === NO_SEAT_NUM ? NO_SEAT_NUM : `座位号：${exam.seatNum}`;
  return [e.description, seat].filter((t) => t !== undefined && t !== '').join('\n');
}

/** Whether an exam has a real time: the placeholder of an exam without one starts and ends at 00:00. */
const hasTime = (exam: Exam) => !(exam.start.getTime() === exam.end.getTime() && exam.start.getHours() === 0);

/**
 * The iCalendar file of the days first ≤ d < end: one event per occurrence of every class (of the
 * half-year when given) and exam, as the day reads give them, with a reminder 30 minutes before each exam;
 * every other exam of the half-year with a real time, whatever its date; and every own event shown on one
 * of those days, with its repetition. Anything that ends before it starts is left out and counted in one
 * log line. The text ends with a line break, as every content line of the format does.
 */
export async function buildCalendar(
  source: CalendarSource,
  request: CalendarRequest,
): Promise<CalendarExport> {
  const [days, exams, ownEvents] = await Promise.all([
    source.getEventBetween(request.first, request.end),
    source.getExamOfAll(),
    source.getOwnEvents(),
  ]);
  const examById = new Map(exams.map((x) => [Event.fromExam(x).id, x]));
  const halfYear = request.halfYear;

  const out: EventOut[] = [];
  const ownShown = new Set<string>();
  let classes = 0;
  let examCount = 0;
  let own = 0;
  let leftOut = 0;

  for (const list of days.values()) {
    for (const e of list) {
      if (e.dataOrigin === DataOrigin.custom) {
        ownShown.add(e.id);
        continue;
      }
      const isExam = e.dataOrigin === DataOrigin.exam;
      if (
        !isExam &&
        halfYear !== undefined &&
        !(
          e.year === halfYear.year &&
          e.semester !== undefined &&
          semesterFullOf(e.semester) === halfYear.semester
        )
      ) {
        continue;
      }
      if (!inOrder(e.start, e.end)) {
        leftOut += 1;
        continue;
      }
      out.push({
        uid: eventUid(e.id, e.date),
        start: e.start,
        end: e.end,
        summary: e.title,
        location: e.location,
        description: isExam ? examDescription(e, examById.get(e.id)) : e.description,
        alarm: isExam,
      });
      if (isExam) examCount += 1;
      else classes += 1;
    }
  }

  if (halfYear !== undefined) {
    // The half-year's exams outside the days read (a final after the exam weeks); those inside are above.
    const written = new Set(out.map((o) => o.uid));
    for (const exam of exams) {
      if (exam.year !== halfYear.year || exam.semester !== halfYear.semester || !hasTime(exam)) continue;
      const e = Event.fromExam(exam);
      const uid = eventUid(e.id, e.date);
      if (written.has(uid)) continue;
      written.add(uid);
      if (!inOrder(e.start, e.end)) {
        leftOut += 1;
        continue;
      }
      out.push({
        uid,
        start: e.start,
        end: e.end,
        summary: e.title,
        location: e.location,
        description: examDescription(e, exam),
        alarm: true,
      });
      examCount += 1;
    }
  }

  for (const e of ownEvents) {
    if (!ownShown.has(e.id)) continue;
    const result = ownEventOut(e);
    if (result.kind === 'leftOut') leftOut += 1;
    else if (result.kind === 'event') {
      out.push(result.out);
      own += 1;
    }
  }

  const calendar = ical({
    prodId: { company: 'Brisa', product: 'Brisa V4', language: 'ZH' },
    name: cleanText(request.name).replace(/[\r\n]+/g, ' '),
    method: ICalCalendarMethod.PUBLISH,
    // Only the zone's definition: times carry the zone themselves, stamps stay in UTC.
    timezone: { name: null, generator: (zone) => (zone === CALENDAR_ZONE ? SHANGHAI_VTIMEZONE : null) },
  });
  const seen = new Set<string>();
  for (const o of out) {
    if (seen.has(o.uid)) continue;
    seen.add(o.uid);
    const summary = cleanText(o.summary);
    const event = calendar.createEvent({
      id: o.uid,
      start: o.start,
      end: o.end,
      timezone: CALENDAR_ZONE,
      stamp: request.now,
      summary,
      location: o.location === '' ? null : cleanText(o.location),
      description: o.description === '' ? null : cleanText(o.description),
      repeating: o.rrule ?? null,
    });
    if (o.alarm) {
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: EXAM_ALARM_MINUTES * 60,
        description: summary,
      });
    }
  }

  console.log(
    `[CALENDAR] "${request.name}": ${classes} classes, ${examCount} exams, ${own} own events written; ` +
      `${leftOut} left out (ending before they start)`,
  );
  const text = calendar.toString();
  return { text: text.endsWith('\r\n') ? text : `${text}\r\n`, classes, exams: examCount, own, leftOut };
}

/** No half-year with known dates to export. */
export class NoTermToExport extends Error {
  constructor() {
    super('no half-year with known dates to export');
    this.name = 'NoTermToExport';
  }
}

/**
 * The file of the half-year of `term` (the current half-year of `now` when `term` is absent): its classes
 * and exams from its first teaching day to 14 days after its last, and every exam of it, named
 * `<half-year label>.ics`, e.g. 2024 春夏.ics.
 */
export async function exportTermCalendar(
  source: CalendarSource,
  term: CourseTerm | undefined,
  now: Date,
): Promise<{ file: SharedFile; calendar: CalendarExport; halfYear: ExportHalfYear }> {
  const halfYears = halfYearsOf(await source.getSemesterRows());
  const chosen =
    term === undefined
      ? currentHalfYear(halfYears, now)
      : halfYears.find((h) => h.year === term.year && h.semester === semesterFullOf(term.semester));
  if (chosen === undefined) throw new NoTermToExport();
  const calendar = await buildCalendar(source, {
    name: chosen.label,
    first: chosen.first,
    end: chosen.end,
    halfYear: { year: chosen.year, semester: chosen.semester },
    now,
  });
  return {
    file: { name: `${chosen.label}.ics`, mimeType: CALENDAR_MIME_TYPE, content: calendar.text },
    calendar,
    halfYear: chosen,
  };
}
