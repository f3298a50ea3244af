// The university's unified-authentication (CAS) server: the login page with its execution field, the RSA
// public key, the credential form with the wrong-password / unknown-user / lock-out pages, and the redirect
// back to the service with a ticket.
import { constants, generateKeyPairSync, privateDecrypt, randomBytes, timingSafeEqual } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { findAccount } from './accounts';
import type { CampusState, Route, SimRequest, SimResponse } from './framework';

/** Wrong passwords in a row after which an account is locked. */
export const CAS_MAX_WRONG_PASSWORDS = 5;
/** How long a lock lasts by default, on the campus clock. */
export const CAS_DEFAULT_LOCK_MS = 10 * 60 * 1000;
/** `CampusState.extra` key: milliseconds a lock lasts (a number), overriding the default. */
export const CAS_LOCK_MS_KEY = 'cas.lockMs';
/** The ticket-granting cookie of a signed-in browser. */
export const CAS_TGC_COOKIE = 'CASTGC';

const STATE_KEY = 'cas';
/**
 * Measured on the real clock, unlike lock times, so moving the campus clock does not expire open
 * login pages.
 */
const FLOW_LIFETIME_MS = 30 * 60 * 1000;
const MAX_FLOWS = 5000;

interface Flow {
  /**
   * Null when the login page was opened without a service; a login then ends at the CAS page
   * itself.
   */
  service: string | null;
  created: number;
}

interface Failures {
  count: number;
  /**
   * Campus-clock milliseconds; null while the count is below the limit.
   */
  lockedUntil: number | null;
}

export interface CasKey {
  privateKey: KeyObject;
  /** Lowercase hexadecimal. */
  modulusHex: string;
  /**
   * Lowercase hexadecimal without leading zeros, such as "10001" for 65537.
   */
  exponentHex: string;
  /** Modulus length in bytes. */
  size: number;
}

/**
 * Kept in `CampusState.extra`, so each campus has its own key, flows and counts.
 */
interface CasState {
  key: CasKey;
  /** Login flows by execution value (each is good for one credential POST). */
  flows: Map<string, Flow>;
  /** Wrong passwords in a row, by username. */
  failures: Map<string, Failures>;
}

/**
 * Drops leading zeros but keeps the last digit, so a zero value stays "0". For example "AQAB" is
 * the bytes 01 00 01, hex "010001", and becomes "10001".
 */
function b64urlToHex(s: string): string {
  return Buffer.from(s, 'base64url')
    .toString('hex')
    .replace(/^0+(?=.)/, '');
}

function newKey(): CasKey {
  // The size of 64 returned below is 512 / 8 and must change together with this length, because
  // `decryptPassword` pads its input to it.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 512 });
  const jwk = publicKey.export({ format: 'jwk' });
  const modulusHex = b64urlToHex(jwk.n as string);
  return { privateKey, modulusHex, exponentHex: b64urlToHex(jwk.e as string), size: 64 };
}

/**
 * Creates the state on first use and returns the same object afterwards, so changes to its maps
 * are seen by every later request.
 */
function casState(campus: CampusState): CasState {
  let s = campus.extra.get(STATE_KEY) as CasState | undefined;
  if (!s) {
    s = { key: newKey(), flows: new Map(), failures: new Map() };
    campus.extra.set(STATE_KEY, s);
  }
  return s;
}

/** The RSA key pair of this campus's CAS server (made on first use). */
export function casKey(campus: CampusState): CasKey {
  return casState(campus).key;
}

/** Lifts the lock and forgets the wrong passwords of one account, or of every account. */
export function resetCasLockout(campus: CampusState, username?: string): void {
  const s = casState(campus);
  // Only undefined clears every account; an empty string is treated as a username.
  if (username === undefined) s.failures.clear();
  else s.failures.delete(username);
}

