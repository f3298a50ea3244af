// The app maker's own backend: the semester calendar and the day shifts of every academic year, the two
// feature switches, the latest app version with its change log, the terms page and the installation package.
// Everything is generated relative to the campus's "today"; tests change the switches and the version through
// the exported setters or the admin route.
import {
  addDays,
  format,
  getDay,
  getMonth,
  getYear,
  nextMonday,
  nextSaturday,
  previousSunday,
} from 'date-fns';
import type { CampusState, Route, SimRequest, SimResponse } from './framework';

/** The version the app reports by default (package version and build number). */
export const RUNNING_VERSION = '4.1.0.12';
/** A version newer than the running one. */
export const NEWER_VERSION = '4.1.1.13';

/** What a feature switch answers: "true", "false", the hosting provider's filing notice, or a server error. */
export type SwitchMode = 'true' | 'false' | 'filing' | 'failure';
export const SWITCH_MODES: readonly SwitchMode[] = ['true', 'false', 'filing', 'failure'];
export type SwitchName = 'allowScore' | 'allowFullVersion';

export interface BackendState {
  allowScore: SwitchMode;
  allowFullVersion: SwitchMode;
  /** The text served as the latest version. */
  latestVersion: string;
  /** The change log of the latest version. */
  updateMessage: string;
  /** Day shifts published besides the holidays' (a class day moved at short notice). */
  extraShifts: DayShift[];
}

const STATE_KEY = 'backend';

export const DEFAULT_UPDATE_MESSAGE = [
  '1. 课表支持显示调休与放假安排',
  '2. 首页考试倒计时更准确',
  '3. 修复部分机型上绩点卡片显示不全的问题',
].join('\n');

/** The first academic year the backend has a calendar for. */
export const FIRST_CALENDAR_YEAR = 2010;
/** The most years one calendar request may ask for. */
const MAX_YEARS_PER_REQUEST = 20;

export function backendState(campus: CampusState): BackendState {
  let s = campus.extra.get(STATE_KEY) as BackendState | undefined;
  if (!s) {
    s = {
      allowScore: 'true',
      allowFullVersion: 'true',
      latestVersion: RUNNING_VERSION,
      updateMessage: DEFAULT_UPDATE_MESSAGE,
      extraShifts: [],
    };
    campus.extra.set(STATE_KEY, s);
  }
  return s;
}

export function setBackendSwitch(campus: CampusState, name: SwitchName, mode: SwitchMode): void {
  backendState(campus)[name] = mode;
}

export function setLatestVersion(campus: CampusState, version: string, updateMessage?: string): void {
  const s = backendState(campus);
  s.latestVersion = version;
  if (updateMessage !== undefined) s.updateMessage = updateMessage;
}

/** Publishes one more day shift (its academic year's shift list carries it from now on). */
export function addDayShift(campus: CampusState, shift: DayShift): void {
  backendState(campus).extraShifts.push(shift);
}

/** Back to the defaults: both switches on, the latest version equal to the running one. */
export function resetBackend(campus: CampusState): void {
  campus.extra.delete(STATE_KEY);
}

// ---------------------------------------------------------------------------------------------------------
// Teaching calendar

/** The academic year (by its first calendar year) that a day belongs to: August starts a new one. */
export function academicYearOf(day: Date): number {
  return getMonth(day) >= 7 ? getYear(day) : getYear(day) - 1;
}

/** The last academic year the backend publishes a calendar for: the one after the current year. */
export function lastCalendarYear(now: Date): number {
  return academicYearOf(now) + 1;
}

/** The Monday on or after a day. */
function mondayOnOrAfter(day: Date): Date {
  return getDay(day) === 1 ? day : nextMonday(day);
}

export interface HalfYear {
  id: number;
  year: number;
  /** "AW" autumn-winter, "SS" spring-summer. */
  semester: 'AW' | 'SS';
  /** Monday of the first teaching week, local midnight. */
  from: Date;
  /** Sunday of the sixteenth teaching week, local midnight. */
  to: Date;
}

