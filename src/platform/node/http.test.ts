/*
 * Runs NodeHttpTransport against a real HTTP server on the loopback address, where each path of a
 * route table plays one way a server can answer, stall or break off. `beforeAll` sets `base`,
 * which `ask` needs to build its URLs, so requests can only be made from inside tests. The tests
 * share one transport, so a connection left open by one request can serve a later one. Expected
 * failures are caught as values, and their `kind`, in places also the application error made from
 * them, is compared.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { Errors } from '../../application/errors';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from '../errors';
import { NodeHttpTransport } from './http';

// Small answers, each showing one way a server can behave.
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/cookies': (_req, res) => {
    // An array makes Node write two separate header lines, which the client must not merge into
    // one.
    res.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2; Path=/']);
    res.writeHead(302, { location: '/elsewhere' }).end();
  },
  '/gzip': (_req, res) => {
    res
      .writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/plain' })
      .end(gzipSync('压缩的正文'));
  },
  '/empty-gzip': (_req, res) => {
    // Zero bytes are not a valid gzip stream, so a client that trusts the encoding header alone
    // could fail here.
    res.writeHead(302, { location: '/elsewhere', 'content-encoding': 'gzip', 'content-length': '0' }).end();
  },
  '/echo': (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => res.writeHead(200).end(`${req.method} ${req.headers['x-test']} ${body}`));
  },
  '/no-head': () => undefined,
  '/stall-body': (_req, res) => {
    // The head arrives at once, but only 4 of the promised 100 bytes follow and the connection
    // stays open, so the wait falls in the body.
    res.writeHead(200, { 'content-length': '100' });
    res.write('part');
  },
  // One byte every 50 ms, for ever: each piece comes well within the receive time-out.
  '/trickle': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    const t = setInterval(() => res.write('x'), 50);
    // Without this the timer would go on writing after the client has left.
    res.on('close', () => clearInterval(t));
  },
  // An endless body, as fast as the client takes it; counts what it managed to send.
  '/huge': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const piece = Buffer.alloc(64 * 1024, 7);
    const pump = () => {
      while (!res.destroyed && res.write(piece)) hugeSent += piece.length;
    };
    // A false from `write` ends the loop in `pump`; the drain event starts it again, so the body
    // follows the client's pace instead of piling up in memory.
    res.on('drain', pump);
    pump();
  },
  // 64 MB of zeros in about 64 KB of gzip.
  '/bomb': (_req, res) => {
    res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/plain' }).end(bomb());
  },
  // Answers the first request of a connection and closes the connection, unanswered, at any later one:
  // what a server does to a kept-alive connection it closes while the client reuses it.
  '/once-per-connection': (req, res) => {
    // The count sits on the socket itself, so each new connection starts again at 1.
    const socket = req.socket as typeof req.socket & { served?: number };
    socket.served = (socket.served ?? 0) + 1;
    if (socket.served > 1) {
      onceRefused += 1;
      socket.destroy();
    } else res.writeHead(200).end(`${req.method} answered`);
  },
  '/cut': (req, res) => {
    res.writeHead(200, { 'content-length': '100' });
    // Destroying from the write callback lets the 4 bytes go out first: the client loses the
    // connection in mid-body, whereas `/stall-body` leaves it open.
    res.write('part', () => req.socket.destroy());
  },
};

let hugeSent = 0;
let onceRefused = 0;
let bombBody: Buffer | undefined;
/**
 * Built at the first call and then kept, since compressing 64 MB is slow.
 */
const bomb = () => (bombBody ??= gzipSync(Buffer.alloc(64 * 1024 * 1024)));

let base = '';
/**
 * Only the path picks the route, so a query does not matter; a path without a route is never
 * answered.
 */
const server = createServer((req, res) => routes[new URL(req.url!, 'http://x').pathname]?.(req, res));
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections still open would keep `close` from finishing.
  server.closeAllConnections();
  server.close();
});

const transport = new NodeHttpTransport();
/**
 * `extra` is spread last, so a test can replace any of these defaults, the 300 ms time-outs
 * included.
 */
