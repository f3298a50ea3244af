import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Course } from '../../domain/course';
import { Event } from '../../domain/event';
import {
  DataOrigin,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../../domain/types/semester';
import { CourseDao } from '../../persist/course/course_dao';
import { brisav4Db } from '../../persist/database';
import type { CourseDO } from '../../persist/course/course_table';
import { EventDao, SemesterLookupError } from '../../persist/event/event_dao';
import { SemesterDao } from '../../persist/semester/semester_dao';
import { Errors } from '../errors';
import {
  APPSERVICE_COURSE_PATH,
  CourseSpiderService,
  YJSY_COURSE_PATH,
  ZDBK_COURSE_PATH,
  _mergeCourseDO,
} from './course_service';
import { ParseException } from './spider_response';
import type { ScriptedUniversity } from '../../test/scraper_test_kit';
import { TEST_TOKEN, installScriptedUniversity, scraperClients } from '../../test/scraper_test_kit';

const ID = '3200100001';
const AUTUMN_START = new Date(2023, 8, 11); // Monday of week 1 of 2023 autumn-winter

let university: ScriptedUniversity;
let logSpy: MockInstance<typeof console.log>;
/**
 * Reads the spy when called, so it returns the lines logged since the last `mockClear`, with the
 * arguments of one call joined into one line.
 */
const logLines = () => logSpy.mock.calls.map((c) => c.map(String).join(' '));

beforeEach(() => {
  university = installScriptedUniversity().university;
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * The spread fills the three client parameters of the constructor. The flag decides the graduate
 * login: with `true`, `updateCourseOfSemester` also asks the graduate school, with `false` it
 * skips that step.
 */
function service(graduate = false, id = ID) {
  return new CourseSpiderService(...scraperClients(graduate), id);
}

/**
 * Stores the calendar of both halves of academic year 2023. Months count from zero, so
 * autumn-winter runs from 11 September 2023 to 28 January 2024, and the spring-summer half still
 * has year 2023 although its dates lie in 2024. `_checkPlacement` looks events up here, so a
 * refresh that yields classes needs it.
 */
async function seedSemesters(id = ID) {
  await new SemesterDao().upsertSemesterList([
    {
      studentId: id,
      year: 2023,
      semester: SemesterFull.autumnWinter,
      startDate: AUTUMN_START,
      endDate: new Date(2024, 0, 28),
    },
    {
      studentId: id,
      year: 2023,
      semester: SemesterFull.springSummer,
      startDate: new Date(2024, 1, 26),
      endDate: new Date(2024, 5, 30),
    },
  ]);
}

/**
 * A complete row with defaults: Monday, periods 1 to 2, each week, autumn-winter 2023. The
 * overrides are spread last and win, so an expectation names just the fields that differ from
 * these.
 */
const row = (over: Partial<CourseDO>): CourseDO => ({
  studentId: ID,
  startPeriod: 1,
  endPeriod: 2,
  teacherName: '张三',
  classId: 'C1',
  courseName: '高等数学',
  classLocation: '东1A-101',
  year: 2023,
  semester: Semester.autumnWinter,
  semesterFull: SemesterFull.autumnWinter,
  weekday: Weekday.mon,
  weekArrangement: WeekArrangement.every,
  weekArrangementSpecific: '',
  ...over,
});

/**
 * By default periods 3 to 4, since the end is djj + skcd - 1 = 3 + 2 - 1. The parser takes name,
 * teacher and room from parts one, three and four of `kcb` and ignores the second, so the week
 * pattern comes from `dsz` and not from the text in braces.
 */
const zdbkEntry = (over: Record<string, unknown> = {}) => ({
  kcb: '高等数学<br>秋冬{第1-16周|单周}<br>张三<br>东1A-101zwf',
  djj: '3',
  skcd: '2',
  xqj: '2',
  dsz: '0',
  xxq: '秋冬',
  ...over,
});

/**
 * The part of `kcid` before the student id is exactly 32 characters long, which is where
 * `toCourseDO` cuts it. Changing its length would leave a piece of the student id in the class id
 * or lose the end of the class number. The suffix in `jsxm` is there to be stripped.
 */
const appEntry = (over: Record<string, unknown> = {}) => ({
  jc: ['1', '2'],
  jsxm: '张三(教师)',
  kcid: `(2023-2024-1)-211G0200-0081234-1${ID}`,
  mc: '高等数学',
  skdd: '东1A-101',
  xq: '秋',
  xqj: 1,
  dsz: '2',
  sfqd: 1,
  ...over,
});

const envelope = (data: unknown) => ({ json: { message: '成功', data, error_code: '0' } });

describe('_mergeCourseDO', () => {
  // Holds the four fields that the merge compares plus the two periods. The remaining fields come
  // from `row()` and are equal on both sides.
  type R = [classId: string, room: string, weekday: Weekday, arr: WeekArrangement, from: number, to: number];
  const E = WeekArrangement.every;
  const M = Weekday.mon;
  // Where a case changes the room, weekday, arrangement or class, the periods are still 1-2 and
  // 3-4, so nothing but that field can prevent the join. The gap and overlap cases vary the start
  // instead: after a row ending in period 2 only a start of 3 joins, so 4 and 2 both stay apart.
  // Several inputs are unsorted because the merge sorts before it joins, and the expected order is
  // part of the check.
  const cases: Array<[name: string, input: R[], expected: R[]]> = [
    [
      'consecutive pieces join',
      [
        ['A', 'r', M, E, 3, 4],
        ['A', 'r', M, E, 1, 2],
      ],
      [['A', 'r', M, E, 1, 4]],
    ],
    [
      'a gap keeps them apart',
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 'r', M, E, 4, 5],
      ],
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 'r', M, E, 4, 5],
      ],
    ],
    [
      'three single periods, unsorted',
      [
        ['A', 'r', M, E, 8, 8],
        ['A', 'r', M, E, 6, 6],
        ['A', 'r', M, E, 7, 7],
      ],
      [['A', 'r', M, E, 6, 8]],
    ],
    [
      'another room',
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 's', M, E, 3, 4],
      ],
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 's', M, E, 3, 4],
      ],
    ],
    [
      'another weekday',
      [
        ['A', 'r', Weekday.tues, E, 3, 4],
        ['A', 'r', M, E, 1, 2],
      ],
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 'r', Weekday.tues, E, 3, 4],
      ],
    ],
    [
      'another arrangement',
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 'r', M, WeekArrangement.single, 3, 4],
      ],
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 'r', M, WeekArrangement.single, 3, 4],
      ],
    ],
    [
      'another class, sorted by id',
      [
        ['B', 'r', M, E, 3, 4],
        ['A', 'r', M, E, 1, 2],
      ],
      [
        ['A', 'r', M, E, 1, 2],
        ['B', 'r', M, E, 3, 4],
      ],
    ],
    [
      'overlapping periods stay apart',
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 'r', M, E, 2, 3],
      ],
      [
        ['A', 'r', M, E, 1, 2],
        ['A', 'r', M, E, 2, 3],
      ],
    ],
  ];
  const toRow = ([classId, classLocation, weekday, weekArrangement, startPeriod, endPeriod]: R) =>
    row({ classId, classLocation, weekday, weekArrangement, startPeriod, endPeriod });

  it.each(cases)('%s', (_name, input, expected) => {
    expect(_mergeCourseDO(input.map(toRow))).toEqual(expected.map(toRow));
  });

  it('keeps the other fields of the first row of a run', () => {
    // The teacher is not among the compared fields, so 1-2 and 3-3 join in spite of different
    // names. The merge copies the earlier row and replaces just its `endPeriod`, giving 1-3 with
    // the first teacher.
    const merged = _mergeCourseDO([
      row({ teacherName: '甲' }),
      row({ startPeriod: 3, endPeriod: 3, teacherName: '乙' }),
    ]);
    expect(merged).toEqual([row({ endPeriod: 3, teacherName: '甲' })]);
  });
});

