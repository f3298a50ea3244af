/*
 * Opens the editor's date picker on a 360 px wide schedule tab and prints the geometry of its
 * wheels; it asserts only that the editor and the first wheel show, so no measured size can fail
 * it.
 */
import { expect, mount, screens, test } from './screen_harness';
test('probe', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await mount(page, screens.scheduleTab);
  await page.getByTestId('add-fab').click();
  await expect(page.locator('ion-modal.brisa-detail-presented')).toHaveCount(1);
  await page.getByTestId('detail-date').click();
  // 600 ms of page time in three steps, so the boxes are not measured mid-move.
  for (let i = 0; i < 3; i++) await page.clock.runFor(200);
  const col = page.locator('ion-modal:has([data-testid="picker-date"]) ion-picker-column').first();
  await expect(col).toBeVisible();
  // Climbs from the wheel to just below BODY; at the top of a shadow tree parentElement is null,
  // so the climb goes on from the host.
  console.log(await col.evaluate((c) => { const o = []; let e: any = c; while (e && e.tagName !== 'BODY') { const cs = getComputedStyle(e); const r = e.getBoundingClientRect(); o.push(`${e.tagName}.${String(e.className).slice(0,40)} x=${Math.round(r.x)} w=${Math.round(r.width)} minw=${cs.minWidth} maxw=${cs.maxWidth} width=${cs.width} flex=${cs.flex} pad=${cs.padding}`); e = e.parentElement ?? (e.getRootNode() as any).host; } return o.join('\n'); }));
  const cols = page.locator('ion-modal:has([data-testid="picker-date"]) ion-picker-column');
  for (let i = 0; i < await cols.count(); i++) console.log(i, JSON.stringify(await cols.nth(i).boundingBox()), await cols.nth(i).evaluate((c) => { const cs = getComputedStyle(c); return cs.minWidth + ' ' + cs.width + ' ' + cs.padding + ' ' + cs.flex; }));
});
