// The calendar export in Chromium through the screen harness: the demo undergraduate after a full refresh,
// exporting from the class table's title row (the term shown) and from the settings page (the current
// term); the downloaded file, parsed back, holds the term's class table.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { Event } from '../src/domain/event';
import { Paths } from '../src/ui/routes';
import {
  defineScreen,
  demoSeed,
  expect,
  mount,
  screens,
  snapshots,
  test,
  type ScreenSeed,
} from './screen_harness';

interface Occurrence {
  summary: string;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  day: string;
  times: string;
  exam: boolean;
}

const hm = (t: { hour: number; minute: number }) =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** The events of a downloaded calendar file, parsed back, in the university's wall-clock time. */
async function occurrencesOf(download: Download): Promise<{ name: string; events: Occurrence[] }> {
  const text = await readFile(await download.path(), 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    expect(v.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Asia/Shanghai');
    return {
      summary: e.summary,
      weekday: e.startDate.dayOfWeek(ICAL.Time.MONDAY),
      day: e.startDate.toString().slice(0, 10),
      times: `${hm(e.startDate)}-${hm(e.endDate)}`,
      exam: v.getAllSubcomponents('valarm').length > 0,
    };
  });
  return { name: download.suggestedFilename(), events };
}

/** The class table of a term as the seed stores it: name, weekday and clock times of every weekly class. */
function classTableOf(seed: ScreenSeed, year: number, quarter: string, halfYear: string): Set<string> {
  const clock = (t: { hours: number; minutes: number }) => hm({ hour: t.hours, minute: t.minutes });
  return new Set(
    (seed.courses ?? [])
      .filter((c) => c.year === year && (c.semester.name === quarter || c.semester.name === halfYear))
      .map(
        (c) =>
          `${c.courseName} ${c.weekday.index + 1} ` +
          `${clock(Event._startPeriod2time(c.startPeriod))}-${clock(Event._endPeriod2time(c.endPeriod))}`,
      ),
  );
}

/** The days a shift moves or drops, on which classes keep another weekday's timetable. */
function shiftedDays(seed: ScreenSeed): Set<string> {
  const key = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
  return new Set((seed.shifts ?? []).flatMap((s) => [key(s.from), ...(s.to ? [key(s.to)] : [])]));
}

const classTable = defineScreen({
  name: 'the class table',
  location: Paths.ScheduleClassTableView,
  ready: async (page) => {
    await expect(page.getByRole('tab').first()).toBeVisible();
  },
});

/** The term page on screen. */
const shown = (page: Page) => page.locator('.brisa-tab-page[aria-hidden="false"]');

/** The classes of a file on the days no shift touches, as name, weekday and clock times. */
function exportedClasses(events: Occurrence[], seed: ScreenSeed): string[] {
  const shifted = shiftedDays(seed);
  return [
    ...new Set(
      events.filter((e) => !e.exam && !shifted.has(e.day)).map((e) => `${e.summary} ${e.weekday} ${e.times}`),
    ),
  ].sort();
}

/** Clicks `target` and waits for the download it starts. */
async function downloadFrom(page: Page, target: ReturnType<Page['locator']>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), target.click()]);
  return download;
}

test('the settings row downloads the current term, whose classes are the class table', async ({ page }) => {
  const seed = await demoSeed();
  await mount(page, screens.settingsTab, seed);
  const download = await downloadFrom(page, page.getByTestId('export-calendar'));
  await expect(page.getByText('导出日历成功！')).toBeVisible();

  // 16 April 2025 is in the spring quarter of the academic year 2024-2025.
  const { name, events } = await occurrencesOf(download);
  expect(name).toBe('2024 春.ics');
  const table = classTableOf(seed, 2024, 'spring', 'springSummer');
  expect(table.size).toBeGreaterThan(3);
  expect(exportedClasses(events, seed)).toEqual([...table].sort());
  expect(events.some((e) => e.exam)).toBe(true);
});

test('the class table exports the term shown, whose classes are its table', async ({ page }) => {
  const seed = await demoSeed();
  await mount(page, classTable, seed);
  for (const [label, quarter, year] of [
    ['2024 春', 'spring', 2024],
    ['2024 秋', 'autumn', 2024],
  ] as const) {
    const tab = page.getByRole('tab').filter({ hasText: label });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    const download = await downloadFrom(page, shown(page).getByRole('button', { name: '导出日历' }));
    await expect(page.getByText('导出日历成功！')).toBeVisible();
    const { name, events } = await occurrencesOf(download);
    expect(name).toBe(`${label}.ics`);

    const halfYear = quarter === 'spring' ? 'springSummer' : 'autumnWinter';
    const table = classTableOf(seed, year, quarter, halfYear);
    expect(table.size).toBeGreaterThan(3);
    expect(exportedClasses(events, seed)).toEqual([...table].sort());
    // Every tile of the table on screen is a class of the file.
    const tiles = await shown(page)
      .locator('.brisa-ct-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    const summaries = new Set(events.map((e) => e.summary));
    expect(tiles.length).toBeGreaterThan(3);
    for (const t of tiles) expect(summaries).toContain(t);
    await page.getByText('导出日历成功！').waitFor({ state: 'hidden' });
  }
  await snapshots(page, 'class-table-export');
});
