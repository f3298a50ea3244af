/*
 * Runs the relay between real HTTP servers on loopback and checks what passes through it and what
 * it refuses. A target server records each request it gets in a shared list, so a test can prove
 * both what was forwarded and that a refused request never left the relay. Some tests go through
 * the app's own transport, others post to the relay directly to see its raw status. The last group
 * has its own slow server and relay, to watch outside requests end when their callers give up.
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { TransportError } from '../platform/errors';
import type { TransportRequest } from '../platform/types';
import { RelayTransport } from '../platform/web/http';
import { RELAY_PATH } from '../platform/web/relay_protocol';
import { createRelayHandler, relayAllowList } from './relay_server';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listening has
 * begun.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A university-like server: a redirect with two cookies, and an echo of what it received. */
const seen: Seen[] = [];
const target = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // Recorded before the answer is written, so a test that holds the answer also finds the entry.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    if (req.url === '/redirect') {
      // A list of pairs sends Set-Cookie as two header lines, which the redirect test expects back
      // as two entries.
      res.writeHead(302, [
        ['Location', '/next?ticket=ST-1'],
        ['Set-Cookie', 'JSESSIONID=abc; Path=/; HttpOnly'],
        ['Set-Cookie', 'route=r1; Path=/'],
        ['Content-Type', 'text/plain'],
      ]);
      res.end('moved');
    } else if (req.url === '/next?ticket=ST-1') {
      // Reached only if something follows the redirect; that would show as status 200 and a second
      // entry in the list.
      res.writeHead(200).end('followed');
    } else {
      // Echoes under status 500, so the test also shows that an error status arrives as a response
      // with its body, not as a thrown error.
      res.writeHead(500, { 'content-type': 'application/octet-stream' }).end(Buffer.concat(chunks));
    }
  });
});

let targetUrl = '';
let relayUrl = '';
let closedUrl = '';
let relayServer: Server;

beforeAll(async () => {
  targetUrl = await listen(target);
  // A port that was free a moment ago: allowed, but nothing answers there.
  const probe = createServer();
  // The address is on the allow-list below, so a request to it fails at the connection and not at
  // the origin check.
  closedUrl = await listen(probe);
  await new Promise((ok) => probe.close(ok));
  // The limit is 65536 bytes: the 256-byte echo body fits, while the 70 * 1024 = 71680 characters
  // of padding further down do not.
  const handler = createRelayHandler({ allowedOrigins: [targetUrl, closedUrl], maxRequestBytes: 64 * 1024 });
  relayServer = createServer((req, res) => void handler(req, res));
  relayUrl = await listen(relayServer);
});

afterAll(async () => {
  await Promise.all([target, relayServer].map((s) => new Promise((ok) => s.close(ok))));
});

/**
 * The same object goes to the transport or, as JSON, straight to the relay path, so it has to
 * match the relay's request format. Fields in `extra` win over the defaults.
 */
const request = (url: string, extra: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url,
  headers: [],
  connectTimeoutMs: 2000,
  sendTimeoutMs: 2000,
  receiveTimeoutMs: 2000,
  ...extra,
});

/**
 * Built on each call because the relay's address is empty until beforeAll has run.
 */
const transport = () => new RelayTransport(`${relayUrl}${RELAY_PATH}`);

