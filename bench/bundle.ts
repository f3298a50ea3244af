// `npm run bench:bundle`: the JavaScript and CSS a first visitor's browser loads before the login page is
// interactive, gzip-compressed, beside the same figure for an empty Ionic React page built with the same
// tool chain. Lines "name: value"; the last one is `initial_gzip_kb`.
import { startCampus } from '../campus-sim/index';
import { campusConfig } from '../e2e/fixtures';
import { startAppServer } from '../src/server/app_server';
import {
  buildApp,
  buildEmptyIonicPage,
  interactiveAt,
  kb,
  launchBrowser,
  loadedCode,
  PHONE,
  type Target,
} from './web_kit';

async function measure(dist: string, target: Target, config: Parameters<typeof startAppServer>[0]['config']) {
  const server = await startAppServer({ distDir: dist, config });
  const browser = await launchBrowser();
  try {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    await page.goto(`${server.url}/`);
    const at = await interactiveAt(page, target);
    const files = await loadedCode(page, dist, at);
    await ctx.close();
    return { at, files, gzip: files.reduce((n, f) => n + f.gzipBytes, 0) };
  } finally {
    await browser.close();
    await server.stop();
  }
}

const campus = await startCampus();
const config = campusConfig(campus);
const empty = await buildEmptyIonicPage();
try {
  const e = await measure(empty.dist, 'empty', config);
  console.log(`empty_ionic_files: ${e.files.length}`);
  console.log(`empty_ionic_gzip_kb: ${kb(e.gzip)}`);

  const dist = await buildApp();
  const a = await measure(dist, 'login', config);
  for (const f of [...a.files].sort((x, y) => y.gzipBytes - x.gzipBytes)) {
    console.log(`file ${f.path}: ${kb(f.gzipBytes)} kb gzip (${kb(f.bytes)} kb)`);
  }
  console.log(`initial_files: ${a.files.length}`);
  console.log(`login_interactive_ms: ${Math.round(a.at)}`);
  console.log(`ratio_to_empty: ${Math.round((a.gzip / e.gzip) * 100) / 100}`);
  console.log(`initial_gzip_kb: ${kb(a.gzip)}`);
} finally {
  empty.cleanup();
  await campus.stop();
}