describe('undergraduate timetable', () => {
  // The body is compared as raw text. Encoding the code a second time would turn %7C into %257C
  // and fail here.
  it.each([
    [SemesterShort.autumn, '1%7C%E7%A7%8B'],
    [SemesterShort.winter, '1%7C%E5%86%AC'],
    [SemesterShort.spring, '2%7C%E6%98%A5'],
    [SemesterShort.summer, '2%7C%E5%A4%8F'],
  ])('asks zdbk for %s with the term code %s as written', async (quarter, code) => {
    university.on(ZDBK_COURSE_PATH, { json: { kbList: [] } });
    await service().getCourseDataOfSemester(2023, quarter);
    const [req] = university.requestsTo(ZDBK_COURSE_PATH);
    expect(req?.method).toBe('POST');
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req?.body).toBe(`xnm=2023-2024&xqm=${code}&queryModel.showCount=5000`);
  });

  it('reads zdbk entries: periods from djj and skcd, the class text, merged pieces, unplaced entries dropped', async () => {
    university.on(ZDBK_COURSE_PATH, {
      json: {
        kbList: [
          zdbkEntry(),
          zdbkEntry({ djj: '5', skcd: '1' }),
          zdbkEntry({
            kcb: '线性代数<br>秋{第1-8周}<br>李四<br>东2-202zwf',
            djj: '1',
            skcd: '2',
            xqj: 5,
            dsz: undefined,
            xxq: '秋',
          }),
          // without the marker the text does not match: the row is nameless and dropped
          zdbkEntry({ kcb: '形势与政策<br>秋冬{第1-16周}<br>待定<br>待定' }),
          // without any class text the entry is skipped
          { djj: '9', skcd: '2', xqj: '7', xxq: '秋' },
        ],
      },
    });
    // The requested quarter sets `semesterFull`, while `semester` is read from the `xxq` of the
    // entry. The two results therefore differ in `semester` although they come from one request.
    const rows = await service().getCourseDataOfSemester(2023, SemesterShort.autumn);
    // The first two entries give periods 3-4 and 5-5 (5 + 1 - 1) of one class on Tuesday and merge
    // into 3-5. Rows are ordered by comparing class ids as strings, by code unit, which puts 线
    // before 高. A missing `dsz` reads as each week.
    expect(rows).toEqual([
      row({
        classId: '线性代数 李四 课程id未知',
        courseName: '线性代数',
        teacherName: '李四',
        classLocation: '东2-202',
        semester: Semester.autumn,
        weekday: Weekday.fri,
        startPeriod: 1,
        endPeriod: 2,
      }),
      row({
        classId: '高等数学 张三 课程id未知',
        startPeriod: 3,
        endPeriod: 5,
        weekday: Weekday.tues,
        weekArrangement: WeekArrangement.single,
      }),
    ]);
    expect(university.requestsTo(APPSERVICE_COURSE_PATH)).toHaveLength(0);
    expect(logLines()).toEqual(["[REFRESH] update 2023 秋's course: using zdbk service"]);
  });

  it('falls back to appservice when zdbk fails, and reads its entries', async () => {
    // A login page instead of JSON makes `readJsonAnswer` throw a parse failure, and that starts
    // the fallback.
    university.on(ZDBK_COURSE_PATH, { text: '<html>请登录</html>' });
    university.on(
      APPSERVICE_COURSE_PATH,
      envelope({
        kblist: [
          appEntry(),
          appEntry({ jc: ['3', '4'], xqj: '1' }),
          appEntry({
            kcid: `(2023-2024-1)-061B0170-0091111-2${ID}`,
            mc: '微积分',
            jsxm: '王五',
            jc: ['1', '2'],
            xqj: 3,
            dsz: '1',
          }),
          appEntry({
            kcid: `(2023-2024-1)-061B0170-0091111-2${ID}`,
            mc: '微积分',
            jsxm: '王五',
            jc: ['4', '5'],
            xqj: 3,
            dsz: '1',
          }),
          appEntry({
            kcid: undefined,
            jsxm: undefined,
            skdd: undefined,
            jc: ['11', '12', '13'],
            xqj: 7,
            dsz: undefined,
          }),
          appEntry({ mc: undefined, jc: ['9'] }),
        ],
      }),
    );
    // Winter is requested but the entries say 秋, so the rows carry the autumn semester. The
    // requested quarter shows up in the request body checked below.
    const rows = await service().getCourseDataOfSemester(2023, SemesterShort.winter);
    const base = { semester: Semester.autumn, semesterFull: SemesterFull.autumnWinter };
    // Periods come from the first and last item of `jc`, so 11, 12, 13 gives 11-13. The weekday
    // may be the number 1 or the text '1': both mean Monday, which lets 1-2 and 3-4 merge into
    // 1-4. The 微积分 pieces 1-2 and 4-5 stay two rows because period 3 is missing. The entry without
    // `mc` gets the unknown course name and is filtered out.
    expect(rows).toEqual([
      row({
        ...base,
        classId: '(2023-2024-1)-061B0170-0091111-2',
        courseName: '微积分',
        teacherName: '王五',
        weekday: Weekday.wed,
        weekArrangement: WeekArrangement.double,
      }),
      row({
        ...base,
        classId: '(2023-2024-1)-061B0170-0091111-2',
        courseName: '微积分',
        teacherName: '王五',
        weekday: Weekday.wed,
        weekArrangement: WeekArrangement.double,
        startPeriod: 4,
        endPeriod: 5,
      }),
      row({ ...base, classId: '(2023-2024-1)-211G0200-0081234-1', endPeriod: 4 }),
      row({
        ...base,
        classId: '课程id未知',
        teacherName: '教师未知',
        classLocation: '地点未知',
        weekday: Weekday.sun,
        startPeriod: 11,
        endPeriod: 13,
      }),
    ]);
    const [req] = university.requestsTo(APPSERVICE_COURSE_PATH);
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req?.body).toBe(`xh=${ID}&xq=1%7C%E5%86%AC&xn=2023-2024`);
    expect(logLines()[1]).toMatch(
      /^\[REFRESH\] update 2023 冬's course: zdbk service failed, try appservice: ParseException: zdbk timetable: the answer is not JSON/,
    );
  });

  // Each case breaks both sources, because a readable appservice answer would rescue the term. The
  // faults sit at different depths: the HTTP status, the envelope, the list, or a single field,
  // where one bad entry is enough to fail the whole answer.
  it.each([
    ['a 500 of both', { status: 500, text: 'error' }, { status: 500, text: 'error' }],
    ['no "kblist" in the fallback', { text: 'not json' }, envelope({})],
    [
      'a bad period text and a short class id',
      { json: { kbList: [zdbkEntry({ djj: 'x' })] } },
      envelope({ kblist: [appEntry({ kcid: 'short' })] }),
    ],
    [
      'an unknown week code and a non-text message',
      { json: { kbList: [zdbkEntry({ dsz: '9' })] } },
      { json: { message: 3, data: { kblist: [] } } },
    ],
  ])(
    'fails the term with courseRefreshError on %s, leaving the stored term untouched',
    async (_n, zdbk, app) => {
      // A successful refresh comes first so that there is a stored class and its events to compare
      // with. Against empty tables the later comparison would prove little.
      await seedSemesters();
      university.on(ZDBK_COURSE_PATH, { json: { kbList: [zdbkEntry()] } });
      await service().updateCourseOfSemester(2023, SemesterShort.autumn);
      const courses = await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter);
      const events = await new EventDao().getEventList(ID, DataOrigin.course);
      expect(courses).toHaveLength(1);

      university.on(ZDBK_COURSE_PATH, zdbk).on(APPSERVICE_COURSE_PATH, app);
      // Drops the lines of the successful refresh, so the last line read below belongs to the
      // failing one.
      logSpy.mockClear();
      await expect(service().updateCourseOfSemester(2023, SemesterShort.autumn)).rejects.toBe(
        Errors.courseRefreshError,
      );
      expect(await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter)).toEqual(
        courses,
      );
      expect(await new EventDao().getEventList(ID, DataOrigin.course)).toEqual(events);
      expect(logLines().at(-1)).toBe("[REFRESH] refresh 2023 秋's course failed");
    },
  );

  it('reports a failure other than a parse failure with its stack', async () => {
    // Installs again to get hold of the platform, whose transport is then replaced before the
    // service is built.
    const platform = installScriptedUniversity().platform;
    // a transport that fails in a way the client does not know
    (platform as { http: unknown }).http = {
      request: () => Promise.reject(new Error('socket hang up')),
    };
    await expect(service().getCourseDataOfSemester(2023, SemesterShort.autumn)).rejects.toBe(
      Errors.courseRefreshError,
    );
    const reported = platform.crash.exceptions();
    // `every` is true for an empty list, so without this check the next one would pass even if
    // nothing had been reported.
    expect(reported.length).toBeGreaterThan(0);
    expect(reported.every((e) => !(e instanceof ParseException))).toBe(true);
  });
});

