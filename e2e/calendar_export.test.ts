// The calendar export in Chromium through the screen harness: the demo undergraduate after a full refresh,
// exporting from the class table's title row (the half-year of the term shown) and from the settings page
// (the current half-year); the downloaded file, parsed back, holds the class tables of both quarters of
// the half-year and every exam of it.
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
  // The last content line ends with CRLF too.
  expect(text.slice(-2)).toBe('\r\n');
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

const QUARTERS: Record<string, string[]> = {
  springSummer: ['spring', 'summer'],
  autumnWinter: ['autumn', 'winter'],
};

/**
 * The class tables of both quarters of a half-year as the seed stores them: name, weekday and clock times
 * of every weekly class.
 */
function classTableOf(seed: ScreenSeed, year: number, halfYear: string): Set<string> {
  const clock = (t: { hours: number; minutes: number }) => hm({ hour: t.hours, minute: t.minutes });
  const terms = [halfYear, ...QUARTERS[halfYear]!];
  return new Set(
    (seed.courses ?? [])
      .filter((c) => c.year === year && terms.includes(c.semester.name))
      .map(
        (c) =>
          `${c.courseName} ${c.weekday.index + 1} ` +
          `${clock(Event._startPeriod2time(c.startPeriod))}-${clock(Event._endPeriod2time(c.endPeriod))}`,
      ),
  );
}

/** The titles of the exams of a half-year that have a time, as the file names them. */
function examsOf(seed: ScreenSeed, year: number, halfYear: string): string[] {
  return (
    (seed.exams ?? [])
      .filter((x) => x.year === year && x.semester.name === halfYear)
      // The hour in the university's zone (the browser's), whatever the zone of this process.
      .filter(
        (x) =>
          !(
            x.examStart.getTime() === x.examEnd.getTime() &&
            new Date(x.examStart.getTime() + 8 * 3600_000).getUTCHours() === 0
          ),
      )
      .map((x) => `${x.courseName} ${x.examType.name === 'midtermExam' ? '期中考' : '期末考'}`)
      .sort()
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

test('the settings row downloads the current half-year: its class tables and every exam', async ({
  page,
}) => {
  const seed = await demoSeed();
  await mount(page, screens.settingsTab, seed);
  const download = await downloadFrom(page, page.getByTestId('export-calendar'));
  await expect(page.getByText('导出日历成功！')).toBeVisible();

  // 16 April 2025 is in the spring-summer half-year of the academic year 2024-2025.
  const { name, events } = await occurrencesOf(download);
  expect(name).toBe('2024 春夏.ics');
  const table = classTableOf(seed, 2024, 'springSummer');
  expect(table.size).toBeGreaterThan(3);
  expect(exportedClasses(events, seed)).toEqual([...table].sort());
  const exams = examsOf(seed, 2024, 'springSummer');
  expect(exams.length).toBeGreaterThan(0);
  expect(
    events
      .filter((e) => e.exam)
      .map((e) => e.summary)
      .sort(),
  ).toEqual(exams);
});

test('the class table exports the half-year of the term shown, whose classes are its tables', async ({
  page,
}) => {
  const seed = await demoSeed();
  await mount(page, classTable, seed);
  for (const [label, halfYear, year] of [
    ['2024 春', 'springSummer', 2024],
    ['2024 秋', 'autumnWinter', 2024],
  ] as const) {
    const tab = page.getByRole('tab').filter({ hasText: label });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    const download = await downloadFrom(page, shown(page).getByRole('button', { name: '导出日历' }));
    await expect(page.getByText('导出日历成功！')).toBeVisible();
    const { name, events } = await occurrencesOf(download);
    expect(name).toBe(`${year} ${halfYear === 'springSummer' ? '春夏' : '秋冬'}.ics`);

    const table = classTableOf(seed, year, halfYear);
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
