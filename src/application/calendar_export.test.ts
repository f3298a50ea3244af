/*
 * Checks that a term's classes, exams and the student's own events come out as an iCalendar file
 * agreeing with what the app itself shows. storeTerm writes one half-year of semester, shift, exam
 * and event rows, the tests export it through a ResourceRepository, and parse reads the text back
 * with ical.js. The expected values are mostly taken from the repository's own day reads over the
 * same range, so the two sides are compared as wall-clock texts. Later groups cover recurrence
 * rules, escaping and folding, events that end before they start, the choice of half-year and the
 * handover to the platform's file sharing.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Course } from '../domain/course';
import { dayKey } from '../domain/calendar_day';
import { Event, type EventFields } from '../domain/event';
import { Exam } from '../domain/exam';
import {
  CourseTerm,
  DataOrigin,
  ExamType,
  Frequency,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../domain/types/semester';
import { brisav4Db } from '../persist/database';
import { EventDao } from '../persist/event/event_dao';
import { type ExamDO, ExamTable } from '../persist/exam/exam_table';
import { initSharedPreferences, prefs } from '../persist/prefs';
import { type SemesterDO, SemesterTable } from '../persist/semester/semester_table';
import { type ShiftDO, ShiftTable } from '../persist/shift/shift_table';
import { nodePlatform } from '../test/node_platform';
import {
  type CalendarSource,
  buildCalendar,
  calendarSourceOf,
  currentHalfYear,
  eventUid,
  exportTermCalendar,
  halfYearsOf,
} from './calendar_export';
import { shareTermCalendar } from './calendar_share';
import { ResourceRepository } from './resource_repository';

const STUDENT = '3220100001';
/**
 * Months count from 1 here, so at(2023, 7, 10) is 10 July. The Date is built in the zone of the
 * process, which also runs this suite under a second zone with daylight saving time. The export
 * must therefore carry over the local clock fields and not the instant.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

// The spring-summer half-year 2022-2023 from Monday 20 February 2023: spring is weeks 1-8 (to Sunday 16
// April), summer weeks 9-16 (to Sunday 25 June).
const HALF_YEAR: SemesterDO = {
  studentId: STUDENT,
  year: 2022,
  semester: SemesterFull.springSummer,
  startDate: at(2023, 2, 20),
  endDate: at(2023, 6, 25),
};
/**
 * 2022 is the year in which the academic year starts, so spring 2022 is taught in 2023. SPRING and
 * SUMMER both fall in the one springSummer half-year stored above.
 */
const SPRING = new CourseTerm(2022, SemesterShort.spring);
const SUMMER = new CourseTerm(2022, SemesterShort.summer);
/** The days the half-year's export covers: its start up to its end + 14 days. */
const FIRST = at(2023, 2, 20);
/**
 * The end is exclusive. 25 June plus 14 days is 9 July, the last day covered, so the range stops
 * at the start of 10 July.
 */
const END = at(2023, 7, 10);

/**
 * The name also goes into the class id and is what the tests search for in the exported summaries,
 * so each course needs its own. The teacher's name is expected back as the description of the
 * exported class.
 */
const course = (
  name: string,
  weekday: Weekday,
  periods: [number, number],
  arrangement: WeekArrangement = WeekArrangement.every,
  semester: Semester = Semester.spring,
  weeks = '',
) =>
  new Course({
    classId: `(2022-2023-2)-${name}`,
    courseName: name,
    teacherName: `${name}老师`,
    location: `紫金港东${periods[0]}-101`,
    year: 2022,
    semester,
    startPeriod: periods[0],
    endPeriod: periods[1],
    weekday,
    weekArrangement: arrangement,
    weekArrangementSpecific: weeks,
  });

/**
 * Each course stands for one rule: plain weekly, odd weeks only, a class spanning both quarters, a
 * Saturday class that a shift displaces, listed weeks 3 and 7, and a class of the summer quarter
 * alone. Changing a weekday or an arrangement changes the expected shift week in the first test.
 */
