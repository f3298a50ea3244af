/*
 * Checks the simulated academic systems in two stages: first the generated student record itself,
 * then the three HTTP services that present it. Expected values are not stored samples. The tests
 * compute the record again with academicData for the same student and instant, then parse each
 * answer back into that shape. The HTTP tests share one running campus whose clock is pinned to
 * that instant, plus sessions and tokens opened once for an undergraduate and a graduate student.
 * Because they share it, the test that injects faults has to remove them again before it asserts.
 */
import { addDays } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCampus } from '../index';
import type { Campus } from '../index';
import { APPSERVICE_SESSION_COOKIE, ZDBK_ENTRY_PATH, ZDBK_SESSION_COOKIE } from '../entry';
import { APPSERVICE_EXAM_PATH, APPSERVICE_SCORE_PATH, APPSERVICE_TIMETABLE_PATH } from './appservice';
import { academicData, coursesOfQuarter, findTerm, yjsyWeekText } from './data';
import type { AcademicData, ExamSlot, SimCourse } from './data';
import { YJSY_EXAM_PATH, YJSY_SCORE_PATH, YJSY_TIMETABLE_PATH } from './yjsy';
import { ZDBK_EXAM_PATH, ZDBK_MAJOR_PATH, ZDBK_SCORE_PATH, ZDBK_TIMETABLE_PATH } from './zdbk';

// A Wednesday in the autumn-winter half-year 2026-2027.
const NOW = new Date(2026, 11, 16, 10, 0);
const UG = '3200100001';
const GRAD = '22151001';
const FORM = 'application/x-www-form-urlencoded';

type Json = Record<string, unknown>;

/**
 * The cast drops the undefined that academicData returns for an unknown student number, so these
 * helpers suit only numbers known to have a record.
 */
const ug = () => academicData(UG, NOW) as AcademicData;
const grad = () => academicData(GRAD, NOW) as AcademicData;
const allCourses = (d: AcademicData) => d.terms.flatMap((t) => t.courses);

/** The period ranges of a list of [first, last] pieces, consecutive ones joined. */
function joined(ranges: Array<[number, number]>): Array<[number, number]> {
  // Holds fresh pairs, because extending a range below writes into its last element and must not
  // alter the caller's ranges.
  const out: Array<[number, number]> = [];
  // Sorting by first period is what lets one pass suffice: [3,4], [1,2], [6,7] becomes [1,4],
  // [6,7].
  for (const [a, b] of [...ranges].sort((x, y) => x[0] - y[0])) {
    const last = out.at(-1);
    // Only exact adjacency merges. A repeated or overlapping piece stays a range of its own, so a
    // service that sends a piece twice fails the comparison instead of being smoothed over.
    if (last && last[1] + 1 === a) last[1] = b;
    else out.push([a, b]);
  }
  return out;
}

/** The meetings of a course as "weekday:first-last" texts, sorted. */
const meetingKeys = (c: SimCourse) =>
  c.meetings.map((m) => `${m.weekday}:${m.startPeriod}-${m.endPeriod}`).sort();

/**
 * Reads both exam time layouts, with or without seconds on the start time. Any other text throws,
 * so a changed layout fails loudly instead of producing an invalid date.
 */
function slotFromText(text: string): { start: Date; end: Date } {
  const m = /^(\d{4})年(\d{2})月(\d{2})日\((\d{2}):(\d{2})(?::(\d{2}))?-(\d{2}):(\d{2})\)$/.exec(text);
  if (!m) throw new Error(`bad time text ${text}`);
  // The seconds group is undefined in the short layout and becomes 0 here; without the fallback
  // Number(undefined) would give NaN and an invalid date.
  const n = m.slice(1).map((x) => Number(x ?? 0));
  const [y, mo, d, h1, m1, s1, h2, m2] = n as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Date counts months from 0, hence mo - 1. The text never carries seconds for the end, so the
  // end takes those of the start; a slot whose two ends differ in seconds would not compare equal.
  return { start: new Date(y, mo - 1, d, h1, m1, s1), end: new Date(y, mo - 1, d, h2, m2, s1) };
}

