// `npm run bench:schedule-tab`: opening the schedule tab in Chromium for the heavy student of the schedule
// benchmark (three calendar years, about 19 000 events in the range the tab reads), against opening the
// settings tab in the same run.
//
// The student's rows are made in Node (bench/heavy_student.ts) and written into the browser database
// through the screen harness's seed page, once; then, in every run, the main page is opened afresh and one
// tab is tapped: the time from the tap (a click listener in the page) to the first frame that shows the
// tab drawn with data (the schedule: the header text, the calendar's dots and the three day pages; the
// settings: the account's number), both on the page's clock. The two tabs alternate which goes first.
//
// Then, on the open schedule tab, 20 day swipes and 20 calendar pages: the longest main-thread task (from
// a Chromium trace of the page's main thread, the "RunTask" entries; the browser's own long-task entries,
// 50 ms and more, are printed beside it), and the SQL statements handed to the database worker meanwhile
// (none should be: every per-day question is answered from memory).
//
// Lines "name: value"; the last is `ratio` (schedule / settings, goal ≤ 2).
import type { Page } from '@playwright/test';
import { startStack, stopStack } from '../e2e/fixtures';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { brisav4Db, resetBrisaV4Db } from '../src/persist/database';
import { EventTable } from '../src/persist/event/event_table';
import { SemesterTable } from '../src/persist/semester/semester_table';
import { ShiftTable } from '../src/persist/shift/shift_table';
import { STUDENT, storeHeavyStudent } from './heavy_student';
import {
  PHONE,
  buildApp,
  buildSeedPage,
  launchBrowser,
  longestMainThreadTask,
  median,
  openMainPage,
  seedThroughScreenPage,
} from './web_kit';

const RUNS = Math.max(1, Number(process.env.BRISA_BENCH_RUNS ?? '5'));
const SWIPES = 20;
const PASSWORD = 'bench-password';

/** The heavy student's rows, made in an in-memory database here. */
async function heavyRows() {
  setPlatform(createNodePlatform());
  await storeHeavyStudent(new Date().getFullYear());
  const [events, semesters, shifts] = await Promise.all([
    brisav4Db.select(EventTable),
    brisav4Db.select(SemesterTable),
    brisav4Db.select(ShiftTable),
  ]);
  await resetBrisaV4Db();
  return { events, semesters, shifts };
}

// Plain JavaScript text: what runs in the page must not depend on helpers of the Node-side compiler.
const PROBE = `(() => {
  const w = window;
  w.__bench = { tap: null, statements: 0 };
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[role="tab"]')) w.__bench.tap = performance.now();
  }, true);
  const post = Worker.prototype.postMessage;
  const counted = (r) => r && (r.op === 'query' || r.op === 'run' || r.op === 'batch');
  Worker.prototype.postMessage = function (message, ...rest) {
    if (Array.isArray(message)) w.__bench.statements += message.filter(counted).length;
    else if (counted(message)) w.__bench.statements += 1;
    return post.call(this, message, ...rest);
  };
})()`;

const SCHEDULE_DRAWN = `(() => {
  const header = document.querySelector('[data-testid="schedule-header"]');
  if (!header || !header.textContent) return false;
  if (!document.querySelector('[data-testid="schedule-calendar"] .brisa-calendar-dot')) return false;
  const pages = document.querySelectorAll('[data-testid="schedule-day-page"]');
  if (pages.length !== 3) return false;
  if (!pages[1].querySelector('[data-testid="schedule-card"], .brisa-day-empty')) return false;
  return performance.now();
})()`;

const SETTINGS_DRAWN = `(() => {
  const id = document.querySelector('[data-testid="current-user-id"]');
  return id && id.textContent ? performance.now() : false;
})()`;

type Tab = 'schedule' | 'settings';

/** Taps the tab and gives the milliseconds until it is drawn with its data. */
async function tapTab(page: Page, tab: Tab): Promise<number> {
  await page.getByRole('tab', { name: tab === 'schedule' ? '日程' : '设置' }).click();
  const done = await page.waitForFunction(tab === 'schedule' ? SCHEDULE_DRAWN : SETTINGS_DRAWN, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const drawnAt = (await done.jsonValue()) as number;
  const tap = await page.evaluate(() => (window as unknown as { __bench: { tap: number } }).__bench.tap);
  return drawnAt - tap;
}

async function drag(page: Page, testId: string, fromX: number, toX: number, y: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const yy = box.y + box.height * y;
  await page.mouse.move(box.x + box.width * fromX, yy);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * toX, yy + 2, { steps: 6 });
  await page.mouse.up();
}

