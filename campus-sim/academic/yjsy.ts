// The graduate school's data API. Endpoint keys (for faults):
//   yjsy.kb  GET  /dataapi/py/pyKcbj/queryXskbByLoginUser  timetable of one quarter (xn = year, pkxq)
//   yjsy.ks  GET  /dataapi/py/pyKsxsxx/queryPageByXs       exams of one half-year, paged (xn = year, xq)
//   yjsy.cj  POST /dataapi/py/pyXsxk/queryJxsXsxkByXnxqXs  every selected course with its mark
// Only a request carrying a valid access token in "X-Access-Token" (issued by the token endpoint to a
// graduate student) gets data; otherwise the gateway answers 401 with an HTML page. A token of anyone
// without a graduate record gets empty results.
import type { CampusState, Route, SimRequest, SimResponse } from '../framework';
import { tokenUser } from '../entry';
import { academicData, findTerm, halfYearOfTerm, yjsyTermCode, yjsyWeekCode, yjsyWeekText } from './data';
import type { AcademicData, HalfYear, Quarter, SimCourse, SimTerm, TermText } from './data';
import { htmlPage } from './common';

export const YJSY_TIMETABLE_PATH = '/dataapi/py/pyKcbj/queryXskbByLoginUser';
export const YJSY_EXAM_PATH = '/dataapi/py/pyKsxsxx/queryPageByXs';
export const YJSY_SCORE_PATH = '/dataapi/py/pyXsxk/queryJxsXsxkByXnxqXs';

type Json = Record<string, unknown>;

/**
 * Height of the timetable grid. A meeting period above it has no cell and is dropped without an
 * error, so it must not fall below the latest `endPeriod` in the data.
 */
const PERIODS = 13;

/**
 * The two result shapes are told apart by the `refuse` key, so each handler tests for it before it
 * touches `data`. An undefined `data` is not a refusal: it flows on and ends in an empty success
 * answer.
 */
function gate(
  req: SimRequest,
  campus: CampusState,
): { data: AcademicData | undefined } | { refuse: SimResponse } {
  const user = tokenUser(req, campus);
  if (user === undefined) return { refuse: htmlPage('401', 'Token失效，请重新登录', 401) };
  const data = academicData(user, campus.now());
  return { data: data?.kind === 'graduate' ? data : undefined };
}

/**
 * The timestamp comes from the campus clock, the same one that decides which half-years exist, not
 * from the machine's time.
 */
function ok(campus: CampusState, result: unknown): SimResponse {
  return { body: { success: true, message: '', code: 200, result, timestamp: campus.now().getTime() } };
}

/**
 * Single quarters only. Codes 15 and 16, which `yjsyTermCode` gives for classes lasting a whole
 * half-year, appear in answers but select nothing here.
 */
const PKXQ: Record<string, { quarter: Quarter; half: HalfYear }> = {
  '11': { quarter: 'spring', half: 'springSummer' },
  '12': { quarter: 'summer', half: 'springSummer' },
  '13': { quarter: 'autumn', half: 'autumnWinter' },
  '14': { quarter: 'winter', half: 'autumnWinter' },
};

/**
 * A whole-half-year class is listed under both of its quarters, so "秋冬" comes back for code 13 and
 * again for code 14.
 */
const QUARTER_TERMS: Record<Quarter, readonly TermText[]> = {
  autumn: ['秋', '秋冬'],
  winter: ['冬', '秋冬'],
  spring: ['春', '春夏'],
  summer: ['夏', '春夏'],
};

function timetable(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus);
  if ('refuse' in g) return g.refuse;
  // A missing `xn` becomes 0, which passes the integer test but matches no half-year; text such as
  // "abc" becomes NaN and is stopped by that test.
  const year = Number(req.query.get('xn') ?? '');
  const code = PKXQ[req.query.get('pkxq') ?? ''];
  const term = g.data && code && Number.isInteger(year) ? findTerm(g.data, year, code.half) : undefined;
  if (!term || !code) return ok(campus, { kcbMap: {} });

  // A grid of every weekday and period; each cell lists the classes of that period.
  const kcbMap: Record<string, Record<string, { pyKcbjSjddVOList: Json[] }>> = {};
  // Every cell is created up front, so free periods are sent as empty lists and the pushes below
  // find their target.
  for (let day = 1; day <= 7; day++) {
    const cells: Record<string, { pyKcbjSjddVOList: Json[] }> = {};
    for (let p = 1; p <= PERIODS; p++) cells[String(p)] = { pyKcbjSjddVOList: [] };
    kcbMap[String(day)] = cells;
  }
  for (const course of term.courses) {
    if (!QUARTER_TERMS[code.quarter].includes(course.term)) continue;
    for (const meeting of course.meetings) {
      // One entry per period, ignoring `pieces`: a meeting in periods 6-8 yields three entries
      // with `jc` 6, 7 and 8.
      for (let p = meeting.startPeriod; p <= meeting.endPeriod; p++) {
        kcbMap[String(meeting.weekday)]?.[String(p)]?.pyKcbjSjddVOList.push({
          bjbh: course.classId,
          kcbh: course.code,
          kcmc: course.name,
          xm: course.teacher,
          cdmc: meeting.room,
          pkxq: yjsyTermCode(course.term),
          dsz: yjsyWeekCode(meeting.weeks),
          zc: yjsyWeekText(meeting.weeks),
          xqj: meeting.weekday,
          jc: p,
        });
      }
    }
  }
  return ok(campus, { kcbMap });
}

