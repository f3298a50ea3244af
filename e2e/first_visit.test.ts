// What a first visitor meets: the login page is drawn on the page background like every other page.
import { expect, test } from './fixtures';

test('the login page body has the page background, in light and in dark', async ({ page, appUrl }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(`${appUrl}/login`);
    await expect(page.getByPlaceholder('学号')).toBeVisible();
    // After the 200 ms theme transition.
    await page.waitForTimeout(400);
    const colours = await page.evaluate(() => {
      const content = document.querySelector('.brisa-login-page ion-content')!;
      const drawn = content.shadowRoot!.querySelector('#background-content')!;
      return {
        body: getComputedStyle(drawn).backgroundColor,
        page: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(colours.body, scheme).toBe(colours.page);
    await page.screenshot({ path: `test-results/login-${scheme}.png` });
  }
});