const sameSlot = (text: unknown, slot: ExamSlot | undefined) => {
  // Fails first with a clear message when the course has no such exam, since the optional chaining
  // below would otherwise compare against undefined dates.
  expect(slot).toBeDefined();
  expect(slotFromText(text as string)).toEqual({ start: slot?.start, end: slot?.end });
};

describe('academic data set', () => {
  it('lists every half-year from the enrolment year up to today', () => {
    const terms = (d: AcademicData | undefined) =>
      d?.terms.map((t) => `${t.year} ${t.semester}${t.ongoing ? ' ongoing' : ''}`);
    expect(terms(ug())?.[0]).toBe('2020 autumnWinter');
    expect(terms(ug())?.at(-1)).toBe('2026 autumnWinter ongoing');
    // Seven autumn-winter half-years, 2020 to 2026, and the six spring-summer ones between them
    // make 13.
    expect(ug().terms).toHaveLength(13);
    expect(terms(grad())?.[0]).toBe('2021 autumnWinter');
    // In the summer vacation the last half-year is over; before enrolment there is nothing.
    expect(terms(academicData(UG, new Date(2026, 7, 1)))?.at(-1)).toBe('2025 springSummer');
    // A known student before enrolment has a record with no terms, while an unknown number,
    // checked next, has no record at all.
    expect(academicData(UG, new Date(2020, 5, 1))?.terms).toEqual([]);
    expect(academicData('3209999999', NOW)).toBeUndefined();
  });

  it('is the same for the same week, and past half-years never change', () => {
    // NOW is a Wednesday, so one day later is still the same week and the whole record must match,
    // including the ongoing half-year.
    const thursday = academicData(UG, addDays(NOW, 1)) as AcademicData;
    expect(thursday).toEqual(ug());
    // Forty days on is 25 January 2027. The last half-year is cut from both sides because it may
    // still change; the rest must match in number as well as content, so no new half-year may have
    // begun by then.
    const later = academicData(UG, addDays(NOW, 40)) as AcademicData;
    expect(later.terms.slice(0, -1)).toEqual(ug().terms.slice(0, -1));
    expect(academicData(GRAD, addDays(NOW, 1))).toEqual(grad());
  });

  it('has the shapes the scrapers have to cope with', () => {
    const d = ug();
    // Courses without a grade contribute nothing, so the list holds grade texts only.
    const graded = allCourses(d).flatMap((c) => (c.grade ? [c.grade.text] : []));
    for (const word of ['合格', '缓考', '弃修', '不及格', '不合格', 'A', 'B+', '优秀'])
      expect(graded).toContain(word);
    // Besides the words and letters, at least one grade must be purely numeric.
    expect(graded.some((g) => /^\d+$/.test(g))).toBe(true);

    const current = d.terms.at(-1)!;
    // No course of the ongoing half-year may carry a grade yet.
    expect(current.courses.every((c) => c.grade === undefined)).toBe(true);
    const weeks = current.courses.flatMap((c) => c.meetings.map((m) => m.weeks));
    // Comparing sets demands that all three patterns occur and that no other pattern appears in
    // the undergraduate's current half-year.
    expect(new Set(weeks)).toEqual(new Set(['every', 'odd', 'even']));
    expect(current.courses.some((c) => c.meetings.some((m) => m.pieces.length > 1))).toBe(true);
    // Two different classes overlap on one day.
    const slots = current.courses.flatMap((c) => c.meetings.map((m) => ({ c, m })));
    // Two period ranges overlap when each starts no later than the other ends: 3-5 and 5-6 share
    // period 5. Comparing courses by identity works because every slot comes from the same record
    // object d.
    const clash = slots.some((a) =>
      slots.some(
        (b) =>
          a.c !== b.c &&
          a.m.weekday === b.m.weekday &&
          a.m.weeks === b.m.weeks &&
          a.m.startPeriod <= b.m.endPeriod &&
          b.m.startPeriod <= a.m.endPeriod &&
          a.c.term === b.c.term,
      ),
    );
    expect(clash).toBe(true);

    // Exams of the current half-year lie in the coming weeks; some have midterms, one has no exam at all.
    const exams = current.courses.flatMap((c) => [c.midterm, c.final].filter((e) => e !== undefined));
    // Both bounds are strict: after NOW and before 20 January 2027, 35 days later.
    expect(exams.every((e) => e.start > NOW && e.start < addDays(NOW, 35))).toBe(true);
    expect(current.courses.some((c) => c.midterm)).toBe(true);
    expect(current.courses.some((c) => !c.final && !c.midterm)).toBe(true);
    // Both values must occur, as the HTTP exam test later expects time texts of both lengths.
    expect(new Set(exams.map((e) => e.withSeconds))).toEqual(new Set([true, false]));
    expect(allCourses(d).some((c) => c.major && c.grade)).toBe(true);

    const gradWeeks = allCourses(grad()).flatMap((c) => c.meetings.map((m) => m.weeks));
    // Graduate courses may describe their weeks with something other than a named pattern, and at
    // least one must do so.
    expect(gradWeeks.some((w) => typeof w !== 'string')).toBe(true);
    expect(gradWeeks).toContain('weeks1to8');
    expect(gradWeeks).toContain('weeks9to16');
  });
});