/**
 * The value under one period key of `kcbMap`. Called without arguments it is a period with an
 * empty list, which yields no rows.
 */
const cell = (...entries: unknown[]) => ({ pyKcbjSjddVOList: entries });

describe('graduate timetable', () => {
  // An entry carries no weekday or period of its own: both come from the keys it is listed under
  // in `kcbMap`.
  const gradEntry = (over: Record<string, unknown> = {}) => ({
    bjbh: '2112001-202413-01',
    kcmc: '高级算法',
    xm: '王建国',
    cdmc: '紫金港东1A-101',
    pkxq: '16',
    dsz: '13',
    zc: '1-16',
    ...over,
  });
  it('asks with the year, the graduate term code and the token, and merges single periods', async () => {
    university.on(YJSY_COURSE_PATH, {
      json: {
        success: true,
        result: {
          kcbMap: {
            '1': { '6': cell(gradEntry()), '7': cell(gradEntry()), '8': cell(gradEntry()), '9': cell() },
            '4': {
              '3': cell(gradEntry({ bjbh: 'B', kcmc: '深度学习', dsz: '14', zc: '9-16', pkxq: '14' })),
              '4': cell(
                gradEntry({
                  bjbh: 'C',
                  kcmc: '随机过程',
                  dsz: '14',
                  zc: '1-8',
                  pkxq: '13',
                  xm: undefined,
                  cdmc: undefined,
                }),
              ),
            },
            '3': {
              '1': cell(
                gradEntry({ bjbh: 'D', dsz: '10', zc: '1,3,5' }),
                gradEntry({ bjbh: 'E', kcmc: undefined }),
              ),
            },
            '8': { '2': cell(gradEntry({ bjbh: 'F', dsz: undefined, zc: undefined, pkxq: undefined })) },
          },
        },
      },
    });
    // The class listed under periods 6, 7 and 8 gives three single-period rows that merge into
    // 6-8, and the empty period 9 adds nothing.
    const rows = await service(true).getCourseDataOfSemesterGrad(2024, SemesterShort.autumn);
    const [req] = university.requestsTo(YJSY_COURSE_PATH);
    expect(req?.method).toBe('GET');
    // The graduate school takes the plain starting year, 2024, whereas the undergraduate requests
    // send a span such as 2023-2024.
    expect([...req!.query]).toEqual([
      ['xn', '2024'],
      ['pkxq', '13'],
    ]);
    expect(req?.headers['x-access-token']).toBe(TEST_TOKEN);

    const g = (over: Partial<CourseDO>) =>
      row({
        year: 2024,
        classId: '2112001-202413-01',
        courseName: '高级算法',
        teacherName: '王建国',
        classLocation: '紫金港东1A-101',
        weekArrangementSpecific: '1-16',
        ...over,
      });
    // Class E is absent because it has no `kcmc`. B and C share `dsz` 14, and their week texts
    // 9-16 and 1-8 decide between the two half-term arrangements. F shows the fallbacks: day key 8
    // becomes the error weekday, a missing `pkxq` gives no semester, and a missing `zc` is stored
    // as 未知.
    expect(rows).toEqual([
      g({ startPeriod: 6, endPeriod: 8 }),
      g({
        classId: 'B',
        courseName: '深度学习',
        semester: Semester.winter,
        weekday: Weekday.thurs,
        startPeriod: 3,
        endPeriod: 3,
        weekArrangement: WeekArrangement.specific2_2,
        weekArrangementSpecific: '9-16',
      }),
      g({
        classId: 'C',
        courseName: '随机过程',
        teacherName: '教师未知',
        classLocation: '教室未知',
        semester: Semester.autumn,
        weekday: Weekday.thurs,
        startPeriod: 4,
        endPeriod: 4,
        weekArrangement: WeekArrangement.specific2_1,
        weekArrangementSpecific: '1-8',
      }),
      g({
        classId: 'D',
        weekday: Weekday.wed,
        startPeriod: 1,
        endPeriod: 1,
        weekArrangement: WeekArrangement.specific1,
        weekArrangementSpecific: '1,3,5',
      }),
      g({
        classId: 'F',
        semester: Semester.none,
        weekday: Weekday.error,
        startPeriod: 2,
        endPeriod: 2,
        weekArrangementSpecific: '未知',
      }),
    ]);
  });

  it.each([
    ['a weekday key outside 1-8', { result: { kcbMap: { '9': { '1': cell(gradEntry()) } } } }],
    [
      'an entry without a class number',
      { result: { kcbMap: { '1': { '1': cell(gradEntry({ bjbh: undefined })) } } } },
    ],
    ['an unknown week code', { result: { kcbMap: { '1': { '1': cell(gradEntry({ dsz: '20' })) } } } }],
    ['no result', { success: false, result: null }],
  ])('fails with postGradCourseRefreshError on %s and stores nothing', async (_n, answer) => {
    // With the calendar in place, a missing semester cannot be the reason why the table stays
    // empty.
    await seedSemesters();
    university
      .on(ZDBK_COURSE_PATH, { json: { kbList: [zdbkEntry()] } })
      .on(YJSY_COURSE_PATH, { json: answer });
    await expect(service(true).updateCourseOfSemester(2023, SemesterShort.autumn)).rejects.toBe(
      Errors.postGradCourseRefreshError,
    );
    // The undergraduate class was fetched successfully but is still in memory when the graduate
    // fetch throws, so it is not stored either. A term is written with both parts or not at all.
    expect(await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter)).toEqual([]);
    expect(logLines().at(-1)).toMatch(/^\[REFRESH\] refresh postgraduate course failed: ParseException: /);
  });

  it('is not asked when the graduate login did not succeed', async () => {
    university.on(ZDBK_COURSE_PATH, { json: { kbList: [] } });
    await service(false).updateCourseOfSemester(2023, SemesterShort.autumn);
    expect(university.requestsTo(YJSY_COURSE_PATH)).toHaveLength(0);
  });
});