const COURSES = [
  course('高等数学', Weekday.mon, [1, 2]),
  course('大学英语', Weekday.mon, [6, 7], WeekArrangement.single),
  course('线性代数', Weekday.wed, [3, 5], WeekArrangement.every, Semester.springSummer),
  course('物理实验', Weekday.sat, [6, 7]),
  course('程序设计', Weekday.wed, [11, 12], WeekArrangement.specific1, Semester.spring, '3,7'),
  course('数据结构', Weekday.tues, [1, 2], WeekArrangement.every, Semester.summer),
];

/**
 * The length is given in hours: 2 becomes 7,200,000 ms after the start. Without a seat the
 * examSeatNum key is left off altogether, which is the case that gives 暂无座位号信息 in the export.
 */
const exam = (name: string, start: Date, hours: number, seat?: string): ExamDO => ({
  studentId: STUDENT,
  classId: `(2022-2023-2)-${name}`,
  courseName: name,
  year: 2022,
  semester: SemesterFull.springSummer,
  examType: ExamType.finalExam,
  examStart: start,
  examEnd: new Date(start.getTime() + hours * 3600_000),
  examLocation: '紫金港西1-101',
  ...(seat === undefined ? {} : { examSeatNum: seat }),
});
const EXAMS = [
  exam('高等数学', at(2023, 4, 20, 8, 0), 2, '12'),
  exam('大学英语', at(2023, 4, 24, 14, 0), 2),
  // A final after the exam weeks, and an exam without a time (stored with the placeholder start).
  exam('数据结构', at(2023, 7, 20, 9, 0), 2),
  exam(
    '物理实验',
    (() => {
      // Month -1 of 1024 is December 1023, and day 0 of that month is the day before its first, so
      // this gives local midnight on 30 November 1023.
      const d = new Date(2000, 0, 1);
      d.setFullYear(1024, -1, 0);
      d.setHours(0, 0, 0, 0);
      return d;
    })(),
    0,
  ),
];

// In week 7: Monday 3 April's classes are held on Saturday 8 April; Wednesday 5 April has no classes.
const SHIFTS: ShiftDO[] = [
  {
    id: 1,
    group: '清明',
    year: 2022,
    semester: SemesterFull.springSummer,
    from: at(2023, 4, 3),
    to: at(2023, 4, 8),
  },
  { id: 2, group: '清明', year: 2022, semester: SemesterFull.springSummer, from: at(2023, 4, 5) },
];

/**
 * The title defaults to the id, so a parsed event can be found by its summary. The given fields
 * are spread last and can replace any default, and an event given no startDate and endDate has no
 * range at all. The clock lists start hour, start minute, end hour and end minute.
 */
function own(
  fields: Partial<EventFields> & Pick<EventFields, 'id' | 'frequency' | 'date'>,
  clock = [19, 0, 20, 30],
) {
  // Works on a copy, since setHours would otherwise change the caller's date and with it the
  // event's own date.
  const t = (h: number, mi: number) => {
    const d = new Date(fields.date);
    d.setHours(h, mi, 0, 0);
    return d;
  };
  return new Event({
    dataOrigin: DataOrigin.custom,
    title: fields.id,
    description: '',
    location: '',
    mark: '',
    start: t(clock[0]!, clock[1]!),
    end: t(clock[2]!, clock[3]!),
    ...fields,
  });
}

/**
 * Writes straight to the tables and through EventDao. The repository argument plays no part in the
 * writing and is only handed back for the test to read with.
 */
async function storeTerm(repo = new ResourceRepository(STUDENT)) {
  await brisav4Db.batch((b) => {
    b.insertAll(SemesterTable, [HALF_YEAR]);
    b.insertAll(ShiftTable, SHIFTS);
    b.insertAll(ExamTable, EXAMS);
  });
  const dao = new EventDao();
  // Course events are stored quarter by quarter. 线性代数 belongs to springSummer, which contains both
  // quarters, so it goes through both rounds, and the first test checks that it runs unbroken from
  // February to June.
  for (const quarter of [SemesterShort.spring, SemesterShort.summer]) {
    const events = COURSES.filter((c) => c.semester.contain(quarter)).flatMap((c) => Event.eventsOfCourse(c));
    await dao.upsertCourseEvent(
      events.map((e) => e.toEventDO(STUDENT)),
      2022,
      quarter,
    );
  }
  // Exams are stored for the whole half-year at once, the one with the placeholder start included,
  // so it is the export that has to leave that one out.
  await dao.upsertExamEvent(
    EXAMS.map((x) => Event.fromExam(Exam.fromExamDO(x)).toEventDO(STUDENT)),
    2022,
    SemesterFull.springSummer,
  );
  return repo;
}

