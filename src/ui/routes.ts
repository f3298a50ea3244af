// The one route table of the app. Every full page is one entry here: its key, its path (relative to its
// parent for a child), how its code is loaded, and its guard. The locations, the page keys, the router's
// table, the preloading and `pushPage` are all derived from it, so a new page is one entry (and, when it
// takes arguments, one line in `PageArgs`).
import type { ComponentType } from 'react';
import { buildLocation, flattenRoutes, redirectFor as redirectByRule } from './router_rules';
import type { CommonWebViewSetup, RouteDeclaration } from './router_rules';
import type { ClassDetailArgs } from './schedule/class_detail/open_class_detail';

/**
 * Who may open a route: `account` needs a stored account (everything else is sent to the login page);
 * `open` is let through without one, when the location is exactly the route's own.
 */
export type RouteGuard = 'account' | 'open';

/** One route: a page key, its path, its lazily loaded page, its guard and its children. */
export interface RouteEntry extends RouteDeclaration<string> {
  /** The page's code, loaded when the page is first opened or preloaded. */
  readonly load: () => Promise<ComponentType>;
  /** `account` when absent. */
  readonly guard?: RouteGuard;
  /**
   * `signedIn`: the first screen of a signed-in start; its code is asked for while the app starts (see
   * `preloadPage` and the build's preload script).
   */
  readonly preload?: 'signedIn';
  readonly children?: readonly RouteEntry[];
}

const eager = new Map<string, ComponentType>();

/** Hands over a page that is part of the entry code, for its route's `load`. */
export function registerEagerPage(key: string, page: ComponentType): void {
  eager.set(key, page);
}

function eagerPage(key: string): Promise<ComponentType> {
  const page = eager.get(key);
  return page ? Promise.resolve(page) : Promise.reject(new Error(`the page "${key}" was not handed over`));
}

/** A page whose content is not part of the app yet: its title bar with a back arrow, and an empty body. */
const emptyPage = (title: string) => () => import('./widget/sub_page').then((m) => m.emptyPageOf(title));

const otherPage =
  (name: 'OtherAbout' | 'OtherFeedback' | 'OtherHueChange' | 'OtherPersonal' | 'OtherHelp' | 'OtherTime') =>
  () =>
    import('./settings/other_pages').then((m) => m[name]);

/** The route table: top-level routes in declaration order, children relative to their parent. */
export const ROUTES = [
  {
    page: 'MainPage',
    path: '/',
    load: () =>
      import('./main/main_page').then(async (m) => {
        await m.preloadMainPageTabs();
        return m.MainPage;
      }),
    preload: 'signedIn',
  },
  // The first screen of a first visit is part of the entry code: the router hands it over (router.tsx).
  { page: 'LoginPage', path: '/login', load: () => eagerPage('LoginPage'), guard: 'open' },
  { page: 'HomePage', path: '/home', load: () => import('./home/home_page').then((m) => m.HomePage) },
  {
    page: 'SchedulePage',
    path: '/schedule',
    load: emptyPage('日程'),
    children: [
      {
        page: 'ScheduleClassTableView',
        path: 'classtable',
        load: () =>
          import('./schedule/classtable/schedule_class_table_view').then((m) => m.ScheduleClassTableView),
        children: [
          {
            page: 'ClassDetailPage',
            path: 'class/:classId',
            load: () => import('./schedule/class_detail/class_detail_page').then((m) => m.ClassDetailPage),
          },
        ],
      },
    ],
  },
  {
    page: 'SettingsPage',
    path: '/setting',
    load: () => import('./settings/settings_page').then((m) => m.SettingsPage),
    children: [
      {
        page: 'SettingPassport',
        path: 'passport',
        load: () => import('./settings/setting_passport').then((m) => m.SettingPassport),
      },
      { page: 'OtherAbout', path: 'about', load: otherPage('OtherAbout') },
      { page: 'OtherFeedback', path: 'feedback', load: otherPage('OtherFeedback') },
      { page: 'OtherHueChange', path: 'hueChange', load: otherPage('OtherHueChange') },
      { page: 'OtherPersonal', path: 'personal', load: otherPage('OtherPersonal') },
      { page: 'OtherHelp', path: 'help', load: otherPage('OtherHelp') },
      { page: 'OtherTime', path: 'time', load: otherPage('OtherTime') },
    ],
  },
  {
    page: 'CommonWebViewPage',
    path: '/webview',
    load: () => import('./webView/web_view_page').then((m) => m.WebViewRoute),
    guard: 'open',
  },
] as const satisfies readonly RouteEntry[];

type KeysOf<T> = T extends readonly (infer E)[]
  ? E extends { readonly page: infer K; readonly children: infer C }
    ? K | KeysOf<C>
    : E extends { readonly page: infer K }
      ? K
      : never
  : never;

/** The key of every page of the route table. */
export type PageKey = KeysOf<typeof ROUTES>;

