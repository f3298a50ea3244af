// The HTTP transport of the browser. A page cannot stop a redirect or read Set-Cookie itself, so every
// request goes as data to the relay of the local server (./relay_server.ts), which performs it raw and
// answers with the status, every header and the body. The cookie jar stays in the app.
import { TRANSPORT_ERROR_KINDS, TransportError } from '../errors';
import { redactedUrl } from '../redact';
import type { HttpTransport, TransportErrorKind, TransportRequest, TransportResponse } from '../types';
import type { RelayAnswer, RelayRequest } from './relay_protocol';
import { RELAY_PATH, base64ToBytes, bytesToBase64 } from './relay_protocol';

/** Extra time the relay is given beyond the request's own time-outs before the app stops waiting. */
const RELAY_MARGIN_MS = 3000;

function isPairs(v: unknown): v is Array<[string, string]> {
  return (
    Array.isArray(v) &&
    v.every((p) => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string')
  );
}

/** Checks the relay's answer; anything else is not a relayed response. */
function readAnswer(v: unknown): RelayAnswer {
  const a = v as Partial<Record<string, unknown>> | null;
  if (
    a &&
    a.ok === true &&
    typeof a.status === 'number' &&
    isPairs(a.headers) &&
    typeof a.body === 'string'
  ) {
    return a as RelayAnswer;
  }
  if (a && a.ok === false && a.error && typeof a.error === 'object') return a as RelayAnswer;
  throw new Error('not a relay answer');
}

export class RelayTransport implements HttpTransport {
  constructor(
    private readonly endpoint: string = RELAY_PATH,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async request(req: TransportRequest): Promise<TransportResponse> {
    const body =
      req.body === undefined
        ? undefined
        : bytesToBase64(typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body);
    const payload: RelayRequest = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      ...(body === undefined ? {} : { body }),
      connectTimeoutMs: req.connectTimeoutMs,
      sendTimeoutMs: req.sendTimeoutMs,
      receiveTimeoutMs: req.receiveTimeoutMs,
    };
    const limit =
      Math.max(req.connectTimeoutMs, req.sendTimeoutMs, req.receiveTimeoutMs) +
      req.receiveTimeoutMs +
      RELAY_MARGIN_MS;
    if (req.signal?.aborted) throw new TransportError('cancel', `cancelled: ${redactedUrl(req.url)}`);
    const ctrl = new AbortController();
    // Calling off the request ends the relayed one too.
    const onAbort = () => ctrl.abort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, limit);
    let answer: RelayAnswer;
    try {
      const res = await this.fetchImpl(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
        signal: ctrl.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const text = await res.text();
      try {
        answer = readAnswer(JSON.parse(text));
      } catch {
        throw new TransportError(
          'connectionError',
          `the local relay answered ${res.status} without a relayed response (${redactedUrl(req.url)})`,
        );
      }
    } catch (e) {
      if (e instanceof TransportError) throw e;
      if (req.signal?.aborted) throw new TransportError('cancel', `cancelled: ${redactedUrl(req.url)}`, e);
      if (timedOut)
        throw new TransportError('receiveTimeout', `receiveTimeout after ${redactedUrl(req.url)}`, e);
      throw new TransportError(
        'connectionError',
        `the local relay cannot be reached: ${e instanceof Error ? e.message : String(e)}`,
        e,
      );
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
    if (answer.ok === true) {
      return {
        status: answer.status || 999,
        headers: answer.headers.map(([n, v]) => [n.toLowerCase(), v] as [string, string]),
        body: base64ToBytes(answer.body),
      };
    }
    const kind = answer.error?.kind;
    // A refusal of the relay (a host that is not configured) is a connection that could not be made.
    const mapped: TransportErrorKind =
      kind === 'refused'
        ? 'connectionError'
        : (TRANSPORT_ERROR_KINDS as readonly string[]).includes(kind as string)
          ? (kind as TransportErrorKind)
          : 'unknown';
    throw new TransportError(mapped, answer.error?.message ?? 'the relay failed');
  }
}
