/*
 * Pins the pure routing rules and the values the route table derives with them, so an edit to
 * either shows up here as a changed location, redirect or due time. The redirect and table cases
 * go through `./routes`, which supplies the open locations and the login path; the builder, setup
 * and stamp cases call the rules directly. Only the last group touches shared state, the module's
 * navigator, and sets it back to null before its final check.
 */
import { describe, expect, it } from 'vitest';
import { buildLocation, isCommonWebViewSetup, isStartupRefreshDue, parseRefreshStamp } from './router_rules';
import { FLAT_ROUTES, locationOf, OPEN_LOCATIONS, Paths, redirectFor } from './routes';

describe('redirect rule', () => {
  // Matching is on the whole text, so the trailing slash in `/webview/` or the query in
  // `/login?next=/` is enough to lose the exemption. An unknown page is no special case: it
  // redirects without an account and passes with one.
  it.each([
    ['/', false, '/login'],
    ['/setting/about', false, '/login'],
    ['/no/such/page', false, '/login'],
    ['/login', false, undefined],
    ['/webview', false, undefined],
    ['/webview/', false, '/login'],
    ['/login?next=/', false, '/login'],
    ['/', true, undefined],
    ['/setting/about', true, undefined],
    ['/no/such/page', true, undefined],
  ] as const)('%s with an account stored: %s → %s', (location, hasUser, target) => {
    expect(redirectFor(location, hasUser)).toBe(target);
  });
});

describe('route table', () => {
  it('declares the full locations in order, children reached below their parent', () => {
    expect(FLAT_ROUTES.map((r) => r.location)).toEqual([
      '/',
      '/login',
      '/home',
      '/schedule',
      '/schedule/classtable',
      '/schedule/classtable/class/:classId',
      '/setting',
      '/setting/passport',
      '/setting/about',
      '/setting/feedback',
      '/setting/hueChange',
      '/setting/personal',
      '/setting/help',
      '/setting/time',
      '/webview',
    ]);
  });

  it('derives the page keys, the open locations and the locations of pushed pages from the table', () => {
    expect(Paths.MainPage).toBe('/');
    expect(Paths.OtherHueChange).toBe('/setting/hueChange');
    // Two entries with the same page key would collapse into one in `Paths`, and the count would
    // fall short of the table's.
    expect(Object.keys(Paths)).toHaveLength(FLAT_ROUTES.length);
    expect(OPEN_LOCATIONS).toEqual(['/login', '/webview']);
    expect(locationOf('CommonWebViewPage', { setup: { title: 't', url: 'https://x.org/' } })).toBe(
      '/webview',
    );
    expect(locationOf('SettingPassport')).toBe('/setting/passport');
    // `weekday` has no segment in the path, so it leaves no trace in the location; the slash in
    // the id becomes %2F, which keeps the id one segment.
    expect(locationOf('ClassDetailPage', { classId: '(2023-2024-1)-A/B 01', weekday: 0 })).toBe(
      '/schedule/classtable/class/(2023-2024-1)-A%2FB%2001',
    );
  });
});

describe('locations with ids', () => {
  it.each([
    [
      '/schedule/class/:classId',
      { classId: '(2024-2025-1)-211G0250-0094291-1' },
      '/schedule/class/(2024-2025-1)-211G0250-0094291-1',
    ],
    ['/schedule/class/:classId', { classId: 'a/b c' }, '/schedule/class/a%2Fb%20c'],
    ['/x/:year/:n', { year: 2024, n: 3 }, '/x/2024/3'],
    ['/setting', {}, '/setting'],
  ] as const)('%s with %j is %s', (pattern, args, location) => {
    expect(buildLocation(pattern, args)).toBe(location);
  });

  it.each([[{}], [{ classId: '' }], [{ classId: { id: 1 } }]])('a missing id (%j) is an error', (args) => {
    expect(() => buildLocation('/schedule/class/:classId', args)).toThrow(/classId/);
  });
});

describe('web view setup', () => {
  // An empty title passes because just its type is checked. `not a url` makes the URL constructor
  // throw, while the `javascript:` address parses and fails on its scheme.
  it.each([
    [{ title: '服务条款', url: 'http://127.0.0.1:8716/brisav4/policy.html' }, true],
    [{ title: '', url: 'https://example.org/' }, true],
    [undefined, false],
    [null, false],
    ['http://127.0.0.1/', false],
    [{ title: 1, url: 'http://127.0.0.1/' }, false],
    [{ title: 't' }, false],
    [{ title: 't', url: 'not a url' }, false],
    [{ title: 't', url: 'javascript:alert(1)' }, false],
  ])('%j is a setup: %s', (value, ok) => {
    expect(isCommonWebViewSetup(value)).toBe(ok);
  });
});

describe('start-up refresh', () => {
  const now = new Date(2024, 4, 10, 12, 0, 0, 0);
  // Whole hours decide: 24 h 59 min truncates to 24, which is not more than 24, so the refresh
  // first falls due at 25 hours. The future stamp gives -48.
  it.each([
    ['absent', undefined, true],
    ['the basic default 19700101', '19700101', true],
    ['24 h 59 min ago', '2024-05-09 11:01:00.000', false],
    ['25 h 0 min ago', '2024-05-09 11:00:00.000', true],
    ['one hour ago', '2024-05-10 11:00:00.000', false],
    ['in the future', '2024-05-12 12:00:00.000', false],
    ['with microseconds, 25 h ago', '2024-05-09 11:00:00.000123', true],
    ['unreadable', 'yesterday', true],
  ])('last success %s: due %s', (_what, stamp, due) => {
    expect(isStartupRefreshDue(stamp, now)).toBe(due);
  });

  it('reads the basic form as local midnight and rejects impossible dates', () => {
    expect(parseRefreshStamp('19700101')).toEqual(new Date(1970, 0, 1));
    // 30 February rolls over to 1 March, and the month no longer matches the one written.
    expect(parseRefreshStamp('20240230')).toBeUndefined();
  });
});

describe('pushPage', () => {
  it('pushes a page without arguments by its location, and one with arguments with them as its state', async () => {
    const { pushPage, setNavigator } = await import('./routes');
    const calls: unknown[] = [];
    setNavigator({
      push: (location) => calls.push(['push', location]),
      navigate: (to, options) => calls.push(['navigate', to, options]),
    });
    try {
      pushPage('OtherAbout');
      const state = { setup: { title: '服务条款', url: 'http://127.0.0.1/policy.html' }, ticket: 3 };
      pushPage('CommonWebViewPage', state);
      expect(calls).toEqual([
        ['push', '/setting/about'],
        ['navigate', '/webview', { state }],
      ]);
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake navigator behind; the check
      // below needs it null.
      setNavigator(null);
    }
    expect(() => pushPage('OtherAbout')).toThrow(/no router/);
  });
});
