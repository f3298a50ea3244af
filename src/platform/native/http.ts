// The phone's HTTP transport: the app's own small native plugin (OkHttp on Android, an ephemeral URLSession
// on iOS) that follows no redirect, keeps no cookie and hands back every header pair as received, so that
// the app's cookie client sees exactly what the university's servers sent. Bodies cross the bridge as
// base64; a failure comes back with its transport error kind as the code.
import { registerPlugin } from '@capacitor/core';
import { TRANSPORT_ERROR_KINDS, TransportError, type TransportErrorKind } from '../errors';
import { MAX_BODY_BYTES, REQUEST_DEADLINE_MS } from '../limits';
import { redactedUrl } from '../redact';
import type { HttpTransport, TransportRequest, TransportResponse } from '../types';
import { base64ToBytes, bytesToBase64 } from '../web/relay_protocol';

export interface RawHttpRequest {
  id: string;
  method: string;
  url: string;
  headers: Array<[string, string]>;
  bodyBase64?: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  maxBodyBytes: number;
}

export interface RawHttpResponse {
  status: number;
  headers: Array<[string, string]>;
  bodyBase64: string;
}

export interface RawHttpPlugin {
  request(options: RawHttpRequest): Promise<RawHttpResponse>;
  cancel(options: { id: string }): Promise<void>;
}

export const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

/**
 * A code outside the fixed list becomes 'unknown', so whatever the plugin puts in its error,
 * callers get a kind they can switch on.
 */
function kindOf(code: unknown): TransportErrorKind {
  return (TRANSPORT_ERROR_KINDS as readonly unknown[]).includes(code)
    ? (code as TransportErrorKind)
    : 'unknown';
}

/**
 * Shared by the whole module and not kept per transport, so two transports on the same plugin
 * cannot use one id and cancel each other's request.
 */
let nextId = 1;

function isPairList(v: unknown): v is Array<[string, string]> {
  return (
    Array.isArray(v) &&
    v.every((p) => Array.isArray(p) && p.length === 2 && p.every((s) => typeof s === 'string'))
  );
}

export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly plugin: RawHttpPlugin = RawHttp) {}

  async request(req: TransportRequest): Promise<TransportResponse> {
    // Texts name the request without its query: a CAS ticket rides in it.
    const where = `${req.method} ${redactedUrl(req.url)}`;
    if (req.signal?.aborted) throw new TransportError('cancel', `cancelled: ${where}`);
    const id = `r${nextId++}`;
    const body =
      req.body === undefined
        ? undefined
        : bytesToBase64(typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body);
    const deadlineMs = req.deadlineMs ?? REQUEST_DEADLINE_MS;
    const maxBodyBytes = req.maxBodyBytes ?? MAX_BODY_BYTES;
    let stop: ((e: TransportError) => void) | null = null;
    const stopped = new Promise<never>((_, reject) => {
      stop = reject;
    });
    let settled = false;
    const end = (e: TransportError) => {
      // Once the native side has answered it has forgotten the id: nothing to cancel there.
      if (settled) return;
      settled = true;
      this.plugin.cancel({ id }).catch(() => undefined);
      stop?.(e);
    };
    // The deadline of the whole request is a time-out of it (shown as one), not a cancel by the app.
    const timer = setTimeout(
      () => end(new TransportError('receiveTimeout', `no whole answer within ${deadlineMs} ms: ${where}`)),
      deadlineMs,
    );
    const onAbort = () => end(new TransportError('cancel', `cancelled: ${where}`));
    req.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const asked = this.plugin
        .request({
          id,
          method: req.method,
          url: req.url,
          headers: req.headers,
          ...(body === undefined ? {} : { bodyBase64: body }),
          connectTimeoutMs: req.connectTimeoutMs,
          sendTimeoutMs: req.sendTimeoutMs,
          receiveTimeoutMs: req.receiveTimeoutMs,
          maxBodyBytes,
        })
        .finally(() => {
          settled = true;
        });
      const res = await Promise.race([asked, stopped]);
      if (typeof res?.status !== 'number' || !isPairList(res.headers) || typeof res.bodyBase64 !== 'string') {
        throw new TransportError('badResponse', `the native transport gave an unreadable answer: ${where}`);
      }
      let bytes: Uint8Array;
      try {
        bytes = base64ToBytes(res.bodyBase64);
      } catch (e) {
        throw new TransportError('badResponse', `the answer's body could not be decoded: ${where}`, e);
      }
      if (bytes.byteLength > maxBodyBytes) {
        throw new TransportError('badResponse', `the answer is larger than ${maxBodyBytes} bytes: ${where}`);
      }
      return {
        status: res.status,
        headers: res.headers.map(([k, v]) => [k.toLowerCase(), v]),
        body: bytes,
      };
    } catch (e) {
      if (e instanceof TransportError) throw e;
      const code = (e as { code?: unknown }).code;
      throw new TransportError(kindOf(code), `${e instanceof Error ? e.message : String(e)}: ${where}`, e);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }
}
