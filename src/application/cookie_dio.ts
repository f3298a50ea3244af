// The cookie-keeping HTTP client every conversation with the university and the backend goes through:
// browser-like default headers, no redirects followed, every status returned, an in-memory cookie jar.
import { CookieJar } from 'tough-cookie';
import { platform, TransportError } from '../platform';
import type { HttpTransport, TransportResponse } from '../platform';
import { DioException } from './errors';

export const DEFAULT_HEADERS: ReadonlyArray<[string, string]> = [
  [
    'User-Agent',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/105.0.0.0 Safari/537.36 Edg/105.0.1343.42',
  ],
  ['Accept-Encoding', 'gzip, deflate'],
  ['Accept', '*/*'],
  ['Connection', 'keep-alive'],
];

/** Connect, send and receive time-outs, each. */
export const DEFAULT_TIMEOUT_MS = 5000;

export type QueryValue = string | number | boolean;

export interface RequestOptions {
  /** Query parameters appended to the URL (after any query it already has), in order. */
  query?: Record<string, QueryValue> | Array<[string, QueryValue]> | URLSearchParams;
  /** Extra headers of this request; they replace default headers of the same name. */
  headers?: Record<string, string>;
  /** A form body ("application/x-www-form-urlencoded"), fields in the order given. */
  form?: Record<string, string> | Array<[string, string]> | URLSearchParams;
  /** A JSON body ("application/json"). */
  json?: unknown;
  /** A raw body, sent with `contentType` when given. */
  body?: string | Uint8Array;
  contentType?: string;
  /** Per-request time-outs in milliseconds (default 5 s each). */
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

function charsetOf(contentType: string): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : 'utf-8';
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/**
 * Whether `bytes` are UTF-8 by their own evidence: at least one multi-byte sequence, and all of them
 * valid. Text in a legacy Chinese charset (GBK and its kin) is practically never valid UTF-8 once it holds
 * a few Chinese characters, so such bytes under another label were mislabelled.
 */
function evidentlyUtf8(bytes: Uint8Array): boolean {
  if (!bytes.some((b) => b >= 0x80)) return false;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The body as text: by the charset of its label, unless the label names another charset than UTF-8 and
 * the bytes are evidently UTF-8 (a university system that labels its UTF-8 answers GBK); an unknown
 * label reads as UTF-8.
 */
export function decodeText(bytes: Uint8Array, contentType: string): string {
  const label = charsetOf(contentType);
  if (!UTF8_LABELS.has(label) && evidentlyUtf8(bytes)) return new TextDecoder('utf-8').decode(bytes);
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/** One answer of the cookie client, whatever its status. */
export class CookieResponse {
  /** The body as text (decoded by the charset of its content type). */
  readonly text: string;
  /** The body decoded by its content type: parsed JSON for a JSON body that parses, otherwise the text. */
  readonly data: unknown;

  constructor(
    /** The URL that was requested. */
    readonly url: string,
    readonly status: number,
    /** Every header pair as received, names in lower case. */
    readonly headers: ReadonlyArray<[string, string]>,
    readonly bytes: Uint8Array,
  ) {
    const type = this.header('content-type') ?? '';
    this.text = decodeText(bytes, type);
    let data: unknown = this.text;
    if (isJsonType(type)) {
      try {
        data = JSON.parse(this.text) as unknown;
      } catch {
        data = this.text;
      }
    }
    this.data = data;
  }

  /** The first value of a header (the name in any case). */
  header(name: string): string | undefined {
    const n = name.toLowerCase();
    return this.headers.find(([k]) => k.toLowerCase() === n)?.[1];
  }

  /** Every value of a header, such as all "set-cookie" lines. */
  headerAll(name: string): string[] {
    const n = name.toLowerCase();
    return this.headers.filter(([k]) => k.toLowerCase() === n).map(([, v]) => v);
  }

  /** The "location" header of a redirect. */
  get location(): string | undefined {
    return this.header('location');
  }

  get contentType(): string | undefined {
    return this.header('content-type');
  }

  /** `data` when it is a JSON object (not an array), otherwise undefined. */
  get jsonObject(): Record<string, unknown> | undefined {
    const d = this.data;
    return d !== null && typeof d === 'object' && !Array.isArray(d)
      ? (d as Record<string, unknown>)
      : undefined;
  }
}

function withoutQuery(url: string): string {
  const i = url.search(/[?#]/);
  return i < 0 ? url : url.slice(0, i);
}

function appendQuery(url: string, query: RequestOptions['query']): string {
  if (!query) return url;
  const params =
    query instanceof URLSearchParams
      ? query
      : new URLSearchParams(
          (Array.isArray(query) ? query : Object.entries(query)).map(([k, v]) => [k, String(v)]),
        );
  const text = params.toString();
  if (text === '') return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}${text}`;
}

/** A cookie-keeping HTTP client; made by `CookieDio.newCookieDio()`. */
export class CookieClient {
  /** In memory only; cookies are kept by domain and path. */
  readonly jar = new CookieJar();

  constructor(
    private readonly transport?: HttpTransport,
    /** Aborting it ends the request under way and fails every later one with a `cancel` failure. */
    readonly signal?: AbortSignal,
  ) {}

  /** Fails with a `cancel` failure when the work of this client was called off. */
  throwIfCancelled(described = 'the request'): void {
    if (this.signal?.aborted) throw new DioException('cancel', 'cancel: called off', described);
  }

  get(url: string, options: RequestOptions = {}): Promise<CookieResponse> {
    return this.request('GET', url, options);
  }

  post(url: string, options: RequestOptions = {}): Promise<CookieResponse> {
    return this.request('POST', url, options);
  }

  /** Sends one request; fails only with a `DioException` (time-outs, connection failures). */
  async request(method: string, url: string, options: RequestOptions = {}): Promise<CookieResponse> {
    const full = appendQuery(url, options.query);
    const described = `${method} ${withoutQuery(full)}`;
    this.throwIfCancelled(described);
    let parsed: URL;
    try {
      parsed = new URL(full);
    } catch (e) {
      throw new DioException('unknown', `not an absolute URL: ${withoutQuery(full)}`, described, e);
    }

    let body: string | Uint8Array | undefined;
    let contentType: string | undefined = options.contentType;
    if (options.form !== undefined) {
      const fields = Array.isArray(options.form)
        ? options.form
        : options.form instanceof URLSearchParams
          ? [...options.form]
          : Object.entries(options.form);
      body = new URLSearchParams(fields).toString();
      contentType ??= 'application/x-www-form-urlencoded';
    } else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      contentType ??= 'application/json';
    } else if (options.body !== undefined) {
      body = options.body;
    }

    const headers: Array<[string, string]> = DEFAULT_HEADERS.map(([k, v]) => [k, v]);
    const put = (name: string, value: string) => {
      const i = headers.findIndex(([k]) => k.toLowerCase() === name.toLowerCase());
      if (i >= 0) headers[i] = [name, value];
      else headers.push([name, value]);
    };
    for (const [k, v] of Object.entries(options.headers ?? {})) put(k, v);
    if (contentType !== undefined) put('Content-Type', contentType);
    const jarCookies = await this.jar.getCookieString(parsed.href);
    if (jarCookies !== '') {
      const own = headers.find(([k]) => k.toLowerCase() === 'cookie')?.[1];
      put('Cookie', own ? `${own}; ${jarCookies}` : jarCookies);
    }

    let res: TransportResponse;
    try {
      res = await (this.transport ?? platform().http).request({
        method,
        url: parsed.href,
        headers,
        body,
        connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
        sendTimeoutMs: options.sendTimeoutMs ?? DEFAULT_TIMEOUT_MS,
        receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
        ...(this.signal === undefined ? {} : { signal: this.signal }),
      });
    } catch (e) {
      if (e instanceof DioException) throw e;
      if (e instanceof TransportError) throw DioException.fromTransport(e, described);
      throw new DioException('unknown', e instanceof Error ? e.message : String(e), described, e);
    }
    // An answer that arrives after the work was called off is not used.
    this.throwIfCancelled(described);

    for (const [name, value] of res.headers) {
      if (name.toLowerCase() === 'set-cookie') {
        await this.jar.setCookie(value, parsed.href, { ignoreError: true });
      }
    }
    const response = new CookieResponse(parsed.href, res.status, res.headers, res.body);
    // Every status below 1000 is an ordinary answer; only a nonsense status is refused.
    if (!(res.status >= 0 && res.status < 1000)) {
      throw new DioException('badResponse', `status ${res.status}`, described);
    }
    return response;
  }

  /** Forgets every cookie of this client. */
  clearCookies(): Promise<void> {
    return this.jar.removeAllCookies();
  }

  /** The "Cookie" header this client would send to `url`. */
  cookieHeader(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }
}

export const CookieDio = {
  /** A new, independent cookie client with an empty jar; `signal` calls off all of its requests. */
  newCookieDio(signal?: AbortSignal): CookieClient {
    return new CookieClient(undefined, signal);
  },
};
