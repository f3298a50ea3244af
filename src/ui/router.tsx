import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { matchPath, Navigate, Route, useLocation, useNavigate, useParams } from 'react-router-dom';
import { prefs } from '../application/preferences';
import { signInAgainNotifier } from '../application/sign_in_again';
import { LoginPage } from './login/login_page';
import {
  FLAT_ROUTES,
  loadedPage,
  Paths,
  preloadPage,
  pushPage,
  redirectFor,
  registerEagerPage,
  setNavigator,
  SIGNED_IN_PRELOAD,
} from './routes';
import type { PageArgs, PageKey } from './routes';
import { NotFoundScreen } from './router_screens';

/** Pages that are part of the entry code: the first screen of a first visit. */
const EAGER: Partial<Record<PageKey, ComponentType>> = { LoginPage };
for (const [key, page] of Object.entries(EAGER)) registerEagerPage(key, page);

/**
 * The page of a route table entry. A page built after its code has arrived renders at once instead of
 * suspending; one built before suspends until then. Each instance keeps the kind it was built with, so the
 * page is never built twice.
 */
function routePage(key: PageKey): ComponentType {
  const eager = EAGER[key];
  if (eager) return eager;
  const Lazy = lazy(() => preloadPage(key).then((page) => ({ default: page })));
  function Page() {
    const [Shown] = useState<ComponentType>(() => loadedPage(key) ?? Lazy);
    return <Shown />;
  }
  Page.displayName = `RoutePage(${key})`;
  return Page;
}

const PAGES = new Map<PageKey, ComponentType>(FLAT_ROUTES.map((r) => [r.page, routePage(r.page)]));

/**
 * Loads the code of the pages a signed-in student sees first (the main page) ahead of their first use, so
 * that they are built without waiting. Resolves when it is there; rejects when it could not be loaded.
 */
export function preloadMainPage(): Promise<void> {
  return Promise.all(SIGNED_IN_PRELOAD.map((k) => preloadPage(k))).then(() => undefined);
}

/**
 * The arguments a page was pushed with (`pushPage`): the navigation's state, with the location's `:name`
 * segments over it, so that a page opened again from its location alone still has its ids. Undefined when
 * neither carries anything.
 */
export function usePageArgs<K extends keyof PageArgs>(_key: K): Partial<PageArgs[K]> | undefined {
  const location = useLocation();
  const params = useParams();
  const state = location.state as PageArgs[K] | null | undefined;
  // The outlet hands the segments over as they stand in the address: each is decoded once here.
  const fromPath = Object.fromEntries(
    Object.entries(params)
      .filter(([k]) => k !== '*')
      .map(([k, v]) => [k, v === undefined ? v : decodeSegment(v)]),
  );
  if ((state === null || state === undefined) && Object.keys(fromPath).length === 0) return undefined;
  return { ...(state ?? {}), ...fromPath } as Partial<PageArgs[K]>;
}

/** A location segment as `buildLocation` encoded it; one that is not valid encoding stays as it is. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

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

/** Hands the router to `pushPage` while it is built. */
function NavigatorBridge() {
  const router = useIonRouter();
  const navigate = useNavigate();
  const current = useRef({ router, navigate });
  current.current = { router, navigate };
  useEffect(() => {
    setNavigator({
      push: (location) => current.current.router.push(location),
      navigate: (to, options) => void current.current.navigate(to, options),
    });
    // An account whose password cannot be read signs in again: the login page comes (it shows why).
    const stop = signInAgainNotifier.subscribe((again) => {
      if (again !== null) pushPage('LoginPage');
    });
    // Found before the router was built (the start-up reads the stored password beside the first screen),
    // and no login page took it yet.
    if (signInAgainNotifier.value !== null && window.location.pathname !== Paths.LoginPage)
      pushPage('LoginPage');
    return () => {
      stop();
      setNavigator(null);
    };
  }, []);
  return null;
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
  return (
    <IonReactRouter>
      <NavigatorBridge />
      <IonRouterOutlet>
        {FLAT_ROUTES.map((r) => {
          const Page = PAGES.get(r.page)!;
          return (
            <Route
              key={r.location}
              path={r.location}
              element={
                <Guarded path={r.location}>
                  <Page />
                </Guarded>
              }
            />
          );
        })}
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
