// A request that carries a CAS ticket in its query and a session cookie in its headers, sent down every
// failure path of every transport (Node, the browser's relay, the phone's plugin): no text of the error
// that comes out, nor of its cause, holds the ticket, the cookie or the query.
import { bridge, NativeFailure } from './native/testing/fake_bridge';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from './errors';
import { NativeHttpTransport } from './native/http';
import { NodeHttpTransport } from './node/http';
import { redactSecrets, redactedUrl } from './redact';
import type { TransportRequest } from './types';
import { RelayTransport } from './web/http';

/**
 * Every character after `ST-` is in the set the ticket rule of `redactSecrets` accepts, hyphens
 * included, so the rule has to take the whole ticket and not stop at its number.
 */
const TICKET = 'ST-48151623-kRT4secretTicket-cas';
const COOKIE = 'JSESSIONID=C00KIEsecret42';
/**
 * The fragments catch a half-done removal: `ticket=ST-<redacted>` has lost the ticket but still
 * contains `ticket=ST`. `x=q` is no secret in itself; its absence shows that the whole query went,
 * not just the ticket's value.
 */
const SECRETS = [TICKET, 'kRT4secretTicket', 'C00KIEsecret42', 'ticket=ST', 'x=q'];

/** Every text of an error that may reach a log line or a crash report. */
function texts(e: unknown): string {
  const parts: string[] = [];
  const visit = (v: unknown, depth: number) => {
    // Depths 0 to 3 cover the error and three causes below it; a chain of causes that loops back
    // ends here too.
    if (depth > 3 || v === undefined || v === null) return;
    if (v instanceof Error) {
      // The stack holds its own copy of the message from when the error was made, so a message
      // cleaned afterwards could still leave the secret there.
      parts.push(String(v), v.message, v.stack ?? '');
      // The spread copies own enumerable fields, such as a code or an address attached to the
      // error. A cause passed to the constructor is not enumerable, hence the separate visit
      // below.
      parts.push(JSON.stringify({ ...v }));
      visit((v as { cause?: unknown }).cause, depth + 1);
    } else parts.push(typeof v === 'string' ? v : JSON.stringify(v));
  };
  visit(e, 0);
  return parts.join('\n');
}

/**
 * Callers turn a rejection into a value with `.catch`. A request that succeeds arrives here as its
 * response and fails the type check, so a case that stops failing cannot pass unnoticed.
 */
function expectClean(e: unknown): void {
  expect(e).toBeInstanceOf(TransportError);
  const all = texts(e);
  for (const s of SECRETS) expect(all).not.toContain(s);
}

/**
 * `extra` is spread last, so a case can tighten one limit or add a signal and keep the other
 * defaults.
 */
function ticketRequest(base: string, path: string, extra: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: 'GET',
    url: `${base}${path}?ticket=${TICKET}&x=q`,
    headers: [['Cookie', COOKIE]],
    connectTimeoutMs: 1000,
    sendTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    ...extra,
  };
}

describe('the redacted address and texts', () => {
  it.each([
    [`http://cas.test:8080/cas/login?service=x&ticket=${TICKET}#f`, 'http://cas.test:8080/cas/login'],
    ['https://user:pw@zdbk.test/a/b;jsessionid=1?x', 'https://zdbk.test/a/b'],
    [`/relative/path?ticket=${TICKET}`, '/relative/path'],
    ['not a url at all', 'not a url at all'],
  ])('%s is shown as %s', (url, shown) => {
    // The second address loses its user part, `;jsessionid=1` and the query. The last two do not
    // parse without a base, so they take the fallback that cuts at the first `?`, `#` or `;`; the
    // last has none of these and comes back unchanged.
    expect(redactedUrl(url)).toBe(shown);
  });

  it('takes addresses, tickets, tokens and cookies out of a text and leaves the rest', () => {
    const text = `failed: GET http://cas.test/login?ticket=${TICKET} (Cookie: ${COOKIE}) token=abc ok`;
    const clean = redactSecrets(text);
    for (const s of [...SECRETS, 'abc']) expect(clean).not.toContain(s);
    expect(clean).toContain('failed: GET http://cas.test/login');
  });
});