const ask = (path: string, extra: Partial<Parameters<NodeHttpTransport['request']>[0]> = {}) =>
  transport.request({
    method: 'GET',
    url: `${base}${path}`,
    headers: [],
    connectTimeoutMs: 300,
    sendTimeoutMs: 300,
    receiveTimeoutMs: 300,
    ...extra,
  });
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('node:http transport', () => {
  it('returns a redirect as it came, with every Set-Cookie header on its own', async () => {
    const res = await ask('/cookies');
    expect(res.status).toBe(302);
    expect(res.headers.filter(([n]) => n === 'set-cookie').map(([, v]) => v)).toEqual([
      'a=1; Path=/',
      'b=2; Path=/',
    ]);
    expect(res.headers).toContainEqual(['location', '/elsewhere']);
  });

  it('returns an empty answer that names an encoding as an empty body', async () => {
    const res = await ask('/empty-gzip');
    expect(res.status).toBe(302);
    expect(res.body).toHaveLength(0);
  });

  it('sends method, headers and body, and hands back decoded bodies', async () => {
    expect(
      text((await ask('/echo', { method: 'POST', headers: [['X-Test', 'yes']], body: 'a=1&b=2' })).body),
    ).toBe('POST yes a=1&b=2');
    expect(text((await ask('/gzip')).body)).toBe('压缩的正文');
  });

  it.each([
    ['/no-head', 'receiveTimeout'],
    ['/stall-body', 'receiveTimeout'],
    ['/cut', 'connectionError'],
  ])('classes %s as %s', async (path, kind) => {
    // Turns the rejection into a value; a request that wrongly succeeds then fails the instance
    // check.
    const failure = await ask(path).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
  });

  it('asks again on a new connection when a kept-alive one was closed by the server, for GET only', async () => {
    const before = onceRefused;
    expect(text((await ask('/once-per-connection')).body)).toBe('GET answered');
    // The same connection again: the server closes it unanswered, and the GET goes once more.
    expect(text((await ask('/once-per-connection')).body)).toBe('GET answered');
    expect(onceRefused).toBe(before + 1);
    // A POST on that connection may have had its effect: it is not sent twice, the failure comes back.
    const failure = await ask('/once-per-connection', { method: 'POST', body: 'x' }).catch((e: unknown) => e);
    expect((failure as TransportError).kind).toBe('connectionError');
    // One more refusal, not an answer: a repeated POST would have gone out on a new connection,
    // with its count at 1, and been answered.
    expect(onceRefused).toBe(before + 2);
  });

  it('classes a refused connection as a connection error', async () => {
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    // Closing the probe leaves a port that was just free and has no listener.
    await new Promise((r) => probe.close(r));
    const failure = await transport
      .request({
        method: 'GET',
        url: `http://127.0.0.1:${port}/?ticket=ST-secret`,
        headers: [],
        connectTimeoutMs: 300,
        sendTimeoutMs: 300,
        receiveTimeoutMs: 300,
      })
      .catch((e: unknown) => e);
    expect((failure as TransportError).kind).toBe('connectionError');
    // The query of a URL may carry a ticket, so it must stay out of the error message.
    expect((failure as TransportError).message).not.toContain('ST-secret');
  });

  describe('limits on what a server can make it wait for or hold', () => {
    const MB = 1024 * 1024;

    it('ends a trickling answer at the deadline for the whole request, as a network error', async () => {
      const started = Date.now();
      // Bytes every 50 ms keep the 300 ms receive time-out from firing, so only the 800 ms
      // deadline can end this request.
      const failure = await ask('/trickle', { deadlineMs: 800 }).catch((e: unknown) => e);
      expect((failure as TransportError).kind).toBe('cancel');
      expect(Errors.parse(failure)).toBe(Errors.networkError);
      expect(Date.now() - started).toBeLessThan(1500);
    });

    it('stops reading a huge body at the limit', async () => {
      hugeSent = 0;
      // The long receive time-out keeps a slow read from being mistaken for the size limit.
      const failure = await ask('/huge', { receiveTimeoutMs: 5000 }).catch((e: unknown) => e);
      expect((failure as TransportError).kind).toBe('badResponse');
      expect(Errors.parse(failure)).toBe(Errors.networkError);
      // What the server got out before the connection was closed: the limit and what the buffers hold.
      expect(hugeSent).toBeLessThan(24 * MB);
    });

    it('stops decoding a gzip bomb at the limit', async () => {
      // Made before the first memory reading, so that the 64 MB source buffer is not allocated
      // within the measured span.
      bomb();
      const before = process.memoryUsage().arrayBuffers;
      const failure = await ask('/bomb', { receiveTimeoutMs: 5000 }).catch((e: unknown) => e);
      expect((failure as TransportError).kind).toBe('badResponse');
      expect(Errors.parse(failure)).toBe(Errors.networkError);
      // Holding the whole decoded body would take at least 64 MB.
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(40 * MB);
      // A smaller limit applies as given; a body within it is decoded whole.
      expect((await ask('/gzip', { maxBodyBytes: 15 })).body).toHaveLength(15);
      // The text is five characters of 3 UTF-8 bytes each, 15 in all: a limit of 15 passes and 14
      // fails. The limit counts decoded bytes, as the gzip form is longer than 15.
      expect(await ask('/gzip', { maxBodyBytes: 14 }).catch((e: unknown) => (e as TransportError).kind)).toBe(
        'badResponse',
      );
    });

    it('counts the connect time-out from the call, also while waiting for a free connection', async () => {
      // Every connection of the pool to this server is held by an answer that never comes.
      const held = Array.from({ length: 64 }, () =>
        ask('/no-head', { receiveTimeoutMs: 2500 }).catch(() => undefined),
      );
      // Gives the held requests time to take their connections first.
      await new Promise((r) => setTimeout(r, 200));
      const started = Date.now();
      const failure = await ask('/echo', { connectTimeoutMs: 200 }).catch((e: unknown) => e);
      expect((failure as TransportError).kind).toBe('connectionTimeout');
      // The held answers last 2500 ms, so a time-out that began only once a connection came free
      // would end far later than this.
      expect(Date.now() - started).toBeLessThan(1000);
      // Lets the held requests end, so they do not occupy the shared transport during the next
      // test.
      await Promise.all(held);
    });

    it('ends at once when its signal is aborted', async () => {
      const ctrl = new AbortController();
      const pending = ask('/no-head', { receiveTimeoutMs: 5000, signal: ctrl.signal }).catch(
        (e: unknown) => e,
      );
      // Aborts well before the 5000 ms receive time-out; the kind is the same `cancel` that a
      // passed deadline gives.
      setTimeout(() => ctrl.abort(), 50);
      expect(((await pending) as TransportError).kind).toBe('cancel');
    });
  });
});
