// Every setting of the app. Each is read from a BRISA_* environment variable (process.env in Node; in the
// Vite build the same names are exposed through import.meta.env); the defaults point at the simulated
// campus on this machine.

/** Fixed local ports of the simulated campus started by `npm start`. */
export const CAMPUS_PORTS = {
  cas: 8711,
  zdbk: 8712,
  appservice: 8713,
  yjsy: 8714,
  home: 8715,
  backend: 8716,
} as const;

function readEnv(name: string): string | undefined {
  const fromProcess =
    typeof process !== 'undefined' && process.env ? (process.env[name] as string | undefined) : undefined;
  if (fromProcess !== undefined) return fromProcess;
  const meta = import.meta as unknown as { env?: Record<string, string | undefined> };
  return meta.env?.[name];
}

function setting(name: string, fallback: string): string {
  const v = readEnv(name);
  return v === undefined || v === '' ? fallback : v;
}

/** A whole number of milliseconds above zero, else `fallback`. */
function millis(text: string, fallback: number): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const local = (port: number) => `http://127.0.0.1:${port}`;

export interface Config {
  /** The unified-authentication (CAS) server. */
  casBase: string;
  /** The undergraduate academic-affairs system. */
  zdbkBase: string;
  /** The smart-campus app-service API. */
  appserviceBase: string;
  /** The graduate school's system. */
  yjsyBase: string;
  /** The university home page, used as the network check. */
  homePage: string;
  /** The maker's backend. */
  backendBase: string;
  /** Crash reporter DSN; empty means console lines only. */
  sentryDsn: string;
  /** The avatar of an account that has not chosen one. */
  defaultAvatar: string;
  /** How long the network check waits for the home page, in milliseconds (one second). */
  networkCheckMs: number;
}

/** Reads the settings now (tests change the environment and read again). */
export function loadConfig(): Config {
  return {
    casBase: stripSlash(setting('BRISA_CAS_BASE', local(CAMPUS_PORTS.cas))),
    zdbkBase: stripSlash(setting('BRISA_ZDBK_BASE', local(CAMPUS_PORTS.zdbk))),
    appserviceBase: stripSlash(setting('BRISA_APPSERVICE_BASE', local(CAMPUS_PORTS.appservice))),
    yjsyBase: stripSlash(setting('BRISA_YJSY_BASE', local(CAMPUS_PORTS.yjsy))),
    homePage: setting('BRISA_HOME_PAGE', `${local(CAMPUS_PORTS.home)}/`),
    backendBase: stripSlash(setting('BRISA_BACKEND_BASE', local(CAMPUS_PORTS.backend))),
    sentryDsn: setting('BRISA_SENTRY_DSN', ''),
    defaultAvatar: setting('BRISA_DEFAULT_AVATAR', 'assets/images/avatar.png'),
    networkCheckMs: millis(setting('BRISA_NETWORK_CHECK_MS', '1000'), 1000),
  };
}

let current: Config | null = null;

/** The settings of this process. */
export function config(): Config {
  current ??= loadConfig();
  return current;
}

/** Replaces settings for this process (tests point the app at an in-process campus). */
export function overrideConfig(changes: Partial<Config>): Config {
  current = { ...config(), ...changes };
  return current;
}

/** Forgets overrides; the next `config()` reads the environment again. */
export function resetConfig(): void {
  current = null;
}
