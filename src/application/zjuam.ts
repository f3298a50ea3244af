// The login at the university's unified-authentication (CAS) server for one target system.
import { config } from '../config';
import type { Config } from '../config';
import { platform } from '../platform';
import { CookieDio } from './cookie_dio';
import type { CookieClient } from './cookie_dio';
import { describeError, Errors, TimeoutException } from './errors';

/** Which university system a client serves. */
export const Source = {
  appservice: 'appservice',
  zdbk: 'zdbk',
  yjsy: 'yjsy',
  /** The credential check of the login page (no target system). */
  test: 'test',
} as const;
export type Source = (typeof Source)[keyof typeof Source];

/** The login state of a client. */
export const Status = {
  success: 'success',
  fail: 'fail',
} as const;
export type Status = (typeof Status)[keyof typeof Status];

const EXECUTION_PATTERN = /"execution" value=".*"/;
const EXECUTION_PREFIX_LENGTH = '"execution" value="'.length; // 19

/**
 * The execution value of a CAS login page: the first `"execution" value="…"` on a line, running greedily to
 * the last double quote of that line. Undefined when the page has no such field.
 */
export function extractExecution(page: string): string | undefined {
  const m = EXECUTION_PATTERN.exec(page);
  return m ? m[0].slice(EXECUTION_PREFIX_LENGTH, -1) : undefined;
}

