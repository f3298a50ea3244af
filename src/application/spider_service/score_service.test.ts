/*
 * Checks the grade refresh at two levels: the pure readers and statistics functions are called on
 * plain objects, and the whole service runs against a scripted university and the database. Both
 * levels share one set of sample answers and the rows expected from them. Before each test a new
 * scripted university is installed, and the service tests script an answer for each path, run a
 * refresh, then read the tables back through new DAOs. Tests about failure first store good
 * grades, so that "nothing changed" is a real comparison. Two property tests at the end feed
 * random and mutated answers to the same code.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SemesterFull } from '../../domain/types/semester';
import type { NodePlatform } from '../../platform/node';
import { brisav4Db } from '../../persist/database';
import { ScoreDao } from '../../persist/score/score_dao';
import type { ScoreDO } from '../../persist/score/score_table';
import { StatisticsDao } from '../../persist/statistics/statistics_dao';
import { Errors } from '../errors';
import { Source, Status, ZjuamClient } from '../zjuam';
import {
  APPSERVICE_SCORE_PATH,
  distinctGrades,
  parseAppserviceScores,
  parseYjsyScores,
  parseZdbkScores,
  ScoreSpiderService,
  statisticsOf,
  statisticsRowsOf,
  YJSY_SCORE_PATH,
  ZDBK_SCORE_PATH,
} from './score_service';
import { ParseException } from './spider_response';
import { installScriptedUniversity, type ScriptedUniversity } from '../../test/scraper_test_kit';
import { mutatedOrRandom } from '../../test/json_mutation';

const UG = '3220100001';
/**
 * Its second and third digits, 21, are the enrolment year that parseYjsyScore falls back to, so
 * graduate entries without a readable year are expected in 2021.
 */
const GRAD = '22151001';
const AW = SemesterFull.autumnWinter;
const SS = SemesterFull.springSummer;

/**
 * Credit and grade point are text here, because parseZdbkScore takes both with requiredText before
 * parsing them; a number in "jd" is refused.
 */
const zdbkItem = (xkkh: string, kcmc: string, xf: string, jd: string, cj: string) => ({
  xkkh,
  kcmc,
  xf,
  jd,
  cj,
});
/**
 * The class id is read by position: in (2023-2024-1)-… characters 1 to 4 give 2023 and character
 * 11 gives the term, where 1 is autumn-winter and anything else spring-summer. The three items
 * cover two years and three half-years, which makes five statistics rows.
 */
const ZDBK_ANSWER = {
  items: [
    zdbkItem('(2023-2024-1)-211C0010-0012345-1', '数据结构基础', '2.5', '4.8', '93'),
    zdbkItem('(2023-2024-2)-211C0050-0054321-2', '计算机网络', '4.0', '0.0', '缓考'),
    zdbkItem('(2022-2023-1)-401T0010-0011111-1', '体育Ⅰ', '1.0', '4.5', '优秀'),
  ],
  totalCount: 3,
};
const row = (
  courseName: string,
  year: number,
  semester: SemesterFull,
  credit: number,
  mark5: number,
  originScore: string,
  studentId = UG,
): ScoreDO => ({ studentId, courseName, year, semester, credit, mark5, originScore });
/**
 * In the order of the items above, since the reader test compares without sorting. Text such as
 * "4.0" has become the number 4, while the grade text is kept as it came.
 */
const ZDBK_ROWS = [
  row('数据结构基础', 2023, AW, 2.5, 4.8, '93'),
  row('计算机网络', 2023, SS, 4, 0, '缓考'),
  row('体育Ⅰ', 2022, AW, 1, 4.5, '优秀'),
];

/**
 * Unlike a zdbk item, "jd" is a number here and only "xf" is text. An undefined term leaves the
 * key "xq" out altogether, which is how the absent case is tested.
 */
const appEntry = (kcmc: string, xn: string, xq: string | undefined, xf = '2.0', jd = 4.0, cj = '85') => ({
  cj,
  jd,
  kcmc,
  px: 1,
  xf,
  xn,
  ...(xq === undefined ? {} : { xq }),
});
/**
 * Its courses differ from those of the zdbk sample, so the rows found in the database show which
 * source they came from.
 */
