// The academic record of the demo accounts: every half-year from the enrolment year (2000 + the second and
// third digits of the student number) up to the campus's today, with the classes, exams and grades of each.
// zdbk.ts, appservice.ts and yjsy.ts render this one data set into the answers of the three systems, so a
// test can derive from it the rows the app should store.
//
// Shape (all dates are local wall-clock values):
//
//   AcademicData          one account: studentId, kind, firstYear, terms (oldest first), majorPlan
//     SimTerm             one half-year: year, semester ('autumnWinter' | 'springSummer'), start (Monday of
//                         teaching week 1), end, ongoing, courses, unplaced
//       SimCourse         one class the student takes: code, name, teacher, credit, term (the quarter text
//                         "秋", "冬", "秋冬", "春", "夏" or "春夏"), classId, major, meetings, midterm?, final?,
//                         grade?, scoreEntryId? (graduate system only)
//         ClassMeeting    one weekly slot: weekday 1-7, startPeriod..endPeriod, weeks, room, pieces
//         ExamSlot        start, end, room?, seat?, withSeconds (which exam time-text layout is sent)
//         Grade           text (exactly as the system reports it), gradePoint (five-point)
//       UnplacedEntry     a timetable entry that only the undergraduate system lists and the app ignores
//     MajorPlanItem       a course of the major plan not taken yet
//
// What the systems do with it:
// - A half-year is listed once it has started; it is `ongoing` until its end. Past half-years carry grades
//   and exams on their own dates; the ongoing one has no grades and its exams lie in the weeks after today
//   (counted from next Monday, so they stay put for a whole week).
// - A timetable request for a quarter lists the courses whose `term` covers it ("秋冬" covers 秋 and 冬).
// - Every meeting is sent as one entry per piece (undergraduate systems) or one entry per period (graduate
//   system); the app merges consecutive entries of a class back into one row per meeting.
// - Undergraduate grades are listed for every course of a past half-year; the graduate system lists every
//   course of every half-year, those without a grade without a mark.
//
// Everything is a pure function of the student number and the calendar date of "today" (seeded, no
// Math.random); past half-years do not depend on today at all.
import { addDays, addWeeks, format, nextMonday, startOfDay } from 'date-fns';
import { findAccount } from '../accounts';
import type { AccountKind } from '../accounts';

export type HalfYear = 'autumnWinter' | 'springSummer';
export type Quarter = 'autumn' | 'winter' | 'spring' | 'summer';
/** The term a class is held in, as the systems write it. */
export type TermText = '秋' | '冬' | '秋冬' | '春' | '夏' | '春夏';
/**
 * The teaching weeks of a weekly class: every, odd or even weeks; the first or second eight weeks
 * (graduate system only); or an explicit list of weeks (graduate system only).
 */
export type Weeks = 'every' | 'odd' | 'even' | 'weeks1to8' | 'weeks9to16' | readonly number[];

export interface ClassMeeting {
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  startPeriod: number;
  endPeriod: number;
  weeks: Weeks;
  room: string;
  /**
   * The first period of each entry in which the undergraduate systems send this meeting, ascending, the
   * first being `startPeriod`: [3, 5] for periods 3-5 means one entry for 3-4 and one for 5. The graduate
   * system always sends one entry per period.
   */
  pieces: readonly number[];
}

export interface ExamSlot {
  start: Date;
  end: Date;
  /** Absent: no room assigned yet. */
  room?: string;
  /** Absent: no seat assigned yet. */
  seat?: string;
  /**
   * Undergraduate time text layout: false "2024年01月15日(08:00-10:00)", true
   * "2024年01月15日(08:00:00-10:00)". The graduate system always sends minutes.
   */
  withSeconds: boolean;
}

export interface Grade {
  /** The grade exactly as the system reports it: a number, a letter grade or a word. */
  text: string;
  /** The five-point grade point the undergraduate systems report (the graduate system reports none). */
  gradePoint: number;
}

