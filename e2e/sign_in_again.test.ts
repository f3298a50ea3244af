// A password the browser's protected store can no longer read (its ciphertext damaged): the next start
// shows the login page with the student number filled in and the reason, not a main page whose every
// refresh fails.
import { expect, test } from './fixtures';
import { DEMO, signIn, storedPref } from './shell_helpers';

test('an account whose stored password cannot be read signs in again, its number filled in', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  await expect(page.getByText('刷新成功')).toBeVisible();

  await page.evaluate(() => localStorage.setItem('brisa.secure.password', 'ZGFtYWdlZCBzdG9yZQ=='));
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('学号')).toHaveValue(DEMO.id);
  await expect(page.getByPlaceholder('学校通行证密码')).toHaveValue('');
  await expect(page.locator('.brisa-login-message')).toHaveText('已保存的密码无法读取，请重新输入密码登录');
  expect(await storedPref(page, 'userId')).toBeUndefined();
});
