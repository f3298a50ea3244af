// The event editor in Chromium through the screen harness (seeded database and preferences, the harness's
// clock, no sign-in): the draft of a new event across closing, reloading and restarting the browser, saving
// and its checks, the pickers, and the sheet rising over the keyboard.
import { chromium, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM } from '../playwright.config';
import { DataOrigin, Frequency, Semester } from '../src/domain/types/semester';
import { SCREEN_PAGES } from './fixtures';
import type { SeedDump } from './harness/seed_types';
import { type ScreenSeed, expect, mount, screens, test } from './screen_harness';
import { storedPref } from './shell_helpers';
import { calendarDay, cards } from './schedule_screen';
import { touchPath, touchSwipe } from './touch';

/**
 * Preference keys that hold the unfinished new event, one for each field. `draft` reads them all,
 * and two tests expect every one to be undefined after a save, so a new draft field is covered by
 * those checks only once its key is listed here.
 */
const DRAFT_KEYS = [
  'unsaved_title',
  'unsaved_description',
  'unsaved_location',
  'unsaved_frequency',
  'unsaved_date',
  'unsaved_start',
  'unsaved_end',
  'unsaved_start_date',
  'unsaved_end_date',
] as const;

/** A wall-clock time of 2025 in the university's zone (the browser's), whatever the zone of this process. */
const day = (m: number, d: number, h = 0, mi = 0) => new Date(Date.UTC(2025, m - 1, d, h - 8, mi));

