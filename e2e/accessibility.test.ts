// Every screen of the harness checked by axe against WCAG 2.1 A and AA, in the light and the dark theme at
// 360 px: no serious or critical violation. What is let through is listed below, each with its reason.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { Paths } from '../src/ui/routes';
import type { Screen, ScreenSeed } from './screen_harness';
import { defineScreen, demoSeed, expect, mount, screens, snapshots, test } from './screen_harness';

/** Rules let through on purpose, with the reason; each applies to the selector given (or everywhere). */
const EXCEPTIONS: ReadonlyArray<{ rule: string; where?: RegExp; reason: string }> = [
  {
    rule: 'label-content-name-mismatch',
    where: /\.brisa-ct-tile\b/,
    reason:
      'A class-table tile is named by its course, the first text on it; the location under it (shown only ' +
      'in whole lines, and not at all while the eye hides the text) is a detail read on the class page. ' +
      'A name of course and location would change with the tile height and the eye.',
  },
];

const FULL = { castrated: false, getScore: true };

interface Walk {
  /** What the report calls it. */
  readonly name: string;
  readonly screen: Screen;
  /** Signed in as the demo undergraduate after a full refresh (else the harness's bare seed). */
  readonly refreshed?: boolean;
  /** Signed out. */
  readonly nobody?: boolean;
  /** Steps from the opened screen to the one checked. */
  readonly then?: (page: Page) => Promise<void>;
}

const login = defineScreen({
  name: 'the login page',
  location: Paths.LoginPage,
  ready: async (page) => {
    await expect(page.getByPlaceholder('学号')).toBeVisible();
  },
});
const classTable = defineScreen({
  name: 'the class table',
  location: Paths.ScheduleClassTableView,
  ready: async (page) => {
    await expect(page.getByRole('tab').first()).toBeVisible();
  },
});

const WALKS: Walk[] = [
  { name: 'login', screen: login, nobody: true },
  { name: 'home', screen: screens.homeTab, refreshed: true },
  {
    name: 'exam details',
    screen: screens.homeTab,
    refreshed: true,
    then: async (page) => {
      await page.getByTestId('exam-card').click();
      await expect(page.locator('.brisa-home-details-tab-bar').getByRole('tab').first()).toBeVisible();
    },
  },
  {
    name: 'statistics details',
    screen: screens.homeTab,
    refreshed: true,
    then: async (page) => {
      await page.getByTestId('statistics-card').click();
      await expect(page.getByTestId('statistics-summary')).toBeVisible();
    },
  },
  { name: 'schedule', screen: screens.scheduleTab, refreshed: true },
  {
    name: 'week timetable',
    screen: screens.scheduleTab,
    refreshed: true,
    then: async (page) => {
      await page.getByTestId('schedule-week-button').click();
      await expect(page.getByTestId('schedule-week-view')).toBeVisible();
    },
  },
  {
    name: 'event editor',
    screen: screens.scheduleTab,
    then: async (page) => {
      await page.getByTestId('add-fab').click();
      await expect(page.locator('ion-modal.brisa-detail-presented')).toHaveCount(1);
    },
  },
  { name: 'class table', screen: classTable, refreshed: true },
  { name: 'settings', screen: screens.settingsTab },
  { name: 'accounts', screen: screens.passport },
  { name: 'about', screen: screens.about },
  { name: 'personalisation', screen: screens.personal },
];

/** The buttons without a text of their own whose accessible name is not Chinese, as their markup. */
async function unnamedIconButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const han = /[\u4e00-\u9fff]/;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, ion-button, [role="button"]')) {
      if (el.closest('[aria-hidden="true"], .ion-page-hidden') !== null) continue;
      if (el.getClientRects().length === 0) continue;
      if ((el.textContent ?? '').trim() !== '') continue;
      // Ionic hands a button's label on to the native button inside it.
      const inner = el.shadowRoot?.querySelector('button');
      const name =
        el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
      if (!han.test(name)) out.push(el.outerHTML.slice(0, 160));
    }
    return out;
  });
}

/** The serious and critical violations on the page, as "rule: target" lines, exceptions left out. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const lines: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (EXCEPTIONS.some((e) => e.rule === v.id && (e.where === undefined || e.where.test(target))))
        continue;
      lines.push(`${v.id} (${v.impact}): ${target} ${node.failureSummary?.split('\n')[1] ?? ''}`.trim());
    }
  }
  return lines;
}

for (const walk of WALKS) {
  test(`axe finds nothing serious on ${walk.name}, light and dark`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    const seed: ScreenSeed = walk.refreshed ? await demoSeed() : {};
    await mount(page, walk.screen, {
      ...seed,
      ...(walk.nobody ? { user: null } : {}),
      prefs: { ...seed.prefs, ...FULL },
    });
    await walk.then?.(page);
    const found: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The theme change animates for 200 ms; dialogs and sheets finish their moves.
      await page.waitForTimeout(400);
      for (let i = 0; i < 3; i++) await page.clock.runFor(200);
      found.push(...(await violations(page)).map((l) => `${scheme}: ${l}`));
    }
    expect(found).toEqual([]);
    // Every icon-only button has a Chinese name.
    expect(await unnamedIconButtons(page)).toEqual([]);
    await snapshots(page, `screen-${walk.name.replace(/ /g, '-')}-360`);
  });
}
