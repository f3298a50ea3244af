// Whatever the university systems answer, the course and exam readers yield well-formed rows or fail with a
// ParseException, and a failed refresh of a term writes nothing.
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DataOrigin,
  ExamType,
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
} from '../../domain/types/semester';
import { CourseDao } from '../../persist/course/course_dao';
import type { CourseDO } from '../../persist/course/course_table';
import { EventDao, SemesterLookupError } from '../../persist/event/event_dao';
import { ExamDao } from '../../persist/exam/exam_dao';
import type { ExamDO } from '../../persist/exam/exam_table';
import { SemesterDao } from '../../persist/semester/semester_dao';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Errors } from '../errors';
import {
  APPSERVICE_COURSE_PATH,
  CourseSpiderService,
  YJSY_COURSE_PATH,
  ZDBK_COURSE_PATH,
} from './course_service';
import { APPSERVICE_EXAM_PATH, ExamSpiderService, YJSY_EXAM_PATH, ZDBK_EXAM_PATH } from './exam_service';
import { ParseException } from './spider_response';
import { installScriptedUniversity, scraperClients } from '../../test/scraper_test_kit';

/**
 * Both row checks compare with this student and year, and prepared() stores the term's calendar
 * under them. The sample answers carry the academic year 2023-2024 in class ids and exam dates, so
 * YEAR cannot change alone.
 */
const ID = '22151001';
const YEAR = 2023;

beforeEach(() => {
  // The properties repeat parsing and refreshing many times, so whatever the services log through
  // console.log would flood the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// ---------------------------------------------------------------------------------------------------------
// Valid answers of every source, and mutations of them

const VALID = {
  zdbkCourse: {
    kbList: [
      {
        kcb: '高等数学<br>秋冬{第1-16周}<br>张三<br>东1A-101zwf',
        djj: '3',
        skcd: '2',
        xqj: '2',
        dsz: '0',
        xxq: '秋冬',
      },
      {
        kcb: '高等数学<br>秋冬{第1-16周}<br>张三<br>东1A-101zwf',
        djj: '5',
        skcd: '1',
        xqj: '2',
        dsz: '0',
        xxq: '秋冬',
      },
      { djj: '9', skcd: '2', xqj: '7', xxq: '秋' },
    ],
  },
  appCourse: {
    message: '成功',
    error_code: '0',
    data: {
      kblist: [
        {
          jc: ['1', '2'],
          jsxm: '张三(教师)',
          kcid: `(2023-2024-1)-211G0200-0081234-1${ID}`,
          mc: '高等数学',
          skdd: '东1A-101',
          xq: '秋',
          xqj: 1,
          dsz: '2',
          sfqd: 1,
        },
        {
          jc: ['3'],
          kcid: `(2023-2024-1)-211G0200-0081234-1${ID}`,
          mc: '高等数学',
          skdd: '东1A-101',
          xq: '秋冬',
          xqj: '1',
        },
      ],
    },
  },
  yjsyCourse: {
    success: true,
    result: {
      kcbMap: {
        '1': {
          '6': {
            pyKcbjSjddVOList: [
              { bjbh: 'B1', kcmc: '高级算法', xm: '王', cdmc: '东1', pkxq: '16', dsz: '13', zc: '1-16' },
            ],
          },
          '7': {
            pyKcbjSjddVOList: [
              { bjbh: 'B1', kcmc: '高级算法', xm: '王', cdmc: '东1', pkxq: '16', dsz: '13', zc: '1-16' },
            ],
          },
        },
        '3': {
          '1': { pyKcbjSjddVOList: [{ bjbh: 'B2', kcmc: '深度学习', pkxq: '13', dsz: '10', zc: '1,3,5' }] },
        },
      },
    },
  },
  zdbkExam: {
    items: [
      {
        xkkh: 'K1',
        kcmc: '高等数学',
        kssj: '2024年01月15日(08:00-10:00)',
        qzkssj: '2023年11月06日(13:30:00-15:30)',
        jsmc: '西1',
        zwxh: '3',
      },
      { xkkh: 'K2', kcmc: '线性代数' },
    ],
  },
  appExam: {
    message: '成功',
    data: {
      list: [
        {
          kcid: 'K1x',
          kcmc: '高等数学',
          xkkh: 'K1',
          xkxf: '5.0',
          qmkssj: '2024年01月15日(08:00-10:00)',
          qmksdd: '西1',
          zwxh: '3',
          qzkssj: '2023年11月06日(13:30-15:30)',
        },
      ],
    },
  },
  yjsyExam: {
    result: {
      records: [
        { kcbh: 'B1', kcmc: '高级算法', rq: '2024-01-15', kssj: '08:30', jssj: '10:30', mc: '西2', zwh: 17 },
      ],
    },
  },
};

type Json = unknown;
/**
 * The keys and indexes leading from the root to a node; the empty path is the root itself.
 */
type Path = Array<string | number>;

/**
 * Lists a path for each node, parents before children: {a: [1]} gives [], ['a'] and ['a', 0]. The
 * path of the root is pushed whatever the value is, even undefined, so the list is never empty and
 * mutate can take a remainder by its length.
 */
function paths(value: Json, prefix: Path = []): Path[] {
  const out: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  }
  return out;
}

/**
 * `at` may be any natural number, since mutate reduces it to the number of nodes. `value` counts
 * only for 'replace' and `text` only for 'text'; 'delete' uses neither.
 */
interface Mutation {
  at: number;
  kind: 'delete' | 'replace' | 'text';
  value: Json;
  text: string;
}

/** Applies a mutation to a copy of `value`: deletes, replaces or re-texts the node at a chosen path. */
function mutate(value: Json, mutations: readonly Mutation[]): Json {
  // Without the copy, a mutation would stay in the shared VALID answers and carry over into later
  // runs.
  let doc = structuredClone(value);
  for (const m of mutations) {
    // The paths are listed anew for each mutation because the one before may have removed or added
    // nodes. With three nodes, at = 7 picks index 7 % 3 = 1.
    const all = paths(doc);
    const path = all[m.at % all.length]!;
    // a copy, so that the shared constants ([] and {}) never end up inside themselves
    const replacement = m.kind === 'text' ? m.text : structuredClone(m.value);
    // The root has no parent to change, so the whole document is swapped. Deleting it leaves
    // undefined, which a further mutation can still replace because paths(undefined) holds the
    // root path.
    if (path.length === 0) {
      doc = m.kind === 'delete' ? undefined : replacement;
      continue;
    }
    let parent = doc as Record<string | number, Json>;
    // Each step lands on an array or object, as paths descends into nothing else.
    for (const p of path.slice(0, -1)) parent = parent[p] as Record<string | number, Json>;
    const key = path[path.length - 1]!;
    if (m.kind === 'delete') {
      // splice moves the later elements down; delete on an array would leave a hole, which JSON
      // cannot express.
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key];
    } else {
      parent[key] = replacement;
    }
  }
  return doc;
}

