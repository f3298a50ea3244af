/*
 * Runs CookieDio against a real HTTP server on the loopback address, so headers, cookies,
 * compression and failures pass through actual sockets. The server reads a request to its end,
 * records it in a shared list and then lets the current handler answer. Tests swap that handler to
 * shape the answer, then check both what the client returned and what the server received. The
 * list and the handler are reset before each test, while the server itself lives for the whole
 * run, so the tests rely on running one after another.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CookieDio, DEFAULT_HEADERS } from './cookie_dio';
import { DioException, Errors } from './errors';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * In order of arrival, so the tests pick a request by its index; this holds because they await
 * each request before sending the next.
 */
let seen: Seen[] = [];
let handler: (req: IncomingMessage, res: ServerResponse, body: string) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the base address is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The callback of close waits for open connections to end, so a request left hanging by a test
// would hold this up.
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  handler = (_req, res) => res.end('ok');
});

describe('CookieDio', () => {
  it('sends the default headers, query, extra headers and form fields in order', async () => {
    const dio = CookieDio.newCookieDio();
    await dio.post(`${base}/form?a=1`, {
      query: { b: 'x y', c: 2 },
      headers: { Accept: 'application/json', 'X-Access-Token': 'tok' },
      form: [
        ['username', 'u'],
        ['password', 'p&q='],
        ['authcode', ''],
      ],
    });
    const [r] = seen;
    // The query already in the URL stays in front and the given one is appended: a=1, then b with
    // its blank written as +, then c=2.
    expect(r.url).toBe('/form?a=1&b=x+y&c=2');
    // Reads the value of the first default header, so the user agent has to stay first in that
    // list.
    expect(r.headers['user-agent']).toBe(DEFAULT_HEADERS[0][1]);
    expect(r.headers['accept-encoding']).toBe('gzip, deflate');
    expect(r.headers['connection']).toBe('keep-alive');
    expect(r.headers['accept']).toBe('application/json');
    expect(r.headers['x-access-token']).toBe('tok');
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Fields keep their order, an empty value is still sent, and & and = inside a value are
    // encoded so that they cannot split the field.
    expect(r.body).toBe('username=u&password=p%26q%3D&authcode=');

    await dio.post(`${base}/json`, { json: { a: [1, '二'] } });
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[1].body)).toEqual({ a: [1, '二'] });
    // The Accept given to the first request must not stick to the client: the next one has the
    // default again.
    expect(seen[1].headers['accept']).toBe('*/*');
  });

  it('returns redirects and error statuses as ordinary answers', async () => {
    const dio = CookieDio.newCookieDio();
    handler = (req, res) => {
      if (req.url === '/moved') res.writeHead(302, { Location: `${base}/target` }).end();
      else res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>服务器错误</h1>');
    };
    const moved = await dio.get(`${base}/moved`);
    expect(moved.status).toBe(302);
    expect(moved.location).toBe(`${base}/target`);
    expect(moved.header('LOCATION')).toBe(`${base}/target`);
    // A followed redirect would have added /target as a second entry.
    expect(seen.map((s) => s.url)).toEqual(['/moved']);

    const failed = await dio.get(`${base}/broken`);
    expect(failed.status).toBe(500);
    expect(failed.data).toBe('<h1>服务器错误</h1>');
  });

  it('keeps cookies per client by domain and path, and can forget them', async () => {
    handler = (req, res) => {
      if (req.url === '/set') {
        res.setHeader('set-cookie', ['JSESSIONID=abc; Path=/', 'route=r1; Path=/jwglxt', 'bad cookie']);
      }
      res.end('ok');
    };
    const a = CookieDio.newCookieDio();
    const b = CookieDio.newCookieDio();
    const set = await a.get(`${base}/set`);
    // Each value stays separate, and the malformed third one is still listed although no later
    // request sends it as a cookie.
    expect(set.headerAll('set-cookie')).toHaveLength(3);

    await a.get(`${base}/jwglxt/page`);
    await a.get(`${base}/other`);
    await b.get(`${base}/jwglxt/page`);
    // Index 0 is the /set request. Both cookies match this path, and the one with the longer path
    // goes first; /other below matches only the cookie for /.
    expect(seen[1].headers.cookie).toBe('route=r1; JSESSIONID=abc');
    expect(seen[2].headers.cookie).toBe('JSESSIONID=abc');
    expect(seen[3].headers.cookie).toBeUndefined();

    await a.clearCookies();
    await a.get(`${base}/other`);
    expect(seen[4].headers.cookie).toBeUndefined();
  });

  it('decodes bodies by their content type', async () => {
    // JSON is parsed only under a JSON content type. A body that is empty, cut short or really
    // HTML comes back as its text instead of failing.
    const cases: Array<{ type?: string; body: Buffer | string; gzip?: boolean; data: unknown }> = [
      {
        type: 'application/json;charset=UTF-8',
        body: '{"modulus":"ab","n":[1,2]}',
        data: { modulus: 'ab', n: [1, 2] },
      },
      { type: 'application/json', body: '[{"a":1}]', data: [{ a: 1 }] },
      { type: 'application/json', body: '<html>系统繁忙</html>', data: '<html>系统繁忙</html>' },
      { type: 'application/json', body: '{"truncat', data: '{"truncat' },
      { type: 'application/json', body: '', data: '' },
      { type: 'text/html;charset=utf-8', body: '{"a":1}', data: '{"a":1}' },
      { type: 'text/html;charset=GBK', body: Buffer.from([0xd6, 0xd0, 0xce, 0xc4]), data: '中文' },
      // The bytes' own evidence beats a label that contradicts it: valid UTF-8 with multi-byte sequences
      // labelled GBK is UTF-8 (read as GBK it would be garbled); plain ASCII and real GBK keep the label.
      {
        type: 'application/json;charset=GBK',
        body: '{"kcmc":"数据结构基础"}',
        data: { kcmc: '数据结构基础' },
      },
      { type: 'text/html;charset=gb2312', body: '线性代数（甲）', data: '线性代数（甲）' },
      { type: 'text/html;charset=GBK', body: 'ascii only', data: 'ascii only' },
      {
        type: 'text/html;charset=GB18030',
        body: Buffer.from([0xca, 0xfd, 0xbe, 0xdd, 0xbd, 0xe1, 0xb9, 0xb9]),
        data: '数据结构',
      },
      { type: 'text/html;charset=no-such-charset', body: '中文', data: '中文' },
      { type: 'application/json', body: '{"压缩":true}', gzip: true, data: { 压缩: true } },
      { body: 'plain', data: 'plain' },
    ];
    const dio = CookieDio.newCookieDio();
    for (const c of cases) {
      handler = (_req, res) => {
        const headers: Record<string, string> = {};
        if (c.type) headers['content-type'] = c.type;
        let body = Buffer.isBuffer(c.body) ? c.body : Buffer.from(c.body, 'utf8');
        // Compressed after encoding, so the client has to unpack the bytes before it can judge
        // their charset or parse them.
        if (c.gzip) {
          body = gzipSync(body);
          headers['content-encoding'] = 'gzip';
        }
        res.writeHead(200, headers).end(body);
      };
      const res = await dio.get(`${base}/body`);
      expect(res.data, JSON.stringify(c.type)).toEqual(c.data);
      expect(typeof res.text).toBe('string');
    }
  });

  it('called off, ends the request under way at once and sends no other', async () => {
    handler = () => undefined; // never answers
    const cancel = new AbortController();
    const dio = CookieDio.newCookieDio(cancel.signal);
    const started = Date.now();
    const pending = dio.get(`${base}/slow`);
    setTimeout(() => cancel.abort(), 100);
    // Turns the rejection into a value; an unexpected success gives undefined and fails the
    // instance check below.
    const failure = await pending.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(DioException);
    expect(Errors.parse(failure)).toBe(Errors.networkError);
    expect(Date.now() - started).toBeLessThan(2000);
    // The signal stays aborted, so a later request on the same client is refused before it reaches
    // the server and the count must not move.
    const sent = seen.length;
    await expect(dio.get(`${base}/after`)).rejects.toMatchObject({ type: 'cancel' });
    expect(seen.length).toBe(sent);
  });

  it('fails with a connection error when nobody listens', async () => {
    // Binding a port and closing it again yields a port number on which nothing listens.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));

    const err = await CookieDio.newCookieDio()
      .get(`http://127.0.0.1:${port}/cas/login?ticket=ST-secret`)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DioException);
    expect((err as DioException).type).toBe('connectionError');
    // The failure names the method and the address without its query, so the ticket appears
    // neither here nor in the message.
    expect((err as DioException).request).toBe(`GET http://127.0.0.1:${port}/cas/login`);
    expect(String((err as Error).message)).not.toContain('ST-secret');
    expect(Errors.parse(err)).toBe(Errors.networkError);
  });
});
