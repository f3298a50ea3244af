// The exam scraper: the exams of one half-year of one academic year, from the undergraduate
// academic-affairs system (zdbk) with the app-service API as its fallback, plus the graduate school's
// exams when the graduate login succeeded. The rows are stored and the half-year's exam events rebuilt.
import { Event } from '../../domain/event';
import { Exam } from '../../domain/exam';
import { ExamType, SemesterFull } from '../../domain/types/semester';
import { config } from '../../config';
import { type BrisaV4Db, brisav4Db } from '../../persist/database';
import type { EventDO } from '../../persist/event/event_table';
import { ExamDao } from '../../persist/exam/exam_dao';
import type { ExamDO } from '../../persist/exam/exam_table';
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
  readJsonAnswer,
  reportScraperFailure,
  requiredText,
  yearText,
  zdbkOrAppservice,
} from './spider_response';
import type { JsonObject } from './spider_response';

export const UNKNOWN_EXAM_COURSE_NAME = '课程名未知';

const FORM = 'application/x-www-form-urlencoded';
export const ZDBK_EXAM_PATH = '/jwglxt/xskscx/kscx_cxXsgrksIndex.html?doType=query';
export const APPSERVICE_EXAM_PATH = '/zju-smartcampus/zdydjw/api/kkqk_cxXsksxx';
export const YJSY_EXAM_PATH =
  '/dataapi/py/pyKsxsxx/queryPageByXs?dm=py_grks&mode=2&role=1&column=createTime&order=desc&queryMode=1' +
  '&field=id,,kcbh,kcmc,rq,ksTime,xn,xq_dictText,ksdd,zwh&pageNo=1&pageSize=3000';

/** The suffix of the zdbk "xnxq" code of a half-year (2023-2024 + "-1"). */
export function zdbkExamSuffix(semester: SemesterFull): string {
  return semester === SemesterFull.autumnWinter ? '-1' : '-2';
}

/** The app-service "xq" code of a half-year. */
export function appserviceExamCode(semester: SemesterFull): number {
  if (semester === SemesterFull.autumnWinter) return 1;
  if (semester === SemesterFull.springSummer) return 2;
  return 0;
}

/** The graduate-school "xq" code of a half-year. */
export function yjsyExamCode(semester: SemesterFull): string {
  return semester === SemesterFull.springSummer ? '11' : '12';
}

/** The label of a half-year in the log lines. */
function semesterLabel(semester: SemesterFull): string {
  return SemesterFull.is(semester) ? semester.label : '未知';
}

const LAYOUT_24 = /^(\d{4})年(\d{2})月(\d{2})日\((\d{2}):(\d{2})-(\d{2}):(\d{2})\)$/;
const LAYOUT_27 = /^(\d{4})年(\d{2})月(\d{2})日\((\d{2}):(\d{2}):(\d{2})-(\d{2}):(\d{2})\)$/;

/** A local date-time from its fields, or undefined when they name no real moment (13th month, 25 o'clock). */
function localDateTime(y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0) {
  const t = new Date(y, mo - 1, d, h, mi, s, ms);
  t.setFullYear(y); // years below 100 are not shifted into the 1900s
  const exact =
    t.getFullYear() === y &&
    t.getMonth() === mo - 1 &&
    t.getDate() === d &&
    t.getHours() === h &&
    t.getMinutes() === mi &&
    t.getSeconds() === s;
  return exact ? t : undefined;
}

/**
 * Start and end of an exam time text of zdbk or appservice: "2024年01月15日(08:00-10:00)" (24 characters) or
 * "2024年01月15日(08:00:00-10:00)" (27 characters; the end keeps the start's seconds). Local times.
 */
