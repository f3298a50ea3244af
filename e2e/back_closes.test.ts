// Browser back with an overlay open: the home tab's details page and the event editor's sheet close, and the
// tab stays; an overlay closed by its own button leaves no extra step in the history.
import type { Page } from '@playwright/test';
import { ExamType, SemesterFull } from '../src/domain/types/semester';
import { expect, mount, screens, test } from './screen_harness';

const at = (text: string) => new Date(`${text}+08:00`);

const EXAM = {
  classId: '(2024-2)-程序设计',
  courseName: '程序设计',
  year: 2024,
  semester: SemesterFull.springSummer,
  examType: ExamType.finalExam,
  examStart: at('2025-04-18T08:00:00'),
  examEnd: at('2025-04-18T10:00:00'),
  examLocation: '紫金港东2-201',
  examSeatNum: '17',
};

const details = (page: Page) => page.locator('.brisa-home-details-tab-bar');
const sheet = (page: Page) => page.locator('ion-modal.brisa-detail-sheet');
const marked = (page: Page) =>
  page.evaluate(() => {
    const s: unknown = window.history.state;
    return typeof s === 'object' && s !== null && 'brisaOverlay' in s;
  });

async function openExamDetails(page: Page): Promise<void> {
  await expect(page.getByTestId('exam-card')).toHaveAttribute('data-loaded', 'true');
  await page.getByTestId('exam-card').click();
  await expect(details(page).getByRole('tab').first()).toBeVisible();
}

async function openEditor(page: Page): Promise<void> {
  await page.getByTestId('add-fab').click();
  await expect(page.locator('ion-modal.brisa-detail-presented')).toHaveCount(1);
}

test('Back closes the home details page and the home tab stays', async ({ page }) => {
  await mount(page, screens.homeTab, { prefs: { castrated: false, getScore: false }, exams: [EXAM] });
  const url = page.url();
  await openExamDetails(page);
  await page.goBack();
  await expect(details(page)).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('exam-card')).toBeVisible();

  // Closed by its cross, it takes its history step back with it; it opens and closes again by Back.
  await openExamDetails(page);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(details(page)).toHaveCount(0);
  await expect.poll(() => marked(page)).toBe(false);
  await openExamDetails(page);
  await page.goBack();
  await expect(details(page)).toHaveCount(0);
  await expect(page.getByTestId('exam-card')).toBeVisible();
});

test('Back closes the event editor sheet and the schedule tab stays', async ({ page }) => {
  await mount(page, screens.scheduleTab);
  const url = page.url();
  await openEditor(page);
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(page.getByRole('tab', { name: '日程' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('add-fab')).toBeVisible();

  // Closed by a tap above it, then opened again: Back still closes it.
  await openEditor(page);
  await page.mouse.click(200, 80);
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => marked(page)).toBe(false);
  await openEditor(page);
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '日程' })).toHaveAttribute('aria-selected', 'true');
});
