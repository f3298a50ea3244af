// The entry URLs of the three university systems, which turn a CAS ticket into the system's session, and
// the graduate school's token endpoint. The systems' data routes check the sessions and tokens made here.
import { findAccount } from './accounts';
import type { CampusState, Route, SimRequest, SimResponse } from './framework';

export const ZDBK_SESSION_COOKIE = 'JSESSIONID';
export const APPSERVICE_SESSION_COOKIE = 'wisportalId';
export const YJSY_SESSION_COOKIE = 'YJSY_SESSION';

export const ZDBK_ENTRY_PATH = '/jwglxt/xtgl/login_ssologin.html';
export const ZDBK_HOME_PATH = '/jwglxt/xtgl/index_initMenu.html';
export const APPSERVICE_ENTRY_PATH = '/index';
export const YJSY_ENTRY_PATH = '/';
export const YJSY_TOKEN_PATH = '/dataapi/sys/cas/client/validateLogin';

/** The user of the graduate-school access token in the "X-Access-Token" header, if it is a valid one. */
export function tokenUser(req: SimRequest, campus: CampusState): string | undefined {
  const h = req.headers['x-access-token'];
  const token = Array.isArray(h) ? h[0] : h;
  return token ? campus.tokens.get(token) : undefined;
}

/** Host and path of a URL (the scheme is left out: the real hosts use https, the campus plain http). */
function hostAndPath(url: string): string | undefined {
  try {
    const u = new URL(url);
    return `${u.host}${u.pathname}`;
  } catch {
    return undefined;
  }
}

/** Whether a ticket was issued for this entry of this service (as the client reached it). */
function issuedFor(ticketService: string, req: SimRequest, path: string): boolean {
  return hostAndPath(ticketService) === hostAndPath(`${req.base}${path}`);
}

function html(title: string, body: string, status = 200, headers?: Record<string, string | string[]>) {
  return {
    status,
    headers,
    body: `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="UTF-8"/><title>${title}</title></head>
<body>
${body}
</body>
</html>
`,
  } satisfies SimResponse;
}

function sessionCookie(name: string, value: string): string {
  return `${name}=${value}; Path=/; HttpOnly`;
}

const rejected = () => html('登录失败', '<p>票据无效或已过期，请重新登录统一身份认证。</p>', 401);

function zdbkEntry(req: SimRequest, campus: CampusState): SimResponse {
  const ticketText = req.query.get('ticket');
  if (ticketText === null && campus.sessionUser(req, ZDBK_SESSION_COOKIE) !== undefined) {
    return { status: 302, headers: { location: `${req.base}${ZDBK_HOME_PATH}` } };
  }
  const ticket = campus.redeemTicket(ticketText);
  if (!ticket || !issuedFor(ticket.service, req, ZDBK_ENTRY_PATH)) return rejected();
  const sid = campus.openSession(ticket.username, 'zdbk');
  return {
    status: 302,
    headers: {
      location: `${req.base}${ZDBK_HOME_PATH}`,
      'set-cookie': [sessionCookie(ZDBK_SESSION_COOKIE, sid)],
    },
  };
}

function zdbkHome(req: SimRequest, campus: CampusState): SimResponse {
  const user = campus.sessionUser(req, ZDBK_SESSION_COOKIE);
  if (user === undefined) return html('会话已过期', '<p>用户登录已失效，请重新登录。</p>', 401);
  const name = findAccount(user)?.name ?? user;
  return html('教学管理信息服务平台', `<div id="sessionUserKey" data-user="${user}">${name}，欢迎使用</div>`);
}

function appserviceEntry(req: SimRequest, campus: CampusState): SimResponse {
  const ticket = campus.redeemTicket(req.query.get('ticket'));
  if (!ticket || !issuedFor(ticket.service, req, APPSERVICE_ENTRY_PATH)) {
    if (campus.sessionUser(req, APPSERVICE_SESSION_COOKIE) !== undefined) {
      return html('智慧校园服务', '<p>已登录</p>');
    }
    return rejected();
  }
  const sid = campus.openSession(ticket.username, 'appservice');
  return html('智慧校园服务', '<p>登录成功</p>', 200, {
    'set-cookie': [sessionCookie(APPSERVICE_SESSION_COOKIE, sid)],
  });
}

// The graduate system is a single-page app: its root page is served to anyone, and the page's script
// exchanges the ticket for an access token. So the ticket is looked at here but only redeemed by the token
// endpoint.
function yjsyEntry(req: SimRequest, campus: CampusState): SimResponse {
  const ticketText = req.query.get('ticket');
  const ticket = ticketText ? campus.tickets.get(ticketText) : undefined;
  const headers: Record<string, string[]> = {};
  if (ticket && issuedFor(ticket.service, req, YJSY_ENTRY_PATH)) {
    headers['set-cookie'] = [sessionCookie(YJSY_SESSION_COOKIE, campus.openSession(ticket.username, 'yjsy'))];
  }
  return html(
    '研究生教育管理信息系统',
    '<div id="app"></div>\n<script src="/static/js/app.js"></script>',
    200,
    headers,
  );
}

function yjsyToken(req: SimRequest, campus: CampusState): SimResponse {
  const failed = (message: string) => ({
    body: { success: false, message, code: 500, result: null, timestamp: Date.now() },
  });
  const service = req.query.get('service');
  const ticket = campus.redeemTicket(req.query.get('ticket'));
  if (!ticket || service === null || hostAndPath(service) !== hostAndPath(ticket.service)) {
    return failed('票据验证失败');
  }
  if (hostAndPath(service) !== hostAndPath(`${req.base}${YJSY_ENTRY_PATH}`)) return failed('票据验证失败');
  const account = findAccount(ticket.username);
  if (!account || account.kind !== 'graduate' || account.username.length !== 8) {
    return failed('该用户不是研究生，无权访问研究生系统');
  }
  const token = campus.issueToken(account.username);
  return {
    body: {
      success: true,
      message: '登录成功',
      code: 200,
      result: { token, userInfo: { username: account.username, realname: account.name } },
      timestamp: Date.now(),
    },
  };
}

export const zdbkEntryRoutes: Route[] = [
  { method: 'GET', path: ZDBK_ENTRY_PATH, endpoint: 'zdbk.entry', handle: zdbkEntry },
  { method: 'GET', path: ZDBK_HOME_PATH, endpoint: 'zdbk.home', handle: zdbkHome },
];

export const appserviceEntryRoutes: Route[] = [
  { method: 'GET', path: APPSERVICE_ENTRY_PATH, endpoint: 'appservice.entry', handle: appserviceEntry },
];

export const yjsyEntryRoutes: Route[] = [
  { method: 'GET', path: YJSY_ENTRY_PATH, endpoint: 'yjsy.entry', handle: yjsyEntry },
  { method: 'GET', path: YJSY_TOKEN_PATH, endpoint: 'yjsy.token', handle: yjsyToken },
];
