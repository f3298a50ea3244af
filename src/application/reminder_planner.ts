// The reminder plan: from the days the schedule shows (day shifts applied), the exams and the student's
// switches, the local notifications to hand to the phone. Pure: no platform, no clock of its own.
//
// Ids are stable: the same occurrence of the same event and kind gets the same id in every plan, so that
// handing a new plan to the system only touches what changed. Nothing lies in the past; the plan is sorted
// by time and cut to a budget (iOS keeps at most 64 pending notifications of an app), exams first.
import { Event } from '../domain/event';
import type { Exam } from '../domain/exam';
import { hash32 } from '../domain/hash';
import { DataOrigin } from '../domain/types/semester';
import { NO_EXAM_LOCATION, NO_SEAT_NUM } from '../domain/exam';
import type { LocalNotice, NoticeChannel } from '../platform/types';
import type { ReminderSettings } from './reminder_settings';

/** How many notices one plan may hold (iOS keeps 64 per app; a few are left for the grade notice). */
export const REMINDER_BUDGET = 60;
/** Exams are announced the evening before at this hour, and this many minutes before they start. */
export const EXAM_EVENING_HOUR = 20;
export const EXAM_LEAD_MINUTES = 30;
/** "明日课程" comes at this hour, or after the day's last class when that ends later. */
export const TOMORROW_HOUR = 21;
/** How many days the plan covers, from today. */
export const PLAN_DAYS = 14;

export const TOMORROW_TITLE = '明日课程';
export const NO_CLASS_TOMORROW = '明天没有课';

/** The id of the grade notice: outside the ids of the plan, which are ≥ 16. */
export const GRADE_NOTICE_ID = 1;
const FIRST_PLAN_ID = 16;

export interface ReminderPlanInput {
  /** The moment the plan is made; nothing at or before it is planned. */
  readonly now: Date;
  /**
   * The events of the days from today on (the repository's range read: day keys in day order, each day's
   * events sorted by start). Tomorrow's notice of a day needs the day after it in the map too.
   */
  readonly days: ReadonlyMap<string, readonly Event[]>;
  /**
   * The student's exams (any order). The exams announced are those the days show; this list gives their
   * seats.
   */
  readonly exams: readonly Exam[];
  readonly settings: ReminderSettings;
  readonly budget?: number;
}

const MINUTE = 60_000;

function hhmm(d: Date): string {
  const h = d.getHours();
  const m = d.getMinutes();
  return `${h < 10 ? '0' : ''}${h}:${m < 10 ? '0' : ''}${m}`;
}

