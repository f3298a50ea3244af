// `npm run bench:home`: the home tab of the demo undergraduate with a full refresh stored, in Chromium on
// the benchmarks' phone, through the screen harness: the student's data after one full refresh against the
// simulated campus on the harness's instant (a Wednesday of teaching with a class under way and exams
// ahead), seeded into a fresh browser for every run with the full version and grades switched on, the
// page's clock starting at that instant. Every run opens the app at "/" and measures, on the page's clock:
// - home_ms: from the first frame that shows the main page to the frame that shows all three cards drawn
//   with their data (each card marks itself loaded once its first load has finished);
// - settings_ms: from the tap on the settings tab to the frame that shows the signed-in account there;
// - while the count-downs tick on the home tab: React commits per second, and how many components rendered
//   per second outside the count-down texts (goal: none; read with a stand-in for the developer tools'
//   hook, which React calls at every commit).
// Lines "name: value"; the last one is `ratio` = home_ms / settings_ms (goal ≤ 1.5).
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { startStack, stopStack } from '../e2e/fixtures';
import { DEMO_NOW, DEMO_USERS, refreshedSeed } from '../e2e/screen_harness';
import type { ScreenSeed } from '../e2e/screen_harness';
import { CHROMIUM, PHONE, ROOT, buildApp, buildSeedPage, median, seedThroughScreenPage } from './web_kit';

const RUNS = Number(process.env.BRISA_BENCH_RUNS ?? '5');
const TICK_SECONDS = Number(process.env.BRISA_BENCH_TICK_SECONDS ?? '5');
const COUNT_DOWNS = ['ScheduleCountDown', 'ExamCountDown'];

// Runs in the page before its own scripts (plain JavaScript). It records the frames at which the main page,
// the three loaded cards and the settings tab first show, and every React commit while `counting` is on.
const PROBE = `(() => {
  const w = window;
  const b = (w.__bench = { main: null, home: null, tap: null, settings: null, counting: false, commits: [] });
  function shown(el) {
    if (!el) return false;
    if (el.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  }
  function frame(now) {
    if (b.main === null && location.pathname === '/' && shown(document.querySelector('.brisa-nav-bar [role="tab"]')))
      b.main = now;
    if (b.main !== null && b.home === null &&
        ['schedule', 'statistics', 'exam'].every((c) => shown(document.querySelector('[data-testid="' + c + '-card"][data-loaded="true"]'))))
      b.home = now;
    if (b.tap !== null && b.settings === null) {
      const id = document.querySelector('[data-testid="current-user-id"]');
      if (shown(id) && id.textContent.trim() !== '') b.settings = now;
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest('[role="tab"][aria-label="设置"]') : null;
    if (t && b.tap === null) b.tap = performance.now();
  }, true);

  const COUNT_DOWNS = ${JSON.stringify(COUNT_DOWNS)};
  let previous = new Set();
  function nameOf(f) {
    const t = f.type;
    if (t === null || t === undefined || typeof t === 'string') return null;
    return t.displayName || (t.render && t.render.displayName) || null;
  }
  function insideCountDown(f) {
    for (let p = f; p !== null; p = p.return) if (COUNT_DOWNS.includes(nameOf(p))) return true;
    return false;
  }
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      // Fibers that were worked on in this commit are new objects since the last one (unvisited subtrees
      // keep theirs); of those, the ones with the PerformedWork flag ran their component.
      const seen = new Set();
      const rendered = [];
      const stack = [root.current];
      while (stack.length > 0) {
        const f = stack.pop();
        seen.add(f);
        const component = f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 14 || f.tag === 15;
        if (component && !previous.has(f) && (f.flags & 1) === 1) rendered.push(f);
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      previous = seen;
      if (!b.counting) return;
      b.commits.push({
        at: performance.now(),
        rendered: rendered.length,
        outside: rendered.filter((f) => !insideCountDown(f)).length,
        countDowns: rendered.map(nameOf).filter((n) => COUNT_DOWNS.includes(n)),
      });
    },
  };
})()`;

