// The settings in Chromium against the simulated campus, through the screen harness (seeded accounts and
// preferences, the harness's clock, no sign-in): accounts (switching, adding, deleting), the two refresh
// switches with the data-risk dialog, the self-update, and the about page.
import type { Page } from '@playwright/test';
import { NEWER_VERSION, resetBackend, setLatestVersion } from '../campus-sim/backend';
import { watchPage } from './fixtures';
import { DEMO_USERS, expect, mount, screens, test } from './screen_harness';
import { storedPref } from './shell_helpers';

test.afterEach(({ stack }) => {
  // Faults and the backend's version sit in the campus, not in the page, so without this a test's
  // 503 or newer version would still be there for the next test on the same campus.
  stack.campus.faults.clear();
  resetBackend(stack.campus.state);
});

const FIRST = DEMO_USERS.undergraduate;
const SECOND = DEMO_USERS.secondUndergraduate;
const GRADUATE = DEMO_USERS.graduate;

/**
 * Needs the main page with its tab bar to be open. The wait for a non-empty account number keeps
 * callers from reading the header before the account is loaded.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('current-user-id')).not.toHaveText('');
}

/**
 * Starts from the settings tab, where the more button is.
 */
async function openPassport(page: Page, appUrl: string): Promise<void> {
  await page.getByTestId('passport-more').click();
  await expect(page).toHaveURL(`${appUrl}/setting/passport`);
}

/** Adds an account from the account page through the login page; the app lands on the main page. */
async function addAccount(page: Page, appUrl: string, who: { id: string; password: string }): Promise<void> {
  await page.getByRole('button', { name: '添加账户' }).click();
  await expect(page).toHaveURL(`${appUrl}/login`);
  await page.getByPlaceholder('学号').fill(who.id);
  await page.getByPlaceholder('学校通行证密码').fill(who.password);
  await page.getByRole('checkbox', { name: '同意服务条款' }).click();
  await page.getByRole('button', { name: '开启Brisa' }).click();
  // The main page follows the sign-in against the campus, hence the longer limit.
  await expect(page).toHaveURL(`${appUrl}/`, { timeout: 30_000 });
}

/**
 * Matches by prefix, since each row's test id ends in something of its own.
 */
const accountRows = (page: Page) => page.locator('.brisa-passport-page [data-testid^="account-"]');
/**
 * The row of the account in use. It finds nothing in delete mode, where the check mark is hidden,
 * so tests leave that mode before they use it.
 */
const checkedRow = (page: Page) =>
  page
    .locator('.brisa-passport-page [data-testid^="account-"]')
    .filter({ has: page.getByTestId('current-check') });

test('two accounts: the list with its check mark, switching, and a refresh of the account switched to', async ({
  page,
  appUrl,
  stack,
}) => {
  await mount(page, screens.settingsTab, { user: FIRST });
  await openPassport(page, appUrl);
  // Adding an account also puts it in use, which the next checks rely on: the header and the check
  // mark both name SECOND, though FIRST was the one seeded as signed in.
  await addAccount(page, appUrl, SECOND);

  await openSettings(page);
  await expect(page.getByTestId('current-user-id')).toHaveText(SECOND.id);
  await openPassport(page, appUrl);
  await expect(accountRows(page)).toHaveCount(2);
  await expect(checkedRow(page)).toHaveCount(1);
  await expect(checkedRow(page)).toContainText(SECOND.id);

  // Exact, so that just the button whose whole name is the student number is pressed.
  await page.getByRole('button', { name: FIRST.id, exact: true }).click();
  await expect(checkedRow(page)).toContainText(FIRST.id);
  // Polled because the stored preference may be written a moment after the screen has changed.
  await expect.poll(() => storedPref(page, 'userId')).toBe(FIRST.id);

  // Back on the settings tab the header names the account in use.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('current-user-id')).toHaveText(FIRST.id);

  // A refresh now signs in to the university as the account switched to.
  const sessionsOf = (id: string) =>
    [...stack.campus.state.sessions.values()].filter((s) => s.username === id).length;
  // Sessions are counted per user name and taken before the refresh: adding SECOND has left
  // sessions of its own, which must not count as proof here. The check afterwards asks for more
  // than before, not for an exact number.
  const before = sessionsOf(FIRST.id);
  // An hour later the refresh is no longer held back by the one after adding the account.
  await page.clock.fastForward('01:00:00');
  // Starts the app afresh at the forwarded time. The jump moved the page's clock alone: the campus
  // adds real elapsed time to its start, so from here on it runs an hour behind the page.
  await page.reload();
  await page.getByRole('tab', { name: '主页' }).click();
  await page.getByTestId('refresh-fab').click();
  await expect(page.getByText('刷新成功')).toBeVisible({ timeout: 30_000 });
  expect(sessionsOf(FIRST.id)).toBeGreaterThan(before);
});