export interface SimCourse {
  code: string;
  name: string;
  /** Teachers as the app should store them (several are joined with ","). */
  teacher: string;
  credit: number;
  term: TermText;
  /**
   * Undergraduate: the class id "xkkh", "(2023-2024-1)-211G0010-0081234-1" (32 characters; its 12th
   * character is the half-year digit). Graduate: the class number "bjbh".
   */
  classId: string;
  /** Whether the course counts for the student's major (undergraduate). */
  major: boolean;
  meetings: readonly ClassMeeting[];
  /** Only courses with a final have a midterm (the undergraduate system lists exams by their final). */
  midterm?: ExamSlot;
  /** Absent: no final exam scheduled (the course is still listed, without an exam time). */
  final?: ExamSlot;
  /** Absent while the half-year is ongoing. */
  grade?: Grade;
  /**
   * Graduate system: the "id" of the course's grade entry, the year and the term code followed by the
   * course code ("202416…"); absent for an entry the system lists without an id.
   */
  scoreEntryId?: string;
}

export interface UnplacedEntry {
  name: string;
  teacher: string;
  term: TermText;
  weekday: number;
  startPeriod: number;
  endPeriod: number;
  /**
   * true: listed with a "kcb" text that lacks the "zwf" marker (the room is not fixed yet); false: listed
   * without any "kcb" text.
   */
  hasKcb: boolean;
}

export interface SimTerm {
  year: number;
  semester: HalfYear;
  /** Monday of teaching week 1. */
  start: Date;
  /** Last day of the half-year, exam weeks included. */
  end: Date;
  /** Started and not yet ended on "today". */
  ongoing: boolean;
  courses: readonly SimCourse[];
  /** Undergraduate timetable entries without a usable class text; the app drops them. */
  unplaced: readonly UnplacedEntry[];
}

export interface MajorPlanItem {
  code: string;
  name: string;
  credit: number;
  /** true: listed with "xdbj" 0 (not taken); false: listed without "xdbj". */
  flagged: boolean;
}

export interface AcademicData {
  studentId: string;
  kind: AccountKind;
  /** 2000 + the second and third digits of the student number. */
  firstYear: number;
  terms: readonly SimTerm[];
  /** Undergraduate: major courses not taken yet (the major list shows them without a grade). */
  majorPlan: readonly MajorPlanItem[];
}

// ---------------------------------------------------------------------------------------------------------
// Calendar and codes

/** Monday of teaching week 1: autumn-winter from the first Monday on or after 8 September of `year`,
 * spring-summer from the first Monday on or after 20 February of `year` + 1. */
export function termStart(year: number, semester: HalfYear): Date {
  const anchor = semester === 'autumnWinter' ? new Date(year, 8, 8) : new Date(year + 1, 1, 20);
  return anchor.getDay() === 1 ? anchor : nextMonday(anchor);
}

/** Last day of a half-year: 20 weeks for autumn-winter, 18 weeks for spring-summer. */
export function termEnd(year: number, semester: HalfYear): Date {
  return addDays(addWeeks(termStart(year, semester), semester === 'autumnWinter' ? 20 : 18), -1);
}

/** The academic-year text of the requests: 2023 → "2023-2024". */
export function yearText(year: number): string {
  return `${year}-${year + 1}`;
}

export function halfYearOfTerm(term: TermText): HalfYear {
  return term === '秋' || term === '冬' || term === '秋冬' ? 'autumnWinter' : 'springSummer';
}

const QUARTER_TEXT: Record<Quarter, TermText> = { autumn: '秋', winter: '冬', spring: '春', summer: '夏' };

export function halfYearOfQuarter(q: Quarter): HalfYear {
  return q === 'autumn' || q === 'winter' ? 'autumnWinter' : 'springSummer';
}

/** Whether a class held in `term` meets in quarter `q`. */
export function termCovers(term: TermText, q: Quarter): boolean {
  const t = QUARTER_TEXT[q];
  return term === t || term === (halfYearOfQuarter(q) === 'autumnWinter' ? '秋冬' : '春夏');
}