function lockMs(campus: CampusState): number {
  const v = campus.extra.get(CAS_LOCK_MS_KEY);
  // Zero is accepted and gives a lock that is already over at the next attempt, since `postLogin`
  // compares with a strict less-than. Negative numbers, NaN and other types fall back to the
  // default.
  return typeof v === 'number' && v >= 0 ? v : CAS_DEFAULT_LOCK_MS;
}

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again; "<" becomes
  // "&#60;".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isServiceUrl(s: string): boolean {
  try {
    // The constructor throws on relative or malformed text, which therefore counts as no service
    // URL.
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Cuts off any fragment, since a query placed after "#" would not reach the service, and does not
 * put it back. With ticket T, "/a?x=1#top" becomes "/a?x=1&ticket=T" and "/a" becomes
 * "/a?ticket=T".
 */
function withTicket(service: string, ticket: string): string {
  const hash = service.indexOf('#');
  const base = hash < 0 ? service : service.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}ticket=${ticket}`;
}

/**
 * Inserts both arguments as raw HTML, so callers must escape any text that comes from a request.
 */
function page(title: string, inner: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
    <meta charset="UTF-8"/>
    <meta name="viewport" content="width=device-width, initial-scale=1"/>
    <title>${title}</title>
    <link rel="stylesheet" href="/cas/themes/zju/css/login.css"/>
</head>
<body>
<div class="login-wrap">
    <div class="login-header"><img src="/cas/themes/zju/images/logo.png" alt="统一身份认证"/></div>
${inner}
</div>
</body>
</html>
`;
}

function pruneFlows(s: CasState, now: number): void {
  for (const [k, f] of s.flows) {
    // Deletes from the oldest end while a flow is expired or the map is over the limit, and can
    // stop at the first flow that is neither. `loginPage` prunes before it adds, so the map can
    // briefly hold 5001 flows.
    if (now - f.created > FLOW_LIFETIME_MS || s.flows.size > MAX_FLOWS) s.flows.delete(k);
    else break; // flows are kept in creation order
  }
}

/**
 * Every rendering registers a new flow, error pages included, so a user can retry from the error
 * page without loading the form again.
 */
function loginPage(campus: CampusState, service: string | null, message?: string): SimResponse {
  const s = casState(campus);
  const now = Date.now();
  pruneFlows(s, now);
  const execution = `${randomBytes(16).toString('hex')}_${randomBytes(480).toString('base64')}`;
  s.flows.set(execution, { service, created: now });
  // The service in this address is not what decides the redirect: `postLogin` uses the one stored
  // in the flow.
  const action = service === null ? '/cas/login' : `/cas/login?service=${encodeURIComponent(service)}`;
  const msg = message ? `        <div class="login-error" id="errormsg">${escapeHtml(message)}</div>\n` : '';
  const inner = `    <div class="login-box">
        <h2>统一身份认证</h2>
${msg}        <form id="fm1" class="login-form" action="${escapeHtml(action)}" method="post" autocomplete="off">
            <div class="form-group">
                <input id="username" name="username" type="text" class="form-control" placeholder="学号/工号" value=""/>
            </div>
            <div class="form-group">
                <input id="password" name="password" type="password" class="form-control" placeholder="密码" value=""/>
            </div>
            <div class="form-group authcode" style="display:none">
                <input id="authcode" name="authcode" type="text" class="form-control" placeholder="验证码" value=""/>
            </div>
            <input type="hidden" name="execution" value="${execution}"/>
            <input type="hidden" name="_eventId" value="submit"/>
            <button type="submit" id="dl" class="btn-login">登 录</button>
        </form>
        <div class="login-links"><a href="/cas/forget">忘记密码</a></div>
    </div>
    <script src="/cas/themes/zju/js/security.js"></script>
    <script src="/cas/themes/zju/js/login.js" data-key-url="/cas/v2/getPubKey"></script>`;
  return { body: page('统一身份认证平台', inner) };
}

function messagePage(title: string, message: string): SimResponse {
  return {
    body: page(title, `    <div class="login-box"><p class="login-msg">${escapeHtml(message)}</p></div>`),
  };
}

/** Decrypts a textbook-RSA password (hexadecimal) back to its ASCII text; undefined when it is not one. */
export function decryptPassword(key: CasKey, hex: string): string | undefined {
  // Leading zeros don't change the number, so they are dropped before the length check and an
  // over-padded value still passes.
  const digits = hex.replace(/^0+/, '');
  if (!/^[0-9a-fA-F]*$/.test(hex) || hex === '' || digits.length > key.size * 2) return undefined;
  // Without padding mode, RSA needs a block of exactly the modulus length, hence the fill to 128
  // digits.
  const block = Buffer.from(digits.padStart(key.size * 2, '0'), 'hex');
  let plain: Buffer;
  try {
    plain = privateDecrypt({ key: key.privateKey, padding: constants.RSA_NO_PADDING }, block);
  } catch {
    return undefined; // the number is not below the modulus
  }
  let i = 0;
  // The result is a full 64-byte block with the text at its end; "brisa-demo" follows 54 zero
  // bytes.
  while (i < plain.length && plain[i] === 0) i++;
  const bytes = plain.subarray(i);
  if (bytes.some((b) => b > 0x7f)) return undefined;
  return bytes.toString('latin1');
}

