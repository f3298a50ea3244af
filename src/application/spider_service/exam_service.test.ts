import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DataOrigin, ExamType, Semester, SemesterFull } from '../../domain/types/semester';
import { brisav4Db } from '../../persist/database';
import { EventDao } from '../../persist/event/event_dao';
import { ExamDao } from '../../persist/exam/exam_dao';
import type { ExamDO } from '../../persist/exam/exam_table';
import { Errors } from '../errors';
import {
  APPSERVICE_EXAM_PATH,
  ExamSpiderService,
  YJSY_EXAM_PATH,
  ZDBK_EXAM_PATH,
  flatten,
  parseExamTime,
} from './exam_service';
import { ParseException } from './spider_response';
import type { ScriptedUniversity } from '../../test/scraper_test_kit';
import { TEST_TOKEN, installScriptedUniversity, scraperClients } from '../../test/scraper_test_kit';

/**
 * The id length matters: updateExamOfSemester rethrows a failed graduate fetch only for ids of
 * exactly 8 characters, so this 10-character id and the 8-character one below take different
 * paths.
 */
const UNDERGRAD = '3200100001';
const GRAD = '22151001';

let university: ScriptedUniversity;
let logSpy: MockInstance<typeof console.log>;
/**
 * Gives one string per console.log call, its arguments joined by spaces, so an index here counts
 * calls.
 */
const logLines = () => logSpy.mock.calls.map((c) => c.map(String).join(' '));

