// The calendar export: the classes and exams of a term and the student's own events as one iCalendar file
// (RFC 5545) for the phone's own calendar app. Classes and exams are written one event per occurrence,
// taken from the day reads of the resource repository, so that the university's day shifts (a day's
// classes moved to another day, a day without classes) are exactly as the app shows them. The student's
// own events keep their repetition as a recurrence rule over their own first and last day.
//
// Times are the university's: written in Asia/Shanghai with its time-zone definition, so that a phone set
// to another zone shows each class at the right local time. The app's dates are local wall-clock values
// of the university's day; their wall-clock fields are what the file carries. Every event has a UID made
// of the event's id and its occurrence date, so that importing the same term again updates the events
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
import { CourseTerm, DataOrigin, Frequency, SemesterShort, quartersOf } from '../domain/types/semester';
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

/** Days after the last teaching day of a term that its export still covers: the exam weeks. */
export const EXAM_WEEKS_DAYS = 14;

export const CALENDAR_MIME_TYPE = 'text/calendar';

/** Days a quarter's second half starts after its half-year: week 9 begins 56 days after week 1. */
const SECOND_QUARTER_OFFSET = 56;

/** The longest wait from one day to the next occurrence of a repeating event: 29 February, 8 years. */
const LONGEST_GAP_DAYS = 8 * 366 + 1;

/** What the export reads of the student's data. */
export interface CalendarSource {
  /** The events of each day of first ≤ d < end, shifts applied (the resource repository's day reads). */
  getEventBetween(first: Date, end: Date): Promise<EventsByDay>;
  /** Every exam of the student (for the seat numbers). */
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

/** A quarter term with the days it covers. */
export interface ExportTerm {
  readonly term: CourseTerm;
  /** As the class table names it: the year, a blank and 秋, 冬, 春 or 夏, e.g. 2024 春. */
  readonly label: string;
  /** Its first teaching day (a local midnight). */
  readonly first: Date;
  /** Its last teaching day. */
  readonly last: Date;
  /** The day after the last day the export covers: the last teaching day + 14 days, plus one. */
  readonly end: Date;
}

/** The class table's name of a term, e.g. 2024 春. */
export function termLabel(term: CourseTerm): string {
  return `${term.year} ${term.semester.label}`;
}

/**
 * The quarter terms of the semester rows that have their dates, oldest first. The first quarter of a
 * half-year (autumn, spring) is teaching weeks 1 to 8 from the row's start; the second (winter, summer)
 * runs from week 9 to the row's end.
 */
export function termsOf(rows: readonly SemesterRowLike[]): ExportTerm[] {
  const terms: ExportTerm[] = [];
  for (const row of rows) {
    if (row.startDate == null || row.endDate == null) continue;
    const start = calendarDay(row.startDate);
    const endDay = calendarDay(row.endDate);
    for (const quarter of quartersOf(row.semester)) {
      const firstHalf = quarter === SemesterShort.autumn || quarter === SemesterShort.spring;
      const first = firstHalf ? start : addDays(start, SECOND_QUARTER_OFFSET);
      const last = firstHalf ? addDays(start, SECOND_QUARTER_OFFSET - 1) : endDay;
      if (last.getTime() < first.getTime()) continue;
      const term = new CourseTerm(row.year, quarter);
      terms.push({ term, label: termLabel(term), first, last, end: addDays(last, EXAM_WEEKS_DAYS + 1) });
    }
  }
  return terms.sort((a, b) => CourseTerm.compare(a.term, b.term));
}

/**
 * The term of `now`: the one being taught, else the one whose exam weeks these are, else the next one to
 * begin, else the latest one; undefined when no term has its dates.
 */
export function currentTerm(terms: readonly ExportTerm[], now: Date): ExportTerm | undefined {
  const today = calendarDay(now).getTime();
  const teaching = terms.filter((t) => t.first.getTime() <= today && today <= t.last.getTime());
  if (teaching.length > 0) return teaching.at(-1);
  const exams = terms.filter((t) => t.last.getTime() < today && today < t.end.getTime());
  if (exams.length > 0) return exams.at(-1);
  const next = terms.filter((t) => t.first.getTime() > today).sort((a, b) => +a.first - +b.first);
  if (next.length > 0) return next[0];
  return [...terms].sort((a, b) => +a.last - +b.last).at(-1);
}

export interface CalendarRequest {
  /** The calendar's name (the term label). */
  readonly name: string;
  /** The first day exported (a local midnight). */
  readonly first: Date;
  /** The day after the last day exported. */
  readonly end: Date;
  /** Only the classes of this term (and those running through its whole half-year); all when absent. */
  readonly term?: CourseTerm;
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

/**
 * The iCalendar file of the days first ≤ d < end: one event per occurrence of every class (of `term` when
 * given) and exam, as the day reads give them, with a reminder 30 minutes before each exam; and every own
 * event shown on one of those days, with its repetition. Anything that ends before it starts is left out
 * and counted in one log line.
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
  const term = request.term;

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
        term !== undefined &&
        !(e.year === term.year && e.semester !== undefined && e.semester.contain(term.semester))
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
  return { text: calendar.toString(), classes, exams: examCount, own, leftOut };
}

/** No term with known dates to export. */
export class NoTermToExport extends Error {
  constructor() {
    super('no term with known dates to export');
    this.name = 'NoTermToExport';
  }
}

/**
 * The file of one term (the current one of `now` when `term` is absent): the days from its first teaching
 * day to 14 days after its last, named `<term label>.ics`.
 */
export async function exportTermCalendar(
  source: CalendarSource,
  term: CourseTerm | undefined,
  now: Date,
): Promise<{ file: SharedFile; calendar: CalendarExport; term: ExportTerm }> {
  const terms = termsOf(await source.getSemesterRows());
  const chosen = term === undefined ? currentTerm(terms, now) : terms.find((t) => t.term.equals(term));
  if (chosen === undefined) throw new NoTermToExport();
  const calendar = await buildCalendar(source, {
    name: chosen.label,
    first: chosen.first,
    end: chosen.end,
    term: chosen.term,
    now,
  });
  return {
    file: { name: `${chosen.label}.ics`, mimeType: CALENDAR_MIME_TYPE, content: calendar.text },
    calendar,
    term: chosen,
  };
}
