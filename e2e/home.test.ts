// The home tab in Chromium through the screen harness: the schedule card's count-down on the page's clock,
// the exam details with their tabs and date headers, the GPA card's eye, the card list by the two feature
// switches, pull-to-refresh, and a refresh that changes a card without a reload. Screenshots in both themes.
import type { Page } from '@playwright/test';
import { DataOrigin, ExamType, Frequency, SemesterFull } from '../src/domain/types/semester';
import { UpdateTimeType } from '../src/domain/types/updateTimeType';
import { DEMO_NOW, DEMO_USERS, demoSeed, expect, mount, screens, test } from './screen_harness';
import type { ScreenSeed } from './screen_harness';
import { touchPath, touchSwipe } from './touch';

/**
 * Appending the +08:00 offset makes the text a campus wall-clock time whatever zone the test
 * machine runs in: "2025-04-16T09:30:00" becomes 01:30 UTC. The text must carry no offset of its
 * own.
 */
const at = (text: string) => new Date(`${text}+08:00`);
const DAY = '2025-04-16';

/**
 * Builds a one-time event on DAY from two "HH:MM" texts, so "09:00" becomes 09:00:00 on 16 April.
 * The date, startDate and endDate fields share one midnight, which keeps the event within that
 * single day.
 */
function ownEvent(id: string, title: string, start: string, end: string) {
  const date = at(`${DAY}T00:00:00`);
  return {
    id,
    origin: DataOrigin.custom,
    title,
    description: '备注',
    location: '图书馆',
    frequency: Frequency.once,
    date,
    start: at(`${DAY}T${start}:00`),
    end: at(`${DAY}T${end}:00`),
    startDate: date,
    endDate: date,
    mark: '',
  };
}

/**
 * The end is computed from the start: 08:00 with the default 120 minutes ends at 10:00, which the
 * details page is later expected to show as "08:00-10:00". The classId is made of year, term and
 * course name, so two exams of one course in the same term would get the same id.
 */
function exam(courseName: string, year: number, semester: SemesterFull, start: string, minutes = 120) {
  const s = at(start);
  return {
    classId: `(${year}-${semester.index})-${courseName}`,
    courseName,
    year,
    semester,
    examType: ExamType.finalExam,
    examStart: s,
    examEnd: new Date(s.getTime() + minutes * 60_000),
    examLocation: '紫金港东2-201',
    examSeatNum: '17',
  };
}

/**
 * With these two values the home tab shows its three cards; turning either switch the other way
 * drops the statistics card.
 */
const FULL = { castrated: false, getScore: true };
const home = (page: Page) => page.getByTestId('home-page');
/**
 * Returns a retrying assertion that must be awaited. Checks that read a card once, without
 * retrying, need it first, or they could see the card before its stored rows have arrived.
 */
const loaded = (page: Page, card: string) =>
  expect(page.getByTestId(`${card}-card`)).toHaveAttribute('data-loaded', 'true');