beforeEach(() => {
  university = installScriptedUniversity().university;
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * The spread must yield the yjsy, appservice and zdbk clients in that order, as the constructor
 * takes them by position. The graduate flag matters to updateExamOfSemester, which asks the
 * graduate school only when the yjsy client's status is success.
 */
const service = (graduate = false, id = UNDERGRAD) => new ExamSpiderService(...scraperClients(graduate), id);

/**
 * An expected row without room or seat, because examRow leaves those keys out when the source
 * gives none. Tests that expect them add them through the overrides.
 */
const exam = (over: Partial<ExamDO>): ExamDO => ({
  studentId: UNDERGRAD,
  classId: '(2023-2024-1)-211G0200-0081234-1',
  courseName: 'C程序设计基础',
  year: 2023,
  semester: SemesterFull.autumnWinter,
  examType: ExamType.finalExam,
  examStart: new Date(2024, 0, 15, 8, 0),
  examEnd: new Date(2024, 0, 15, 10, 0),
  ...over,
});

const zdbkItem = (over: Record<string, unknown> = {}) => ({
  xkkh: '(2023-2024-1)-211G0200-0081234-1',
  kcmc: 'C程序设计基础',
  kssj: '2024年01月15日(08:00-10:00)',
  jsmc: '紫金港西1-205',
  zwxh: '12',
  ...over,
});

/**
 * The parser requires kcid, kcmc, xkkh and xkxf even though kcid and xkxf never reach an exam row;
 * the remaining fields may be missing.
 */
const appEntry = (over: Record<string, unknown> = {}) => ({
  kcid: `(2023-2024-1)-211G0200-0081234-1${UNDERGRAD}`,
  kcmc: 'C程序设计基础',
  xkkh: '(2023-2024-1)-211G0200-0081234-1',
  xkxf: '3.0',
  xq: '秋冬',
  qmkssj: '2024年01月15日(08:00-10:00)',
  qmksdd: '紫金港西1-205',
  zwxh: '12',
  ...over,
});

const envelope = (data: unknown) => ({ json: { message: '成功', data, error_code: '0' } });

describe('exam time texts', () => {
  // The 27-character form has seconds on the start only, and the end takes them over:
  // 13:30:45-15:30 ends at 15:30:45.
  it.each([
    ['2024年01月15日(08:00-10:00)', new Date(2024, 0, 15, 8, 0), new Date(2024, 0, 15, 10, 0)],
    ['2023年11月06日(13:30:45-15:30)', new Date(2023, 10, 6, 13, 30, 45), new Date(2023, 10, 6, 15, 30, 45)],
  ])('reads %s', (text, start, end) => {
    expect(parseExamTime(text)).toEqual({ start, end });
  });

  // Length picks the layout before any pattern is tried, so a text that is neither 24 nor 27
  // characters fails at once. The last two texts match the pattern but name no real date: Date
  // would roll 30 February 2024 over to 1 March, and localDateTime refuses a result whose fields
  // differ from its input.
  it.each([
    '2024年1月15日(08:00-10:00)', // 23 characters
    '2024年01月15日(08:00-10:00) ', // 25
    '2024年01月15日(08:00:00-10:00:00)', // 30
    '',
    '2024年01月15日[08:00-10:00]', // right length, wrong layout
    '2024年13月15日(08:00-10:00)', // no such month
    '2024年02月30日(08:00-10:00)', // no such day
  ])('refuses %j', (text) => {
    // The message names examStart because each of these texts fails before the end is built. A
    // valid start with an impossible end, such as 08:00-25:00, would name examEnd instead.
    expect(() => parseExamTime(text)).toThrow(
      new ParseException(`unknown datetime format while parsing examStart: ${text}`),
    );
  });

  it('flattens lists in order', () => {
    expect(flatten([[1, 2], [], [3]])).toEqual([1, 2, 3]);
  });
});

describe('undergraduate exams', () => {
  // The two codes split half-years differently: zdbk has two suffixes, with everything except
  // autumnWinter sent as -2, while appservice has a third code, 0, for whatever is neither
  // autumnWinter nor springSummer.
  it.each([
    [SemesterFull.autumnWinter, '2023-2024-1', 1, '秋冬'],
    [SemesterFull.springSummer, '2023-2024-2', 2, '春夏'],
    [SemesterFull.vocation, '2023-2024-2', 0, '假期'],
    [SemesterFull.none, '2023-2024-2', 0, '未知'],
  ])('sends %s as zdbk %s and appservice %i', async (semester, xnxq, xq, label) => {
    // Failing zdbk makes one call send both requests. The empty list is a valid appservice answer,
    // so the call still resolves, with no rows.
    university
      .on(ZDBK_EXAM_PATH, { status: 500, text: 'error' })
      .on(APPSERVICE_EXAM_PATH, envelope({ list: [] }));
    await service().getExamDataOfSemester(2023, semester);
    const [zdbk] = university.requestsTo(ZDBK_EXAM_PATH);
    expect(zdbk?.query.get('doType')).toBe('query');
    expect(zdbk?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(zdbk?.body).toBe(`xnxq=${xnxq}&queryModel.showCount=5000`);
    const [app] = university.requestsTo(APPSERVICE_EXAM_PATH);
    expect(app?.body).toBe(`xh=${UNDERGRAD}&xq=${xq}&xn=2023-2024`);
    expect(logLines()[0]).toBe(`[REFRESH] update 2023 ${label}'s exam: using zdbk service`);
    // Matches only the start of the line, leaving the rest of the error text open.
    expect(logLines()[1]).toMatch(
      new RegExp(
        `^\\[REFRESH\\] update 2023 ${label}'s exam: zdbk service failed, try appservice: DioException`,
      ),
    );
  });

  it('reads a zdbk item as a midterm row and then a final row; items without a final time are skipped', async () => {
    // The third item has a midterm time but no kssj, so the filter drops it before _parseZdbk runs
    // and its midterm is lost too. The second has no midterm and uses the 27-character time.
    university.on(ZDBK_EXAM_PATH, {
      json: {
        items: [
          zdbkItem({ qzkssj: '2023年11月06日(13:30-15:30)', qzjsmc: '紫金港东2-404', qzzwxh: '3' }),
          zdbkItem({
            xkkh: 'X2',
            kcmc: '线性代数',
            kssj: '2024年01月16日(14:00:00-16:00)',
            jsmc: undefined,
            zwxh: undefined,
          }),
          { xkkh: 'X3', kcmc: '体育Ⅰ', qzkssj: '2023年11月07日(18:30-20:30)' },
        ],
        totalCount: 3,
      },
    });
    expect(await service().getExamDataOfSemester(2023, SemesterFull.autumnWinter)).toEqual([
      exam({
        examType: ExamType.midtermExam,
        examStart: new Date(2023, 10, 6, 13, 30),
        examEnd: new Date(2023, 10, 6, 15, 30),
        examLocation: '紫金港东2-404',
        examSeatNum: '3',
      }),
      exam({ examLocation: '紫金港西1-205', examSeatNum: '12' }),
      exam({
        classId: 'X2',
        courseName: '线性代数',
        examStart: new Date(2024, 0, 16, 14, 0),
        examEnd: new Date(2024, 0, 16, 16, 0),
      }),
    ]);
    expect(university.requestsTo(APPSERVICE_EXAM_PATH)).toHaveLength(0);
  });

  // One unusable item discards the whole zdbk answer, including items that parsed, and the rows
  // then come from appservice alone.
  it.each([
    ['an item without a course name', { items: [zdbkItem({ kcmc: undefined })] }],
    ['an item without a class id', { items: [zdbkItem({ xkkh: null })] }],
    ['a time text of a third length', { items: [zdbkItem({ kssj: '2024-01-15 08:00' })] }],
    ['no item list', { totalCount: 0 }],
  ])('uses appservice when zdbk answers %s', async (_n, answer) => {
    // The second entry has neither time and yields no row without failing the list, whereas the
    // third keeps its row although room and seat are missing.
    university.on(ZDBK_EXAM_PATH, { json: answer }).on(
      APPSERVICE_EXAM_PATH,
      envelope({
        list: [
          appEntry({ qzkssj: '2023年11月06日(13:30:00-15:30)', qzksdd: '紫金港东2-404', qzzwxh: '3' }),
          appEntry({ xkkh: 'X4', kcmc: '无考试课', qmkssj: undefined, qmksdd: undefined, zwxh: undefined }),
          appEntry({ xkkh: 'X5', qmksdd: undefined, zwxh: undefined }),
        ],
      }),
    );
    expect(await service().getExamDataOfSemester(2023, SemesterFull.autumnWinter)).toEqual([
      exam({
        examType: ExamType.midtermExam,
        examStart: new Date(2023, 10, 6, 13, 30),
        examEnd: new Date(2023, 10, 6, 15, 30),
        examLocation: '紫金港东2-404',
        examSeatNum: '3',
      }),
      exam({ examLocation: '紫金港西1-205', examSeatNum: '12' }),
      exam({ classId: 'X5' }),
    ]);
  });

  // Each case breaks both sources, since a usable answer from either would let the refresh
  // succeed.
  it.each([
    ['a 500 and a missing list', { status: 500, text: 'error' }, envelope({})],
    [
      'bad JSON and an entry without its credit',
      { text: '{"items": [' },
      envelope({ list: [appEntry({ xkxf: undefined })] }),
    ],
    [
      'a bad time and an envelope that is a list',
      { json: { items: [zdbkItem({ kssj: 'x' })] } },
      { json: [] },
    ],
  ])('fails with examRefreshError on %s and leaves the stored half-year untouched', async (_n, zdbk, app) => {
    // A successful refresh first stores one row and one event, giving the failed refresh something
    // it could damage.
    university.on(ZDBK_EXAM_PATH, { json: { items: [zdbkItem()] } });
    await service().updateExamOfSemester(2023, SemesterFull.autumnWinter);
    const stored = await new ExamDao().getExamList(UNDERGRAD);
    const events = await new EventDao().getEventList(UNDERGRAD, DataOrigin.exam);
    expect(stored).toHaveLength(1);
    expect(events).toHaveLength(1);

    // The test depends on these answers taking over from the good zdbk answer registered above.
    university.on(ZDBK_EXAM_PATH, zdbk).on(APPSERVICE_EXAM_PATH, app);
    // toBe checks identity: the service throws the shared Errors object, not a copy. The throw
    // comes before the first DAO call, which is why the stored rows and events stay as they were.
    await expect(service().updateExamOfSemester(2023, SemesterFull.autumnWinter)).rejects.toBe(
      Errors.examRefreshError,
    );
    expect(await new ExamDao().getExamList(UNDERGRAD)).toEqual(stored);
    expect(await new EventDao().getEventList(UNDERGRAD, DataOrigin.exam)).toEqual(events);
    expect(logLines().at(-1)).toBe('[REFRESH] refresh 2023 秋冬 exam failed');
  });
});

describe('graduate exams', () => {
  // The seat is a number on purpose: _parseYjsy turns 17 into the text '17'. The times carry no
  // date, so they are joined with rq, giving 2025-01-13T08:30.
  const record = (over: Record<string, unknown> = {}) => ({
    id: 'r1',
    kcbh: '2112001-202416-01',
    kcmc: '高级算法',
    rq: '2025-01-13',
    kssj: '08:30',
    jssj: '10:30',
    mc: '紫金港西2-101',
    zwh: 17,
    ...over,
  });
  // Inherits the final exam type from the base row, the only type _parseYjsy produces.
  const gradExam = (over: Partial<ExamDO>) =>
    exam({
      studentId: GRAD,
      year: 2024,
      classId: '2112001-202416-01',
      courseName: '高级算法',
      examStart: new Date(2025, 0, 13, 8, 30),
      examEnd: new Date(2025, 0, 13, 10, 30),
      examLocation: '紫金港西2-101',
      examSeatNum: '17',
      ...over,
    });

  it('asks with the fixed query, the year, the graduate code and the token', async () => {
    university.on(YJSY_EXAM_PATH, { json: { result: { records: [] } } });
    await service(true, GRAD).getExamDataOfSemesterGrad(2024, SemesterFull.springSummer);
    const [req] = university.requestsTo(YJSY_EXAM_PATH);
    expect(req?.method).toBe('GET');
    // All but the last two parameters are written into YJSY_EXAM_PATH; xn and xq are added per
    // call. Here xn is the bare starting year, not the 2023-2024 form the other two systems get.
    expect(Object.fromEntries(req!.query)).toEqual({
      dm: 'py_grks',
      mode: '2',
      role: '1',
      column: 'createTime',
      order: 'desc',
      queryMode: '1',
      field: 'id,,kcbh,kcmc,rq,ksTime,xn,xq_dictText,ksdd,zwh',
      pageNo: '1',
      pageSize: '3000',
      xn: '2024',
      xq: '11',
    });
    expect(req?.headers['x-access-token']).toBe(TEST_TOKEN);
    expect(logLines()).toEqual(['[REFRESH] refresh grad 2024 春夏 exam']);
  });

  // The empty page is an object with one key, so isEmpty does not catch it and it goes through the
  // records branch; the empty list and the null result return early. Record B also covers a
  // missing course name, a seat already given as text and times with seconds.
  it.each<[string, unknown, ExamDO[]]>([
    [
      'a page of records',
      {
        records: [
          record(),
          record({ kcbh: 'B', kcmc: undefined, mc: undefined, zwh: '5', kssj: '14:00:00', jssj: '16:00:00' }),
        ],
      },
      [
        gradExam({}),
        gradExam({
          classId: 'B',
          courseName: '课程名未知',
          examLocation: undefined,
          examSeatNum: '5',
          examStart: new Date(2025, 0, 13, 14),
          examEnd: new Date(2025, 0, 13, 16),
        }),
      ],
    ],
    ['a bare list', [record({ zwh: undefined })], [gradExam({ examSeatNum: undefined })]],
    ['an empty page', { records: [] }, []],
    ['an empty list', [], []],
    ['no result', null, []],
  ])('reads %s', async (_n, result, expected) => {
    university.on(YJSY_EXAM_PATH, { json: { success: true, result } });
    const rows = await service(true, GRAD).getExamDataOfSemesterGrad(2024, SemesterFull.autumnWinter);
    // an absent room or seat is an absent field
    const withoutAbsent = (e: ExamDO) =>
      Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined));
    // toStrictEqual tells a missing key from one set to undefined, so the expected rows must drop
    // their undefined fields first.
    expect(rows).toStrictEqual(expected.map(withoutAbsent));
  });

  // An undefined answer stands for the 401 reply set up below. A result with keys but no records
  // is treated as the list itself and refused, rather than read as no exams.
  it.each([
    ['a page without records', { success: true, result: { total: 3 } }],
    ['an entry without a course number', { result: [record({ kcbh: 7 })] }],
    ['an entry without a date', { result: [record({ rq: undefined })] }],
    ['a bad time', { result: [record({ kssj: '8点' })] }],
    ['a token refused', undefined],
  ])('fails with postGradExamRefreshError on %s', async (_n, answer) => {
    university.on(
      YJSY_EXAM_PATH,
      answer === undefined ? { status: 401, text: 'Token失效' } : { json: answer },
    );
    await expect(service(true, GRAD).getExamDataOfSemesterGrad(2024, SemesterFull.autumnWinter)).rejects.toBe(
      Errors.postGradExamRefreshError,
    );
    expect(logLines().at(-1)).toMatch(/^\[REFRESH\] refresh grad 2024 秋冬 exam failed: /);
  });

  it('fails a graduate student on a failed graduate fetch, storing nothing', async () => {
    // zdbk answers with a valid empty list, so the graduate fetch is the only possible cause of
    // the failure.
    university
      .on(ZDBK_EXAM_PATH, { json: { items: [] } })
      .on(YJSY_EXAM_PATH, { json: { result: { total: 3 } } });
    await expect(service(true, GRAD).updateExamOfSemester(2024, SemesterFull.autumnWinter)).rejects.toBe(
      Errors.postGradExamRefreshError,
    );
    expect(await new ExamDao().getExamList(GRAD)).toEqual([]);
  });

  it('stores the undergraduate exams of a 10-character id even when its graduate fetch fails', async () => {
    university
      .on(ZDBK_EXAM_PATH, { json: { items: [zdbkItem()] } })
      .on(YJSY_EXAM_PATH, { status: 500, text: 'x' });
    await service(true, UNDERGRAD).updateExamOfSemester(2023, SemesterFull.autumnWinter);
    // Shows that the graduate fetch was really tried and its error swallowed, not skipped because
    // of the id.
    expect(university.requestsTo(YJSY_EXAM_PATH)).toHaveLength(1);
    expect(await new ExamDao().getExamList(UNDERGRAD)).toEqual([
      exam({ examLocation: '紫金港西1-205', examSeatNum: '12' }),
    ]);
  });

  it('writes the exams and their events in one transaction: a failed event write leaves the exams', async () => {
    university.on(ZDBK_EXAM_PATH, { json: { items: [zdbkItem()] } });
    await service().updateExamOfSemester(2023, SemesterFull.autumnWinter);
    const exams = await new ExamDao().getExamList(UNDERGRAD);
    const events = await new EventDao().getEventList(UNDERGRAD, DataOrigin.exam);
    expect([exams.length, events.length]).toEqual([1, 1]);
    await brisav4Db.customSelect(
      `CREATE TEMP TRIGGER "fail_events" BEFORE INSERT ON "event_table" BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    university.on(ZDBK_EXAM_PATH, { json: { items: [zdbkItem({ kssj: '2024年01月16日(08:00-10:00)' })] } });
    await expect(service().updateExamOfSemester(2023, SemesterFull.autumnWinter)).rejects.toThrow(
      /disk I\/O/,
    );
    await brisav4Db.customSelect('DROP TRIGGER "temp"."fail_events"');
    expect(await new ExamDao().getExamList(UNDERGRAD)).toEqual(exams);
    expect(await new EventDao().getEventList(UNDERGRAD, DataOrigin.exam)).toEqual(events);
  });

  it('stores the graduate exams together with the undergraduate ones and makes their events', async () => {
    // The class id says 2023-2024 while the call is for 2024: rows take their year and semester
    // from the arguments, never from the class id. The midterm has no room, which leads to the
    // placeholder location in its event.
    university
      .on(ZDBK_EXAM_PATH, {
        json: {
          items: [zdbkItem({ qzkssj: '2024年11月06日(13:30-15:30)', kssj: '2025年01月14日(08:00-10:00)' })],
        },
      })
      .on(YJSY_EXAM_PATH, { json: { result: { records: [record()] } } });
    await service(true, GRAD).updateExamOfSemester(2024, SemesterFull.autumnWinter);
    const stored = await new ExamDao().getExamList(GRAD);
    // The rows were handed over as midterm, undergraduate final, graduate final; the list is
    // expected back in order of start time, with 13 January before 14 January.
    expect(stored.map((e) => [e.classId, e.examType])).toEqual([
      ['(2023-2024-1)-211G0200-0081234-1', ExamType.midtermExam],
      ['2112001-202416-01', ExamType.finalExam],
      ['(2023-2024-1)-211G0200-0081234-1', ExamType.finalExam],
    ]);
    const events = await new EventDao().getEventList(GRAD, DataOrigin.exam);
    // Both sides are sorted by start time, so the test does not depend on the order in which
    // events are returned.
    expect(
      events
        .map((e) => [e.title, e.start.getTime(), e.end.getTime(), e.location, e.year, e.semester])
        .sort((a, b) => (a[1] as number) - (b[1] as number)),
    ).toEqual(
      [
        [
          'C程序设计基础 期中考',
          new Date(2024, 10, 6, 13, 30).getTime(),
          new Date(2024, 10, 6, 15, 30).getTime(),
          '暂无考场信息',
          2024,
          Semester.autumnWinter,
        ],
        [
          'C程序设计基础 期末考',
          new Date(2025, 0, 14, 8).getTime(),
          new Date(2025, 0, 14, 10).getTime(),
          '紫金港西1-205',
          2024,
          Semester.autumnWinter,
        ],
        [
          '高级算法 期末考',
          new Date(2025, 0, 13, 8, 30).getTime(),
          new Date(2025, 0, 13, 10, 30).getTime(),
          '紫金港西2-101',
          2024,
          Semester.autumnWinter,
        ],
      ].sort((a, b) => (a[1] as number) - (b[1] as number)),
    );
  });
});