/** Hides CAS tickets (and any `ticket=` query value) in a text that is about to be logged. */
export function redactTickets(text: string): string {
  return text
    .replace(/([?&]?ticket=)[^&#\s"']*/gi, '$1<redacted>')
    .replace(/\bST-[\w.~-]+/g, 'ST-<redacted>');
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n;
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

function hexToBigInt(hex: string, what: string): bigint {
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`the ${what} of the public key is not hexadecimal`);
  return BigInt(`0x${hex}`);
}

/** The entry URLs of the three systems (each base URL from the settings plus the system's entry path). */
export function entryUrls(cfg: Config = config()): Record<'yjsy' | 'zdbk' | 'appservice', string> {
  return {
    yjsy: `${cfg.yjsyBase}/`,
    zdbk: `${cfg.zdbkBase}/jwglxt/xtgl/login_ssologin.html`,
    appservice: `${cfg.appserviceBase}/index`,
  };
}

/**
 * The CAS login URL for each source: with the query `service` set to the percent-encoded entry URL of the
 * system, and for `test` (the credential check) without a query.
 */
export function serviceLoginUrls(cfg: Config = config()): Record<Source, string> {
  const entries = entryUrls(cfg);
  const login = `${cfg.casBase}/cas/login`;
  const withService = (entry: string) => `${login}?service=${encodeURIComponent(entry)}`;
  return {
    yjsy: withService(entries.yjsy),
    zdbk: withService(entries.zdbk),
    appservice: withService(entries.appservice),
    test: login,
  };
}

/**
 * The origins (scheme, host, port) of the university's systems as configured: the unified authentication
 * and the three target systems. A login follows a redirect only to one of them.
 */
export function universityOrigins(cfg: Config = config()): Set<string> {
  const out = new Set<string>();
  for (const base of [cfg.casBase, cfg.zdbkBase, cfg.appserviceBase, cfg.yjsyBase]) {
    try {
      out.add(new URL(base).origin);
    } catch {
      // A setting that is no URL names no host to trust.
    }
  }
  return out;
}

/** The `service` query of the graduate token endpoint: the graduate root URL with every "/" as "%2F". */
export function graduateTokenService(cfg: Config = config()): string {
  return `${cfg.yjsyBase}/`.replaceAll('/', '%2F');
}

/** One logged-in client of one university system. */
export class ZjuamClient {
  /** Outcome of the last login; nothing has logged in yet. */
  status: Status = Status.fail;
  private _token: string | undefined;
  private _cookieClient: CookieClient | undefined;

  constructor(
    readonly source: Source,
    /** Calls off the login and every request of the client (a refresh past its deadline). */
    readonly signal?: AbortSignal,
  ) {}

  /** The cookie client of this login, made on first use. */
  get cookieClient(): CookieClient {
    this._cookieClient ??= CookieDio.newCookieDio(this.signal);
    return this._cookieClient;
  }

  /** The graduate-school access token; set once by a graduate login. */
  get token(): string {
    if (this._token === undefined) throw new Error('the access token has not been set');
    return this._token;
  }

  set token(value: string) {
    if (this._token !== undefined) throw new Error('the access token is already set');
    this._token = value;
  }

  get hasToken(): boolean {
    return this._token !== undefined;
  }

  /** Logs in; never throws. `Errors.none` on success. */
  async login(loginUrl: string, username: string, password: string): Promise<Errors> {
    this.status = Status.success;
    try {
      return await this.loginImpl(loginUrl, username, password);
    } catch (e) {
      this.status = Status.fail;
      report(e);
      return e instanceof TimeoutException ? Errors.timeout : Errors.parse(e);
    }
  }

  /**
   * The steps of the login: returns none, accountError, maxPswdRetryError, loginFail or
   * loginRedirectRefused; throws otherwise.
   */
  async loginImpl(loginUrl: string, username: string, password: string): Promise<Errors> {
    const cas = config().casBase;
    const http = this.cookieClient;
    await http.clearCookies();

    const page = await http.get(loginUrl);
    const execution = extractExecution(page.text);
    if (execution === undefined) throw new Error('the login page has no execution field');

    const key = (await http.get(`${cas}/cas/v2/getPubKey`)).jsonObject;
    const modulus = key?.modulus;
    const exponent = key?.exponent;
    if (typeof modulus !== 'string' || typeof exponent !== 'string') {
      throw new Error('the public key answer is not an object with "modulus" and "exponent"');
    }
    const encrypted = this._encrypt(exponent, modulus, password);

    const answer = await http.post(`${cas}/cas/login`, {
      form: [
        ['username', username],
        ['password', encrypted],
        ['execution', execution],
        ['_eventId', 'submit'],
        ['authcode', ''],
      ],
    });
    const text = answer.text;
    if (text.includes('密码错误')) return Errors.accountError;
    if (text.includes('用户名不存在')) return Errors.accountError;
    if (text.includes('输错密码次数太多')) return Errors.maxPswdRetryError;
    const location = answer.location;
    if (location === undefined) return Errors.loginFail;

    // The redirect back to the target system with the ticket: its answer sets the system's cookies. It
    // carries the ticket, which opens the student's account to whoever receives it: only a host of the
    // university's own systems gets it.
    let targetUrl: URL;
    try {
      targetUrl = new URL(location, answer.url);
    } catch {
      return this.refuseRedirect('an address that cannot be read');
    }
    if (!universityOrigins().has(targetUrl.origin)) return this.refuseRedirect(targetUrl.origin);
    const target = targetUrl.href;
    await http.get(target);

    if (this.source === Source.yjsy) {
      let ticket: string | undefined;
      try {
        const at = target.indexOf('ticket=');
        if (at < 0) throw new Error('the redirect carries no ticket');
        ticket = target.slice(at + 'ticket='.length);
        const tokenAnswer = await http.get(
          `${config().yjsyBase}/dataapi/sys/cas/client/validateLogin` +
            `?service=${graduateTokenService()}&ticket=${ticket}`,
        );
        const result = (tokenAnswer.jsonObject ?? {}).result as { token?: unknown } | null | undefined;
        if (result === null || typeof result !== 'object' || typeof result.token !== 'string') {
          throw new Error('the token answer has no "result"."token"');
        }
        this.token = result.token;
      } catch (e) {
        let failure = redactTickets(describeError(e));
        if (ticket) failure = failure.replaceAll(ticket, '<redacted>');
        console.log(`[ERROR] yjsy login error: ${failure}`);
        this.status = Status.fail;
        throw e;
      }
    }
    return Errors.none;
  }

  /** Ends a login whose redirect leaves the university; `where` names the host only, never the ticket. */
  private refuseRedirect(where: string): Errors {
    const line = `the login redirected to a host outside the university: ${where}`;
    console.log(`[ERROR] ${line}`);
    try {
      platform().crash.captureMessage(line);
    } catch {
      // As in `report`.
    }
    this.status = Status.fail;
    return Errors.loginRedirectRefused;
  }

  /**
   * Textbook RSA (no padding) of the password's ASCII bytes read as one big-endian number, in lowercase
   * hexadecimal padded with "0" to 128 characters. Fails for a non-ASCII character and for an empty password.
   */
  _encrypt(exponentHex: string, modulusHex: string, password: string): string {
    let bits = '';
    for (let i = 0; i < password.length; i++) {
      const code = password.charCodeAt(i);
      // The message names no character: it may end up in a crash report.
      if (code > 0x7f) throw new Error('the password contains a character outside ASCII');
      bits += code.toString(2).padStart(8, '0');
    }
    if (bits === '') throw new Error('the password is empty');
    const m = BigInt(`0b${bits}`);
    const e = hexToBigInt(exponentHex, 'exponent');
    const n = hexToBigInt(modulusHex, 'modulus');
    if (n === 0n) throw new Error('the modulus of the public key is zero');
    return modPow(m, e, n).toString(16).padStart(128, '0');
  }
}

function report(e: unknown): void {
  try {
    platform().crash.captureException(e, new Error().stack);
  } catch {
    // The crash reporter must not turn a failed login into a thrown one.
  }
}
