#!/usr/bin/env node
// The project's one test command: installs what is missing, then lint, type check, the Vitest suites, the
// phone shell's native checks (Java on the JVM, Swift syntax), the production build and the browser tests
// (Playwright in Debian's Chromium, never a downloaded browser).
// Ends with a single line "N passed, M failed" summing every suite that ran.
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

// Suites whose date arithmetic is run a second time under a zone with daylight saving time.
const DST_SUITES = [
  'src/domain',
  'src/persist',
  'src/application/resource_repository',
  'src/application/calendar_export',
  'src/application/reminder_planner',
  'src/ui/schedule',
];

const baseEnv = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;
let skipped = 0;

function run(cmd, args, env = baseEnv) {
  console.log(`\n$ ${cmd} ${args.join(' ')}${env.TZ ? `   (TZ=${env.TZ})` : ''}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env, shell: false });
  if (r.error) console.error(r.error.message);
  return r.status === 0;
}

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

const bin = (name) => join(root, 'node_modules', '.bin', name);

check('lint', run(bin('eslint'), ['.', '--max-warnings=0']));
check('type check', run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));

function vitest(tag, tz, filters) {
  const out = join(root, `.vitest-results-${tag}.json`);
  rmSync(out, { force: true });
  run(
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...filters],
    { ...baseEnv, TZ: tz },
  );
  if (!existsSync(out)) {
    check(`vitest (${tag}) produced no results`, false);
    return;
  }
  const res = JSON.parse(readFileSync(out, 'utf8'));
  passed += res.numPassedTests ?? 0;
  failed += res.numFailedTests ?? 0;
  // A suite that failed to load counts as a failure even when it reports no tests.
  for (const f of res.testResults ?? []) {
    if (f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed')) {
      check(`suite ${f.name}`, false);
    }
  }
  rmSync(out, { force: true });
}

vitest('main', 'Asia/Shanghai', []);
vitest(
  'dst',
  'America/New_York',
  DST_SUITES.filter((d) => existsSync(join(root, d))),
);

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

counted('native checks', 'scripts/native_checks.mjs', ['jvm', 'swift']);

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
// copies are not committed) and must leave everything committed as it is.
if (appBuilt) {
  const synced = run(process.execPath, ['scripts/cap.mjs', 'sync']);
  check('cap sync', synced);
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
  if (synced && status.status === 0) {
    const changed = status.stdout.trim();
    if (changed !== '') console.log(`cap sync changed committed files of the phone projects:\n${changed}`);
    check('cap sync leaves the committed phone projects as they are', changed === '');
  }
} else check('cap sync (the app did not build)', false);

const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk'];
const CHROMIUM = '/usr/bin/chromium';

function debInstalled(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

/** Chromium and the CJK fonts from Debian's packages; installed here when missing and running as root. */
function ensureBrowser() {
  const missing = BROWSER_PACKAGES.filter((p) => !debInstalled(p));
  if (missing.length === 0 && existsSync(CHROMIUM)) return true;
  const command = `apt-get update && apt-get install -y ${BROWSER_PACKAGES.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.log(
      `\nThe browser tests need Debian's ${missing.join(' and ') || 'chromium'}: run as root: ${command}`,
    );
    return false;
  }
  console.log(`\nInstalling ${missing.join(', ') || 'chromium'} from Debian's packages`);
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update'], aptEnv)) return false;
  if (!run('apt-get', ['install', '-y', '--no-install-recommends', ...BROWSER_PACKAGES], aptEnv))
    return false;
  return existsSync(CHROMIUM);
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
