// The grades of a student: all years at once from the academic-affairs system (zdbk), with the app-service
// API as fallback, plus the graduate school's grades when the graduate login succeeded. Stores the grade
// rows and the GPA statistics per year and per semester computed from them.
import { config } from '../../config';
import { hasMark, mark100ToMark5, originScoreToMark100, Score } from '../../domain/score';
import { Statistics } from '../../domain/statistics';
import { SemesterFull } from '../../domain/types/semester';
import { platform } from '../../platform';
import { type BrisaV4Db, brisav4Db } from '../../persist/database';
import { ScoreDao } from '../../persist/score/score_dao';
import type { ScoreDO } from '../../persist/score/score_table';
import { StatisticsDao } from '../../persist/statistics/statistics_dao';
import type { StatisticsDO } from '../../persist/statistics/statistics_table';
import type { CookieResponse } from '../cookie_dio';
import { describeError, Errors } from '../errors';
import { Status, type ZjuamClient } from '../zjuam';
import {
  asList,
  asObject,
  isAbsent,
  kindName,
  optionalText,
  ParseException,
  parseException,
  parseJson,
  requiredText,
  SpiderResponse,
  type JsonObject,
} from './spider_response';

const FORM = 'application/x-www-form-urlencoded';

export const ZDBK_SCORE_PATH = '/jwglxt/cxdy/xscjcx_cxXscjIndex.html?doType=query';
export const APPSERVICE_SCORE_PATH = '/zju-smartcampus/zdydjw/api/kkqk_cxXscjxx';
export const YJSY_SCORE_PATH = '/dataapi/py/pyXsxk/queryJxsXsxkByXnxqXs';