const WATCH_TASKS = `(() => {
  const t = { longTask: 0, on: true };
  window.__tasks = t;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.longTask = Math.max(t.longTask, e.duration);
  }).observe({ type: 'longtask' });
})()`;

async function main(): Promise<void> {
  const rows = await heavyRows();
  const inRange = rows.events.length;
  await buildApp();
  await buildSeedPage();

  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    if (!stack.app) throw new Error('the app is not built');
    const url = stack.app.url;
    // The probes are page scripts of their own, which the app's content security policy would refuse.
    const context = await browser.newContext({ ...PHONE, bypassCSP: true });
    await context.addInitScript(PROBE);
    const page = await context.newPage();

    // The heavy student, signed in, with fresh refresh stamps so that no refresh starts.
    await seedThroughScreenPage(page, url, {
      user: { id: STUDENT, password: PASSWORD },
      stamps: ['lastUpdateTime', 'lastUpdateSuccessTime', 'lastUpdateAllSuccessTime'],
      prefs: {},
      rows: { semesters: rows.semesters, shifts: rows.shifts, events: rows.events },
    });

    const times: Record<Tab, number[]> = { schedule: [], settings: [] };
    for (let r = 0; r < RUNS; r++) {
      const order: Tab[] = r % 2 === 0 ? ['schedule', 'settings'] : ['settings', 'schedule'];
      for (const tab of order) {
        await openMainPage(page, url);
        times[tab].push(await tapTab(page, tab));
      }
    }

    // Swipes on the open schedule tab.
    await openMainPage(page, url);
    await tapTab(page, 'schedule');
    await page.waitForTimeout(500);
    const before = await page.evaluate(
      () => (window as unknown as { __bench: { statements: number } }).__bench.statements,
    );
    await page.evaluate(WATCH_TASKS);
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'toplevel'] });
    for (let i = 0; i < SWIPES; i++) {
      await drag(page, 'schedule-day-view', i % 4 === 3 ? 0.1 : 0.9, i % 4 === 3 ? 0.8 : 0.2, 0.3);
      await page.waitForTimeout(200);
    }
    const dayTrace = await browser.stopTracing();
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'toplevel'] });
    for (let i = 0; i < SWIPES; i++) {
      await drag(page, 'schedule-calendar', i % 4 === 3 ? 0.1 : 0.9, i % 4 === 3 ? 0.9 : 0.1, 0.6);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(300);
    const pageTrace = await browser.stopTracing();
    const longTasks = await page.evaluate(() => {
      const t = (window as unknown as { __tasks: { longTask: number; on: boolean } }).__tasks;
      t.on = false;
      return t.longTask;
    });
    const after = await page.evaluate(
      () => (window as unknown as { __bench: { statements: number } }).__bench.statements,
    );
    await context.close();

    const schedule = median(times.schedule);
    const settings = median(times.settings);
    console.log(`stored_events: ${inRange}`);
    console.log(`runs: ${RUNS}`);
    console.log(`schedule_tab_ms: ${schedule.toFixed(1)}`);
    console.log(`settings_tab_ms: ${settings.toFixed(1)}`);
    console.log(`schedule_tab_runs_ms: ${times.schedule.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`settings_tab_runs_ms: ${times.settings.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`db_statements_during_swipes: ${after - before}`);
    const dayLongest = longestMainThreadTask(dayTrace);
    const pageLongest = longestMainThreadTask(pageTrace);
    console.log(`long_task_entries_max_ms: ${longTasks.toFixed(1)}`);
    console.log(`longest_task_day_swipes_ms: ${dayLongest.toFixed(1)}`);
    console.log(`longest_task_calendar_pages_ms: ${pageLongest.toFixed(1)}`);
    console.log(`longest_task_ms: ${Math.max(dayLongest, pageLongest).toFixed(1)}`);
    console.log(`ratio: ${(schedule / settings).toFixed(2)}`);
  } finally {
    await browser.close();
    await stopStack(stack);
  }
}

await main();