export function parseExamTime(text: string): { start: Date; end: Date } {
  const fail = () => parseException(`unknown datetime format while parsing examStart: ${text}`);
  let f: number[];
  let seconds = 0;
  let endHour: number;
  let endMinute: number;
  if (text.length === 24) {
    const m = LAYOUT_24.exec(text);
    if (!m) throw fail();
    f = m.slice(1).map(Number);
    endHour = f[5]!;
    endMinute = f[6]!;
  } else if (text.length === 27) {
    const m = LAYOUT_27.exec(text);
    if (!m) throw fail();
    f = m.slice(1).map(Number);
    seconds = f[5]!;
    endHour = f[6]!;
    endMinute = f[7]!;
  } else {
    throw fail();
  }
  const [y, mo, d, h, mi] = f as [number, number, number, number, number];
  const start = localDateTime(y, mo, d, h, mi, seconds);
  if (start === undefined) throw fail();
  const end = localDateTime(y, mo, d, endHour, endMinute, seconds);
  if (end === undefined) throw parseException(`unknown datetime format while parsing examEnd: ${text}`);
  return { start, end };
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/** A local date-time written as ISO 8601 without a zone, such as 2024-01-15T08:30 or 2024-01-15T08:30:00. */
export function parseLocalIso(text: string, what: string): Date {
  const m = ISO_LOCAL.exec(text);
  const t = m
    ? localDateTime(
        Number(m[1]),
        Number(m[2]),
        Number(m[3]),
        Number(m[4]),
        Number(m[5]),
        Number(m[6] ?? 0),
        Number((m[7] ?? '0').padEnd(3, '0')),
      )
    : undefined;
  if (t === undefined) throw parseException(`unknown datetime format while parsing ${what}: ${text}`);
  return t;
}

/** Concatenates lists in order. */
export function flatten<T>(lists: ReadonlyArray<readonly T[]>): T[] {
  return lists.flat() as T[];
}

/** One entry of the app-service exam list. */
export class ExamSpiderDTO {
  constructor(
    readonly classIdWithStuId: string,
    readonly courseName: string,
    readonly finalExamAgenda: string | undefined,
    readonly finalExamLocation: string | undefined,
    readonly finalExamSeatNum: string | undefined,
    readonly midExamAgenda: string | undefined,
    readonly midExamLocation: string | undefined,
    readonly midExamSeatNum: string | undefined,
    readonly classId: string,
    readonly courseCredit: string,
    readonly courseSemester: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExamSpiderDTO {
    const o = asObject(json, 'appservice exam entry');
    return new ExamSpiderDTO(
      requiredText(o, 'kcid'),
      requiredText(o, 'kcmc'),
      optionalText(o, 'qmkssj'),
      optionalText(o, 'qmksdd'),
      optionalText(o, 'zwxh'),
      optionalText(o, 'qzkssj'),
      optionalText(o, 'qzksdd'),
      optionalText(o, 'qzzwxh'),
      requiredText(o, 'xkkh'),
      requiredText(o, 'xkxf'),
      optionalText(o, 'xq'),
    );
  }

  /** The midterm row (when a midterm time is given) and the final row (when a final time is given). */
  toExamDO(studentId: string, year: number, semester: SemesterFull): ExamDO[] {
    const rows: ExamDO[] = [];
    const row = (type: ExamType, agenda: string, location?: string, seat?: string) => {
      const { start, end } = parseExamTime(agenda);
      rows.push(
        examRow(studentId, this.classId, this.courseName, year, semester, type, start, end, location, seat),
      );
    };
    if (this.midExamAgenda !== undefined) {
      row(ExamType.midtermExam, this.midExamAgenda, this.midExamLocation, this.midExamSeatNum);
    }
    if (this.finalExamAgenda !== undefined) {
      row(ExamType.finalExam, this.finalExamAgenda, this.finalExamLocation, this.finalExamSeatNum);
    }
    return rows;
  }
}

/** The payload of the app-service exam answer. */
export class ExamListSpiderDTO {
  constructor(readonly list: readonly ExamSpiderDTO[]) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExamListSpiderDTO {
    const o = asObject(json, 'appservice exam list');
    return new ExamListSpiderDTO(asList(o['list'], 'field "list"').map(ExamSpiderDTO.fromJson));
  }
}

function examRow(
  studentId: string,
  classId: string,
  courseName: string,
  year: number,
  semester: SemesterFull,
  examType: ExamType,
  examStart: Date,
  examEnd: Date,
  examLocation: string | undefined,
  examSeatNum: string | undefined,
): ExamDO {
  const row: { -readonly [K in keyof ExamDO]: ExamDO[K] } = {
    studentId,
    classId,
    courseName,
    year,
    semester,
    examType,
    examStart,
    examEnd,
  };
  if (examLocation !== undefined) row.examLocation = examLocation;
  if (examSeatNum !== undefined) row.examSeatNum = examSeatNum;
  return Object.freeze(row);
}

export class ExamSpiderService {
  private readonly examDao: ExamDao;

  constructor(
    readonly yjsyClient: ZjuamClient,
    readonly appserviceClient: ZjuamClient,
    readonly zdbkClient: ZjuamClient,
    readonly studentId: string,
    readonly database: BrisaV4Db = brisav4Db,
  ) {
    this.examDao = new ExamDao(database);
  }

  /**
   * Fetches, stores and turns into events the exams of one half-year. A failed graduate fetch fails the
   * call only for a graduate student (an 8-character id); nothing is stored when the call fails.
   */
  async updateExamOfSemester(year: number, semester: SemesterFull): Promise<void> {
    const rows = await this.getExamDataOfSemester(year, semester);
    if (this.yjsyClient.status === Status.success) {
      try {
        for (const r of await this.getExamDataOfSemesterGrad(year, semester)) rows.push(r);
      } catch (e) {
        if (this.studentId.length === 8) throw e;
      }
    }
    // The exams and their events in one transaction: never one without the other.
    await this.examDao.insertExamListWithEvents(rows, this._events(rows), year, semester);
  }

  /** The exam events of exam rows, in row order. */
  _events(rows: readonly ExamDO[]): EventDO[] {
    return rows.map((row) => Event.fromExam(Exam.fromExamDO(row)).toEventDO(this.studentId));
  }

  /** The undergraduate exams of one half-year: zdbk, or appservice when zdbk fails. */
  async getExamDataOfSemester(year: number, semester: SemesterFull): Promise<ExamDO[]> {
    const label = semesterLabel(semester);
    try {
      return await zdbkOrAppservice(
        `${year} ${label}'s exam`,
        () => this._getExamByZdbk(year, semester),
        () => this._getExamByAppservice(year, semester),
      );
    } catch (e) {
      reportScraperFailure(e);
      console.log(`[REFRESH] refresh ${year} ${label} exam failed`);
      throw Errors.examRefreshError;
    }
  }

  async _getExamByZdbk(year: number, semester: SemesterFull): Promise<ExamDO[]> {
    const res = await this.zdbkClient.cookieClient.post(`${config().zdbkBase}${ZDBK_EXAM_PATH}`, {
      contentType: FORM,
      body: `xnxq=${yearText(year)}${zdbkExamSuffix(semester)}&queryModel.showCount=5000`,
    });
    return this._parseZdbkAnswer(readJsonAnswer(res, 'zdbk exams'), year, semester);
  }

  /** The rows of a zdbk exam answer (its "items"; items without "kssj" are skipped). */
  _parseZdbkAnswer(json: unknown, year: number, semester: SemesterFull): ExamDO[] {
    const items = asList(asObject(json, 'zdbk exams')['items'], 'field "items"');
    return flatten(
      items
        .map((item) => asObject(item, 'zdbk exam item'))
        .filter((o) => !isAbsent(o['kssj']))
        .map((o) => this._parseZdbk(o, year, semester)),
    );
  }

  /** The midterm row (when "qzkssj" is given) and the final row of one zdbk item. */
  _parseZdbk(o: JsonObject, year: number, semester: SemesterFull): ExamDO[] {
    const classId = requiredText(o, 'xkkh');
    const courseName = requiredText(o, 'kcmc');
    const rows: ExamDO[] = [];
    const midterm = optionalText(o, 'qzkssj');
    if (midterm !== undefined) {
      const { start, end } = parseExamTime(midterm);
      rows.push(
        examRow(
          this.studentId,
          classId,
          courseName,
          year,
          semester,
          ExamType.midtermExam,
          start,
          end,
          optionalText(o, 'qzjsmc'),
          optionalText(o, 'qzzwxh'),
        ),
      );
    }
    const { start, end } = parseExamTime(requiredText(o, 'kssj'));
    rows.push(
      examRow(
        this.studentId,
        classId,
        courseName,
        year,
        semester,
        ExamType.finalExam,
        start,
        end,
        optionalText(o, 'jsmc'),
        optionalText(o, 'zwxh'),
      ),
    );
    return rows;
  }

  async _getExamByAppservice(year: number, semester: SemesterFull): Promise<ExamDO[]> {
    const res = await this.appserviceClient.cookieClient.post(
      `${config().appserviceBase}${APPSERVICE_EXAM_PATH}`,
      {
        contentType: FORM,
        body:
          `xh=${encodeURIComponent(this.studentId)}&xq=${appserviceExamCode(semester)}` +
          `&xn=${yearText(year)}`,
      },
    );
    return this._parseAppserviceAnswer(readJsonAnswer(res, 'appservice exams'), year, semester);
  }

  /** The rows of an app-service exam answer. */
  _parseAppserviceAnswer(json: unknown, year: number, semester: SemesterFull): ExamDO[] {
    const answer = SpiderResponse.fromJson(json, ExamListSpiderDTO.fromJson);
    return flatten(answer.data.list.map((entry) => entry.toExamDO(this.studentId, year, semester)));
  }

  /** The graduate school's exams of one half-year. */
  async getExamDataOfSemesterGrad(year: number, semester: SemesterFull): Promise<ExamDO[]> {
    const label = semesterLabel(semester);
    try {
      console.log(`[REFRESH] refresh grad ${year} ${label} exam`);
      const json = await getYjsyJson(
        this.yjsyClient,
        YJSY_EXAM_PATH,
        [
          ['xn', String(year)],
          ['xq', yjsyExamCode(semester)],
        ],
        'yjsy exams',
      );
      return this._parseYjsyAnswer(json, year, semester);
    } catch (e) {
      reportScraperFailure(e);
      console.log(`[REFRESH] refresh grad ${year} ${label} exam failed: ${errorText(e)}`);
      throw Errors.postGradExamRefreshError;
    }
  }

  /**
   * The rows of a graduate exam answer. Its "result" is absent or empty (no exams), a page object with
   * "records", or the list of entries itself.
   */
  _parseYjsyAnswer(json: unknown, year: number, semester: SemesterFull): ExamDO[] {
    const result = asObject(json, 'yjsy exams')['result'];
    if (isEmpty(result)) return [];
    let entries: unknown[];
    if (typeof result === 'object' && result !== null && !Array.isArray(result) && 'records' in result) {
      entries = asList((result as JsonObject)['records'], 'field "records"');
    } else {
      entries = asList(result, 'field "result"');
    }
    return entries.map((entry) => this._parseYjsy(asObject(entry, 'yjsy exam'), year, semester));
  }

  _parseYjsy(o: JsonObject, year: number, semester: SemesterFull): ExamDO {
    const date = requiredText(o, 'rq');
    const start = parseLocalIso(`${date}T${requiredText(o, 'kssj')}`, 'examStart');
    const end = parseLocalIso(`${date}T${requiredText(o, 'jssj')}`, 'examEnd');
    const seat = o['zwh'];
    let seatText: string | undefined;
    if (typeof seat === 'string') seatText = seat;
    else if (typeof seat === 'number' || typeof seat === 'boolean') seatText = String(seat);
    else if (!isAbsent(seat))
      throw parseException(`field "zwh": expected a seat number, got ${kindName(seat)}`);
    return examRow(
      this.studentId,
      requiredText(o, 'kcbh'),
      optionalText(o, 'kcmc') ?? UNKNOWN_EXAM_COURSE_NAME,
      year,
      semester,
      ExamType.finalExam,
      start,
      end,
      optionalText(o, 'mc'),
      seatText,
    );
  }
}

/** Absent, or an empty list, object or text. */
function isEmpty(value: unknown): boolean {
  if (isAbsent(value)) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
