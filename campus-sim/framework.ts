// A small HTTP framework for the simulated campus: one node:http server per service, exact-path routes,
// per-endpoint faults, a request log, and the state shared between the services (tickets, sessions, tokens).
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ServiceName = 'cas' | 'zdbk' | 'appservice' | 'yjsy' | 'home' | 'backend';
export const SERVICE_NAMES: readonly ServiceName[] = ['cas', 'zdbk', 'appservice', 'yjsy', 'home', 'backend'];

export interface SimRequest {
  service: ServiceName;
  method: string;
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  cookies: Record<string, string>;
  body: string;
  /** The body read as a form (application/x-www-form-urlencoded). */
  form(): URLSearchParams;
  /** The body read as JSON; undefined when it is not JSON. */
  json(): unknown;
  /** The base URL of this service as the client reached it ("http://127.0.0.1:8712"). */
  base: string;
}

export interface SimResponse {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** A string is sent as it is; anything else as JSON. */
  body?: unknown;
  /** Content type of a string body; JSON bodies get "application/json;charset=UTF-8". */
  contentType?: string;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** The fault key of this route, such as "cas.login" or "zdbk.kbcx". */
  endpoint: string;
  handle(req: SimRequest, campus: CampusState): SimResponse | Promise<SimResponse>;
}

export interface Fault {
  /** Milliseconds added before the answer. */
  latencyMs?: number;
  /** Answer with this status (and a short page) instead of the real answer. */
  status?: number;
  /** "malformed": an HTML page where the real answer would be; "truncated": the first half of the body. */
  body?: 'malformed' | 'truncated';
  /** Never answer (the connection stays open until the campus stops). */
  hang?: boolean;
  /** Close the connection without answering. */
  close?: boolean;
  /** Send the body in pieces of `chunkBytes` with a pause of `pauseMs` before each (a slow connection). */
  slowBody?: { chunkBytes: number; pauseMs: number };
  /** Replace every match of the regular expression `pattern` in the real body (a hostile or odd answer). */
  rewriteBody?: Rewrite;
  /** Send the real body under this content type (a mislabelled charset, say). */
  contentType?: string;
  /** Replace every match of `pattern` in the "location" header of a redirect (a redirect elsewhere). */
  rewriteLocation?: Rewrite;
}

/** A textual replacement: the regular expression `pattern` (every match) by `with` ($1 etc. allowed). */
export interface Rewrite {
  pattern: string;
  with: string;
}

function rewrite(text: string, r: Rewrite): string {
  return text.replace(new RegExp(r.pattern, 'g'), r.with);
}

/**
 * Faults by endpoint key. A key is an endpoint ("cas.login"), a whole service ("zdbk.*") or everything
 * ("*"); the most specific one applies, and latencies of all matching keys add up.
 */
export class Faults {
  private readonly byKey = new Map<string, Fault>();
  set(key: string, fault: Fault): void {
    this.byKey.set(key, fault);
  }
  delete(key: string): void {
    this.byKey.delete(key);
  }
  clear(): void {
    this.byKey.clear();
  }
  entries(): Array<[string, Fault]> {
    return [...this.byKey];
  }
  /** The fault that applies to one endpoint of one service. */
  resolve(service: ServiceName, endpoint: string): Fault {
    const keys = ['*', `${service}.*`, endpoint];
    const out: Fault = {};
    let latency = 0;
    for (const k of keys) {
      const f = this.byKey.get(k);
      if (!f) continue;
      latency += f.latencyMs ?? 0;
      if (f.status !== undefined) out.status = f.status;
      if (f.body !== undefined) out.body = f.body;
      if (f.hang) out.hang = true;
      if (f.close) out.close = true;
      if (f.slowBody) out.slowBody = f.slowBody;
      if (f.rewriteBody) out.rewriteBody = f.rewriteBody;
      if (f.contentType !== undefined) out.contentType = f.contentType;
      if (f.rewriteLocation) out.rewriteLocation = f.rewriteLocation;
    }
    if (latency > 0) out.latencyMs = latency;
    return out;
  }
}

export interface LoggedRequest {
  service: ServiceName;
  endpoint: string;
  method: string;
  path: string;
  at: number;
}

interface Ticket {
  username: string;
  service: string;
}

/** State shared by the services of one campus. */
export class CampusState {
  readonly tickets = new Map<string, Ticket>();
  /** Session cookie value → user, per service. */
  readonly sessions = new Map<string, { username: string; service: ServiceName }>();
  /** Graduate-school access tokens → user. */
  readonly tokens = new Map<string, string>();
  /** Extra state of single services (lock-out counters, switches, ...), by name. */
  readonly extra = new Map<string, unknown>();
  /** The campus's "today"; services generate their data relative to it. */
  now: () => Date = () => new Date();

  issueTicket(username: string, service: string): string {
    const t = `ST-${randomBytes(12).toString('hex')}-cas`;
    this.tickets.set(t, { username, service });
    return t;
  }

  /** A ticket is good once. */
  redeemTicket(ticket: string | null): Ticket | undefined {
    if (!ticket) return undefined;
    const t = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return t;
  }

