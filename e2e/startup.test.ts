// What a cold start builds and loads: a first visitor gets the login page alone, without the code of the
// signed-in screens; a redirected page is never built under the login page; a signed-in start asks for
// the main page's code from the page itself and shows the main page alone, without the refresh's clients;
// the code of the start is compiled while it downloads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, ROOT, test, watchPage } from './fixtures';
import { setStoredPref, stampHoursAgo, storeSignedIn } from './shell_helpers';

/** The files the built page asks for ahead of time when a student is signed in: the main page's code. */
function signedInFiles(): string[] {
  const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].find((m) => m[1]!.includes('userId'));
  return [...(script?.[1] ?? '').matchAll(/"(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

/** The pages in the router's outlet (shown or kept in its stack). */
function outletPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((e) => e.className),
  );
}

function requested(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
}

test('a first visit builds the login page alone and loads none of the signed-in code', async ({
  page,
  appUrl,
}) => {
  const files = signedInFiles();
  expect(files.some((f) => /\/first-screen-[^/]+\.js$/.test(f))).toBe(true);
  // The clients of the university's systems come with a refresh, not with the main page.
  expect(files.filter((f) => /\/(zjuam|cookie_dio|refresh_repository)-[^/]+\.js$/.test(f))).toEqual([]);

  await page.goto(appUrl);
  await expect(page).toHaveURL(`${appUrl}/login`);
  await expect(page.getByPlaceholder('学号')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await outletPages(page)).toEqual([expect.stringContaining('brisa-login-page')]);
  expect((await requested(page)).filter((f) => files.includes(f))).toEqual([]);
});

test('without an account, pages reached later redirect without being built under the login page', async ({
  page,
  appUrl,
}) => {
  await page.goto(`${appUrl}/login`);
  await expect(page.getByPlaceholder('学号')).toBeVisible();
  // The browser's own navigation (as its back and forward buttons do) to pages that need an account.
  for (const location of ['/', '/setting/about']) {
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, location);
    await expect(page).toHaveURL(`${appUrl}/login`);
  }
  await page.waitForLoadState('networkidle');
  await expect(page.getByPlaceholder('学号')).toBeVisible();
  expect(await outletPages(page)).toEqual([expect.stringContaining('brisa-login-page')]);
  const files = signedInFiles();
  expect((await requested(page)).filter((f) => files.includes(f) || /\/other_pages-/.test(f))).toEqual([]);
});

test('a signed-in start asks for the main page code while the page loads and shows the main page alone', async ({
  page,
  appUrl,
}) => {
  await storeSignedIn(page, appUrl);
  // Fresh data: the start-up refresh stays away.
  await setStoredPref(page, 'lastUpdateSuccessTime', await stampHoursAgo(page, 1));
  const seen = watchPage(page);
  await page.goto(appUrl);
  await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await outletPages(page)).toEqual([expect.stringContaining('brisa-main-page')]);

  // Asked for before the document was parsed, that is before the entry module ran.
  const firstScreenJs = signedInFiles().find((f) => /\/first-screen-[^/]+\.js$/.test(f))!;
  const { asked, parsed } = await page.evaluate((file) => {
    const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === file);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { asked: entry?.startTime ?? null, parsed: nav.domInteractive };
  }, firstScreenJs);
  expect(asked).not.toBeNull();
  expect(asked!).toBeLessThan(parsed);
  // Without a refresh the clients of the university's systems are not loaded at all.
  expect((await requested(page)).filter((f) => /\/(zjuam|cookie_dio|refresh_repository)-/.test(f))).toEqual(
    [],
  );

  // The code of the start comes with V8's compile-everything comment: it is compiled while it downloads.
  const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
  const startFiles = [
    ...[...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!),
    // (The database's worker, started by the same script, runs on a thread of its own.)
    ...signedInFiles().filter((f) => f.endsWith('.js') && !/\/sqlite_worker-/.test(f)),
  ];
  expect(startFiles.length).toBeGreaterThan(3);
  for (const f of startFiles)
    expect(readFileSync(join(ROOT, 'dist', f), 'utf8').split('\n')[0], f).toBe(
      '//# allFunctionsCalledOnLoad',
    );

  // The browser warns of a preload left unused a few seconds after the load; the icon is there.
  expect((await page.request.get(`${appUrl}/favicon.ico`)).status()).toBe(200);
  await page.waitForTimeout(4000);
  expect(seen.lines.filter((l) => /preloaded using link preload but not used/.test(l))).toEqual([]);
});
