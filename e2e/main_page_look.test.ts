// What a student sees of the main page's frame, in both themes: a tab's long list scrolls inside its own
// frame and never paints over the navigation bar, and a toast stands out from the page it is shown on.
import type { Page } from '@playwright/test';
import { demoSeed, expect, mount, screens, test } from './screen_harness';

const FULL = { castrated: false, getScore: true };

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as numbers. */
function rgba(css: string): [number, number, number, number] {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a] = m[1]!.split(',').map((v) => Number(v.trim()));
  return [r!, g!, b!, a ?? 1];
}

/** The relative luminance of an opaque colour. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `top` drawn over the opaque `under`. */
function over(top: [number, number, number, number], under: number[]): number[] {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a));
}

/** The element the browser hits at the centre of each destination of the navigation bar lies in the bar. */
async function navBarOnTop(page: Page): Promise<boolean[]> {
  return page.locator('.brisa-nav-destination').evaluateAll((buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && b.closest('.brisa-nav-bar')!.contains(hit);
    }),
  );
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the home list of a student with all three cards stays above the navigation bar (${colorScheme})`, async ({
    page,
  }) => {
    const seed = await demoSeed();
    await mount(page, screens.homeTab, { ...seed, colorScheme, prefs: { ...seed.prefs, ...FULL } });
    await expect(page.getByTestId('exam-card')).toHaveAttribute('data-loaded', 'true');
    // The three cards are longer than the screen: the list ends below the bar until it is scrolled.
    const list = (await page.locator('.brisa-home-list').boundingBox())!;
    const bar = (await page.locator('.brisa-nav-bar').boundingBox())!;
    expect(list.y + list.height).toBeGreaterThan(bar.y);
    expect(await navBarOnTop(page)).toEqual([true, true, true]);
    // The scrolling area ends where the bar begins.
    const scroller = await page.getByTestId('home-page').evaluate(async (el) => {
      const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return s.getBoundingClientRect().bottom;
    });
    expect(scroller).toBeLessThanOrEqual(bar.y + 0.5);
    await page.screenshot({ path: `test-results/main-look-home-${colorScheme}.png` });
  });

  test(`a toast stands out from the page and its text from the bubble (${colorScheme})`, async ({ page }) => {
    // A refresh at the clock's start: a tap on the button is refused with a toast.
    const stamp = '2025-04-16 09:30:00.000';
    await mount(page, screens.homeTab, {
      colorScheme,
      prefs: { castrated: true, lastUpdateTime: stamp, lastUpdateSuccessTime: stamp },
    });
    await page.getByTestId('refresh-fab').click();
    const wrapper = page.locator('ion-toast.brisa-toast .toast-wrapper');
    await expect(page.getByText(/^刷新太频繁啦，请等待\d+秒后再刷新$/)).toBeVisible();
    const colours = await wrapper.evaluate((el) => {
      const page = getComputedStyle(document.querySelector('.brisa-home-content')!).getPropertyValue(
        '--background',
      );
      const probe = document.createElement('div');
      probe.style.color = page;
      document.body.append(probe);
      const pageColour = getComputedStyle(probe).color;
      probe.remove();
      return {
        bubble: getComputedStyle(el).backgroundColor,
        text: getComputedStyle(el.querySelector('.toast-message')!).color,
        page: pageColour,
      };
    });
    const pageColour = rgba(colours.page);
    const bubble = over(rgba(colours.bubble), pageColour);
    expect(contrast(bubble, pageColour), JSON.stringify(colours)).toBeGreaterThanOrEqual(1.8);
    expect(
      contrast(over(rgba(colours.text), bubble), bubble),
      JSON.stringify(colours),
    ).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: `test-results/main-look-toast-${colorScheme}.png` });
  });
}
