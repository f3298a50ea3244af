// The relay of the local server (Node): performs the browser app's raw HTTP requests (see src/platform/web/http.ts).
//
// It forwards only to the hosts the app is configured for (the CAS server, the three university systems,
// the home page and the maker's backend) and refuses every other address, so it is no open proxy. It
// answers only same-origin JSON posts (a page of another site cannot drive it) made to a loopback host
// name (no DNS rebinding), and the server mounting it listens on loopback only. Every forwarded request
// keeps to the transport's limits (a deadline for the whole request, a largest body), and one the page gave
// up on is ended upstream as well.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Config } from '../config';
import { TransportError } from '../platform/errors';
import { NodeHttpTransport } from '../platform/node/http';
import type { HttpTransport } from '../platform/types';
import type { RelayAnswer, RelayRequest } from '../platform/web/relay_protocol';

/** The origins ("scheme://host:port") of the configured outside services. */
export function relayAllowList(c: Config): string[] {
  const bases = [c.casBase, c.zdbkBase, c.appserviceBase, c.yjsyBase, c.homePage, c.backendBase];
  const out = new Set<string>();
  for (const b of bases) {
    try {
      out.add(new URL(b).origin);
    } catch {
      // an unusable setting allows nothing
    }
  }
  return [...out];
}

export interface RelayOptions {
  /** Origins the relay forwards to; every other target is refused. */
  allowedOrigins: readonly string[];
  /** Performs the raw request (Node's fetch without redirects by default). */
  transport?: HttpTransport;
  /** Largest request the relay accepts, in bytes of JSON. */
  maxRequestBytes?: number;
}

const LOOPBACK_NAMES = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
/** Headers the relay sets itself or that describe the hop to it rather than the request. */
const DROPPED_HEADERS = new Set(['host', 'content-length', 'transfer-encoding']);
const MAX_TIMEOUT_MS = 120000;

/** Why a target is refused, or null when the relay may forward to it. */
export function refusal(url: string, allowed: ReadonlySet<string>): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'not an absolute URL';
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return `scheme ${u.protocol} is not forwarded`;
  if (u.username !== '' || u.password !== '') return 'URLs with credentials are not forwarded';
  if (!allowed.has(u.origin)) return `${u.origin} is not one of the configured hosts`;
  return null;
}

function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  return hostHeader.split(':')[0] ?? '';
}

/** Why the incoming request itself is refused (not a same-origin JSON post to loopback), or null. */
function callerRefusal(req: IncomingMessage): { status: number; message: string } | null {
  if (req.method !== 'POST') return { status: 405, message: 'the relay takes POST only' };
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') return { status: 415, message: 'the relay takes application/json only' };
  const host = req.headers.host;
  if (!LOOPBACK_NAMES.test(hostnameOf(host)))
    return { status: 403, message: 'the relay answers on loopback only' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== 'null') {
    let ok = false;
    try {
      // The app is served over plain HTTP on loopback: a page of the same host and port over another
      // scheme is another origin.
      const o = new URL(origin);
      ok = o.protocol === 'http:' && o.host === host;
    } catch {
      ok = false;
    }
    if (!ok) return { status: 403, message: 'the relay answers the app of this server only' };
  } else if (origin === 'null') {
    return { status: 403, message: 'the relay answers the app of this server only' };
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, message: 'the relay answers the app of this server only' };
  }
  return null;
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) over = true;
      else chunks.push(c);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function isPairs(v: unknown): v is Array<[string, string]> {
  return (
    Array.isArray(v) &&
    v.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string')
  );
}

function timeout(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.min(v, MAX_TIMEOUT_MS) : null;
}

/** Reads the relayed request out of its JSON form; null when it is not one. */
function parseRelayRequest(v: unknown): RelayRequest | null {
  const r = v as Partial<Record<keyof RelayRequest, unknown>> | null;
  if (r === null || typeof r !== 'object') return null;
  if (typeof r.method !== 'string' || !/^[A-Z]{1,16}$/.test(r.method)) return null;
  if (typeof r.url !== 'string' || !isPairs(r.headers)) return null;
  if (r.body !== undefined && (typeof r.body !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(r.body)))
    return null;
  const connect = timeout(r.connectTimeoutMs);
  const send = timeout(r.sendTimeoutMs);
  const receive = timeout(r.receiveTimeoutMs);
  if (connect === null || send === null || receive === null) return null;
  return {
    method: r.method,
    url: r.url,
    headers: r.headers,
    ...(r.body === undefined ? {} : { body: r.body }),
    connectTimeoutMs: connect,
    sendTimeoutMs: send,
    receiveTimeoutMs: receive,
  };
}

function send(res: ServerResponse, status: number, answer: RelayAnswer): void {
  const text = JSON.stringify(answer);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

const refused = (message: string): RelayAnswer => ({ ok: false, error: { kind: 'refused', message } });

/** A node:http request handler (also usable as connect middleware) for the relay path. */
export function createRelayHandler(
  options: RelayOptions,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const allowed = new Set(options.allowedOrigins);
  const transport = options.transport ?? new NodeHttpTransport();
  const limit = options.maxRequestBytes ?? 4 * 1024 * 1024;

  return async (req, res) => {
    try {
      const bad = callerRefusal(req);
      if (bad) {
        req.resume();
        send(res, bad.status, refused(bad.message));
        return;
      }
      const raw = await readBody(req, limit);
      if (raw === null) {
        send(res, 413, refused('the request is too large for the relay'));
        return;
      }
      let parsed: RelayRequest | null = null;
      try {
        parsed = parseRelayRequest(JSON.parse(raw.toString('utf8')));
      } catch {
        parsed = null;
      }
      if (parsed === null) {
        send(res, 400, refused('not a relay request'));
        return;
      }
      const why = refusal(parsed.url, allowed);
      if (why) {
        console.log(`[RELAY] refused: ${why}`);
        send(res, 403, refused(why));
        return;
      }
      // A page that gave up (its time-out, a reload) ends the request it made: the relay stops waiting for
      // the outside server too, so abandoned requests do not hold the connections every other one needs.
      const abandoned = new AbortController();
      const onClose = () => {
        if (!res.writableEnded) abandoned.abort();
      };
      res.on('close', onClose);
      try {
        const out = await transport.request({
          method: parsed.method,
          url: parsed.url,
          headers: parsed.headers.filter(([n]) => !DROPPED_HEADERS.has(n.toLowerCase())),
          ...(parsed.body === undefined ? {} : { body: new Uint8Array(Buffer.from(parsed.body, 'base64')) }),
          connectTimeoutMs: parsed.connectTimeoutMs,
          sendTimeoutMs: parsed.sendTimeoutMs,
          receiveTimeoutMs: parsed.receiveTimeoutMs,
          signal: abandoned.signal,
        });
        send(res, 200, {
          ok: true,
          status: out.status,
          headers: out.headers,
          body: Buffer.from(out.body.buffer, out.body.byteOffset, out.body.byteLength).toString('base64'),
        });
      } catch (e) {
        const kind = e instanceof TransportError ? e.kind : 'unknown';
        // The message of a transport failure names the path only, never the query (tickets live there).
        const message = e instanceof TransportError ? e.message : 'the request failed';
        if (abandoned.signal.aborted) res.destroy();
        else send(res, 200, { ok: false, error: { kind, message } });
      } finally {
        res.off('close', onClose);
      }
    } catch {
      if (!res.headersSent)
        send(res, 500, { ok: false, error: { kind: 'unknown', message: 'relay failure' } });
      else res.destroy();
    }
  };
}