describe('storing a term', () => {
  it('stores undergraduate and graduate rows and places their events on the semester calendar', async () => {
    await seedSemesters();
    university.on(ZDBK_COURSE_PATH, { json: { kbList: [zdbkEntry({ dsz: '2' })] } }).on(YJSY_COURSE_PATH, {
      json: {
        result: {
          kcbMap: {
            '5': { '1': cell({ bjbh: 'G', kcmc: '研究生英语', pkxq: '13', dsz: '10', zc: '2,4' }) },
          },
        },
      },
    });
    await service(true).updateCourseOfSemester(2023, SemesterShort.autumn);

    // The query for autumn returns the class marked with the whole autumn-winter half as well as
    // the one marked autumn.
    const stored = await new CourseDao().getCourseListOfSemesterShort(ID, 2023, SemesterShort.autumn);
    expect(stored.map((r) => r.classId).sort()).toEqual(['G', '高等数学 张三 课程id未知']);
    const events = await new EventDao().getEventList(ID, DataOrigin.course);
    // Derives the expected ids from the rows as read back, which ties the stored events to the
    // stored courses. Both sides are sorted since the order of events is not part of the check.
    const expectedIds = stored.flatMap((r) => Event.eventsOfCourse(Course.fromCourseDO(r)).map((e) => e.id));
    expect(events.map((e) => e.id).sort()).toEqual(expectedIds.sort());
    // a weekly class is dated on its day of week 2 (the template's every-week week); the listed-weeks class
    // once on Friday of weeks 2 and 4
    const dates = events.map((e) => e.date.getTime()).sort((a, b) => a - b);
    // Week 1 starts on Monday 11 September, so Tuesday of week 2 is 19 September and Friday of
    // week 2 is 22 September. Friday of week 4 is 6 October, written with month 9.
    expect(dates).toEqual(
      [new Date(2023, 8, 19), new Date(2023, 8, 22), new Date(2023, 9, 6)].map((d) => d.getTime()),
    );
  });

  it('leaves the stored term untouched when a fetch yields no rows', async () => {
    await seedSemesters();
    university.on(ZDBK_COURSE_PATH, { json: { kbList: [zdbkEntry()] } });
    await service().updateCourseOfSemester(2023, SemesterShort.autumn);
    // An empty list is a valid answer, so the refresh resolves instead of failing, and the row and
    // event stored before must survive it.
    university.on(ZDBK_COURSE_PATH, { json: { kbList: [] } });
    await service().updateCourseOfSemester(2023, SemesterShort.autumn);
    expect(await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter)).toHaveLength(
      1,
    );
    expect(await new EventDao().getEventList(ID, DataOrigin.course)).toHaveLength(1);
  });

  // The cases fail at different steps. Week text 1-8 is a range and not a list of weeks, so
  // `_courseEvents` cannot make the events. A class without `xxq` does get events, but
  // `_checkPlacement` finds no semester for them.
  it.each([
    [
      'a listed-weeks class whose week text is no list',
      { kbList: [zdbkEntry()] },
      { dsz: '10', zc: '1-8' },
      /1-8/,
    ],
    [
      'a class without a term (no calendar to place it on)',
      { kbList: [zdbkEntry({ xxq: undefined })] },
      undefined,
      SemesterLookupError,
    ],
  ])('writes nothing when the events cannot be made: %s', async (_n, zdbk, grad, failure) => {
    await seedSemesters();
    // Stores a different class from the one in the failing run, so that a partial write would show
    // up in the comparison.
    university.on(ZDBK_COURSE_PATH, {
      json: { kbList: [zdbkEntry({ kcb: '线性代数<br>秋<br>李四<br>东2-202zwf' })] },
    });
    await service().updateCourseOfSemester(2023, SemesterShort.autumn);
    const courses = await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter);
    const events = await new EventDao().getEventList(ID, DataOrigin.course);

    university.on(ZDBK_COURSE_PATH, { json: zdbk });
    if (grad)
      university.on(YJSY_COURSE_PATH, {
        json: {
          result: { kcbMap: { '2': { '1': cell({ bjbh: 'G', kcmc: '研究生英语', pkxq: '13', ...grad }) } } },
        },
      });
    // Failures after the fetch reach the caller as they are, not turned into one of the `Errors`
    // constants, so the message or class is matched here. An undefined `grad` also means a service
    // without graduate login.
    await expect(
      service(grad !== undefined).updateCourseOfSemester(2023, SemesterShort.autumn),
    ).rejects.toThrow(failure);
    expect(await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter)).toEqual(
      courses,
    );
    expect(await new EventDao().getEventList(ID, DataOrigin.course)).toEqual(events);
  });

  it('writes the courses and their events in one transaction: a failed event write leaves the courses', async () => {
    await seedSemesters();
    university.on(ZDBK_COURSE_PATH, { json: { kbList: [zdbkEntry()] } });
    await service().updateCourseOfSemester(2023, SemesterShort.autumn);
    const courses = await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter);
    const events = await new EventDao().getEventList(ID, DataOrigin.course);
    // The disk fails while the events are written (as a process ended between two transactions would).
    await brisav4Db.customSelect(
      `CREATE TEMP TRIGGER "fail_events" BEFORE INSERT ON "event_table" BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    university.on(ZDBK_COURSE_PATH, {
      json: { kbList: [zdbkEntry({ kcb: '线性代数<br>秋<br>李四<br>东2-202zwf' })] },
    });
    await expect(service().updateCourseOfSemester(2023, SemesterShort.autumn)).rejects.toThrow(/disk I\/O/);
    await brisav4Db.customSelect('DROP TRIGGER "temp"."fail_events"');
    expect(await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter)).toEqual(
      courses,
    );
    expect(await new EventDao().getEventList(ID, DataOrigin.course)).toEqual(events);
  });

  it('refreshes the four quarters of a year and fails with the first failure after all have finished', async () => {
    await seedSemesters();
    // Winter has to be tested first, since its code begins with 1 too and would also match the
    // `xqm=1` test that picks the autumn-winter class.
    university.on(ZDBK_COURSE_PATH, (req) =>
      req.body.includes('xqm=1%7C%E5%86%AC')
        ? { status: 500, text: 'busy' }
        : {
            json: {
              // the two halves carry different classes: the course table's key has no year or term
              kbList: [
                req.body.includes('xqm=1')
                  ? zdbkEntry({ xxq: '秋冬' })
                  : zdbkEntry({ xxq: '春夏', kcb: '线性代数<br>春夏<br>李四<br>东2-202zwf' }),
              ],
            },
          },
    );
    // The fallback must fail as well, otherwise winter could still succeed through appservice.
    university.on(APPSERVICE_COURSE_PATH, { status: 500, text: 'busy' });
    // `updateCourseOfYear` catches each quarter's failure and throws the first one after
    // `Promise.all` has settled. By the time this rejects, the other quarters have been stored and
    // can be checked without waiting.
    await expect(service().updateCourseOfYear(2023)).rejects.toBe(Errors.courseRefreshError);
    expect(university.requestsTo(ZDBK_COURSE_PATH)).toHaveLength(4);
    // Spring and summer both deliver the same class, and it ends up as one row, not two.
    expect(await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.springSummer)).toHaveLength(
      1,
    );
    // The row delivered by autumn is kept although winter, which belongs to the same half, failed.
    expect(await new CourseDao().getCourseListOfSemester(ID, 2023, SemesterFull.autumnWinter)).toHaveLength(
      1,
    );
  });
});