/** The exam query's "xq": 12 (or 16) autumn-winter, 11 (or 15) spring-summer. */
function examHalfYear(code: string | null): HalfYear | undefined {
  // These codes differ from the timetable's, where 12 is summer and 11 is spring, so `PKXQ` cannot
  // be reused here.
  if (code === '12' || code === '16') return 'autumnWinter';
  if (code === '11' || code === '15') return 'springSummer';
  return undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local getters keep the wall-clock day; a UTC conversion could move it. Months count from 0,
 * hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * Here `kcbh` carries the class id, while the timetable and the scores put the course code under
 * that key.
 */
function examRecord(course: SimCourse, term: SimTerm): Json | undefined {
  const exam = course.final;
  if (!exam) return undefined;
  const record: Json = {
    id: `${course.classId}-ks`,
    kcbh: course.classId,
    kcmc: course.name,
    rq: dayText(exam.start),
    kssj: timeText(exam.start),
    jssj: timeText(exam.end),
    ksTime: `${timeText(exam.start)}-${timeText(exam.end)}`,
    xn: String(term.year),
    xq_dictText: term.semester === 'autumnWinter' ? '秋冬' : '春夏',
  };
  // Without an assigned room both keys are left out, not sent empty; the seat below works the same
  // way.
  if (exam.room !== undefined) {
    record.mc = exam.room;
    record.ksdd = exam.room;
  }
  if (exam.seat !== undefined) record.zwh = Number(exam.seat);
  return record;
}

function exams(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus);
  if ('refuse' in g) return g.refuse;
  const year = Number(req.query.get('xn') ?? '');
  const half = examHalfYear(req.query.get('xq'));
  const term = g.data && half && Number.isInteger(year) ? findTerm(g.data, year, half) : undefined;
  // Courses without a final turn into an empty array, which `flatMap` removes. The cast holds
  // because the callback runs only when `term` exists.
  const records = (term?.courses ?? []).flatMap((c) => examRecord(c, term as SimTerm) ?? []);
  // Everything goes out as one page, whatever paging the query asks for.
  return ok(campus, { records, total: records.length, size: 3000, current: 1, pages: 1 });
}

/**
 * No year or term filter: all started half-years are listed, oldest first.
 */
function scores(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus);
  if ('refuse' in g) return g.refuse;
  const result: Json[] = [];
  for (const term of g.data?.terms ?? []) {
    for (const c of term.courses) {
      const entry: Json = {
        kcbh: c.code,
        kcmc: c.name,
        xf: c.credit,
        xn: String(term.year),
        xq_dictText: halfYearOfTerm(c.term) === 'autumnWinter' ? '秋冬' : '春夏',
      };
      if (c.scoreEntryId !== undefined) entry.id = c.scoreEntryId;
      // A mark of "85" is sent as the number 85, "合格" stays text, and an ongoing course has no
      // `zf` at all.
      if (c.grade) entry.zf = /^\d+$/.test(c.grade.text) ? Number(c.grade.text) : c.grade.text;
      result.push(entry);
    }
  }
  // `JSON.stringify` writes 2.0 as 2, so the decimal is added to the finished text. The lookahead
  // demands a comma or brace after the digits, so 2 becomes 2.0 while 1.5 is left alone.
  const response = ok(campus, result);
  // The system writes credits as decimals ("xf":2.0), also whole ones.
  return {
    ...response,
    body: JSON.stringify(response.body).replace(/"xf":(-?\d+)(?=[,}])/g, '"xf":$1.0'),
    contentType: 'application/json;charset=UTF-8',
  };
}

export const yjsyRoutes: Route[] = [
  { method: 'GET', path: YJSY_TIMETABLE_PATH, endpoint: 'yjsy.kb', handle: timetable },
  { method: 'GET', path: YJSY_EXAM_PATH, endpoint: 'yjsy.ks', handle: exams },
  { method: 'POST', path: YJSY_SCORE_PATH, endpoint: 'yjsy.cj', handle: scores },
];
