import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import { TransportError } from '../errors';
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

/** Bodies come back decoded, as a browser would hand them over. */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  // Redirects and other answers without a body may still name an encoding: there is nothing to decode.
  if (body.length === 0) return body;
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      // Servers send either a zlib stream or a raw deflate stream under this name.
      return body.length > 0 && (body[0]! & 0x0f) === 8 ? inflateSync(body) : inflateRawSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      return body;
  }
}

const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 64 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 64 }),
};

/**
 * Raw HTTP on node:http: redirects are not followed, every status comes back, repeated Set-Cookie headers
 * stay separate. Each phase has its own time-out: connecting, sending the request, and receiving (waiting
 * for the answer's head, then for every next piece of its body).
 */
export class NodeHttpTransport implements HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch (e) {
        reject(new TransportError('unknown', 'not an absolute URL', e));
        return;
      }
      const protocol = url.protocol;
      if (protocol !== 'http:' && protocol !== 'https:') {
        reject(new TransportError('unknown', `unsupported scheme ${protocol}`));
        return;
      }
      // Diagnostics name the address without its query: tickets travel there.
      const where = `${req.method} ${url.origin}${url.pathname}`;

      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let outgoing: http.ClientRequest | undefined;
      const fail = (kind: TransportErrorKind, message: string, cause?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outgoing?.destroy();
        reject(new TransportError(kind, message, cause));
      };
      const arm = (ms: number, kind: TransportErrorKind) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(kind, `${kind} after ${ms} ms: ${where}`), ms);
      };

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
          if (!r.writableFinished) arm(req.sendTimeoutMs, 'sendTimeout');
        };
        if (socket.connecting) {
          arm(req.connectTimeoutMs, 'connectionTimeout');
          socket.once(protocol === 'https:' ? 'secureConnect' : 'connect', connected);
        } else {
          connected();
        }
      });
      r.on('finish', () => {
        if (!settled) arm(req.receiveTimeoutMs, 'receiveTimeout');
      });
      r.on('error', (e) => fail(kindOf(e), `${(e as { code?: string }).code ?? e.message}: ${where}`, e));
      r.on('response', (res) => {
        arm(req.receiveTimeoutMs, 'receiveTimeout');
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          arm(req.receiveTimeoutMs, 'receiveTimeout');
        });
        res.on('aborted', () => fail('connectionError', `the answer was cut off: ${where}`));
        res.on('error', (e) => fail(kindOf(e) === 'unknown' ? 'connectionError' : kindOf(e), e.message, e));
        res.on('end', () => {
          if (settled) return;
          if (!res.complete) {
            fail('connectionError', `the answer was cut off: ${where}`);
            return;
          }
          const raw: Array<[string, string]> = [];
          for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
            raw.push([res.rawHeaders[i]!.toLowerCase(), res.rawHeaders[i + 1]!]);
          }
          let decoded: Buffer;
          try {
            decoded = decode(Buffer.concat(chunks), res.headers['content-encoding']);
          } catch (e) {
            fail('badResponse', `the answer's body could not be decoded: ${where}`, e);
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve({
            status: res.statusCode || 999,
            headers: raw,
            body: new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength),
          });
        });
      });
      r.end(body);
    });
  }
}
