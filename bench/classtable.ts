// `npm run bench:classtable`: opening the class table in Chromium for a student with many terms (seven
// academic years, 28 quarter terms, about 40 class slots in each, half-year classes and clashes among
// them), against opening the settings tab in the same run.
//
// The rows are written into the browser database through the screen harness's seed page, once. In every
// run the main page is opened afresh, the schedule tab is shown, and the class table's button is tapped:
// the time from the tap (a click listener in the page) to the first frame that shows the newest term's
// table with its period count and tiles, on the page's clock; then the page is left and the button tapped
// again (the second opening). The settings tab is timed the same way, from a fresh main page. Meanwhile a
// Chromium trace of the page's main thread gives the longest task ("RunTask") from the tap until the page
// has been still for a moment.
//
// BRISA_BENCH_TRACE_DIR keeps every trace there, for a closer look in the browser's performance panel.
//
// Lines "name: value"; the last is `ratio` (first opening / settings tab, goal ≤ 1.5); the longest task of
// either opening has the goal ≤ 50 ms.
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { startStack, stopStack } from '../e2e/fixtures';
import {
  Semester,
  SemesterFull,
  SemesterShort,
  WeekArrangement,
  Weekday,
  semesterFullOf,
} from '../src/domain/types/semester';
import type { CourseDO } from '../src/persist/course/course_table';
import type { SemesterDO } from '../src/persist/semester/semester_table';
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
const STUDENT = '3190100001';
const PASSWORD = 'bench-password';
const FIRST_YEAR = 2019;
const YEARS = 7;

// A fixed pseudo-random source: the same student in every run.
let seed = 20190901;
const next = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

/** The blocks of a day the university's timetable uses, as first and last period. */
const BLOCKS: Array<[number, number]> = [
  [1, 2],
  [3, 5],
  [6, 8],
  [9, 10],
  [11, 13],
];

const QUARTER_TERM: Record<string, Semester> = {
  autumn: Semester.autumn,
  winter: Semester.winter,
  spring: Semester.spring,
  summer: Semester.summer,
};

function studentRows(): { semesters: SemesterDO[]; courses: CourseDO[] } {
  const semesters: SemesterDO[] = [];
  const courses: CourseDO[] = [];
  for (let year = FIRST_YEAR; year < FIRST_YEAR + YEARS; year++) {
    semesters.push(
      {
        studentId: STUDENT,
        year,
        semester: SemesterFull.autumnWinter,
        startDate: new Date(year, 8, 9),
        endDate: new Date(year + 1, 0, 19),
      },
      {
        studentId: STUDENT,
        year,
        semester: SemesterFull.springSummer,
        startDate: new Date(year + 1, 1, 24),
        endDate: new Date(year + 1, 5, 29),
      },
    );
    for (const quarter of SemesterShort.values) {
      for (let i = 0; i < 40; i++) {
        const weekday = Weekday.fromNumber(1 + (i % 7));
        const block = BLOCKS[next(BLOCKS.length)]!;
        // Now and then a class of the whole half-year, and a shorter or longer class in the same block.
        const semester = next(6) === 0 ? semesterOfHalf(quarter) : QUARTER_TERM[quarter.name]!;
        const shift = next(4) === 0 ? 1 : 0;
        const name = `课程${year}${quarter.index}${String(i).padStart(2, '0')}`;
        courses.push({
          studentId: STUDENT,
          startPeriod: block[0] + shift,
          endPeriod: block[1],
          teacherName: '教师',
          classId: `(${year}-${year + 1}-${quarter.index})-${name}`,
          courseName: name,
          classLocation: `紫金港东${1 + next(7)}-${100 + next(400)}(多媒体)`,
          year,
          semester,
          semesterFull: semesterFullOf(semester),
          weekday,
          weekArrangement: next(3) === 0 ? WeekArrangement.single : WeekArrangement.every,
          weekArrangementSpecific: '',
        });
      }
    }
  }
  return { semesters, courses };
}

function semesterOfHalf(quarter: SemesterShort): Semester {
  return quarter === SemesterShort.autumn || quarter === SemesterShort.winter
    ? Semester.autumnWinter
    : Semester.springSummer;
}

// Plain JavaScript text: what runs in the page must not depend on helpers of the Node-side compiler.
const PROBE = `(() => {
  const w = window;
  w.__bench = { tap: null };
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[role="tab"], [data-testid="classtable-fab"]')) {
      w.__bench.tap = performance.now();
    }
  }, true);
})()`;

const TABLE_DRAWN = `(() => {
  const shown = document.querySelector('.brisa-class-table-view .brisa-tab-page[aria-hidden="false"]');
  if (!shown) return false;
  const hours = shown.querySelector('.brisa-ct-hours-value');
  if (!hours || !hours.textContent || !shown.querySelector('.brisa-ct-tile')) return false;
  return performance.now();
})()`;

