// The schedule tab in Chromium through the screen harness: a small spring-summer half-year whose Friday
// classes of 2 May are held on Sunday 27 April, under the harness's clock (Wednesday 16 April 2025, 09:30).
import type { Page } from '@playwright/test';
import { DataOrigin, Frequency, Semester, SemesterFull } from '../src/domain/types/semester';
import type { ScreenSeed } from './screen_harness';
import { expect, mount, screens, test } from './screen_harness';
import { calendarDay, cards, shownDayPage } from './schedule_screen';
import { touchPath, touchSwipe } from './touch';

/** A wall-clock time of 2025 in the university's zone (the browser's), whatever the zone of this process. */
const day = (m: number, d: number, h = 0, mi = 0) => new Date(Date.UTC(2025, m - 1, d, h - 8, mi));
/**
 * Monday 24 February to Sunday 22 June, 17 whole weeks. Week 8 therefore starts 49 days in, on 14
 * April, which is why the header reads 春8周 on the 16th. The semester and the courses spread the
 * same dates.
 */
const TERM = { startDate: day(2, 24), endDate: day(6, 22) };

/**
 * Builds the row of a weekly course. Its weekday is that of `first`, so math from Wednesday 26
 * February falls on Wednesday 16 April too, seven weeks later.
 */
function course(id: string, title: string, first: Date, [h1, m1]: number[], [h2, m2]: number[]) {
  // `first` has to be a midnight, since the time of day is added to it as minutes: [9, 35] becomes
  // 575 minutes.
  const at = (h: number, mi: number) => new Date(first.getTime() + (h * 60 + mi) * 60_000);
  return {
    id,
    origin: DataOrigin.course,
    title,
    description: '王老师',
    location: '东1A-101',
    frequency: Frequency.everyWeek,
    date: first,
    start: at(h1!, m1!),
    end: at(h2!, m2!),
    ...TERM,
    year: 2024,
    semester: Semester.springSummer,
    ignoreShift: false,
    mark: ';课程',
  };
}

/**
 * The counts in the tests rest on these rows: in the week of 14 April, Wednesday has math and the
 * one-off club, Thursday algebra, Friday English, and the other days nothing. Another event in
 * that week changes the expected numbers of cards and week tiles.
 */
const SEED: ScreenSeed = {
  semesters: [{ year: 2024, semester: SemesterFull.springSummer, ...TERM }],
  shifts: [
    {
      id: 1,
      group: '劳动节',
      year: 2024,
      semester: SemesterFull.springSummer,
      from: day(5, 2),
      to: day(4, 27),
    },
  ],
  events: [
    course('math', '高等数学', day(2, 26), [8, 0], [9, 35]),
    course('algebra', '线性代数', day(2, 27), [10, 0], [11, 35]),
    course('english', '大学英语', day(2, 28), [14, 15], [15, 50]),
    {
      id: 'club',
      origin: DataOrigin.custom,
      title: '社团活动',
      description: '',
      location: '',
      frequency: Frequency.once,
      date: day(4, 16),
      start: day(4, 16, 19, 0),
      end: day(4, 16, 20, 0),
      startDate: day(4, 16),
      endDate: day(4, 16),
      mark: '',
    },
  ],
};

const header = (page: Page) => page.getByTestId('schedule-header');

/**
 * Waiting for both cards of 16 April, math and the club, makes sure the seeded rows have been
 * drawn before a test starts to act.
 */
async function open(page: Page): Promise<void> {
  await mount(page, screens.scheduleTab, SEED);
  await expect(header(page)).toHaveText('2025年 4月 春8周');
  await expect(cards(page)).toHaveCount(2);
}

type Input = 'touch' | 'mouse';

/**
 * A finger (or, as a second pass, the mouse) dragged over `testId` from one point of its box to another
 * (fractions of its width and height).
 */
async function drag(
  page: Page,
  testId: string,
  from: [number, number],
  to: [number, number],
  input: Input = 'touch',
) {
  // Fractions may go beyond 1 to leave the element: [0.5, 6] ends six box heights below its top
  // edge, so a drag can be longer than the element it starts on.
  if (input === 'touch') return touchSwipe(page.getByTestId(testId), from, to, { steps: 8 });
  // The box is measured once, before the button goes down, so the end point stays put even if the
  // element moves or grows during the drag.
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 8 });
  await page.mouse.up();
}