  openSession(username: string, service: ServiceName): string {
    const id = randomBytes(16).toString('hex');
    this.sessions.set(id, { username, service });
    return id;
  }

  /** The user of a session cookie of this service, if any. */
  sessionUser(req: SimRequest, cookieName: string): string | undefined {
    const id = req.cookies[cookieName];
    if (!id) return undefined;
    const s = this.sessions.get(id);
    return s && s.service === req.service ? s.username : undefined;
  }

  issueToken(username: string): string {
    const t = randomBytes(24).toString('base64url');
    this.tokens.set(t, username);
    return t;
  }
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface RunningService {
  name: ServiceName;
  url: string;
  server: Server;
}

/** Starts one service on 127.0.0.1 (port 0 picks a free one). */
export async function startService(
  name: ServiceName,
  routes: readonly Route[],
  port: number,
  campus: CampusState,
  faults: Faults,
  log: LoggedRequest[],
): Promise<RunningService> {
  const sockets = new Set<Socket>();
  const table = new Map(routes.map((r) => [`${r.method} ${r.path}`, r]));
  const server = createServer((req, res) => {
    void handle(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const body = await readBody(req);
    const host = req.headers.host ?? `127.0.0.1:${(server.address() as AddressInfo).port}`;

    if (url.pathname === '/__admin/faults' && req.method === 'POST') {
      // { "key": "zdbk.kbcx", "fault": {...} } sets one; { "clear": true } clears all.
      try {
        const msg = JSON.parse(body) as { key?: string; fault?: Fault; clear?: boolean };
        if (msg.clear) faults.clear();
        else if (msg.key && msg.fault) faults.set(msg.key, msg.fault);
        else if (msg.key) faults.delete(msg.key);
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(faults.entries()));
      } catch {
        res.writeHead(400).end('bad fault');
      }
      return;
    }

    const route = table.get(`${req.method} ${url.pathname}`);
    const endpoint = route?.endpoint ?? `${name}.unknown`;
    log.push({ service: name, endpoint, method: req.method ?? 'GET', path: url.pathname, at: Date.now() });

    const fault = faults.resolve(name, endpoint);
    if (fault.latencyMs) await sleep(fault.latencyMs);
    if (fault.hang) return; // the socket is destroyed when the campus stops
    if (fault.close) {
      req.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      res.writeHead(fault.status, { 'content-type': 'text/html;charset=UTF-8' });
      res.end(`<html><body><h1>${fault.status}</h1></body></html>`);
      return;
    }
    if (!route) {
      res
        .writeHead(404, { 'content-type': 'text/html;charset=UTF-8' })
        .end('<html><body>404 Not Found</body></html>');
      return;
    }

    const simReq: SimRequest = {
      service: name,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      cookies: parseCookies(req.headers.cookie),
      body,
      form: () => new URLSearchParams(body),
      json: () => {
        try {
          return JSON.parse(body) as unknown;
        } catch {
          return undefined;
        }
      },
      base: `http://${host}`,
    };

    let out: SimResponse;
    try {
      out = await route.handle(simReq, campus);
    } catch (e) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end(`campus error: ${(e as Error).message}`);
      return;
    }
    const status = out.status ?? 200;
    let text: string;
    let type: string;
    if (typeof out.body === 'string' || out.body === undefined) {
      text = (out.body as string | undefined) ?? '';
      type = out.contentType ?? 'text/html;charset=UTF-8';
    } else {
      text = JSON.stringify(out.body);
      type = out.contentType ?? 'application/json;charset=UTF-8';
    }
    if (fault.body === 'malformed') {
      text = '<html><head><title>系统繁忙</title></head><body>请稍后再试</body></html>';
    } else if (fault.body === 'truncated') {
      text = text.slice(0, Math.floor(text.length / 2));
    }
    if (fault.rewriteBody) text = rewrite(text, fault.rewriteBody);
    if (fault.contentType !== undefined) type = fault.contentType;
    const headers: Record<string, string | string[]> = { 'content-type': type, ...(out.headers ?? {}) };
    if (fault.rewriteLocation) {
      const key = Object.keys(headers).find((k) => k.toLowerCase() === 'location');
      const at = key === undefined ? undefined : headers[key];
      if (key !== undefined && typeof at === 'string') headers[key] = rewrite(at, fault.rewriteLocation);
    }
    res.writeHead(status, headers);
    if (fault.slowBody && fault.slowBody.chunkBytes > 0) {
      const { chunkBytes, pauseMs } = fault.slowBody;
      const bytes = Buffer.from(text, 'utf8');
      for (let at = 0; at < bytes.length && !res.destroyed; at += chunkBytes) {
        await sleep(pauseMs);
        res.write(bytes.subarray(at, at + chunkBytes));
      }
      res.end();
      return;
    }
    res.end(text);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  const stopAll = server.close.bind(server);
  server.close = ((cb?: (err?: Error) => void) => {
    for (const s of sockets) s.destroy();
    return stopAll(cb);
  }) as typeof server.close;
  return { name, url: `http://127.0.0.1:${actual}`, server };
}