/** The courses of one quarter of one academic year (empty when that half-year has not started). */
export function coursesOfQuarter(data: AcademicData, year: number, q: Quarter): SimCourse[] {
  const term = findTerm(data, year, halfYearOfQuarter(q));
  return term ? term.courses.filter((c) => termCovers(c.term, q)) : [];
}

export function findTerm(data: AcademicData, year: number, semester: HalfYear): SimTerm | undefined {
  return data.terms.find((t) => t.year === year && t.semester === semester);
}

/** Graduate term codes ("pkxq"): 11 spring, 12 summer, 13 autumn, 14 winter, 15 spring-summer, 16 autumn-winter. */
export function yjsyTermCode(term: TermText): string {
  return { 春: '11', 夏: '12', 秋: '13', 冬: '14', 春夏: '15', 秋冬: '16' }[term];
}

/** Graduate week arrangement code ("dsz"): 10 listed weeks, 11 odd, 12 even, 13 every, 14 half of the term. */
export function yjsyWeekCode(weeks: Weeks): string {
  if (typeof weeks !== 'string') return '10';
  return { odd: '11', even: '12', every: '13', weeks1to8: '14', weeks9to16: '14' }[weeks];
}

/** Graduate week text ("zc"), which the app keeps as the course's week text. */
export function yjsyWeekText(weeks: Weeks): string {
  if (typeof weeks !== 'string') return weeks.join(',');
  return { odd: '1-15单', even: '2-16双', every: '1-16', weeks1to8: '1-8', weeks9to16: '9-16' }[weeks];
}

/** The undergraduate exam time text of a slot, in the slot's layout. */
export function examTimeText(slot: ExamSlot): string {
  const day = format(slot.start, 'yyyy年MM月dd日');
  const from = format(slot.start, slot.withSeconds ? 'HH:mm:ss' : 'HH:mm');
  return `${day}(${from}-${format(slot.end, 'HH:mm')})`;
}

/** The appservice timetable and exam id of a class: the class id followed by the student number. */
export function appserviceKcid(course: SimCourse, studentId: string): string {
  return `${course.classId}${studentId}`;
}

// ---------------------------------------------------------------------------------------------------------
// Seeded randomness

function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** mulberry32: a small deterministic generator of numbers in [0, 1). */
function random(seedText: string): () => number {
  let a = hash32(seedText);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)] as T;
}

function shuffled(n: number, rnd: () => number): number[] {
  const out = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j] as number, out[i] as number];
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Catalogues

interface PoolCourse {
  code: string;
  name: string;
  credit: number;
  major: boolean;
}

function poolCourse([code, name, credit, major]: readonly [string, string, number, boolean]): PoolCourse {
  return { code, name, credit, major };
}

