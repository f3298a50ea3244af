// Every stored-set replacement is one transaction: between any two statements the database runs (the
// moments at which another statement of this process, or of the background process, can run) the set is
// either the old one or the new one, never half replaced.
import { describe, expect, it } from 'vitest';
import { Event } from '../domain/event';
import {
  DataOrigin,
  ExamType,
  Frequency,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../domain/types/semester';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import type { SqlDriver, SqlDriverFactory, SqlValue } from '../platform/types';
import { CourseDao } from './course/course_dao';
import type { CourseDO } from './course/course_table';
import { brisav4Db } from './database';
import { EventDao } from './event/event_dao';
import { ExamDao } from './exam/exam_dao';
import type { ExamDO } from './exam/exam_table';
import { ScoreDao } from './score/score_dao';
import type { ScoreDO } from './score/score_table';
import { SemesterDao } from './semester/semester_dao';
import { ShiftDao } from './shift/shift_dao';
import { StatisticsDao } from './statistics/statistics_dao';
import type { StatisticsDO } from './statistics/statistics_table';

const S = '3220100001';

/**
 * Opens drivers of `inner` that, after every call the database makes, read `table` through the same
 * connection and keep what they saw: what any other statement could have seen at that moment.
 */
function watching(inner: SqlDriverFactory, table: () => string | null, seen: string[][]): SqlDriverFactory {
  // The watched connection is `d` itself, wrapped method by method. `table` is a function, not a
  // string, because the test starts and stops the watching long after the driver has been opened.
  return {
    async open(name) {
      const d = await inner.open(name);
      // Reads through `d`, not through the wrapped driver below; a look that went through the
      // wrapper would trigger another look after itself, without end.
      const look = async () => {
        const t = table();
        if (t === null) return;
        const rows = await d.query(`SELECT * FROM "${t}"`);
        // Each state becomes a sorted list of JSON rows, so two states compare equal whatever
        // order SQLite gives the rows in. The test must bring its own reads into the same form.
        seen.push(rows.map((r) => JSON.stringify(r, (_k, v: unknown) => v as SqlValue)).sort());
      };
      // Wraps one driver method: the look is awaited before the caller gets its result, so the
      // next statement cannot start before the state is recorded. A call that throws records
      // nothing and passes its error on.
      const after =
        <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
        async (...a: A): Promise<R> => {
          const r = await f(...a);
          await look();
          return r;
        };
      // A batch is looked at once, after it has finished, while separate `run` calls are looked at
      // one by one. A replacement split into a delete and then inserts would therefore show its
      // emptied table here.
      const driver: SqlDriver = {
        query: after((sql: string, params?: readonly SqlValue[]) => d.query(sql, params)),
        run: after((sql: string, params?: readonly SqlValue[]) => d.run(sql, params)),
        batch: after((statements: Parameters<SqlDriver['batch']>[0]) => d.batch(statements)),
        // Not wrapped, since a closed connection can no longer be read.
        close: () => d.close(),
      };
      return driver;
    },
  };
}

const course = (name: string, over: Partial<CourseDO> = {}): CourseDO => ({
  studentId: S,
  startPeriod: 1,
  endPeriod: 2,
  teacherName: '王老师',
  classId: `(2023-2024-1)-${name}`,
  courseName: name,
  classLocation: '东1A-101',
  year: 2023,
  semester: Semester.autumn,
  semesterFull: SemesterFull.autumnWinter,
  weekday: Weekday.mon,
  weekArrangement: WeekArrangement.every,
  weekArrangementSpecific: '',
  ...over,
});

/**
 * The exam ends 7,200,000 ms, two hours, after `start`, so moving an exam changes both of its
 * times.
 */
const exam = (name: string, start: Date): ExamDO => ({
  studentId: S,
  classId: `(2023-2024-1)-${name}`,
  courseName: name,
  year: 2023,
  semester: SemesterFull.autumnWinter,
  examType: ExamType.finalExam,
  examStart: start,
  examEnd: new Date(start.getTime() + 7_200_000),
});

/**
 * `originScore` follows from the mark, 60 + 8 × mark5: 4 gives "92" and 3.5 gives "88". A changed
 * mark thus changes two columns of the row.
 */
const score = (name: string, mark5: number): ScoreDO => ({
  studentId: S,
  courseName: name,
  year: 2023,
  semester: SemesterFull.autumnWinter,
  credit: 3,
  mark5,
  originScore: String(60 + mark5 * 8),
});

const stats = (year: number, gpa5: number): StatisticsDO => ({
  studentId: S,
  year,
  semester: SemesterFull.none,
  gpa5,
  gpa100: 80,
  credit: 12,
});

/**
 * The id serves as the title too, and `toEventDO` ties the event to the student. Its year and
 * half-year match those the events case passes to `upsertExamEvent`.
 */
const examEvent = (id: string, day: Date) =>
  new Event({
    id,
    dataOrigin: DataOrigin.exam,
    title: id,
    description: '',
    location: '',
    frequency: Frequency.once,
    date: day,
    start: day,
    end: new Date(day.getTime() + 3_600_000),
    mark: '',
    year: 2023,
    semester: Semester.autumnWinter,
  }).toEventDO(S);

interface Case {
  table: string;
  /** Stores the old set. */
  first: () => Promise<void>;
  /** Replaces it by a set that keeps one row, changes one, drops one and adds one. */
  then: () => Promise<void>;
}

/**
 * Both sets of a case hold three rows, which the test asserts. The stores are wrapped in functions
 * so that nothing reaches the database while this list is built, before the test has set its
 * platform.
 */
const CASES: Array<[string, Case]> = [
  [
    'courses of a quarter',
    {
      table: 'course_table',
      first: () =>
        new CourseDao().upsertCourseListOfSemester(
          courseRows(['高数', '线代', '物理']),
          2023,
          SemesterShort.autumn,
        ),
      then: () =>
        new CourseDao().upsertCourseListOfSemester(
          [...courseRows(['高数', '英语']), course('线代', { classLocation: '西1-202' })],
          2023,
          SemesterShort.autumn,
        ),
    },
  ],
  [
    'exams of a half-year',
    {
      table: 'exam_table',
      first: () =>
        new ExamDao().insertExamListOfSemester(
          examRows([
            ['高数', 10],
            ['线代', 11],
            ['物理', 12],
          ]),
          2023,
          SemesterFull.autumnWinter,
        ),
      // 高数 stays on 10 January, 线代 moves from the 11th to the 13th, 物理 is dropped and 英语 is new.
      then: () =>
        new ExamDao().insertExamListOfSemester(
          examRows([
            ['高数', 10],
            ['线代', 13],
            ['英语', 14],
          ]),
          2023,
          SemesterFull.autumnWinter,
        ),
    },
  ],
  [
    'scores',
    {
      table: 'score_table',
      first: () => new ScoreDao().insertScoreList([score('高数', 4), score('线代', 3.5), score('物理', 3)]),
      then: () => new ScoreDao().insertScoreList([score('高数', 4), score('线代', 4.5), score('英语', 5)]),
    },
  ],
  [
    'statistics',
    {
      table: 'statistics_table',
      first: () =>
        new StatisticsDao().insertStatisticsList([stats(2022, 4), stats(2023, 3.5), stats(2024, 3)]),
      then: () =>
        new StatisticsDao().insertStatisticsList([stats(2022, 4), stats(2023, 4.5), stats(2025, 5)]),
    },
  ],
  [
    'semesters',
    {
      table: 'semester_table',
      first: () =>
        new SemesterDao().upsertSemesterList([2022, 2023, 2024].map((y) => semester(y, new Date(y, 8, 10)))),
      // Months count from 0, so 8 is September: the start of 2023 moves from the 10th to the 11th,
      // and 2025 takes the place of 2024.
      then: () =>
        new SemesterDao().upsertSemesterList([
          semester(2022, new Date(2022, 8, 10)),
          semester(2023, new Date(2023, 8, 11)),
          semester(2025, new Date(2025, 8, 10)),
        ]),
    },
  ],
  [
    'shifts',
    {
      table: 'shift_table',
      first: () => new ShiftDao().upsertShiftList([1, 2, 3].map((id) => shift(id, new Date(2023, 9, id)))),
      // Shift 2 now starts on 5 October instead of the 2nd, shift 3 goes and shift 4 comes.
      then: () =>
        new ShiftDao().upsertShiftList([
          shift(1, new Date(2023, 9, 1)),
          shift(2, new Date(2023, 9, 5)),
          shift(4, new Date(2023, 9, 4)),
        ]),
    },
  ],
  [
    'exam events of a half-year',
    {
      table: 'event_table',
      // The events fall on 8, 9 and 10 January; the second set moves b to the 12th and puts d in
      // the place of c.
      first: () =>
        new EventDao().upsertExamEvent(
          ['a', 'b', 'c'].map((id, i) => examEvent(id, new Date(2024, 0, 8 + i, 8))),
          2023,
          SemesterFull.autumnWinter,
        ),
      then: () =>
        new EventDao().upsertExamEvent(
          [
            examEvent('a', new Date(2024, 0, 8, 8)),
            examEvent('b', new Date(2024, 0, 12, 8)),
            examEvent('d', new Date(2024, 0, 15, 8)),
          ],
          2023,
          SemesterFull.autumnWinter,
        ),
    },
  ],
];

/**
 * This and the helpers below are function declarations, hoisted, so the cases above can refer to
 * them.
 */
function courseRows(names: string[]): CourseDO[] {
  return names.map((n) => course(n));
}

function examRows(list: Array<[string, number]>): ExamDO[] {
  return list.map(([n, day]) => exam(n, new Date(2024, 0, day, 9)));
}

function semester(year: number, start: Date) {
  return {
    studentId: S,
    year,
    semester: SemesterFull.autumnWinter,
    startDate: start,
    endDate: new Date(year + 1, 0, 20),
  };
}

function shift(id: number, from: Date) {
  return {
    id,
    group: '国庆',
    year: 2023,
    semester: SemesterFull.autumnWinter,
    from,
    to: new Date(2023, 9, 20),
  };
}

describe('a stored-set replacement', () => {
  it.each(CASES)('of the %s shows no reader a half-replaced set', async (_name, c) => {
    const seen: string[][] = [];
    let watched: string | null = null;
    const base = createNodePlatform();
    // Must come before the first store, so that a connection opened from here on goes through the
    // watcher.
    setPlatform({ ...base, sql: watching(base.sql, () => watched, seen) });

    await c.first();
    // Read while `watched` is still null, so that storing and reading the old set leaves no
    // entries in `seen`.
    const old = (await brisav4Db.customSelect(`SELECT * FROM "${c.table}"`))
      .map((r) => JSON.stringify(r))
      .sort();
    watched = c.table;
    seen.length = 0;
    await c.then();
    // Switched off before the final read, which is not part of the replacement.
    watched = null;
    const now = (await brisav4Db.customSelect(`SELECT * FROM "${c.table}"`))
      .map((r) => JSON.stringify(r))
      .sort();

    // If both sets were equal, the check of the states below would prove nothing. Three rows each
    // also show that the dropped row went: a mere merge would leave four.
    expect(now).not.toEqual(old);
    expect(old).toHaveLength(3);
    expect(now).toHaveLength(3);
    // An empty table, or one holding the kept rows without the added one, equals neither set and
    // fails here.
    for (const state of seen) expect([old, now]).toContainEqual(state);
  });
});
