// The editor's pickers on narrow and wide phones: every wheel lies inside its dialog, the dialog inside the
// screen, at 320, 360 and 412 px.
import type { Locator, Page } from '@playwright/test';
import { expect, mount, screens, snapshots, test } from './screen_harness';

/** Lets the harness's clock run on, so that dialogs and wheels finish their moves. */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await page.clock.runFor(200);
}

/** Every wheel of `dialog` whose box is not inside the dialog's box, as text; none is the answer. */
async function outside(dialog: Locator): Promise<string[]> {
  const frame = (await dialog.locator('.ion-page').boundingBox())!;
  const width = dialog.page().viewportSize()!.width;
  const out: string[] = [];
  if (frame.x < 0 || frame.x + frame.width > width + 0.5) out.push(`dialog ${frame.x}+${frame.width}`);
  // The range picker's shown page: its start page.
  const columns = dialog.locator('ion-picker-column:not([data-testid="range-picker-end"] *)');
  for (let i = 0; i < (await columns.count()); i++) {
    const b = (await columns.nth(i).boundingBox())!;
    if (b.x < frame.x - 0.5 || b.x + b.width > frame.x + frame.width + 0.5)
      out.push(
        `wheel ${i}: ${Math.round(b.x)}..${Math.round(b.x + b.width)} in ${Math.round(frame.x)}..${Math.round(frame.x + frame.width)}`,
      );
  }
  return out;
}

for (const width of [320, 360, 412]) {
  test(`every picker of the editor fits at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 780 });
    await mount(page, screens.scheduleTab);
    await page.getByTestId('add-fab').click();
    await expect(page.locator('ion-modal.brisa-detail-presented')).toHaveCount(1);
    const opened = [
      { open: 'detail-date', dialog: 'ion-modal:has([data-testid="picker-date"])', columns: 3 },
      { open: 'detail-time', dialog: 'ion-modal.brisa-range-picker-dialog', columns: 2 },
      { open: 'detail-frequency', dialog: 'ion-modal:has([data-testid="picker-frequency"])', columns: 1 },
    ];
    for (const p of opened) {
      await page.getByTestId(p.open).click();
      const dialog = page.locator(p.dialog);
      await settle(page);
      await expect(dialog.locator('ion-picker-column').first()).toBeVisible();
      expect(await dialog.locator('ion-picker-column').count()).toBeGreaterThanOrEqual(p.columns);
      expect(await outside(dialog), p.open).toEqual([]);
      if (width === 360) await snapshots(page, `picker-${p.open}-360`);
      // The range picker's tabs are drawn alike in both themes: no outline in the dark one.
      if (p.open === 'detail-time') {
        await page.emulateMedia({ colorScheme: 'dark' });
        const tab = dialog.locator('ion-segment-button').first();
        expect(await tab.evaluate((t) => getComputedStyle(t).borderTopStyle)).toBe('none');
        await page.emulateMedia({ colorScheme: 'light' });
      }
      await dialog.getByRole('button', { name: '取消' }).click();
      const shown = () =>
        dialog.evaluateAll((els) => els.filter((e) => e.classList.contains('show-modal')).length);
      await expect
        .poll(async () => {
          await settle(page);
          return shown();
        })
        .toBe(0);
    }
  });
}