const UNDERGRADUATE_POOL: readonly PoolCourse[] = (
  [
    ['061B0170', '微积分（甲）Ⅰ', 5, false],
    ['061B0180', '微积分（甲）Ⅱ', 5, false],
    ['061B9090', '线性代数（甲）', 3.5, false],
    ['061B0200', '概率论与数理统计', 2.5, false],
    ['761T0010', '大学物理（甲）Ⅰ', 4, false],
    ['761T0020', '大学物理（甲）Ⅱ', 4, false],
    ['761T0030', '大学物理实验', 1.5, false],
    ['211G0200', 'C程序设计基础', 3, true],
    ['211C0010', '数据结构基础', 2.5, true],
    ['211C0020', '离散数学及其应用', 4, true],
    ['211C0030', '计算机组成', 4.5, true],
    ['211C0040', '操作系统原理', 4, true],
    ['211C0050', '计算机网络', 4, true],
    ['211C0060', '数据库系统', 4, true],
    ['211C0070', '编译原理', 4, true],
    ['211C0080', '软件工程', 2.5, true],
    ['211C0090', '算法设计与分析', 3.5, true],
    ['211C0100', '人工智能', 3, true],
    ['211C0110', '计算机体系结构', 3.5, true],
    ['211C0120', '面向对象程序设计', 2.5, true],
    ['211C0130', '图形学基础', 2.5, true],
    ['211C0140', '信息安全导论', 2, true],
    ['211C0150', '机器学习', 3, true],
    ['211C0160', '计算理论', 2, true],
    ['211C0170', '数字逻辑设计', 3, true],
    ['211C0180', '汇编与接口', 2.5, true],
    ['211C0190', '并行计算', 2, true],
    ['211C0200', '移动应用开发', 2, true],
    ['211C0210', '数值分析', 2.5, true],
    ['211C0220', '自然语言处理导论', 2, true],
    ['031E0010', '思想道德与法治', 3, false],
    ['031E0020', '中国近现代史纲要', 3, false],
    ['031E0030', '马克思主义基本原理', 3, false],
    ['031E0040', '毛泽东思想和中国特色社会主义理论体系概论', 5, false],
    ['031E0050', '习近平新时代中国特色社会主义思想概论', 3, false],
    ['051F0010', '大学英语Ⅲ', 3, false],
    ['051F0020', '大学英语Ⅳ', 3, false],
    ['051F0030', '学术英语写作', 2, false],
    ['401T0010', '体育Ⅰ', 1, false],
    ['401T0020', '体育Ⅱ', 1, false],
    ['401T0030', '体育Ⅲ', 1, false],
    ['401T0040', '体育Ⅳ', 1, false],
    ['821T0010', '军事理论', 2, false],
    ['061B0210', '常微分方程', 2, false],
    ['061B0220', '复变函数与积分变换', 2, false],
    ['101G0010', '工程图学', 2.5, false],
    ['101G0020', '电路与电子技术', 3.5, false],
    ['101G0030', '信号与系统', 3, false],
    ['351G0010', '经济学原理', 2, false],
    ['351G0020', '管理学', 2, false],
    ['041G0010', '中国古代文学经典导读', 1.5, false],
    ['041G0020', '艺术史概论', 1.5, false],
    ['041G0030', '音乐欣赏', 1, false],
    ['081G0010', '心理学导论', 1.5, false],
    ['081G0020', '创新创业基础', 1, false],
    ['151G0010', '生命科学导论', 2, false],
    ['151G0020', '环境与可持续发展', 1.5, false],
    ['301G0010', '科技写作', 1, false],
    ['301G0020', '职业生涯规划', 1, false],
    ['301G0030', '批判性思维', 1.5, false],
  ] as const
).map(poolCourse);

const GRADUATE_POOL: readonly PoolCourse[] = (
  [
    ['1651001', '中国特色社会主义理论与实践研究', 2, false],
    ['1651002', '自然辩证法概论', 1, false],
    ['1651003', '研究生英语', 2, false],
    ['1651004', '学术规范与论文写作', 1, false],
    ['2112001', '高级算法', 3, false],
    ['2112002', '分布式系统', 2, false],
    ['2112003', '高级计算机网络', 2, false],
    ['2112004', '机器学习理论', 3, false],
    ['2112005', '计算机视觉', 2, false],
    ['2112006', '数据挖掘', 2, false],
    ['2112007', '形式化方法', 1.5, false],
    ['2112008', '高级数据库技术', 2, false],
    ['2112009', '深度学习', 3, false],
    ['2112010', '软件体系结构', 1.5, false],
    ['2112011', '信息检索', 2, false],
    ['2112012', '图论与网络', 2, false],
    ['2112013', '随机过程', 3, false],
    ['2112014', '最优化方法', 2, false],
    ['2112015', '编程语言理论', 1.5, false],
    ['2112016', '密码学', 2, false],
    ['2112017', '强化学习', 2, false],
    ['2112018', '人机交互', 1.5, false],
    ['2112019', '科研方法论', 1, false],
    ['2112020', '前沿技术讲座', 1, false],
  ] as const
).map(poolCourse);