test('tapping a day selects it and shows its cards, and the today button returns', async ({ page }) => {
  await open(page);
  await expect(cards(page).first()).toContainText('高等数学');
  await expect(cards(page).first()).toContainText('08:00-09:35');
  await expect(cards(page).nth(1)).toContainText('社团活动');
  await expect(page.getByTestId('schedule-timeline')).toHaveCount(1);
  await expect(page.getByTestId('schedule-today-button')).toHaveAttribute('aria-pressed', 'true');
  // The selected day's dots stand clear of its circle.
  const circle = (await calendarDay(page, 4, 16).locator('.brisa-calendar-number').boundingBox())!;
  const dots = (await calendarDay(page, 4, 16).locator('.brisa-calendar-dots').boundingBox())!;
  expect(dots.y - (circle.y + circle.height)).toBeGreaterThanOrEqual(2);

  await calendarDay(page, 4, 17).click();
  await expect(calendarDay(page, 4, 17)).toHaveAttribute('aria-selected', 'true');
  // An array given to toHaveText fixes the number of cards as well as their text, so Wednesday's
  // cards must be gone.
  await expect(cards(page)).toHaveText([/线性代数.*10:00-11:35/]);
  // The time bar stands on today's page only.
  await expect(page.getByTestId('schedule-day-page').nth(0).getByTestId('schedule-timeline')).toHaveCount(1);
  await expect(shownDayPage(page).getByTestId('schedule-timeline')).toHaveCount(0);
  await expect(page.getByTestId('schedule-today-button')).toHaveAttribute('aria-pressed', 'false');

  await calendarDay(page, 4, 19).click();
  await expect(shownDayPage(page)).toContainText('*今日无事');
  await page.getByTestId('schedule-today-button').click();
  await expect(calendarDay(page, 4, 16)).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(2);
});

test('tapping a card opens its event in the editor to look at', async ({ page }) => {
  await open(page);
  await cards(page).nth(1).click();
  const detail = page.getByTestId('schedule-detail');
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('社团活动');
  await expect(detail).toContainText('19:00-20:00');
});

/**
 * A swipe across the day pages toward the day after (`+1`) or before (`-1`), returned once the pages have
 * settled on that day: a gesture started while they still settle is not a swipe of its own.
 */
async function swipeDay(page: Page, toward: 1 | -1, m: number, d: number, input: Input = 'touch') {
  // Moving left brings the next day. The end point is 2% of the height off the start, so the path
  // is not perfectly level, as with a real finger.
  if (toward === 1) await drag(page, 'schedule-day-view', [0.9, 0.3], [0.2, 0.32], input);
  else await drag(page, 'schedule-day-view', [0.1, 0.3], [0.8, 0.32], input);
  await expect(calendarDay(page, m, d)).toHaveAttribute('aria-selected', 'true');
  await expect(shownDayPage(page)).toHaveAttribute('data-day', new Date(2025, m - 1, d).toDateString());
}

test('swiping the day pages with a finger moves one day each way, the header follows, the app stays', async ({
  page,
}) => {
  await open(page);
  const at = page.url();
  await swipeDay(page, 1, 4, 17);
  await expect(cards(page)).toHaveText([/线性代数/]);
  // Rightward, over a card and over the empty day's picture: never the browser's Back.
  await swipeDay(page, -1, 4, 16);
  await swipeDay(page, -1, 4, 15);
  await expect(shownDayPage(page)).toContainText('*今日无事');
  await swipeDay(page, -1, 4, 14);
  expect(page.url()).toBe(at);

  // Sunday 20 April is the last day of week 8; the Monday after it starts the second half-term.
  await calendarDay(page, 4, 20).click();
  await expect(calendarDay(page, 4, 20)).toHaveAttribute('aria-selected', 'true');
  await swipeDay(page, 1, 4, 21);
  await expect(header(page)).toHaveText('2025年 4月 夏1周');
});

test('the mouse drags the day pages too', async ({ page }) => {
  await open(page);
  await swipeDay(page, 1, 4, 17, 'mouse');
  await swipeDay(page, -1, 4, 16, 'mouse');
});

