// Signing in, in Chromium against the simulated campus: the hints, the refusals, the two progress phases,
// the main page, and the refreshed data kept in the browser's database.
import { expect, test } from './fixtures';
import { DEMO, queryAppDatabase, storedPref } from './shell_helpers';

// Delays set on the campus by one test would otherwise slow down a later test that is given the
// same stack.
test.afterEach(({ stack }) => stack.campus.faults.clear());

test('the hints, the terms and a wrong password keep the student on the form', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/login`);
  const id = page.getByPlaceholder('学号');
  const password = page.getByPlaceholder('学校通行证密码');
  const message = page.locator('.brisa-login-message');

  await id.fill('320010000');
  await expect(message).toHaveText('学号格式错误');
  await password.fill('x');
  // The message clears although the student number is still malformed: it follows the field edited
  // last, not the whole form. In the same way the valid number below clears it while the password
  // is still empty.
  await expect(message).toHaveText('');
  await password.fill('');
  await expect(message).toHaveText('密码不能为空');
  await id.fill(DEMO.id);
  await expect(message).toHaveText('');

  await password.fill('wrong-password');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');

  await page.getByRole('button', { name: '开启Brisa' }).click();
  // The terms are checked before the credentials: the password is wrong here as well, yet only the
  // missing consent is reported.
  await expect(message).toHaveText('请同意条款');

  await page.getByRole('checkbox', { name: '同意服务条款' }).click();
  await page.getByRole('button', { name: '开启Brisa' }).click();
  await expect(message).toHaveText('账号密码错误');
  await expect(id).toHaveValue(DEMO.id);
  // A refused sign-in leaves the typed number in the form but stores no "userId".
  expect(await storedPref(page, 'userId')).toBeUndefined();
});

test('a successful sign-in shows both phases, lands on the home tab and keeps the data', async ({
  page,
  appUrl,
  stack,
}) => {
  // Slow enough for each phase to be seen.
  stack.campus.faults.set('cas.credentials', { latencyMs: 1200 });
  // This second delay falls on a different request from the first, so it holds the progress
  // display at a later point of the sign-in.
  stack.campus.faults.set('backend.allowFullVersion', { latencyMs: 1200 });

  await page.goto(`${appUrl}/login`);
  await page.getByPlaceholder('学号').fill(DEMO.id);
  await page.getByPlaceholder('学校通行证密码').fill(DEMO.password);
  await page.getByRole('checkbox', { name: '同意服务条款' }).click();
  await page.getByRole('button', { name: '开启Brisa' }).click();

  await expect(page.getByText('登录中，请稍候…')).toBeVisible();
  await expect(page.getByText('登录成功，正在初始化数据…')).toBeVisible({ timeout: 15_000 });
  // The address changes only after the initial data has been set up, hence the longer limit.
  await expect(page).toHaveURL(`${appUrl}/`, { timeout: 30_000 });
  await expect(page.getByText('刷新成功')).toBeVisible();
  await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('refresh-fab')).toBeVisible();
  expect(await storedPref(page, 'userId')).toBe(DEMO.id);
  // The student number is found among the preferences, but nothing is found under "password".
  expect(await storedPref(page, 'password')).toBeUndefined();

  // A reload keeps the student signed in.
  await page.reload();
  await expect(page).toHaveURL(`${appUrl}/`);
  await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();

  // The three subqueries come back as a single row, which the destructuring takes. Exactly one
  // account must exist, even after the reload, while courses and events need only be present, so
  // the test does not depend on the size of the demo data.
  const [counts] = await queryAppDatabase(
    page,
    appUrl,
    `SELECT (SELECT COUNT(*) FROM course_table) AS courses, (SELECT COUNT(*) FROM event_table) AS events,
            (SELECT COUNT(*) FROM user_table) AS users`,
  );
  expect(counts!.users).toBe(1);
  expect(counts!.courses as number).toBeGreaterThan(0);
  expect(counts!.events as number).toBeGreaterThan(0);
});

test('opening the login page again after a sign-in shows an empty form', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/login`);
  await page.getByPlaceholder('学号').fill(DEMO.id);
  await page.getByPlaceholder('学校通行证密码').fill(DEMO.password);
  await page.getByRole('checkbox', { name: '同意服务条款' }).click();
  await page.getByRole('button', { name: '开启Brisa' }).click();
  await expect(page).toHaveURL(`${appUrl}/`, { timeout: 30_000 });
  await page.waitForTimeout(1100);
  // `pushState` fires no `popstate` by itself, so the event is sent by hand to make the router
  // show the login page. Unlike `page.goto`, this keeps the running app and its memory, so values
  // left over from the earlier sign-in would show up in the form.
  await page.evaluate(() => {
    history.pushState({}, '', '/login');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByPlaceholder('学号')).toHaveValue('');
  await expect(page.getByPlaceholder('学校通行证密码')).toHaveValue('');
  await expect(page.getByRole('checkbox', { name: '同意服务条款' })).not.toBeChecked();
});