/** A day key (year-month-day) as the local midnight of that day. */
function dayOfKey(key: string): Date {
  return new Date(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
}

/** A candidate before ids are given out. */
interface Candidate {
  readonly key: string;
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NoticeChannel;
  readonly day: string;
}

/** Where an exam is, with the seat when the exam list knows it. */
function examBody(location: string, exam: Exam | undefined): string {
  const place = location !== '' && location !== NO_EXAM_LOCATION ? location : exam?.location;
  const parts: string[] = [];
  if (place !== undefined && place !== '' && place !== NO_EXAM_LOCATION) parts.push(place);
  const seat = exam?.seatNum;
  if (seat !== undefined && seat !== '' && seat !== NO_SEAT_NUM) parts.push(`座位号 ${seat}`);
  return parts.length > 0 ? parts.join(' ') : NO_EXAM_LOCATION;
}

/** Tomorrow's classes, one line each: time, name, place. */
function tomorrowBody(classes: readonly Event[]): string {
  if (classes.length === 0) return NO_CLASS_TOMORROW;
  return classes
    .map((e) => `${hhmm(e.start)}–${hhmm(e.end)} ${e.title}${e.location === '' ? '' : ` ${e.location}`}`)
    .join('\n');
}

/** The ordering of the final plan: by time, then by id. */
function byTime(a: LocalNotice, b: LocalNotice): number {
  return a.at - b.at || a.id - b.id;
}

/** The stable id of a key text: a positive 31-bit integer at or above the first id of plans. */
function idOf(key: string): number {
  return FIRST_PLAN_ID + (hash32(key) % (0x7fffffff - FIRST_PLAN_ID));
}

/**
 * The plan: class, exam, own-event and tomorrow notices after `now`, sorted by time, at most `budget` of
 * them (exams kept first, then the earliest of the rest).
 */
export function planReminders(input: ReminderPlanInput): LocalNotice[] {
  const { settings, days } = input;
  const now = input.now.getTime();
  const budget = input.budget ?? REMINDER_BUDGET;
  const examCandidates: Candidate[] = [];
  const others: Candidate[] = [];
  const classLead = settings.classLead * MINUTE;
  const eventLead = settings.eventLead * MINUTE;

  const keys = [...days.keys()];
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const events = days.get(key)!;
    let lastClassEnd = -Infinity;
    for (const e of events) {
      if (e.dataOrigin === DataOrigin.course) {
        const end = e.end.getTime();
        if (end > lastClassEnd) lastClassEnd = end;
        if (settings.classes) {
          const at = e.start.getTime() - classLead;
          if (at > now)
            others.push({
              key: `${e.id}|${key}|class`,
              at,
              title: `${e.title} ${hhmm(e.start)} 上课`,
              body: e.location,
              channel: 'class',
              day: key,
            });
        }
      } else if (e.dataOrigin === DataOrigin.custom && settings.events) {
        const at = e.start.getTime() - eventLead;
        if (at > now)
          others.push({
            key: `${e.id}|${key}|event`,
            at,
            title: `${e.title} ${hhmm(e.start)} 开始`,
            body: e.location,
            channel: 'event',
            day: key,
          });
      }
    }
    // Tomorrow's notice of this day, when the day after it is known.
    const next = keys[i + 1];
    if (settings.tomorrow && next !== undefined) {
      const day = dayOfKey(key);
      const evening = new Date(day.getFullYear(), day.getMonth(), day.getDate(), TOMORROW_HOUR).getTime();
      const at = Math.max(evening, lastClassEnd);
      if (at > now) {
        const classes = days.get(next)!.filter((e) => e.dataOrigin === DataOrigin.course);
        others.push({
          key: `tomorrow|${key}`,
          at,
          title: TOMORROW_TITLE,
          body: tomorrowBody(classes),
          channel: 'class',
          day: next,
        });
      }
    }
  }

  if (settings.exams) {
    // The exams the schedule shows; the exam list adds the seat (and the place, should the day's event
    // lack it).
    const byId = new Map<string, Exam>();
    for (const exam of input.exams) byId.set(Event.fromExam(exam).id, exam);
    for (const key of keys) {
      for (const e of days.get(key)!) {
        if (e.dataOrigin !== DataOrigin.exam) continue;
        const exam = byId.get(e.id);
        const body = examBody(e.location, exam);
        const s = e.start;
        const evening = new Date(s.getFullYear(), s.getMonth(), s.getDate() - 1, EXAM_EVENING_HOUR).getTime();
        if (evening > now && evening < s.getTime())
          examCandidates.push({
            key: `${e.id}|${key}|exam-evening`,
            at: evening,
            title: `${e.title} 明天 ${hhmm(s)}`,
            body,
            channel: 'exam',
            day: key,
          });
        const soon = s.getTime() - EXAM_LEAD_MINUTES * MINUTE;
        if (soon > now)
          examCandidates.push({
            key: `${e.id}|${key}|exam`,
            at: soon,
            title: `${e.title} ${hhmm(s)} 开始`,
            body,
            channel: 'exam',
            day: key,
          });
      }
    }
  }

  // The budget: exams first (the earliest of them when even they are too many), then the earliest others.
  const earliest = (a: Candidate, b: Candidate) =>
    a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  examCandidates.sort(earliest);
  others.sort(earliest);
  const kept = examCandidates.slice(0, budget);
  for (const c of others) {
    if (kept.length >= budget) break;
    kept.push(c);
  }

  // Ids in key order, so that a rare clash of hashes resolves the same way in every plan.
  const used = new Set<number>();
  const plan: LocalNotice[] = [];
  for (const c of [...kept].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))) {
    let id = idOf(c.key);
    while (used.has(id)) id = id >= 0x7ffffffe ? FIRST_PLAN_ID : id + 1;
    used.add(id);
    plan.push({ id, at: c.at, title: c.title, body: c.body, channel: c.channel, day: c.day });
  }
  return plan.sort(byTime);
}
