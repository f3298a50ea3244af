// The timetable scraper: the classes of one quarter of one academic year, from the undergraduate
// academic-affairs system (zdbk) with the app-service API as its fallback, plus the graduate school's
// timetable when the graduate login succeeded. The rows are stored and the quarter's events rebuilt.
import { Course, UNKNOWN_CLASS_ID } from '../../domain/course';
import { Event } from '../../domain/event';
import { SemesterShort, Weekday, semesterFullOf } from '../../domain/types/semester';
import type { WeekArrangement, Semester } from '../../domain/types/semester';
import { config } from '../../config';
import { CourseDao } from '../../persist/course/course_dao';
import type { CourseDO } from '../../persist/course/course_table';
import { type BrisaV4Db, brisav4Db } from '../../persist/database';
import { EventDao } from '../../persist/event/event_dao';
import type { EventDO } from '../../persist/event/event_table';
import { Errors } from '../errors';
import { Status } from '../zjuam';
import type { ZjuamClient } from '../zjuam';
import {
  SpiderResponse,
  asList,
  asObject,
  errorText,
  getYjsyJson,
  isAbsent,
  kindName,
  optionalText,
  parseException,
  parseIntText,
  readGradSemester,
  readGradWeekArrangement,
  readJsonAnswer,
  readSemester,
  readWeekArrangement,
  readWeekday,
  reportScraperFailure,
  requiredText,
  yearText,
  zdbkOrAppservice,
} from './spider_response';
import type { JsonObject } from './spider_response';

export const UNKNOWN_COURSE_NAME = '课程名未知';
export const UNKNOWN_TEACHER = '教师未知';
export const UNKNOWN_CLASSROOM = '教室未知';
export const UNKNOWN_LOCATION = '地点未知';
export { UNKNOWN_CLASS_ID };
export const UNKNOWN_WEEKS = '未知';

const FORM = 'application/x-www-form-urlencoded';
export const ZDBK_COURSE_PATH = '/jwglxt/kbcx/xskbcx_cxXsKb.html';
export const APPSERVICE_COURSE_PATH = '/zju-smartcampus/zdydjw/api/kbdy_cxXsZKbxx';
export const YJSY_COURSE_PATH = '/dataapi/py/pyKcbj/queryXskbByLoginUser';

/**
 * The term code of a quarter for zdbk "xqm" and appservice "xq", already form-encoded (1|秋, 1|冬, 2|春,
 * 2|夏): it goes into the body exactly as written here.
 */
export function courseTermCode(quarter: SemesterShort | unknown): string {
  switch (quarter) {
    case SemesterShort.autumn:
      return '1%7C%E7%A7%8B';
    case SemesterShort.winter:
      return '1%7C%E5%86%AC';
    case SemesterShort.spring:
      return '2%7C%E6%98%A5';
    case SemesterShort.summer:
      return '2%7C%E5%A4%8F';
    default:
      return 'error';
  }
}

/** The graduate-school term code "pkxq" of a quarter. */
export function gradCourseTermCode(quarter: SemesterShort | unknown): string {
  switch (quarter) {
    case SemesterShort.autumn:
      return '13';
    case SemesterShort.winter:
      return '14';
    case SemesterShort.spring:
      return '11';
    case SemesterShort.summer:
      return '12';
    default:
      return 'error';
  }
}

/** The label of a quarter in the log lines. */
function quarterLabel(quarter: SemesterShort): string {
  return SemesterShort.is(quarter) ? quarter.label : '未知';
}

