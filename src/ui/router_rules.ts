import { parseDateTime } from '../domain/dateTime';

/**
 * The redirect rule, run before every navigation on the target location: with a stored account nothing
 * changes; without one, only a location that is exactly one of `open` is let through, everything else
 * goes to `login`. Gives the location to go to instead, or undefined for no redirect.
 */
export function redirectFor(
  location: string,
  hasUser: boolean,
  open: readonly string[],
  login: string,
): string | undefined {
  if (hasUser) return undefined;
  if (open.includes(location)) return undefined;
  return login;
}

/**
 * The location of a path pattern with its `:name` segments filled from `args` (each encoded as one
 * segment). A segment whose argument is missing or empty is an error: the page could not be found again.
 */
export function buildLocation(pattern: string, args: Readonly<Record<string, unknown>>): string {
  return pattern.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_m, name: string) => {
    const v = args[name];
    if ((typeof v !== 'string' && typeof v !== 'number') || String(v) === '')
      throw new Error(`the location ${pattern} needs the argument "${name}"`);
    return encodeURIComponent(String(v));
  });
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
