// The undergraduate academic-affairs system's data pages. Endpoint keys (for faults):
//   zdbk.kbcx  POST /jwglxt/kbcx/xskbcx_cxXsKb.html                         timetable of one quarter
//   zdbk.ks    POST /jwglxt/xskscx/kscx_cxXsgrksIndex.html?doType=query    exams of one half-year
//   zdbk.cj    POST /jwglxt/cxdy/xscjcx_cxXscjIndex.html?doType=query      all grades
//   zdbk.zy    POST /jwglxt/zycjtj/xszgkc_cxXsZgkcIndex.html?doType=query  courses of the major
// Only a browser holding the session cookie that the CAS entry sets gets data; any other request is sent
// back to the entry (a redirect without JSON). The query pages without "doType=query" answer their HTML
// page, as the real ones do. A graduate student has no undergraduate record: every list is empty.
import type { CampusState, Route, SimRequest, SimResponse } from '../framework';
import { ZDBK_ENTRY_PATH, ZDBK_SESSION_COOKIE } from '../entry';
import { academicData, coursesOfQuarter, findTerm, halfYearOfQuarter, termCovers, yearText } from './data';
import type { AcademicData, SimCourse, SimTerm, UnplacedEntry, Weeks } from './data';
import {
  WEEKDAY_NAMES,
  htmlPage,
  parseHalfYearDigit,
  parseQuarterCode,
  parseYearText,
  pieceRanges,
  putExamSlot,
  weekCode,
} from './common';

/**
 * The doType parameter is not part of these paths; gate reads it from the query for the pages that
 * need it.
 */
export const ZDBK_TIMETABLE_PATH = '/jwglxt/kbcx/xskbcx_cxXsKb.html';
export const ZDBK_EXAM_PATH = '/jwglxt/xskscx/kscx_cxXsgrksIndex.html';
export const ZDBK_SCORE_PATH = '/jwglxt/cxdy/xscjcx_cxXscjIndex.html';
export const ZDBK_MAJOR_PATH = '/jwglxt/zycjtj/xszgkc_cxXsZgkcIndex.html';

type Json = Record<string, unknown>;

/** The signed-in user's undergraduate record, or the answer for a request that may not have it. */
function gate(
  req: SimRequest,
  campus: CampusState,
  page: boolean,
): { data: AcademicData | undefined } | { refuse: SimResponse } {
  // The session is checked before doType, so a request without a valid session gets the 302 even
  // when it would otherwise receive the HTML page.
  const user = campus.sessionUser(req, ZDBK_SESSION_COOKIE);
  if (user === undefined) {
    return {
      refuse: {
        status: 302,
        headers: { location: `${req.base}${ZDBK_ENTRY_PATH}` },
        body: '',
      },
    };
  }
  // Only exams, scores and majorCourses pass page as true. The timetable passes false and answers
  // its data without doType.
  if (page && req.query.get('doType') !== 'query') {
    return { refuse: htmlPage('教学管理信息服务平台', '查询') };
  }
  const data = academicData(user, campus.now());
  // A missing or non-undergraduate record is not a refusal: data is undefined and the handlers
  // fall through to empty lists with their normal answer shape.
  return { data: data?.kind === 'undergraduate' ? data : undefined };
}

function weeksLabel(weeks: Weeks): string {
  return weeks === 'odd' ? '第1-16周|单周' : weeks === 'even' ? '第1-16周|双周' : '第1-16周';
}

/**
 * Turns one course into timetable entries, one for each range that pieceRanges yields for a
 * meeting, so a single meeting can give several entries. The index is the course's position in the
 * quarter's list and only feeds the week code below.
 */
function timetableEntries(course: SimCourse, index: number, year: number): Json[] {
  const out: Json[] = [];
  course.meetings.forEach((meeting, mi) => {
    for (const [from, to] of pieceRanges(meeting.pieces, meeting.endPeriod)) {
      // Both ends of a range count: from 3 to 5 gives djj "3", skcd "3" and jc "3-5节". Weekdays
      // start at 1 while WEEKDAY_NAMES starts at 0, hence the minus one.
      const entry: Json = {
        kcb: `${course.name}<br>${course.term}{${weeksLabel(meeting.weeks)}}<br>${course.teacher}<br>${meeting.room}zwf`,
        djj: String(from),
        skcd: String(to - from + 1),
        xqj: String(meeting.weekday),
        xqjmc: WEEKDAY_NAMES[meeting.weekday - 1],
        jc: `${from}-${to}节`,
        zcd: weeksLabel(meeting.weeks),
        xxq: course.term,
        kcmc: course.name,
        kch: course.code,
        xm: course.teacher,
        cdmc: meeting.room,
        xnm: String(year),
        jxb_id: course.classId,
      };
      // The flag alternates with course index plus meeting index: true for course 0 meeting 0,
      // false for course 0 meeting 1 and for course 1 meeting 0. When weekCode yields undefined,
      // the dsz key is left out of the entry altogether.
      const dsz = weekCode(meeting.weeks, (index + mi) % 2 === 0);
      if (dsz !== undefined) entry.dsz = dsz;
      out.push(entry);
    }
  });
  return out;
}

/**
 * Builds an entry with fewer keys than timetableEntries gives: no jc, zcd, kch, cdmc, xnm or
 * jxb_id, and dsz is always "2". The period range includes both ends, so 6 to 8 gives djj "6" and
 * skcd "3".
 */
