// Three calendar years of the schedule for a heavy student: `getEventBetween(1 January last year,
// 31 December next year)` against the same range read with one `getEventOfDate` per day (all days at once,
// as the calendar used to load them). Both must give exactly the same map; the benchmark prints the SQL
// statements each way issues and the median wall time of each, and last the speedup.
//
// The student has five academic years of terms, 40 class slots in every quarter (every kind of week
// arrangement, whole-semester classes included), midterm and final exams, 300 personal events of every
// frequency, and the usual holiday shifts (dropped days and days whose classes move to a weekend).
//
// Every timed run starts from a collected heap (the npm script runs with --expose-gc), after two warm-up
// runs of each way.
//
// Run: npm run bench:schedule   (BENCH_RUNS sets the number of timed runs of each way, default 7)
import { addDays, differenceInCalendarDays } from 'date-fns';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ResourceRepository, dayKey } from '../src/application/resource_repository';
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
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlDriverFactory } from '../src/platform/types';
import { countingSqlFactory } from '../src/test/sql';
import { brisav4Db, resetBrisaV4Db } from '../src/persist/database';
import { EventDao } from '../src/persist/event/event_dao';
import { SemesterDao } from '../src/persist/semester/semester_dao';
import type { SemesterDO } from '../src/persist/semester/semester_table';
import { ShiftDao } from '../src/persist/shift/shift_dao';
import type { ShiftDO } from '../src/persist/shift/shift_table';

const STUDENT = '3210100001';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const WARM_UPS = 2;

// --- a small deterministic random source

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = mulberry32(20240115);
const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

// --- counting statements

const counter = { statements: 0 };

function counting(inner: SqlDriverFactory): SqlDriverFactory {
  return countingSqlFactory(inner, (n) => (counter.statements += n));
}

// --- the heavy student

/** The first Monday on or after `d`. */
function mondayFrom(d: Date): Date {
  return addDays(d, (8 - d.getDay()) % 7);
}

function semestersOf(years: readonly number[]): SemesterDO[] {
  return years.flatMap((y) => {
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
  const base = secondHalf ? 8 : 0;
  return Array.from({ length: 32 }, (_, i) => {
    const name = `课程${year}${quarter.name}${i}`;
    const r = random();
    if (r < 0.45) return courseOf(name, year, quarter, WeekArrangement.every);
    if (r < 0.6) return courseOf(name, year, quarter, WeekArrangement.single);
    if (r < 0.75) return courseOf(name, year, quarter, WeekArrangement.double);
    if (r < 0.85) {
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
    const frequency = Frequency.values[i % Frequency.values.length]!;
    const date = addDays(from, int(0, span));
    const start = new Date(date);
    start.setHours(int(7, 21), int(0, 59), int(0, 59), 0);
    const withRange = random() < 0.95;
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
  const sundayBefore = (d: Date) => addDays(d, -(d.getDay() === 0 ? 7 : d.getDay()));
  const saturdayAfter = (d: Date) => addDays(d, (6 - d.getDay() + 7) % 7 || 7);
  for (let c = firstYear; c <= lastYear; c++) {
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

// --- the two ways

/** One `getEventOfDate` per day of [first, end), all issued at once. */
async function dayByDay(repo: ResourceRepository, first: Date, end: Date): Promise<Map<string, Event[]>> {
  const n = differenceInCalendarDays(end, first);
  const days = Array.from(
    { length: n },
    (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i),
  );
  const lists = await Promise.all(days.map((d) => repo.getEventOfDate(d)));
  return new Map(days.map((d, i) => [dayKey(d), lists[i]!]));
}

function sameResult(a: Map<string, Event[]>, b: Map<string, Event[]>): string | null {
  const ka = [...a.keys()];
  const kb = [...b.keys()];
  if (ka.join() !== kb.join()) return `different days: ${ka.length} and ${kb.length}`;
  for (const k of ka) {
    const x = a.get(k)!;
    const y = b.get(k)!;
    if (x.length !== y.length || x.some((e, i) => !e.equals(y[i]))) {
      return `different events on ${k}: ${x.map((e) => e.id).join(',')} / ${y.map((e) => e.id).join(',')}`;
    }
  }
  return null;
}

/** Collects the garbage of the previous run, when the script runs with --expose-gc, so no run pays for another. */
const settle = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function timed<T>(f: () => Promise<T>): Promise<{ value: T; ms: number; statements: number }> {
  settle();
  counter.statements = 0;
  const t0 = performance.now();
  const value = await f();
  return { value, ms: performance.now() - t0, statements: counter.statements };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brisa-bench-schedule-'));
  try {
    const base = createNodePlatform({ dataDir: dir });
    setPlatform({ ...base, sql: counting(base.sql) });

    const Y = new Date().getFullYear();
    const academicYears = [Y - 3, Y - 2, Y - 1, Y, Y + 1];
    const semesters = semestersOf(academicYears);
    await new SemesterDao().upsertSemesterList(semesters);
    await storeCourses(academicYears);
    await storeExams(semesters);
    const repo = new ResourceRepository(STUDENT);
    await storeCustomEvents(repo, Y - 2, Y + 1);
    const shifts = shiftsOf(Y - 3, Y + 2);
    await new ShiftDao().upsertShiftList(shifts);
    const stored = await brisav4Db.customSelect(
      'SELECT COUNT(*) AS n FROM "event_table" WHERE "student_id" = ?',
      [STUDENT],
    );

    const first = new Date(Y - 1, 0, 1);
    const end = new Date(Y + 1, 11, 31);

    // Untimed runs of each way (the last ones compared), then the timed ones.
    let reference = await dayByDay(repo, first, end);
    let fast = await repo.getEventBetween(first, end);
    for (let w = 0; w < WARM_UPS; w++) {
      reference = await dayByDay(repo, first, end);
      fast = await repo.getEventBetween(first, end);
    }
    const difference = sameResult(reference, fast);
    if (difference !== null) {
      console.log(`results_equal: false (${difference})`);
      process.exitCode = 1;
      return;
    }

    const slow: number[] = [];
    const quick: number[] = [];
    let slowStatements = 0;
    let quickStatements = 0;
    for (let r = 0; r < RUNS; r++) {
      const a = await timed(() => dayByDay(repo, first, end));
      const b = await timed(() => repo.getEventBetween(first, end));
      if (sameResult(a.value, b.value) !== null) throw new Error('the two ways differ between runs');
      slow.push(a.ms);
      quick.push(b.ms);
      slowStatements = a.statements;
      quickStatements = b.statements;
    }

    const slowMedian = median(slow);
    const quickMedian = median(quick);
    console.log(`stored_events: ${Number(stored[0]?.['n'] ?? 0)}`);
    console.log(`stored_shifts: ${shifts.length}`);
    console.log(`days: ${fast.size}`);
    console.log(`events_in_range: ${[...fast.values()].reduce((n, l) => n + l.length, 0)}`);
    console.log('results_equal: true');
    console.log(`runs: ${RUNS}`);
    console.log(`statements_day_by_day: ${slowStatements}`);
    console.log(`statements_between: ${quickStatements}`);
    console.log(`median_day_by_day_ms: ${slowMedian.toFixed(1)}`);
    console.log(`median_between_ms: ${quickMedian.toFixed(1)}`);
    console.log(`speedup: ${(slowMedian / quickMedian).toFixed(1)}`);
  } finally {
    await resetBrisaV4Db();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