const APP_ANSWER = {
  message: 'success',
  error_code: '0',
  data: {
    list: [
      appEntry('线性代数（甲）', '2022-2023', '秋冬', '3.5', 3.9, '84'),
      appEntry('军事理论', '2023-2024', '春'),
    ],
  },
};
/**
 * The second row gets its credit 2, grade point 4 and mark 85 from the defaults of appEntry; its
 * term 春 is filed under spring-summer.
 */
const APP_ROWS = [row('线性代数（甲）', 2022, AW, 3.5, 3.9, '84'), row('军事理论', 2023, SS, 2, 4, '85')];

let fake: ScriptedUniversity;
let platform: NodePlatform;

/**
 * The graduate login fails by default, so updateScoreOfAll skips the graduate system unless a test
 * passes Status.success. No database is passed, so each service uses brisav4Db, and a second
 * service in the same test works on the rows the first one stored.
 */
function service(studentId = UG, gradStatus: Status = Status.fail): ScoreSpiderService {
  const yjsy = new ZjuamClient(Source.yjsy);
  yjsy.status = gradStatus;
  if (gradStatus === Status.success) yjsy.token = 'grad-token';
  return new ScoreSpiderService(
    yjsy,
    new ZjuamClient(Source.appservice),
    new ZjuamClient(Source.zdbk),
    studentId,
  );
}

/**
 * Sorts a copy by year, half-year and course name, so that comparisons don't depend on the order
 * in which the database returns rows. Statistics rows have no course name and sort by the first
 * two alone.
 */
const sortRows = <T extends { courseName?: string; year: number; semester: SemesterFull }>(rows: T[]) =>
  [...rows].sort((a, b) =>
    `${a.year}${a.semester.index}${a.courseName ?? ''}`.localeCompare(
      `${b.year}${b.semester.index}${b.courseName ?? ''}`,
    ),
  );

