// `npm run bench:startup`: cold start in Chromium, from navigation to an interactive page, median of
// several runs: the login page of a first visit, the main page of a signed-in student, and, in the same
// run, an empty Ionic React page built with the same tool chain. Every run starts a fresh browser profile
// (the signed-in runs a copy of one profile that has signed in) with an empty HTTP cache.
// Lines "name: value"; the last one is `ratio` (the larger of the two pages' medians over the empty page's).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { DEMO_ACCOUNTS, startCampus } from '../campus-sim/index';
import { campusConfig } from '../e2e/fixtures';
import { type AppServer, startAppServer } from '../src/server/app_server';
import { buildApp, buildEmptyIonicPage, interactiveAt, launchProfile, median, type Target } from './web_kit';

const RUNS = Number(process.env.BRISA_BENCH_RUNS ?? '7');

const tmp = mkdtempSync(join(tmpdir(), 'brisa-startup-'));
let profiles = 0;
const freshProfile = (from?: string) => {
  const dir = join(tmp, `profile-${++profiles}`);
  if (from) cpSync(from, dir, { recursive: true });
  return dir;
};

/** One cold start: a new browser on `profile`, an empty cache, then navigation to `url`. */
async function coldStart(profile: string, url: string, target: Target): Promise<number> {
  const ctx: BrowserContext = await launchProfile(profile);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(url, { waitUntil: 'commit' });
    return await interactiveAt(page, target);
  } finally {
    await ctx.close();
  }
}

/** Signs the first undergraduate demo account in through the login page; the profile keeps the result. */
async function signIn(app: AppServer, profile: string): Promise<void> {
  const account = DEMO_ACCOUNTS.find((a) => a.kind === 'undergraduate') ?? DEMO_ACCOUNTS[0]!;
  const ctx = await launchProfile(profile);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${app.url}/`);
    await interactiveAt(page, 'login');
    await page.getByPlaceholder('学号').fill(account.username);
    await page.getByPlaceholder('学校通行证密码').fill(account.password);
    await page.getByRole('checkbox', { name: '同意服务条款' }).click();
    await page.getByRole('button', { name: '开启Brisa' }).click();
    await interactiveAt(page, 'main', 90000);
    // Let the first refresh store its data before the profile is closed.
    await page
      .getByText('刷新成功')
      .first()
      .waitFor({ timeout: 60000 })
      .catch(() => undefined);
    await page.waitForTimeout(1000);
  } finally {
    await ctx.close();
  }
}

const campus = await startCampus();
const config = campusConfig(campus);
const empty = await buildEmptyIonicPage();
const dist = await buildApp();
const emptyServer = await startAppServer({ distDir: empty.dist, config });
const app = await startAppServer({ distDir: dist, config });

try {
  const times: Record<Target, number[]> = { empty: [], login: [], main: [] };
  let signedIn: string | null = freshProfile();
  try {
    await signIn(app, signedIn);
  } catch (e) {
    console.log(
      `main_page: the sign-in did not reach the main page (${e instanceof Error ? e.message.split('\n')[0] : e})`,
    );
    signedIn = null;
  }
  // Warm-up of the machine (disk cache of Chromium itself), not counted.
  await coldStart(freshProfile(), `${emptyServer.url}/`, 'empty');
  for (let i = 0; i < RUNS; i++) {
    times.empty.push(await coldStart(freshProfile(), `${emptyServer.url}/`, 'empty'));
    times.login.push(await coldStart(freshProfile(), `${app.url}/`, 'login'));
    if (signedIn) times.main.push(await coldStart(freshProfile(signedIn), `${app.url}/`, 'main'));
  }
  const e = median(times.empty);
  const l = median(times.login);
  console.log(`runs: ${RUNS}`);
  console.log(`empty_ionic_ms: ${Math.round(e)}`);
  console.log(`login_ms: ${Math.round(l)}`);
  console.log(`login_ratio: ${(l / e).toFixed(2)}`);
  let ratio = l / e;
  if (times.main.length > 0) {
    const m = median(times.main);
    console.log(`main_ms: ${Math.round(m)}`);
    console.log(`main_ratio: ${(m / e).toFixed(2)}`);
    ratio = Math.max(ratio, m / e);
  } else {
    console.log('main_ms: not measured');
  }
  console.log(`ratio: ${ratio.toFixed(2)}`);
} finally {
  await Promise.all([app.stop(), emptyServer.stop(), campus.stop()]);
  empty.cleanup();
  rmSync(tmp, { recursive: true, force: true });
}