const TEACHERS = [
  '王建国',
  '李红梅',
  '张志强',
  '刘海燕',
  '陈立新',
  '杨晓东',
  '赵敏',
  '黄文斌',
  '周雅琴',
  '吴俊杰',
  '徐丽娟',
  '孙卫民',
  '马晓光',
  '朱振华',
  '胡静',
  '郭永平',
  '何丽',
  '高鹏',
  '林国栋',
  '罗晓琳',
  '梁志明',
  '宋佳',
  '郑浩然',
  '谢婷',
  '韩明',
  '唐雪',
  '冯凯',
  '董一鸣',
  '程琳',
  '曹瑞',
];

const CLASSROOMS = [
  '紫金港东1A-101',
  '紫金港东1A-205',
  '紫金港东1B-301',
  '紫金港东2-202',
  '紫金港西1-108',
  '紫金港西2-316',
  '紫金港蒙民伟楼-150',
  '玉泉教7-302',
  '玉泉曹光彪主楼-201',
  '紫金港东3-411',
  '紫金港风雨操场',
  '紫金港东4-509',
  '紫金港实验中心-203',
  '紫金港西1-401',
  '紫金港东6-106',
];

const EXAM_ROOMS = [
  '紫金港西1-205',
  '紫金港西2-101',
  '紫金港东1A-301',
  '紫金港东2-404',
  '紫金港东1B-102',
  '玉泉教3-110',
  '紫金港东6-201',
  '紫金港西1-503',
];

/** The university's exam sittings (hours and minutes of start and end). */
const SITTINGS: readonly [number, number, number, number][] = [
  [8, 0, 10, 0],
  [10, 30, 12, 30],
  [14, 0, 16, 0],
  [16, 30, 18, 30],
];
const MIDTERM_SITTING: [number, number, number, number] = [18, 30, 20, 30];

/** Special grades, given to every third graded course in turn (the others get a number). */
const UNDERGRADUATE_WORDS = [
  'A',
  '合格',
  'B+',
  '缓考',
  '优秀',
  'A-',
  '弃修',
  '良好',
  '不及格',
  'C',
  '中等',
  '不合格',
  'A+',
  '及格',
  'B-',
  'D',
  'F',
  '缺考',
  'C+',
  'B',
  'C-',
];
const GRADUATE_WORDS = ['合格', '优秀', '良好'];

const WORD_MARKS: Record<string, number> = {
  优秀: 90,
  良好: 80,
  中等: 70,
  及格: 60,
  合格: 75,
  'A+': 100,
  A: 90,
  'A-': 87,
  'B+': 83,
  B: 80,
  'B-': 77,
  'C+': 74,
  C: 71,
  'C-': 68,
  D: 60,
};

/** The five-point grade point of a grade: 5.0 from 95, (mark − 45) / 10 from 60, 0 below or for no-show words. */
export function gradePointOf(text: string): number {
  const mark = /^\d+$/.test(text) ? Number(text) : (WORD_MARKS[text] ?? 0);
  if (mark >= 95) return 5;
  if (mark >= 60) return (mark - 45) / 10;
  return 0;
}

// ---------------------------------------------------------------------------------------------------------
// Timetable templates: the same structure every half-year (weekdays rotate from one half-year to the next)

type Span = 'whole' | 'first' | 'second';
type FinalKind = 'full' | 'noRoom' | 'noSeat' | 'none';

interface MeetingPlan {
  weekday: number;
  start: number;
  end: number;
  weeks: Weeks;
  pieces?: number[];
}

interface Role {
  span: Span;
  teachers: number;
  meetings: MeetingPlan[];
  midterm: boolean;
  final: FinalKind;
  /** Past half-year: day of the final in its exam week; ongoing: days after next Monday. */
  finalDay: number;
  ongoingFinalDay: number;
}

