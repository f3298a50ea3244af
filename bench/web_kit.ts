// Shared ground of the browser benchmarks: builds (the app, and an empty Ionic React page made with the
// same tool chain), the local servers, Chromium, and the moment a page is interactive.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, mergeConfig } from 'vite';
import { SCREEN_PAGES } from '../e2e/fixtures';

export const ROOT = join(import.meta.dirname, '..');
export const CHROMIUM = process.env.BRISA_CHROMIUM ?? '/usr/bin/chromium';
const SANDBOX_ARGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';

async function appViteConfig() {
  return (await import('../vite.config')).default;
}

/** Builds the app into dist/ with its own configuration. */
export async function buildApp(): Promise<string> {
  const out = join(ROOT, 'dist');
  await build(mergeConfig(await appViteConfig(), { root: ROOT, logLevel: 'error', configFile: false }));
  return out;
}

const EMPTY_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Empty</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

// The blank Ionic React starter: the app shell, the router outlet and one page.
const EMPTY_MAIN = `import {
  IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function Home() {
  return (
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>Empty</IonTitle></IonToolbar></IonHeader>
      <IonContent className="ion-padding"><p id="ready">An empty page</p></IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Home />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
`;

/** The app's own choices of what its first chunks hold, which the empty page goes without. */
const APP_CHUNK_PLUGINS = ['brisa-ionic-components-on-demand', 'brisa-first-screen-chunks'];

/**
 * The app's build settings for the empty page: all of them but the app's marking of Ionic's component
 * modules as free of side effects and the app's files of the first screen (with V8's compile-everything
 * comment). The empty page stays the blank starter as Ionic ships it, every component in its one first
 * chunk: the figure the app's own choice of components and files is measured against. (Given the same
 * compile comment on its one chunk, the empty page starts later, not sooner.)
 */
async function emptyPageViteConfig() {
  const config = await appViteConfig();
  const plugins = (config.plugins ?? [])
    .flat(Infinity as 1)
    .filter((p) => !(p && typeof p === 'object' && 'name' in p && APP_CHUNK_PLUGINS.includes(p.name)));
  return { ...config, plugins };
}

/** Builds the empty Ionic React page with the app's build settings in a temporary folder; its dist folder. */
export async function buildEmptyIonicPage(): Promise<{ dist: string; cleanup: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'brisa-empty-ionic-'));
  writeFileSync(join(dir, 'index.html'), EMPTY_HTML);
  writeFileSync(join(dir, 'main.tsx'), EMPTY_MAIN);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  await build(
    mergeConfig(await emptyPageViteConfig(), {
      root: dir,
      envDir: dir,
      publicDir: false,
      logLevel: 'error',
      configFile: false,
      build: { outDir: dist, emptyOutDir: true },
    }),
  );
  return { dist, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: SANDBOX_ARGS });
}

export function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { executablePath: CHROMIUM, args: SANDBOX_ARGS, ...PHONE });
}

/** The phone the benchmarks use (the browser tests' viewport). */
export const PHONE = {
  viewport: { width: 412, height: 839 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // The readiness checks run in the page from text, which the app's content policy (scripts from the
  // server only) forbids; the benchmarks set the policy aside, which changes nothing they measure.
  bypassCSP: true,
};

/**
 * What "interactive" means for each page: its controls are there, upgraded by Ionic and visible. `home` is
 * the signed-in student's first screen with the student's data: the schedule card names the next event and
 * its count-down is running (a time, not the text of a day without events), and the exam and GPA cards
 * have drawn their first load.
 */
export type Target = 'empty' | 'login' | 'main' | 'home';

const INTERACTIVE_CHECK = `function (t) {
  function shown(el) {
    if (!el) return false;
    if (el.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"]')) return false;
    var r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    var s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
  }
  var ok = false;
  if (t === 'empty') ok = shown(document.querySelector('ion-content.hydrated #ready'));
  else if (t === 'login')
    ok = location.pathname === '/login' &&
      shown(document.querySelector('ion-input.hydrated input')) &&
      shown(document.querySelector('form button[type="submit"]'));
  else {
    ok = location.pathname === '/' &&
      shown(document.querySelector('[role="tablist"] [role="tab"]')) &&
      shown(document.querySelector('ion-content.hydrated'));
    if (ok && t === 'home') {
      var first = document.querySelector('[data-testid="schedule-card"] [data-testid="schedule-first"] div');
      var count = document.querySelector('[data-testid="schedule-card"] [data-testid="schedule-count-down"]');
      ok = shown(first) && first.textContent.trim() !== '' &&
        shown(count) && /\\d+:\\d\\d:\\d\\d/.test(count.textContent) &&
        ['exam', 'statistics'].every(function (c) {
          return shown(document.querySelector('[data-testid="' + c + '-card"][data-loaded="true"]'));
        });
    }
  }
  return ok ? performance.now() : false;
}`;

/**
 * Waits until the page shows `target` ready for input; gives the time since navigation start, in ms
 * (read in the page, polled at every frame).
 */
export async function interactiveAt(page: Page, target: Target, timeoutMs = 60000): Promise<number> {
  // Plain JavaScript text: what runs in the page must not depend on helpers of the Node-side compiler.
  const handle = await page.waitForFunction(`(${INTERACTIVE_CHECK})(${JSON.stringify(target)})`, undefined, {
    polling: 'raf',
    timeout: timeoutMs,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Builds the browser tests' seed page (e2e/harness) into dist-e2e; the app's server of the browser tests
 * serves it below the app's own files (same origin, same database).
 */
export async function buildSeedPage(): Promise<void> {
  const harnessConfig = (await import('../e2e/harness/vite.config')).default;
  await build(mergeConfig(harnessConfig, { logLevel: 'error', configFile: false }));
}

/** Writes `seed` (accounts, preferences, rows) into the page's browser stores through the seed page. */
export async function seedThroughScreenPage(page: Page, appUrl: string, seed: unknown): Promise<void> {
  await page.goto(`${appUrl}/${SCREEN_PAGES}/screen.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await page.evaluate(
    (s) => (window as unknown as { brisaScreen: { seed(x: unknown): Promise<unknown> } }).brisaScreen.seed(s),
    seed,
  );
}

/** Opens the main page afresh and lets the home tab's own start-up work end before anything is tapped. */
export async function openMainPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await interactiveAt(page, 'main');
  await page.waitForTimeout(800);
}

/** The JavaScript and CSS files the page requested before `untilMs` (navigation time), from the build. */
export async function loadedCode(
  page: Page,
  dist: string,
  untilMs: number,
): Promise<Array<{ path: string; bytes: number; gzipBytes: number }>> {
  const entries = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => new URL(e.name).pathname),
    untilMs,
  );
  const out: Array<{ path: string; bytes: number; gzipBytes: number }> = [];
  const seen = new Set<string>();
  // The entry module and its stylesheet are named by the HTML itself.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const fromHtml = [...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  for (const path of [...fromHtml, ...entries]) {
    if (seen.has(path) || !/\.(?:m?js|css)$/.test(path)) continue;
    seen.add(path);
    const data = readFileSync(join(dist, path));
    out.push({ path, bytes: data.length, gzipBytes: gzipSync(data, { level: 9 }).length });
  }
  return out;
}

export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** An event of a Chromium trace (the JSON of `browser.stopTracing`), as far as the benchmarks read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task (milliseconds) on the page's main thread ("CrRendererMain") in a Chromium trace. */
export function longestMainThreadTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, e.dur / 1000);
    }
  }
  return longest;
}
