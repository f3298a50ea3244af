// A graduate student's grades on the GPA pages: the graduate system gives hundred-point marks only; the
// grade points follow from them, and a course still running shows no mark.
import { DEMO_USERS, demoSeed, expect, mount, screens, snapshots, test } from './screen_harness';

for (const width of [360, 412]) {
  test(`a graduate's GPA is derived from the marks; a running course shows none (${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width === 360 ? 780 : 915 });
    const seed = await demoSeed(DEMO_USERS.graduate);
    await mount(page, screens.homeTab, {
      ...seed,
      prefs: { ...seed.prefs, castrated: false, getScore: true },
    });
    await expect(page.getByTestId('statistics-card')).toHaveAttribute('data-loaded', 'true');
    await page.getByTestId('statistics-card').click();
    const summary = page.getByTestId('statistics-summary');
    await expect(summary).toBeVisible();
    // "总均绩" is a real average, not 0.00.
    await expect(summary).not.toContainText('0.00');

    // The newest term is the running one: its courses have no mark yet (no "0.0 / 0").
    const page1 = page.locator('.brisa-stat-tab-page').first();
    await expect(page1.getByTestId('score-item').first()).toBeVisible();
    expect(new Set(await page1.getByTestId('score-mark').allTextContents())).toEqual(new Set(['']));
    await page.waitForTimeout(400);
    await snapshots(page, `graduate-statistics-running-${width}`);

    // A past term: each course's grade point follows its mark (or grade word).
    await page.locator('.brisa-home-details-tab-bar').getByRole('tab').nth(1).click();
    await page.waitForTimeout(400);
    const past = await page
      .locator('.brisa-stat-tab-page')
      .nth(1)
      .getByTestId('score-mark')
      .allTextContents();
    expect(past.length).toBeGreaterThan(0);
    for (const t of past) expect(t).toMatch(/^\d\.\d \/ \S+$/);
    expect(past.some((t) => !t.startsWith('0.0'))).toBe(true);
    await page.waitForTimeout(400);
    await snapshots(page, `graduate-statistics-past-${width}`);
  });
}
