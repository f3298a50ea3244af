// The screen harness: one screen of the production build, opened without signing in, on a browser database
// and preferences seeded through the app's own data access objects, under a fixed clock.
//
// How a screen test uses it:
//
//   import { DEMO_USERS, demoSeed, expect, mount, screens, snapshots, test } from './screen_harness';
//
//   test('the settings tab names the account', async ({ page }) => {
//     await mount(page, screens.settingsTab, { user: DEMO_USERS.undergraduate });
//     await expect(page.getByTestId('current-user-id')).toHaveText('3200100001');
//   });
//
//   test('the week of a full refresh', async ({ page }) => {
//     // The demo undergraduate after a full refresh against the simulated campus on DEMO_NOW (made once
//     // per test worker and kept), with one own event more:
//     const seed = await demoSeed();
//     await mount(page, screens.scheduleTab, { ...seed, events: [...seed.events, myEvent] });
//   });
//
// - The seed (`ScreenSeed`): `user` (signed in; the demo undergraduate when absent, null for nobody), more
//   `accounts`, `prefs`, and the rows of each table (`semesters` with their dates, `shifts`, `courses`,
//   `events` of every origin, `exams`, `scores`, `statistics`, `updateTimes`) as their data access objects
//   take them (`events` also as the app's `Event` records); `studentId` may be left out and is then the
//   user's. The refresh stamps are set to the clock's now, so no start-up refresh runs unless the seed's
//   `prefs` say otherwise.
// - The clock: `now` (DEMO_NOW when absent) is installed with `page.clock` before the first page loads,
//   and the simulated campus keeps the same time while the test runs; time runs on from there (`page.clock.fastForward`, `pauseAt` and `runFor` move it), or stands still
//   with `clock: 'fixed'`.
// - Pictures: `await snapshots(page, 'settings-tab')` writes test-results/screens/settings-tab-light.png
//   and -dark.png (`colorScheme` in the seed opens the screen in one of them).
// - A new screen registers itself with `defineScreen` (in its own test file, or in `screens` below when
//   several tests share it): where it is opened (a location of the route table; `tab` for a tab of the main
//   page) and what shows that it is ready.
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { DEMO_ACCOUNTS } from '../campus-sim/accounts';
import { Event } from '../src/domain/event';
import type { PrefKeyOf } from '../src/persist/prefs';
import { Paths } from '../src/ui/routes';
import { ROOT, SCREEN_PAGES, expect, test as base } from './fixtures';
import type { Stack } from './fixtures';
import type {
  CourseDO,
  EventDO,
  ExamDO,
  PageSeedRows,
  ScoreDO,
  SeedDump,
  SeedPrefs,
  SeedPrefValue,
  SemesterDO,
  ShiftDO,
  StatisticsDO,
  UpdateTimeDO,
  UserSettingsDO,
} from './harness/seed_types';

export { expect };
export type { SeedPrefs, SeedPrefValue };

/** A row whose student number may be left out: it is then the seeded user's. */
type OwnRow<T extends { studentId: string }> = Omit<T, 'studentId'> & { studentId?: string };

export interface Account {
  readonly id: string;
  readonly password: string;
}

/** Everything a screen starts from. */
export interface ScreenSeed {
  /** The signed-in account; the demo undergraduate when absent, nobody when null. */
  user?: Account | null;
  /** Further stored accounts (the account page lists them). */
  accounts?: Account[];
  /** The instant the clock starts at; DEMO_NOW when absent. */
  now?: Date;
  /** `running` (default): time runs on from `now`; `fixed`: every clock read gives `now`. */
  clock?: 'running' | 'fixed';
  /** The system's light or dark setting the page sees; the browser's default (light) when absent. */
  colorScheme?: 'light' | 'dark';
  /** Preferences, written after the app's start values and the refresh stamps; null removes a key. */
  prefs?: SeedPrefs;
  semesters?: OwnRow<SemesterDO>[];
  shifts?: ShiftDO[];
  courses?: OwnRow<CourseDO>[];
  /** Course, exam and own events (by their `origin`), as rows or as the app's `Event` records. */
  events?: Array<OwnRow<EventDO> | Event>;
  exams?: OwnRow<ExamDO>[];
  scores?: OwnRow<ScoreDO>[];
  statistics?: OwnRow<StatisticsDO>[];
  updateTimes?: UpdateTimeDO[];
  userSettings?: OwnRow<UserSettingsDO>[];
}

/** A seed read back after a refresh: every table's rows as stored. */
export type RefreshedSeed = Omit<ScreenSeed, keyof SeedDump['rows']> & SeedDump['rows'];

/** A screen the harness can open. */
export interface Screen {
  /** What the test reports call it. */
  readonly name: string;
  /** The location its page is opened at (from the route table: `Paths`). */
  readonly location: string;
  /** For a tab of the main page: the tab's label, selected once the page is there. */
  readonly tab?: string;
  /** Resolves once the screen shows what it was seeded with. */
  readonly ready?: (page: Page) => Promise<void>;
}

export function defineScreen(screen: Screen): Screen {
  return Object.freeze({ ...screen });
}