test('the schedule count-down goes down once a second and moves on to the next target at an event’s end', async ({
  page,
}) => {
  // At 09:30 the first event is under way with one minute left and the second is 30 minutes off,
  // so one short run of the clock covers both the "until the end" and the "until the start"
  // count-down.
  await mount(page, screens.homeTab, {
    now: at(`${DAY}T09:30:00`),
    prefs: { castrated: true },
    events: [ownEvent('a', '小组讨论', '09:00', '09:31'), ownEvent('b', '社团例会', '10:00', '11:00')],
  });
  // The page's clock is still running here. Loading has to finish before it reaches 09:30:57,
  // because the pause that follows can only jump forward.
  await loaded(page, 'schedule');
  // Opening the screen takes a few seconds of the running clock; from 09:30:57 on it moves by hand.
  await page.clock.pauseAt(at(`${DAY}T09:30:57`));
  const label = page.getByTestId('schedule-label');
  const value = page.getByTestId('schedule-count-down');
  await expect(label).toHaveText('距结束');
  // The jump fires no ticks; the first second after it brings the count up to date, then one a second.
  await page.clock.runFor(1000);
  // The clock now stands at 09:30:58, two seconds before the discussion ends at 09:31:00.
  await expect(value).toHaveText('00:00:02');
  await page.clock.runFor(1000);
  await expect(value).toHaveText('00:00:01');
  await page.clock.runFor(1000);
  // At exactly 09:31:00 the count is zero and the ended event is still the one shown; the card
  // moves on only with a later tick.
  await expect(value).toHaveText('00:00:00');
  await expect(page.getByTestId('schedule-first')).toContainText('小组讨论');
  // 09:31:00 the discussion ends; the count-down runs on to the meeting's start.
  await page.clock.runFor(2000);
  await expect(label).toHaveText('距开始');
  // The clock is at about 09:31:02, so some 28 minutes 58 seconds remain until 10:00. The pattern
  // leaves room for a tick's difference.
  await expect(value).toHaveText(/^00:2[89]:\d\d$/);
  await expect(page.getByTestId('schedule-first')).toContainText('社团例会');
  await expect(page.getByTestId('schedule-count-line')).toHaveText('今日还有 1 节课');
  // The clock stands still between this reading and the next run, so the difference measured below
  // comes from that one second alone.
  const left = await value.textContent();
  await page.clock.runFor(1000);
  // Folds the parts in base 60: "00:28:58" goes 0, then 28, then 28 * 60 + 58 = 1738. Comparing
  // seconds keeps the check right when the minute changes.
  const secs = (t: string | null) => t!.split(':').reduce((n, part) => n * 60 + Number(part), 0);
  await expect.poll(async () => secs(left) - secs(await value.textContent())).toBe(1);

  // A tap on the card shows the schedule tab.
  await page.getByTestId('schedule-card').click();
  await expect(page.getByRole('tab', { name: '日程' })).toHaveAttribute('aria-selected', 'true');
});

test('the exam details: a tab per term newest first, date headers, the exams of the tab', async ({
  page,
}) => {
  const aw = SemesterFull.autumnWinter;
  const ss = SemesterFull.springSummer;
  // The exams are seeded oldest term first while the tabs are expected newest first, so the order
  // on screen cannot simply be the order of insertion. No clock is passed, so the "1天" below
  // depends on the time that mount sets by default.
  await mount(page, screens.homeTab, {
    prefs: { castrated: false, getScore: false },
    exams: [
      exam('微积分', 2024, aw, '2025-01-05T08:00:00'),
      exam('线性代数', 2024, aw, '2025-01-05T14:00:00'),
      exam('大学物理', 2024, aw, '2025-02-05T10:30:00'),
      exam('程序设计', 2024, ss, '2025-04-18T08:00:00'),
      exam('概率论', 2024, ss, '2025-04-21T10:30:00'),
    ],
    updateTimes: [{ type: UpdateTimeType.exam, updateTime: at(`${DAY}T08:00:00`) }],
  });
  await loaded(page, 'exam');
  const card = page.getByTestId('exam-card');
  await expect(page.getByTestId('exam-label')).toHaveText('距考试');
  await expect(page.getByTestId('exam-count-down')).toHaveText('1天');
  await expect(page.getByTestId('exam-first')).toContainText('程序设计');
  // Only the two April exams count; the three of January and February are already over.
  await expect(page.getByTestId('exam-side')).toContainText('还有2场考试');
  await expect(page.getByTestId('exam-update')).toContainText('2025.04.16 08:00:00');
  await card.click();

  const tabs = page.locator('.brisa-home-details-tab-bar').getByRole('tab');
  await expect(tabs).toHaveText(['2024 春夏', '2024 秋冬']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('update-time-bar')).not.toHaveClass(/stale/);
  // The locator is looked up afresh at each use, so after a swipe or a tap it means the page that
  // has become visible, not the one it matched first.
  const visiblePage = page.locator('.brisa-tab-page[aria-hidden="false"]');
  await expect(visiblePage.getByTestId('exam-date-header')).toHaveText(['4月18号', '4月21号']);

  // A finger's swipe turns to the older term and back, a tap on its tab to it again.
  await touchSwipe(visiblePage, [0.85, 0.4], [0.15, 0.42]);
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  // Two headers stand for three exams, because the two on 5 January share one.
  await expect(visiblePage.getByTestId('exam-date-header')).toHaveText(['1月5号', '2月5号']);
  await touchSwipe(visiblePage, [0.15, 0.4], [0.85, 0.42]);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(visiblePage.getByTestId('exam-date-header')).toHaveText(['4月18号', '4月21号']);
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(visiblePage.getByTestId('exam-date-header')).toHaveText(['1月5号', '2月5号']);
  await expect(visiblePage.getByTestId('exam-details-card')).toHaveCount(3);
  await expect(visiblePage.getByTestId('exam-details-card').first()).toContainText('微积分');
  await expect(visiblePage.getByTestId('exam-details-card').first()).toContainText('08:00-10:00');

  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.brisa-home-details-tab-bar')).toHaveCount(0);
  await expect(card).toBeVisible();
});

