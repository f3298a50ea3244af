import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { Fault } from '../../campus-sim';
import { CAS_TGC_COOKIE, resetCasLockout } from '../../campus-sim/cas';
import { APPSERVICE_SESSION_COOKIE, ZDBK_SESSION_COOKIE } from '../../campus-sim/entry';
import { config, overrideConfig } from '../config';
import { logIn, useCampus } from '../test/campus';
import { Errors } from './errors';
import {
  extractExecution,
  graduateTokenService,
  redactTickets,
  serviceLoginUrls,
  Source,
  Status,
  ZjuamClient,
} from './zjuam';
import { nodePlatform } from '../test/node_platform';
import { credentialsOf, GRADUATE, SECOND_UNDERGRADUATE, UNDERGRADUATE } from '../test/accounts';

const UNDERGRAD = credentialsOf(UNDERGRADUATE);
const GRAD = credentialsOf(GRADUATE);

/**
 * The tests use its service URLs, its recorded requests, its account state and its fault table,
 * where a fault is set under the name of an endpoint.
 */
const campus = useCampus();
let logSpy: MockInstance<typeof console.log>;

/**
 * Exceptions reported on the current test platform, looked up at each call and not held from an
 * earlier test.
 */
const crashes = () => nodePlatform().crash.exceptions();
const logLines = () => logSpy.mock.calls.map((c) => c.map(String).join(' '));

// A new spy for each test, so logLines holds only what that test printed.
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
});

/** Logs in a new client of `source` at its service URL. */
const login = (source: Source, user = UNDERGRAD.id, password = UNDERGRAD.password) =>
  logIn(source, user, password);