beforeEach(() => {
  const installed = installScriptedUniversity();
  fake = installed.university;
  platform = installed.platform;
  // Keeps the test output quiet and also records the calls, which the fallback and failure tests
  // read to check the log lines and their order.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('grade readers', () => {
  it('reads year and semester of a zdbk grade from its class id, and fails on a short one', () => {
    expect(parseZdbkScores(ZDBK_ANSWER, UG)).toEqual(ZDBK_ROWS);
    // The first id has 11 characters, one fewer than the 12 needed to reach the term digit. The
    // second is long enough but has letters where the year belongs.
    for (const xkkh of ['(2023-2024-', '(abcd-2024-1)-x', '']) {
      expect(() => parseZdbkScores({ items: [zdbkItem(xkkh, 'x', '1', '1', '1')] }, UG)).toThrow(
        ParseException,
      );
    }
    expect(() => parseZdbkScores({ items: [{ ...ZDBK_ANSWER.items[0], jd: 4.8 }] }, UG)).toThrow(
      ParseException,
    );
  });

  // The last three cases reach autumn-winter through a branch of their own, not through the
  // default one, which would also send a crash message. That is why the test checks the crash
  // events as well as the semester.
  it.each([
    ['秋', AW],
    ['冬', AW],
    ['秋冬', AW],
    ['春', SS],
    ['夏', SS],
    ['春夏', SS],
    ['短', AW],
    ['暑', AW],
    [undefined, AW],
  ])('appservice "xq" %s is %s without a crash report', (xq, semester) => {
    const [r] = parseAppserviceScores({ data: { list: [appEntry('课', '2022-2023', xq)] } }, UG);
    expect(r).toEqual(row('课', 2022, semester, 2, 4, '85'));
    expect(platform.crash.events).toEqual([]);
  });

  it('reports an unknown appservice term and files the grade under autumn-winter', () => {
    // The switch compares the whole text, so 秋季 does not match 秋. The grade is still kept, because
    // one unfamiliar term must not cost the student the whole refresh.
    const [r] = parseAppserviceScores({ data: { list: [appEntry('课', '2022-2023', '秋季')] } }, UG);
    expect(r?.semester).toBe(AW);
    expect(platform.crash.events).toEqual([
      { type: 'message', message: 'unknown semester in score: 秋季 课' },
    ]);
  });

  // Each case breaks one field and must fail the whole answer, which is what lets the service move
  // on or give up. The year 二〇二二 is four characters long, but the pattern accepts ASCII digits
  // only.
  it.each([
    ['no "data"', { message: 'ok' }],
    ['a "message" that is not text', { ...APP_ANSWER, message: 1 }],
    ['"jd" as text', { data: { list: [{ ...appEntry('课', '2022-2023', '春'), jd: '4.0' }] } }],
    ['"xn" without a year', { data: { list: [appEntry('课', '二〇二二', '春')] } }],
    ['"xf" not a number', { data: { list: [appEntry('课', '2022-2023', '春', '两')] } }],
  ])('fails an appservice answer with %s', (_what, answer) => {
    expect(() => parseAppserviceScores(answer, UG)).toThrow(ParseException);
  });

  // Characters 0 to 3 of the id give the year and characters 4 and 5 the term code: 11, 12 and 15
  // mean spring-summer, any other code autumn-winter. So 2024121234 is 2024 spring-summer and
  // 2023162112 is 2023 autumn-winter. With no id the code counts as 13, hence autumn-winter, and
  // the year comes from the student id.
  it.each([
    [
      'id 2024 12…',
      { id: '2024121234', kcmc: '高级算法', xf: 3.0, zf: '88' },
      row('高级算法', 2024, SS, 3, 4.3, '88', GRAD),
    ],
    [
      'id 2023 15…',
      { id: '2023152112', kcmc: 'a', xf: 1.5, zf: 90 },
      row('a', 2023, SS, 1.5, 4.5, '90', GRAD),
    ],
    // Not marked yet: no grade text and no grade point (a "0" would read as a failed course).
    ['id 2023 16…', { id: '2023162112', kcmc: 'a', xf: 1.5 }, row('a', 2023, AW, 1.5, 0, '', GRAD)],
    ['no id', { kcmc: 'b', xf: 2.5, zf: '合格' }, row('b', 2021, AW, 2.5, 3, '合格', GRAD)],
    [
      'id without a year',
      { id: 'ab12', kcmc: 'c', xf: 1.5, zf: '75' },
      row('c', 2021, AW, 1.5, 3, '75', GRAD),
    ],
    // The five-point grade point follows the hundred-point mark: 5.0 from 95, 1.5 at 60, 0 below.
    ['a top mark', { id: '2023152112', kcmc: 'e', xf: 1.0, zf: 97 }, row('e', 2023, SS, 1, 5, '97', GRAD)],
    ['a pass', { id: '2023152112', kcmc: 'f', xf: 1.0, zf: '60' }, row('f', 2023, SS, 1, 1.5, '60', GRAD)],
    ['a fail', { id: '2023152112', kcmc: 'g', xf: 1.0, zf: 59 }, row('g', 2023, SS, 1, 0, '59', GRAD)],
    [
      'a mark with a fraction',
      { id: '2023152112', kcmc: 'h', xf: 1.0, zf: 85.5 },
      row('h', 2023, SS, 1, 0, '85.5', GRAD),
    ],
    // An integral credit is as good as 2.0 (JSON does not tell them apart).
    [
      'integral credit',
      { id: '2022112112', kcmc: 'd', xf: 2, zf: '80' },
      row('d', 2022, SS, 2, 3.5, '80', GRAD),
    ],
  ])('graduate entry with %s', (_what, entry, expected) => {
    expect(parseYjsyScores({ success: true, result: [entry] }, GRAD)).toEqual([expected]);
  });

  it('reads an empty graduate result as no grades and fails on other shapes', () => {
    // These shapes count as "no grades", not as a broken answer, so a student without graduate
    // courses can still refresh.
    for (const result of [null, [], {}, '']) expect(parseYjsyScores({ result }, GRAD)).toEqual([]);
    expect(parseYjsyScores({ success: true }, GRAD)).toEqual([]);
    // A non-empty object is not a list, and the graduate credit must be a number: the text "2.0",
    // which the other two sources require, fails here.
    for (const answer of [
      { result: { total: 3 } },
      { result: [{ kcmc: 'x', xf: '2.0' }] },
      { result: [{ xf: 2.0 }] },
      // "zf": 1e999 in the answer reads as Infinity, which is no mark.
      { result: [{ kcmc: 'x', xf: 2.5, zf: Infinity }] },
      [],
    ]) {
      expect(() => parseYjsyScores(answer, GRAD)).toThrow(ParseException);
    }
    // The same entry would read well for a normal student id. With neither an entry id nor digits
    // in the student id there is no year to file it under.
    expect(() => parseYjsyScores({ result: [{ kcmc: 'x', xf: 2.5 }] }, 'x')).toThrow(ParseException);
  });

  it('keeps one of two equal grades and refuses two different grades under one key', () => {
    const a = row('同名课', 2023, AW, 2, 4, '85');
    // The copy has the same key and the same values, so it is dropped; the spring-summer row has
    // another key and stays, which leaves two.
    expect(distinctGrades([a, { ...a }, row('同名课', 2023, SS, 2, 4, '85')], 'x')).toHaveLength(2);
    // Equal key but another mark: the stored key has room for one of them only, so the function
    // refuses to choose.
    expect(() => distinctGrades([a, { ...a, originScore: '90', mark5: 4.5 }], 'x')).toThrow(ParseException);
  });

  it('counts a graduate course not marked yet in no average and gives it no credit', () => {
    const rows = parseYjsyScores(
      {
        result: [
          { id: '2023152112', kcmc: '已出分', xf: 2.0, zf: 85 },
          { id: '2023152112', kcmc: '进行中', xf: 3.0 },
        ],
      },
      GRAD,
    );
    // One line for the year and one for its spring-summer. Had the unmarked course counted as
    // zero, the grade point would be (2×4 + 3×0) / 5 = 1.6 and the credits 5, not 4 and 2.
    expect(statisticsOf(rows).map((s) => [s.gpa5, s.gpa100, s.credit])).toEqual([
      [4, 85, 2],
      [4, 85, 2],
    ]);
  });

  // For 2023 the year's grade point is weighted by credit: (3×5 + 1×3) / 4 = 4.5. The 缓考 course of
  // 2022 has no mark, so neither its zero nor its credit counts, and 2022 stays at 4 with 2
  // credits. A half-year without grades gets no entry.
  it('orders the statistics by year as first seen, each year then spring-summer then autumn-winter', () => {
    const rows = [
      row('a', 2022, AW, 2, 4, '85'),
      row('b', 2023, AW, 3, 5, '96'),
      row('c', 2023, SS, 1, 3, '75'),
      row('d', 2022, AW, 1, 0, '缓考'),
    ];
    const stats = statisticsOf(rows).map((s) => [s.year, s.semester, s.gpa5, s.credit]);
    expect(stats).toEqual([
      [2022, undefined, 4, 2],
      [2022, AW, 4, 2],
      [2023, undefined, 4.5, 4],
      [2023, SS, 3, 1],
      [2023, AW, 5, 3],
    ]);
  });
});