test('deleting: the only account stays', async ({ page }) => {
  await mount(page, screens.passport, { user: FIRST });
  await page.getByRole('button', { name: '删除账号' }).click();
  await expect(page.getByRole('button', { name: '停止删除' })).toBeVisible();
  // Delete mode takes the check mark away, so the count is 0 although an account is still in use.
  await expect(page.getByTestId('current-check')).toHaveCount(0);
  // The refusal must leave the row in place; the count of 1 after the message shows that nothing
  // was deleted first.
  await page.getByTestId(`delete-${FIRST.id}`).click();
  await expect(page.getByText('无法删除唯一用户')).toBeVisible();
  await expect(accountRows(page)).toHaveCount(1);
});

test('deleting: with X, Y, Z and Y in use the right account is left in use', async ({ page, appUrl }) => {
  // Three accounts stored, as three sign-ins leave them; the last one signed in is in use.
  await mount(page, screens.settingsTab, { user: GRADUATE, accounts: [FIRST, SECOND] });
  await openPassport(page, appUrl);
  await expect(accountRows(page)).toHaveCount(3);
  // The letters stand for positions in the list as the page shows it. The order is read rather
  // than assumed, so the test does not depend on how the accounts are sorted.
  const [x, y, z] = (await accountRows(page).locator('.brisa-row-text').allTextContents()).map((t) =>
    t.trim(),
  );

  // Y in use, delete Z: X becomes the account in use.
  await page.getByRole('button', { name: y!, exact: true }).click();
  // Waits for the switch to Y to take effect before delete mode hides the mark; otherwise the
  // deletion could start with GRADUATE still in use.
  await expect(checkedRow(page)).toContainText(y!);
  await page.getByRole('button', { name: '删除账号' }).click();
  await page.getByTestId(`delete-${z}`).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(accountRows(page)).toHaveCount(2);
  // With the marks hidden in delete mode, the stored `userId` tells which account is in use. Of X,
  // Y and Z with Y in use, deleting Z leaves X and Y, and the preference moves from Y to X.
  await expect.poll(() => storedPref(page, 'userId')).toBe(x);

  // Y in use again, delete X: Y stays in use.
  await page.getByRole('button', { name: '停止删除' }).click();
  // X is in use after the first deletion, so Y has to be chosen again, and for that delete mode
  // must be off.
  await page.getByRole('button', { name: y!, exact: true }).click();
  await expect(checkedRow(page)).toContainText(y!);
  await page.getByRole('button', { name: '删除账号' }).click();
  await page.getByTestId(`delete-${x}`).click();
  await expect(accountRows(page)).toHaveCount(1);
  // Here the account deleted is not the one in use, and the preference keeps its value.
  await expect.poll(() => storedPref(page, 'userId')).toBe(y);

  // Delete mode stays on when the page is left; the more button turns it off before opening the page.
  await page.getByRole('button', { name: '返回' }).click();
  await openPassport(page, appUrl);
  // The button reads 删除账号 again instead of 停止删除, which shows that delete mode is off; the check
  // mark is back with it.
  await expect(page.getByRole('button', { name: '删除账号' })).toBeVisible();
  await expect(checkedRow(page)).toContainText(y!);
});

/**
 * `name` is the label of the switch, which is part of its test id.
 */
const toggle = (page: Page, name: string) => page.getByTestId(`switch-${name}`);

