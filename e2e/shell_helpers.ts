// Helpers of the browser tests of the app's screens: signing in, preferences, and reading the database the
// app left in the browser.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { credentialsOf, UNDERGRADUATE } from '../src/test/accounts';
import { ROOT, SCREEN_PAGES } from './fixtures';

export const DEMO = credentialsOf(UNDERGRADUATE);

/** Signs in through the login page and waits for the main page. */
export async function signIn(page: Page, appUrl: string, account = DEMO): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await page.getByPlaceholder('学号').fill(account.id);
  await page.getByPlaceholder('学校通行证密码').fill(account.password);
  await page.getByRole('checkbox', { name: '同意服务条款' }).click();
  await page.getByRole('button', { name: '开启Brisa' }).click();
  await expect(page).toHaveURL(`${appUrl}/`, { timeout: 30_000 });
  await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Stores `account` as signed in (its number, its password in the protected store and its account row, as
 * the login page leaves them) without signing in, through the seed page at the app's origin; the page is
 * left on the seed page.
 */
export async function storeSignedIn(page: Page, appUrl: string, account = DEMO): Promise<void> {
  await page.goto(`${appUrl}/${SCREEN_PAGES}/screen.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate((user) => window.brisaScreen!.seed({ user, stamps: [], prefs: {}, rows: {} }), {
    id: account.id,
    password: account.password,
  });
}

/** Writes a preference as the browser's preference store keeps it (read by the app at its next start). */
export async function setStoredPref(
  page: Page,
  key: string,
  value: string | number | boolean,
): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(`brisa.pref.${k}`, JSON.stringify(v)), [
    key,
    value,
  ] as const);
}

export async function storedPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`brisa.pref.${k}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/**
 * A local date-time in the app's text form, `hoursAgo` hours before now, as the app in `page` reads it:
 * on the page's clock (a clock a test installed, or the real one) and in the page's time zone, not in
 * those of the test process.
 */
export function stampHoursAgo(page: Page, hoursAgo: number): Promise<string> {
  return page.evaluate((hours) => {
    const d = new Date(Date.now() - hours * 3_600_000);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return (
      `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
      `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
    );
  }, hoursAgo);
}

/**
 * Runs one query on the app's database file in this browser profile: the app page is left (which lets go
 * of the database), and the app's own SQLite worker is started from another page of the same origin.
 */
export async function queryAppDatabase(
  page: Page,
  appUrl: string,
  sql: string,
): Promise<Array<Record<string, unknown>>> {
  const worker = readdirSync(join(ROOT, 'dist', 'assets')).find((f) => /^sqlite_worker.*\.js$/.test(f));
  if (!worker) throw new Error('the build has no SQLite worker');
  await page.goto(`${appUrl}/assets/images/logo.png`);
  return page.evaluate(
    async ({ url, query }) => {
      const w = new Worker(url, { type: 'module' });
      let next = 1;
      const call = (req: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = next++;
          const onMessage = (ev: MessageEvent) => {
            if (ev.data?.id !== id) return;
            w.removeEventListener('message', onMessage);
            if (ev.data.ok) resolve(ev.data.result);
            else reject(new Error(ev.data.error?.message ?? 'worker failure'));
          };
          w.addEventListener('message', onMessage);
          w.postMessage({ ...req, id });
        });
      try {
        const handle = await call({ op: 'open', name: 'brisa.db' });
        return (await call({ op: 'query', handle, sql: query, params: [] })) as Array<
          Record<string, unknown>
        >;
      } finally {
        w.terminate();
      }
    },
    { url: `${appUrl}/assets/${worker}`, query: sql },
  );
}
