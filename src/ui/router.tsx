import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useRef, useState } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { matchPath, Navigate, Route, useLocation } from 'react-router-dom';
import { prefs } from '../application/preferences';
import { LoginPage } from './login/login_page';
import { flattenRoutes, redirectFor, ROUTE_TABLE } from './router_rules';
import type { PageKey } from './router_rules';
import { NotFoundScreen } from './router_screens';

/**
 * A page whose code is loaded when it is first opened, or earlier through `preload`. A page built after its
 * code has arrived renders at once instead of suspending; one built before suspends until then. Each
 * instance keeps the kind it was built with, so the page is never built twice.
 */
function deferredPage(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        // A failed download is tried again on the next use.
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  function Page() {
    const [Shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Shown />;
  }
  return { Page, preload };
}

// Pages the first screen does not need are loaded when first opened.
const mainPage = deferredPage(() => import('./main/main_page').then((m) => m.MainPage));
const MainPage = mainPage.Page;

/**
 * Loads the code of the main page ahead of its first use (a signed-in student's first screen), so that it
 * is built without waiting. Resolves when it is there; rejects when it could not be loaded.
 */
export function preloadMainPage(): Promise<void> {
  return mainPage.preload().then(() => undefined);
}
const EmptyPage = lazy(() => import('./empty_page'));
const SettingsPage = lazy(() => import('./settings/settings_page'));
const SettingPassport = lazy(() => import('./settings/setting_passport'));
const otherPage = (
  name: 'OtherAbout' | 'OtherFeedback' | 'OtherHueChange' | 'OtherPersonal' | 'OtherHelp' | 'OtherTime',
) => lazy(() => import('./settings/other_pages').then((m) => ({ default: m[name] })));
const OtherAbout = otherPage('OtherAbout');
const OtherFeedback = otherPage('OtherFeedback');
const OtherHueChange = otherPage('OtherHueChange');
const OtherPersonal = otherPage('OtherPersonal');
const OtherHelp = otherPage('OtherHelp');
const OtherTime = otherPage('OtherTime');
const WebViewRoute = lazy(() => import('./webView/web_view_page').then((m) => ({ default: m.WebViewRoute })));

const empty = (title: string) => () => <EmptyPage title={title} />;

/** The page built for each entry of the route table. */
const PAGES: Record<PageKey, () => ReactElement> = {
  MainPage: () => <MainPage />,
  LoginPage: () => <LoginPage />,
  HomePage: empty('主页'),
  SchedulePage: empty('日程'),
  ScheduleClassTableView: empty('课表'),
  SettingsPage: () => <SettingsPage />,
  SettingPassport: () => <SettingPassport />,
  OtherAbout: () => <OtherAbout />,
  OtherFeedback: () => <OtherFeedback />,
  OtherHueChange: () => <OtherHueChange />,
  OtherPersonal: () => <OtherPersonal />,
  OtherHelp: () => <OtherHelp />,
  OtherTime: () => <OtherTime />,
  CommonWebViewPage: () => <WebViewRoute />,
};

/** Whether an account is stored: the preference "userId" exists. */
function hasUser(): boolean {
  return prefs.containsKey('userId');
}

/**
 * Applies the redirect rule to the location of the route at `path` before its page is built. The outlet
 * keeps the pages of earlier locations in its stack and renders them again on every navigation, when the
 * location is another route's: the rule is only decided while the location is this route's own (and on
 * the first build), and a page kept in the stack shows what was decided then: its page, or nothing after
 * a redirect, so that a redirected page is never built under the page it was redirected to.
 */
function Guarded(props: { path: string; children: ReactNode }) {
  const location = useLocation();
  // The location to go to instead, or null for the page itself; undefined before the first decision.
  const decided = useRef<string | null | undefined>(undefined);
  const previous = decided.current;
  const decide = previous === undefined || matchPath(props.path, location.pathname) !== null;
  const target = decide ? (redirectFor(location.pathname + location.search, hasUser()) ?? null) : previous;
  decided.current = target;
  if (target === null) return <Suspense fallback={null}>{props.children}</Suspense>;
  return decide ? <Navigate to={target} replace /> : null;
}

function NotFoundRoute() {
  const location = useLocation();
  return <NotFoundScreen location={location.pathname} />;
}

/**
 * The redirect rule on the location the browser opened the app at, before the router starts: the first
 * page built is then the one the rule leads to, rather than a page that redirects as soon as it is built.
 */
function redirectFirstLocation(): void {
  const target = redirectFor(window.location.pathname + window.location.search, hasUser());
  if (target !== undefined) window.history.replaceState(window.history.state, '', target);
}

/** The app's navigation: the route table under the redirect rule; the first location is "/". */
export function Brisa4Router() {
  useState(redirectFirstLocation);
  const routes = flattenRoutes(ROUTE_TABLE);
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        {routes.map((r) => (
          <Route
            key={r.location}
            path={r.location}
            element={<Guarded path={r.location}>{PAGES[r.page]()}</Guarded>}
          />
        ))}
        <Route
          path="*"
          element={
            <Guarded path="*">
              <NotFoundRoute />
            </Guarded>
          }
        />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