describe('academic systems over HTTP', () => {
  let campus: Campus;
  let zdbkCookie: string;
  let appCookie: string;
  let gradZdbkCookie: string;
  let gradAppCookie: string;
  let gradToken: string;
  let ugToken: string;

  beforeAll(async () => {
    // The server gets the same instant the helpers use; with the real clock its record would drift
    // away from the expected one.
    campus = await startCampus({ now: () => NOW });
    const s = campus.state;
    // Sessions are opened directly on the campus state, so these tests do not go through a login.
    zdbkCookie = `${ZDBK_SESSION_COOKIE}=${s.openSession(UG, 'zdbk')}`;
    appCookie = `${APPSERVICE_SESSION_COOKIE}=${s.openSession(UG, 'appservice')}`;
    gradZdbkCookie = `${ZDBK_SESSION_COOKIE}=${s.openSession(GRAD, 'zdbk')}`;
    gradAppCookie = `${APPSERVICE_SESSION_COOKIE}=${s.openSession(GRAD, 'appservice')}`;
    gradToken = s.issueToken(GRAD);
    ugToken = s.issueToken(UG);
  });
  // The arrow function delays reading campus until the tests are done; at registration time it is
  // still unassigned.
  afterAll(() => campus.stop());

  // Redirects are not followed, so a test can see the 302 itself and its location. Bodies are
  // passed as finished form text, which is why the quarter codes in them are already
  // percent-encoded.
  const post = (service: 'zdbk' | 'appservice' | 'yjsy', path: string, body: string, headers: Json = {}) =>
    fetch(`${campus.urls[service]}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': FORM, ...(headers as Record<string, string>) },
      body,
    });
  // Without a token the header is left out entirely rather than sent empty.
  const get = (path: string, query: string, token?: string) =>
    fetch(`${campus.urls.yjsy}${path}?${query}`, { headers: token ? { 'X-Access-Token': token } : {} });
  const json = async (r: Response | Promise<Response>) => (await (await r).json()) as Json;

  const zdbkTimetable = (cookie: string, year: number, code: string) =>
    json(
      post('zdbk', ZDBK_TIMETABLE_PATH, `xnm=${year}-${year + 1}&xqm=${code}&queryModel.showCount=5000`, {
        cookie,
      }),
    );
  // xh has to be the number of the signed-in student, or the service answers 403 instead of a
  // timetable.
  const appTimetable = (cookie: string, xh: string, year: number, code: string) =>
    json(
      post('appservice', APPSERVICE_TIMETABLE_PATH, `xh=${xh}&xq=${code}&xn=${year}-${year + 1}`, { cookie }),
    );

  it('zdbk sends the timetable of a quarter in pieces, with and without the class-text marker', async () => {
    const answer = await zdbkTimetable(zdbkCookie, 2026, '1%7C%E7%A7%8B');
    const entries = answer.kbList as Json[];
    const courses = coursesOfQuarter(ug(), 2026, 'autumn');
    expect(courses.map((c) => c.term)).toContain('秋');
    expect(courses.map((c) => c.term)).not.toContain('冬');

    // Group 1 is the course name, group 3 the teacher and group 4 the room; the closing zwf is the
    // marker that some entries lack.
    const kcbPattern = /(.*?)<br>(.*?)<br>(.*?)<br>(.*?)zwf/;
    // Only marked entries are compared with the courses. The two checks below make sure that
    // unmarked texts and entries with no kcb also occur.
    const marked = entries.filter((e) => typeof e.kcb === 'string' && kcbPattern.test(e.kcb));
    expect(entries.some((e) => typeof e.kcb === 'string' && !kcbPattern.test(e.kcb))).toBe(true);
    expect(entries.some((e) => e.kcb === undefined)).toBe(true);

    for (const c of courses) {
      // Entries are matched by course name, so names must be unique within the quarter; a namesake
      // would add its periods to this course.
      const mine = marked.filter((e) => kcbPattern.exec(e.kcb as string)?.[1] === c.name);
      // With no matching entry the pattern fails and the fallback leaves teacher undefined, so the
      // next check reports it instead of a destructuring error.
      const [, , , teacher, room] = kcbPattern.exec(mine[0]?.kcb as string) ?? [];
      expect(teacher).toBe(c.teacher);
      expect(c.meetings.map((m) => m.room)).toContain(room);
      const days = new Map<number, Array<[number, number]>>();
      for (const e of mine) {
        const from = Number(e.djj);
        const list = days.get(Number(e.xqj)) ?? [];
        // djj is the first period and skcd the number of periods: 3 with a count of 2 gives [3,
        // 4].
        list.push([from, from + Number(e.skcd) - 1]);
        days.set(Number(e.xqj), list);
        expect(e.xxq).toBe(c.term);
      }
      // Joining the pieces of each day must give back the original meetings. Two adjacent meetings
      // of one course on the same day would merge too and break this, so the record must not
      // contain them.
      const got = [...days].flatMap(([day, r]) => joined(r).map(([a, b]) => `${day}:${a}-${b}`)).sort();
      expect(got).toEqual(meetingKeys(c));
      const codes = new Set(mine.map((e) => e.dsz));
      // Odd weeks are sent as code 0 and even weeks as code 1, the reverse of what the numbers
      // suggest.
      for (const m of c.meetings) if (m.weeks === 'odd') expect(codes).toContain('0');
      for (const m of c.meetings) if (m.weeks === 'even') expect(codes).toContain('1');
    }
    // More marked entries than meetings proves that at least one meeting really was split.
    expect(marked.length).toBeGreaterThan(courses.reduce((n, c) => n + c.meetings.length, 0));
  });

  it('appservice sends the same classes with class ids, period lists and marked teachers', async () => {
    const answer = await appTimetable(appCookie, UG, 2026, '1%7C%E5%86%AC');
    expect(answer.error_code).toBe('0');
    const entries = (answer.data as Json).kblist as Json[];
    const courses = coursesOfQuarter(ug(), 2026, 'winter');
    expect(new Set(entries.map((e) => e.mc))).toEqual(new Set(courses.map((c) => c.name)));
    expect(entries.some((e) => String(e.jsxm).includes('(教师)'))).toBe(true);
    // The service sends the weekday as text for every second meeting of a course, so this needs a
    // course with at least two meetings.
    expect(new Set(entries.map((e) => typeof e.xqj))).toEqual(new Set(['number', 'string']));
    for (const c of courses) {
      const mine = entries.filter((e) => e.mc === c.name);
      for (const e of mine) {
        // The class id takes up the first 32 characters of kcid; what follows is not compared.
        expect(String(e.kcid).slice(0, 32)).toBe(c.classId);
        // The mark is attached to each name in a comma-separated list, so every occurrence has to
        // be removed.
        expect(String(e.jsxm).replaceAll('(教师)', '')).toBe(c.teacher);
      }
      const byDay = new Map<number, Array<[number, number]>>();
      for (const e of mine) {
        // jc lists each period as text, so ['3', '4', '5'] reduces to [3, 5].
        const jc = (e.jc as string[]).map(Number);
        // Number brings text and numeric weekdays to one map key; otherwise the pieces of a day
        // could end up in separate groups.
        byDay.set(Number(e.xqj), [
          ...(byDay.get(Number(e.xqj)) ?? []),
          [jc[0] as number, jc.at(-1) as number],
        ]);
      }
      const got = [...byDay].flatMap(([day, r]) => joined(r).map(([a, b]) => `${day}:${a}-${b}`)).sort();
      expect(got).toEqual(meetingKeys(c));
    }
  });

  it('both undergraduate systems send the exams of a half-year in both time-text layouts', async () => {
    const term = findTerm(ug(), 2026, 'autumnWinter')!;
    const zdbk = (await json(
      post('zdbk', `${ZDBK_EXAM_PATH}?doType=query`, 'xnxq=2026-2027-1&queryModel.showCount=5000', {
        cookie: zdbkCookie,
      }),
    )) as { items: Json[] };
    const app = (await json(
      post('appservice', APPSERVICE_EXAM_PATH, `xh=${UG}&xq=1&xn=2026-2027`, { cookie: appCookie }),
    )) as { data: { list: Json[] } };
    // Courses without an exam are listed too, just without the time fields, so both lists are as
    // long as the half-year's course list.
    expect(zdbk.items).toHaveLength(term.courses.length);
    expect(app.data.list).toHaveLength(term.courses.length);
    const lengths = new Set<number>();
    for (const c of term.courses) {
      const z = zdbk.items.find((i) => i.xkkh === c.classId)!;
      const a = app.data.list.find((i) => i.xkkh === c.classId)!;
      expect([z.kcmc, a.kcmc]).toEqual([c.name, c.name]);
      expect([z.kssj === undefined, a.qmkssj === undefined]).toEqual([!c.final, !c.final]);
      expect([z.qzkssj === undefined, a.qzkssj === undefined]).toEqual([!c.midterm, !c.midterm]);
      if (c.final) {
        sameSlot(z.kssj, c.final);
        // The two systems must send the identical text, seconds included, not merely the same
        // moment.
        expect(a.qmkssj).toBe(z.kssj);
        expect([z.jsmc, z.zwxh, a.qmksdd, a.zwxh]).toEqual([
          c.final.room,
          c.final.seat,
          c.final.room,
          c.final.seat,
        ]);
        lengths.add((z.kssj as string).length);
      }
      if (c.midterm) {
        sameSlot(z.qzkssj, c.midterm);
        expect([z.qzjsmc, a.qzksdd]).toEqual([c.midterm.room, c.midterm.room]);
        lengths.add((z.qzkssj as string).length);
      }
    }
    // A text such as 2026年12月20日(08:00-10:00) has 24 characters; seconds on the start add three,
    // giving 27.
    expect(lengths).toEqual(new Set([24, 27]));
  });

  it('both undergraduate systems send every grade with its year and half-year', async () => {
    // Each course is kept with its half-year, in record order. Both lists are compared by index
    // below, so the services must keep that order.
    const graded = ug().terms.flatMap((t) => t.courses.filter((c) => c.grade).map((c) => ({ t, c })));
    const zdbk = (await json(
      post('zdbk', `${ZDBK_SCORE_PATH}?doType=query`, 'queryModel.showCount=5000', { cookie: zdbkCookie }),
    )) as { items: Json[] };
    const app = (await json(
      post('appservice', APPSERVICE_SCORE_PATH, `xh=${UG}&lx=0`, { cookie: appCookie }),
    )) as {
      data: { list: Json[] };
    };
    expect(zdbk.items).toHaveLength(graded.length);
    expect(app.data.list).toHaveLength(graded.length);
    graded.forEach(({ t, c }, i) => {
      const z = zdbk.items[i] as Json;
      const a = app.data.list[i] as Json;
      const xkkh = z.xkkh as string;
      // In an id that starts with (2026-2027-1), characters 1 to 4 are the first year and
      // character 11 is the half-year digit.
      expect([Number(xkkh.slice(1, 5)), xkkh[11] === '1' ? 'autumnWinter' : 'springSummer']).toEqual([
        t.year,
        t.semester,
      ]);
      // The quarter name is all that tells the half-year here; any name outside the three listed
      // counts as spring-summer.
      expect([Number(String(a.xn).slice(0, 4)), ['秋', '冬', '秋冬'].includes(a.xq as string)]).toEqual([
        t.year,
        t.semester === 'autumnWinter',
      ]);
      expect([z.kcmc, z.cj, Number(z.xf), Number(z.jd)]).toEqual([
        c.name,
        c.grade?.text,
        c.credit,
        c.grade?.gradePoint,
      ]);
      // jd is compared without conversion, so this service must send the grade point as a number,
      // while the credit arrives as text.
      expect([a.kcmc, a.cj, Number(a.xf), a.jd]).toEqual([
        c.name,
        c.grade?.text,
        c.credit,
        c.grade?.gradePoint,
      ]);
    });
  });

  it('zdbk lists the major courses: graded, in progress and not yet taken', async () => {
    const { items } = (await json(
      post('zdbk', `${ZDBK_MAJOR_PATH}?doType=query`, 'queryModel.showCount=5000', { cookie: zdbkCookie }),
    )) as { items: Json[] };
    const major = allCourses(ug()).filter((c) => c.major);
    // The list is the major courses already on the record plus those still only in the plan.
    expect(items).toHaveLength(major.length + ug().majorPlan.length);
    // An item counts only with a grade and a non-zero numeric xdbj. The three checks after the
    // comparison require an example of each kind that this filter rejects.
    const counted = items.filter((i) => i.cj !== undefined && typeof i.xdbj === 'number' && i.xdbj !== 0);
    expect(counted.map((i) => i.kcmc)).toEqual(major.filter((c) => c.grade).map((c) => c.name));
    expect(items.some((i) => i.xdbj === 0)).toBe(true);
    expect(items.some((i) => i.xdbj === undefined)).toBe(true);
    expect(items.some((i) => i.xdbj === 1 && i.cj === undefined)).toBe(true);
  });

  it('yjsy sends one entry per period, listed weeks, exams and decimal credits to a graduate token', async () => {
    const course = coursesOfQuarter(grad(), 2026, 'autumn');
    const kb = await json(get(YJSY_TIMETABLE_PATH, 'xn=2026&pkxq=13', gradToken));
    const map = (kb.result as { kcbMap: Record<string, Record<string, { pyKcbjSjddVOList: Json[] }>> })
      .kcbMap;
    // Flattens the nested map of weekday, then period, into one list. Both keys are strings, hence
    // the String calls in the lookup below.
    const entries = Object.entries(map).flatMap(([day, cells]) =>
      Object.entries(cells).flatMap(([p, cell]) => cell.pyKcbjSjddVOList.map((e) => ({ day, p, e }))),
    );
    // A meeting from period 3 to 5 counts as three entries. The exact total catches surplus
    // entries, which the lookups alone would miss.
    const periods = course.reduce(
      (n, c) => n + c.meetings.reduce((k, m) => k + m.endPeriod - m.startPeriod + 1, 0),
      0,
    );
    expect(entries).toHaveLength(periods);
    for (const c of course) {
      for (const m of c.meetings) {
        for (let p = m.startPeriod; p <= m.endPeriod; p++) {
          const hit = entries.find(
            (x) => x.e.bjbh === c.classId && x.day === String(m.weekday) && x.p === String(p),
          );
          expect(hit?.e).toMatchObject({
            kcmc: c.name,
            xm: c.teacher,
            cdmc: m.room,
            zc: yjsyWeekText(m.weeks),
          });
        }
      }
    }
    expect(new Set(entries.map((x) => x.e.pkxq))).toEqual(new Set(['13', '16']));
    expect(new Set(entries.map((x) => x.e.dsz))).toEqual(new Set(['10', '11', '12', '13', '14']));

    const ks = await json(get(YJSY_EXAM_PATH, 'dm=py_grks&pageNo=1&pageSize=3000&xn=2025&xq=11', gradToken));
    const records = (ks.result as { records: Json[] }).records;
    const ss = findTerm(grad(), 2025, 'springSummer')!;
    // Unlike the undergraduate lists, this one leaves out courses without a final exam.
    expect(records.map((r) => r.kcbh)).toEqual(ss.courses.filter((c) => c.final).map((c) => c.classId));
    // Pairing the first course with the first record holds only while that course has a final
    // exam.
    const first = ss.courses[0]!;
    const r0 = records[0] as Json;
    // A date-time text without an offset is parsed as local time, which matches how the record's
    // dates are built in these tests.
    expect(new Date(`${r0.rq}T${r0.kssj}`)).toEqual(first.final?.start);
    expect(new Date(`${r0.rq}T${r0.jssj}`)).toEqual(first.final?.end);

    // Read as raw text because parsing would turn 2.0 into 2 and hide whether the credit was
    // written with decimals.
    const cj = await (await post('yjsy', YJSY_SCORE_PATH, '', { 'X-Access-Token': gradToken })).text();
    const result = (JSON.parse(cj) as { result: Json[] }).result;
    expect(result).toHaveLength(allCourses(grad()).length);
    // If no credit is found at all, match returns null and the check fails rather than passing on
    // an empty list.
    expect(cj.match(/"xf":[^,}]*/g)?.every((x) => /^"xf":\d+\.\d+$/.test(x))).toBe(true);
    expect(result.filter((e) => e.id === undefined)).toHaveLength(1);
    expect(result.some((e) => e.zf === undefined)).toBe(true);
    expect(result.some((e) => typeof e.zf === 'string')).toBe(true);
  });

  it('answers a graduate student with empty undergraduate lists and an undergraduate token with empty results', async () => {
    expect((await zdbkTimetable(gradZdbkCookie, 2026, '1%7C%E7%A7%8B')).kbList).toEqual([]);
    for (const path of [ZDBK_EXAM_PATH, ZDBK_SCORE_PATH, ZDBK_MAJOR_PATH]) {
      const a = await json(
        post('zdbk', `${path}?doType=query`, 'xnxq=2026-2027-1', { cookie: gradZdbkCookie }),
      );
      expect(a.items).toEqual([]);
    }
    // The number matches the session, so the request passes the 403 check and is emptied only
    // because the record is not an undergraduate one.
    expect((await appTimetable(gradAppCookie, GRAD, 2026, '1%7C%E7%A7%8B')).data).toEqual({ kblist: [] });
    const appExam = await json(
      post('appservice', APPSERVICE_EXAM_PATH, `xh=${GRAD}&xq=1&xn=2026-2027`, { cookie: gradAppCookie }),
    );
    expect(appExam.data).toEqual({ list: [] });

    expect((await json(get(YJSY_TIMETABLE_PATH, 'xn=2026&pkxq=13', ugToken))).result).toEqual({ kcbMap: {} });
    expect(((await json(get(YJSY_EXAM_PATH, 'xn=2026&xq=12', ugToken))).result as Json).records).toEqual([]);
    expect((await json(post('yjsy', YJSY_SCORE_PATH, '', { 'X-Access-Token': ugToken }))).result).toEqual([]);
  });

  it('refuses requests without the system session or token', async () => {
    const noSession = await post('zdbk', ZDBK_TIMETABLE_PATH, 'xnm=2026-2027&xqm=1%7C%E7%A7%8B');
    expect(noSession.status).toBe(302);
    expect(noSession.headers.get('location')).toBe(`${campus.urls.zdbk}${ZDBK_ENTRY_PATH}`);
    // A session of another system opens nothing here.
    const wrongSystem = `${ZDBK_SESSION_COOKIE}=${appCookie.split('=')[1]}`;
    expect((await post('zdbk', ZDBK_TIMETABLE_PATH, 'xnm=2026-2027', { cookie: wrongSystem })).status).toBe(
      302,
    );
    // The session is valid, but without doType=query in the address the answer is an HTML page
    // instead of data.
    const page = await post('zdbk', ZDBK_SCORE_PATH, 'queryModel.showCount=5000', { cookie: zdbkCookie });
    expect(page.headers.get('content-type')).toContain('text/html');

    // All requests start while this array is built; the loop only awaits them in turn, and the
    // name labels a failing case.
    const cases: Array<[string, Promise<Response>, number]> = [
      ['appservice without a session', post('appservice', APPSERVICE_SCORE_PATH, `xh=${UG}&lx=0`), 401],
      [
        'appservice for another student',
        post('appservice', APPSERVICE_SCORE_PATH, `xh=3200100002&lx=0`, { cookie: appCookie }),
        403,
      ],
    ];
    for (const [name, response, status] of cases) {
      const r = await response;
      expect(r.status, name).toBe(status);
      expect(((await r.json()) as Json).data, name).toBeNull();
    }
    // A missing token and an unknown one must be refused in the same way.
    for (const token of [undefined, 'not-a-token']) {
      const r = await get(YJSY_TIMETABLE_PATH, 'xn=2026&pkxq=13', token);
      expect(r.status).toBe(401);
      expect(r.headers.get('content-type')).toContain('text/html');
    }
    const r = await post('yjsy', YJSY_SCORE_PATH, '');
    expect(r.status).toBe(401);
  });

  it('applies faults per endpoint key', async () => {
    // Keys are the fault keys of the endpoints. The values are functions so that each round sends
    // new requests after its fault has been set.
    const calls: Record<string, () => Promise<Response>> = {
      'zdbk.kbcx': () =>
        post('zdbk', ZDBK_TIMETABLE_PATH, 'xnm=2026-2027&xqm=1%7C%E7%A7%8B', { cookie: zdbkCookie }),
      'zdbk.ks': () =>
        post('zdbk', `${ZDBK_EXAM_PATH}?doType=query`, 'xnxq=2026-2027-1', { cookie: zdbkCookie }),
      'zdbk.cj': () => post('zdbk', `${ZDBK_SCORE_PATH}?doType=query`, '', { cookie: zdbkCookie }),
      'zdbk.zy': () => post('zdbk', `${ZDBK_MAJOR_PATH}?doType=query`, '', { cookie: zdbkCookie }),
      'appservice.kb': () =>
        post('appservice', APPSERVICE_TIMETABLE_PATH, `xh=${UG}&xq=1%7C%E7%A7%8B&xn=2026-2027`, {
          cookie: appCookie,
        }),
      'appservice.ks': () =>
        post('appservice', APPSERVICE_EXAM_PATH, `xh=${UG}&xq=1&xn=2026-2027`, { cookie: appCookie }),
      'appservice.cj': () =>
        post('appservice', APPSERVICE_SCORE_PATH, `xh=${UG}&lx=0`, { cookie: appCookie }),
      'yjsy.kb': () => get(YJSY_TIMETABLE_PATH, 'xn=2026&pkxq=13', gradToken),
      'yjsy.ks': () => get(YJSY_EXAM_PATH, 'xn=2026&xq=12', gradToken),
      'yjsy.cj': () => post('yjsy', YJSY_SCORE_PATH, '', { 'X-Access-Token': gradToken }),
    };
    // Each of the ten keys is faulted in turn and all ten endpoints are called, which shows that a
    // fault hits its own endpoint and leaves the other nine at 200.
    for (const key of Object.keys(calls)) {
      campus.faults.set(key, { status: 503 });
      const statuses: Record<string, number> = {};
      for (const [other, c] of Object.entries(calls)) statuses[other] = (await c()).status;
      // Removed before the assertion, so a failing comparison does not leave the fault active on
      // the shared campus.
      campus.faults.delete(key);
      expect(statuses, key).toEqual(
        Object.fromEntries(Object.keys(calls).map((k) => [k, k === key ? 503 : 200])),
      );
    }
    campus.faults.set('zdbk.kbcx', { body: 'malformed' });
    const text = await (await calls['zdbk.kbcx']!()).text();
    // Cleared before the assertion for the same reason; the malformed text has already been read.
    campus.faults.clear();
    expect(() => JSON.parse(text)).toThrow();
  });
});