/**
 * The record fills in all four fields, whichever kind is drawn. In the time texts one character
 * gives way to a string of length zero to two, so their length can change too: position 0 with an
 * empty string turns 2024年… into 024年….
 */
const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('delete', 'replace', 'text'),
  // values of every kind, the small and empty ones often
  value: fc.oneof(
    fc.constantFrom(null, 0, -1, 1.5, 1e21, '', 'x', true, [], {}, [null], { '': null }),
    fc.jsonValue({ maxDepth: 3 }),
  ),
  // texts near the real ones: digits, term and weekday codes, time texts with one character changed
  text: fc.oneof(
    fc.string(),
    fc.stringMatching(/^-?\d{0,3}$/),
    fc.constantFrom('秋', '冬', '春夏', '11', '14', '16', '8', '0', '10', '1-8', '9-16', '1,x'),
    fc
      .constantFrom('2024年01月15日(08:00-10:00)', '2024年01月15日(08:00:00-10:00)')
      .chain((t) =>
        fc
          .tuple(fc.nat({ max: t.length - 1 }), fc.string({ minLength: 0, maxLength: 2 }))
          .map(([i, c]) => t.slice(0, i) + c + t.slice(i + 1)),
      ),
  ),
});

/** Random JSON, or a valid answer with one to three mutations. */
const answerFor = (valid: Json): fc.Arbitrary<Json> =>
  fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
    {
      weight: 4,
      arbitrary: fc.array(mutation, { minLength: 1, maxLength: 3 }).map((ms) => mutate(valid, ms)),
    },
  );

// ---------------------------------------------------------------------------------------------------------
// Row checks

function isCourseRow(r: CourseDO): boolean {
  // isSafeInteger turns away NaN, infinities, texts and mutation values such as 1.5 and 1e21, so a
  // malformed period cannot pass as a row. The semester only has to be a known value, while the
  // student and year must be the ones asked for.
  return (
    r.studentId === ID &&
    Number.isSafeInteger(r.startPeriod) &&
    Number.isSafeInteger(r.endPeriod) &&
    [r.teacherName, r.classId, r.courseName, r.classLocation, r.weekArrangementSpecific].every(
      (t) => typeof t === 'string',
    ) &&
    r.year === YEAR &&
    Semester.is(r.semester) &&
    SemesterFull.is(r.semesterFull) &&
    Weekday.is(r.weekday) &&
    WeekArrangement.is(r.weekArrangement)
  );
}