/**
 * Times are kept as text so that they compare directly with the app's dates. The ical.js event is
 * kept beside them for what text cannot answer: expanding a recurrence and finding the instant of
 * a start.
 */
interface Parsed {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  start: string;
  end: string;
  tzid: string;
  rrule: string | null;
  alarms: string[];
  event: ICAL.Event;
}

/** Wall-clock text of a parsed time, e.g. 2023-04-08 08:00. */
const wall = (t: ICAL.Time) =>
  `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')} ` +
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
/**
 * Gives the same format as wall, but from the local fields of a Date, so that a time the app shows
 * and a time read from the file can be compared as strings.
 */
const wallOf = (d: Date) =>
  `${dayKey(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

function parse(text: string): Parsed[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The file's own zones are registered before its events are read, so that a start naming a TZID
  // can be turned into an instant, as the exam test does with toUnixTime.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  // The events keep the order they have in the file, and the first test relies on that when it
  // compares whole lists.
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    const rrule = v.getFirstPropertyValue('rrule');
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: wall(event.startDate),
      end: wall(event.endDate),
      tzid: v.getFirstProperty('dtstart')!.getParameter('tzid') as string,
      rrule: rrule === null ? null : String(rrule),
      alarms: v.getAllSubcomponents('valarm').map((a) => String(a.getFirstPropertyValue('trigger'))),
      event,
    };
  });
}

/**
 * The half-year is named beside the day range because its exams may lie outside that range: the
 * final on 20 July comes after END and is still expected. Only now differs between calls, which
 * lets the UID test vary the stamp alone.
 */
const halfYearRequest = (now = at(2023, 3, 1, 10)) => ({
  name: '2022 春夏',
  first: FIRST,
  end: END,
  halfYear: { year: 2022, semester: SemesterFull.springSummer },
  now,
});

// Puts console.log back even when an assertion fails before the end of the test that replaced it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the classes and exams of a half-year', () => {
  it('are the day reads over the half-year one for one, shifts applied, and every exam of it', async () => {
    const repo = await storeTerm();
    const source = calendarSourceOf(repo);
    const { file, calendar } = await exportTermCalendar(source, SPRING, at(2023, 3, 1, 10));
    expect(file).toMatchObject({ name: '2022 春夏.ics', mimeType: 'text/calendar', content: calendar.text });
    const text = calendar.text;
    // Every content line ends with CRLF, the last one too.
    expect(text.slice(-2)).toBe('\r\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const parsed = parse(text);

    // The repository's day reads are the reference: they already have shifts and week arrangements
    // applied, so the test does not work out the timetable a second time.
    const days = await repo.getEventBetween(FIRST, END);
    const read = [...days.values()].flat();
    // The final on 20 July lies beyond the range just read, so it is added by hand, at the end
    // because it is later than everything else.
    const late = Event.fromExam(Exam.fromExamDO(EXAMS[2]!));
    const expected = [...read, late].map((e) => ({
      uid: eventUid(e.id, e.date),
      summary: e.title,
      location: e.location,
      start: wallOf(e.start),
      end: wallOf(e.end),
    }));
    // Comparing whole arrays checks the order as well, and catches a class written twice or one
    // the app does not show.
    expect(
      parsed.map((p) => ({
        uid: p.uid,
        summary: p.summary,
        location: p.location,
        start: p.start,
        end: p.end,
      })),
    ).toEqual(expected);
    expect(new Set(parsed.map((p) => p.tzid))).toEqual(new Set(['Asia/Shanghai']));
    // The pattern includes the carriage return, so it finds the single zone block only if that
    // line ends with CRLF.
    expect(text.match(/^BEGIN:VTIMEZONE\r$/gm)).toHaveLength(1);
    // Four exams are stored and three written. The one without a time is not counted as left out,
    // since leftOut stays at 0.
    expect(calendar).toMatchObject({ exams: 3, own: 0, leftOut: 0 });
    expect(calendar.classes).toBe(read.filter((e) => e.dataOrigin === DataOrigin.course).length);

    // Both quarters: the summer classes from week 9, the spring ones up to week 8.
    const daysOf = (name: string) =>
      parsed.filter((p) => p.summary === name).map((p) => p.start.slice(0, 10));
    // Week 9 starts 56 days after 20 February, on Monday 17 April, so the first Tuesday class of
    // the summer quarter is on the 18th.
    expect(daysOf('数据结构')[0]).toBe('2023-04-18');
    // Texts in year-month-day form sort like the dates they show, so a plain string comparison is
    // enough here and in the week filter below.
    expect(daysOf('高等数学').at(-1)! < '2023-04-17').toBe(true);
    // The whole half-year's class runs from the first Wednesday to the last one before 25 June.
    expect([daysOf('线性代数')[0], daysOf('线性代数').at(-1)]).toEqual(['2023-02-22', '2023-06-21']);
    // The final after the exam weeks is in; the exam without a time is not.
    expect(daysOf('数据结构 期末考')).toEqual(['2023-07-20']);
    expect(parsed.some((p) => p.summary.startsWith('物理实验 期末考'))).toBe(false);

    // The week of the shift, as the app shows it.
    const week = parsed
      .filter((p) => p.start >= '2023-04-03' && p.start < '2023-04-10')
      .map((p) => `${p.start} ${p.summary}`);
    // The exact list also proves absences: 线性代数 is missing on Wednesday because classes are off,
    // and 物理实验 on Saturday because that day follows Monday's timetable. 大学英语 is there because week
    // 7 is odd.
    expect(week).toEqual([
      // Monday 3 April: its classes are moved away; Wednesday 5 April: no classes but the one of listed
      // weeks (week 7), which no shift moves.
      '2023-04-05 18:50 程序设计',
      // Saturday 8 April follows Monday's timetable (an odd week's Monday), not its own.
      '2023-04-08 08:00 高等数学',
      '2023-04-08 13:25 大学英语',
    ]);

    // Either quarter of the half-year exports the same file.
    const summer = await exportTermCalendar(source, SUMMER, at(2023, 3, 1, 10));
    // Both exports are given the same now. With different times the DTSTAMP lines would differ and
    // so would the file contents.
    expect(summer.file).toEqual(file);
  });

  it('remind of each exam 30 minutes before, with its seat number', async () => {
    const repo = await storeTerm();
    const parsed = parse((await buildCalendar(calendarSourceOf(repo), halfYearRequest())).text);
    // Alarms are what picks out the exams here, so a class that wrongly got a reminder would show
    // up as an extra row.
    const exams = parsed.filter((p) => p.alarms.length > 0);
    expect(exams.map((p) => [p.summary, p.start, p.end, p.location, p.description, p.alarms])).toEqual([
      ['高等数学 期末考', '2023-04-20 08:00', '2023-04-20 10:00', '紫金港西1-101', '座位号：12', ['-PT30M']],
      [
        '大学英语 期末考',
        '2023-04-24 14:00',
        '2023-04-24 16:00',
        '紫金港西1-101',
        '暂无座位号信息',
        ['-PT30M'],
      ],
      [
        '数据结构 期末考',
        '2023-07-20 09:00',
        '2023-07-20 11:00',
        '紫金港西1-101',
        '暂无座位号信息',
        ['-PT30M'],
      ],
    ]);
    // A phone in another zone places the exam at the same instant: 08:00 in Hangzhou is 00:00 UTC.
    expect(exams[0]!.event.startDate.toUnixTime()).toBe(Date.UTC(2023, 3, 20, 0, 0) / 1000);
    // The summary must match exactly, which passes over the exam called 高等数学 期末考 and finds the
    // first class.
    const math = parsed.find((p) => p.summary === '高等数学')!;
    expect(math.description).toBe('高等数学老师');
    expect(math.alarms).toEqual([]);
  });

  it('keep their UIDs from one export to the next', async () => {
    const repo = await storeTerm();
    const first = await buildCalendar(calendarSourceOf(repo), halfYearRequest(at(2023, 3, 1, 10)));
    const second = await buildCalendar(calendarSourceOf(repo), halfYearRequest(at(2023, 4, 2, 18)));
    const uids = (text: string) => parse(text).map((p) => p.uid);
    expect(uids(second.text)).toEqual(uids(first.text));
    // Equal lists alone would not reveal two events sharing a UID, so the number of distinct ones
    // is checked too.
    expect(new Set(uids(first.text)).size).toBe(uids(first.text).length);
    // Only the stamps of the export differ.
    const unstamped = (text: string) => text.replace(/^DTSTAMP:.*$/gm, '');
    expect(unstamped(second.text)).toBe(unstamped(first.text));
    // Makes sure the stamps did change, otherwise the comparison without them would prove nothing.
    expect(first.text).not.toBe(second.text);
  });
});

describe("the student's own events", () => {
  // The ids double as titles. Each event aims at a case where a recurrence rule could drift from
  // the app's own day test: a phase set by a later date, a range opening in mid-day, months
  // without a 31st, leap days, and a date outside the range.
  const OWN: Event[] = [
    // Every two weeks from a Tuesday; the app shows it on the Tuesdays before that day too.
    own({
      id: 'fortnight',
      frequency: Frequency.everytwoWeek,
      date: at(2023, 3, 14),
      ...span([2023, 2, 20], [2023, 6, 25]),
    }),
    // A range starting at 10:00 on a day of the event: the app's first day is the next one.
    own({
      id: 'late-start',
      frequency: Frequency.everytwoWeek,
      date: at(2023, 3, 7),
      startDate: at(2023, 3, 7, 10),
      endDate: at(2023, 4, 30),
    }),
    own({
      id: 'monthly-31',
      frequency: Frequency.everyMonth,
      date: at(2023, 1, 31),
      ...span([2023, 1, 1], [2023, 12, 31]),
    }),
    own({
      id: 'leap-day',
      frequency: Frequency.everyYear,
      date: at(2024, 2, 29),
      ...span([2024, 1, 1], [2032, 12, 31]),
    }),
    own({
      id: 'daily',
      frequency: Frequency.everyDay,
      date: at(2023, 3, 1),
      ...span([2023, 3, 1], [2023, 3, 10]),
    }),
    own({
      id: 'weekly',
      frequency: Frequency.everyWeek,
      date: at(2022, 9, 5),
      ...span([2023, 3, 1], [2023, 3, 31]),
    }),
    own(
      { id: 'once', frequency: Frequency.once, date: at(2023, 3, 15), ...span([2023, 3, 15], [2023, 3, 15]) },
      [8, 30, 9, 0],
    ),
  ];

  it.each(OWN.map((e) => [e.id, e] as const))(
    '%s expands to the days the app shows it on, at its times',
    async (_id, e) => {
      const repo = new ResourceRepository(STUDENT);
      // All the events are stored, not only the one under test, so the export has to keep them
      // apart. It is also why own is compared with OWN.length below.
      for (const x of OWN) await repo.upsertOneEvent(x);
      const first = at(2023, 1, 1);
      // Ten years are needed for the leap-day event, whose range holds 29 February of 2024, 2028
      // and 2032.
      const end = at(2033, 1, 1);
      // Each entry reads like 2023-03-15 08:30-09:00; slice(11) cuts the date and the blank off
      // the end time.
      const shown = [...(await repo.getEventBetween(first, end)).values()]
        .flat()
        .filter((x) => x.id === e.id)
        .map((x) => `${wallOf(x.start)}-${wallOf(x.end).slice(11)}`);
      // The UID check below takes its day from shown[0], so there has to be at least one entry.
      expect(shown.length).toBeGreaterThan(0);

      const result = await buildCalendar(calendarSourceOf(repo), {
        name: 'own',
        first,
        end,
        now: at(2023, 1, 1),
      });
      // Counts events and not occurrences: a repeating event is written once with a rule.
      expect(result.own).toBe(OWN.length);
      const parsed = parse(result.text).find((p) => p.summary === e.id)!;
      // The UID carries the first day shown in the range, which need not be the event's own date:
      // weekly is dated 5 September 2022 but its range opens on 1 March 2023. The added T00:00
      // makes the text parse as local time. A bare date would be read as UTC and land on the
      // previous day in a zone west of it.
      expect(parsed.uid).toBe(eventUid(e.id, new Date(shown[0]!.slice(0, 10) + 'T00:00')));
      const expanded: string[] = [];
      const occurrences = parsed.event.iterator();
      // The limit of 1000 ends the loop if a rule is written without an end; the test then fails
      // on the comparison instead of hanging.
      for (let next = occurrences.next(); next && expanded.length < 1000; next = occurrences.next()) {
        const o = parsed.event.getOccurrenceDetails(next);
        expanded.push(`${wall(o.startDate)}-${wall(o.endDate).slice(11)}`);
      }
      expect(expanded).toEqual(shown);
      expect(parsed.rrule === null).toBe(e.frequency === Frequency.once);
    },
  );

  it('are left out when the app never shows them in the range, or never at all', async () => {
    const repo = new ResourceRepository(STUDENT);
    for (const x of OWN) await repo.upsertOneEvent(x);
    // Stored beside the regular events: one with a range but the frequency other, and one that
    // repeats daily but has no range. Neither may appear in the two exports below.
    await repo.upsertOneEvent(
      own({
        id: 'never',
        frequency: Frequency.other,
        date: at(2023, 3, 1),
        ...span([2023, 3, 1], [2023, 3, 31]),
      }),
    );
    await repo.upsertOneEvent(own({ id: 'no-range', frequency: Frequency.everyDay, date: at(2023, 3, 1) }));
    const result = await buildCalendar(calendarSourceOf(repo), {
      name: 'March',
      first: at(2023, 3, 11),
      end: at(2023, 3, 12),
      now: at(2023, 1, 1),
    });
    // Saturday 11 March: the monthly, daily, yearly, weekly and one-off events do not fall on it.
    expect(parse(result.text).map((p) => p.summary)).toEqual([]);
    const week = await buildCalendar(calendarSourceOf(repo), {
      name: 'March',
      first: at(2023, 3, 13),
      end: at(2023, 3, 20),
      now: at(2023, 1, 1),
    });
    // Sorted because only membership matters here. late-start is missing as its range opens at
    // 10:00 on 7 March, so that day is passed over and the next one, 21 March, is after this week.
    // daily ended on the 10th.
    expect(
      parse(week.text)
        .map((p) => p.summary)
        .sort(),
    ).toEqual(['fortnight', 'once', 'weekly']);
  });
});

/**
 * A function declaration is hoisted, so the OWN list above can call it while its describe body
 * runs. The end is midnight at the start of the last day, and that day still counts: once has the
 * same day at both ends and is shown.
 */
function span(from: [number, number, number], to: [number, number, number]) {
  return { startDate: at(...from), endDate: at(...to) };
}

describe('texts and bad data', () => {
  // Nine characters repeated 23 times make 207, cut to 200. In UTF-8 that is 600 bytes, far beyond
  // one content line, so the title has to be folded several times.
  const LONG = '软件工程与数据结构'.repeat(23).slice(0, 200);
  const TITLE = `第一, 第二; 第三\n第四\\第五 ${LONG}`;

  it('round-trip commas, semicolons, line breaks, backslashes and 200 Chinese characters, folded', async () => {
    const repo = new ResourceRepository(STUDENT);
    await repo.upsertOneEvent(
      own({
        id: 'long',
        frequency: Frequency.once,
        date: at(2023, 3, 15),
        ...span([2023, 3, 15], [2023, 3, 15]),
        title: TITLE,
        location: '紫金港, 东1A-101; (机房)',
        description: `带\u0007铃声\n第二行`,
      }),
    );
    const { text } = await buildCalendar(calendarSourceOf(repo), {
      name: 'x',
      first: at(2023, 3, 15),
      end: at(2023, 3, 16),
      now: at(2023, 1, 1),
    });
    const [p] = parse(text);
    // ical.js joins the folded lines and undoes the escaping, so getting the same title back
    // covers both steps.
    expect(p!.summary).toBe(TITLE);
    expect(p!.location).toBe('紫金港, 东1A-101; (机房)');
    // A control character becomes a blank; the line break stays.
    expect(p!.description).toBe('带 铃声\n第二行');
    const lines = text.split('\r\n');
    // The limit of 75 is counted in bytes. Counting characters would let a line of 75 Chinese
    // characters through at 225 bytes.
    expect(Math.max(...lines.map((l) => new TextEncoder().encode(l).length))).toBeLessThanOrEqual(75);
    // Continuation lines start with a blank; finding several shows that the long title really was
    // folded.
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(5);
  });

  it('leave out what ends before it starts and count it in one log line', async () => {
    // Keeps the log out of the test output and records the calls for the check at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const repo = await storeTerm();
    // Starts at 10:00 and ends at 9:00, weekly from 6 to 19 March, which covers two Mondays, the
    // 6th and the 13th. The year and semester place it in the exported half-year.
    const backwards = (id: string, origin: DataOrigin) =>
      new Event({
        id,
        dataOrigin: origin,
        title: id,
        description: '',
        location: '',
        frequency: Frequency.everyWeek,
        date: at(2023, 3, 6),
        start: at(2023, 3, 6, 10),
        end: at(2023, 3, 6, 9),
        mark: '',
        year: 2022,
        semester: Semester.spring,
        ...span([2023, 3, 6], [2023, 3, 19]),
      });
    await repo.upsertOneEvent(backwards('backwards-class', DataOrigin.course));
    await repo.upsertOneEvent(backwards('backwards-own', DataOrigin.custom));
    const result = await buildCalendar(calendarSourceOf(repo), halfYearRequest());
    // Classes are counted per day and own events once: two Mondays of the backwards class plus the
    // one own event make 3.
    expect(result.leftOut).toBe(3);
    const parsed = parse(result.text);
    expect(parsed.some((p) => p.summary.startsWith('backwards'))).toBe(false);
    // The class count comes from the app's reads with the backwards ones removed, so it follows
    // any change to COURSES or SHIFTS.
    const classes = [...(await repo.getEventBetween(FIRST, END)).values()]
      .flat()
      .filter((e) => e.dataOrigin === DataOrigin.course && !e.id.startsWith('backwards')).length;
    expect(result.classes).toBe(classes);
    // The exact list allows a single [CALENDAR] line, however many events were left out; log lines
    // of other origin are ignored.
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[CALENDAR]'))).toEqual([
      `[CALENDAR] "2022 春夏": ${classes} classes, 3 exams, 0 own events written; 3 left out (ending before they start)`,
    ]);
  });

  it.each([
    ['an id with separators', 'a;b,c\nd', 'a%3Bb%2Cc%0Ad-20230315@brisa'],
    ['a Chinese id', '课', '%E8%AF%BE-20230315@brisa'],
    ['a hash id', '-1234567', '-1234567-20230315@brisa'],
  ])('the UID of %s is one safe line', (_name, id, uid) => {
    // Separators, line breaks and non-ASCII characters of the id are percent-encoded, while a
    // hyphen stays. Only the day of the date is used, so the 8 o'clock given here leaves no trace
    // in the UID.
    expect(eventUid(id, at(2023, 3, 15, 8))).toBe(uid);
  });
});

describe('half-years', () => {
  // Deliberately out of order, with the later half-year first and one row without dates, so that
  // sorting and skipping are both put to the test.
  const ROWS: SemesterDO[] = [
    {
      studentId: STUDENT,
      year: 2023,
      semester: SemesterFull.autumnWinter,
      startDate: at(2023, 9, 11),
      endDate: at(2024, 1, 21),
    },
    HALF_YEAR,
    { studentId: STUDENT, year: 2024, semester: SemesterFull.springSummer },
  ];

  it('are the dated semester rows, with 14 days of exams after each, oldest first', () => {
    // The last column is exclusive, one day past the 14 extra days: 21 January plus 14 days is 4
    // February, so the end is 5 February.
    expect(halfYearsOf(ROWS).map((t) => [t.label, dayKey(t.first), dayKey(t.last), dayKey(t.end)])).toEqual([
      ['2022 春夏', '2023-02-20', '2023-06-25', '2023-07-10'],
      ['2023 秋冬', '2023-09-11', '2024-01-21', '2024-02-05'],
    ]);
  });

  // The cases sit on either side of the exclusive end: 9 July still belongs to 2022 春夏, while 10
  // July falls in the gap before 11 September and goes to the half-year that follows.
  it.each([
    ['taught now', at(2023, 3, 1, 9), '2022 春夏'],
    ['in its summer quarter', at(2023, 6, 25, 23, 30), '2022 春夏'],
    ['exam weeks', at(2023, 7, 9), '2022 春夏'],
    ['summer break: the next half-year', at(2023, 7, 10), '2023 秋冬'],
    ['after every dated half-year: the latest', at(2024, 3, 1), '2023 秋冬'],
    ['before every dated half-year: the first', at(2022, 1, 1), '2022 春夏'],
  ])('the current half-year when %s', (_name, now, label) => {
    expect(currentHalfYear(halfYearsOf(ROWS), now)?.label).toBe(label);
  });

  it('none to export without dates, or for a term of no stored half-year', async () => {
    await storeTerm();
    const source = calendarSourceOf(new ResourceRepository(STUDENT));
    // Keeps the other reads of the real source and replaces the semester rows with the single
    // undated one. With no term given, the export has no half-year to choose as the current one.
    const empty: CalendarSource = { ...source, getSemesterRows: async () => [ROWS[2]!] };
    await expect(exportTermCalendar(empty, undefined, at(2023, 3, 1))).rejects.toThrow('no half-year');
    // Here the dated half-year is stored, but the term asked for is another one. The export must
    // refuse and not fall back to the current half-year.
    await expect(
      exportTermCalendar(source, new CourseTerm(2030, SemesterShort.autumn), at(2023, 3, 1)),
    ).rejects.toThrow('no half-year');
  });
});

describe('shareTermCalendar', () => {
  beforeEach(() => initSharedPreferences());

  it("hands the signed-in student's current term to the platform's file sharing", async () => {
    await storeTerm();
    // The share function is given no student; it finds the signed-in one under this key.
    await prefs.setString('userId', STUDENT);
    const sharing = nodePlatform().fileSharing;
    expect(await shareTermCalendar(undefined, at(2023, 3, 1, 9))).toBe('shared');
    expect(sharing.files.map((f) => f.name)).toEqual(['2022 春夏.ics']);
    // Eight spring weeks give eight Monday classes: the one of 3 April is moved to 8 April and not
    // lost. The exam has a longer summary and is not counted.
    expect(parse(sharing.lastText()!).filter((p) => p.summary === '高等数学')).toHaveLength(8);

    sharing.outcome = 'dismissed';
    expect(await shareTermCalendar(SPRING, at(2023, 3, 1, 9))).toBe('dismissed');
    sharing.fail = new Error('no share sheet');
    await expect(shareTermCalendar(SPRING)).rejects.toThrow('no share sheet');
  });

  it('fails when nobody is signed in', async () => {
    // The term is stored so that the missing user is the only reason left for the failure.
    await storeTerm();
    await expect(shareTermCalendar()).rejects.toThrow('nobody is signed in');
    // The failure has to come before anything is handed to the platform.
    expect(nodePlatform().fileSharing.files).toEqual([]);
  });
});
