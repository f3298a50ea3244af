// Toasts sit clear of the floating buttons on every phone width: a long toast centred at the bottom would
// otherwise reach into the corner the buttons sit in (on a 360-pixel phone it covered the refresh button).
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './shell_helpers';

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The box of the toast on screen once it has come to rest. */
async function toastBox(page: Page): Promise<Box> {
  const toast = page.locator('ion-toast.brisa-toast .toast-wrapper');
  await expect(toast).toBeVisible();
  let last: Box | null = null;
  await expect
    .poll(async () => {
      const now = await toast.boundingBox();
      const still = now !== null && last !== null && JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return still;
    })
    .toBe(true);
  return last!;
}

for (const [width, height] of [
  [320, 640],
  [360, 740],
  [412, 915],
]) {
  test(`at ${width} pixels the throttle toast stays clear of the refresh button`, async ({
    page,
    appUrl,
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page, appUrl);
    const button = page.getByTestId('refresh-fab');
    await expect(button).toBeVisible();
    // The sign-in's refresh has just run: a tap is refused with the longest toast of the main page.
    await button.click();
    await expect(page.getByText(/^刷新太频繁啦，请等待\d+秒后再刷新$/)).toBeVisible();
    const toast = await toastBox(page);
    const fab = (await button.boundingBox())!;
    expect(overlap(toast, fab), `toast ${JSON.stringify(toast)} and button ${JSON.stringify(fab)}`).toBe(
      false,
    );
    // Still at the bottom of the screen, within it, and just above the buttons.
    expect(toast.y + toast.height).toBeLessThanOrEqual(fab.y);
    expect(toast.y).toBeGreaterThan(height / 2);
    expect(toast.x).toBeGreaterThanOrEqual(0);
    expect(toast.x + toast.width).toBeLessThanOrEqual(width);
    if (width === 360) {
      await page.screenshot({ path: 'test-results/toast-360-light.png' });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: 'test-results/toast-360-dark.png' });
    }
  });
}