function isExamRow(r: ExamDO): boolean {
  // A missing location or seat must be undefined: null fails, and so does a seat left as a number,
  // such as the 17 in the graduate sample.
  const optionalText = (t: unknown) => t === undefined || typeof t === 'string';
  // An invalid Date is still an instance of Date, so getTime is tested for NaN as well. The
  // semester is fixed because the exam readers below are given autumnWinter.
  return (
    r.studentId === ID &&
    typeof r.classId === 'string' &&
    typeof r.courseName === 'string' &&
    r.year === YEAR &&
    r.semester === SemesterFull.autumnWinter &&
    ExamType.is(r.examType) &&
    r.examStart instanceof Date &&
    !Number.isNaN(r.examStart.getTime()) &&
    r.examEnd instanceof Date &&
    !Number.isNaN(r.examEnd.getTime()) &&
    optionalText(r.examLocation) &&
    optionalText(r.examSeatNum)
  );
}

/** Runs `read`: it must give rows that pass `check`, or fail with a ParseException. */
function rowsOrParseException<R>(read: () => R[], check: (r: R) => boolean): void {
  let rows: R[];
  try {
    rows = read();
  } catch (e) {
    // Another error, such as a TypeError from reading a property of null, is thrown on, so the
    // property fails and fast-check shrinks the answer that caused it.
    if (!(e instanceof ParseException)) throw e;
    return;
  }
  // An empty list passes, as a mutated answer may hold no usable entry; only the valid answers
  // have to give rows.
  expect(Array.isArray(rows)).toBe(true);
  for (const r of rows) expect(check(r), JSON.stringify(r)).toBe(true);
}

describe('the readers of university answers', () => {
  const courses = new CourseSpiderService(...scraperClients(true), ID);
  const exams = new ExamSpiderService(...scraperClients(true), ID);
  const Q = SemesterShort.autumn;
  const S = SemesterFull.autumnWinter;
  // Rows of both kinds share this table: with `never` as the parameter type, the checks for
  // CourseDO and for ExamDO both fit. The tests therefore cast `check` before calling it.
  const readers: Array<[string, Json, (json: Json) => unknown[], (r: never) => boolean]> = [
    ['zdbk timetable', VALID.zdbkCourse, (j) => courses._parseZdbkAnswer(j, YEAR, Q), isCourseRow],
    ['appservice timetable', VALID.appCourse, (j) => courses._parseAppServiceAnswer(j, YEAR, Q), isCourseRow],
    ['graduate timetable', VALID.yjsyCourse, (j) => courses._parseYjsyAnswer(j, YEAR, Q), isCourseRow],
    ['zdbk exams', VALID.zdbkExam, (j) => exams._parseZdbkAnswer(j, YEAR, S), isExamRow],
    ['appservice exams', VALID.appExam, (j) => exams._parseAppserviceAnswer(j, YEAR, S), isExamRow],
    ['graduate exams', VALID.yjsyExam, (j) => exams._parseYjsyAnswer(j, YEAR, S), isExamRow],
  ];

  // Guards the property below, which would also hold for a reader that rejected each answer it
  // got.
  it.each(readers)('%s: the valid answer gives rows', (_n, valid, read, check) => {
    const rows = read(valid);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect((check as (r: unknown) => boolean)(r)).toBe(true);
  });

  it.each(readers)('%s: any answer gives rows or a ParseException', (_n, valid, read, check) => {
    // Answers go to the readers as values, with no platform or stored rows to prepare, which
    // leaves room for 1500 runs against 60 for the whole refreshes.
    fc.assert(
      fc.property(answerFor(valid), (json) => {
        rowsOrParseException(() => read(json), check as (r: unknown) => boolean);
      }),
      { numRuns: 1500 },
    );
  });
});

// ---------------------------------------------------------------------------------------------------------
// Whole refreshes of one term over scripted answers

async function snapshot() {
  // Covers the course and exam rows and the events of both origins, so a refresh that changed one
  // of them and then failed would show in the comparison.
  return {
    courses: await new CourseDao().getCourseListOfSemester(ID, YEAR, SemesterFull.autumnWinter),
    exams: await new ExamDao().getExamList(ID),
    events: [
      ...(await new EventDao().getEventList(ID, DataOrigin.course)),
      ...(await new EventDao().getEventList(ID, DataOrigin.exam)),
    ],
  };
}