/** One entry of the app-service timetable. */
export class CourseSpiderDTO {
  constructor(
    readonly weekArrangementData: string | undefined,
    readonly period: readonly string[],
    readonly teacherName: string | undefined,
    readonly courseId: string | undefined,
    readonly classId: string | undefined,
    readonly classTime: string | undefined,
    readonly courseName: string | undefined,
    readonly classLocation: string | undefined,
    readonly courseSemester: string | undefined,
    /** A number or a text; checked by the weekday reader. */
    readonly weekdayData: unknown,
    readonly isConfirmed: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CourseSpiderDTO {
    const o = asObject(json, 'appservice timetable entry');
    const jc = asList(o['jc'], 'field "jc"').map((p) => {
      if (typeof p !== 'string') throw parseException(`field "jc": expected texts, got ${kindName(p)}`);
      return p;
    });
    const sfqd = o['sfqd'];
    if (!isAbsent(sfqd) && !Number.isInteger(sfqd)) {
      throw parseException(`field "sfqd": expected an integer, got ${kindName(sfqd)}`);
    }
    return new CourseSpiderDTO(
      optionalText(o, 'dsz'),
      jc,
      optionalText(o, 'jsxm'),
      optionalText(o, 'kcdm'),
      optionalText(o, 'kcid'),
      optionalText(o, 'kssj'),
      optionalText(o, 'mc'),
      optionalText(o, 'skdd'),
      optionalText(o, 'xq'),
      isAbsent(o['xqj']) ? undefined : o['xqj'],
      isAbsent(sfqd) ? undefined : (sfqd as number),
    );
  }

  /** The course row of this entry for the requested year and quarter. */
  toCourseDO(studentId: string, year: number, quarter: SemesterShort): CourseDO {
    const weekArrangement = readWeekArrangement(this.weekArrangementData);
    const weekday = readWeekday(this.weekdayData);
    const semester = readSemester(this.courseSemester);
    const first = this.period[0];
    const last = this.period[this.period.length - 1];
    if (first === undefined || last === undefined) throw parseException('field "jc": no periods');
    let classId = UNKNOWN_CLASS_ID;
    if (this.classId !== undefined) {
      if (this.classId.length < 32) {
        throw parseException(`field "kcid": shorter than 32 characters: ${this.classId}`);
      }
      classId = this.classId.slice(0, 32);
    }
    return Object.freeze({
      studentId,
      startPeriod: parseIntText(first, 'field "jc"'),
      endPeriod: parseIntText(last, 'field "jc"'),
      teacherName:
        this.teacherName === undefined ? UNKNOWN_TEACHER : this.teacherName.replaceAll('(教师)', ''),
      classId,
      courseName: this.courseName ?? UNKNOWN_COURSE_NAME,
      classLocation: this.classLocation ?? UNKNOWN_LOCATION,
      year,
      semester,
      semesterFull: semesterFullOf(quarter),
      weekday,
      weekArrangement,
      weekArrangementSpecific: '',
    });
  }
}

/** The payload of the app-service timetable answer. */
export class CourseListSpiderDTO {
  constructor(readonly kblist: readonly CourseSpiderDTO[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CourseListSpiderDTO {
    const o = asObject(json, 'appservice timetable');
    return new CourseListSpiderDTO(asList(o['kblist'], 'field "kblist"').map(CourseSpiderDTO.fromJson));
  }
}

const KCB_PATTERN = /(.*?)<br>(.*?)<br>(.*?)<br>(.*?)zwf/;

/**
 * Joins the rows of one class that meet in consecutive periods (same class id, classroom, weekday and week
 * arrangement, the next starting right after the current one ends) into one row. The result is sorted by
 * class id, weekday and first period.
 */
export function _mergeCourseDO(rows: readonly CourseDO[]): CourseDO[] {
  const sorted = [...rows].sort((a, b) => {
    if (a.classId !== b.classId) return a.classId < b.classId ? -1 : 1;
    if (a.weekday.index !== b.weekday.index) return a.weekday.index - b.weekday.index;
    return a.startPeriod - b.startPeriod;
  });
  const merged: CourseDO[] = [];
  let i = 0;
  while (i < sorted.length) {
    let current = sorted[i]!;
    let j = i + 1;
    while (j < sorted.length) {
      const next = sorted[j]!;
      if (
        next.classId !== current.classId ||
        next.classLocation !== current.classLocation ||
        next.weekday !== current.weekday ||
        next.weekArrangement !== current.weekArrangement ||
        next.startPeriod !== current.endPeriod + 1
      ) {
        break;
      }
      current = Object.freeze({ ...current, endPeriod: next.endPeriod });
      j++;
    }
    merged.push(current);
    i = j;
  }
  return merged;
}

/** The weekday of a key of the graduate "kcbMap": "1" (Monday) … "7", and "8" for an unknown day. */
function gradWeekday(key: string): Weekday {
  if (/^[1-7]$/.test(key)) return Weekday.fromNumber(Number(key));
  if (key === '8') return Weekday.error;
  throw parseException(`unknown postgraduate weekday key: ${key}`);
}

export class CourseSpiderService {
  private readonly courseDao: CourseDao;
  private readonly eventDao: EventDao;

  constructor(
    readonly yjsyClient: ZjuamClient,
    readonly appserviceClient: ZjuamClient,
    readonly zdbkClient: ZjuamClient,
    readonly studentId: string,
    readonly database: BrisaV4Db = brisav4Db,
  ) {
    this.courseDao = new CourseDao(database);
    this.eventDao = new EventDao(database);
  }

  /** Refreshes the four quarters of `year` concurrently; fails with the first failure once all are done. */
  async updateCourseOfYear(year: number): Promise<void> {
    const failures: unknown[] = [];
    await Promise.all(
      SemesterShort.values.map((quarter) =>
        this.updateCourseOfSemester(year, quarter).catch((e: unknown) => {
          failures.push(e);
        }),
      ),
    );
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Fetches, stores and turns into events the classes of one quarter. Nothing is stored when the fetch
   * fails, and nothing either when the events of the rows cannot be made (a listed-weeks class whose week
   * text is not a list of week numbers) or placed on the semester calendar. The course rows and their
   * events are written in one transaction, so that the stored courses and events of the term never
   * disagree, not even when the process is ended in the middle.
   */
  async updateCourseOfSemester(year: number, quarter: SemesterShort): Promise<void> {
    const rows = await this.getCourseDataOfSemester(year, quarter);
    if (this.yjsyClient.status === Status.success) {
      for (const r of await this.getCourseDataOfSemesterGrad(year, quarter)) rows.push(r);
    }
    await this.courseDao.upsertCourseListWithEvents(rows, this._courseEvents(rows), year, quarter);
  }

  /** Rebuilds the course events of one quarter from its rows. */
  async updateEvent(rows: readonly CourseDO[], year: number, quarter: SemesterShort): Promise<void> {
    await this.eventDao.upsertCourseEvent(this._courseEvents(rows), year, quarter);
  }

  /** The event rows of course rows, in row order. */
  _courseEvents(rows: readonly CourseDO[]): EventDO[] {
    return rows
      .map((row) => Course.fromCourseDO(row))
      .flatMap((course) => Event.eventsOfCourse(course))
      .map((event) => event.toEventDO(this.studentId));
  }

  /** The undergraduate classes of one quarter: zdbk, or appservice when zdbk fails. */
  async getCourseDataOfSemester(year: number, quarter: SemesterShort): Promise<CourseDO[]> {
    const label = quarterLabel(quarter);
    try {
      const rows = await zdbkOrAppservice(
        `${year} ${label}'s course`,
        () => this._getCourseByZdbk(year, quarter),
        () => this._getCourseByAppService(year, quarter),
      );
      return _mergeCourseDO(rows.filter((r) => r.courseName !== UNKNOWN_COURSE_NAME));
    } catch (e) {
      reportScraperFailure(e);
      console.log(`[REFRESH] refresh ${year} ${label}'s course failed`);
      throw Errors.courseRefreshError;
    }
  }

  async _getCourseByZdbk(year: number, quarter: SemesterShort): Promise<CourseDO[]> {
    const res = await this.zdbkClient.cookieClient.post(`${config().zdbkBase}${ZDBK_COURSE_PATH}`, {
      contentType: FORM,
      body: `xnm=${yearText(year)}&xqm=${courseTermCode(quarter)}&queryModel.showCount=5000`,
    });
    return this._parseZdbkAnswer(readJsonAnswer(res, 'zdbk timetable'), year, quarter);
  }

  /** The rows of a zdbk timetable answer (its "kbList"; entries without "kcb" are skipped). */
  _parseZdbkAnswer(json: unknown, year: number, quarter: SemesterShort): CourseDO[] {
    const list = asList(asObject(json, 'zdbk timetable')['kbList'], 'field "kbList"');
    const rows: CourseDO[] = [];
    for (const item of list) {
      const o = asObject(item, 'zdbk timetable entry');
      if (isAbsent(o['kcb'])) continue;
      rows.push(this._parseZdbk(o, year, quarter));
    }
    return rows;
  }

  _parseZdbk(o: JsonObject, year: number, quarter: SemesterShort): CourseDO {
    const startPeriod = parseIntText(requiredText(o, 'djj'), 'field "djj"');
    const endPeriod = startPeriod + parseIntText(requiredText(o, 'skcd'), 'field "skcd"') - 1;
    const match = KCB_PATTERN.exec(requiredText(o, 'kcb'));
    const courseName = match ? match[1]! : UNKNOWN_COURSE_NAME;
    const teacherName = match ? match[3]! : UNKNOWN_TEACHER;
    const classLocation = match ? match[4]! : UNKNOWN_CLASSROOM;
    const weekday = readWeekday(o['xqj']);
    const weekArrangement = readWeekArrangement(o['dsz']);
    const semester = readSemester(o['xxq']);
    return Object.freeze({
      studentId: this.studentId,
      startPeriod,
      endPeriod,
      teacherName,
      classId: `${courseName} ${teacherName} ${UNKNOWN_CLASS_ID}`,
      courseName,
      classLocation,
      year,
      semester,
      semesterFull: semesterFullOf(quarter),
      weekday,
      weekArrangement,
      weekArrangementSpecific: '',
    });
  }

  async _getCourseByAppService(year: number, quarter: SemesterShort): Promise<CourseDO[]> {
    const res = await this.appserviceClient.cookieClient.post(
      `${config().appserviceBase}${APPSERVICE_COURSE_PATH}`,
      {
        contentType: FORM,
        body: `xh=${encodeURIComponent(this.studentId)}&xq=${courseTermCode(quarter)}&xn=${yearText(year)}`,
      },
    );
    return this._parseAppServiceAnswer(readJsonAnswer(res, 'appservice timetable'), year, quarter);
  }

  /** The rows of an app-service timetable answer. */
  _parseAppServiceAnswer(json: unknown, year: number, quarter: SemesterShort): CourseDO[] {
    const answer = SpiderResponse.fromJson(json, CourseListSpiderDTO.fromJson);
    return answer.data.kblist.map((entry) => entry.toCourseDO(this.studentId, year, quarter));
  }

  /** The graduate school's classes of one quarter. */
  async getCourseDataOfSemesterGrad(year: number, quarter: SemesterShort): Promise<CourseDO[]> {
    try {
      const json = await getYjsyJson(
        this.yjsyClient,
        YJSY_COURSE_PATH,
        [
          ['xn', String(year)],
          ['pkxq', gradCourseTermCode(quarter)],
        ],
        'yjsy timetable',
      );
      const rows = this._parseYjsyAnswer(json, year, quarter);
      return _mergeCourseDO(rows.filter((r) => r.courseName !== UNKNOWN_COURSE_NAME));
    } catch (e) {
      reportScraperFailure(e);
      console.log(`[REFRESH] refresh postgraduate course failed: ${errorText(e)}`);
      throw Errors.postGradCourseRefreshError;
    }
  }

  /** The rows of a graduate timetable answer: "result"."kcbMap", by weekday key, then by period key. */
  _parseYjsyAnswer(json: unknown, year: number, quarter: SemesterShort): CourseDO[] {
    const result = asObject(asObject(json, 'yjsy timetable')['result'], 'field "result"');
    const byDay = asObject(result['kcbMap'], 'field "kcbMap"');
    const rows: CourseDO[] = [];
    for (const [dayKey, periods] of Object.entries(byDay)) {
      const weekday = gradWeekday(dayKey);
      for (const [periodKey, cell] of Object.entries(asObject(periods, `kcbMap day ${dayKey}`))) {
        const period = parseIntText(periodKey, 'kcbMap period key');
        const entries = asList(
          asObject(cell, `kcbMap period ${periodKey}`)['pyKcbjSjddVOList'],
          'field "pyKcbjSjddVOList"',
        );
        for (const entry of entries) {
          rows.push(this._parseTimeTable(asObject(entry, 'yjsy class'), weekday, period, year, quarter));
        }
      }
    }
    return rows;
  }

  /** One graduate class entry, for the single period it is listed under. */
  _parseTimeTable(
    o: JsonObject,
    weekday: Weekday,
    period: number,
    year: number,
    quarter: SemesterShort,
  ): CourseDO {
    const weekText = optionalText(o, 'zc');
    const semester: Semester = readGradSemester(o['pkxq']);
    const weekArrangement: WeekArrangement = readGradWeekArrangement(o['dsz'], weekText);
    return Object.freeze({
      studentId: this.studentId,
      startPeriod: period,
      endPeriod: period,
      teacherName: optionalText(o, 'xm') ?? UNKNOWN_TEACHER,
      classId: requiredText(o, 'bjbh'),
      courseName: optionalText(o, 'kcmc') ?? UNKNOWN_COURSE_NAME,
      classLocation: optionalText(o, 'cdmc') ?? UNKNOWN_CLASSROOM,
      year,
      semester,
      semesterFull: semesterFullOf(quarter),
      weekday,
      weekArrangement,
      weekArrangementSpecific: weekText ?? UNKNOWN_WEEKS,
    });
  }
}