describe('ScoreSpiderService.updateScoreOfAll', () => {
  // Reads through a new DAO each time, so the tests see what is in the database and not what the
  // service returned or held.
  const stored = async (studentId = UG) => sortRows(await new ScoreDao().getScoreOfAll(studentId));
  const storedStats = async (studentId = UG) =>
    sortRows(await new StatisticsDao().getStatisticsOfAll(studentId));

  it('stores the zdbk grades and their statistics, posting the query the system expects', async () => {
    fake.on(ZDBK_SCORE_PATH, { json: ZDBK_ANSWER });
    await service().updateScoreOfAll();
    expect(await stored()).toEqual(sortRows(ZDBK_ROWS));
    expect(await storedStats()).toEqual(sortRows(statisticsOf(ZDBK_ROWS).map((s) => s.toStatisticDO(UG))));
    // A fixed number beside the comparison above, whose expected side comes from statisticsOf
    // itself: two whole years, one half-year in 2022 and two in 2023.
    expect((await storedStats()).length).toBe(5);
    // A single request shows that appservice is left alone when zdbk succeeds, and that the
    // graduate system is not asked without its login.
    expect(fake.seen).toHaveLength(1);
    expect(fake.seen[0]).toMatchObject({
      method: 'POST',
      target: ZDBK_SCORE_PATH,
      body: 'queryModel.showCount=5000',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  });

  // The failures arise at different steps, namely the status check, the JSON parsing and the
  // reading of an item, yet all of them must lead to the same fallback. A 302 counts as a failure
  // because answerJson accepts only 200 to 299.
  it.each([
    ['a 500 page', { status: 500, text: '<html>500</html>' }],
    ['an HTML page', { text: '<html><body>请稍后再试</body></html>' }],
    ['a truncated body', { text: JSON.stringify(ZDBK_ANSWER).slice(0, 40), contentType: 'application/json' }],
    ['an item without "kcmc"', { json: { items: [{ ...ZDBK_ANSWER.items[0], kcmc: undefined }] } }],
    ['a redirect to the login', { status: 302, text: '' }],
  ])('falls back to appservice when zdbk answers %s', async (_what, answer) => {
    fake.on(ZDBK_SCORE_PATH, answer).on(APPSERVICE_SCORE_PATH, { json: APP_ANSWER });
    await service().updateScoreOfAll();
    expect(await stored()).toEqual(sortRows(APP_ROWS));
    const app = fake.seen.find((r) => r.target === APPSERVICE_SCORE_PATH);
    expect(app?.body).toBe(`xh=${UG}&lx=0`);
    const logs = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(logs[0]).toBe('[REFRESH] update update all score: using zdbk service');
    // Matched by its beginning only, since the description of the error follows.
    expect(logs[1]).toMatch(/^\[REFRESH\] update all score: zdbk service failed, try appservice: /);
    expect(logs[2]).toBe('[REFRESH] update all score successfully');
  });

  it('fails with zjuServiceFail when both sources fail, leaving stored grades and statistics as they were', async () => {
    fake.on(ZDBK_SCORE_PATH, { json: ZDBK_ANSWER });
    await service().updateScoreOfAll();
    const before = [await stored(), await storedStats()];
    // Scripting a path again takes the place of its earlier answer. The appservice data has no
    // "list", so the fallback fails as well.
    fake.on(ZDBK_SCORE_PATH, { status: 500, text: 'x' }).on(APPSERVICE_SCORE_PATH, { json: { data: {} } });
    await expect(service().updateScoreOfAll()).rejects.toBe(Errors.zjuServiceFail);
    expect([await stored(), await storedStats()]).toEqual(before);
    expect(vi.mocked(console.log).mock.calls.at(-1)?.[0]).toBe('[REFRESH] refresh score failed');
  });

  // Each case gives the answers to script, the expected error and the graduate login status. Two
  // credits of 1e308 add up to 2e308, beyond the largest double of about 1.8e308, so the sum is
  // Infinity and statisticsRowsOf refuses it. The values 1e999 are written as raw JSON text
  // because JSON.stringify would turn Infinity into null. A graduate failure has an error of its
  // own, as that fetch has its own catch.
  it.each<[string, (f: ScriptedUniversity) => void, Errors, Status]>([
    [
      'a zdbk and an appservice credit of 1e308, whose sums overflow',
      (f) =>
        f
          .on(ZDBK_SCORE_PATH, {
            json: {
              items: [...ZDBK_ANSWER.items, zdbkItem('(2023-2024-1)-X', '巨量', '1e308', '4.0', '90')],
            },
          })
          .on(APPSERVICE_SCORE_PATH, {
            json: {
              data: {
                list: [
                  appEntry('巨量', '2023-2024', '秋', '1e308'),
                  appEntry('巨量2', '2023-2024', '秋', '1e308'),
                ],
              },
            },
          }),
      Errors.zjuServiceFail,
      Status.fail,
    ],
    [
      'an appservice grade point too large for a number',
      (f) =>
        f.on(ZDBK_SCORE_PATH, { status: 500, text: 'x' }).on(APPSERVICE_SCORE_PATH, {
          text: '{"data":{"list":[{"cj":"90","jd":1e999,"kcmc":"a","xf":"2","xn":"2023-2024","xq":"秋"}]}}',
          contentType: 'application/json',
        }),
      Errors.zjuServiceFail,
      Status.fail,
    ],
    [
      'a graduate credit too large for a number',
      (f) =>
        f.on(ZDBK_SCORE_PATH, { json: ZDBK_ANSWER }).on(YJSY_SCORE_PATH, {
          text: '{"result":[{"id":"2023162112","kcmc":"高级算法","xf":1e999,"zf":91}]}',
          contentType: 'application/json',
        }),
      Errors.postGradScoreRefreshError,
      Status.success,
    ],
    [
      'undergraduate and graduate credits that overflow only together',
      (f) =>
        f
          .on(ZDBK_SCORE_PATH, {
            json: { items: [zdbkItem('(2023-2024-1)-X', '巨量', '1e308', '4.0', '90')] },
          })
          .on(YJSY_SCORE_PATH, {
            json: { result: [{ id: '2023162112', kcmc: '高级算法', xf: 1.5e308, zf: 91 }] },
          }),
      Errors.zjuServiceFail,
      Status.success,
    ],
  ])(
    '%s fails before anything is written: grades and statistics stay as they were',
    async (_w, script, error, grad) => {
      fake.on(ZDBK_SCORE_PATH, { json: ZDBK_ANSWER });
      await service().updateScoreOfAll();
      const before = [await stored(), await storedStats()];
      // Makes sure there is something to lose: with empty tables the comparison at the end would
      // hold even if the refresh had wiped them.
      expect(before[1]).toHaveLength(5);
      script(fake);
      await expect(service(UG, grad).updateScoreOfAll()).rejects.toBe(error);
      expect([await stored(), await storedStats()]).toEqual(before);
    },
  );

  it('adds the graduate grades when the graduate login succeeded, with the access token', async () => {
    // An empty "items" list is a valid answer, so there is no fallback to appservice, and the
    // graduate row is the only one stored.
    fake.on(ZDBK_SCORE_PATH, { json: { items: [] } }).on(YJSY_SCORE_PATH, {
      json: { success: true, result: [{ id: '2023162112', kcmc: '高级算法', xf: 3.0, zf: 91 }] },
    });
    await service(GRAD, Status.success).updateScoreOfAll();
    expect(await stored(GRAD)).toEqual([row('高级算法', 2023, AW, 3, 4.6, '91', GRAD)]);
    const grad = fake.seen.find((r) => r.target === YJSY_SCORE_PATH);
    expect(grad).toMatchObject({ method: 'POST', body: '', headers: { 'x-access-token': 'grad-token' } });
    // Without a successful graduate login the graduate system is not asked.
    fake.seen.length = 0;
    await service(GRAD, Status.fail).updateScoreOfAll();
    expect(fake.seen.map((r) => r.target)).toEqual([ZDBK_SCORE_PATH]);
  });

  // The zdbk grades are already fetched when the graduate request fails, but writing comes after
  // both, so not even the good half is stored.
  it('fails with postGradScoreRefreshError when the graduate fetch fails, storing nothing', async () => {
    fake.on(ZDBK_SCORE_PATH, { json: ZDBK_ANSWER }).on(YJSY_SCORE_PATH, { json: { result: { total: 3 } } });
    await expect(service(UG, Status.success).updateScoreOfAll()).rejects.toBe(
      Errors.postGradScoreRefreshError,
    );
    expect(await stored()).toEqual([]);
  });

  it('stores an answer of 130 000 grades (just under the 16 MB a transport takes) with its statistics', async () => {
    const n = 130_000;
    // The year changes with every item and the term after every 20, so 40 items cover all 20 years
    // in both half-years: item 0 is (2000-2001-1)-C0 and item 20 is (2000-2001-2)-C20. The number
    // in each course name keeps the stored keys distinct.
    const items = Array.from({ length: n }, (_, i) =>
      zdbkItem(
        `(${2000 + (i % 20)}-${2001 + (i % 20)}-${1 + (Math.floor(i / 20) % 2)})-C${i}`,
        `课程${i}`,
        '2.0',
        '4.0',
        '85',
      ),
    );
    const answer = JSON.stringify({ items, totalCount: n });
    // Measured in encoded bytes, because each Chinese character takes three bytes in UTF-8 and the
    // string length would give too small a figure.
    expect(new TextEncoder().encode(answer).length).toBeLessThan(16 * 1024 * 1024);
    fake.on(ZDBK_SCORE_PATH, { text: answer, contentType: 'application/json;charset=UTF-8' });
    await service().updateScoreOfAll();
    const count = await brisav4Db.customSelect('SELECT count(*) AS n FROM "score_table"');
    expect(count).toEqual([{ n }]);
    // 20 years, each as a whole and by its two half-years.
    expect(await new StatisticsDao().getStatisticsOfAll(UG)).toHaveLength(60);
  });

  it('yields rows or a ParseException from every reader, for random and mutated answers', () => {
    const readers: Array<[(json: unknown) => ScoreDO[], unknown]> = [
      [(j) => parseZdbkScores(j, UG), ZDBK_ANSWER],
      [(j) => parseAppserviceScores(j, UG), APP_ANSWER],
      [
        (j) => parseYjsyScores(j, GRAD),
        {
          result: [
            { id: '2024121234', kcmc: 'x', xf: 2.5, zf: '88' },
            { kcmc: 'y', xf: 1.5 },
          ],
        },
      ],
    ];
    for (const [read, valid] of readers) {
      fc.assert(
        fc.property(mutatedOrRandom(valid), (json) => {
          let rows: ScoreDO[];
          try {
            rows = read(json);
          } catch (e) {
            // Any other error type fails the property. The service relies on this: it sends a
            // crash report for everything that is not a ParseException, and a malformed answer
            // should cause none.
            expect(e).toBeInstanceOf(ParseException);
            return;
          }
          for (const r of rows) {
            expect(Number.isInteger(r.year)).toBe(true);
            expect(Number.isFinite(r.credit) && Number.isFinite(r.mark5)).toBe(true);
            expect(SemesterFull.is(r.semester)).toBe(true);
            expect(typeof r.courseName === 'string' && typeof r.originScore === 'string').toBe(true);
          }
        }),
        { numRuns: 200 },
      );
    }
  });

  it('either stores what a source gave or fails with an Errors value and writes nothing', async () => {
    fake.on(ZDBK_SCORE_PATH, { json: ZDBK_ANSWER });
    await service().updateScoreOfAll();
    await fc.assert(
      fc.asyncProperty(mutatedOrRandom(ZDBK_ANSWER), mutatedOrRandom(APP_ANSWER), async (zdbk, app) => {
        fake.on(ZDBK_SCORE_PATH, { json: zdbk }).on(APPSERVICE_SCORE_PATH, { json: app });
        // Read anew in each run, because the runs share one database and an earlier one may have
        // replaced the grades stored at the start.
        const before = [await stored(), await storedStats()];
        // A source counts when its answer reads and its grades can be averaged (no sum overflows).
        const usable = (rows: ScoreDO[]) => (statisticsRowsOf(rows, UG, 'score'), rows);
        // The outcome predicted by the same order the service follows: zdbk if usable, else
        // appservice, else undefined for "must fail".
        let expected: ScoreDO[] | undefined;
        try {
          expected = usable(parseZdbkScores(zdbk, UG));
        } catch {
          try {
            expected = usable(parseAppserviceScores(app, UG));
          } catch {
            expected = undefined;
          }
        }
        try {
          await service().updateScoreOfAll();
        } catch (e) {
          expect(e).toBe(Errors.zjuServiceFail);
          // A refresh may fail only when neither source was usable; failing although one of them
          // could be read breaks the property.
          expect(expected).toBeUndefined();
          expect([await stored(), await storedStats()]).toEqual(before);
          return;
        }
        expect(expected).toBeDefined();
        // A source that reads well but holds no grades leaves the stored ones in place. Otherwise
        // the stored rows must be exactly the new ones, with repeats of a key reduced to one, so
        // grades from earlier runs must be gone.
        if (expected!.length === 0) expect([await stored(), await storedStats()]).toEqual(before);
        else
          expect(await stored()).toEqual(
            sortRows([
              ...new Map(expected!.map((r) => [`${r.courseName}|${r.year}|${r.semester}`, r])).values(),
            ]),
          );
      }),
      { numRuns: 60 },
    );
  });
});
