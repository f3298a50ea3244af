// The app under a finger as a whole: a sideways swipe where nothing of the app swipes sideways stays in the
// app (the browser's own overscroll navigation, Back or Forward, never takes it).
import { expect, mount, screens, test } from './screen_harness';
import { touchSwipe } from './touch';

test('a sideways finger on the schedule header leaves the app where it is', async ({ page }) => {
  await mount(page, screens.scheduleTab);
  const at = page.url();
  // There is a page to go back to.
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
  const header = page.getByTestId('schedule-appbar');
  await touchSwipe(header, [0.03, 0.5], [0.95, 0.52], { steps: 16 });
  await touchSwipe(header, [0.97, 0.5], [0.05, 0.52], { steps: 16 });
  await page.waitForTimeout(600);
  expect(page.url()).toBe(at);
});
