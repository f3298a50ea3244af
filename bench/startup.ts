// `npm run bench:startup`: cold start in Chromium, from navigation to an interactive page, median of
// several runs: the login page of a first visit, the main page of a signed-in student, that student's home
// tab with the student's data (the schedule card naming the next event with its count-down running, the
// exam and GPA cards drawn with their data), and, in the same run, an empty Ionic React page built with the
// same tool chain. Every run starts a fresh browser profile (the signed-in runs a copy of one profile that
// has signed in, with the full version switched on and an own event of today) with an empty HTTP cache.
// BRISA_BENCH_TRACE=<folder> also records a Chrome trace of one signed-in cold start and prints where its
// time went (bench/trace_summary.ts).
// Lines "name: value"; the last one is `ratio` (the largest of the pages' medians over the empty page's).
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { DEMO_ACCOUNTS, startCampus } from '../campus-sim/index';
import { appWithScreenPages, campusConfig } from '../e2e/fixtures';
import { Event } from '../src/domain/event';
import { type AppServer, startAppServer } from '../src/server/app_server';
import { summariseTrace } from './trace_summary';
import {
  buildApp,
  buildEmptyIonicPage,
  buildSeedPage,
  interactiveAt,
  launchProfile,
  median,
  PHONE,
  ROOT,
  seedThroughScreenPage,
  type Target,
} from './web_kit';

// Dates of this process (the own event of today, the campus's today) in the phone's zone, as the page reads them.
process.env.TZ = PHONE.timezoneId;

const RUNS = Number(process.env.BRISA_BENCH_RUNS ?? '7');

const tmp = mkdtempSync(join(tmpdir(), 'brisa-startup-'));
let profiles = 0;
const freshProfile = (from?: string) => {
  const dir = join(tmp, `profile-${++profiles}`);
  if (from) cpSync(from, dir, { recursive: true });
  return dir;
};

/** What a trace records: the timeline of the page and its workers, script compilation, user timing. */
const TRACE = {
  includedCategories: [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'v8.execute',
    'disabled-by-default-v8.compile',
    'v8',
    'v8.wasm',
    'blink.user_timing',
    'loading',
    'toplevel',
    '__metadata',
  ],
};

/** One cold start: a new browser on `profile`, an empty cache, then navigation to `url`. */
async function coldStart(profile: string, url: string, target: Target, tracePath?: string): Promise<number> {
  const ctx: BrowserContext = await launchProfile(profile);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    if (tracePath) await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: TRACE });
    await page.goto(url, { waitUntil: 'commit' });
    const at = await interactiveAt(page, target).catch(async (e: unknown) => {
      // What the page showed instead, for the message.
      const shown = await page
        .evaluate(() =>
          ['schedule', 'exam', 'statistics']
            .map((c) => {
              const el = document.querySelector(`[data-testid="${c}-card"]`);
              return `${c}: ${el ? `loaded=${el.getAttribute('data-loaded')} "${el.textContent?.slice(0, 80)}"` : 'absent'}`;
            })
            .join('; '),
        )
        .catch(() => 'nothing readable');
      throw new Error(`${target} was not reached at ${page.url()} (${shown})`, { cause: e });
    });
    if (tracePath) {
      const done = new Promise<string>((resolve) =>
        cdp.once('Tracing.tracingComplete', (ev) => resolve(ev.stream ?? '')),
      );
      await cdp.send('Tracing.end');
      const handle = await done;
      let text = '';
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle });
        text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle });
      writeFileSync(tracePath, text);
    }
    return at;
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
    // The full version with grades, and an own event over the whole of today: the home tab then shows all
    // three cards, and the schedule card a running count-down whatever the hour of the run.
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const event = Event.newCustom(today, new Date(today.getTime() + (23 * 60 + 59) * 60_000)).copyWith({
      id: 'bench-startup',
      title: '冷启动基准',
      location: '教室',
    });
    await seedThroughScreenPage(page, app.url, {
      user: { id: account.username, password: account.password },
      stamps: [],
      prefs: { castrated: false, getScore: true },
      rows: { events: [event.toEventDO(account.username)] },
    });
    // The student opens the app once more, as after any change: the home cards are drawn from the database.
    await page.goto(`${app.url}/`);
    await interactiveAt(page, 'home', 60000);
    await page.waitForTimeout(1000);
  } finally {
    await ctx.close();
  }
}

const campus = await startCampus();
const config = campusConfig(campus);
const empty = await buildEmptyIonicPage();
const dist = await buildApp();
// The seed page of the browser tests, served below the app's own files (same origin, same database).
await buildSeedPage();
const appRoot = appWithScreenPages(dist, join(ROOT, 'dist-e2e'));
const emptyServer = await startAppServer({ distDir: empty.dist, config });
const app = await startAppServer({ distDir: appRoot, config });

try {
  const times: Record<Target, number[]> = { empty: [], login: [], main: [], home: [] };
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
    if (signedIn) {
      times.main.push(await coldStart(freshProfile(signedIn), `${app.url}/`, 'main'));
      times.home.push(await coldStart(freshProfile(signedIn), `${app.url}/`, 'home'));
    }
  }
  const traceDir = process.env.BRISA_BENCH_TRACE;
  if (traceDir && signedIn) {
    mkdirSync(traceDir, { recursive: true });
    const file = join(traceDir, 'signed-in-cold-start.json');
    const at = await coldStart(freshProfile(signedIn), `${app.url}/`, 'home', file);
    console.log(`trace: ${file} (home at ${Math.round(at)} ms)`);
    for (const line of summariseTrace(file, at)) console.log(`trace ${line}`);
    const loginFile = join(traceDir, 'first-visit-cold-start.json');
    const loginAt = await coldStart(freshProfile(), `${app.url}/`, 'login', loginFile);
    console.log(`trace: ${loginFile} (login at ${Math.round(loginAt)} ms)`);
    for (const line of summariseTrace(loginFile, loginAt)) console.log(`trace-login ${line}`);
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
    const h = median(times.home);
    console.log(`main_ms: ${Math.round(m)}`);
    console.log(`main_ratio: ${(m / e).toFixed(2)}`);
    console.log(`home_ms: ${Math.round(h)}`);
    console.log(`home_runs_ms: ${times.home.map((t) => Math.round(t)).join(' ')}`);
    console.log(`home_ratio: ${(h / e).toFixed(2)}`);
    ratio = Math.max(ratio, m / e, h / e);
  } else {
    console.log('main_ms: not measured');
    console.log('home_ms: not measured');
  }
  console.log(`ratio: ${ratio.toFixed(2)}`);
} finally {
  await Promise.all([app.stop(), emptyServer.stop(), campus.stop()]);
  empty.cleanup();
  rmSync(tmp, { recursive: true, force: true });
  rmSync(appRoot, { recursive: true, force: true });
}