/** Wednesday 16 April 2025 (the harness's today): a class, an exam and the student's own club meeting. */
const TODAY_SEED: ScreenSeed = {
  events: [
    {
      id: 'math',
      origin: DataOrigin.course,
      title: '高等数学',
      description: '',
      location: '东1A-101',
      frequency: Frequency.everyWeek,
      date: day(2, 26),
      start: day(2, 26, 8, 0),
      end: day(2, 26, 9, 35),
      startDate: day(2, 24),
      endDate: day(6, 22),
      year: 2024,
      semester: Semester.springSummer,
      ignoreShift: false,
      mark: ';课程',
    },
    {
      id: 'exam',
      origin: DataOrigin.exam,
      title: '大学物理 期中考',
      description: '',
      location: '紫金港西2-101',
      frequency: Frequency.once,
      date: day(4, 16),
      start: day(4, 16, 14, 0),
      end: day(4, 16, 16, 0),
      year: 2024,
      semester: Semester.springSummer,
      mark: ';考试',
    },
    {
      id: 'club',
      origin: DataOrigin.custom,
      title: '社团例会',
      description: '带上笔记本',
      location: '学生活动中心',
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

/**
 * The `data-mode` attribute of this element tells the state of the sheet: `show`, `create` or
 * `modify`. A locator looks its element up at each use, so this can be called before the sheet is
 * open.
 */
const sheet = (page: Page) => page.getByTestId('schedule-detail');

/** Opens the card with `title` of the shown day in the editor. */
async function openCard(page: Page, title: string): Promise<void> {
  // `hasText` matches a part of the card's text, so `title` must pick out one card of the shown
  // day: a click on a locator that matches two fails.
  await cards(page).filter({ hasText: title }).click();
  await expect(sheet(page)).toHaveAttribute('data-mode', 'show');
  await expect(page.locator('ion-modal.brisa-detail-presented')).toHaveCount(1);
}
const titleField = (page: Page) => page.getByTestId('detail-title');

/** Opens the editor for a new event with the schedule tab's add button. */
async function openNew(page: Page): Promise<void> {
  // Both classes are checked because the missing opening class alone would also hold before the
  // sheet has begun to open. Together they keep the next step from typing or tapping into a moving
  // sheet.
  await page.getByTestId('add-fab').click();
  await expect(sheet(page)).toHaveAttribute('data-mode', 'create');
  await expect(page.locator('.brisa-detail-opening')).toHaveCount(0);
  await expect(page.locator('ion-modal.brisa-detail-presented')).toHaveCount(1);
}

/** Closes the sheet by a tap on the page above it. */
async function closeSheet(page: Page): Promise<void> {
  // The point is free only while the sheet stands at half height. At 95 % the sheet leaves the top
  // twentieth of the page, about 42 pixels of 839, and a tap at y = 80 would land on the sheet
  // itself. Bring a raised sheet back to half before calling this.
  await page.mouse.click(200, 80);
  // Waits until the modal has left the page, so that a following `openNew` or `openCard` counts
  // its own modal and not the old one.
  await expect(page.locator('ion-modal.brisa-detail-sheet')).toHaveCount(0);
}

/**
 * Goes to the app's own address instead of through `mount`, so what it shows afterwards comes from
 * what earlier steps left in the browser's storage.
 */
async function openScheduleTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  const tab = page.getByRole('tab', { name: '日程' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The student's own events as stored in the browser database (read from the harness's seed page). */
async function storedOwnEvents(page: Page, appUrl: string): Promise<Array<Record<string, unknown>>> {
  // This leaves the app: the same page now shows the seed page, and a test that goes on with the
  // schedule has to call `openScheduleTab` again. `window.brisaScreen` is used without a check,
  // which is why the ready state is awaited first.
  await page.goto(`${appUrl}/${SCREEN_PAGES}/screen.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  const dump = (await page.evaluate(() => window.brisaScreen!.dump())) as SeedDump;
  return (dump.rows.events as unknown as Array<Record<string, unknown>>).filter(
    (e) => (e['origin'] as { name: string }).name === 'custom',
  );
}

/**
 * A key that is not stored gives undefined, which is how the tests tell a cleared draft from one
 * holding empty text.
 */
async function draft(page: Page): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const k of DRAFT_KEYS) out[k] = await storedPref(page, k);
  return out;
}

/**
 * `read`, each time after the harness's clock has moved on a little: the wheels settle and the sheet moves
 * on timers and animation frames of that clock.
 */
function ticking<T>(page: Page, read: () => Promise<T>): () => Promise<T> {
  // The result is a function because `expect.poll` has to call it again for every attempt. Each
  // attempt moves the page's time on by 200 ms before it reads, so a value that depends on a timer
  // can change between two reads.
  return async () => {
    await page.clock.runFor(200);
    return read();
  };
}

/**
 * Turns a wheel of Ionic's pickers to the option with `text` through the wheel's own `setValue` (what a
 * finished swipe does); a tap on a moving wheel is not reliable enough for a test.
 */
async function turnTo(column: Locator, text: string): Promise<void> {
  // Works in positions: find the option's index by its label, set the wheel to that option's
  // value, and wait until the option at that index is the active one.
  const page = column.page();
  const options = column.locator('ion-picker-column-option');
  // Gives -1 while no option is marked active, so the poll below waits for the wheel to have a
  // position at all.
  const active = () =>
    options.evaluateAll((els) => els.findIndex((e) => e.classList.contains('option-active')));
  await expect.poll(ticking(page, active)).toBeGreaterThanOrEqual(0);
  // The whole trimmed label has to match, so an hour is passed as '08' and not as '8'. A label the
  // wheel lacks gives -1 and must stop here, since `nth(-1)` would quietly take the last option.
  const target = (await options.allTextContents()).map((t) => t.trim()).indexOf(text);
  expect(target).toBeGreaterThanOrEqual(0);
  // The value is read from the option element, because `setValue` expects the option's value and
  // that need not equal the label shown.
  const value = await options
    .nth(target)
    .evaluate((o) => (o as HTMLIonPickerColumnOptionElement).value as unknown);
  // A wheel just opened may still settle its first scroll, which commits the value it started at over a
  // turn made meanwhile: turn again until the wheel rests on the target (a no-op once it holds it).
  const turn = () =>
    column.evaluate((c, v) => (c as HTMLIonPickerColumnElement).setValue(v as string | number), value);
  // Each attempt sets the wheel, lets 200 ms of page time pass and only then reads the active
  // index. For '每天' in the frequency wheel the target is 1, so the poll ends at the first reading
  // of 1.
  await expect
    .poll(async () => {
      await turn();
      return ticking(page, active)();
    })
    .toBe(target);
}

test('a new event: the draft survives closing the sheet and a reload; saving stores it and clears the draft', async ({
  page,
  appUrl,
}) => {
  // No seed is given, so the only own event expected in the database at the end is the one this
  // test saves.
  await mount(page, screens.scheduleTab);
  await openNew(page);
  // Added by the schedule tab's button on today (the harness's clock), from now on for half an hour.
  await expect(page.getByTestId('detail-date')).toHaveText('2025-04-16');
  await expect(page.getByTestId('detail-time')).toHaveText('09:30-10:00');
  await titleField(page).fill('社团例会');
  await page.getByTestId('detail-location').fill('学生活动中心');
  await closeSheet(page);

  await openNew(page);
  await expect(titleField(page)).toHaveValue('社团例会');
  await expect(page.getByTestId('detail-location')).toHaveValue('学生活动中心');

  // Closing and reopening the sheet could still be served from the page's memory. The reload drops
  // that memory, so the title seen afterwards has to come from storage.
  await page.reload();
  await openScheduleTab(page, appUrl);
  await openNew(page);
  await expect(titleField(page)).toHaveValue('社团例会');
  await page.getByTestId('detail-save').click();
  await expect(page.locator('ion-modal.brisa-detail-sheet')).toHaveCount(0);
  expect(Object.values(await draft(page)).every((v) => v === undefined)).toBe(true);

  const stored = await storedOwnEvents(page, appUrl);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ title: '社团例会', location: '学生活动中心', description: '' });
  // `toMatch` accepts only a string, so this also holds the id to being text made of digits, not a
  // number.
  expect(stored[0]!['id']).toMatch(/^\d+$/);

  // The next new event starts empty.
  await openScheduleTab(page, appUrl);
  await openNew(page);
  await expect(titleField(page)).toHaveValue('');
});

// Does without the `page` fixture, because the browser has to be closed and started again on the
// same profile, which the test can do only with a context it launches itself.
test('a new event: the draft survives a restart of the browser', async ({ appUrl }) => {
  // Both launches share this one profile directory. It is all that carries over between them, so
  // the draft must have reached the disk.
  const dir = mkdtempSync(join(tmpdir(), 'brisa-editor-'));
  // This context is launched by hand, so window size, language and time zone are spelled out here.
  // The zone has to be the one `day` and the harness's dates count in. Chromium refuses to start
  // as root with its sandbox on, hence the extra argument for user 0; where `getuid` does not
  // exist, no argument is added.
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      executablePath: CHROMIUM,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      viewport: { width: 412, height: 839 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await mount(page, screens.scheduleTab);
    await openNew(page);
    await titleField(page).fill('期中复习');
    await page.getByTestId('detail-description').fill('第三章');
    // The first browser must be gone before the second starts, as Chromium does not let two
    // instances use one profile directory.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    // The second start does not go through `mount`, so no seeding stands between the stored draft
    // and the editor.
    await openScheduleTab(page, appUrl);
    await openNew(page);
    await expect(titleField(page)).toHaveValue('期中复习');
    await expect(page.getByTestId('detail-description')).toHaveValue('第三章');
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a new event without a title is refused with the toast, and nothing is stored', async ({
  page,
  appUrl,
}) => {
  await mount(page, screens.scheduleTab);
  await openNew(page);
  await page.getByTestId('detail-location').fill('图书馆');
  await page.getByTestId('detail-save').click();
  await expect(page.getByText('日程必须拥有标题')).toBeVisible();
  await expect(sheet(page)).toHaveAttribute('data-mode', 'create');
  // The delete button discards the draft and starts again.
  await page.getByTestId('detail-delete').click();
  await expect(page.getByTestId('detail-location')).toHaveValue('');
  // The key is gone altogether, not left behind with an empty text.
  expect(await storedPref(page, 'unsaved_location')).toBeUndefined();
  expect(await storedOwnEvents(page, appUrl)).toEqual([]);
});

test('a new event stays on the selected day: a date turned and cancelled leaves it and its draft alone, and so does deleting the input', async ({
  page,
}) => {
  await mount(page, screens.scheduleTab);
  const friday = calendarDay(page, 4, 18);
  await friday.click();
  // The new event takes its day from the selection, so the selection has to be in place before the
  // add button is pressed.
  await expect(friday).toHaveAttribute('aria-selected', 'true');
  await openNew(page);
  await expect(page.getByTestId('detail-date')).toHaveText('2025-04-18');

  await page.getByTestId('detail-date').click();
  const picker = page.getByTestId('picker-date');
  // The date picker has several wheels, and the one for the day is told apart by the accessible
  // name Ionic gives it.
  const dayColumn = picker
    .locator('ion-picker-column')
    .filter({ has: page.getByRole('slider', { name: 'Select a day' }) });
  // The label may hold more than the number, and `turnTo` compares whole labels, so the option is
  // found by its leading 19 and its full text is passed on.
  const nineteenth = dayColumn.locator('ion-picker-column-option').filter({ hasText: /^\s*19/ });
  await turnTo(dayColumn, (await nineteenth.textContent())!.trim());
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('detail-date')).toHaveText('2025-04-18');
  // A cancelled turn must not reach the draft either: the date key is still unset although the
  // wheel stood on the 19th.
  expect(await storedPref(page, 'unsaved_date')).toBeUndefined();
  await titleField(page).fill('小组讨论');
  await closeSheet(page);

  await openNew(page);
  await expect(titleField(page)).toHaveValue('小组讨论');
  await expect(page.getByTestId('detail-date')).toHaveText('2025-04-18');
  // The delete button starts again on the same day, not on today (the 16th).
  await page.getByTestId('detail-delete').click();
  await expect(titleField(page)).toHaveValue('');
  await expect(page.getByTestId('detail-date')).toHaveText('2025-04-18');
  await expect(page.getByTestId('detail-time')).toHaveText('09:30-10:00');
});

test('the pickers: an end before the start is refused; a repetition adds its range and hides the date for every day', async ({
  page,
}) => {
  await mount(page, screens.scheduleTab);
  await openNew(page);

  await page.getByTestId('detail-time').click();
  const dialog = page.locator('ion-modal.brisa-range-picker-dialog');
  await expect(dialog.getByText('开始时间')).toBeVisible();
  // The first button shows the start page and the second the end page, whose wheels are the ones
  // turned here.
  await dialog.locator('ion-segment-button').nth(1).click();
  const endHours = dialog.getByTestId('range-picker-end').locator('ion-picker-column').first();
  // Only the hour changes: the end goes from 10:00 to 08:00, which lies before the start at 09:30.
  await turnTo(endHours, '08');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('结束时间早于开始时间,修改失败')).toBeVisible();
  // The toast lies clear of the sheet's rows (the time it is about among them).
  const toast = page.locator('ion-toast.brisa-toast .toast-wrapper');
  // The toast slides in, so its box is read until two readings in a row are equal. The empty first
  // value makes sure that at least two are taken.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await toast.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const t = JSON.parse(last) as { x: number; y: number; width: number; height: number };
  for (const row of await sheet(page).locator('.brisa-detail-row').all()) {
    const r = (await row.boundingBox())!;
    // Two boxes are apart when one ends at or above the line where the other begins. A toast from
    // 60 to 108 and a row starting at 108 only touch and pass; a row starting at 107 would fail.
    const apart = t.y + t.height <= r.y || r.y + r.height <= t.y;
    expect(apart, `toast ${last} over row ${JSON.stringify(r)}`).toBe(true);
  }
  await expect(page.getByTestId('detail-time')).toHaveText('09:30-10:00');

  await page.getByTestId('detail-time').click();
  await dialog.locator('ion-segment-button').nth(1).click();
  await turnTo(endHours, '11');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('detail-time')).toHaveText('09:30-11:00');
  // The draft stores local wall-clock time without a zone: 11:00 stays 11:00 and is not turned
  // into 03:00 UTC.
  expect(await storedPref(page, 'unsaved_end')).toBe('2025-04-16T11:00:00.000');

  await expect(page.getByTestId('row-start-date')).toHaveCount(0);
  await page.getByTestId('detail-frequency').click();
  const choice = page.getByTestId('picker-frequency');
  // Given a list, `toHaveText` checks the number of options and their order as well as their
  // texts.
  await expect(choice.locator('ion-picker-column-option')).toHaveText([
    '单次',
    '每天',
    '每周',
    '每月',
    '每年',
  ]);
  await turnTo(choice.locator('ion-picker-column'), '每天');
  await choice.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('detail-frequency')).toHaveText('每天');
  // An event of every day has no single date to show. Its range takes over, and both ends start
  // out on the day the event had, 16 April.
  await expect(page.getByTestId('row-date')).toHaveCount(0);
  await expect(page.getByTestId('detail-start-date')).toHaveText('2025-04-16');
  await expect(page.getByTestId('detail-end-date')).toHaveText('2025-04-16');
  expect(await storedPref(page, 'unsaved_frequency')).toBe('每天');
});

test('the sheet rises to 95 % while the keyboard is up and goes back to half when it hides', async ({
  page,
}) => {
  await mount(page, screens.scheduleTab);
  await openNew(page);
  const breakpoint = () =>
    page
      .locator('ion-modal.brisa-detail-sheet')
      .evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint());
  expect(await breakpoint()).toBe(0.5);
  await titleField(page).focus();
  // A browser shows its keyboard by making the visible part of the page shorter.
  const full = page.viewportSize()!;
  // Only the height shrinks, to 55 %: a page of 839 pixels becomes 461. `full` keeps the old size
  // for the way back.
  await page.setViewportSize({ width: full.width, height: Math.round(full.height * 0.55) });
  await expect.poll(ticking(page, breakpoint)).toBe(0.95);
  await page.setViewportSize(full);
  await expect.poll(ticking(page, breakpoint)).toBe(0.5);
  // A tap outside the text fields takes the focus from them.
  await expect(titleField(page)).toBeFocused();
  await page.getByTestId('row-location').locator('.brisa-detail-label').click();
  await expect(titleField(page)).not.toBeFocused();
  await closeSheet(page);

  // A keyboard already up while the sheet opens.
  await page.getByTestId('add-fab').click();
  // Done by hand because `openNew` returns only once the sheet is fully presented, and here the
  // page has to shrink while it is still opening.
  await page.setViewportSize({ width: full.width, height: Math.round(full.height * 0.55) });
  await expect.poll(ticking(page, breakpoint)).toBe(0.95);
});

test('an own event is shown, changed and deleted; classes and exams can only be looked at', async ({
  page,
}) => {
  await mount(page, screens.scheduleTab, TODAY_SEED);
  // The class counts as one of the three: it repeats weekly from Wednesday 26 February, and 16
  // April is exactly seven weeks later.
  await expect(cards(page)).toHaveCount(3);

  for (const title of ['高等数学', '大学物理 期中考']) {
    await openCard(page, title);
    await expect(sheet(page)).toContainText(title);
    await expect(page.getByTestId('detail-edit')).toHaveCount(0);
    await expect(page.getByTestId('detail-save')).toHaveCount(0);
    // No description row when there is no description.
    await expect(page.getByTestId('row-description')).toHaveCount(0);
    await closeSheet(page);
  }

  await openCard(page, '社团例会');
  await expect(page.getByTestId('row-description')).toContainText('带上笔记本');
  await expect(page.getByTestId('detail-time')).toHaveText('19:00-20:00');
  await page.getByTestId('detail-edit').click();
  await expect(sheet(page)).toHaveAttribute('data-mode', 'modify');
  await titleField(page).fill('社团例会(改)');
  await page.getByTestId('detail-save').click();
  // Saved: the sheet stays, back in show mode with the edit button.
  await expect(sheet(page)).toHaveAttribute('data-mode', 'show');
  await expect(page.getByTestId('detail-edit')).toBeVisible();
  await expect(sheet(page)).toContainText('社团例会(改)');
  await closeSheet(page);
  await expect(cards(page).filter({ hasText: '社团例会(改)' })).toHaveCount(1);

  await openCard(page, '社团例会(改)');
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('detail-delete').click();
  // Deleting closes the sheet, unlike saving a change, which leaves it open in show mode.
  await expect(page.locator('ion-modal.brisa-detail-sheet')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  // The filter matches part of a text, so a count of 0 rules out the card under its old title and
  // under the changed one.
  await expect(cards(page).filter({ hasText: '社团例会' })).toHaveCount(0);
});

test('a new event appears on the calendar dots and its day page, and a full refresh keeps it', async ({
  page,
  appUrl,
}) => {
  // A full refresh is due (none for a week), and the last attempt was long enough ago.
  await mount(page, screens.scheduleTab, {
    ...TODAY_SEED,
    prefs: { lastUpdateAllSuccessTime: null, lastUpdateTime: '2025-04-16 09:00:00.000' },
  });
  const friday = calendarDay(page, 4, 18);
  // The seeded class falls on Wednesdays and the other two events on the 16th, so Friday the 18th
  // starts without a dot and the one seen later belongs to the new event.
  await expect(friday.locator('.brisa-calendar-dot')).toHaveCount(0);
  await friday.click();
  await expect(friday).toHaveAttribute('aria-selected', 'true');
  await openNew(page);
  await expect(page.getByTestId('detail-date')).toHaveText('2025-04-18');
  await titleField(page).fill('小组讨论');
  await page.getByTestId('detail-save').click();
  await expect(page.locator('ion-modal.brisa-detail-sheet')).toHaveCount(0);
  await expect(friday.locator('.brisa-calendar-dot')).toHaveCount(1);
  // One pattern in a list means exactly one card, with the title followed by its time.
  await expect(cards(page)).toHaveText([/小组讨论.*09:30-10:00/]);
  expect(Object.values(await draft(page)).every((v) => v === undefined)).toBe(true);

  // A full refresh replaces the classes and exams, never the student's own events.
  await page.getByRole('tab', { name: '主页' }).click();
  await page.getByTestId('refresh-fab').click();
  await expect(page.getByText('刷新成功')).toBeVisible({ timeout: 30_000 });
  // Sorting makes the result independent of the order of the stored rows. It goes by character
  // code, which puts 小 (5C0F) before 社 (793E), so the expected list is written in that order.
  const own = (await storedOwnEvents(page, appUrl)).map((e) => e['title']).sort();
  expect(own).toEqual(['小组讨论', '社团例会']);
  // Reading the database has moved the page to the seed page, so the app is opened afresh and the
  // 18th selected again.
  await openScheduleTab(page, appUrl);
  await calendarDay(page, 4, 18).click();
  await expect(cards(page).filter({ hasText: '小组讨论' })).toHaveCount(1);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`every mode of the sheet and its pickers, ${scheme}`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await mount(page, screens.scheduleTab, TODAY_SEED);
    // `runFor` moves the page's timers and `waitForTimeout` lets real time pass, and a picture is
    // taken only after both. The pictures go to the test's output folder.
    const shot = async (name: string) => {
      // Ionic's overlays fade and slide on the page's own animation timeline.
      await page.clock.runFor(600);
      await page.waitForTimeout(600);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`) });
    };

    await openCard(page, '高等数学');
    await shot('show-course');
    await closeSheet(page);
    await openCard(page, '社团例会');
    await shot('show-own');
    await page.getByTestId('detail-edit').click();
    await shot('modify');
    await closeSheet(page);

    await openNew(page);
    await shot('create-empty');
    await titleField(page).fill('社团例会');
    await page.getByTestId('detail-frequency').click();
    const choice = page.getByTestId('picker-frequency');
    await turnTo(choice.locator('ion-picker-column'), '每周');
    await shot('picker-frequency');
    // The choice takes effect only when confirmed, and the row with the end date opened further
    // down exists only for a repeating event.
    await choice.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('detail-time').click();
    await shot('picker-time');
    await page.locator('ion-modal.brisa-range-picker-dialog').getByRole('button', { name: '取消' }).click();
    await page.getByTestId('detail-end-date').click();
    await expect(page.getByTestId('picker-end-date')).toContainText('选择终止日期');
    await shot('picker-end-date');
    await page.getByTestId('picker-end-date').getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('picker-end-date')).toHaveCount(0);
    await shot('create-weekly');
  });
}