/** The navigation state of "/webview": the setup and the ticket of the waiting `pushWebview`. */
export interface WebViewLocationState {
  readonly setup: CommonWebViewSetup | unknown;
  readonly ticket?: number;
}

/**
 * The arguments of the pages that take some. An argument named like a `:name` segment of the page's path
 * goes into the location (so the page can be opened again from it, after a reload or from a link); the
 * whole object travels as the navigation's state. Pages not named here take none.
 */
export interface PageArgs {
  CommonWebViewPage: WebViewLocationState;
  ClassDetailPage: ClassDetailArgs;
}

/** The arguments `pushPage` takes for `key`: one object for pages that take arguments, none otherwise. */
export type ArgsOf<K extends PageKey> = K extends keyof PageArgs ? [args: PageArgs[K]] : [];

/** Every route with its full location, parents before children. */
export const FLAT_ROUTES: ReadonlyArray<{ location: string; page: PageKey; entry: RouteEntry }> = (() => {
  const entries = new Map<string, RouteEntry>();
  const visit = (list: readonly RouteEntry[]) => {
    for (const e of list) {
      entries.set(e.page, e);
      if (e.children) visit(e.children);
    }
  };
  visit(ROUTES);
  return flattenRoutes<string>(ROUTES).map((r) => ({
    location: r.location,
    page: r.page as PageKey,
    entry: entries.get(r.page)!,
  }));
})();

/** The full location (path pattern) of each page. */
export const Paths = Object.freeze(
  Object.fromEntries(FLAT_ROUTES.map((r) => [r.page, r.location])) as Record<PageKey, string>,
);

/** The locations let through without an account: the routes guarded `open`. */
export const OPEN_LOCATIONS: readonly string[] = FLAT_ROUTES.filter((r) => r.entry.guard === 'open').map(
  (r) => r.location,
);

/**
 * The redirect rule on a target location: with a stored account nothing changes; without one, only the
 * exact locations of the open routes are let through and everything else goes to the login page.
 */
export function redirectFor(location: string, hasUser: boolean): string | undefined {
  return redirectByRule(location, hasUser, OPEN_LOCATIONS, Paths.LoginPage);
}

/** The location of `key` opened with `args`: the path with its `:name` segments filled in. */
export function locationOf<K extends PageKey>(key: K, ...args: ArgsOf<K>): string {
  return buildLocation(Paths[key], (args[0] ?? {}) as Record<string, unknown>);
}

const loading = new Map<PageKey, Promise<ComponentType>>();
const loaded = new Map<PageKey, ComponentType>();

/**
 * Loads the code of the page `key` ahead of its first use; resolves with its component. A failed download
 * is tried again on the next call.
 */
export function preloadPage(key: PageKey): Promise<ComponentType> {
  let p = loading.get(key);
  if (p === undefined) {
    const entry = FLAT_ROUTES.find((r) => r.page === key)!.entry;
    p = entry.load().then(
      (page) => {
        loaded.set(key, page);
        return page;
      },
      (e: unknown) => {
        loading.delete(key);
        throw e;
      },
    );
    loading.set(key, p);
  }
  return p;
}

/** The page's component if its code has arrived, without loading it. */
export function loadedPage(key: PageKey): ComponentType | undefined {
  return loaded.get(key);
}

/** The pages a signed-in start shows first: their code is asked for while the app starts. */
export const SIGNED_IN_PRELOAD: readonly PageKey[] = FLAT_ROUTES.filter(
  (r) => r.entry.preload === 'signedIn',
).map((r) => r.page);

/** A navigation function as the router hands it out (react-router's `navigate`). */
export type Navigate = (to: string, options?: { state?: unknown; replace?: boolean }) => void;

/** How `pushPage` reaches the router; set by the router while it is built. */
export interface Navigator {
  /** A new page on top, with the page's transition (no state). */
  push(location: string): void;
  /** A new page on top carrying `state`. */
  navigate: Navigate;
}

let navigator: Navigator | null = null;

/** Called by the router when it is built (and with null when it goes). */
export function setNavigator(n: Navigator | null): void {
  navigator = n;
}

/**
 * Pushes the full page `key` on top of the current one; `args` (for the pages of `PageArgs`) fill the
 * location's `:name` segments and travel as the navigation's state.
 */
export function pushPage<K extends PageKey>(key: K, ...args: ArgsOf<K>): void {
  if (navigator === null) throw new Error(`no router to push "${key}" on`);
  const location = locationOf(key, ...args);
  if (args.length === 0) navigator.push(location);
  else navigator.navigate(location, { state: args[0] });
}

/** Goes back to the main page (the start location), unless it is the page shown. */
export function showMainPage(): void {
  if (navigator === null) return;
  if (typeof window !== 'undefined' && window.location.pathname === '/') return;
  navigator.navigate('/');
}