interface Probe {
  main: number | null;
  home: number | null;
  tap: number | null;
  settings: number | null;
  counting: boolean;
  commits: Array<{ at: number; rendered: number; outside: number; countDowns: string[] }>;
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

async function until(page: Page, what: 'home' | 'settings'): Promise<void> {
  // A function, not a text: the app's content security policy forbids evaluating text as code.
  await page.waitForFunction(
    (w) => {
      const b = (window as unknown as { __bench?: Probe }).__bench;
      return b !== undefined && b[w] !== null;
    },
    what,
    { timeout: 60_000, polling: 50 },
  );
}

interface Run {
  homeMs: number;
  settingsMs: number;
  commitsPerSecond: number;
  outsidePerSecond: number;
  countDowns: string[];
}

const STAMPS = ['lastUpdateTime', 'lastUpdateSuccessTime', 'lastUpdateAllSuccessTime'];

/** A fresh browser profile seeded with `seed` on the page's clock at DEMO_NOW, opened at "/". */
async function oneRun(browser: Browser, url: string, seed: ScreenSeed): Promise<Run> {
  const ctx = await browser.newContext(PHONE);
  try {
    await ctx.addInitScript(PROBE);
    const page = await ctx.newPage();
    await page.clock.install({ time: DEMO_NOW });
    const { user, now: _now, prefs, ...rows } = seed;
    await seedThroughScreenPage(page, url, {
      user,
      stamps: STAMPS,
      prefs: { ...prefs, castrated: false, getScore: true },
      rows: { accounts: [], ...rows },
    });
    return await measure(page, url);
  } finally {
    await ctx.close();
  }
}

async function measure(page: Page, url: string): Promise<Run> {
  await page.goto(`${url}/`);
  await until(page, 'home');
  // The count-downs tick on the home tab: count the commits of a few seconds.
  await page.evaluate(() => {
    (window as unknown as { __bench: Probe }).__bench.counting = true;
  });
  await page.waitForTimeout(TICK_SECONDS * 1000);
  await page.evaluate(() => {
    (window as unknown as { __bench: Probe }).__bench.counting = false;
  });
  await page.getByRole('tab', { name: '设置' }).click();
  await until(page, 'settings');
  const p = await probe(page);
  const outside = p.commits.reduce((n, c) => n + c.outside, 0);
  return {
    homeMs: p.home! - p.main!,
    settingsMs: p.settings! - p.tap!,
    commitsPerSecond: p.commits.length / TICK_SECONDS,
    outsidePerSecond: outside / TICK_SECONDS,
    countDowns: [...new Set(p.commits.flatMap((c) => c.countDowns))].sort(),
  };
}

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
await buildApp();
await buildSeedPage();
const stack = await startStack();
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});

try {
  if (!stack.app) throw new Error(`the app build is missing in ${ROOT}/dist`);
  const seed = await refreshedSeed(browser, stack, PHONE, DEMO_USERS.undergraduate, DEMO_NOW);
  // A first run warms the caches of the browser and of the build; it is not counted.
  await oneRun(browser, stack.app.url, seed);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack.app.url, seed));

  const homeMs = median(runs.map((r) => r.homeMs));
  const settingsMs = median(runs.map((r) => r.settingsMs));
  console.log(`runs: ${RUNS}`);
  console.log(`count_down_components: ${runs[0]!.countDowns.join(', ') || 'none ticking'}`);
  console.log(`react_commits_per_second: ${median(runs.map((r) => r.commitsPerSecond)).toFixed(2)}`);
  console.log(
    `renders_outside_count_down_per_second: ${median(runs.map((r) => r.outsidePerSecond)).toFixed(2)}`,
  );
  console.log(`home_ms: ${Math.round(homeMs)}`);
  console.log(`settings_ms: ${Math.round(settingsMs)}`);
  console.log(`ratio: ${(homeMs / settingsMs).toFixed(2)}`);
} finally {
  await browser.close();
  await stopStack(stack);
}
