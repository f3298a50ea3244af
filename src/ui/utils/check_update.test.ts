/*
 * Checks the version comparison, the update check built on it, the HTTP client underneath and the
 * change log request. The comparison is pure and runs from a table. The update check reads its two
 * inputs from shared state: the version text published through `campus.state` and the "version"
 * preference, so each case sets both up before calling it. The client's redirect, cookie and
 * timeout behaviour is driven by a small local server, whose redirect chain ends at the campus
 * backend.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../campus-sim/index';
import { setLatestVersion } from '../../../campus-sim/backend';
import { CookieDio } from '../../application/cookie_dio';
import { Errors } from '../../application/errors';
import { overrideConfig } from '../../config';
import { initSharedPreferences, prefs } from '../../persist/prefs';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { useCampus } from '../../test/campus';
import { PlainHttpClient } from '../../application/plain_http_client';
import { checkUpdateUtil, compareVersions, getUpdateLog } from './check_update';

const campus = useCampus();

/** Preferences of an installed app of this version name and build number. */
async function installed(versionName = '4.1.0', buildNumber = '12') {
  // The platform and the backend address are put in place before the preferences start up. Nothing
  // else here writes "version", yet the tests expect it to read `versionName.buildNumber`, such as
  // 4.1.0.12.
  setPlatform(createNodePlatform({ versionName, buildNumber }));
  overrideConfig({ backendBase: campus.urls.backend });
  await initSharedPreferences();
}

describe('compareVersions', () => {
  it.each([
    ['4.1.0.9', '4.1.0.12', -1],
    ['4.1.0.12', '4.1.0.12', 0],
    ['4.1.1.1', '4.1.0.12', 1],
    ['4.1.0', '4.1.0.1', -1],
    ['4.01.0', '4.1.0', 0],
    ['4.1.0.12-beta.', '4.1.0.12', 1],
    ['4.1.0.12a', '4.1.0.12b', -1],
    ['4.1.x', '4.1.0', -1],
    ['99999999999999999999.1', '99999999999999999998.9', 1],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(Math.sign(compareVersions(a, b))).toBe(order);
    // Swapping the arguments must flip the sign. Zero is handled apart because `-order` would be
    // -0, which `toBe` tells from 0.
    expect(Math.sign(compareVersions(b, a))).toBe(order === 0 ? 0 : -order);
  });
});

describe('checkUpdateUtil', () => {
  it.each([
    ['equal versions', '4.1.0.12', '4.1.0', '12', '4.1.0.12', false],
    ['a newer build', '4.1.1.13', '4.1.0', '12', '4.1.1.13', true],
    ['white space around the answer', ' 4.1.0.12\n', '4.1.0', '12', '4.1.0.12', false],
    ['a build number compared as a number: 9 is older than 12', '4.1.0.9', '4.1.0', '12', '4.1.0.9', false],
    ['a build number compared as a number: 10 is newer than 9', '4.1.0.10', '4.1.0', '9', '4.1.0.10', true],
    ['a minor version compared as a number', '4.10.0.1', '4.9.3', '12', '4.10.0.1', true],
    ['a proper prefix is smaller', '4.1.0.1', '4.1.0', '12', '4.1.0.1', false],
    [
      'only 14 characters count, a longer text is greater',
      '4.1.0.12-beta.2024',
      '4.1.0',
      '12',
      '4.1.0.12-beta.',
      true,
    ],
  ])('%s', async (_, served, versionName, build, latest, needed) => {
    await installed(versionName, build);
    // Starts from the opposite value, so the final assertion passes only if the check really wrote
    // the preference.
    await prefs.setBool('isNeedUpdate', !needed);
    setLatestVersion(campus.state, served);
    const current = `${versionName}.${build}`;
    expect(await checkUpdateUtil()).toEqual([latest, current, needed]);
    expect(prefs.getBool('isNeedUpdate')).toBe(needed);
  });

  it.each<[string, Fault | null, string]>([
    ['status 500', { status: 500 }, '4.1.1.13'],
    ['closed connection', { close: true }, '4.1.1.13'],
    ['an empty answer', null, '   '],
  ])('%s fails the check and leaves "isNeedUpdate" alone', async (_, fault, served) => {
    await installed();
    await prefs.setBool('isNeedUpdate', true);
    setLatestVersion(campus.state, served);
    if (fault) campus.faults.set('backend.latestVersion', fault);
    // The rejection comes from fetching the latest version, which runs before the preference is
    // written; white space alone counts as empty after trimming.
    await expect(checkUpdateUtil()).rejects.toThrow();
    expect(prefs.getBool('isNeedUpdate')).toBe(true);
  });

  it('needs the preference "version"', async () => {
    await installed();
    // Removed after `installed()`, whose start-up would otherwise leave a version in place.
    await prefs.remove('version');
    await expect(checkUpdateUtil()).rejects.toThrow(/version/);
  });
});

describe('the version-check client', () => {
  let base: string;
  const server = createServer((req, res) => {
    const hop = /^\/hop\/(\d+)$/.exec(req.url ?? '');
    if (hop) {
      // `/hop/n` costs n + 1 redirects: n steps down to `/hop/0`, then one more to the campus
      // backend on another port.
      const n = Number(hop[1]);
      res.writeHead(302, {
        location: n === 0 ? `${campus.urls.backend}/brisav4/latestVersion` : `/hop/${n - 1}`,
      });
      res.end();
    } else if (req.url === '/cookie') {
      res.writeHead(200, { 'set-cookie': 'a=1' }).end(String(req.headers.cookie ?? 'none'));
    } else if (req.url === '/hang') {
      // never answers
    } else {
      res.writeHead(404).end();
    }
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address is known only once listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The `/hang` request is never answered, and its open connection would keep `close()` from
    // completing.
    server.closeAllConnections();
    server.close();
  });

  it('follows up to five redirects, across hosts, and refuses a sixth', async () => {
    setLatestVersion(campus.state, '4.1.1.13');
    const client = new PlainHttpClient();
    // `/hop/4` takes exactly five redirects (4 to 3, 2, 1, 0, then the backend); `/hop/5` takes
    // six.
    expect((await client.get(`${base}/hop/4`)).text).toBe('4.1.1.13');
    await expect(client.get(`${base}/hop/5`)).rejects.toThrow(/redirects/);
  });

  it('keeps no cookies and fails on an error status', async () => {
    const client = new PlainHttpClient();
    // The first answer sets a cookie; the second echoes the cookie header it received, so 'none'
    // shows that nothing was stored.
    await client.get(`${base}/cookie`);
    expect((await client.get(`${base}/cookie`)).text).toBe('none');
    await expect(client.get(`${base}/missing`)).rejects.toThrow(/404/);
  });

  it('gives up on a server that never answers within its limit', async () => {
    // The rejection is turned into a value so that its parsed kind can be compared.
    const failure = await new PlainHttpClient({ timeoutMs: 300 })
      .get(`${base}/hang`)
      .catch((e: unknown) => e);
    expect(Errors.parse(failure)).toBe(Errors.timeout);
  });
});

describe('getUpdateLog', () => {
  it('gives the change log as text and fails on an error page', async () => {
    setLatestVersion(campus.state, '4.1.1.13', '1. 新增调休显示\n2. 修复若干问题');
    expect(await getUpdateLog(CookieDio.newCookieDio())).toBe('1. 新增调休显示\n2. 修复若干问题');
    campus.faults.set('backend.updateMessage', { status: 500 });
    await expect(getUpdateLog(CookieDio.newCookieDio())).rejects.toThrow();
  });
});
