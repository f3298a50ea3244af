// The production build in Chromium: it starts, takes its settings from the server and shows its first page.
import { expect, test, watchPage } from './fixtures';

test('the built app starts and shows the login page to a first visitor', async ({ page, appUrl }) => {
  const seen = watchPage(page);
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('input').first()).toBeVisible();
  expect(seen.lines).toContain('[CRASH] message: launch');
  expect(seen.lines.filter((l) => l.includes('the server gave no settings'))).toEqual([]);
  expect(seen.errors).toEqual([]);
});