const UNDERGRADUATE = DEMO_ACCOUNTS.find((a) => a.kind === 'undergraduate')!;
const GRADUATE = DEMO_ACCOUNTS.find((a) => a.kind === 'graduate')!;

/** The demo accounts of the simulated campus. */
export const DEMO_USERS = {
  undergraduate: { id: UNDERGRADUATE.username, password: UNDERGRADUATE.password },
  secondUndergraduate: {
    id: DEMO_ACCOUNTS.filter((a) => a.kind === 'undergraduate')[1]!.username,
    password: DEMO_ACCOUNTS.filter((a) => a.kind === 'undergraduate')[1]!.password,
  },
  graduate: { id: GRADUATE.username, password: GRADUATE.password },
} as const satisfies Record<string, Account>;

/**
 * The harness's default instant: Wednesday 16 April 2025, 09:30 in the university's time zone, in teaching
 * week 8 of the spring-summer half-year 2024-2025 (a class day with exams still ahead).
 */
export const DEMO_NOW = new Date('2025-04-16T09:30:00+08:00');

/** The preferences a refresh stamps; set to the clock's now so that the data count as fresh. */
const REFRESH_STAMPS: PrefKeyOf<'text'>[] = [
  'lastUpdateTime',
  'lastUpdateSuccessTime',
  'lastUpdateAllSuccessTime',
];

const mainTab = (name: string, tab: string, ready?: (page: Page) => Promise<void>): Screen =>
  defineScreen({ name, location: Paths.MainPage, tab, ...(ready ? { ready } : {}) });

const settingsReady = async (page: Page) => {
  await expect(page.getByTestId('current-user-id')).not.toHaveText('');
};

/** The screens shared by several tests. */
export const screens = {
  homeTab: mainTab('the home tab', '主页'),
  scheduleTab: mainTab('the schedule tab', '日程'),
  settingsTab: mainTab('the settings tab', '设置', settingsReady),
  settingsPage: defineScreen({
    name: 'the settings page',
    location: Paths.SettingsPage,
    ready: settingsReady,
  }),
  passport: defineScreen({
    name: 'the account page',
    location: Paths.SettingPassport,
    ready: async (page) => {
      await expect(page.locator('.brisa-passport-page [data-testid^="account-"]').first()).toBeVisible();
    },
  }),
  about: defineScreen({
    name: 'the about page',
    location: Paths.OtherAbout,
    ready: async (page) => {
      await expect(page.getByTestId('about-version')).not.toHaveText('');
    },
  }),
  personal: defineScreen({ name: 'the personalisation page', location: Paths.OtherPersonal }),
} as const;

/** The rows of `seed` with the user's student number where it was left out. */
function ownRows(seed: ScreenSeed, userId: string): PageSeedRows {
  const own = <T extends { studentId?: string }>(rows: T[] | undefined) =>
    rows?.map((r) => ({ ...r, studentId: r.studentId ?? userId }));
  return {
    accounts: (seed.accounts ?? []).map((a) => ({ id: a.id, password: a.password })),
    userSettings: own(seed.userSettings) as UserSettingsDO[] | undefined,
    semesters: own(seed.semesters) as SemesterDO[] | undefined,
    shifts: seed.shifts,
    courses: own(seed.courses) as CourseDO[] | undefined,
    events: seed.events?.map((e) =>
      e instanceof Event ? e.toEventDO(userId) : { ...e, studentId: e.studentId ?? userId },
    ) as EventDO[] | undefined,
    exams: own(seed.exams) as ExamDO[] | undefined,
    scores: own(seed.scores) as ScoreDO[] | undefined,
    statistics: own(seed.statistics) as StatisticsDO[] | undefined,
    updateTimes: seed.updateTimes,
  };
}

async function installClock(page: Page, seed: ScreenSeed): Promise<void> {
  const now = seed.now ?? DEMO_NOW;
  if (seed.clock === 'fixed') await page.clock.setFixedTime(now);
  else await page.clock.install({ time: now });
}

