// The schedule tab at the edges of what it draws and loads, through the screen harness on its clock
// (Wednesday 16 April 2025, 09:30): an empty event in the week timetable, and a day more than a year away.
import type { Page } from '@playwright/test';
import { DataOrigin, Frequency } from '../src/domain/types/semester';
import { expect, mount, screens, test } from './screen_harness';
import { cards } from './schedule_screen';
import { touchSwipe } from './touch';

/** A wall-clock time in the university's zone (the browser's), whatever the zone of this process. */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(Date.UTC(y, m - 1, d, h - 8, mi));

function own(id: string, title: string, [y, m, d]: number[], [h1, m1]: number[], [h2, m2]: number[]) {
  const day = at(y!, m!, d!);
  return {
    id,
    origin: DataOrigin.custom,
    title,
    description: '',
    location: '',
    frequency: Frequency.once,
    date: day,
    start: at(y!, m!, d!, h1, m1),
    end: at(y!, m!, d!, h2, m2),
    startDate: day,
    endDate: day,
    mark: '',
  };
}

/** A finger dragged over `testId` from one point of its box to another (fractions of its width and height). */
const drag = (page: Page, testId: string, from: [number, number], to: [number, number]) =>
  touchSwipe(page.getByTestId(testId), from, to, { steps: 8 });

for (const [scheme, width] of [
  ['light', 360],
  ['dark', 412],
  ['dark', 360],
  ['light', 412],
] as const) {
  test(`an empty event is a thin tile at its time and squeezes no later event of its day (${scheme}, ${width})`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 800 });
    await mount(page, screens.scheduleTab, {
      events: [
        own('empty', '晨读', [2025, 4, 16], [10, 0], [10, 0]),
        own('later', '小组讨论', [2025, 4, 16], [14, 0], [15, 0]),
        own('midnight', '夜跑', [2025, 4, 17], [23, 0], [0, 0]),
      ],
    });
    await page.getByTestId('schedule-week-button').click();
    const tiles = page.getByTestId('schedule-week-tile');
    await expect(tiles).toHaveCount(3);
    const box = async (title: string) => (await tiles.filter({ hasText: title }).boundingBox())!;
    const [empty, later, midnight] = [await box('晨读'), await box('小组讨论'), await box('夜跑')];
    // 48 per hour: the empty event is a quarter of an hour high, the other two are as wide as their column.
    expect(empty.height).toBeLessThan(13);
    expect(later.width).toBeCloseTo(midnight.width, 0);
    expect(later.height).toBeCloseTo(48 - 1, 0);
    // An end at 00:00 is the midnight that ends the day: the tile runs from 23:00 to the end of the day.
    expect(midnight.height).toBeCloseTo(48 - 1, 0);
    await page.screenshot({ path: testInfo.outputPath(`week-empty-event-${scheme}-${width}.png`) });
  });
}

test('a day more than a year away shows its events once the calendar pages there', async ({ page }) => {
  await mount(page, screens.scheduleTab, {
    events: [own('far', '毕业典礼', [2027, 1, 20], [9, 0], [11, 0])],
  });
  // The month format: two downward drags on the handle.
  await drag(page, 'schedule-drag-handle', [0.5, 0.5], [0.5, 6]);
  await drag(page, 'schedule-drag-handle', [0.5, 0.5], [0.5, 6]);
  await expect(page.getByTestId('schedule-calendar')).toHaveAttribute('data-format', '0');
  const far = page.locator('.brisa-calendar-day[data-day="2027-1-20"]');
  // April 2025 to January 2027: 21 months on.
  for (let i = 1; i <= 21; i++) {
    await drag(page, 'schedule-calendar', [0.9, 0.5], [0.1, 0.5]);
    const month = new Date(2025, 3 + i, 15);
    const mid = `${month.getFullYear()}-${month.getMonth() + 1}-15`;
    await expect(page.locator(`.brisa-calendar-day[data-day="${mid}"]`)).toBeVisible();
  }
  await expect(far).toBeVisible();
  await expect(far.locator('.brisa-calendar-dot')).toHaveCount(1);
  await far.click();
  await expect(far).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveText([/毕业典礼.*09:00-11:00/]);
});