test('the GPA card hides its numbers until the eye is tapped', async ({ page }) => {
  // The stored major figures are keyed by student id, so the key must be the account that is
  // signed in.
  await mount(page, screens.homeTab, {
    prefs: {
      ...FULL,
      majorScoreByAccount: JSON.stringify({
        [DEMO_USERS.undergraduate.id]: { majorGpa: 4.256, majorCredit: 30.5 },
      }),
    },
    scores: [
      {
        courseName: '微积分',
        year: 2023,
        semester: SemesterFull.autumnWinter,
        credit: 5,
        mark5: 4.5,
        originScore: '92',
      },
      {
        courseName: '大学英语',
        year: 2023,
        semester: SemesterFull.springSummer,
        credit: 3,
        mark5: 3.9,
        originScore: '86',
      },
    ],
    statistics: [],
    updateTimes: [{ type: UpdateTimeType.score, updateTime: at('2025-04-10T12:00:00') }],
  });
  await loaded(page, 'statistics');
  const average = page.getByTestId('gpa-average');
  const major = page.getByTestId('gpa-major');
  await expect(average).toContainText('N.NN/N.N');
  await expect(major).toContainText('N.NN/N.N');
  await expect(page.getByTestId('statistics-update')).toContainText('2025.04.10 12:00:00');
  await page.getByRole('button', { name: '显示绩点' }).click();
  // The average is weighted by credit: (4.5 * 5 + 3.9 * 3) / 8 = 34.2 / 8 = 4.275, shown as 4.28
  // over 8.0 credits. A plain mean would give 4.20.
  await expect(average).toContainText('4.28/8.0');
  // This comes from the stored preference, 4.256 rounded to 4.26, and not from the two scores.
  await expect(major).toContainText('4.26/30.5');
  // The eye does not open the details page.
  await expect(page.getByTestId('statistics-summary')).toHaveCount(0);
  await page.getByRole('button', { name: '隐藏绩点' }).click();
  await expect(average).toContainText('N.NN/N.N');
});

test('the GPA masks close when the phone changes to another account', async ({ page }) => {
  await mount(page, screens.homeTab, {
    prefs: FULL,
    accounts: [DEMO_USERS.secondUndergraduate],
    scores: [
      {
        courseName: '微积分',
        year: 2023,
        semester: SemesterFull.springSummer,
        credit: 4,
        mark5: 4.5,
        originScore: '92',
      },
    ],
  });
  await loaded(page, 'statistics');
  const average = page.getByTestId('gpa-average');
  await page.getByRole('button', { name: '显示绩点' }).click();
  await expect(average).toContainText('4.50/4.0');

  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByTestId('passport-more').click();
  // Without the exact option, a button whose name merely contains this id would match too.
  await page.getByRole('button', { name: DEMO_USERS.secondUndergraduate.id, exact: true }).click();
  // Waits for the mark of the current account before leaving the settings, so the home tab is
  // looked at after the change has shown there.
  await expect(page.getByTestId('current-check')).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '主页' }).click();
  await expect(average).toContainText('N.NN/N.N');
  await expect(page.getByRole('button', { name: '显示绩点' })).toBeVisible();
});

test('the card list follows the two feature switches', async ({ page }) => {
  // Matches by the ending of the test id, so a card that should not be there is found as well.
  // Being a locator, it stays usable across the three mounts below.
  const cards = page.locator('[data-testid$="-card"]');
  await mount(page, screens.homeTab, { prefs: { castrated: true, getScore: true } });
  await loaded(page, 'schedule');
  await expect(cards).toHaveCount(1);
  await expect(page.getByTestId('schedule-card')).toBeVisible();

  await mount(page, screens.homeTab, { prefs: { castrated: false, getScore: false } });
  await loaded(page, 'exam');
  // This reads the list once without retrying, which is why the wait for a loaded card comes
  // before it.
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(ids).toEqual(['schedule-card', 'exam-card']);

  await mount(page, screens.homeTab, { prefs: FULL });
  await loaded(page, 'statistics');
  const all = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(all).toEqual(['schedule-card', 'statistics-card', 'exam-card']);
});