describe('relay forwarding', () => {
  it('hands back a redirect as it is: status, Location, every Set-Cookie apart, the body; never follows it', async () => {
    // Emptied in place: the target server keeps pushing into this same array.
    seen.length = 0;
    const res = await transport().request(request(`${targetUrl}/redirect`));
    expect(res.status).toBe(302);
    expect(res.headers.filter(([n]) => n === 'set-cookie').map(([, v]) => v)).toEqual([
      'JSESSIONID=abc; Path=/; HttpOnly',
      'route=r1; Path=/',
    ]);
    expect(res.headers).toContainEqual(['location', '/next?ticket=ST-1']);
    expect(new TextDecoder().decode(res.body)).toBe('moved');
    expect(seen.map((s) => s.url)).toEqual(['/redirect']);
  });

  it('sends the method, the headers (cookies included) and the exact body bytes, and returns any status', async () => {
    seen.length = 0;
    // Holds each byte value from 0 to 255 once. Any step that treated the body as UTF-8 text would
    // damage the bytes from 128 up.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const res = await transport().request(
      request(`${targetUrl}/echo`, {
        method: 'POST',
        headers: [
          ['Cookie', 'JSESSIONID=abc'],
          ['Content-Type', 'application/x-www-form-urlencoded'],
          ['Host', 'elsewhere.example'],
        ],
        body: bytes,
      }),
    );
    expect(res.status).toBe(500);
    expect([...res.body]).toEqual([...bytes]);
    const got = seen[0]!;
    expect(got.method).toBe('POST');
    expect(got.headers.cookie).toBe('JSESSIONID=abc');
    expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The Host given above is not passed on; the target sees the host of the URL that was
    // contacted.
    expect(got.headers.host).toBe(new URL(targetUrl).host);
  });

  it('turns a failed connection into the transport error of its kind', async () => {
    // The catch turns the rejection into a value. If the request succeeded, `e` would be a
    // response and the instance check would fail.
    const e = await transport()
      .request(request(`${closedUrl}/`))
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('connectionError');
  });
});