test('the refresh switches: the background task, and the full version behind the data-risk dialog', async ({
  page,
}) => {
  // Watching starts before the mount so that lines printed while the app opens are in the list
  // too. A count of 1 further down therefore means one such line since the page was opened.
  const seen = watchPage(page);
  await mount(page, screens.settingsTab, { user: FIRST });

  const sync = toggle(page, '每日自动刷新数据');
  // Reads the element's `checked` property, which holds the current state; an attribute in the
  // markup need not follow a click.
  await expect(sync).toHaveJSProperty('checked', true);
  await sync.click();
  await expect(sync).toHaveJSProperty('checked', false);
  // The console line can arrive after the switch has changed, hence the poll.
  await expect
    .poll(() => seen.lines.filter((l) => l.includes('"background.update" cancelled')).length)
    .toBe(1);
  expect(await storedPref(page, 'isSyncEveryDay')).toBe(false);
  // Switching on again asks for the task to be scheduled, which a browser cannot do; the app says
  // so in one line and still stores the preference as true.
  await sync.click();
  await expect(sync).toHaveJSProperty('checked', true);
  await expect
    .poll(
      () => seen.lines.filter((l) => l.includes('not scheduled in the browser: "background.update"')).length,
    )
    .toBe(1);
  expect(await storedPref(page, 'isSyncEveryDay')).toBe(true);

  // The full version is off after sign-in (reduced mode is the default).
  const full = toggle(page, '启用完整版');
  await expect(full).toHaveJSProperty('checked', false);
  const dialog = page.locator('ion-alert.brisa-risk-dialog');
  // First round: the dialog is declined, and both the switch and the preference must stay as they
  // were. `castrated` runs opposite to the switch: true while the full version is off, false once
  // it is on.
  await full.click();
  await expect(dialog.getByText('数据风险警告')).toBeVisible();
  await expect(dialog.getByText(/点击“我同意”即表示您理解并自行承担数据错误的风险/)).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(full).toHaveJSProperty('checked', false);
  expect(await storedPref(page, 'castrated')).toBe(true);

  await full.click();
  await dialog.getByRole('button', { name: '我同意' }).click();
  await expect(dialog).toBeHidden();
  await expect(full).toHaveJSProperty('checked', true);
  await expect.poll(() => storedPref(page, 'castrated')).toBe(false);

  // Off again: at once, with a forced refresh (not held back by the throttle of the one just started).
  await expect(page.getByText('刷新成功')).toBeVisible({ timeout: 30_000 });
  // The refresh started by switching on has reported success by now, so the 正在刷新数据... awaited at
  // the end speaks for a second one. No dialog is answered on the way off.
  await full.click();
  await expect(full).toHaveJSProperty('checked', false);
  await expect.poll(() => storedPref(page, 'castrated')).toBe(true);
  await expect(page.getByText('正在刷新数据...')).toBeVisible();
});

test('a tap on the text of a switch row works the switch', async ({ page }) => {
  await mount(page, screens.settingsTab, { user: FIRST });
  // The text part of the row and not the switch itself, so a click here tests that the row passes
  // the tap on.
  const label = (name: string) => page.locator('.brisa-settings-row .brisa-row-text', { hasText: name });

  const sync = toggle(page, '每日自动刷新数据');
  await expect(sync).toHaveJSProperty('checked', true);
  await label('每日自动刷新数据').click();
  await expect(sync).toHaveJSProperty('checked', false);
  // Polled, as the switch can change before the preference is stored.
  await expect.poll(() => storedPref(page, 'isSyncEveryDay')).toBe(false);
  await label('每日自动刷新数据').click();
  await expect(sync).toHaveJSProperty('checked', true);

  // The full version still asks first.
  const full = toggle(page, '启用完整版');
  const dialog = page.locator('ion-alert.brisa-risk-dialog');
  await label('启用完整版').click();
  await expect(dialog.getByText('数据风险警告')).toBeVisible();
  // The switch must not run ahead of the answer: it stays off while the dialog is open and turns
  // on after 我同意.
  await expect(full).toHaveJSProperty('checked', false);
  await dialog.getByRole('button', { name: '我同意' }).click();
  await expect(dialog).toBeHidden();
  await expect(full).toHaveJSProperty('checked', true);
  await expect.poll(() => storedPref(page, 'castrated')).toBe(false);
});

