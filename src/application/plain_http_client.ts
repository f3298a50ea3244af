// A plain HTTP client for single requests outside the university's login: the version check, its update
// notes and the network check of the refresh.
import { platform, TransportError } from '../platform';
import { CookieResponse } from './cookie_dio';
import { DioException } from './errors';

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