const m = (weekday: number, start: number, end: number, weeks: Weeks, pieces?: number[]): MeetingPlan => ({
  weekday,
  start,
  end,
  weeks,
  pieces,
});

// Undergraduate week (before rotation). Periods 3-5 of Wednesday are sent as 3-4 and 5, periods 6-8 of
// Tuesday as 6-7 and 8, periods 3-5 of Monday (first quarter) as 3, 4 and 5; the Friday 1-2 and 4-5
// classes of role 6 stay two rows; role 6 on Tuesday 7-8 clashes with role 1 on Tuesday 6-8; roles 4 and 5
// share Thursday 6-7 in odd and even weeks; roles 2 and 3 share their slots in the two quarters.
const UNDERGRADUATE_ROLES: readonly Role[] = [
  {
    span: 'whole',
    teachers: 1,
    meetings: [m(1, 1, 2, 'every'), m(3, 3, 5, 'every', [3, 5])],
    midterm: true,
    final: 'full',
    finalDay: 0,
    ongoingFinalDay: 14,
  },
  {
    span: 'whole',
    teachers: 2,
    meetings: [m(2, 6, 8, 'every', [6, 8]), m(4, 1, 2, 'every')],
    midterm: false,
    final: 'full',
    finalDay: 1,
    ongoingFinalDay: 15,
  },
  {
    span: 'first',
    teachers: 1,
    meetings: [m(1, 3, 5, 'every', [3, 4, 5]), m(5, 6, 7, 'every')],
    midterm: false,
    final: 'full',
    finalDay: 0,
    ongoingFinalDay: 7,
  },
  {
    span: 'second',
    teachers: 1,
    meetings: [m(1, 3, 5, 'every'), m(5, 6, 7, 'every')],
    midterm: true,
    final: 'full',
    finalDay: 2,
    ongoingFinalDay: 16,
  },
  {
    span: 'whole',
    teachers: 1,
    meetings: [m(4, 6, 7, 'odd')],
    midterm: false,
    final: 'noRoom',
    finalDay: 3,
    ongoingFinalDay: 17,
  },
  {
    span: 'whole',
    teachers: 1,
    meetings: [m(4, 6, 7, 'even'), m(3, 11, 13, 'every')],
    midterm: false,
    final: 'none',
    finalDay: 0,
    ongoingFinalDay: 0,
  },
  {
    span: 'whole',
    teachers: 1,
    meetings: [m(5, 1, 2, 'every'), m(5, 4, 5, 'every'), m(2, 7, 8, 'every')],
    midterm: false,
    final: 'full',
    finalDay: 4,
    ongoingFinalDay: 18,
  },
];

// Graduate week: periods 6-8 of Monday arrive as three entries; listed weeks on Wednesday; the first and
// second eight weeks share Thursday 3-4; odd and even weeks on Friday.
const GRADUATE_ROLES: readonly Role[] = [
  {
    span: 'whole',
    teachers: 1,
    meetings: [m(1, 6, 8, 'every'), m(5, 1, 2, 'odd')],
    midterm: false,
    final: 'full',
    finalDay: 0,
    ongoingFinalDay: 8,
  },
  {
    span: 'whole',
    teachers: 1,
    meetings: [m(3, 1, 2, [1, 3, 5, 7, 9, 11, 13]), m(5, 3, 4, 'even')],
    midterm: false,
    final: 'noSeat',
    finalDay: 2,
    ongoingFinalDay: 10,
  },
  {
    span: 'first',
    teachers: 1,
    meetings: [m(4, 3, 4, 'weeks1to8')],
    midterm: false,
    final: 'noRoom',
    finalDay: 1,
    ongoingFinalDay: 4,
  },
  {
    span: 'second',
    teachers: 1,
    meetings: [m(4, 3, 4, 'weeks9to16'), m(2, 6, 7, 'every')],
    midterm: false,
    final: 'none',
    finalDay: 0,
    ongoingFinalDay: 0,
  },
];