// Only the Node transport talks to the local server. The relay and the plugin are replaced by
// functions in the tests, where `base` merely fills in the addresses.
describe('every failure path of every transport keeps the ticket and the cookie out of its texts', () => {
  let server: http.Server;
  let base = '';
  let closedBase = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0];
      if (path === '/silent') return; // never answers
      if (path === '/trickle') {
        res.writeHead(200);
        // A byte every 50 ms stays well inside the 1000 ms receive limit, so this body never ends
        // by itself and needs the overall deadline. The timer must stop with the connection, or it
        // would go on writing to a closed response.
        const t = setInterval(() => res.write('.'), 50);
        res.on('close', () => clearInterval(t));
        return;
      }
      if (path === '/huge') {
        res.writeHead(200);
        res.end(Buffer.alloc(4096, 1));
        return;
      }
      if (path === '/bad-gzip') {
        res.writeHead(200, { 'content-encoding': 'gzip' });
        res.end('not gzip at all');
        return;
      }
      if (path === '/cut') {
        // The header promises 100 bytes, but 4 are written before the connection is destroyed, so
        // the client sees a body that breaks off. The 20 ms give the first part time to leave.
        res.writeHead(200, { 'content-length': '100' });
        res.write('half');
        setTimeout(() => res.destroy(), 20);
        return;
      }
      res.end('ok');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Listening on port 0 gets a free port from the system; closing the server again leaves an
    // address where nothing listens, so connecting to it is refused.
    const spare = http.createServer();
    await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
    closedBase = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
    await new Promise((r) => spare.close(r));
  });

  afterAll(async () => {
    // `close` waits for open connections to end, and one left by an unanswered request could hold
    // it up, so they are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('in Node', async () => {
    const node = new NodeHttpTransport();
    const aborted = new AbortController();
    aborted.abort();
    const later = new AbortController();
    setTimeout(() => later.abort(), 50);
    // The last three replace a part of the request itself: a line feed in a header value, which
    // Node refuses, an address without a valid scheme, and a scheme that is not http.
    const cases: Array<[string, TransportRequest]> = [
      ['refused', ticketRequest(closedBase, '/a')],
      ['receive time-out', ticketRequest(base, '/silent', { receiveTimeoutMs: 100 })],
      ['deadline', ticketRequest(base, '/trickle', { deadlineMs: 200 })],
      ['too large', ticketRequest(base, '/huge', { maxBodyBytes: 100 })],
      ['undecodable', ticketRequest(base, '/bad-gzip')],
      ['cut off', ticketRequest(base, '/cut')],
      ['aborted before', ticketRequest(base, '/silent', { signal: aborted.signal })],
      ['aborted during', ticketRequest(base, '/silent', { signal: later.signal })],
      ['bad header', { ...ticketRequest(base, '/a'), headers: [['Cookie', `${COOKIE}\n`]] }],
      ['not an address', { ...ticketRequest(base, '/a'), url: `http//:x/?ticket=${TICKET}&x=q` }],
      ['other scheme', { ...ticketRequest(base, '/a'), url: `ftp://x.test/?ticket=${TICKET}&x=q` }],
    ];
    for (const [name, req] of cases) {
      // A request that succeeds becomes a plain Error carrying the case's name, which the type
      // check below then rejects.
      const e = await node.request(req).then(
        () => new Error(`${name}: no failure`),
        (x: unknown) => x,
      );
      expect(texts(e), name).not.toMatch(/kRT4secretTicket|C00KIEsecret42|ticket=ST|x=q/);
      expect(e, name).toBeInstanceOf(TransportError);
    }
  });

  it('in the browser, through the relay', async () => {
    // The relay's own answers name the whole address here, the worst a relay could do.
    const answers: Array<() => Promise<Response>> = [
      async () =>
        Response.json({
          ok: false,
          error: { kind: 'receiveTimeout', message: `timeout: GET ${base}/a?ticket=${TICKET}&x=q` },
        }),
      async () =>
        Response.json({ ok: false, error: { kind: 'refused', message: `${base}/?ticket=${TICKET}` } }),
      async () => new Response(`<html>${TICKET}</html>`, { status: 502 }),
      async () => {
        throw new TypeError(`Failed to fetch ${base}/a?ticket=${TICKET}&x=q`);
      },
    ];
    for (const answer of answers) {
      const relay = new RelayTransport('/relay', () => answer());
      expectClean(await relay.request(ticketRequest(base, '/a')).catch((x: unknown) => x));
    }
    // This fetch never answers and rejects only when the transport aborts it, with a text that
    // again names the ticket.
    const slow = new RelayTransport('/relay', (_, init) => {
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error(`aborted ${base}/?ticket=${TICKET}`))),
      );
    });
    // Limits of 1 ms leave little but the relay's margin to wait for; with it the test comes close
    // to Vitest's default limit of five seconds, hence the longer one.
    const req = ticketRequest(base, '/a', { connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 });
    // The relay's margin is three seconds.
    expectClean(await slow.request(req).catch((x: unknown) => x));
  }, 10_000);

  it('on the phone, whatever the plugin puts in its failure text', async () => {
    const full = `${base}/a?ticket=${TICKET}&x=q`;
    bridge.handle('RawHttp', 'cancel', () => undefined);
    const native = new NativeHttpTransport();
    // `x` resembles none of the other codes: a failure with an unfamiliar code must come out as a
    // clean `TransportError` too.
    for (const code of ['connectionTimeout', 'receiveTimeout', 'badCertificate', 'connectionError', 'x']) {
      bridge.handle('RawHttp', 'request', () => {
        throw new NativeFailure(`failed (Cookie: ${COOKIE}): GET ${full}`, code);
      });
      expectClean(await native.request(ticketRequest(base, '/a')).catch((x: unknown) => x));
    }
    // Here the plugin reports success, but the answer is unusable: headers that are no list, a
    // body that is not base64, and 300 bytes against a limit of 100.
    const answers = [
      { status: 200, headers: 'x', bodyBase64: '' },
      { status: 200, headers: [], bodyBase64: '!!not base64!!' },
      { status: 200, headers: [], bodyBase64: Buffer.alloc(300).toString('base64') },
    ];
    for (const answer of answers) {
      bridge.handle('RawHttp', 'request', () => answer);
      const req = ticketRequest(base, '/a', { maxBodyBytes: 100 });
      expectClean(await native.request(req).catch((x: unknown) => x));
    }
    // This handler never settles and serves the three calls below, which must end by the deadline,
    // by an abort while pending, and by a signal aborted before the call.
    bridge.handle('RawHttp', 'request', () => new Promise(() => undefined));
    expectClean(await native.request(ticketRequest(base, '/a', { deadlineMs: 20 })).catch((x: unknown) => x));
    const abort = new AbortController();
    const pending = native.request(ticketRequest(base, '/a', { signal: abort.signal }));
    abort.abort();
    expectClean(await pending.catch((x: unknown) => x));
    expectClean(
      await native.request(ticketRequest(base, '/a', { signal: abort.signal })).catch((x: unknown) => x),
    );
  });
});
