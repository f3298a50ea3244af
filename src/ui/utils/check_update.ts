// The version check: the latest version the maker's backend publishes, the installed one, and whether an
// update is needed. The update screen and the background version task use it.
import { CookieResponse } from '../../application/cookie_dio';
import type { CookieClient } from '../../application/cookie_dio';
import { DioException } from '../../application/errors';
import { config } from '../../config';
import { prefs } from '../../persist/prefs';
import { platform, TransportError } from '../../platform';

export const LATEST_VERSION_PATH = '/brisav4/latestVersion';
export const UPDATE_MESSAGE_PATH = '/brisav4/updateMessage';

/** How many characters of the backend's answer make the version text. */
export const VERSION_TEXT_LENGTH = 14;

export interface PlainHttpClientOptions {
  /** Redirects followed before the request fails. */
  maxRedirects?: number;
  /** The limit of each phase of a request (connect and send, then receive). */
  timeoutMs?: number;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A plain HTTP client: no cookie jar, redirects followed (at most 5), and every status outside 200 to 299 is
 * a failure. The app sets no time-outs of its own; the limit is that of the HTTP library (300 seconds per
 * phase), so a server that never answers still ends the request some time.
 */
export class PlainHttpClient {
  readonly maxRedirects: number;
  readonly timeoutMs: number;

  constructor(options: PlainHttpClientOptions = {}) {
    this.maxRedirects = options.maxRedirects ?? 5;
    this.timeoutMs = options.timeoutMs ?? 300_000;
  }

  /** GETs `url`; fails with a `DioException` on a transport failure, an error status or too many redirects. */
  async get(url: string): Promise<CookieResponse> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const described = `GET ${current.split(/[?#]/)[0]}`;
      let res;
      try {
        res = await platform().http.request({
          method: 'GET',
          url: current,
          headers: [['Accept', '*/*']],
          connectTimeoutMs: this.timeoutMs / 2,
          sendTimeoutMs: this.timeoutMs / 2,
          receiveTimeoutMs: this.timeoutMs,
        });
      } catch (e) {
        if (e instanceof TransportError) throw DioException.fromTransport(e, described);
        throw new DioException('unknown', e instanceof Error ? e.message : String(e), described, e);
      }
      const response = new CookieResponse(current, res.status, res.headers, res.body);
      if (REDIRECT_STATUSES.has(res.status) && response.location !== undefined) {
        if (redirects >= this.maxRedirects) {
          throw new DioException('badResponse', `more than ${this.maxRedirects} redirects`, described);
        }
        let next: URL;
        try {
          next = new URL(response.location, current);
        } catch (e) {
          throw new DioException('badResponse', 'redirect to an invalid address', described, e);
        }
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new DioException('badResponse', `redirect to a ${next.protocol} address`, described);
        }
        current = next.href;
        continue;
      }
      if (res.status < 200 || res.status > 299) {
        throw new DioException('badResponse', `status ${res.status}`, described);
      }
      return response;
    }
  }
}

/** The version-check client of this process. */
export const client = new PlainHttpClient();

/**
 * The latest version the backend publishes: its answer without surrounding white space, cut to the first
 * 14 characters. An empty answer, a transport failure or an error status fails.
 */
export async function getLatestVersion(httpClient: PlainHttpClient): Promise<string> {
  const response = await httpClient.get(`${config().backendBase}${LATEST_VERSION_PATH}`);
  const text = response.text.trim();
  if (text === '') throw new Error('the backend published an empty version');
  return text.slice(0, VERSION_TEXT_LENGTH);
}

/** The installed version, as the start-up stored it in the preference "version". */
export function getCurrentVersion(): string {
  const version = prefs.getString('version');
  if (version === undefined) throw new Error('the preference "version" is not set');
  return version;
}

/**
 * Compares the versions as texts, code unit by code unit (a proper prefix is smaller; numbers are not
 * compared as numbers), stores the result in "isNeedUpdate" and gives (latest, current, update needed).
 * A failure leaves "isNeedUpdate" as it was.
 */
export async function checkUpdateUtil(): Promise<[latest: string, current: string, needUpdate: boolean]> {
  const latest = await getLatestVersion(client);
  const current = getCurrentVersion();
  const needUpdate = latest > current;
  await prefs.setBool('isNeedUpdate', needUpdate);
  console.log(`[checkUpdateUtil] checkUpdateUtil: ${latest}, ${current}, ${needUpdate ? 'true' : 'false'}`);
  return [latest, current, needUpdate];
}

/** The change log of the latest version, asked with the update screen's cookie client. */
export async function getUpdateLog(cookieClient: CookieClient): Promise<string> {
  const response = await cookieClient.get(`${config().backendBase}${UPDATE_MESSAGE_PATH}`);
  if (response.status < 200 || response.status > 299) {
    throw new DioException('badResponse', `status ${response.status}`, `GET ${UPDATE_MESSAGE_PATH}`);
  }
  return response.text;
}