/** The two half-years of an academic year: sixteen teaching weeks each, from mid-September and late February. */
export function halfYearsOf(year: number): HalfYear[] {
  const autumn = mondayOnOrAfter(new Date(year, 8, 8));
  const spring = mondayOnOrAfter(new Date(year + 1, 1, 20));
  return [
    { id: year * 10 + 1, year, semester: 'AW', from: autumn, to: addDays(autumn, 16 * 7 - 1) },
    { id: year * 10 + 2, year, semester: 'SS', from: spring, to: addDays(spring, 16 * 7 - 1) },
  ];
}

export interface DayShift {
  id: number;
  year: number;
  semester: 'AW' | 'SS';
  group: string;
  /** The day whose classes move (or are dropped). */
  from: Date;
  /** The day that holds them; absent when they are dropped. */
  to?: Date;
}

function weekdaysBetween(first: Date, days: number): Date[] {
  const out: Date[] = [];
  for (let i = 0; i < days; i++) {
    const d = addDays(first, i);
    if (getDay(d) !== 0 && getDay(d) !== 6) out.push(d);
  }
  return out;
}

/**
 * The day shifts of an academic year around the public holidays. National Day (1 to 7 October): the
 * weekdays are free, the last two of them are made up on the Sunday before and the first Saturday after the
 * holiday. New Year's Day and Qingming (5 April) are dropped when they fall on a weekday. Labour Day (1 to
 * 5 May): the weekdays are free, the last one is made up on the Sunday before.
 */
export function shiftsOf(year: number): DayShift[] {
  const out: DayShift[] = [];
  let n = 1;
  const add = (semester: 'AW' | 'SS', group: string, from: Date, to?: Date) =>
    out.push({ id: year * 100 + n++, year, semester, group, from, ...(to ? { to } : {}) });

  const national = weekdaysBetween(new Date(year, 9, 1), 7);
  const madeUp = [previousSunday(new Date(year, 9, 1)), nextSaturday(new Date(year, 9, 7))];
  national.forEach((d, i) => {
    const k = i - (national.length - 2);
    add('AW', '国庆节', d, k >= 0 ? madeUp[k] : undefined);
  });

  const newYear = new Date(year + 1, 0, 1);
  if (getDay(newYear) !== 0 && getDay(newYear) !== 6) add('AW', '元旦', newYear);

  const qingming = new Date(year + 1, 3, 5);
  if (getDay(qingming) !== 0 && getDay(qingming) !== 6) add('SS', '清明节', qingming);

  const labour = weekdaysBetween(new Date(year + 1, 4, 1), 5);
  labour.forEach((d, i) => {
    add('SS', '劳动节', d, i === labour.length - 1 ? previousSunday(new Date(year + 1, 4, 1)) : undefined);
  });
  return out;
}

const dateTimeT = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");
const dateTimeBlank = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss');

function envelope(data: unknown, code = 0, err = ''): SimResponse {
  return { status: code === 0 ? 200 : code, body: { code, err, data } };
}