/** Opens the seed page at the app's origin. */
async function openSeedPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/${SCREEN_PAGES}/screen.html`);
  await expect(page.locator('#state')).toHaveText('ready');
}

/** Seeds the browser database and preferences of `page`'s origin, then opens `screen`. */
async function mountScreen(page: Page, appUrl: string, screen: Screen, seed: ScreenSeed) {
  await openSeedPage(page, appUrl);
  const user = seed.user === undefined ? DEMO_USERS.undergraduate : seed.user;
  const took = await page.evaluate((s) => window.brisaScreen!.seed(s), {
    user,
    stamps: REFRESH_STAMPS,
    prefs: seed.prefs ?? {},
    rows: ownRows(seed, user?.id ?? ''),
  });
  if (process.env['BRISA_SEED_TIMES']) console.log(`[SEED] ${JSON.stringify(took)}`);
  await page.goto(`${appUrl}${screen.location}`);
  if (screen.tab !== undefined) {
    const tab = page.getByRole('tab', { name: screen.tab });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
  }
  await screen.ready?.(page);
}

/**
 * The preferences of a refresh dump that go into a seed: not the version (the app's own to write) and not
 * the refresh stamps (set to the clock's now of each mount).
 */
function seedPrefs(dump: SeedDump): SeedPrefs {
  const skip: readonly string[] = ['version', 'userId', ...REFRESH_STAMPS];
  return Object.fromEntries(Object.entries(dump.prefs).filter(([k]) => !skip.includes(k))) as SeedPrefs;
}

/**
 * What `account` has stored after one forced full refresh against the simulated campus on the day of
 * `now` (the campus answers as of that day, the app's clock reads `now`), read back from a browser of its
 * own: the seed of "this student after a full refresh".
 */
export async function refreshedSeed(
  browser: Browser,
  stack: Stack,
  contextOptions: { locale?: string; timezoneId?: string },
  account: Account,
  now: Date,
): Promise<RefreshedSeed> {
  if (!stack.app) throw new Error('the app is not built (dist/index.html is missing): run `npx vite build`');
  const context = await browser.newContext(contextOptions);
  const campusNow = stack.campus.state.now;
  const started = Date.now();
  stack.campus.state.now = () => new Date(now.getTime() + (Date.now() - started));
  try {
    const page = await context.newPage();
    await page.clock.install({ time: now });
    await openSeedPage(page, stack.app.url);
    const { toasts, dump } = await page.evaluate((a) => window.brisaScreen!.refreshAndDump(a), account);
    if (toasts.at(-1) !== '刷新成功')
      throw new Error(`the refresh of ${account.id} did not succeed: ${toasts.join(' / ')}`);
    return { user: account, now, prefs: seedPrefs(dump), ...dump.rows };
  } finally {
    stack.campus.state.now = campusNow;
    await context.close();
  }
}

/** Where `snapshots` puts its pictures. */
const SHOTS = join(ROOT, 'test-results', 'screens');

/** Refresh seeds already made in this test worker, by account and instant. */
const refreshed = new Map<string, Promise<RefreshedSeed>>();

/** The world of the running test, set by the harness's fixture. */
let world: {
  appUrl: string;
  stack: Stack;
  browser: Browser;
  contextOptions: { locale?: string; timezoneId?: string };
} | null = null;

function currentWorld(): NonNullable<typeof world> {
  if (world === null)
    throw new Error('the screen harness runs inside a test of `test` from e2e/screen_harness.ts');
  return world;
}

/** Pages whose clock is installed already (a page is mounted again without a second clock). */
const clocked = new WeakSet<Page>();

/**
 * Seeds the browser database and preferences of the app's origin in `page` (adding to what an earlier
 * mount of the same page stored), installs the clock on its first mount, and opens `screen`. While the
 * test runs, the simulated campus keeps the same time as the page.
 */
export async function mount(page: Page, screen: Screen, seed: ScreenSeed = {}): Promise<void> {
  const w = currentWorld();
  if (seed.colorScheme) await page.emulateMedia({ colorScheme: seed.colorScheme });
  if (!clocked.has(page)) {
    clocked.add(page);
    await installClock(page, seed);
    const start = (seed.now ?? DEMO_NOW).getTime();
    const began = Date.now();
    w.stack.campus.state.now =
      seed.clock === 'fixed' ? () => new Date(start) : () => new Date(start + (Date.now() - began));
  }
  await mountScreen(page, w.appUrl, screen, seed);
}

/**
 * Screenshots of the screen as it stands, in the light and in the dark theme (the system setting the page
 * sees), as test-results/screens/<name>-light.png and -dark.png; the page is left in the theme it had.
 * Look at them.
 */
export async function snapshots(page: Page, name: string): Promise<string[]> {
  const before = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const files: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The theme change animates for 200 ms.
    await page.waitForTimeout(300);
    const path = join(SHOTS, `${name}-${scheme}.png`);
    await page.screenshot({ path, fullPage: true });
    files.push(path);
  }
  await page.emulateMedia({ colorScheme: before ? 'dark' : 'light' });
  return files;
}

/**
 * The seed of `account` (the demo undergraduate when absent) after a full refresh against the simulated
 * campus on the day of `now` (DEMO_NOW when absent); made once per test worker, a fresh copy each time.
 */
export async function demoSeed(
  account: Account = DEMO_USERS.undergraduate,
  now: Date = DEMO_NOW,
): Promise<RefreshedSeed> {
  const w = currentWorld();
  const key = `${account.id}|${now.toISOString()}`;
  let made = refreshed.get(key);
  if (made === undefined) {
    made = refreshedSeed(w.browser, w.stack, w.contextOptions, account, now);
    made.catch(() => refreshed.delete(key));
    refreshed.set(key, made);
  }
  return structuredClone(await made);
}

/** The browser tests' `test` with the screen harness ready in every test (and the campus's clock restored). */
export const test = base.extend<{ screenHarness: void }>({
  screenHarness: [
    async ({ appUrl, stack, browser }, use, testInfo) => {
      const { locale, timezoneId } = testInfo.project.use;
      const campusNow = stack.campus.state.now;
      world = { appUrl, stack, browser, contextOptions: { locale, timezoneId } };
      await use();
      world = null;
      stack.campus.state.now = campusNow;
    },
    { auto: true },
  ],
});