function samePassword(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // `timingSafeEqual` throws when the lengths differ, so they must be compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function tgcCookie(value: string): string {
  return `${CAS_TGC_COOKIE}=${value}; Path=/cas; HttpOnly`;
}

function getLogin(req: SimRequest, campus: CampusState): SimResponse {
  const service = req.query.get('service');
  if (service !== null && !isServiceUrl(service)) {
    return messagePage('未认证授权的服务', '未认证授权的服务，无法登录');
  }
  // An existing session skips the form: with a service it yields a new ticket at once, without one
  // a confirmation page.
  const user = campus.sessionUser(req, CAS_TGC_COOKIE);
  if (user !== undefined) {
    if (service === null) return messagePage('登录成功', `${user}，您已成功登录统一身份认证平台。`);
    return { status: 302, headers: { location: withTicket(service, campus.issueTicket(user, service)) } };
  }
  return loginPage(campus, service);
}

/**
 * Checks run in a fixed order: execution value, account, lock, password. An unknown username is
 * thus never counted, and a locked account is refused even with the right password.
 */
function postLogin(req: SimRequest, campus: CampusState): SimResponse {
  const s = casState(campus);
  const form = req.form();
  const execution = form.get('execution') ?? '';
  const flow = s.flows.get(execution);
  if (flow === undefined || form.get('_eventId') !== 'submit') {
    return messagePage('统一身份认证平台', '登录页面已过期，请刷新页面后重新登录');
  }
  // Spent before the credentials are looked at, so a failed attempt uses up the value too; the
  // error page carries a new one for the same service.
  s.flows.delete(execution);
  const service = flow.service;
  const username = form.get('username') ?? '';
  const account = findAccount(username);
  if (account === undefined) return loginPage(campus, service, '用户名不存在');

  const now = campus.now().getTime();
  let failures = s.failures.get(username);
  // The loose comparison covers both no entry and an entry that is not locked.
  if (failures?.lockedUntil != null) {
    if (now < failures.lockedUntil) {
      return loginPage(campus, service, '输错密码次数太多，账号已被锁定，请稍后再试');
    }
    // Without this an expired lock would leave the count at 5, and the next single mistake would
    // lock the account again.
    s.failures.delete(username);
    failures = undefined;
  }

  const password = decryptPassword(s.key, form.get('password') ?? '');
  // Input that cannot be decrypted counts as a wrong password, just like a mismatch.
  if (password === undefined || !samePassword(password, account.password)) {
    // With four earlier failures this gives 5, which sets the lock to now plus 600 000 ms by
    // default. Attempts during a lock return earlier and so do not extend it.
    const count = (failures?.count ?? 0) + 1;
    s.failures.set(username, {
      count,
      lockedUntil: count >= CAS_MAX_WRONG_PASSWORDS ? now + lockMs(campus) : null,
    });
    return loginPage(campus, service, '用户名或密码错误');
  }

  s.failures.delete(username);
  const tgc = tgcCookie(campus.openSession(username, 'cas'));
  // Without a service no ticket is issued; the browser returns to the login page, where the new
  // cookie identifies it.
  if (service === null) {
    return { status: 302, headers: { location: `${req.base}/cas/login`, 'set-cookie': [tgc] } };
  }
  const ticket = campus.issueTicket(username, service);
  return { status: 302, headers: { location: withTicket(service, ticket), 'set-cookie': [tgc] } };
}

export const casRoutes: Route[] = [
  { method: 'GET', path: '/cas/login', endpoint: 'cas.login', handle: getLogin },
  {
    method: 'GET',
    path: '/cas/v2/getPubKey',
    endpoint: 'cas.pubkey',
    handle: (_req, campus) => {
      const key = casKey(campus);
      return { body: { modulus: key.modulusHex, exponent: key.exponentHex } };
    },
  },
  { method: 'POST', path: '/cas/login', endpoint: 'cas.credentials', handle: postLogin },
  {
    // Lifts a lock-out: form field "username", or every account when it is absent.
    method: 'POST',
    path: '/__admin/unlock',
    endpoint: 'cas.admin',
    handle: (req, campus) => {
      // An absent field is null, which must become undefined to mean every account.
      resetCasLockout(campus, req.form().get('username') ?? undefined);
      return { body: { ok: true } };
    },
  },
];