const MAJOR_PLAN: readonly MajorPlanItem[] = [
  { code: '211C0900', name: '毕业设计（论文）', credit: 8, flagged: true },
  { code: '211C0910', name: '专业实习', credit: 3, flagged: true },
  { code: '211C0920', name: '专业前沿讲座', credit: 1, flagged: false },
];

function rotate(weekday: number, by: number): number {
  return weekday <= 5 ? ((weekday - 1 + by) % 5) + 1 : weekday;
}

function termText(span: Span, semester: HalfYear): TermText {
  if (semester === 'autumnWinter') return span === 'whole' ? '秋冬' : span === 'first' ? '秋' : '冬';
  return span === 'whole' ? '春夏' : span === 'first' ? '春' : '夏';
}

function at(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

function slot(
  day: Date,
  sitting: readonly [number, number, number, number],
  room: string | undefined,
  seat: string | undefined,
  withSeconds: boolean,
): ExamSlot {
  const s: ExamSlot = {
    start: at(day, sitting[0], sitting[1]),
    end: at(day, sitting[2], sitting[3]),
    withSeconds,
  };
  if (room !== undefined) s.room = room;
  if (seat !== undefined) s.seat = seat;
  return s;
}

interface TermFrame {
  year: number;
  semester: HalfYear;
  start: Date;
  end: Date;
  ongoing: boolean;
}

/** The half-years from the enrolment year that have started by `today`, oldest first. */
function framesUpTo(firstYear: number, today: Date): TermFrame[] {
  const out: TermFrame[] = [];
  for (let year = firstYear; year <= today.getFullYear(); year++) {
    for (const semester of ['autumnWinter', 'springSummer'] as const) {
      const start = termStart(year, semester);
      if (start > today) return out;
      const end = termEnd(year, semester);
      out.push({ year, semester, start, end, ongoing: today <= end });
    }
  }
  return out;
}

interface Cursor {
  pool: readonly PoolCourse[];
  order: number[];
  next: number;
  graded: number;
}

function buildTerm(
  studentId: string,
  kind: AccountKind,
  frame: TermFrame,
  index: number,
  cursor: Cursor,
  today: Date,
): SimTerm {
  const graduate = kind === 'graduate';
  const rnd = random(`${studentId}|${frame.year}|${frame.semester}`);
  const roles = graduate ? GRADUATE_ROLES : UNDERGRADUATE_ROLES;
  const digit = frame.semester === 'autumnWinter' ? '1' : '2';
  const examWeekStart = addWeeks(frame.start, 16);
  const firstExamWeekStart = addWeeks(frame.start, 8);
  const nextWeek = nextMonday(today);
  let examCount = 0;

  const courses = roles.map((role, r): SimCourse => {
    const base = cursor.pool[cursor.order[cursor.next++ % cursor.order.length] as number] as PoolCourse;
    const teachers: string[] = [];
    while (teachers.length < role.teachers) {
      const t = pick(rnd, TEACHERS);
      if (!teachers.includes(t)) teachers.push(t);
    }
    const teacher = teachers.join(',');
    const term = termText(role.span, frame.semester);
    const classId = graduate
      ? `${base.code}-${frame.year}${yjsyTermCode(term)}-0${1 + Math.floor(rnd() * 9)}`
      : `(${yearText(frame.year)}-${digit})-${base.code}-${String(Math.floor(rnd() * 1e7)).padStart(7, '0')}-${
          1 + Math.floor(rnd() * 9)
        }`;
    const meetings = role.meetings.map((p): ClassMeeting => ({
      weekday: rotate(p.weekday, index % 5),
      startPeriod: p.start,
      endPeriod: p.end,
      weeks: p.weeks,
      room: pick(rnd, CLASSROOMS),
      pieces: p.pieces ?? [p.start],
    }));
    const course: SimCourse = {
      code: base.code,
      name: base.name,
      teacher,
      credit: base.credit,
      term,
      classId,
      major: base.major,
      meetings,
    };

    const room = pick(rnd, EXAM_ROOMS);
    const seat = String(1 + Math.floor(rnd() * 80));
    if (role.midterm) {
      const day = frame.ongoing
        ? addDays(nextWeek, r === 0 ? 1 : 3)
        : addDays(addWeeks(frame.start, role.span === 'second' ? 11 : 7), 2);
      course.midterm = slot(day, MIDTERM_SITTING, pick(rnd, EXAM_ROOMS), seat, examCount++ % 2 === 1);
    }
    if (role.final !== 'none') {
      const day = frame.ongoing
        ? addDays(nextWeek, role.ongoingFinalDay)
        : addDays(role.span === 'first' ? firstExamWeekStart : examWeekStart, role.finalDay);
      course.final = slot(
        day,
        SITTINGS[r % SITTINGS.length] as [number, number, number, number],
        role.final === 'noRoom' ? undefined : room,
        role.final === 'full' ? seat : undefined,
        !graduate && examCount++ % 2 === 1,
      );
    }

    if (!frame.ongoing) {
      const g = cursor.graded++;
      const words = graduate ? GRADUATE_WORDS : UNDERGRADUATE_WORDS;
      const special = graduate ? g % 4 === 3 : g % 3 === 1;
      const text = special
        ? (words[Math.floor(g / (graduate ? 4 : 3)) % words.length] as string)
        : String(graduate ? 72 + Math.floor(rnd() * 25) : 60 + Math.floor(rnd() * 39));
      course.grade = { text, gradePoint: graduate ? 0 : gradePointOf(text) };
    }
    if (graduate && !(index === 0 && r === 0)) {
      course.scoreEntryId = `${frame.year}${yjsyTermCode(term)}${base.code}`;
    }
    return course;
  });

  const unplaced: UnplacedEntry[] = graduate
    ? []
    : [
        {
          name: '形势与政策',
          teacher: '待定',
          term: termText('whole', frame.semester),
          weekday: 6,
          startPeriod: 1,
          endPeriod: 2,
          hasKcb: true,
        },
        {
          name: '劳动教育实践',
          teacher: pick(rnd, TEACHERS),
          term: termText('first', frame.semester),
          weekday: 7,
          startPeriod: 9,
          endPeriod: 10,
          hasKcb: false,
        },
      ];

  return { ...frame, courses, unplaced };
}

function build(studentId: string, today: Date): AcademicData | undefined {
  const account = findAccount(studentId);
  if (!account || !/^\d{3}/.test(studentId)) return undefined;
  const firstYear = 2000 + Number(studentId.slice(1, 3));
  const pool = account.kind === 'graduate' ? GRADUATE_POOL : UNDERGRADUATE_POOL;
  const cursor: Cursor = {
    pool,
    order: shuffled(pool.length, random(`${studentId}|pool`)),
    next: 0,
    graded: 0,
  };
  const terms = framesUpTo(firstYear, today).map((f, i) =>
    buildTerm(studentId, account.kind, f, i, cursor, today),
  );
  return {
    studentId,
    kind: account.kind,
    firstYear,
    terms,
    majorPlan: account.kind === 'undergraduate' ? MAJOR_PLAN : [],
  };
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !(value instanceof Date) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

const cache = new Map<string, AcademicData | undefined>();

/**
 * The academic record of a demo account as of the calendar day of `now`; undefined for a student number
 * that is not a demo account. Equal inputs give equal (and, within a process, the same, frozen) values.
 */
export function academicData(studentId: string, now: Date): AcademicData | undefined {
  const today = startOfDay(now);
  const key = `${studentId}|${format(today, 'yyyy-MM-dd')}`;
  if (!cache.has(key)) {
    if (cache.size >= 64) cache.clear();
    const data = build(studentId, today);
    cache.set(key, data && deepFreeze(data));
  }
  return cache.get(key);
}