const ring = (page: Page) => page.getByTestId('download-ring');
/**
 * A missing attribute is null and Number(null) is 0, so an idle ring and one at 0 read alike. The
 * polls below start from that 0.
 */
const ringProgress = async (page: Page) => Number(await ring(page).getAttribute('data-progress'));
const barProgress = async (page: Page) =>
  Number(await page.locator('.brisa-download-bar').getAttribute('data-progress'));

test('a newer version: the notes, the download with its moving bar, the background download and its ring', async ({
  page,
  stack,
}) => {
  await mount(page, screens.settingsTab, { user: FIRST });
  // Set after the mount and before the check is pressed, so this check is the one that meets the
  // newer version.
  setLatestVersion(stack.campus.state, NEWER_VERSION, '1. 新的课表视图\n2. 修复若干问题');
  // A slow connection: the package arrives over several seconds.
  stack.campus.faults.set('backend.apk', { slowBody: { chunkBytes: 16 * 1024, pauseMs: 250 } });

  await page.getByTestId('check-update-now').click();
  const notify = page.locator('.brisa-dialog-card').filter({ hasText: '发现新版本' });
  await expect(notify).toBeVisible();
  await expect(notify.getByText(NEWER_VERSION)).toBeVisible();
  await expect(notify.getByText('1. 新的课表视图')).toBeVisible();
  await notify.getByRole('button', { name: '前往更新' }).click();

  const downloading = page.locator('.brisa-dialog-card').filter({ hasText: '下载中……' });
  await expect(downloading).toBeVisible();
  await expect.poll(() => barProgress(page)).toBeGreaterThan(0);
  // The package comes in pieces of 16 KiB with a pause of 250 ms, about four a second or 64 KiB
  // per second at most. That leaves time for two readings, and the second must be higher: a bar
  // that jumped once and then stood still would fail.
  const early = await barProgress(page);
  await expect.poll(() => barProgress(page)).toBeGreaterThan(early);

  // Listening starts before the button is pressed so that the event cannot be missed, and the
  // promise is awaited only near the end. Its 30 seconds count from here and cover the rest of the
  // slow transfer.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await downloading.getByRole('button', { name: '后台更新' }).click();
  await expect(downloading).toHaveCount(0);
  await expect(page.getByText('后台下载中，请不要退出应用')).toBeVisible();
  await expect(page.getByTestId('cancel-update-now')).toContainText('取消更新');

  // The ring is looked at on the home tab. It must go on growing there, which shows that closing
  // the dialog did not stop the download.
  await page.getByRole('tab', { name: '主页' }).click();
  await expect.poll(() => ringProgress(page)).toBeGreaterThan(0);
  const before = await ringProgress(page);
  await expect.poll(() => ringProgress(page)).toBeGreaterThan(before);

  // Done: the browser is handed the package; the ring shows nothing at 100 %.
  expect((await download).suggestedFilename()).toBe('BrisaV4.apk');
  // Polled, because the ring may fall back to 0 a little after the browser has received the
  // package.
  await expect.poll(() => ringProgress(page)).toBe(0);

  // The settings box offers the cancel until it is used, which starts again from scratch.
  await page.getByRole('tab', { name: '设置' }).click();
  // The cancel works even though the download is complete; afterwards the box offers the check for
  // updates again.
  await page.getByTestId('cancel-update-now').click();
  await expect(page.getByText('升级已取消')).toBeVisible();
  await expect(page.getByTestId('check-update-now')).toBeVisible();
});

