/*
 * Checks how the systems' entry URLs exchange tickets for sessions or tokens, and when they
 * refuse. Tickets are issued directly on the shared campus state instead of through a CAS login,
 * so each test chooses the user and service a ticket is bound to. The requests then go over HTTP,
 * and the replay cases rely on a ticket being removed when it is redeemed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieDio } from '../src/application/cookie_dio';
import { startCampus } from './index';
import type { Campus } from './index';
import { ZDBK_ENTRY_PATH, ZDBK_HOME_PATH, ZDBK_SESSION_COOKIE } from './entry';

let campus: Campus;
beforeAll(async () => {
  campus = await startCampus();
});
afterAll(() => campus.stop());

/**
 * Only slashes are encoded, which is enough for the plain service URLs used here.
 */
const tokenUrl = (service: string, ticket: string) =>
  `${campus.urls.yjsy}/dataapi/sys/cas/client/validateLogin?service=${service.replaceAll('/', '%2F')}&ticket=${ticket}`;

describe('entry URLs of the simulated systems', () => {
  it('turns a zdbk ticket into a session once, and only at the service it was issued for', async () => {
    const entry = `${campus.urls.zdbk}${ZDBK_ENTRY_PATH}`;
    const ticket = campus.state.issueTicket('3200100001', entry);
    const dio = CookieDio.newCookieDio();
    const ok = await dio.get(`${entry}?ticket=${ticket}`);
    expect(ok.status).toBe(302);
    expect(ok.location).toBe(`${campus.urls.zdbk}${ZDBK_HOME_PATH}`);
    expect(ok.header('set-cookie')).toMatch(new RegExp(`^${ZDBK_SESSION_COOKIE}=\\w+; Path=/`));
    const home = await dio.get(ok.location!);
    expect(home.status).toBe(200);
    expect(home.text).toContain('林小溪');

    // A new client has no session cookie, so the answer depends on the spent ticket alone.
    const replay = await CookieDio.newCookieDio().get(`${entry}?ticket=${ticket}`);
    expect(replay.status).toBe(401);
    expect(replay.header('set-cookie')).toBeUndefined();

    // The ticket is valid but bound to another host and path, so the entry refuses it.
    const elsewhere = campus.state.issueTicket('3200100001', `${campus.urls.appservice}/index`);
    expect((await CookieDio.newCookieDio().get(`${entry}?ticket=${elsewhere}`)).status).toBe(401);
    expect((await CookieDio.newCookieDio().get(`${campus.urls.zdbk}${ZDBK_HOME_PATH}`)).status).toBe(401);
  });

  it('gives the graduate token only to a graduate account, for a ticket of the graduate root', async () => {
    const root = `${campus.urls.yjsy}/`;
    const dio = CookieDio.newCookieDio();
    const grad = campus.state.issueTicket('22151001', root);
    // The root page is the app shell; it leaves the ticket to the token endpoint.
    expect((await dio.get(`${root}?ticket=${grad}`)).status).toBe(200);
    const ok = (await dio.get(tokenUrl(root, grad))).data as { success: boolean; result: { token: string } };
    expect(ok.success).toBe(true);
    // The token must map to the graduate's username, because `tokenUser` looks users up in this
    // map.
    expect(campus.state.tokens.get(ok.result.token)).toBe('22151001');

    const replay = (await dio.get(tokenUrl(root, grad))).data as Record<string, unknown>;
    expect(replay).toMatchObject({ success: false, result: null });

    // The ticket matches the graduate root, so only the account kind can cause the refusal.
    const undergrad = campus.state.issueTicket('3200100001', root);
    const refused = (await dio.get(tokenUrl(root, undergrad))).data as Record<string, unknown>;
    expect(refused).toMatchObject({ success: false, result: null });

    const wrongService = campus.state.issueTicket('22151001', `${campus.urls.zdbk}${ZDBK_ENTRY_PATH}`);
    expect((await dio.get(tokenUrl(root, wrongService))).data).toMatchObject({ success: false });
  });
});
