// The settings that point the app at a simulated campus. Kept apart from the test hooks so that the
// benchmarks and the browser tests can use it outside the unit-test runner.
import type { Campus } from '../../campus-sim';
import type { Config } from '../config';

export type CampusSettings = Pick<
  Config,
  'casBase' | 'zdbkBase' | 'appserviceBase' | 'yjsyBase' | 'homePage' | 'backendBase'
>;

/** The addresses of the university systems, the home page and the backend of `campus`. */
export function campusSettings(campus: Pick<Campus, 'urls'>): CampusSettings {
  return {
    casBase: campus.urls.cas,
    zdbkBase: campus.urls.zdbk,
    appserviceBase: campus.urls.appservice,
    yjsyBase: campus.urls.yjsy,
    homePage: `${campus.urls.home}/`,
    backendBase: campus.urls.backend,
  };
}

/** The environment of this process with the variables that point a child process of the app at `campus`. */
export function campusEnv(campus: Pick<Campus, 'urls'>): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    BRISA_CAS_BASE: campus.urls.cas,
    BRISA_ZDBK_BASE: campus.urls.zdbk,
    BRISA_APPSERVICE_BASE: campus.urls.appservice,
    BRISA_YJSY_BASE: campus.urls.yjsy,
    BRISA_HOME_PAGE: `${campus.urls.home}/`,
    BRISA_BACKEND_BASE: campus.urls.backend,
  };
}
