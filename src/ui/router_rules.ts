import { parseDateTime } from '../domain/dateTime';

/** The locations of the app's pages. */
export const Paths = {
  main: '/',
  login: '/login',
  home: '/home',
  schedule: '/schedule',
  classTable: '/schedule/classtable',
  setting: '/setting',
  passport: '/setting/passport',
  about: '/setting/about',
  feedback: '/setting/feedback',
  hueChange: '/setting/hueChange',
  personal: '/setting/personal',
  help: '/setting/help',
  time: '/setting/time',
  webview: '/webview',
} as const;

/**
 * The redirect rule, run before every navigation on the target location: with a stored account nothing
 * changes; without one, only exactly "/login" and "/webview" are let through, everything else goes to the
 * login page. Gives the location to go to instead, or undefined for no redirect.
 */
export function redirectFor(location: string, hasUser: boolean): string | undefined {
  if (hasUser) return undefined;
  if (location === Paths.login || location === Paths.webview) return undefined;
  return Paths.login;
}

/** The extra argument of "/webview": the title bar text and the address to load. */
export interface CommonWebViewSetup {
  readonly title: string;
  readonly url: string;
}

/**
 * Whether a navigation's extra argument is a usable web view setup: an object with a text title and the
 * address of an http or https page (the page is loaded inside the app, so no other scheme is accepted).
 */
export function isCommonWebViewSetup(value: unknown): value is CommonWebViewSetup {
  if (value === null || typeof value !== 'object') return false;
  const { title, url } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The text the app root reads when no successful refresh is stored: 1 January 1970. */
export const NEVER_REFRESHED = '19700101';

/** A stored refresh stamp as a local date-time: the date-time text form, or the basic form YYYYMMDD. */
export function parseRefreshStamp(text: string): Date | undefined {
  const basic = /^(\d{4})(\d{2})(\d{2})$/.exec(text.trim());
  if (basic) {
    const [y, m, d] = basic.slice(1).map(Number) as [number, number, number];
    const out = new Date(2000, 0, 1);
    out.setFullYear(y, m - 1, d);
    out.setHours(0, 0, 0, 0);
    return out.getMonth() === m - 1 && out.getDate() === d ? out : undefined;
  }
  return parseDateTime(text);
}

/**
 * Whether the start-up refresh is due: the whole hours since the last successful refresh (truncated toward
 * zero) are more than 24. An absent stamp counts as 1 January 1970; an unreadable one as well, since the
 * data it describes cannot be trusted to be fresh. A stamp in the future gives negative hours: not due.
 */
export function isStartupRefreshDue(
  lastUpdateSuccessTime: string | undefined,
  now: Date = new Date(),
): boolean {
  const last =
    parseRefreshStamp(lastUpdateSuccessTime ?? NEVER_REFRESHED) ?? parseRefreshStamp(NEVER_REFRESHED)!;
  const hours = Math.trunc(((now.getTime() - last.getTime()) * 1000) / 3_600_000_000);
  return hours > 24;
}

/** One declared route: its path (relative to its parent for a child) and its children. */
export interface RouteDeclaration<P> {
  readonly path: string;
  readonly page: P;
  readonly children?: readonly RouteDeclaration<P>[];
}

/** Every route with its full location (parent path, a slash, the child's path), parents before children. */
export function flattenRoutes<P>(
  table: readonly RouteDeclaration<P>[],
  parent = '',
): Array<{ location: string; page: P }> {
  const out: Array<{ location: string; page: P }> = [];
  for (const r of table) {
    const location = parent === '' ? r.path : `${parent.replace(/\/$/, '')}/${r.path}`;
    out.push({ location, page: r.page });
    if (r.children) out.push(...flattenRoutes(r.children, location));
  }
  return out;
}

/** The pages of the route table. */
export type PageKey =
  | 'MainPage'
  | 'LoginPage'
  | 'HomePage'
  | 'SchedulePage'
  | 'ScheduleClassTableView'
  | 'SettingsPage'
  | 'SettingPassport'
  | 'OtherAbout'
  | 'OtherFeedback'
  | 'OtherHueChange'
  | 'OtherPersonal'
  | 'OtherHelp'
  | 'OtherTime'
  | 'CommonWebViewPage';

/** The route table: top-level routes in declaration order, children relative to their parent. */
export const ROUTE_TABLE: readonly RouteDeclaration<PageKey>[] = [
  { path: '/', page: 'MainPage' },
  { path: '/login', page: 'LoginPage' },
  { path: '/home', page: 'HomePage' },
  {
    path: '/schedule',
    page: 'SchedulePage',
    children: [{ path: 'classtable', page: 'ScheduleClassTableView' }],
  },
  {
    path: '/setting',
    page: 'SettingsPage',
    children: [
      { path: 'passport', page: 'SettingPassport' },
      { path: 'about', page: 'OtherAbout' },
      { path: 'feedback', page: 'OtherFeedback' },
      { path: 'hueChange', page: 'OtherHueChange' },
      { path: 'personal', page: 'OtherPersonal' },
      { path: 'help', page: 'OtherHelp' },
      { path: 'time', page: 'OtherTime' },
    ],
  },
  { path: '/webview', page: 'CommonWebViewPage' },
];
