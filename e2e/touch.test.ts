// The app under a finger as a whole: a sideways swipe where nothing of the app swipes sideways stays in the
// app (the browser's own overscroll navigation, Back or Forward, never takes it), and a strip of tabs
// scrolls under the finger.
import { Paths } from '../src/ui/routes';
import { defineScreen, demoSeed, expect, mount, screens, test } from './screen_harness';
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

test('a finger scrolls the class table term strip sideways without changing the term', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await mount(
    page,
    defineScreen({
      name: 'the class table',
      location: Paths.ScheduleClassTableView,
      ready: async (p) => {
        await expect(p.getByRole('tab').first()).toBeVisible();
      },
    }),
    await demoSeed(),
  );
  const strip = page.locator('.brisa-buttons-tab-row');
  // More terms than the strip shows at 360 px.
  expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  const at = page.url();
  await touchSwipe(strip, [0.9, 0.5], [0.1, 0.5], { steps: 12 });
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  expect(page.url()).toBe(at);
});
