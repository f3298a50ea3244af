// The app shell in Chromium: the sign-in redirect, the terms in the web view, the not-found and error
// screens.
import { expect, test } from './fixtures';
import { setStoredPref, stampHoursAgo, storeSignedIn } from './shell_helpers';

// Runs after a failed test too, so the `backend.policy` fault set below cannot carry over into a
// later test that gets the same stack.
test.afterEach(({ stack }) => stack.campus.faults.clear());

test.describe('without an account', () => {
  test('every page but the login page and the web view leads to the login page', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page).toHaveURL(`${appUrl}/login`);
    await expect(page.getByText('欢迎使用 Brisa')).toBeVisible();
    await expect(page.getByText(/^Brisa V4 4\.1\.0\.\d+$/)).toBeVisible();

    // The unknown address is in the list because, without an account, the redirect must win over
    // the not-found screen.
    for (const location of ['/setting/about', '/schedule/classtable', '/no/such/page']) {
      await page.goto(`${appUrl}${location}`);
      await expect(page).toHaveURL(`${appUrl}/login`);
    }
  });

  test('the terms link opens the terms page in the web view and back returns to the form', async ({
    page,
    appUrl,
    stack,
  }) => {
    await page.goto(`${appUrl}/login`);
    await page.getByText('免责声明、隐私政策等服务条款').click();
    await expect(page).toHaveURL(`${appUrl}/webview`);
    const frame = page.locator('iframe[title="服务条款"]');
    await expect(frame).toHaveAttribute('src', `${stack.config.backendBase}/brisav4/policy.html`);
    // The `src` attribute would be right even if nothing had loaded; a filled body shows that the
    // page arrived.
    await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
    await expect(page.locator('.brisa-webview-page ion-toolbar').getByText('服务条款')).toBeVisible();

    await page.locator('.brisa-webview-page ion-back-button').click();
    await expect(page).toHaveURL(`${appUrl}/login`);
    await expect(page.getByPlaceholder('学号')).toBeVisible();
  });

  test('a terms page that fails to load gives "加载网页失败" and the web view closes', async ({
    page,
    appUrl,
    stack,
  }) => {
    // Set before the click, so the web view's request meets the fault.
    stack.campus.faults.set('backend.policy', { close: true });
    await page.goto(`${appUrl}/login`);
    await page.getByText('免责声明、隐私政策等服务条款').click();
    // Checked before the address: `/login` is also where the test starts, so that check alone
    // could pass before the web view had opened.
    await expect(page.getByText('加载网页失败')).toBeVisible();
    await expect(page).toHaveURL(`${appUrl}/login`);
    await expect(page.getByPlaceholder('学号')).toBeVisible();
  });

  test('"/webview" opened without its setup shows the error screen', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/webview`);
    await expect(page.getByText('页面出错')).toBeVisible();
    // A count of 0 also holds on a page still blank, so this waits for the error screen first.
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test('with an account stored, an unknown address shows the not-found screen', async ({ page, appUrl }) => {
  // Comes first because it leaves the page at the app's origin, whose `localStorage` the next step
  // writes; the `goto` after them is the start that reads both.
  await storeSignedIn(page, appUrl);
  // Fresh data: the start-up refresh stays away.
  await setStoredPref(page, 'lastUpdateSuccessTime', await stampHoursAgo(page, 1));
  await page.goto(`${appUrl}/setting/themeColorChange`);
  await expect(page.getByText('页面不存在')).toBeVisible();
  await expect(page.getByText('/setting/themeColorChange')).toBeVisible();
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page).toHaveURL(`${appUrl}/`);
  await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
});