const SETTINGS_DRAWN = `(() => {
  const id = document.querySelector('[data-testid="current-user-id"]');
  return id && id.textContent ? performance.now() : false;
})()`;

const tapTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { tap: number } }).__bench.tap);

/**
 * Taps `target`, waits until `drawn` reports the frame that shows it, and gives that time from the tap
 * with the longest main-thread task from the tap until 600 ms after it was drawn.
 */
async function timedTap(
  browser: Browser,
  page: Page,
  target: ReturnType<Page['locator']>,
  drawn: string,
): Promise<{ ms: number; longestTask: number }> {
  const categories = ['disabled-by-default-devtools.timeline', 'toplevel'];
  if (process.env.BRISA_BENCH_TRACE_DIR) categories.push('devtools.timeline', 'v8.execute');
  await browser.startTracing(page, { categories });
  await target.click();
  const done = await page.waitForFunction(drawn, undefined, { polling: 'raf', timeout: 60_000 });
  const drawnAt = (await done.jsonValue()) as number;
  const ms = drawnAt - (await tapTime(page));
  await page.waitForTimeout(600);
  const trace = await browser.stopTracing();
  if (process.env.BRISA_BENCH_TRACE_DIR) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(join(process.env.BRISA_BENCH_TRACE_DIR, `trace-${Date.now()}.json`), trace);
  }
  return { ms, longestTask: longestMainThreadTask(trace) };
}

async function main(): Promise<void> {
  const rows = studentRows();
  await buildApp();
  await buildSeedPage();

  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    if (!stack.app) throw new Error('the app is not built');
    const url = stack.app.url;
    // The probe is a page script of its own, which the app's content security policy would refuse.
    const context = await browser.newContext({ ...PHONE, bypassCSP: true });
    await context.addInitScript(PROBE);
    const page = await context.newPage();

    // The student, signed in, with fresh refresh stamps so that no refresh starts.
    await seedThroughScreenPage(page, url, {
      user: { id: STUDENT, password: PASSWORD },
      stamps: ['lastUpdateTime', 'lastUpdateSuccessTime', 'lastUpdateAllSuccessTime'],
      prefs: {},
      rows: { semesters: rows.semesters, courses: rows.courses },
    });

    const fab = page.getByTestId('classtable-fab');
    const first: Array<{ ms: number; longestTask: number }> = [];
    const again: Array<{ ms: number; longestTask: number }> = [];
    const settings: Array<{ ms: number; longestTask: number }> = [];
    let terms = 0;
    let tiles = 0;
    for (let r = 0; r < RUNS; r++) {
      await openMainPage(page, url);
      settings.push(await timedTap(browser, page, page.getByRole('tab', { name: '设置' }), SETTINGS_DRAWN));

      await openMainPage(page, url);
      await page.getByRole('tab', { name: '日程' }).click();
      await fab.waitFor();
      await page.waitForTimeout(800);
      first.push(await timedTap(browser, page, fab, TABLE_DRAWN));
      terms = await page.locator('.brisa-class-table-view [role="tab"]').count();
      tiles = await page.locator('.brisa-class-table-view .brisa-ct-tile').count();
      await page.locator('.brisa-class-table-view').getByRole('button', { name: '关闭' }).click();
      await fab.waitFor();
      await page.waitForTimeout(800);
      again.push(await timedTap(browser, page, fab, TABLE_DRAWN));
    }
    await context.close();

    const ms = (list: typeof first) => median(list.map((x) => x.ms));
    const longest = (list: typeof first) => Math.max(...list.map((x) => x.longestTask));
    const runs = (list: typeof first) => list.map((x) => x.ms.toFixed(0)).join(' ');
    console.log(`terms: ${terms}`);
    console.log(`courses: ${rows.courses.length}`);
    console.log(`tiles_drawn_after_opening: ${tiles}`);
    console.log(`runs: ${RUNS}`);
    console.log(`settings_tab_ms: ${ms(settings).toFixed(1)}`);
    console.log(`classtable_first_open_ms: ${ms(first).toFixed(1)}`);
    console.log(`classtable_reopen_ms: ${ms(again).toFixed(1)}`);
    console.log(`settings_tab_runs_ms: ${runs(settings)}`);
    console.log(`classtable_first_open_runs_ms: ${runs(first)}`);
    console.log(`classtable_reopen_runs_ms: ${runs(again)}`);
    console.log(`longest_task_settings_ms: ${longest(settings).toFixed(1)}`);
    console.log(`longest_task_first_open_ms: ${longest(first).toFixed(1)}`);
    console.log(`longest_task_reopen_ms: ${longest(again).toFixed(1)}`);
    console.log(`longest_task_ms: ${Math.max(longest(first), longest(again)).toFixed(1)}`);
    console.log(`reopen_ratio: ${(ms(again) / ms(settings)).toFixed(2)}`);
    console.log(`ratio: ${(ms(first) / ms(settings)).toFixed(2)}`);
  } finally {
    await browser.close();
    await stopStack(stack);
  }
}

await main();
