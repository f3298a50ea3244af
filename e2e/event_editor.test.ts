// The event editor in Chromium through the screen harness (seeded database and preferences, the harness's
// clock, no sign-in): the draft of a new event across closing, reloading and restarting the browser, saving
// and its checks, the pickers, and the sheet rising over the keyboard.
import { chromium, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM } from '../playwright.config';
import { SCREEN_PAGES } from './fixtures';
import type { SeedDump } from './harness/seed_types';
import { expect, mount, screens, test } from './screen_harness';
import { storedPref } from './shell_helpers';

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

const sheet = (page: Page) => page.getByTestId('schedule-detail');
const titleField = (page: Page) => page.getByTestId('detail-title');

/** Opens the editor for a new event with the schedule tab's add button. */
async function openNew(page: Page): Promise<void> {
  await page.getByTestId('add-fab').click();
  await expect(sheet(page)).toHaveAttribute('data-mode', 'create');
  await expect(page.locator('.brisa-detail-opening')).toHaveCount(0);
  await expect(page.locator('ion-modal.brisa-detail-presented')).toHaveCount(1);
}

/** Closes the sheet by a tap on the page above it. */
async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(200, 80);
  await expect(page.locator('ion-modal.brisa-detail-sheet')).toHaveCount(0);
}

async function openScheduleTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  const tab = page.getByRole('tab', { name: '日程' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The student's own events as stored in the browser database (read from the harness's seed page). */
async function storedOwnEvents(page: Page, appUrl: string): Promise<Array<Record<string, unknown>>> {
  await page.goto(`${appUrl}/${SCREEN_PAGES}/screen.html`);
  await expect(page.locator('#state')).toHaveText('ready');
  const dump = (await page.evaluate(() => window.brisaScreen!.dump())) as SeedDump;
  return (dump.rows.events as unknown as Array<Record<string, unknown>>).filter(
    (e) => (e['origin'] as { name: string }).name === 'custom',
  );
}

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
  return async () => {
    await page.clock.runFor(200);
    return read();
  };
}

/** Turns a wheel of Ionic's pickers to the option with `text`. */
async function turnTo(column: Locator, text: string): Promise<void> {
  const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
  await option.click();
  await expect.poll(ticking(column.page(), () => option.getAttribute('class'))).toMatch(/option-active/);
}

test('a new event: the draft survives closing the sheet and a reload; saving stores it and clears the draft', async ({
  page,
  appUrl,
}) => {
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
  expect(stored[0]!['id']).toMatch(/^\d+$/);

  // The next new event starts empty.
  await openScheduleTab(page, appUrl);
  await openNew(page);
  await expect(titleField(page)).toHaveValue('');
});

test('a new event: the draft survives a restart of the browser', async ({ appUrl }) => {
  const dir = mkdtempSync(join(tmpdir(), 'brisa-editor-'));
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
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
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
  expect(await storedPref(page, 'unsaved_location')).toBeUndefined();
  expect(await storedOwnEvents(page, appUrl)).toEqual([]);
});

test('the pickers: an end before the start is refused; a repetition adds its range and hides the date for every day', async ({
  page,
}) => {
  await mount(page, screens.scheduleTab);
  await openNew(page);

  await page.getByTestId('detail-time').click();
  const dialog = page.locator('ion-modal.brisa-range-picker-dialog');
  await expect(dialog.getByText('开始时间')).toBeVisible();
  await dialog.locator('ion-segment-button').nth(1).click();
  const endHours = dialog.getByTestId('range-picker-end').locator('ion-picker-column').first();
  await turnTo(endHours, '08');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('结束时间早于开始时间,修改失败')).toBeVisible();
  await expect(page.getByTestId('detail-time')).toHaveText('09:30-10:00');

  await page.getByTestId('detail-time').click();
  await dialog.locator('ion-segment-button').nth(1).click();
  await turnTo(endHours, '11');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('detail-time')).toHaveText('09:30-11:00');
  expect(await storedPref(page, 'unsaved_end')).toBe('2025-04-16T11:00:00.000');

  await expect(page.getByTestId('row-start-date')).toHaveCount(0);
  await page.getByTestId('detail-frequency').click();
  const choice = page.getByTestId('picker-frequency');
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
  await page.setViewportSize({ width: full.width, height: Math.round(full.height * 0.55) });
  await expect.poll(ticking(page, breakpoint)).toBe(0.95);
  await page.setViewportSize(full);
  await expect.poll(ticking(page, breakpoint)).toBe(0.5);
  await closeSheet(page);

  // A keyboard already up while the sheet opens.
  await page.getByTestId('add-fab').click();
  await page.setViewportSize({ width: full.width, height: Math.round(full.height * 0.55) });
  await expect.poll(ticking(page, breakpoint)).toBe(0.95);
});
