// Locators of the schedule tab shared by its browser tests.
import type { Locator, Page } from '@playwright/test';

/** The shown (middle) one of the three day pages. */
export const shownDayPage = (page: Page): Locator => page.getByTestId('schedule-day-page').nth(1);

/** The cards of the shown day page. */
export const cards = (page: Page): Locator => shownDayPage(page).getByTestId('schedule-card');

/** The month calendar's cell of day `d` of month `m` of 2025, the year of the schedule tests' seeds. */
export const calendarDay = (page: Page, m: number, d: number): Locator =>
  page.locator(`.brisa-calendar-day[data-day="2025-${m}-${d}"]`);