/** A finger drags the home list down far enough to start the pull-to-refresh. */
async function pullDown(page: Page) {
  // The box is null when the home page is not visible, so the home tab must be showing when this
  // is called.
  const box = (await home(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await touchPath(
    page,
    [
      { x, y },
      { x, y: y + 320 },
    ],
    { steps: 20 },
  );
}

test('pulling the list down runs a refresh, and its success changes the cards without a reload', async ({
  page,
  stack,
}) => {
  await mount(page, screens.homeTab, {
    now: DEMO_NOW,
    // The last refresh a day ago: the pull is not throttled, and a recent refresh runs.
    prefs: {
      ...FULL,
      lastUpdateTime: '2025-04-15 09:30:00.000',
      lastUpdateSuccessTime: '2025-04-15 09:30:00.000',
    },
  });
  await loaded(page, 'exam');
  // No exam update time was seeded, so the card falls back to the epoch and counts as stale; both
  // must change once the refresh succeeds.
  await expect(page.getByTestId('exam-update')).toContainText('1970.01.01 00:00:00');
  await expect(page.getByTestId('exam-update')).toHaveClass(/stale/);
  // The campus is shared by the tests of one worker and may already hold requests, so only growth
  // from this count tells anything.
  const asked = stack.campus.requests.length;
  // A value on the window is lost when the page reloads, so finding it again after the refresh
  // proves that the page stayed the same.
  await page.evaluate(() => ((window as unknown as { brisaLoads: number }).brisaLoads = 1));

  await pullDown(page);
  await expect(page.getByText('正在刷新数据...')).toBeVisible();
  await expect(page.getByText('刷新成功')).toBeVisible({ timeout: 30_000 });
  expect(stack.campus.requests.length).toBeGreaterThan(asked);
  // The same page (no reload) now shows the fetched exams and the time they were fetched.
  expect(await page.evaluate(() => (window as unknown as { brisaLoads?: number }).brisaLoads)).toBe(1);
  await expect(page.getByTestId('exam-update')).not.toContainText('1970.01.01');
  await expect(page.getByTestId('exam-update')).not.toHaveClass(/stale/);
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

/**
 * A later picture with the same name replaces the earlier one, hence the colour scheme in the
 * names below.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/home-shots/${name}.png` });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the home tab, the exam and the statistics pages of a refreshed student (${scheme})`, async ({
    page,
  }) => {
    // Set before mounting, so the screen is drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme: scheme });
    const seed: ScreenSeed = await demoSeed();
    // FULL is spread last so that it overrides the seed's own switches; otherwise the statistics
    // card waited for below might be absent.
    await mount(page, screens.homeTab, { ...seed, prefs: { ...seed.prefs, ...FULL } });
    await Promise.all(['schedule', 'statistics', 'exam'].map((c) => loaded(page, c)));
    await page.getByRole('button', { name: '显示绩点' }).click();
    await shoot(page, `home-${scheme}`);
    // The scroll takes a duration of 0 and its promise is awaited, so the picture is not taken
    // halfway.
    await home(page).evaluate((el) =>
      (el as unknown as { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0),
    );
    await shoot(page, `home-bottom-${scheme}`);

    await page.getByTestId('exam-card').click();
    await expect(page.locator('.brisa-home-details-tab-bar').getByRole('tab').first()).toBeVisible();
    // An element already counts as visible while its page is still moving in, so the picture waits
    // a little longer.
    await page.waitForTimeout(400);
    await shoot(page, `exam-details-${scheme}`);
    await page.getByRole('button', { name: '关闭' }).click();
    // The details page must be gone before the next tap, which is meant for a card on the home tab
    // beneath it.
    await expect(page.locator('.brisa-home-details-tab-bar')).toHaveCount(0);

    await page.getByTestId('statistics-card').click();
    await expect(page.getByTestId('statistics-summary')).toBeVisible();
    await page.waitForTimeout(400);
    await shoot(page, `statistics-details-${scheme}`);
    await expect(page.getByTestId('score-item').first()).toBeVisible();
  });
}
