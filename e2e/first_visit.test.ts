// What a first visitor meets: the login page is drawn on the page background like every other page.
import { expect, test } from './fixtures';

test('the login page body has the page background, in light and in dark', async ({ page, appUrl }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(`${appUrl}/login`);
    await expect(page.getByPlaceholder('学号')).toBeVisible();
    // Once the 200 ms theme transition has ended (later on a busy machine).
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const content = document.querySelector('.brisa-login-page ion-content')!;
            const drawn = content.shadowRoot!.querySelector('#background-content')!;
            const body = getComputedStyle(drawn).backgroundColor;
            return body === getComputedStyle(document.body).backgroundColor ? 'same' : body;
          }),
        { message: scheme },
      )
      .toBe('same');
    await page.screenshot({ path: `test-results/login-${scheme}.png` });
  }
});
