// The heavy student of the schedule benchmarks: five academic years of terms, 40 class slots in every
// quarter (every kind of week arrangement, whole-semester classes included), midterm and final exams, 300
// personal events of every frequency, and the usual holiday shifts (dropped days and days whose classes
// move to a weekend). Stored through the data access objects of the platform set up by the caller, with
// the same deterministic random source every time.
import { addDays, differenceInCalendarDays } from 'date-fns';
import { ResourceRepository } from '../src/application/resource_repository';
import { Course } from '../src/domain/course';
import { Event } from '../src/domain/event';
import { Exam } from '../src/domain/exam';
import {
  DataOrigin,
  ExamType,
  Frequency,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../src/domain/types/semester';
import { EventDao } from '../src/persist/event/event_dao';
import { SemesterDao } from '../src/persist/semester/semester_dao';
import type { SemesterDO } from '../src/persist/semester/semester_table';
import { ShiftDao } from '../src/persist/shift/shift_dao';
import type { ShiftDO } from '../src/persist/shift/shift_table';

/**
 * Semester and event rows all carry this id, and the repository for the personal events is opened
 * with it, so a benchmark must read with the same id.
 */
export const STUDENT = '3210100001';

// --- a small deterministic random source

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sum wraps round instead of growing
    // past what a double holds exactly.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` turns a signed result into an unsigned one, so the quotient lies in [0, 1);
    // a negative value would give `pick` a negative index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One generator serves the whole module. Adding, dropping or reordering a single draw changes all
 * data drawn after it, and figures from before and after are then no longer about the same
 * student.
 */
const random = mulberry32(20240115);
/**
 * Both ends are included: for int(1, 7) a draw of 0.99 gives 1 + floor(6.93) = 7.
 */
const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
/**
 * Needs a non-empty list. A value listed twice is drawn twice as often.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

// --- the heavy student

/** The first Monday on or after `d`. */
function mondayFrom(d: Date): Date {
  // getDay() counts from Sunday = 0, so a Sunday moves (8 − 0) % 7 = 1 day, a Monday 0 and a
  // Saturday 2: 9 September 2023, a Saturday, gives 11 September.
  return addDays(d, (8 - d.getDay()) % 7);
}

function semestersOf(years: readonly number[]): SemesterDO[] {
  return years.flatMap((y) => {
    // Months count from 0: the search starts at 9 September of `y` here and at 24 February of the
    // next year below. Both starts are Mondays, so an end 125 days later is the Sunday of the 18th
    // week.
    const aw = mondayFrom(new Date(y, 8, 9));
    const ss = mondayFrom(new Date(y + 1, 1, 24));
    return [
      {
        studentId: STUDENT,
        year: y,
        semester: SemesterFull.autumnWinter,
        startDate: aw,
        endDate: addDays(aw, 125),
      },
      {
        studentId: STUDENT,
        year: y,
        semester: SemesterFull.springSummer,
        startDate: ss,
        endDate: addDays(ss, 125),
      },
    ];
  });
}

const PERIODS: ReadonlyArray<[number, number]> = [
  [1, 2],
  [3, 5],
  [6, 7],
  [8, 10],
  [11, 13],
  [1, 3],
  [9, 10],
];
/**
 * Friday stands twice, so it gets two classes in seven on average; no class falls on a Sunday.
 */
const WEEKDAYS = [
  Weekday.mon,
  Weekday.tues,
  Weekday.wed,
  Weekday.thurs,
  Weekday.fri,
  Weekday.fri,
  Weekday.sat,
];

function courseOf(
  name: string,
  year: number,
  semester: Semester,
  arrangement: WeekArrangement,
  weeks = '',
): Course {
  const [startPeriod, endPeriod] = pick(PERIODS);
  return new Course({
    classId: `(${year}-${year + 1}-${semester.index})-${name}`,
    courseName: name,
    teacherName: `教师${int(1, 200)}`,
    location: `东${int(1, 7)}-${int(101, 512)}`,
    year,
    semester,
    startPeriod,
    endPeriod,
    weekday: pick(WEEKDAYS),
    weekArrangement: arrangement,
    weekArrangementSpecific: weeks,
  });
}

/** 32 classes of the quarter itself; the 8 whole-semester classes are added by the caller. */
function quarterCourses(year: number, quarter: Semester, secondHalf: boolean): Course[] {
  // Weeks are numbered through the whole semester: the second quarter's eight weeks are 9 to 16.
  const base = secondHalf ? 8 : 0;
  return Array.from({ length: 32 }, (_, i) => {
    const name = `课程${year}${quarter.name}${i}`;
    // One draw splits the classes by cumulative bounds: 45% every week, 15% single, 15% double,
    // 10% listed weeks and 15% the half-semester kind. A draw of 0.7 fails the first two tests and
    // gives `double`.
    const r = random();
    if (r < 0.45) return courseOf(name, year, quarter, WeekArrangement.every);
    if (r < 0.6) return courseOf(name, year, quarter, WeekArrangement.single);
    if (r < 0.75) return courseOf(name, year, quarter, WeekArrangement.double);
    if (r < 0.85) {
      // Each week stays with a chance of one half; weeks 2 and 5 of a second quarter become
      // "10,13". When none stays, the quarter's first week is used, so the list is never empty.
      const weeks = [1, 2, 3, 4, 5, 6, 7, 8].filter(() => random() < 0.5).map((w) => w + base);
      return courseOf(
        name,
        year,
        quarter,
        WeekArrangement.specific1,
        (weeks.length ? weeks : [base + 1]).join(','),
      );
    }
    return courseOf(
      name,
      year,
      quarter,
      secondHalf ? WeekArrangement.specific2_2 : WeekArrangement.specific2_1,
    );
  });
}

/**
 * A course can yield several events, hence the flattening before they become rows.
 */
const rows = (courses: readonly Course[]) =>
  courses.flatMap((c) => Event.eventsOfCourse(c)).map((e) => e.toEventDO(STUDENT));

async function storeCourses(years: readonly number[]): Promise<void> {
  const dao = new EventDao();
  const halves: ReadonlyArray<[Semester, Semester, Semester, SemesterShort, SemesterShort]> = [
    [Semester.autumnWinter, Semester.autumn, Semester.winter, SemesterShort.autumn, SemesterShort.winter],
    [Semester.springSummer, Semester.spring, Semester.summer, SemesterShort.spring, SemesterShort.summer],
  ];
  for (const y of years) {
    for (const [whole, first, second, q1, q2] of halves) {
      // Drawn once per semester and stored under both quarters, so a whole-semester class keeps
      // its time, place and arrangement in each; with the 32 of the quarter that makes 40.
      const wholeCourses = Array.from({ length: 8 }, (_, i) =>
        courseOf(
          `课程${y}${whole.name}${i}`,
          y,
          whole,
          pick([WeekArrangement.every, WeekArrangement.single, WeekArrangement.double]),
        ),
      );
      await dao.upsertCourseEvent(rows([...quarterCourses(y, first, false), ...wholeCourses]), y, q1);
      await dao.upsertCourseEvent(rows([...quarterCourses(y, second, true), ...wholeCourses]), y, q2);
    }
  }
}

async function storeExams(semesters: readonly SemesterDO[]): Promise<void> {
  const dao = new EventDao();
  for (const s of semesters) {
    const exams = Array.from({ length: 8 }, (_, i) => {
      const midterm = i < 2;
      // Offsets from the semester's Monday: 50 to 54 is Tuesday to Saturday of week 8, and 112 to
      // 125 covers weeks 17 and 18 up to the semester's last day.
      const day = addDays(s.startDate!, midterm ? int(50, 54) : int(112, 125));
      const start = new Date(day);
      start.setHours(pick([8, 10, 14, 16, 19]), pick([0, 30]), 0, 0);
      return new Exam({
        examType: midterm ? ExamType.midtermExam : ExamType.finalExam,
        courseName: `考试课程${s.year}${s.semester.index}${i}`,
        year: s.year,
        semester: s.semester,
        start,
        end: new Date(start.getTime() + 2 * 3600_000),
        location: `紫金港东${int(1, 7)}-${int(101, 512)}`,
        seatNum: String(int(1, 120)),
      });
    });
    await dao.upsertExamEvent(
      exams.map((e) => Event.fromExam(e).toEventDO(STUDENT)),
      s.year,
      s.semester,
    );
  }
}

async function storeCustomEvents(
  repo: ResourceRepository,
  firstYear: number,
  lastYear: number,
): Promise<void> {
  const from = new Date(firstYear, 0, 1);
  const span = differenceInCalendarDays(new Date(lastYear, 11, 31), from);
  for (let i = 0; i < 300; i++) {
    // Cycling through the frequencies, rather than drawing them, gives each an equal share of the
    // 300, to within one event.
    const frequency = Frequency.values[i % Frequency.values.length]!;
    const date = addDays(from, int(0, span));
    const start = new Date(date);
    // Starts run from 7:00:00 to 21:59:59, and the length is up to 180 minutes, so a late event
    // can end after midnight on the next day.
    start.setHours(int(7, 21), int(0, 59), int(0, 59), 0);
    const withRange = random() < 0.95;
    // A one-time event ends its range on its own date; the others run 7 to 900 days on, possibly
    // past `lastYear`.
    const last = frequency === Frequency.once ? date : addDays(date, int(7, 900));
    await repo.upsertOneEvent(
      new Event({
        id: `custom-${i}`,
        dataOrigin: DataOrigin.custom,
        title: `个人事件${i}`,
        description: '',
        location: pick(['图书馆', '体育馆', '', '启真湖']),
        frequency,
        date,
        start,
        end: new Date(start.getTime() + int(15, 180) * 60_000),
        mark: '',
        ignoreShift: pick([undefined, true, false]),
        startDate: withRange ? date : undefined,
        endDate: withRange ? last : undefined,
      }),
    );
  }
}

/** Holidays of every calendar year: dropped days, and days whose classes move to a weekend day. */
function shiftsOf(firstYear: number, lastYear: number): ShiftDO[] {
  const out: ShiftDO[] = [];
  // Strictly before: a Sunday goes back a full week. 1 May 2024, a Wednesday, gives 28 April.
  const sundayBefore = (d: Date) => addDays(d, -(d.getDay() === 0 ? 7 : d.getDay()));
  // Strictly after: for a Saturday the remainder is 0 and `|| 7` moves it a week on. 7 May 2024, a
  // Tuesday, gives 11 May.
  const saturdayAfter = (d: Date) => addDays(d, (6 - d.getDay() + 7) % 7 || 7);
  for (let c = firstYear; c <= lastYear; c++) {
    // The academic year and semester follow from `from`: 1 January 2024 belongs to autumn-winter
    // of 2023, 5 April 2024 to spring-summer of 2023 and 1 October 2024 to autumn-winter of 2024.
    // Without `to` the key is left out altogether, which marks a dropped day.
    const add = (group: string, from: Date, to?: Date) => {
      const autumn = from.getMonth() >= 8 || from.getMonth() === 0;
      out.push({
        id: out.length + 1,
        group,
        year: from.getMonth() >= 8 ? c : c - 1,
        semester: autumn ? SemesterFull.autumnWinter : SemesterFull.springSummer,
        from,
        ...(to ? { to } : {}),
      });
    };
    add('元旦', new Date(c, 0, 1));
    add('清明', new Date(c, 3, 5));
    add('劳动节', new Date(c, 4, 1), sundayBefore(new Date(c, 4, 1)));
    add('劳动节', new Date(c, 4, 2));
    add('劳动节', new Date(c, 4, 3), saturdayAfter(new Date(c, 4, 7)));
    for (const d of [1, 2, 3]) add('国庆', new Date(c, 9, d));
    add('国庆', new Date(c, 9, 4), sundayBefore(new Date(c, 9, 1)));
    add('国庆', new Date(c, 9, 5), saturdayAfter(new Date(c, 9, 7)));
  }
  return out;
}

/**
 * Stores the heavy student for the calendar years around `year` (academic years year − 3 to year + 1,
 * personal events from year − 2, shifts of year − 3 to year + 2); the shifts stored.
 */
export async function storeHeavyStudent(year: number): Promise<ShiftDO[]> {
  const academicYears = [year - 3, year - 2, year - 1, year, year + 1];
  const semesters = semestersOf(academicYears);
  await new SemesterDao().upsertSemesterList(semesters);
  // Courses, exams and personal events draw from the one random source in this order; running them
  // side by side would mix their draws.
  await storeCourses(academicYears);
  await storeExams(semesters);
  await storeCustomEvents(new ResourceRepository(STUDENT), year - 2, year + 1);
  // The last academic year, year + 1, has its spring in calendar year + 2, so the shifts reach
  // that far.
  const shifts = shiftsOf(year - 3, year + 2);
  await new ShiftDao().upsertShiftList(shifts);
  return shifts;
}