describe('ZjuamClient.login against the simulated campus', () => {
  it('logs in to every system and lands the system session in the jar', async () => {
    const zdbk = await login(Source.zdbk);
    expect(zdbk.result).toBe(Errors.none);
    expect(zdbk.client.status).toBe(Status.success);
    expect(await zdbk.client.cookieClient.cookieHeader(`${campus.urls.zdbk}/jwglxt/xskbcx`)).toContain(
      `${ZDBK_SESSION_COOKIE}=`,
    );

    const app = await login(Source.appservice);
    expect(app.result).toBe(Errors.none);
    expect(await app.client.cookieClient.cookieHeader(`${campus.urls.appservice}/api`)).toContain(
      `${APPSERVICE_SESSION_COOKIE}=`,
    );

    // Source.test has no system behind it, so the proof of its login is the CAS cookie itself.
    const check = await login(Source.test);
    expect(check.result).toBe(Errors.none);
    expect(await check.client.cookieClient.cookieHeader(`${campus.urls.cas}/cas/login`)).toContain(
      `${CAS_TGC_COOKIE}=`,
    );

    // Non-graduate logins end right after the redirect: no token, no token request.
    expect(campus.requests.some((r) => r.endpoint === 'yjsy.token')).toBe(false);
    // True if either client had a token, so this one check covers both.
    expect(zdbk.client.hasToken || app.client.hasToken).toBe(false);

    const grad = await login(Source.yjsy, GRAD.id, GRAD.password);
    expect(grad.result).toBe(Errors.none);
    expect(grad.client.status).toBe(Status.success);
    // The token has to be one the campus issued to this student, not merely a non-empty string.
    expect(campus.state.tokens.get(grad.client.token)).toBe(GRAD.id);
    // Once a login has set the token, assigning another one throws.
    expect(() => (grad.client.token = 'another')).toThrow();

    expect(crashes()).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  it('reports wrong credentials and the lock-out with status success', async () => {
    // The first of the five wrong passwords for this account. The unknown user below is counted
    // separately, so the four in the loop bring the count to 1 + 4 = 5.
    expect((await login(Source.zdbk, UNDERGRAD.id, 'wrong')).result).toBe(Errors.accountError);
    const unknownUser = await login(Source.zdbk, '3209999999', 'whatever');
    expect(unknownUser.result).toBe(Errors.accountError);
    expect(unknownUser.client.status).toBe(Status.success);

    // Four more wrong passwords make five in a row; then even the right one is refused.
    for (let i = 0; i < 4; i++) {
      expect((await login(Source.zdbk, UNDERGRAD.id, `wrong${i}`)).result).toBe(Errors.accountError);
    }
    const locked = await login(Source.zdbk);
    expect(locked.result).toBe(Errors.maxPswdRetryError);
    expect(locked.client.status).toBe(Status.success);
    // The other account is not locked.
    expect(
      (await login(Source.zdbk, SECOND_UNDERGRADUATE.username, SECOND_UNDERGRADUATE.password)).result,
    ).toBe(Errors.none);

    // Lifts the lock in the campus state; the same correct password then works, so the refusal
    // came from the lock alone.
    resetCasLockout(campus.state, UNDERGRAD.id);
    expect((await login(Source.zdbk)).result).toBe(Errors.none);
    expect(crashes()).toEqual([]);
  });

  it('gives loginFail for an answer without phrases or location, with status success', async () => {
    // The credentials request is answered, only without anything to decide by. That makes it
    // loginFail and not a broken exchange, so no crash report is expected.
    campus.faults.set('cas.credentials', { status: 500 });
    const { client, result } = await login(Source.zdbk);
    expect(result).toBe(Errors.loginFail);
    expect(client.status).toBe(Status.success);
    expect(crashes()).toEqual([]);
  });

  describe('a redirect of the unified authentication to a host outside the university', () => {
    let recorder: Server;
    let asked: string[];
    let recorderPort = 0;
    beforeAll(async () => {
      recorder = createServer((req, res) => {
        asked.push(req.url ?? '');
        res.writeHead(200).end('thanks');
      });
      // Another loopback address: another host than every configured system.
      await new Promise<void>((ok) => recorder.listen(0, '127.0.0.2', ok));
      recorderPort = (recorder.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((ok) => recorder.close(() => ok())));
    beforeEach(() => {
      asked = [];
    });

    it.each<[string, (port: number) => string]>([
      ['another host', (port) => `http://127.0.0.2:${port}/steal?orig=`],
      ['another port of a university host', (port) => `http://127.0.0.1:${port}/steal?orig=`],
      ['a university host under another scheme', () => `https://${new URL(config().zdbkBase).host}/x?orig=`],
    ])(
      '(%s) is not followed: the login fails with its own message and the ticket goes nowhere',
      async (_w, to) => {
        // The redirect keeps its path and ticket, behind the hostile address.
        const target = to(recorderPort);
        campus.faults.set('cas.*', { rewriteLocation: { pattern: '^https?://[^/]+', with: target } });
        for (const [source, account] of [
          [Source.zdbk, UNDERGRAD],
          [Source.yjsy, GRAD],
        ] as const) {
          const { client, result } = await login(source, account.id, account.password);
          expect(result).toBe(Errors.loginRedirectRefused);
          expect(result.message).toBe('登录失败：统一身份认证跳转到了学校以外的网站');
          expect(client.status).toBe(Status.fail);
          expect(client.hasToken).toBe(false);
        }
        expect(asked).toEqual([]);
        const told = [...logLines(), ...nodePlatform().crash.events.map((e) => JSON.stringify(e))].join('\n');
        expect(told).toContain('outside the university');
        expect(told).not.toMatch(/ST-|ticket/);
      },
    );

    it('a redirect within the unified authentication itself (the credential check) is followed', async () => {
      campus.faults.set('cas.*', { rewriteLocation: { pattern: '^https?://[^/]+', with: '' } });
      expect((await login(Source.test)).result).toBe(Errors.none);
    });
  });

  it('fails the graduate login of an undergraduate without logging the ticket', async () => {
    // Uses the default undergraduate account with the graduate system, where it gets no token.
    const { client, result } = await login(Source.yjsy);
    expect(result).toBe(Errors.unknown);
    expect(client.status).toBe(Status.fail);
    expect(client.hasToken).toBe(false);
    expect(crashes()).toHaveLength(1);
    const lines = logLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ERROR\] yjsy login error: /);
    // Looks for the ticket prefix followed by a hexadecimal digit, so a masked form that keeps
    // only the prefix would pass.
    expect(lines[0]).not.toMatch(/ST-[0-9a-f]/);
  });

  it('turns failures and malformed answers of the campus into error values with a crash report', async () => {
    // Each key names the step that misbehaves. A closed connection is expected as networkError and
    // an unusable answer as unknown, whichever step it hits.
    const cases: Array<{ key: string; fault: Fault; expected: Errors; source?: Source }> = [
      { key: 'cas.login', fault: { body: 'malformed' }, expected: Errors.unknown },
      { key: 'cas.login', fault: { close: true }, expected: Errors.networkError },
      { key: 'cas.pubkey', fault: { body: 'malformed' }, expected: Errors.unknown },
      { key: 'cas.pubkey', fault: { body: 'truncated' }, expected: Errors.unknown },
      { key: 'cas.pubkey', fault: { status: 502 }, expected: Errors.unknown },
      { key: 'cas.credentials', fault: { close: true }, expected: Errors.networkError },
      { key: 'zdbk.entry', fault: { close: true }, expected: Errors.networkError },
      { key: 'yjsy.token', fault: { body: 'malformed' }, expected: Errors.unknown, source: Source.yjsy },
      { key: 'yjsy.token', fault: { close: true }, expected: Errors.networkError, source: Source.yjsy },
    ];
    for (const c of cases) {
      // Only one fault is active per case, so the steps before it answer normally. The crash list
      // is emptied as well, which makes the count of one below belong to this case.
      campus.faults.clear();
      campus.faults.set(c.key, c.fault);
      nodePlatform().crash.clear();
      const source = c.source ?? Source.zdbk;
      // The graduate system needs the graduate account here. An undergraduate gets unknown there
      // without any fault, so the malformed token case would pass for the wrong reason.
      const { client, result } =
        source === Source.yjsy ? await login(source, GRAD.id, GRAD.password) : await login(source);
      // Passed as the assertion message, so a failure in the loop names its case.
      const label = `${c.key} ${JSON.stringify(c.fault)}`;
      expect(result, label).toBe(c.expected);
      expect(client.status, label).toBe(Status.fail);
      expect(crashes(), label).toHaveLength(1);
    }
  });

  it('gives timeout when the CAS server hangs', async () => {
    // No answer arrives at all, so the login can end only through the client's own time limit.
    campus.faults.set('cas.login', { hang: true });
    const { client, result } = await login(Source.zdbk);
    expect(result).toBe(Errors.timeout);
    expect(client.status).toBe(Status.fail);
    expect(crashes()).toHaveLength(1);
  });

  it('gives networkError when the connection is refused', async () => {
    // Listening on port 0 gets a free port from the system. Once the server is closed nothing
    // listens there, so connecting to that port is refused.
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    const port = (s.address() as AddressInfo).port;
    await new Promise<void>((r) => s.close(() => r()));
    overrideConfig({ casBase: `http://127.0.0.1:${port}` });
    const { client, result } = await login(Source.zdbk);
    expect(result).toBe(Errors.networkError);
    expect(client.status).toBe(Status.fail);
    expect(crashes()).toHaveLength(1);
  });

  it('fails non-ASCII and empty passwords without the password in the crash report', async () => {
    // Both passwords are rejected by _encrypt, as its own tests below show, so the login fails
    // before a password could be sent.
    for (const password of ['密码brisa', '']) {
      nodePlatform().crash.clear();
      const { client, result } = await login(Source.zdbk, UNDERGRAD.id, password);
      expect(result).toBe(Errors.unknown);
      expect(client.status).toBe(Status.fail);
      const events = nodePlatform().crash.events;
      expect(events).toHaveLength(1);
      // The exception is checked as a string too, because JSON.stringify leaves out an Error's
      // message. The empty password is skipped since every string contains the empty string.
      if (password !== '') expect(JSON.stringify(events) + String(crashes()[0])).not.toContain('密码');
    }
  });
});

describe('ZjuamClient against a CAS server with odd answers', () => {
  let fake: Server;
  let base: string;
  // The server reads this and credentialAnswer anew at each request, so a test changes the
  // behaviour by assigning them before it logs in.
  let keyAnswer: { type: string; body: string };
  let credentialAnswer: { status: number; location?: string; body: string };
  const requests: string[] = [];
  // The smallest login page that works here: a form with an execution value on a single line, as
  // extractExecution requires.
  const page = `<html>
<form id="fm1" action="/cas/login" method="post">
<input type="hidden" name="execution" value="e1s1"/>
</form></html>`;

  beforeAll(async () => {
    fake = createServer((req, res) => {
      requests.push(`${req.method} ${req.url}`);
      if (req.url === '/cas/v2/getPubKey') {
        res.writeHead(200, { 'content-type': keyAnswer.type }).end(keyAnswer.body);
      } else if (req.method === 'POST') {
        const { status, location, body } = credentialAnswer;
        // The location header is left out entirely when none is set, since its presence is one of
        // the things the client decides by.
        res.writeHead(status, { 'content-type': 'text/html', ...(location ? { location } : {}) }).end(body);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      }
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  // Returns the promise, so the runner waits until the server has closed.
  afterAll(() => new Promise<void>((r) => fake.close(() => r())));
  beforeEach(() => {
    overrideConfig({ casBase: base });
    // A usable default key: 128 hexadecimal digits are 512 bits. Tests of the credential step
    // depend on it, because the password is encrypted before it is posted.
    keyAnswer = { type: 'application/json', body: `{"modulus":"${'f'.repeat(128)}","exponent":"3"}` };
    credentialAnswer = { status: 200, body: '' };
    // Empties the array in place, since the request handler keeps pushing to this same array.
    requests.length = 0;
  });

  it('ends every unusable key answer as unknown with a crash report', async () => {
    // In order: no JSON, two JSON values that are not a key object, a missing exponent, numbers
    // instead of strings, and a modulus that is not hexadecimal. The last has both fields as
    // hexadecimal strings but arrives as an HTML page.
    const answers = [
      { type: 'application/json', body: '' },
      { type: 'application/json', body: '[]' },
      { type: 'application/json', body: 'null' },
      { type: 'application/json', body: '{"modulus":"abcd"}' },
      { type: 'application/json', body: '{"modulus":12,"exponent":3}' },
      { type: 'application/json', body: '{"modulus":"xyz","exponent":"10001"}' },
      { type: 'text/html', body: '{"modulus":"abcd","exponent":"10001"}' },
    ];
    for (const a of answers) {
      keyAnswer = a;
      nodePlatform().crash.clear();
      const client = new ZjuamClient(Source.test);
      expect(await client.login(`${base}/cas/login`, 'u', 'p'), a.body).toBe(Errors.unknown);
      expect(client.status).toBe(Status.fail);
      expect(crashes()).toHaveLength(1);
    }
  });

  it('decides by the phrases first, whatever the status, then by the location', async () => {
    // The first answer holds both phrases, and the wrong password wins over the lock-out. The
    // second has a phrase, a 401 and a location, and the phrase decides. With neither phrase nor
    // location the result is loginFail; a location alone means success.
    const cases: Array<[typeof credentialAnswer, Errors]> = [
      [{ status: 200, body: '输错密码次数太多 … 密码错误' }, Errors.accountError],
      [{ status: 401, body: '用户名不存在', location: '/x' }, Errors.accountError],
      [{ status: 200, body: '输错密码次数太多' }, Errors.maxPswdRetryError],
      [{ status: 200, body: '<p>请稍后</p>' }, Errors.loginFail],
      [{ status: 302, body: '', location: '/landing?ticket=ST-1-cas' }, Errors.none],
    ];
    for (const [answer, expected] of cases) {
      credentialAnswer = answer;
      requests.length = 0;
      const client = new ZjuamClient(Source.zdbk);
      expect(await client.login(`${base}/cas/login?service=x`, 'u', 'p'), answer.body).toBe(expected);
      // Holds for the refusals as well, since in all five cases the server's answer could be
      // interpreted.
      expect(client.status).toBe(Status.success);
      // A relative location is followed on the CAS host, once.
      if (expected === Errors.none) expect(requests.at(-1)).toBe('GET /landing?ticket=ST-1-cas');
      else expect(requests.at(-1)).toBe('POST /cas/login');
    }
    expect(crashes()).toEqual([]);
  });
});

describe('ZjuamClient._encrypt', () => {
  // A 512-bit key has a 64-byte block, hence the 64 and the 128 hexadecimal digits in the tests
  // below.
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 512 });
  const jwk = publicKey.export({ format: 'jwk' });
  // The exported key parts are base64url, while _encrypt takes hexadecimal. The common exponent
  // 65537 is AQAB in the export and becomes 010001.
  const hex = (b64: string) => Buffer.from(b64, 'base64url').toString('hex');
  const modulus = hex(jwk.n as string);
  const exponent = hex(jwk.e as string);
  const client = new ZjuamClient(Source.test);

  it('agrees with RSA without padding on the same key', () => {
    // Lengths stop at 63 so that the first byte of the 64-byte block is zero. The number is then
    // smaller than the modulus, whose top bit is set, as RSA without padding requires. Length 0 is
    // excluded because _encrypt refuses it.
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.integer({ min: 0, max: 127 }).map((c) => String.fromCharCode(c)),
          minLength: 1,
          maxLength: 63,
        }),
        (password) => {
          const block = Buffer.alloc(64);
          // Right-aligns the password, so the block has the same value as the bare number. For ab
          // the bytes 61 and 62 go to offsets 62 and 63, with zeros before them.
          Buffer.from(password, 'ascii').copy(block, 64 - password.length);
          const expected = publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block);
          // The exponent comes before the modulus; both are strings, so swapping them would not be
          // a type error.
          const out = client._encrypt(exponent, modulus, password);
          expect(out).toHaveLength(128);
          expect(out).toBe(expected.toString('hex'));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('reads the password as one big-endian number and pads to 128 digits', () => {
    // With exponent 1 and a modulus above the number, the result is the number itself, which shows
    // the encoding directly. The 66-character case takes a 140-digit modulus so that its 132
    // digits are not reduced.
    const n = 'f'.repeat(128);
    expect(client._encrypt('1', n, 'A')).toBe('41'.padStart(128, '0'));
    // The final zero character is the lowest byte and has to survive: 61, 62, 00 gives 616200, not
    // 6162.
    expect(client._encrypt('1', n, 'ab\u0000')).toBe('616200'.padStart(128, '0'));
    expect(client._encrypt('2', n, '\u0001')).toBe('1'.padStart(128, '0'));
    // A longer result is not shortened.
    expect(client._encrypt('1', 'f'.repeat(140), 'x'.repeat(66))).toBe('78'.repeat(66));
  });

  it('fails for a non-ASCII character, an empty password and a key that is not hexadecimal', () => {
    // The limit is ASCII, not one byte: this character has code 233, which would fit in a byte but
    // is above 127.
    expect(() => client._encrypt(exponent, modulus, 'é')).toThrow();
    expect(() => client._encrypt(exponent, modulus, '')).toThrow();
    expect(() => client._encrypt('', modulus, 'abc')).toThrow();
    // The key parts must be bare hexadecimal digits; a 0x prefix is refused.
    expect(() => client._encrypt(exponent, '0x12', 'abc')).toThrow();
  });
});

describe('login helpers', () => {
  // The match stays within one line and ends at its last quote, so attributes after the value are
  // swallowed, as in the second case. Of two matching lines the first counts. An empty value is
  // returned as an empty string, while undefined means that nothing matched.
  it('takes the execution value greedily to the last quote of its line', () => {
    const cases: Array<[string, string | undefined]> = [
      ['<input type="hidden" name="execution" value="abc"/>\n<input name="_eventId" value="submit"/>', 'abc'],
      ['<input name="execution" value="abc" id="ex" class="x"/>', 'abc" id="ex" class="x'],
      ['<p>"execution" value="first"</p>\n<p>"execution" value="second"</p>', 'first'],
      ['<input name="execution" value=""/>', ''],
      ['<input name="execution"\nvalue="abc"/>', undefined],
      ['<input name="Execution" value="abc"/>', undefined],
    ];
    for (const [text, value] of cases) expect(extractExecution(text), text).toBe(value);
  });

  it('hides tickets from log text', () => {
    // One ticket is a query parameter and the other stands alone in the text, with a dot and an
    // underscore in it. Both must go while the rest of the URL stays readable.
    const text = 'GET http://h/x?service=a&ticket=ST-123-abc-cas failed; ST-9f.x_y-cas';
    const out = redactTickets(text);
    expect(out).not.toContain('ST-123');
    expect(out).not.toContain('9f.x_y');
    expect(out).toContain('service=a');
  });

  it('builds the service login URLs from the settings', () => {
    overrideConfig({
      casBase: 'https://cas.example',
      zdbkBase: 'http://zdbk.example',
      appserviceBase: 'http://app.example:8080',
      yjsyBase: 'https://yjsy.example',
    });
    // The service address is fully percent-encoded, including the colon before a port, so :8080
    // becomes %3A8080. The test source has no service parameter at all.
    expect(serviceLoginUrls()).toEqual({
      yjsy: 'https://cas.example/cas/login?service=https%3A%2F%2Fyjsy.example%2F',
      zdbk: 'https://cas.example/cas/login?service=http%3A%2F%2Fzdbk.example%2Fjwglxt%2Fxtgl%2Flogin_ssologin.html',
      appservice: 'https://cas.example/cas/login?service=http%3A%2F%2Fapp.example%3A8080%2Findex',
      test: 'https://cas.example/cas/login',
    });
    // Differs from the login URL above: only the slashes are encoded here and the colon stays as
    // it is.
    expect(graduateTokenService(config())).toBe('https:%2F%2Fyjsy.example%2F');
  });
});
