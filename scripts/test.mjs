#!/usr/bin/env node
// The project's one test command: installs what is missing, then lint, type check, the Vitest suites, the
// phone shell's native checks (Java on the JVM, Swift syntax), the production build and the browser tests
// (Playwright in Debian's Chromium, never a downloaded browser).
// Ends with a single line "N passed, M failed" summing every suite that ran.
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  bin,
  DST_ZONE,
  dstSuites,
  ensureDebian,
  MAIN_ZONE,
  root,
  run as runIn,
  vitest as vitestRun,
} from './suite_kit.mjs';

process.chdir(root);

const baseEnv = { ...process.env, TZ: MAIN_ZONE, FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;
let skipped = 0;

const run = (cmd, args, env = baseEnv) => runIn(cmd, args, env);

function check(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`FAILED: ${name}`);
  }
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
}

check('lint', run(bin('eslint'), ['.', '--max-warnings=0']));
check('type check', run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));

function vitest(tag, tz, filters) {
  const counts = vitestRun(tag, { ...baseEnv, TZ: tz }, filters);
  passed += counts.passed;
  failed += counts.failed;
  for (const p of counts.problems) console.log(`FAILED: ${p}`);
}

vitest('main', MAIN_ZONE, []);
vitest('dst', DST_ZONE, dstSuites());

// --- the phone shell's native code: the Java plugins on the JVM, the Swift files' syntax

/** Runs a script that ends with a line "N passed, M failed" and adds its counts. */
function counted(name, script, args) {
  console.log(`\n$ node ${script} ${args.join(' ')}`);
  const r = spawnSync(process.execPath, [script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    env: baseEnv,
  });
  process.stdout.write(r.stdout ?? '');
  const last = /(\d+) passed, (\d+) failed\s*$/.exec(r.stdout ?? '');
  if (!last) {
    check(`${name} gave no result`, false);
    return;
  }
  passed += Number(last[1]);
  failed += Number(last[2]);
}

counted('native checks', 'scripts/native_checks.mjs', ['jvm', 'swift', 'shell']);

// --- the production build and the browser tests

const viteEnv = { ...baseEnv, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
const appBuilt = run(bin('vite'), ['build', '--logLevel', 'warn'], viteEnv);
check('build of the app', appBuilt);
const harnessBuilt = run(
  bin('vite'),
  ['build', '--logLevel', 'warn', '--config', 'e2e/harness/vite.config.ts'],
  viteEnv,
);
check('build of the runtime check page', harnessBuilt);

// --- the phone shell: `cap sync` copies the build into the committed Android and iOS projects (the
// copies are not committed) and must leave everything committed as it is. The projects are committed as
// the demo build against the simulated campus, which is what the default settings give.
if (appBuilt) {
  const synced = run(process.execPath, ['scripts/cap.mjs', 'sync', '--demo']);
  check('cap sync', synced);
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
  if (synced && status.status === 0) {
    const changed = status.stdout.trim();
    if (changed !== '') console.log(`cap sync changed committed files of the phone projects:\n${changed}`);
    check('cap sync leaves the committed phone projects as they are', changed === '');
  }
  if (synced) counted('phone projects after cap sync', 'scripts/native_checks.mjs', ['synced']);
} else check('cap sync (the app did not build)', false);

const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk'];
const CHROMIUM = '/usr/bin/chromium';

/** Chromium and the CJK fonts from Debian's packages; installed here when missing and running as root. */
function ensureBrowser() {
  return ensureDebian(BROWSER_PACKAGES, 'The browser tests') && existsSync(CHROMIUM);
}

function playwright() {
  const out = join(tmpdir(), `brisa-playwright-${process.pid}.json`);
  rmSync(out, { force: true });
  run(bin('playwright'), ['test', '--reporter=list,json'], {
    ...viteEnv,
    BRISA_E2E_BUILT: '1',
    PLAYWRIGHT_JSON_OUTPUT_FILE: out,
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  if (!existsSync(out)) {
    check('browser tests produced no results', false);
    return;
  }
  const res = JSON.parse(readFileSync(out, 'utf8'));
  const stats = res.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  skipped += stats.skipped ?? 0;
  // An error outside any test (a file that does not load, a failed set-up) counts as a failure too.
  if ((res.errors ?? []).length > 0) check('browser test set-up', false);
  rmSync(out, { force: true });
}

if (!harnessBuilt) check('browser tests (the runtime check page did not build)', false);
else if (!ensureBrowser()) check('browser tests (no Chromium)', false);
else playwright();

console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