test('the same version is up to date; a failing backend says the check failed', async ({ page, stack }) => {
  await mount(page, screens.settingsTab, { user: FIRST });
  // Read from the preference after the mount, since the app writes it itself; the test then holds
  // for whatever version is built.
  const version = String(await storedPref(page, 'version'));

  await page.getByTestId('check-update-now').click();
  const dialog = page.locator('.brisa-dialog-card').filter({ hasText: '已是最新版本' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(version, { exact: true })).toBeVisible();
  await expect(dialog.getByText('已经是最新版本！')).toBeVisible();
  // A list checks the number and the order of the buttons as well as their texts.
  await expect(dialog.getByRole('button')).toHaveText(['取消', '确定']);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  // Set after the successful check, so the same page meets both answers in turn.
  stack.campus.faults.set('backend.latestVersion', { status: 503 });
  await page.getByTestId('check-update-now').click();
  await expect(page.getByText('检查更新失败，请稍后再试')).toBeVisible();
  // The message alone is not enough: no dialog of the check, the waiting one included, may be left
  // open.
  await expect(page.locator('.brisa-dialog-card')).toHaveCount(0);
});

test('while the check runs its dialog shows only a spinning ring', async ({ page, stack }) => {
  await mount(page, screens.settingsTab, { user: FIRST });
  // Without the delay the answer could replace the waiting dialog before the test has looked at
  // it.
  stack.campus.faults.set('backend.latestVersion', { latencyMs: 1500 });
  await page.getByTestId('check-update-now').click();
  // Found by its spinner because it has no text to go by. Once the result is shown no card with a
  // spinner may remain, so the last check also shows that the two dialogs do not stand side by
  // side.
  const waiting = page.locator('.brisa-dialog-card').filter({ has: page.locator('ion-spinner') });
  await expect(waiting).toBeVisible();
  await expect(waiting).toHaveText('');
  await expect(page.locator('.brisa-dialog-card').filter({ hasText: '已是最新版本' })).toBeVisible();
  await expect(waiting).toHaveCount(0);
});

test('the about page: the version from the preference, and the groups two to a row', async ({
  page,
  appUrl,
}) => {
  await mount(page, screens.settingsTab, { user: FIRST });
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page).toHaveURL(`${appUrl}/setting/about`);
  await expect(page.getByText('BRISA V4')).toBeVisible();
  await expect(page.getByTestId('about-version')).toHaveText(String(await storedPref(page, 'version')));

  const groups = page.getByTestId('team-group');
  await expect(groups.locator('h3')).toHaveText(['产品', '设计', '开发者']);
  // Each entry is a group's position and the sizes of its rows. The third group, [2, 2, 1], has
  // five members: two full rows and the odd one alone in the last.
  for (const [i, sizes] of [
    [0, [2]],
    [1, [2, 1]],
    [2, [2, 2, 1]],
  ] as const) {
    const rows = groups.nth(i).getByTestId('team-row');
    await expect(rows).toHaveCount(sizes.length);
    for (const [r, size] of sizes.entries()) {
      const members = rows.nth(r).getByTestId('team-member');
      await expect(members).toHaveCount(size);
      if (size === 2) {
        // Side by side once the page has settled (its pictures and fonts arrive after the first layout).
        const boxes = async () => [await members.nth(0).boundingBox(), await members.nth(1).boundingBox()];
        // Equal heights mean one line. A first box not yet laid out counts as 0 and a second as
        // 99, so with neither there the difference is 99 and the poll goes on instead of passing
        // early.
        await expect
          .poll(async () => Math.abs(((await boxes())[0]?.y ?? 0) - ((await boxes())[1]?.y ?? 99)))
          .toBeLessThan(1);
        // Measured again after the layout has settled; the first member must be to the left of the
        // second, which equal heights alone would not show.
        const [a, b] = await boxes();
        expect(a!.x).toBeLessThan(b!.x);
      }
    }
  }
});

test('the personalisation page: the background switch hides its hint; "深色" keeps the hue page open', async ({
  page,
  appUrl,
}) => {
  await mount(page, screens.personal, { user: FIRST });
  const hint = page.getByText(/^开启自动背景推送服务，Brisa会随时节改变色彩/);
  await expect(hint).toBeVisible();
  await page.getByRole('switch', { name: '渐变背景' }).click();
  // Count 0 asks for the hint to be gone from the page, not just invisible.
  await expect(hint).toHaveCount(0);

  await page.getByRole('button', { name: '色调' }).click();
  await expect(page).toHaveURL(`${appUrl}/setting/hueChange`);
  await page.getByRole('button', { name: '深色' }).click();
  await expect(page).toHaveURL(`${appUrl}/setting/hueChange`);
  // Unlike 深色, this choice closes the hue page and leads back to the personalisation page.
  await page.getByRole('button', { name: '浅色' }).click();
  await expect(page).toHaveURL(`${appUrl}/setting/personal`);
});