function unplacedEntry(u: UnplacedEntry): Json {
  const entry: Json = {
    djj: String(u.startPeriod),
    skcd: String(u.endPeriod - u.startPeriod + 1),
    xqj: String(u.weekday),
    xqjmc: WEEKDAY_NAMES[u.weekday - 1],
    xxq: u.term,
    kcmc: u.name,
    xm: u.teacher,
    dsz: '2',
  };
  // Without a room the system leaves the placeholder marker out of the class text.
  if (u.hasKcb) entry.kcb = `${u.name}<br>${u.term}{第1-16周}<br>${u.teacher}<br>待定`;
  return entry;
}

function timetable(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus, false);
  if ('refuse' in g) return g.refuse;
  const form = req.form();
  const year = parseYearText(form.get('xnm'));
  const quarter = parseQuarterCode(form.get('xqm'));
  const kbList: Json[] = [];
  // A year or quarter that does not parse is no error: the answer keeps its full shape with an
  // empty kbList.
  if (g.data && year !== undefined && quarter !== undefined) {
    coursesOfQuarter(g.data, year, quarter).forEach((c, i) => kbList.push(...timetableEntries(c, i, year)));
    // Unplaced entries are stored for the whole half-year, so each one is kept only if its own
    // term covers the requested quarter.
    const term = findTerm(g.data, year, halfYearOfQuarter(quarter));
    for (const u of term?.unplaced ?? []) if (termCovers(u.term, quarter)) kbList.push(unplacedEntry(u));
  }
  return {
    body: {
      kbList,
      sjkList: [],
      xsxx: { XH: g.data?.studentId ?? '', XNMC: year === undefined ? '' : yearText(year) },
      kblx: 7,
    },
  };
}

function examItem(course: SimCourse, term: SimTerm): Json {
  const item: Json = {
    xkkh: course.classId,
    kcmc: course.name,
    kch: course.code,
    xf: course.credit.toFixed(1),
    xnm: String(term.year),
    xqm: term.semester === 'autumnWinter' ? '3' : '12',
    xqmc: course.term,
  };
  // Both slots are written into the same item under different key names, so a course with a
  // midterm and a final keeps both and neither overwrites the other.
  putExamSlot(item, course.final, { time: 'kssj', room: 'jsmc', seat: 'zwxh' });
  putExamSlot(item, course.midterm, { time: 'qzkssj', room: 'qzjsmc', seat: 'qzzwxh' });
  return item;
}

/**
 * Wraps the whole list as a single page. Nothing is cut at showCount, and an empty list still
 * reports one page.
 */
function paged(items: Json[]): Json {
  return { items, currentPage: 1, showCount: 5000, totalCount: items.length, totalPage: 1 };
}

function exams(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus, true);
  if ('refuse' in g) return g.refuse;
  // The form value joins year and half-year: "2026-2027-1" splits into "2026-2027" and "1". A
  // missing or malformed value leaves match null, so no term is found and the list is empty.
  const match = /^(\d{4}-\d{4})-(\d)$/.exec(req.form().get('xnxq') ?? '');
  const year = parseYearText(match?.[1] ?? null);
  const semester = parseHalfYearDigit(match?.[2]);
  const term = g.data && year !== undefined && semester ? findTerm(g.data, year, semester) : undefined;
  // The cast holds because the callback runs only for courses that came from a found term; without
  // a term the array is empty.
  return { body: paged((term?.courses ?? []).map((c) => examItem(c, term as SimTerm))) };
}

function scores(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus, true);
  if ('refuse' in g) return g.refuse;
  const items: Json[] = [];
  for (const term of g.data?.terms ?? []) {
    for (const c of term.courses) {
      // Courses without a grade are left out here, whereas majorCourses lists them without cj and
      // jd. The half-year is coded "1" or "2" in these items, not "3" or "12" as in examItem.
      if (!c.grade) continue;
      items.push({
        xkkh: c.classId,
        kcmc: c.name,
        kch: c.code,
        xf: c.credit.toFixed(1),
        jd: c.grade.gradePoint.toFixed(1),
        cj: c.grade.text,
        xnmmc: yearText(term.year),
        xqmmc: term.semester === 'autumnWinter' ? '1' : '2',
        kcxzmc: c.major ? '专业必修课' : '通识课',
      });
    }
  }
  return { body: paged(items) };
}

function majorCourses(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus, true);
  if ('refuse' in g) return g.refuse;
  const items: Json[] = [];
  for (const term of g.data?.terms ?? []) {
    for (const c of term.courses) {
      // First source of the list: major courses from the student's terms, each with xdbj 1. The
      // grade keys are added only once a grade exists.
      if (!c.major) continue;
      const item: Json = {
        kch: c.code,
        kcmc: c.name,
        xf: c.credit.toFixed(1),
        xdbj: 1,
        xnmc: yearText(term.year),
      };
      if (c.grade) {
        item.cj = c.grade.text;
        item.jd = c.grade.gradePoint.toFixed(1);
      }
      items.push(item);
    }
  }
  // Second source: plan entries, which carry no year or grade. Here xdbj is 0 for flagged entries
  // and absent for the rest, so a reader must tell a missing key from 0.
  for (const p of g.data?.majorPlan ?? []) {
    const item: Json = { kch: p.code, kcmc: p.name, xf: p.credit.toFixed(1) };
    if (p.flagged) item.xdbj = 0;
    items.push(item);
  }
  return { body: paged(items) };
}

export const zdbkRoutes: Route[] = [
  { method: 'POST', path: ZDBK_TIMETABLE_PATH, endpoint: 'zdbk.kbcx', handle: timetable },
  { method: 'POST', path: ZDBK_EXAM_PATH, endpoint: 'zdbk.ks', handle: exams },
  { method: 'POST', path: ZDBK_SCORE_PATH, endpoint: 'zdbk.cj', handle: scores },
  { method: 'POST', path: ZDBK_MAJOR_PATH, endpoint: 'zdbk.zy', handle: majorCourses },
];
