/*
 * Drives the CAS server over HTTP with a client that keeps cookies, and checks its login page,
 * public key, one-time execution values, redirects and lock-out. One campus serves the whole
 * suite, so state carries over between tests: the hook before each test clears the failure counts
 * and the lock-duration override, while tickets, sessions and login flows stay. Passwords go
 * through the client's own `_encrypt`, so a successful login shows that both sides agree on the
 * number format. Some tests also read or change `campus.state` directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CookieDio } from '../src/application/cookie_dio';
import type { CookieClient } from '../src/application/cookie_dio';
import { extractExecution, Source, ZjuamClient } from '../src/application/zjuam';
import { CAS_LOCK_MS_KEY, CAS_MAX_WRONG_PASSWORDS, casKey, decryptPassword, resetCasLockout } from './cas';
import { startCampus } from './index';
import type { Campus } from './index';

let campus: Campus;
let cas: string;
/**
 * Takes the key straight from campus state, so a login here needs no request to the key endpoint.
 */
const encrypt = (password: string) => {
  const key = casKey(campus.state);
  return new ZjuamClient(Source.test)._encrypt(key.exponentHex, key.modulusHex, password);
};

beforeAll(async () => {
  campus = await startCampus();
  cas = campus.urls.cas;
});
afterAll(() => campus.stop());
beforeEach(() => {
  resetCasLockout(campus.state);
  campus.state.extra.delete(CAS_LOCK_MS_KEY);
});

/** One credential POST through a fresh login page (signed out first, as the app's client does). */
async function submit(dio: CookieClient, username: string, password: string, service?: string) {
  // A CASTGC cookie left by an earlier success would make the GET answer with a message page or a
  // redirect, neither of which has an execution value to extract.
  await dio.clearCookies();
  const url = service ? `${cas}/cas/login?service=${encodeURIComponent(service)}` : `${cas}/cas/login`;
  const execution = extractExecution((await dio.get(url)).text)!;
  return dio.post(`${cas}/cas/login`, {
    form: { username, password: encrypt(password), execution, _eventId: 'submit', authcode: '' },
  });
}

