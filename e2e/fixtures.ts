// The browser tests' world: a simulated campus on free ports and the app's local server (static build,
// relay, settings) pointed at it, started once per test worker inside the worker's process.
import { test as base, expect, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Campus, startCampus } from '../campus-sim/index';
import { type Config, loadConfig } from '../src/config';
import { type AppServer, startAppServer } from '../src/server/app_server';
import { campusSettings } from '../src/test/campus_settings';

export const ROOT = join(import.meta.dirname, '..');

export interface Stack {
  campus: Campus;
  config: Config;
  /**
   * The production build of the app, and below "/__screen/" the browser tests' own pages (the seed page of
   * the screen harness), so that they share the app's origin and with it its browser database.
   */
  app: AppServer | null;
  /** The folder the app server serves: links to the build's files and "__screen". */
  appRoot: string | null;
  /** The runtime check page (e2e/harness). */
  harness: AppServer;
}

/** The settings of the app pointed at `campus`. */
export function campusConfig(campus: Campus): Config {
  return {
    ...loadConfig(),
    ...campusSettings(campus),
    sentryDsn: '',
    // Four browsers and their campuses share the machine: a page still busy starting, or a worker slow to
    // serve the home page, must not pass for a phone without network (that check's second is a setting).
    networkCheckMs: 10_000,
  };
}

export async function startStack(): Promise<Stack> {
  const campus = await startCampus();
  const config = campusConfig(campus);
  const dist = join(ROOT, 'dist');
  const e2e = join(ROOT, 'dist-e2e');
  const appRoot = existsSync(join(dist, 'index.html')) ? appWithScreenPages(dist, e2e) : null;
  const app = appRoot ? await startAppServer({ distDir: appRoot, config }) : null;
  const harness = await startAppServer({ distDir: e2e, config });
  return { campus, config, app, appRoot, harness };
}

/** A folder of links: every file of the app's build as it is, and "__screen" for the tests' own pages. */
export function appWithScreenPages(dist: string, e2e: string): string {
  const root = mkdtempSync(join(tmpdir(), 'brisa-e2e-'));
  for (const entry of readdirSync(dist)) symlinkSync(join(dist, entry), join(root, entry));
  symlinkSync(e2e, join(root, SCREEN_PAGES));
  return root;
}

/** Where the tests' own pages are served beside the app. */
export const SCREEN_PAGES = '__screen';

export async function stopStack(s: Stack): Promise<void> {
  await Promise.all([s.app?.stop(), s.harness.stop(), s.campus.stop()]);
  if (s.appRoot) rmSync(s.appRoot, { recursive: true, force: true });
}

/** Console lines and uncaught errors of a page, for assertions and for failure reports. */
export function watchPage(page: Page): { lines: string[]; errors: string[] } {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (m) => seen.lines.push(m.text()));
  page.on('pageerror', (e) => seen.errors.push(`${e.name}: ${e.message}`));
  return seen;
}

export type Harness = NonNullable<Window['brisaHarness']>;

/** Opens the runtime check page and waits until its harness is ready. */
export async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#state')).toHaveText('ready');
}

export const test = base.extend<{ appUrl: string; harnessUrl: string }, { stack: Stack }>({
  // The pages carry a content policy: nothing the app does may run into it.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await use(page);
    expect(refused, 'what the content policy refused').toEqual([]);
  },
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startStack();
      await use(s);
      await stopStack(s);
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ stack }, use) => {
    if (!stack.app)
      throw new Error('the app is not built (dist/index.html is missing): run `npx vite build`');
    await use(stack.app.url);
  },
  harnessUrl: async ({ stack }, use) => {
    await use(stack.harness.url);
  },
});

export { expect };
