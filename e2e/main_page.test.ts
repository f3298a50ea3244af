// The main page in Chromium: the tabs and their floating actions, the refresh button with its throttle,
// and the outdated-data warning.
import { NEWER_VERSION, resetBackend, setLatestVersion } from '../campus-sim/backend';
import { expect, test } from './fixtures';
import { setStoredPref, signIn, stampHoursAgo } from './shell_helpers';

test.afterEach(({ stack }) => {
  stack.campus.faults.clear();
  resetBackend(stack.campus.state);
});

test('each tab shows its own floating actions', async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  const refresh = page.getByTestId('refresh-fab');
  const classTable = page.getByTestId('classtable-fab');
  const add = page.getByTestId('add-fab');

  await expect(refresh).toBeVisible();
  await expect(classTable).toHaveCount(0);

  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  await expect(refresh).toHaveCount(0);
  await expect(classTable).toHaveCount(0);
  await expect(add).toHaveCount(0);

  await page.getByRole('tab', { name: '日程' }).click();
  await expect(classTable).toBeVisible();
  await expect(add).toBeVisible();
  await expect(refresh).toHaveCount(0);
  // The class-table button sits in the corner, the add button to its left.
  const [a, c] = [await add.boundingBox(), await classTable.boundingBox()];
  expect(a!.x).toBeLessThan(c!.x);

  await classTable.click();
  await expect(page).toHaveURL(`${appUrl}/schedule/classtable`);
  await page.goBack();
  await expect(page).toHaveURL(`${appUrl}/`);

  await page.getByRole('tab', { name: '主页' }).click();
  await expect(refresh).toBeVisible();
  await expect(add).toHaveCount(0);
});

test('the refresh button refreshes, and a second tap within 10 seconds is refused', async ({
  page,
  appUrl,
}) => {
  await signIn(page, appUrl);
  // The sign-in's own refresh was just now: move its start back so that a new one may run.
  await setStoredPref(page, 'lastUpdateTime', await stampHoursAgo(page, 1));
  await page.reload();
  await expect(page.getByTestId('refresh-fab')).toBeVisible();

  await page.getByTestId('refresh-fab').click();
  await expect(page.getByText('正在刷新数据...')).toBeVisible();
  await expect(page.getByText('刷新成功')).toBeVisible({ timeout: 30_000 });

  await page.getByTestId('refresh-fab').click();
  await expect(page.getByText(/^刷新太频繁啦，请等待\d+秒后再刷新$/)).toBeVisible();
  // A new toast replaces the one on screen.
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('the outdated-data warning appears when a refresh fails on old data, and closes', async ({
  page,
  appUrl,
  stack,
}) => {
  await signIn(page, appUrl);
  // Four days without a successful refresh, and no network: the start-up refresh raises the warning.
  await setStoredPref(page, 'lastUpdateSuccessTime', await stampHoursAgo(page, 4 * 24));
  stack.campus.faults.set('home.*', { status: 503 });
  await page.reload();

  const dialog = page.locator('ion-alert.brisa-outdated-dialog');
  await expect(dialog.getByText('数据过期警告')).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText(/本应用内的教务网数据已经超过3天没有更新了/)).toBeVisible();
  await expect(page.getByText('请联网后刷新')).toBeVisible();
  await dialog.getByRole('button', { name: '我接受' }).click();
  await expect(dialog.getByText('数据过期警告')).toBeHidden();
});

test('the refresh button announces a newer version only once an earlier tap has found it', async ({
  page,
  appUrl,
  stack,
}) => {
  await signIn(page, appUrl);
  setLatestVersion(stack.campus.state, NEWER_VERSION, '新的课表视图');
  const announcement = page.getByText('发现新版本');

  // The check this tap starts finds the newer version, but the tap itself had nothing to announce.
  const notesAsked = () => stack.campus.requests.filter((r) => r.endpoint === 'backend.updateMessage').length;
  const before = notesAsked();
  await page.getByTestId('refresh-fab').click();
  await expect.poll(notesAsked).toBeGreaterThan(before);
  await page.waitForTimeout(300);
  await expect(announcement).toBeHidden();

  await page.getByTestId('refresh-fab').click();
  await expect(announcement).toBeVisible();
  await expect(page.getByText(NEWER_VERSION)).toBeVisible();
  await expect(page.getByText('新的课表视图')).toBeVisible();
});