const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The real number written as `text` (a plain decimal, optionally with an exponent); undefined otherwise. */
export function tryParseReal(text: string): number | undefined {
  const t = text.trim();
  if (!REAL_NUMBER.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The real number written as `text`, failing with a `ParseException`. */
export function parseRealText(text: string, what: string): number {
  const n = tryParseReal(text);
  if (n === undefined) throw parseException(`${what}: not a number: ${text}`);
  return n;
}

/**
 * The JSON of an answer of a university system. An answer outside the 2xx statuses (an error page) or a
 * body that is not JSON is unreadable.
 */
export function answerJson(response: CookieResponse, what: string): unknown {
  if (response.status < 200 || response.status > 299) {
    throw parseException(`${what}: the system answered with status ${response.status}`);
  }
  return typeof response.data === 'string' ? parseJson(response.text, what) : response.data;
}

/** The year whose academic-year text starts `text` (2022-2023 gives 2022). */
function yearOfText(text: string, what: string): number {
  const head = text.substring(0, 4);
  if (!/^\d{4}$/.test(head)) throw parseException(`${what}: no year in ${text}`);
  return Number(head);
}

/** One grade entry of the app-service API. */
export class ScoreSpiderDTO {
  constructor(
    /** "cj": the grade text. */
    readonly originScore: string,
    /** "jd": the five-point grade point. */
    readonly mark5: number,
    /** "kcmc". */
    readonly courseName: string,
    /** "px": not used. */
    readonly privilege: number | undefined,
    /** "xf": the credits as text. */
    readonly credit: string,
    /** "xn": the academic-year text, such as 2022-2023. */
    readonly courseYear: string,
    /** "xq": the term, in Chinese. */
    readonly courseSemester: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScoreSpiderDTO {
    const obj = asObject(json, 'appservice score entry');
    const mark5 = obj['jd'];
    if (typeof mark5 !== 'number' || !Number.isFinite(mark5))
      throw parseException(`field "jd": expected a number, got ${kindName(mark5)}`);
    const privilege = obj['px'];
    if (!isAbsent(privilege) && typeof privilege !== 'number') {
      throw parseException(`field "px": expected a number, got ${kindName(privilege)}`);
    }
    return new ScoreSpiderDTO(
      requiredText(obj, 'cj'),
      mark5,
      requiredText(obj, 'kcmc'),
      isAbsent(privilege) ? undefined : privilege,
      requiredText(obj, 'xf'),
      requiredText(obj, 'xn'),
      optionalText(obj, 'xq'),
    );
  }

  toScoreDO(studentId: string): ScoreDO {
    return Object.freeze({
      studentId,
      courseName: this.courseName,
      year: yearOfText(this.courseYear, 'appservice score "xn"'),
      semester: this.semesterFull(),
      credit: parseRealText(this.credit, 'appservice score "xf"'),
      mark5: this.mark5,
      originScore: this.originScore,
    });
  }

  private semesterFull(): SemesterFull {
    switch (this.courseSemester) {
      case '秋':
      case '冬':
      case '秋冬':
        return SemesterFull.autumnWinter;
      case '春':
      case '夏':
      case '春夏':
        return SemesterFull.springSummer;
      case '短':
      case '暑':
      case undefined:
        return SemesterFull.autumnWinter;
      default:
        reportMessage(`unknown semester in score: ${this.courseSemester} ${this.courseName}`);
        return SemesterFull.autumnWinter;
    }
  }
}

/** The payload of the app-service grade answer: its "list" of entries. */
export class ScoreListSpiderDTO {
  constructor(readonly list: readonly ScoreSpiderDTO[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScoreListSpiderDTO {
    const obj = asObject(json, 'appservice score data');
    return new ScoreListSpiderDTO(
      asList(obj['list'], 'appservice score "list"').map(ScoreSpiderDTO.fromJson),
    );
  }
}

/** The grade rows of a zdbk answer. */
export function parseZdbkScores(json: unknown, studentId: string): ScoreDO[] {
  const items = asList(asObject(json, 'zdbk score answer')['items'], 'zdbk score "items"');
  return items.map((item) => parseZdbkScore(asObject(item, 'zdbk score item'), studentId));
}

/** One zdbk grade: year and semester come from the class id, which reads (2023-2024-1)-…. */
function parseZdbkScore(item: JsonObject, studentId: string): ScoreDO {
  const classId = requiredText(item, 'xkkh');
  if (classId.length < 12) throw parseException(`zdbk score "xkkh" too short: ${classId}`);
  const yearText = classId.substring(1, 5);
  if (!/^\d{4}$/.test(yearText)) throw parseException(`zdbk score "xkkh" has no year: ${classId}`);
  const courseName = requiredText(item, 'kcmc');
  const credit = parseRealText(requiredText(item, 'xf'), 'zdbk score "xf"');
  const mark5 = parseRealText(requiredText(item, 'jd'), 'zdbk score "jd"');
  const originScore = requiredText(item, 'cj');
  return Object.freeze({
    studentId,
    courseName,
    year: Number(yearText),
    semester: classId.charAt(11) === '1' ? SemesterFull.autumnWinter : SemesterFull.springSummer,
    credit,
    mark5,
    originScore,
  });
}

/** The grade rows of an app-service answer. */
export function parseAppserviceScores(json: unknown, studentId: string): ScoreDO[] {
  const answer = SpiderResponse.fromJson(json, ScoreListSpiderDTO.fromJson);
  return answer.data.list.map((entry) => entry.toScoreDO(studentId));
}

/** Whether the graduate "result" counts as empty: absent, an empty list, object or text. */
function isEmptyResult(result: unknown): boolean {
  if (isAbsent(result) || result === '') return true;
  if (Array.isArray(result)) return result.length === 0;
  return typeof result === 'object' && Object.keys(result).length === 0;
}

/** The grade rows of a graduate-school answer. */
export function parseYjsyScores(json: unknown, studentId: string): ScoreDO[] {
  const result = asObject(json, 'yjsy score answer')['result'];
  if (isEmptyResult(result)) return [];
  return asList(result, 'yjsy score "result"').map((entry) =>
    parseYjsyScore(asObject(entry, 'yjsy score entry'), studentId),
  );
}

/**
 * One graduate grade. The entry's "id" starts with the year and the term code (2024 12 …); without a
 * readable year the enrolment year of the student id is used. Graduate grades carry no grade point: it
 * is derived from the total.
 */
function parseYjsyScore(entry: JsonObject, studentId: string): ScoreDO {
  const id = optionalText(entry, 'id');
  let year: number;
  if (id !== undefined && /^\d{4}$/.test(id.substring(0, 4))) {
    year = Number(id.substring(0, 4));
  } else {
    const enrolment = studentId.substring(1, 3);
    if (!/^\d\d$/.test(enrolment)) throw parseException(`no enrolment year in the student id`);
    year = Number(`20${enrolment}`);
  }
  const code = id === undefined ? '13' : id.substring(4, 6);
  const semester =
    code === '11' || code === '12' || code === '15' ? SemesterFull.springSummer : SemesterFull.autumnWinter;
  const courseName = requiredText(entry, 'kcmc');
  const credit = entry['xf'];
  if (typeof credit !== 'number' || !Number.isFinite(credit))
    throw parseException(`field "xf": expected a number, got ${kindName(credit)}`);
  const total = entry['zf'];
  let originScore: string;
  // A course without a total is not marked yet: no grade text, so that it shows no mark and counts in no
  // average (a "0" would read as a failed course).
  if (isAbsent(total)) originScore = '';
  else if (typeof total === 'string') originScore = total.trim();
  else if (typeof total === 'number' && Number.isFinite(total)) originScore = String(total);
  else if (typeof total === 'number') throw parseException(`field "zf": not a finite number`);
  else throw parseException(`field "zf": expected text or a number, got ${kindName(total)}`);
  // The graduate system gives no grade point: it follows from the hundred-point mark.
  const mark5 = hasMark(originScore) ? mark100ToMark5(originScoreToMark100(originScore)) : 0;
  return Object.freeze({ studentId, courseName, year, semester, credit, mark5, originScore });
}

/**
 * The statistics rows of the grades, failing with a `ParseException` when a figure is not a finite number
 * (grades whose credits are so large that their sums overflow): such grades cannot be averaged, and
 * nothing of them is stored.
 */
export function statisticsRowsOf(rows: readonly ScoreDO[], studentId: string, what: string): StatisticsDO[] {
  const out = statisticsOf(rows).map((s) => s.toStatisticDO(studentId));
  for (const row of out) {
    for (const [key, value] of [
      ['gpa5', row.gpa5],
      ['gpa100', row.gpa100],
      ['credit', row.credit],
    ] as const) {
      if (!Number.isFinite(value)) {
        throw parseException(`${what}: the ${key} of ${row.year} is not a finite number: ${value}`);
      }
    }
  }
  return out;
}

/**
 * The grade rows with repeats of one row left out, failing with a `ParseException` when two different
 * grades share the stored key (student, course name, year, semester): storing both would silently keep
 * only one of them, and with it wrong statistics. (An answer decoded in the wrong charset, say, turns
 * different course names into the same garble.)
 */
export function distinctGrades(rows: readonly ScoreDO[], what: string): ScoreDO[] {
  const byKey = new Map<string, ScoreDO>();
  for (const row of rows) {
    const key = JSON.stringify([row.studentId, row.courseName, row.year, row.semester.index]);
    const seen = byKey.get(key);
    if (seen === undefined) byKey.set(key, row);
    else if (seen.credit !== row.credit || seen.mark5 !== row.mark5 || seen.originScore !== row.originScore) {
      throw parseException(
        `${what}: two different grades of ${row.courseName} in ${row.year} ${String(row.semester)}`,
      );
    }
  }
  return byKey.size === rows.length ? [...rows] : [...byKey.values()];
}

/** The grade rows of one source, once it is known that they are distinct and can be averaged. */
function computable(rows: ScoreDO[], studentId: string, what: string): ScoreDO[] {
  const distinct = distinctGrades(rows, what);
  statisticsRowsOf(distinct, studentId, what);
  return distinct;
}

/** The statistics of the grades, in stored order: each year, then its spring-summer and autumn-winter. */
export function statisticsOf(rows: readonly ScoreDO[]): Statistics[] {
  const scores = rows.map((r) => Score.fromScoreDO(r));
  const years: number[] = [];
  for (const s of scores) if (!years.includes(s.year)) years.push(s.year);
  const out: Statistics[] = [];
  for (const year of years) {
    out.push(Statistics.calcYear(scores, year));
    for (const semester of [SemesterFull.springSummer, SemesterFull.autumnWinter]) {
      if (scores.some((s) => s.year === year && s.semester === semester)) {
        out.push(Statistics.calcSemester(scores, year, semester));
      }
    }
  }
  return out;
}

function reportException(e: unknown): void {
  try {
    platform().crash.captureException(e, e instanceof Error ? e.stack : new Error().stack);
  } catch {
    // A failing crash reporter must not change the outcome of a refresh.
  }
}

function reportMessage(message: string): void {
  try {
    platform().crash.captureMessage(message);
  } catch {
    // As above.
  }
}

export class ScoreSpiderService {
  constructor(
    private readonly yjsyClient: ZjuamClient,
    private readonly appserviceClient: ZjuamClient,
    private readonly zdbkClient: ZjuamClient,
    readonly studentId: string,
    private readonly database: BrisaV4Db = brisav4Db,
  ) {}

  /**
   * Fetches every grade and stores the rows and the statistics computed from them together, in one
   * transaction: new grades never sit beside old statistics. The statistics are computed before anything
   * is written; grades that cannot be averaged fail with `Errors.zjuServiceFail` and leave both as they
   * were.
   */
  async updateScoreOfAll(): Promise<void> {
    const rows = await this.getScoreDataOfAll();
    if (this.yjsyClient.status === Status.success) {
      // One by one: a graduate answer may hold more rows than one call takes arguments.
      for (const r of await this.getScoreDataofAllGrad()) rows.push(r);
    }
    let statistics: StatisticsDO[];
    let distinct: ScoreDO[];
    try {
      // The undergraduate and graduate grades of one student are one set: no two may share a key.
      distinct = distinctGrades(rows, 'score');
      statistics = statisticsRowsOf(distinct, this.studentId, 'score statistics');
    } catch (e) {
      console.log(`[REFRESH] refresh score failed: ${describeError(e)}`);
      throw Errors.zjuServiceFail;
    }
    await new ScoreDao(this.database).insertScoreListWithStatistics(distinct, statistics);
  }

  /** The undergraduate grades: zdbk, else appservice; fails with `Errors.zjuServiceFail`. */
  async getScoreDataOfAll(): Promise<ScoreDO[]> {
    try {
      let rows: ScoreDO[];
      console.log('[REFRESH] update update all score: using zdbk service');
      try {
        rows = await this._getScoreByZdbk();
      } catch (e) {
        console.log(`[REFRESH] update all score: zdbk service failed, try appservice: ${describeError(e)}`);
        rows = await this._getScoreByAppservice();
      }
      console.log('[REFRESH] update all score successfully');
      return rows;
    } catch (e) {
      if (!(e instanceof ParseException)) reportException(e);
      console.log('[REFRESH] refresh score failed');
      throw Errors.zjuServiceFail;
    }
  }

  /** The graduate grades; fails with `Errors.postGradScoreRefreshError`. */
  async getScoreDataofAllGrad(): Promise<ScoreDO[]> {
    try {
      console.log('[REFRESH] refresh grad score');
      const response = await this.yjsyClient.cookieClient.post(`${config().yjsyBase}${YJSY_SCORE_PATH}`, {
        headers: { 'X-Access-Token': this.yjsyClient.token },
      });
      return computable(
        parseYjsyScores(answerJson(response, 'yjsy score'), this.studentId),
        this.studentId,
        'yjsy score',
      );
    } catch (e) {
      if (!(e instanceof ParseException)) reportException(e);
      console.log(`[REFRESH] refresh grad score failed: ${describeError(e)}`);
      throw Errors.postGradScoreRefreshError;
    }
  }

  async _getScoreByZdbk(): Promise<ScoreDO[]> {
    const response = await this.zdbkClient.cookieClient.post(`${config().zdbkBase}${ZDBK_SCORE_PATH}`, {
      body: 'queryModel.showCount=5000',
      contentType: FORM,
    });
    return computable(
      parseZdbkScores(answerJson(response, 'zdbk score'), this.studentId),
      this.studentId,
      'zdbk score',
    );
  }

  async _getScoreByAppservice(): Promise<ScoreDO[]> {
    const response = await this.appserviceClient.cookieClient.post(
      `${config().appserviceBase}${APPSERVICE_SCORE_PATH}`,
      { body: `xh=${encodeURIComponent(this.studentId)}&lx=0`, contentType: FORM },
    );
    return computable(
      parseAppserviceScores(answerJson(response, 'appservice score'), this.studentId),
      this.studentId,
      'appservice score',
    );
  }

  /** Stores the statistics per year and per semester of `rows`. */
  async _updateStatistics(rows: readonly ScoreDO[]): Promise<void> {
    const statistics = statisticsRowsOf(rows, this.studentId, 'score statistics');
    await new StatisticsDao(this.database).insertStatisticsList(statistics);
  }
}
