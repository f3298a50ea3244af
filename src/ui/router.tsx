import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { prefs } from '../persist/prefs';
import { LoginPage } from './login/login_page';
import { flattenRoutes, redirectFor, ROUTE_TABLE } from './router_rules';
import type { PageKey } from './router_rules';
import { NotFoundScreen } from './router_screens';

// Pages the first screen does not need are loaded when first opened.
const MainPage = lazy(() => import('./main/main_page').then((m) => ({ default: m.MainPage })));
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

/** Applies the redirect rule to the location being shown before its page is built. */
function Guarded(props: { children: ReactNode }) {
  const location = useLocation();
  const target = redirectFor(location.pathname + location.search, hasUser());
  if (target !== undefined) return <Navigate to={target} replace />;
  return <Suspense fallback={null}>{props.children}</Suspense>;
}

function NotFoundRoute() {
  const location = useLocation();
  return <NotFoundScreen location={location.pathname} />;
}

/** The app's navigation: the route table under the redirect rule; the first location is "/". */
export function Brisa4Router() {
  const routes = flattenRoutes(ROUTE_TABLE);
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        {routes.map((r) => (
          <Route key={r.location} path={r.location} element={<Guarded>{PAGES[r.page]()}</Guarded>} />
        ))}
        <Route
          path="*"
          element={
            <Guarded>
              <NotFoundRoute />
            </Guarded>
          }
        />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
