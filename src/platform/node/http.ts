import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import { TransportError } from '../errors';
import { redactedUrl } from '../redact';
import { MAX_BODY_BYTES, REQUEST_DEADLINE_MS } from '../limits';
import type { HttpTransport, TransportErrorKind, TransportRequest, TransportResponse } from '../types';

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_SIGNATURE_ALGORITHM_UNSUPPORTED',
]);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

function kindOf(e: unknown): TransportErrorKind {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (CERT_CODES.has(code)) return 'badCertificate';
    if (CONNECTION_CODES.has(code)) return 'connectionError';
  }
  return 'unknown';
}

/**
 * The streaming decoder of a body's content encoding, chosen once its first bytes are in; null for a body
 * that is handed back as it came. Bodies come back decoded, as a browser would hand them over.
 */
function decoderFor(encoding: string, first: Buffer): Transform | null {
  switch (encoding) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      // Servers send either a zlib stream or a raw deflate stream under this name.
      return (first[0]! & 0x0f) === 8 ? createInflate() : createInflateRaw();
    case 'br':
      return createBrotliDecompress();
    default:
      return null;
  }
}

/** Methods that a server may receive twice with the same effect as once. */
const REPEATABLE = new Set(['GET', 'HEAD', 'OPTIONS']);

const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 64 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 64 }),
};

/**
 * Raw HTTP on node:http: redirects are not followed, every status comes back, repeated Set-Cookie headers
 * stay separate. Each phase has its own time-out: connecting (counted from the call, so a request that
 * waits for a free connection of the pool is bounded too), sending the request, and receiving (waiting for
 * the answer's head, then for every next piece of its body). Over them lies a deadline for the whole
 * request, so a server that trickles one byte at a time cannot hold it longer, and a limit on the decoded
 * body: the decompression runs as a stream and stops at the limit.
 */
export class NodeHttpTransport implements HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse> {
    return this._request(req, false);
  }

  private _request(req: TransportRequest, retried: boolean): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch {
        // Not the parser's error as the cause: it carries the whole address.
        reject(new TransportError('unknown', 'not an absolute URL'));
        return;
      }
      const protocol = url.protocol;
      if (protocol !== 'http:' && protocol !== 'https:') {
        reject(new TransportError('unknown', `unsupported scheme ${protocol}`));
        return;
      }
      // Diagnostics name the address without its query: tickets travel there.
      const where = `${req.method} ${redactedUrl(req.url)}`;
      const deadlineMs = req.deadlineMs ?? REQUEST_DEADLINE_MS;
      const maxBytes = req.maxBodyBytes ?? MAX_BODY_BYTES;
      const signal = req.signal;

      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let outgoing: http.ClientRequest | undefined;
      let decoder: Transform | null | undefined;
      const done = () => {
        settled = true;
        clearTimeout(timer);
        clearTimeout(overall);
        signal?.removeEventListener('abort', onAbort);
      };
      const fail = (kind: TransportErrorKind, message: string, cause?: unknown) => {
        if (settled) return;
        done();
        decoder?.destroy();
        outgoing?.destroy();
        reject(new TransportError(kind, message, cause));
      };
      const arm = (ms: number, kind: TransportErrorKind) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(kind, `${kind} after ${ms} ms: ${where}`), ms);
      };
      const onAbort = () => fail('cancel', `cancelled: ${where}`);
      const overall = setTimeout(
        () => fail('cancel', `no whole answer within ${deadlineMs} ms: ${where}`),
        deadlineMs,
      );
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      arm(req.connectTimeoutMs, 'connectionTimeout');

      const headers: Record<string, string | string[]> = {};
      for (const [name, value] of req.headers) {
        const prev = headers[name];
        headers[name] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
      }
      const body =
        req.body === undefined
          ? undefined
          : typeof req.body === 'string'
            ? Buffer.from(req.body)
            : Buffer.from(req.body);
      if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) {
        headers['Content-Length'] = String(body.length);
      }

      try {
        outgoing = (protocol === 'https:' ? https : http).request({
          protocol,
          hostname: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port || undefined,
          path: `${url.pathname}${url.search}`,
          method: req.method,
          headers,
          agent: agents[protocol],
        });
      } catch (e) {
        // An invalid header name or value is refused before anything is sent.
        fail('unknown', e instanceof Error ? e.message : String(e), e);
        return;
      }
      const r = outgoing;

      r.on('socket', (socket: Socket) => {
        const connected = () => {
          if (!settled && !r.writableFinished) arm(req.sendTimeoutMs, 'sendTimeout');
        };
        if (socket.connecting) socket.once(protocol === 'https:' ? 'secureConnect' : 'connect', connected);
        else connected();
      });
      r.on('finish', () => {
        if (!settled) arm(req.receiveTimeoutMs, 'receiveTimeout');
      });
      let answered = false;
      r.on('error', (e) => {
        const code = (e as { code?: string }).code;
        // A kept-alive connection that the server closed while it lay idle fails at once when it is used
        // again (the server never saw the request): a request that may be repeated goes once more, on a
        // new connection.
        if (!retried && !answered && !settled && r.reusedSocket && code === 'ECONNRESET') {
          if (REPEATABLE.has(req.method.toUpperCase()) && !signal?.aborted) {
            done();
            resolve(this._request(req, true));
            return;
          }
        }
        fail(kindOf(e), `${code ?? e.message}: ${where}`, e);
      });
      r.on('response', (res) => {
        answered = true;
        arm(req.receiveTimeoutMs, 'receiveTimeout');
        const encoding = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
        const chunks: Buffer[] = [];
        let kept = 0;
        const tooLarge = () => fail('badResponse', `the answer is larger than ${maxBytes} bytes: ${where}`);
        const keep = (c: Buffer) => {
          if (settled) return;
          kept += c.length;
          if (kept > maxBytes) tooLarge();
          else chunks.push(c);
        };
        const finish = () => {
          if (settled) return;
          const raw: Array<[string, string]> = [];
          for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
            raw.push([res.rawHeaders[i]!.toLowerCase(), res.rawHeaders[i + 1]!]);
          }
          const decoded = Buffer.concat(chunks);
          done();
          resolve({
            status: res.statusCode || 999,
            headers: raw,
            body: new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength),
          });
        };
        res.on('data', (c: Buffer) => {
          if (settled) return;
          arm(req.receiveTimeoutMs, 'receiveTimeout');
          if (decoder === undefined) {
            decoder = decoderFor(encoding, c);
            decoder?.on('data', keep);
            decoder?.on('error', (e) =>
              fail('badResponse', `the answer's body could not be decoded: ${where}`, e),
            );
            decoder?.on('end', finish);
          }
          if (!decoder) keep(c);
          // The compressed pieces wait while the decoder is behind, rather than pile up in front of it.
          else if (!decoder.write(c)) {
            res.pause();
            decoder.once('drain', () => res.resume());
          }
        });
        res.on('aborted', () => fail('connectionError', `the answer was cut off: ${where}`));
        res.on('error', (e) => fail(kindOf(e) === 'unknown' ? 'connectionError' : kindOf(e), e.message, e));
        res.on('end', () => {
          if (settled) return;
          if (!res.complete) {
            fail('connectionError', `the answer was cut off: ${where}`);
            return;
          }
          // What is left is decoding the last pieces: the deadline still bounds it.
          clearTimeout(timer);
          // Redirects and other answers without a body may still name an encoding: nothing to decode.
          if (decoder) decoder.end();
          else finish();
        });
      });
      r.end(body);
    });
  }
}