describe('simulated CAS server', () => {
  it('serves a login page with a long, fresh execution value on a line of its own', async () => {
    const dio = CookieDio.newCookieDio();
    const first = (await dio.get(`${cas}/cas/login`)).text;
    const second = (await dio.get(`${cas}/cas/login`)).text;
    const line = first.split('\n').find((l) => l.includes('"execution"'))!;
    expect(line.trim()).toMatch(/^<input type="hidden" name="execution" value="[^"]+"\/>$/);
    expect(first).toContain('name="username"');
    expect(first).toContain('name="_eventId"');
    const a = extractExecution(first)!;
    // The server joins 32 hex digits, an underscore and 640 base64 characters, 673 in all.
    expect(a.length).toBeGreaterThan(200);
    expect(extractExecution(second)).not.toBe(a);
  });

  it('publishes a 512-bit key that decrypts textbook-RSA passwords', async () => {
    const key = (await CookieDio.newCookieDio().get(`${cas}/cas/v2/getPubKey`)).data as Record<
      string,
      string
    >;
    expect(key.modulus).toMatch(/^[0-9a-f]{128}$/);
    expect(key.exponent).toBe('10001');
    // Shifting by 511 leaves only the top bit, so this proves the modulus uses its full 512 bits.
    expect(BigInt(`0x${key.modulus}`) >> 511n).toBe(1n);
    const k = casKey(campus.state);
    expect(decryptPassword(k, encrypt('brisa-demo'))).toBe('brisa-demo');
    // This is 2^512 - 1, which is above the modulus, so the raw RSA step refuses it; "zz" below
    // already fails the hexadecimal check.
    expect(decryptPassword(k, 'f'.repeat(128))).toBeUndefined();
    expect(decryptPassword(k, 'zz')).toBeUndefined();
  });

  it('takes each execution once and remembers the service of its page', async () => {
    const dio = CookieDio.newCookieDio();
    const service = `${campus.urls.zdbk}/jwglxt/xtgl/login_ssologin.html`;
    const execution = extractExecution(
      (await dio.get(`${cas}/cas/login?service=${encodeURIComponent(service)}`)).text,
    )!;
    const form = {
      username: '3200100001',
      password: encrypt('brisa-demo'),
      execution,
      _eventId: 'submit',
      authcode: '',
    };
    const ok = await dio.post(`${cas}/cas/login`, { form });
    expect(ok.status).toBe(302);
    expect(ok.location).toMatch(
      new RegExp(`^${service.replace(/[.?]/g, '\\$&')}\\?ticket=ST-[0-9a-f]+-cas$`),
    );
    const ticket = ok.location!.split('ticket=')[1];
    // The ticket is only looked up here, not redeemed, so it is still in the map.
    expect(campus.state.tickets.get(ticket)).toEqual({ username: '3200100001', service });

    // The new client has no session and the credentials are correct, so only the spent execution
    // value can cause this refusal.
    const again = await CookieDio.newCookieDio().post(`${cas}/cas/login`, { form });
    expect(again.status).toBe(200);
    expect(again.location).toBeUndefined();
    expect(again.text).not.toMatch(/密码错误|用户名不存在|输错密码次数太多/);
  });

  it('without a service redirects to its own page, which then shows the signed-in user', async () => {
    const dio = CookieDio.newCookieDio();
    const ok = await submit(dio, '22151001', 'brisa-grad');
    expect(ok.status).toBe(302);
    expect(ok.location).toBe(`${cas}/cas/login`);
    const landing = await dio.get(ok.location!);
    expect(landing.status).toBe(200);
    expect(landing.text).toContain('22151001');
    expect(extractExecution(landing.text)).toBeUndefined();
    // A signed-in browser gets a ticket for a service straight away.
    const sso = await dio.get(
      `${cas}/cas/login?service=${encodeURIComponent(`${campus.urls.appservice}/index`)}`,
    );
    expect(sso.status).toBe(302);
    expect(sso.location).toContain('?ticket=ST-');
  });

  it('answers wrong passwords, unknown users and the lock-out by their phrases', async () => {
    const dio = CookieDio.newCookieDio();
    const unknown = await submit(dio, '3200999999', 'x');
    expect(unknown.text).toContain('用户名不存在');
    expect(unknown.text).not.toContain('密码错误');

    // The fifth failure sets the lock but still gets the wrong-password page; the lock page
    // appears from the next attempt on.
    for (let i = 0; i < CAS_MAX_WRONG_PASSWORDS; i++) {
      const wrong = await submit(dio, '3200100002', `bad${i}`);
      expect(wrong.status).toBe(200);
      expect(wrong.text).toContain('密码错误');
      expect(wrong.location).toBeUndefined();
    }
    // The password is correct here, which shows that the lock is checked before the password.
    const locked = await submit(dio, '3200100002', 'brisa-demo');
    expect(locked.text).toContain('输错密码次数太多');
    expect(locked.text).not.toContain('密码错误');
    expect(locked.location).toBeUndefined();

    // The admin route lifts the lock.
    await dio.post(`${cas}/__admin/unlock`, { form: { username: '3200100002' } });
    expect((await submit(dio, '3200100002', 'brisa-demo')).status).toBe(302);
  });

  it('resets the count on success and lifts a lock when its time is over', async () => {
    const dio = CookieDio.newCookieDio();
    // Four failures are one short of the limit. Two such rounds make eight, so the second would
    // lock the account if the success between them did not clear the count.
    for (let i = 0; i < CAS_MAX_WRONG_PASSWORDS - 1; i++) await submit(dio, '3200100001', 'bad');
    expect((await submit(dio, '3200100001', 'brisa-demo')).status).toBe(302);
    for (let i = 0; i < CAS_MAX_WRONG_PASSWORDS - 1; i++) await submit(dio, '3200100001', 'bad');
    expect((await submit(dio, '3200100001', 'brisa-demo')).status).toBe(302);

    campus.state.extra.set(CAS_LOCK_MS_KEY, 60_000);
    const start = Date.now();
    // With the campus clock frozen, the fifth failure sets the lock to end at exactly start + 60
    // 000, however long the requests take.
    campus.state.now = () => new Date(start);
    try {
      for (let i = 0; i < CAS_MAX_WRONG_PASSWORDS; i++) await submit(dio, '3200100001', 'bad');
      campus.state.now = () => new Date(start + 59_000);
      expect((await submit(dio, '3200100001', 'brisa-demo')).text).toContain('输错密码次数太多');
      campus.state.now = () => new Date(start + 61_000);
      expect((await submit(dio, '3200100001', 'brisa-demo')).status).toBe(302);
    } finally {
      // The campus is shared, so the real clock must come back even when an expectation throws.
      campus.state.now = () => new Date();
    }
  });
});