test('under a finger: the sheet rises and closes, the range picker swipes to its end page, its wheels turn', async ({
  page,
}) => {
  await mount(page, screens.scheduleTab);
  await openNew(page);
  const modal = page.locator('ion-modal.brisa-detail-sheet');
  const breakpoint = () => modal.evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint());
  expect(await breakpoint()).toBe(0.5);
  await touchSwipe(sheet(page), [0.5, 0.02], [0.5, -0.6], { steps: 12 });
  await expect.poll(ticking(page, breakpoint)).toBe(0.95);

  await page.getByTestId('detail-time').click();
  const dialog = page.locator('ion-modal.brisa-range-picker-dialog');
  await expect(dialog.getByText('开始时间')).toBeVisible();
  const pages = dialog.locator('ion-segment-view');
  await page.clock.runFor(500);
  await touchSwipe(pages, [0.85, 0.1], [0.1, 0.12]);
  const endTab = dialog.locator('ion-segment-button').nth(1);
  await expect.poll(ticking(page, () => endTab.getAttribute('class'))).toMatch(/segment-button-checked/);
  // The second page is fully in view when the view has scrolled by exactly its own width. One
  // pixel of difference is allowed for fractional widths.
  await expect
    .poll(ticking(page, () => pages.evaluate((v) => Math.abs(v.scrollLeft - v.clientWidth))))
    .toBeLessThanOrEqual(1);
  // The end's hour wheel turned two hours on by a finger: 10:00 becomes 12:00.
  const endHours = dialog.getByTestId('range-picker-end').locator('ion-picker-column').first();
  const active = endHours.locator('ion-picker-column-option.option-active');
  // The distance of the drag is worked out from the active row, so the wheel must rest on 10
  // before anything is measured.
  await expect.poll(ticking(page, () => active.textContent())).toMatch(/10/);
  const row = (await active.boundingBox())!.height;
  const box = (await endHours.boundingBox())!;
  // Dragging up brings later hours to the middle. With rows 40 pixels high, 2.2 rows are 88
  // pixels; the nearest resting place is 80, two rows on, so the wheel settles on 12 even if the
  // drag falls a little short.
  await touchPath(
    page,
    [
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 - 2.2 * row },
    ],
    { steps: 10, holdMs: 100 },
  );
  await expect.poll(ticking(page, () => active.textContent())).toMatch(/12/);
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('detail-time')).toHaveText('09:30-12:00');

  // The sheet lies under the dialog, so the dialog has to be gone before the next touch can reach
  // it.
  await expect.poll(ticking(page, () => dialog.isVisible())).toBe(false);
  // Down from the top the sheet closes.
  const sheetBox = (await sheet(page).boundingBox())!;
  const bottom = page.viewportSize()!.height - 10;
  await touchPath(
    page,
    [
      { x: sheetBox.x + sheetBox.width / 2, y: sheetBox.y + 10 },
      { x: sheetBox.x + sheetBox.width / 2, y: bottom },
    ],
    { steps: 12 },
  );
  await expect.poll(ticking(page, () => modal.count())).toBe(0);
});