test('a finger scrolls a long day up and down and the page stays on that day', async ({ page }) => {
  // The talks start on the hour from 08:00 to 16:00 and last 45 minutes, so none overlap each
  // other. With Friday's weekly English they make the ten cards expected below.
  const many = Array.from({ length: 9 }, (_, i) => ({
    id: `talk-${i}`,
    origin: DataOrigin.custom,
    title: `讲座${i + 1}`,
    description: '',
    location: '',
    frequency: Frequency.once,
    date: day(4, 18),
    start: day(4, 18, 8 + i, 0),
    end: day(4, 18, 8 + i, 45),
    startDate: day(4, 18),
    endDate: day(4, 18),
    mark: '',
  }));
  await mount(page, screens.scheduleTab, { ...SEED, events: [...SEED.events!, ...many] });
  await calendarDay(page, 4, 18).click();
  await expect(cards(page)).toHaveCount(10);
  // A function and not a value, so that expect.poll reads the scroll position afresh on each try
  // while the page may still be scrolling.
  const top = () => shownDayPage(page).evaluate((el) => el.scrollTop);
  await touchSwipe(shownDayPage(page), [0.5, 0.8], [0.52, 0.2]);
  await expect.poll(top).toBeGreaterThan(50);
  await expect(calendarDay(page, 4, 18)).toHaveAttribute('aria-selected', 'true');
});

test('the vertical swipe and the drag handle change the format; a course moved by a shift is on its new day', async ({
  page,
}) => {
  await open(page);
  const calendar = page.getByTestId('schedule-calendar');
  // A smaller number shows more weeks: 1 has two rows and 0 the whole month. April 2025 begins on
  // a Tuesday, so one leading day and 30 days need five rows from Monday.
  await expect(calendar).toHaveAttribute('data-format', '2');
  await drag(page, 'schedule-drag-handle', [0.5, 0.5], [0.5, 6]);
  await expect(calendar).toHaveAttribute('data-format', '1');
  await expect(calendar.locator('.brisa-calendar-row')).toHaveCount(2);
  await drag(page, 'schedule-calendar', [0.5, 0.5], [0.5, 1.6]);
  await expect(calendar).toHaveAttribute('data-format', '0');
  await expect(calendar.locator('.brisa-calendar-row')).toHaveCount(5);
  await drag(page, 'schedule-calendar', [0.5, 0.9], [0.5, 0.2]);
  await expect(calendar).toHaveAttribute('data-format', '1');

  // Up a long way, then a little down: the last movement decides, one step toward the month.
  const box = (await page.getByTestId('schedule-drag-handle').boundingBox())!;
  const x = box.x + box.width / 2;
  await touchPath(
    page,
    [
      { x, y: box.y + box.height / 2 },
      { x, y: box.y - 80 },
      { x, y: box.y - 76 },
    ],
    { steps: 6 },
  );
  await expect(calendar).toHaveAttribute('data-format', '0');

  // Friday 2 May's classes are held on Sunday 27 April.
  await calendarDay(page, 4, 27).click();
  await expect(cards(page)).toHaveText([/大学英语.*14:15-15:50/]);
  // Turns the calendar from April to May. April's five rows run from 31 March to 4 May, so 9 May
  // cannot be clicked before this.
  await drag(page, 'schedule-calendar', [0.9, 0.5], [0.1, 0.5]);
  await calendarDay(page, 5, 2).click();
  await expect(shownDayPage(page)).toContainText('*今日无事');
  await calendarDay(page, 5, 9).click();
  await expect(cards(page)).toHaveText([/大学英语/]);
});

