import { TransportError } from '../errors';
import type { HttpTransport, TransportRequest, TransportResponse } from '../types';

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

function causeCode(e: unknown): string | undefined {
  let c: unknown = e;
  for (let i = 0; i < 4 && c !== null && typeof c === 'object'; i++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    c = (c as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * Raw HTTP over Node's fetch: redirects are not followed, every status comes back, repeated Set-Cookie
 * headers stay separate. fetch does not tell when the connection is up, so one timer of the longest
 * phase time-out covers connecting, sending and waiting for the answer's head ("no answer within 5 seconds"
 * on the usual settings); then the receive time-out is restarted by every chunk of the body.
 */
export class FetchTransport implements HttpTransport {
  async request(req: TransportRequest): Promise<TransportResponse> {
    const ctrl = new AbortController();
    let phase: 'connectionTimeout' | 'receiveTimeout' = 'connectionTimeout';
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, ms);
    };
    arm(Math.max(req.connectTimeoutMs, req.sendTimeoutMs, req.receiveTimeoutMs));
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        redirect: 'manual',
        signal: ctrl.signal,
      });
      phase = 'receiveTimeout';
      arm(req.receiveTimeoutMs);
      const chunks: Uint8Array[] = [];
      let size = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          size += value.length;
          arm(req.receiveTimeoutMs);
        }
      }
      const body = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        body.set(c, at);
        at += c.length;
      }
      const headers: Array<[string, string]> = [];
      res.headers.forEach((value, name) => {
        if (name !== 'set-cookie') headers.push([name, value]);
      });
      for (const c of res.headers.getSetCookie()) headers.push(['set-cookie', c]);
      return { status: res.status || 999, headers, body };
    } catch (e) {
      if (timedOut) throw new TransportError(phase, `${phase} after ${req.url.split('?')[0]}`, e);
      const code = causeCode(e);
      if (code && CERT_CODES.has(code)) throw new TransportError('badCertificate', code, e);
      if (e instanceof TypeError || code) {
        throw new TransportError('connectionError', code ?? (e as Error).message, e);
      }
      throw new TransportError('unknown', e instanceof Error ? e.message : String(e), e);
    } finally {
      clearTimeout(timer);
    }
  }
}
