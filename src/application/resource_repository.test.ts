/*
 * These tests run `ResourceRepository` against a real SQLite database and check which events it
 * puts on a day or a range of days. `event` and `at` build fixtures in local time, `storeFixture`
 * writes them with two day shifts, and `brief` turns a result into short strings to compare.
 * `getEventOfDate` is checked first against hand-written lists; `getEventBetween` is then compared
 * with one day read per day, done by `dayByDay`. A repository built without a database reads what
 * the tests write through the process-wide `brisav4Db`, while the random test opens its own
 * database for each run.
 */
import { addDays, differenceInCalendarDays } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../domain/dateTime';
import { Event, type EventFields } from '../domain/event';
import {
  CourseTerm,
  DataOrigin,
  Frequency,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../domain/types/semester';
import { UpdateTimeType } from '../domain/types/updateTimeType';
import { platform, setPlatform } from '../platform';
import { NodeSqlDriverFactory, createNodePlatform } from '../platform/node';
import { CourseTable } from '../persist/course/course_table';
import { BrisaV4Db, MORE_THAN_ONE_RESULT, brisav4Db } from '../persist/database';
import { type EventDO, EventTable } from '../persist/event/event_table';
import { ScoreTable } from '../persist/score/score_table';
import { SemesterTable } from '../persist/semester/semester_table';
import { type ShiftDO, ShiftTable } from '../persist/shift/shift_table';
import { UpdateTimeTable } from '../persist/updateTime/updateTime_table';
import { countingSqlFactory } from '../test/sql';
import { ResourceRepository, dayKey } from './resource_repository';

const STUDENT = '3230100001';
const OTHER = '3230100002';

/**
 * Months count from 1 here, while `Date` counts them from 0, so `at(2023, 5, 1)` is 1 May. The
 * result is in local time, so a day on which the clocks change is not 24 hours long.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

/**
 * Puts start and end on the day of `date`. A validity range and `ignoreShift` come in through
 * `extra`, which is spread last and so replaces any field set before it; without it the event has
 * no range, as with the exam in the fixture.
 */
function event(
  id: string,
  dataOrigin: DataOrigin,
  frequency: Frequency,
  date: Date,
  start: [number, number, number?],
  end: [number, number],
  extra: Partial<EventFields> = {},
): Event {
  const clock = ([h, mi, s]: [number, number, number?]) => {
    // `setHours` changes the date it is called on, so it works on a copy; otherwise `date`,
    // `start` and `end` would be one shared object holding the last time set.
    const t = new Date(date);
    t.setHours(h, mi, s ?? 0, 0);
    return t;
  };
  return new Event({
    id,
    dataOrigin,
    title: id,
    description: '',
    location: '',
    frequency,
    date,
    start: clock(start),
    end: clock(end),
    mark: dataOrigin === DataOrigin.course ? ';课程' : '',
    ...extra,
  });
}

const range = (startDate: Date, endDate: Date) => ({ startDate, endDate });
/**
 * Runs from a Monday to a Friday, so the first day is itself an occurrence of the Monday events.
 */
const spring = range(at(2023, 4, 3), at(2023, 6, 30));
const { course, custom, exam } = DataOrigin;

// Spring 2023: Monday 1 May's classes are held on Saturday 6 May; Wednesday 3 May has no classes.
const FIXTURE: Event[] = [
  event('mon-course', course, Frequency.everyWeek, at(2023, 4, 3), [8, 0, 30], [9, 35], spring),
  event('sat-course', course, Frequency.everyWeek, at(2023, 4, 8), [10, 0], [11, 35], spring),
  event('wed-course', course, Frequency.everyWeek, at(2023, 4, 5), [14, 15], [15, 50], spring),
  event('mon-fixed', course, Frequency.once, at(2023, 5, 1), [13, 25], [15, 0], {
    ignoreShift: true,
    ...range(at(2023, 5, 1), at(2023, 5, 1)),
  }),
  event('gym', custom, Frequency.everyWeek, at(2023, 4, 3), [19, 0], [20, 0], spring),
  event('exam', exam, Frequency.once, at(2023, 5, 1), [9, 0], [11, 0]),
  event('lab', course, Frequency.everytwoWeek, at(2023, 3, 1), [8, 0], [9, 35], {
    ...range(at(2023, 3, 1), at(2023, 6, 30)),
  }),
  event('biweekly', course, Frequency.everytwoWeek, at(2023, 9, 13), [8, 0], [9, 35], {
    ...range(at(2023, 9, 13), at(2023, 12, 31)),
  }),
  event('rent', custom, Frequency.everyMonth, at(2023, 1, 15), [9, 0], [9, 30], {
    ...range(at(2023, 1, 15), at(2024, 12, 31)),
  }),
  event('birthday', custom, Frequency.everyYear, at(2023, 1, 15), [0, 0], [23, 59], {
    ...range(at(2023, 1, 15), at(2030, 12, 31)),
  }),
];

/**
 * A shift with `to` moves the classes of `from` to that day, and one without `to` drops them. May
 * 2023 belongs to academic year 2022, as the year counts from its autumn. The rows name no
 * student.
 */
const SHIFTS: ShiftDO[] = [
  {
    id: 1,
    group: '劳动节',
    year: 2022,
    semester: SemesterFull.springSummer,
    from: at(2023, 5, 1),
    to: at(2023, 5, 6),
  },
  { id: 2, group: '劳动节', year: 2022, semester: SemesterFull.springSummer, from: at(2023, 5, 3) },
];

async function storeFixture(repo: ResourceRepository) {
  // Going through the repository, not the table, stores each event under the student number that
  // repository was built with; this is what sets the other student's row apart below.
  for (const e of FIXTURE) await repo.upsertOneEvent(e);
  // Another student's daily event must never show.
  await new ResourceRepository(OTHER).upsertOneEvent(
    event('other', custom, Frequency.everyDay, at(2023, 1, 1), [7, 0], [8, 0], {
      ...range(at(2023, 1, 1), at(2024, 12, 31)),
    }),
  );
  await brisav4Db.batch((b) => b.insertAll(ShiftTable, SHIFTS));
}

/**
 * Cuts hour and minute out of the formatted time, so seconds are invisible in `brief`: a start of
 * 08:00:30 would also read 08:00. Only the whole-event comparison further down checks them.
 */
const hm = (d: Date) => formatDateTime(d).slice(11, 16);
/**
 * Keeps the order of the result, so the expected lists also check that a day's events come sorted
 * by start time.
 */
const brief = (events: Event[]) => events.map((e) => `${hm(e.start)} ${e.id}`);

describe('getEventOfDate', () => {
  // Two examples. On Saturday 6 May the Monday class appears and the Saturday class does not, and
  // neither does the gym, because custom events ignore shifts. The fortnightly lab starts on 1
  // March: 10 May is 70 days or ten weeks later, an even number, so it takes place; 22 March is
  // three weeks later, so it does not. Weeks must be counted in calendar days, since a clock
  // change makes the elapsed hours no whole number of days.
  it.each([
    [
      'moved-away Monday: only exams, custom and ignoreShift classes',
      at(2023, 5, 1),
      ['09:00 exam', '13:25 mon-fixed', '19:00 gym'],
    ],
    ['Saturday following Monday: Monday classes, not its own', at(2023, 5, 6), ['08:00 mon-course']],
    ['dropped Wednesday', at(2023, 5, 3), []],
    [
      'ordinary Wednesday, with a fortnightly class of ten weeks ago',
      at(2023, 5, 10),
      ['08:00 lab', '14:15 wed-course'],
    ],
    ['ordinary Monday, seconds dropped', at(2023, 5, 8), ['08:00 mon-course', '19:00 gym']],
    ['every two weeks: first day', at(2023, 9, 13), ['08:00 biweekly']],
    ['every two weeks: one week later', at(2023, 9, 20), []],
    ['every two weeks: two weeks later', at(2023, 9, 27), ['08:00 biweekly']],
    ['every two weeks across a clock change: four weeks later', at(2023, 3, 29), ['08:00 lab']],
    ['every two weeks across a clock change: three weeks later', at(2023, 3, 22), []],
    ['monthly on the same day of the month', at(2023, 2, 15), ['09:00 rent']],
    ['monthly, next day', at(2023, 2, 16), []],
    ['yearly a year later, with the monthly one', at(2024, 1, 15), ['00:00 birthday', '09:00 rent']],
  ])('%s', async (_name, day, expected) => {
    const repo = new ResourceRepository(STUDENT);
    await storeFixture(repo);
    expect(brief(await repo.getEventOfDate(day))).toEqual(expected);
  });

  it('places repeating events on the asked day and leaves exams and every other field as stored', async () => {
    const repo = new ResourceRepository(STUDENT);
    await storeFixture(repo);
    const [onSaturday] = await repo.getEventOfDate(at(2023, 5, 6));
    const stored = FIXTURE[0]!;
    // The stored start is 3 April at 08:00:30 and the expected one is 6 May at 08:00:00: the read
    // moves date, start and end to the asked day and drops the seconds. `copyWith` keeps the other
    // fields, among them the validity range, which must not move.
    expect(onSaturday).toEqual(
      stored.copyWith({ date: at(2023, 5, 6), start: at(2023, 5, 6, 8, 0), end: at(2023, 5, 6, 9, 35) }),
    );
    const onMonday = await repo.getEventOfDate(at(2023, 5, 1));
    expect(onMonday.find((e) => e.id === 'exam')).toEqual(FIXTURE.find((e) => e.id === 'exam'));
  });

  it('a deleted event is gone; two shifts from one day fail that day and every range containing it', async () => {
    const repo = new ResourceRepository(STUDENT);
    await storeFixture(repo);
    await repo.deleteOneEvent(FIXTURE.find((e) => e.id === 'gym')!);
    expect(brief(await repo.getEventOfDate(at(2023, 5, 8)))).toEqual(['08:00 mon-course']);

    // The copy keeps `from` at 3 May, so that day now has two shifts, one dropping its classes and
    // one moving them to 13 May. The read must fail instead of choosing one.
    await brisav4Db.insert(ShiftTable, { ...SHIFTS[1]!, id: 3, to: at(2023, 5, 13) });
    await expect(repo.getEventOfDate(at(2023, 5, 3))).rejects.toThrow(MORE_THAN_ONE_RESULT);
    await expect(repo.getEventBetween(at(2023, 5, 1), at(2023, 5, 8))).rejects.toThrow(MORE_THAN_ONE_RESULT);
    // The range covers 4 to 7 May and leaves out the doubled day, so it succeeds. Days without
    // events count towards the size too.
    expect((await repo.getEventBetween(at(2023, 5, 4), at(2023, 5, 8))).size).toBe(4);
  });
});

describe('getEventBetween', () => {
  it('maps each day of the half-open range to its events, keyed by day, across a clock change', async () => {
    const repo = new ResourceRepository(STUDENT);
    await storeFixture(repo);
    const week = await repo.getEventBetween(at(2023, 5, 1), at(2023, 5, 8));
    // The end day, 8 May, is left out, and the dropped 3 May still has its key with an empty list.
    expect([...week.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => `2023-05-0${d}`));
    // The key is made from a time of 15:00, which shows that `dayKey` uses only the calendar day.
    expect(brief(week.get(dayKey(at(2023, 5, 6, 15)))!)).toEqual(['08:00 mon-course']);
    expect(week.get('2023-05-01')).toEqual(await repo.getEventOfDate(at(2023, 5, 1)));

    const march = await repo.getEventBetween(at(2023, 3, 1), at(2023, 4, 1));
    // Where the clocks go forward in March, the month is one hour short of 31 times 24 hours; a
    // day count that divided the milliseconds and rounded down would give 30.
    expect(march.size).toBe(31);
    expect([...march.keys()].at(-1)).toBe('2023-03-31');
    expect(brief(march.get('2023-03-29')!)).toEqual(['08:00 lab']);

    // Equal bounds are a valid, empty range; only an end before the start is refused.
    expect((await repo.getEventBetween(at(2023, 5, 1), at(2023, 5, 1))).size).toBe(0);
    await expect(repo.getEventBetween(at(2023, 5, 2), at(2023, 5, 1))).rejects.toThrow(RangeError);
  });

  it('issues the same small number of statements for a week and for three years', async () => {
    // Called before this test first touches the database, so that its statements go through the
    // counting factory.
    const counter = countStatements();
    const repo = new ResourceRepository(STUDENT);
    await storeFixture(repo);
    // Set back to zero so that the writes of the fixture are not counted with the read.
    counter.count = 0;
    await repo.getEventBetween(at(2023, 5, 1), at(2023, 5, 8));
    const forAWeek = counter.count;
    counter.count = 0;
    await repo.getEventBetween(at(2022, 1, 1), at(2024, 12, 31));
    expect(counter.count).toBe(forAWeek);
    // Equal counts alone would also pass with a large fixed number of statements; this sets the
    // ceiling.
    expect(forAWeek).toBeLessThanOrEqual(2);
  });

  it('places monthly and yearly events over years exactly as the day reads do (31sts, 29 February)', async () => {
    const repo = new ResourceRepository(STUDENT);
    const years = range(at(2023, 1, 1), at(2025, 12, 31));
    for (const e of [
      event('leap-yearly', custom, Frequency.everyYear, at(2024, 2, 29), [9, 0], [10, 0], years),
      event('monthly-31', custom, Frequency.everyMonth, at(2023, 1, 31), [9, 0], [9, 30], years),
      event('monthly-shifted', course, Frequency.everyMonth, at(2023, 1, 2), [8, 0], [8, 45], years),
      event(
        'daily',
        custom,
        Frequency.everyDay,
        at(2023, 1, 1),
        [7, 0],
        [7, 5],
        range(at(2023, 2, 1), at(2023, 3, 31)),
      ),
    ]) {
      await repo.upsertOneEvent(e);
    }
    const shift = { id: 1, group: 'g', year: 2022, semester: SemesterFull.springSummer };
    // Moves the classes of 2 May to 6 May, which is the May occurrence of the monthly course. The
    // custom events are not affected.
    await brisav4Db.batch((b) =>
      b.insertAll(ShiftTable, [{ ...shift, from: at(2023, 5, 2), to: at(2023, 5, 6) }]),
    );
    const from = at(2023, 1, 1);
    const end = at(2026, 1, 1);
    const read = await repo.getEventBetween(from, end);
    expect(read).toEqual(await dayByDay(repo, from, end));
    const daysOf = (id: string) => [...read].filter(([, l]) => l.some((e) => e.id === id)).map(([k]) => k);
    expect(daysOf('leap-yearly')).toEqual(['2024-02-29']);
    // A month without a 31st is skipped, not moved to its last day. Seven months have one, over
    // three years, which makes 21 days.
    expect(daysOf('monthly-31')).toHaveLength(7 * 3);
    expect(daysOf('monthly-shifted')).toContain('2023-05-06');
    expect(daysOf('monthly-shifted')).not.toContain('2023-05-02');
    // February 2023 has 28 days and March 31, so 59 in all: the last day of an event's validity
    // range counts, unlike the end of the asked range.
    expect(daysOf('daily')).toHaveLength(28 + 31);
  });

  it('gives exactly what getEventOfDate gives day by day, failures included, on random data', async () => {
    // Two months around a clock change (12 March 2023 in zones with daylight saving time).
    const dayOf = (offset: number, seconds = 0) => {
      // Day numbers outside March roll over: offset 60 is 30 April and offset -3 is 26 February.
      const d = at(2023, 3, 1 + offset);
      d.setSeconds(seconds);
      return d;
    };
    // One choice in five is 36,000 seconds, or 10:00, so stored days that are not at midnight are
    // tried as well.
    const day = fc
      .tuple(fc.integer({ min: 0, max: 60 }), fc.constantFrom(0, 0, 0, 0, 36_000))
      .map(([o, s]) => dayOf(o, s));
    const row = fc.record({
      studentId: fc.constantFrom(STUDENT, STUDENT, STUDENT, OTHER),
      origin: fc.constantFrom(...DataOrigin.values),
      frequency: fc.constantFrom(...Frequency.values),
      date: day,
      startMinute: fc.integer({ min: 0, max: 24 * 60 - 1 }),
      startSecond: fc.integer({ min: 0, max: 59 }),
      length: fc.integer({ min: 0, max: 180 }),
      range: fc.option(fc.tuple(day, fc.integer({ min: 0, max: 40 })), { nil: undefined }),
      ignoreShift: fc.constantFrom(undefined, true, false),
    });
    // With up to six shifts on 61 possible days, two can share a `from`, which is how the failing
    // case comes up.
    const shift = fc.record({
      from: day,
      to: fc.option(day, { nil: undefined }),
    });
    const input = fc.record({
      rows: fc.array(row, { maxLength: 25 }),
      shifts: fc.array(shift, { maxLength: 6 }),
      first: fc.integer({ min: -3, max: 55 }),
      days: fc.integer({ min: 0, max: 30 }),
    });

    await fc.assert(
      fc.asyncProperty(input, async ({ rows, shifts, first, days }) => {
        // A new database for each run keeps the rows of one random case, whose ids start again at
        // `e0`, out of the next.
        const db = freshDatabase();
        try {
          const eventRows: EventDO[] = rows.map((r, i) => {
            const start = new Date(r.date);
            // Minutes above 59 carry over into hours: 605 becomes 10:05. With a length of up to
            // 180 minutes, an event may end after midnight.
            start.setHours(0, r.startMinute, r.startSecond, 0);
            return {
              id: `e${i}`,
              studentId: r.studentId,
              origin: r.origin,
              title: `e${i}`,
              description: '',
              location: '',
              frequency: r.frequency,
              date: r.date,
              start,
              end: new Date(start.getTime() + r.length * 60_000),
              ...(r.range ? { startDate: r.range[0], endDate: addDays(r.range[0], r.range[1]) } : {}),
              ...(r.ignoreShift === undefined ? {} : { ignoreShift: r.ignoreShift }),
              mark: '',
            };
          });
          const shiftRows: ShiftDO[] = shifts.map((s, i) => ({
            id: i,
            group: 'g',
            year: 2022,
            semester: SemesterFull.springSummer,
            from: s.from,
            ...(s.to ? { to: s.to } : {}),
          }));
          await db.batch((b) => {
            b.insertAll(EventTable, eventRows);
            b.insertAll(ShiftTable, shiftRows);
          });
          const repo = new ResourceRepository(STUDENT, db);
          const from = dayOf(first);
          const end = dayOf(first + days);
          // Both sides pass through `outcome`, so a range read that fails where a day read fails,
          // with the same message, counts as equal.
          expect(await outcome(repo.getEventBetween(from, end))).toEqual(
            await outcome(dayByDay(repo, from, end)),
          );
        } finally {
          await db.close();
        }
      }),
      { numRuns: 150 },
    );
  });
});

/** The reference: one `getEventOfDate` per day, all at once. */
async function dayByDay(repo: ResourceRepository, first: Date, end: Date): Promise<Map<string, Event[]>> {
  // Counts calendar days, not spans of 24 hours, so a clock change inside the range neither loses
  // nor adds a day.
  const n = differenceInCalendarDays(end, first);
  const days = Array.from(
    { length: n },
    (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i),
  );
  // `Promise.all` gives the lists in the order of `days`, whichever read ends first, so index `i`
  // pairs each list with its day below. One failing day fails the whole reference.
  const lists = await Promise.all(days.map((d) => repo.getEventOfDate(d)));
  return new Map(days.map((d, i) => [dayKey(d), lists[i]!]));
}

async function outcome(p: Promise<Map<string, Event[]>>) {
  try {
    // A list of entries makes the order of the days part of the comparison.
    return { ok: [...(await p).entries()] };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

function freshDatabase(): BrisaV4Db {
  return new BrisaV4Db(async () => ({
    driver: await new NodeSqlDriverFactory(null).open(':memory:'),
    factory: null,
  }));
}

/** Counts every SQL statement the process-wide database sends from now on. */
function countStatements(): { count: number } {
  const counter = { count: 0 };
  // Wraps the factory of the platform in use, so it must be read before `setPlatform` replaces
  // that platform.
  const factory = countingSqlFactory(platform().sql, (n) => (counter.count += n));
  setPlatform({ ...createNodePlatform(), sql: factory });
  return counter;
}

describe('the other reads', () => {
  it('terms, courses, grades, update stamps and semesters of the student only', async () => {
    const repo = new ResourceRepository(STUDENT);
    await brisav4Db.batch((b) => {
      b.insertAll(SemesterTable, [
        { studentId: STUDENT, year: 2023, semester: SemesterFull.springSummer },
        { studentId: STUDENT, year: 2023, semester: SemesterFull.autumnWinter },
        { studentId: STUDENT, year: 2022, semester: SemesterFull.vocation },
        { studentId: OTHER, year: 2021, semester: SemesterFull.autumnWinter },
      ]);
      const courseRow = (studentId: string, classId: string, semester: Semester) => ({
        studentId,
        startPeriod: 1,
        endPeriod: 2,
        teacherName: '张老师',
        classId,
        courseName: classId,
        classLocation: '东1A-101',
        year: 2023,
        semester,
        semesterFull: SemesterFull.autumnWinter,
        weekday: Weekday.mon,
        weekArrangement: WeekArrangement.every,
        weekArrangementSpecific: '',
      });
      b.insertAll(CourseTable, [
        courseRow(STUDENT, 'autumn', Semester.autumn),
        courseRow(STUDENT, 'whole', Semester.autumnWinter),
        courseRow(STUDENT, 'winter', Semester.winter),
        courseRow(OTHER, 'theirs', Semester.autumn),
      ]);
      b.insertAll(ScoreTable, [
        {
          studentId: OTHER,
          courseName: '高等数学',
          year: 2023,
          semester: SemesterFull.autumnWinter,
          credit: 5,
          mark5: 4,
          originScore: '85',
        },
      ]);
    });

    // The rows go in with spring-summer first, yet the terms are expected in calendar order. Each
    // of the two half-years of 2023 splits into two terms; the `vocation` row and the other
    // student's row add none.
    expect((await repo.getCourseTermOfAll()).map(String)).toEqual(
      [
        new CourseTerm(2023, SemesterShort.autumn),
        new CourseTerm(2023, SemesterShort.winter),
        new CourseTerm(2023, SemesterShort.spring),
        new CourseTerm(2023, SemesterShort.summer),
      ].map(String),
    );
    const autumn = await repo.getCourseListOfTerm(new CourseTerm(2023, SemesterShort.autumn));
    // A course of the whole half-year, `Semester.autumnWinter`, belongs to the autumn term too.
    // Sorting the ids leaves the order of the courses open.
    expect(autumn.map((c) => c.classId).sort()).toEqual(['autumn', 'whole']);
    // The grade row matches in name, year and semester but belongs to the other student.
    expect(await repo.getScoreOfOneClass('高等数学', 2023, SemesterFull.autumnWinter)).toBeUndefined();
    // The semester rows above were stored without dates, and this read refuses them instead of
    // returning gaps.
    await expect(repo.getSemesterOfAll()).rejects.toThrow(/no start date/);

    // With no stamp stored, the read gives the epoch, so callers get a date older than any real
    // update.
    expect((await repo.getUpdateTime(UpdateTimeType.course)).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    await brisav4Db.insert(UpdateTimeTable, { type: UpdateTimeType.course, updateTime: at(2024, 1, 15, 8) });
    expect(await repo.getUpdateTime(UpdateTimeType.course)).toEqual(at(2024, 1, 15, 8));
  });
});
