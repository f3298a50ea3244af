// The smart-campus app-service API over the undergraduate record. Endpoint keys (for faults):
//   appservice.kb  POST /zju-smartcampus/zdydjw/api/kbdy_cxXsZKbxx  timetable of one quarter (xh, xq, xn)
//   appservice.ks  POST /zju-smartcampus/zdydjw/api/kkqk_cxXsksxx   exams of one half-year (xh, xq, xn)
//   appservice.cj  POST /zju-smartcampus/zdydjw/api/kkqk_cxXscjxx   all grades (xh, lx)
// Every answer is the envelope {"message", "data", "error_code"}. Without the session cookie of the CAS
// entry the answer is a 401 envelope without data; a student number "xh" other than the signed-in one a
// 403 envelope without data. A graduate student gets empty lists.
import type { CampusState, Route, SimRequest, SimResponse } from '../framework';
import { APPSERVICE_SESSION_COOKIE } from '../entry';
import { academicData, appserviceKcid, coursesOfQuarter, findTerm } from './data';
import type { AcademicData, SimCourse } from './data';
import {
  parseHalfYearDigit,
  parseQuarterCode,
  parseYearText,
  pieceRanges,
  putExamSlot,
  weekCode,
} from './common';

export const APPSERVICE_TIMETABLE_PATH = '/zju-smartcampus/zdydjw/api/kbdy_cxXsZKbxx';
export const APPSERVICE_EXAM_PATH = '/zju-smartcampus/zdydjw/api/kkqk_cxXsksxx';
export const APPSERVICE_SCORE_PATH = '/zju-smartcampus/zdydjw/api/kkqk_cxXscjxx';

type Json = Record<string, unknown>;

function envelope(data: unknown, status = 200, errorCode = '0', message = '成功'): SimResponse {
  return { status, body: { message, data, error_code: errorCode } };
}

function gate(
  req: SimRequest,
  campus: CampusState,
): { data: AcademicData | undefined } | { refuse: SimResponse } {
  const user = campus.sessionUser(req, APPSERVICE_SESSION_COOKIE);
  if (user === undefined) return { refuse: envelope(null, 401, '40001', '用户未登录或登录已过期') };
  if (req.form().get('xh') !== user)
    return { refuse: envelope(null, 403, '40003', '无权查询其他学生的信息') };
  const data = academicData(user, campus.now());
  return { data: data?.kind === 'undergraduate' ? data : undefined };
}

/** Each teacher marked "(教师)" on every other class, as the API does for staff from the teaching office. */
function teacherText(course: SimCourse, index: number): string {
  if (index % 2 === 1) return course.teacher;
  return course.teacher
    .split(',')
    .map((t) => `${t}(教师)`)
    .join(',');
}

function timetableEntries(course: SimCourse, index: number, studentId: string): Json[] {
  const out: Json[] = [];
  course.meetings.forEach((meeting, mi) => {
    for (const [from, to] of pieceRanges(meeting.pieces, meeting.endPeriod)) {
      const periods = Array.from({ length: to - from + 1 }, (_, k) => String(from + k));
      const entry: Json = {
        jc: periods,
        jsxm: teacherText(course, index),
        kcdm: course.code,
        kcid: appserviceKcid(course, studentId),
        kssj: `第${from}-${to}节`,
        mc: course.name,
        skdd: meeting.room,
        xq: course.term,
        // The day is a number, except on entries from the old timetable service, which send text.
        xqj: mi % 2 === 1 ? String(meeting.weekday) : meeting.weekday,
        sfqd: 1,
      };
      const dsz = weekCode(meeting.weeks, (index + mi) % 2 === 1);
      if (dsz !== undefined) entry.dsz = dsz;
      out.push(entry);
    }
  });
  return out;
}

function timetable(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus);
  if ('refuse' in g) return g.refuse;
  const form = req.form();
  const year = parseYearText(form.get('xn'));
  const quarter = parseQuarterCode(form.get('xq'));
  const kblist: Json[] = [];
  if (g.data && year !== undefined && quarter !== undefined) {
    const studentId = g.data.studentId;
    coursesOfQuarter(g.data, year, quarter).forEach((c, i) =>
      kblist.push(...timetableEntries(c, i, studentId)),
    );
  }
  return envelope({ kblist });
}

function examEntry(course: SimCourse, studentId: string): Json {
  const entry: Json = {
    kcid: appserviceKcid(course, studentId),
    kcmc: course.name,
    xkkh: course.classId,
    xkxf: course.credit.toFixed(1),
    xq: course.term,
  };
  putExamSlot(entry, course.final, { time: 'qmkssj', room: 'qmksdd', seat: 'zwxh' });
  putExamSlot(entry, course.midterm, { time: 'qzkssj', room: 'qzksdd', seat: 'qzzwxh' });
  return entry;
}

function exams(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus);
  if ('refuse' in g) return g.refuse;
  const form = req.form();
  const year = parseYearText(form.get('xn'));
  const semester = parseHalfYearDigit(form.get('xq'));
  const term = g.data && year !== undefined && semester ? findTerm(g.data, year, semester) : undefined;
  const studentId = g.data?.studentId ?? '';
  return envelope({ list: (term?.courses ?? []).map((c) => examEntry(c, studentId)) });
}

function scores(req: SimRequest, campus: CampusState): SimResponse {
  const g = gate(req, campus);
  if ('refuse' in g) return g.refuse;
  const list: Json[] = [];
  for (const term of g.data?.terms ?? []) {
    for (const c of term.courses) {
      if (!c.grade) continue;
      list.push({
        cj: c.grade.text,
        jd: c.grade.gradePoint,
        kcmc: c.name,
        px: list.length + 1,
        xf: c.credit.toFixed(1),
        xn: `${term.year}-${term.year + 1}`,
        xq: c.term,
      });
    }
  }
  return envelope({ list });
}

export const appserviceRoutes: Route[] = [
  { method: 'POST', path: APPSERVICE_TIMETABLE_PATH, endpoint: 'appservice.kb', handle: timetable },
  { method: 'POST', path: APPSERVICE_EXAM_PATH, endpoint: 'appservice.ks', handle: exams },
  { method: 'POST', path: APPSERVICE_SCORE_PATH, endpoint: 'appservice.cj', handle: scores },
];