/** The years of a "from"/"to" query, or undefined when the query is not two years in order. */
function yearsOf(req: SimRequest): number[] | undefined {
  const from = Number(req.query.get('from'));
  const to = Number(req.query.get('to'));
  if (
    !Number.isInteger(from) ||
    !Number.isInteger(to) ||
    req.query.get('from') === null ||
    req.query.get('to') === null
  ) {
    return undefined;
  }
  if (from > to || to - from >= MAX_YEARS_PER_REQUEST) return undefined;
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

const badQuery = () => envelope(null, 400, '参数错误');

function publishedYears(req: SimRequest, campus: CampusState): number[] | undefined {
  const years = yearsOf(req);
  return years?.filter((y) => y >= FIRST_CALENDAR_YEAR && y <= lastCalendarYear(campus.now()));
}

function semesterInfo(req: SimRequest, campus: CampusState): SimResponse {
  const years = publishedYears(req, campus);
  if (years === undefined) return badQuery();
  // A year the backend has no calendar for answers without a list.
  if (years.length === 0) return envelope({ semesters: null });
  const semesters = years.flatMap(halfYearsOf).map((h) => ({
    id: h.id,
    year: h.year,
    semester: h.semester,
    from: dateTimeT(h.from),
    to: dateTimeT(h.to),
  }));
  return envelope({ semesters });
}

function semesterShift(req: SimRequest, campus: CampusState): SimResponse {
  const years = publishedYears(req, campus);
  if (years === undefined) return badQuery();
  if (years.length === 0) return envelope({ shifts: null });
  const extra = backendState(campus).extraShifts.filter((s) => years.includes(s.year));
  const shifts = [...years.flatMap(shiftsOf), ...extra].map((s) => ({
    id: s.id,
    year: s.year,
    semester: s.semester,
    group: s.group,
    from: dateTimeBlank(s.from),
    to: s.to ? dateTimeBlank(s.to) : null,
  }));
  return envelope({ shifts });
}

// ---------------------------------------------------------------------------------------------------------
// Switches, version, pages

const plain = (body: string): SimResponse => ({ body, contentType: 'text/plain;charset=UTF-8' });

/** The page the hosting provider shows while the site's filing is under review (it happens to say "true"). */
const FILING_NOTICE_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="UTF-8"/><title>网站暂时无法访问</title></head>
<body>
<h1>该网站暂时无法访问</h1>
<p>您访问的域名尚未完成 ICP 备案，或备案信息正在审核中。根据相关规定，未备案的网站不能提供访问服务。</p>
<p>如果您是网站管理员，请登录控制台完成备案后再试。</p>
<script>window.__blocked = true;</script>
</body>
</html>
`;

function featureSwitch(name: SwitchName) {
  return (_req: SimRequest, campus: CampusState): SimResponse => {
    switch (backendState(campus)[name]) {
      case 'true':
        return plain('true');
      case 'false':
        return plain('false');
      case 'filing':
        return { body: FILING_NOTICE_PAGE };
      case 'failure':
        return { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' };
    }
  };
}

export const POLICY_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8"/>
<meta name="viewport" content="width=device-width, initial-scale=1"/>
<title>Brisa 用户协议与隐私政策</title>
<style>
body { font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; margin: 16px; line-height: 1.7; color: #222; }
h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 24px; }
</style>
</head>
<body>
<h1>Brisa 用户协议与隐私政策</h1>
<p>更新日期：2024 年 9 月 1 日</p>
<p>欢迎使用 Brisa。Brisa 是由学生开发者维护的校园课表与成绩查询工具，并非学校官方应用。使用本应用即表示您已阅读并同意以下条款。</p>
<h2>一、我们收集的信息</h2>
<p>为向您展示课表、考试与成绩，您需要使用学校统一身份认证的学号与密码登录。应用仅在您的设备上代您登录学校的教务系统，所获取的课程、考试、成绩等数据只保存在您设备本地的数据库中。</p>
<p>您的密码经加密后保存在设备的安全存储中，不会上传到我们的服务器，也不会出现在任何日志里。</p>
<h2>二、我们服务器提供的内容</h2>
<p>我们的服务器只提供校历（学期起止日期）、调休安排、功能开关、最新版本信息与安装包，不接收您的账号、密码或任何成绩数据。</p>
<h2>三、崩溃报告</h2>
<p>应用出现异常时，可能向崩溃报告服务发送错误信息与您的学号，用于定位问题，不包含密码与成绩。</p>
<h2>四、免责声明</h2>
<p>应用展示的数据均来自学校系统，可能存在延迟或错误，请以学校教务系统公布的信息为准。因学校系统调整导致的功能暂停，我们会尽快修复。</p>
<h2>五、联系我们</h2>
<p>如对本协议有任何疑问，请在应用“关于”页面中找到反馈方式与我们联系。</p>
</body>
</html>
`;

/** Size of the installation package, so that a download shows its progress. */
export const APK_SIZE = 512 * 1024;

let apkBody: string | undefined;

/**
 * The installation package: a zip signature followed by deterministic filler. Every byte is below 0x80, so
 * the text the framework sends is byte for byte the package.
 */
export function apkContent(): string {
  if (apkBody === undefined) {
    const chars: string[] = ['P', 'K', '\u0003', '\u0004'];
    let x = 0x2545f491;
    while (chars.length < APK_SIZE) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      chars.push(String.fromCharCode(0x20 + ((x >>> 0) % 0x5f)));
    }
    apkBody = chars.join('');
  }
  return apkBody;
}