/** A fresh platform with the calendar of the term and one earlier successful refresh stored. */
async function prepared() {
  // The platform is renewed here and not in beforeEach, because fast-check runs the property body
  // many times within one test, while beforeEach fires once for that test.
  setPlatform(createNodePlatform());
  const { university } = installScriptedUniversity();
  // Months count from zero in Date: the term runs from 11 September 2023 to 28 January 2024, which
  // takes in both exam days of the samples, 6 November and 15 January.
  await new SemesterDao().upsertSemesterList([
    {
      studentId: ID,
      year: YEAR,
      semester: SemesterFull.autumnWinter,
      startDate: new Date(2023, 8, 11),
      endDate: new Date(2024, 0, 28),
    },
  ]);
  university
    .on(ZDBK_COURSE_PATH, { json: VALID.zdbkCourse })
    .on(YJSY_COURSE_PATH, { json: VALID.yjsyCourse })
    .on(ZDBK_EXAM_PATH, { json: VALID.zdbkExam })
    .on(YJSY_EXAM_PATH, { json: VALID.yjsyExam });
  // Both refreshes must succeed, or the run ends with their error. The rows they leave give the
  // later comparison its force: over empty tables, a failing refresh that had deleted old rows
  // would go unnoticed.
  await new CourseSpiderService(...scraperClients(true), ID).updateCourseOfSemester(
    YEAR,
    SemesterShort.autumn,
  );
  await new ExamSpiderService(...scraperClients(true), ID).updateExamOfSemester(
    YEAR,
    SemesterFull.autumnWinter,
  );
  return university;
}

/** The failures a term refresh may end with: an error value, or a term whose events cannot be placed. */
function isAllowedFailure(e: unknown): boolean {
  // A plain Error passes only through its message, so rewording the one that mentions the week
  // list makes the timetable property fail.
  return (
    e instanceof Errors ||
    e instanceof SemesterLookupError ||
    (e instanceof Error && /week list/.test(e.message))
  );
}

describe('a refresh over malformed answers', () => {
  it('of a timetable succeeds or fails with an allowed failure, writing nothing when it fails', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerFor(VALID.zdbkCourse),
        answerFor(VALID.appCourse),
        answerFor(VALID.yjsyCourse),
        async (zdbk, app, yjsy) => {
          // Without a new start for each run, the rows of a mutated answer that was accepted would
          // become the next run's stored state.
          const university = await prepared();
          const before = await snapshot();
          // A mutation may have deleted the whole document; JSON.stringify then returns undefined
          // and the body becomes the empty text.
          university
            .on(ZDBK_COURSE_PATH, { text: JSON.stringify(zdbk) ?? '' })
            .on(APPSERVICE_COURSE_PATH, { text: JSON.stringify(app) ?? '' })
            .on(YJSY_COURSE_PATH, { text: JSON.stringify(yjsy) ?? '' });
          const service = new CourseSpiderService(...scraperClients(true), ID);
          // Turns the outcome into a value: undefined means success, so a rejection carrying null
          // or undefined is given an Error of its own and still counts as a failure.
          const failure = await service.updateCourseOfSemester(YEAR, SemesterShort.autumn).then(
            () => undefined,
            (e: unknown) => e ?? new Error('failed without a reason'),
          );
          // A success is accepted without looking at the rows, since a mutated answer can still be
          // readable.
          if (failure !== undefined) {
            expect(isAllowedFailure(failure), String(failure)).toBe(true);
            expect(await snapshot()).toEqual(before);
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it('of exams succeeds or fails with an error value, writing nothing when it fails', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerFor(VALID.zdbkExam),
        answerFor(VALID.appExam),
        answerFor(VALID.yjsyExam),
        async (zdbk, app, yjsy) => {
          const university = await prepared();
          const before = await snapshot();
          university
            .on(ZDBK_EXAM_PATH, { text: JSON.stringify(zdbk) ?? '' })
            .on(APPSERVICE_EXAM_PATH, { text: JSON.stringify(app) ?? '' })
            .on(YJSY_EXAM_PATH, { text: JSON.stringify(yjsy) ?? '' });
          const service = new ExamSpiderService(...scraperClients(true), ID);
          const failure = await service.updateExamOfSemester(YEAR, SemesterFull.autumnWinter).then(
            () => undefined,
            (e: unknown) => e ?? new Error('failed without a reason'),
          );
          if (failure !== undefined) {
            // Stricter than isAllowedFailure: a SemesterLookupError or the week list error does
            // not pass here.
            expect(failure).toBeInstanceOf(Errors);
            expect(await snapshot()).toEqual(before);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