describe('relay allow-list', () => {
  it.each([
    ['another port on the same host', () => `http://127.0.0.1:1/redirect`],
    ['another host', () => 'http://example.com/'],
    ['the same host and port over https', () => targetUrl.replace('http:', 'https:')],
    ['an allowed host behind credentials', () => `http://user:pw@${new URL(targetUrl).host}/redirect`],
    ['a host hidden in the credentials part', () => `http://${new URL(targetUrl).host}@example.com/`],
    ['a file URL', () => 'file:///etc/passwd'],
    ['a relative URL', () => '/redirect'],
  ])('refuses %s without contacting anyone', async (_name, url) => {
    seen.length = 0;
    // Posted without the transport, to see the relay's own status and error kind, which the
    // transport turns into a connection error.
    const res = await fetch(`${relayUrl}${RELAY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request(url())),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ ok: false, error: { kind: 'refused' } });
    expect(seen).toEqual([]);
    // The app's transport sees a connection that could not be made.
    const e = await transport()
      .request(request(url()))
      .catch((x: unknown) => x);
    expect((e as TransportError).kind).toBe('connectionError');
  });

  it('is the origins of the configured services', () => {
    const c = {
      ...loadConfig(),
      casBase: 'https://cas.example.edu',
      zdbkBase: 'http://zdbk.example.edu:8080',
      homePage: 'https://www.example.edu/index.html',
      backendBase: 'https://backend.example.com/api',
    };
    const list = relayAllowList(c);
    expect(list).toEqual(
      expect.arrayContaining([
        'https://cas.example.edu',
        'http://zdbk.example.edu:8080',
        'https://www.example.edu',
        'https://backend.example.com',
      ]),
    );
    // The four origins above plus two not named here; a further service with an origin of its own
    // changes this count.
    expect(list).toHaveLength(6);
  });
});

describe('relay callers', () => {
  // The defaults make a request the relay accepts, so a case needs to state just the part that
  // should get it refused. A GET is sent without a body because fetch rejects one.
  const post = (init: { headers?: Record<string, string>; body?: string; method?: string }) =>
    fetch(`${relayUrl}${RELAY_PATH}`, {
      method: init.method ?? 'POST',
      headers: { 'content-type': 'application/json', ...init.headers },
      ...(init.method === 'GET'
        ? {}
        : { body: init.body ?? JSON.stringify(request(`${targetUrl}/redirect`)) }),
    });

  it.each([
    ['a GET', { method: 'GET' }, 405],
    ['a form post (no preflight from other sites)', { headers: { 'content-type': 'text/plain' } }, 415],
    ['a page of another site', { headers: { origin: 'http://evil.example' } }, 403],
    ['an opaque origin', { headers: { origin: 'null' } }, 403],
    ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }, 403],
    ['its own host and port over another scheme', { headers: { origin: 'https://HOST' } }, 403],
    ['not JSON', { body: '{' }, 400],
    ['JSON that is no relay request', { body: JSON.stringify({ url: targetUrl }) }, 400],
    ['a request over the size limit', { body: JSON.stringify({ pad: 'x'.repeat(70 * 1024) }) }, 413],
  ])('refuses %s', async (_name, given, status) => {
    seen.length = 0;
    const init: Parameters<typeof post>[0] = given;
    const origin = init.headers?.origin;
    // HOST stands for the relay's own host and port, known once it listens.
    if (origin) init.headers = { ...init.headers, origin: origin.replace('HOST', new URL(relayUrl).host) };
    const res = await post(init);
    expect(res.status).toBe(status);
    expect(seen).toEqual([]);
  });

  it('refuses a request addressed to a name other than loopback (DNS rebinding)', async () => {
    seen.length = 0;
    const status = await new Promise<number>((ok, fail) => {
      const body = JSON.stringify(request(`${targetUrl}/redirect`));
      // Connects to the loopback address but names another host in the Host header, as a browser
      // does when a foreign name resolves to 127.0.0.1.
      const r = httpRequest(`${relayUrl}${RELAY_PATH}`, {
        method: 'POST',
        headers: { host: 'rebound.example:80', 'content-type': 'application/json' },
      });
      r.on('response', (res) => {
        // Only the status matters; the body is drained so that it does not hold up the connection.
        res.resume();
        ok(res.statusCode ?? 0);
      });
      r.on('error', fail);
      r.end(body);
    });
    expect(status).toBe(403);
    expect(seen).toEqual([]);
  });

  it('answers the app of its own origin', async () => {
    // The 200 is the relay's own answer; the target's 302 travels inside the JSON.
    const res = await post({ headers: { origin: relayUrl, 'sec-fetch-site': 'same-origin' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true, status: 302 });
  });
});

describe('relay under abandoned requests', () => {
  // An outside server that trickles one answer for ever and answers another at once.
  let trickling = 0;
  const slow = createServer((req, res) => {
    if (req.url === '/fast') {
      res.writeHead(200).end('fast');
      return;
    }
    // Counts the answers now open: up when one starts, down when its connection closes. The fast
    // path returns earlier and is not counted.
    trickling++;
    res.writeHead(200);
    const t = setInterval(() => res.write('.'), 100);
    res.on('close', () => {
      clearInterval(t);
      trickling--;
    });
  });
  let slowUrl = '';
  let relay: Server;
  let url = '';
  beforeAll(async () => {
    slowUrl = await listen(slow);
    const handler = createRelayHandler({ allowedOrigins: [slowUrl] });
    relay = createServer((req, res) => void handler(req, res));
    url = await listen(relay);
  });
  afterAll(async () => {
    // Closing a server waits for its open connections, and a trickled answer never ends by itself,
    // so the connections are cut first.
    slow.closeAllConnections();
    relay.closeAllConnections();
    await Promise.all([slow, relay].map((s) => new Promise((ok) => s.close(ok))));
  });

  it('ends the outside request of a page that gave up, and serves a fast request beside 64 abandoned ones', async () => {
    const pages = Array.from({ length: 64 }, () => new AbortController());
    // An aborted fetch rejects, and the catch makes that the text 'abandoned', so the set below
    // has one member only if no fetch got an answer. The 60-second receive timeout is far longer
    // than the test, so it cannot be what ends the outside requests.
    const abandoned = pages.map((page) =>
      fetch(`${url}${RELAY_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request(`${slowUrl}/trickle`, { receiveTimeoutMs: 60_000 })),
        signal: page.signal,
      }).catch(() => 'abandoned'),
    );
    // Waits up to 100 * 20 ms = 2 s until all 64 outside answers are open; aborting sooner would
    // not show that running requests are ended.
    for (let i = 0; i < 100 && trickling < 64; i++) await new Promise((r) => setTimeout(r, 20));
    expect(trickling).toBe(64);
    for (const page of pages) page.abort();
    expect(new Set(await Promise.all(abandoned))).toEqual(new Set(['abandoned']));

    const started = Date.now();
    const res = await new RelayTransport(`${url}${RELAY_PATH}`).request(request(`${slowUrl}/fast`));
    expect(new TextDecoder().decode(res.body)).toBe('fast');
    expect(Date.now() - started).toBeLessThan(1000);
    // The closing reaches the slow server with some delay, so the count gets up to 50 * 20 ms = 1
    // s to return to zero.
    for (let i = 0; i < 50 && trickling > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(trickling).toBe(0);
  });
});