test('the week timetable pages by week under a finger and selects its Monday', async ({ page }) => {
  await open(page);
  const at = page.url();
  await page.getByTestId('schedule-week-button').click();
  const grid = page.getByTestId('schedule-week-view');
  await expect(grid).toBeVisible();
  await expect(page.getByTestId('schedule-week-button')).toHaveAttribute('aria-pressed', 'true');
  // Four tiles: math and the club on Wednesday, algebra on Thursday and English on Friday.
  await expect(page.getByTestId('schedule-week-tile')).toHaveCount(4);
  await expect(page.getByTestId('schedule-week-now')).toHaveCount(1);
  await expect(page.locator('.brisa-week-hour-label').nth(8)).toHaveText('   08:00');
  // The days labelled with their dates, each column under the calendar's column of the same day.
  const heads = page.getByTestId('schedule-week-header').locator('.brisa-week-header-cell');
  await expect(heads).toHaveText(['一 14', '二 15', '三 16', '四 17', '五 18', '六 19', '日 20']);
  await expect(heads.nth(2)).toHaveClass(/today/);
  // The first, a middle and the last column are compared, so a width error that adds up across the
  // week shows by Sunday. The month is 3 for Date, which counts from zero, and 4 for calendarDay.
  for (const [i, d] of [14, 16, 20].entries()) {
    const column = page.locator(`.brisa-week-column[data-day="${new Date(2025, 3, d).toDateString()}"]`);
    const a = (await calendarDay(page, 4, d).boundingBox())!;
    const b = (await column.boundingBox())!;
    expect(Math.abs(a.x - b.x), `column ${i}`).toBeLessThan(1);
    expect(Math.abs(a.width - b.width), `column ${i}`).toBeLessThan(1);
  }

  await drag(page, 'schedule-week-view', [0.9, 0.4], [0.2, 0.42]);
  await expect(calendarDay(page, 4, 21)).toHaveAttribute('aria-selected', 'true');
  await expect(header(page)).toHaveText('2025年 4月 夏1周');
  // The week of 21 April, with Friday 2 May's English moved onto Sunday 27 April.
  await expect(page.getByTestId('schedule-week-tile')).toHaveCount(4);
  await expect(page.getByTestId('schedule-week-now')).toHaveCount(0);
  await drag(page, 'schedule-week-view', [0.1, 0.4], [0.8, 0.42]);
  await expect(calendarDay(page, 4, 14)).toHaveAttribute('aria-selected', 'true');
  await drag(page, 'schedule-week-view', [0.1, 0.4], [0.8, 0.42]);
  await expect(calendarDay(page, 4, 7)).toHaveAttribute('aria-selected', 'true');
  expect(page.url()).toBe(at);
  // Up and down the finger scrolls the hours.
  const scroller = page.locator('.brisa-week-scroller');
  await touchSwipe(scroller, [0.5, 0.8], [0.5, 0.2]);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
});

/** The contrast ratio of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Only the first three numbers are used, so an alpha value is dropped and a translucent colour
    // counts as opaque.
    const [r, g, bl] = c
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number)
      .map((v) => {
        // Undoes the sRGB transfer curve on a channel scaled to 0..1; dark values take the linear
        // part, for example 10 gives 0.039 and then 0.003.
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting from light to dark makes the result independent of the argument order and at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('the header buttons stand out from their panel when off, light and dark', async ({ page }) => {
  await open(page);
  // Leaving today turns the today button off; the week button has not been pressed, so both are
  // measured in their off state.
  await calendarDay(page, 4, 17).click();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const id of ['schedule-week-button', 'schedule-today-button']) {
      const button = page.getByTestId(id);
      await expect(button).toHaveAttribute('aria-pressed', 'false');
      const [icon, panel] = await button.evaluate((el) => [
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el.closest('.brisa-schedule-panel')!).backgroundColor,
      ]);
      expect(contrast(icon!, panel!), `${id} (${scheme})`).toBeGreaterThanOrEqual(3);
    }
  }
});

for (const [scheme, width] of [
  ['light', 412],
  ['dark', 412],
  ['light', 360],
  ['dark', 360],
] as const) {
  test(`screenshots in ${scheme} at ${width} px`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: width === 360 ? 780 : 915 });
    await open(page);
    // Each drag moves the format one step, 2 to 1 and then 1 to 0, so reaching the month takes
    // two.
    await drag(page, 'schedule-drag-handle', [0.5, 0.5], [0.5, 6]);
    await drag(page, 'schedule-drag-handle', [0.5, 0.5], [0.5, 6]);
    await expect(page.getByTestId('schedule-calendar')).toHaveAttribute('data-format', '0');
    await page.screenshot({ path: testInfo.outputPath(`schedule-day-${scheme}-${width}.png`) });
    await page.getByTestId('schedule-week-button').click();
    // A tile has to be visible before the picture is taken, or the grid could be caught still
    // empty. The pictures are written to the test's output directory and not compared with
    // anything here.
    await expect(page.getByTestId('schedule-week-tile').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`schedule-week-${scheme}-${width}.png`) });
  });
}