function adminBackend(req: SimRequest, campus: CampusState): SimResponse {
  const msg = req.json();
  if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) {
    return { status: 400, body: 'expected a JSON object' };
  }
  const m = msg as Record<string, unknown>;
  for (const name of ['allowScore', 'allowFullVersion'] as const) {
    const v = m[name];
    if (v === undefined) continue;
    if (!SWITCH_MODES.includes(v as SwitchMode)) return { status: 400, body: `bad ${name}` };
  }
  for (const key of ['latestVersion', 'updateMessage'] as const) {
    if (m[key] !== undefined && typeof m[key] !== 'string') return { status: 400, body: `bad ${key}` };
  }
  if (m['reset'] === true) resetBackend(campus);
  const next = backendState(campus);
  if (m['allowScore'] !== undefined) next.allowScore = m['allowScore'] as SwitchMode;
  if (m['allowFullVersion'] !== undefined) next.allowFullVersion = m['allowFullVersion'] as SwitchMode;
  if (m['latestVersion'] !== undefined) next.latestVersion = m['latestVersion'] as string;
  if (m['updateMessage'] !== undefined) next.updateMessage = m['updateMessage'] as string;
  return { body: { ...next } };
}

export const backendRoutes: Route[] = [
  {
    method: 'GET',
    path: '/calendar/api/semester/info',
    endpoint: 'backend.semesterInfo',
    handle: semesterInfo,
  },
  { method: 'GET', path: '/calendar/api/semester/shift', endpoint: 'backend.shift', handle: semesterShift },
  {
    method: 'GET',
    path: '/brisav4/allowScore',
    endpoint: 'backend.allowScore',
    handle: featureSwitch('allowScore'),
  },
  {
    method: 'GET',
    path: '/brisav4/allowFullVersion',
    endpoint: 'backend.allowFullVersion',
    handle: featureSwitch('allowFullVersion'),
  },
  {
    method: 'GET',
    path: '/brisav4/latestVersion',
    endpoint: 'backend.latestVersion',
    handle: (_req, campus) => plain(backendState(campus).latestVersion),
  },
  {
    method: 'GET',
    path: '/brisav4/updateMessage',
    endpoint: 'backend.updateMessage',
    handle: (_req, campus) => plain(backendState(campus).updateMessage),
  },
  {
    method: 'GET',
    path: '/brisav4/policy.html',
    endpoint: 'backend.policy',
    handle: () => ({ body: POLICY_PAGE }),
  },
  {
    method: 'GET',
    path: '/brisav4/BrisaV4.apk',
    endpoint: 'backend.apk',
    handle: () => {
      const body = apkContent();
      return {
        body,
        contentType: 'application/vnd.android.package-archive',
        headers: {
          'content-length': String(body.length),
          'content-disposition': 'attachment; filename="BrisaV4.apk"',
          // The app in a browser downloads the package itself and must be allowed to read it.
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'content-disposition',
        },
      };
    },
  },
  // { "allowScore": "false", "allowFullVersion": "filing", "latestVersion": "4.1.1.13", "reset": true }
  { method: 'POST', path: '/__admin/backend', endpoint: 'backend.admin', handle: adminBackend },
];
