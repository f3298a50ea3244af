// What the test commands (scripts/test.mjs, scripts/test_dates.mjs) share: running a command, Debian packages
// installed when missing, and one Vitest run whose passed and failed tests are counted.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Suites whose date arithmetic runs a second time under a zone with daylight saving time. */
export const DST_SUITES = [
  'src/domain',
  'src/persist',
  'src/application/resource_repository',
  'src/application/calendar_export',
  'src/application/reminder_planner',
  'src/ui/schedule',
];

/** The zone the suites run in, and the second one with daylight saving time. */
export const MAIN_ZONE = 'Asia/Shanghai';
export const DST_ZONE = 'America/New_York';

export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Runs a command with its output on ours; true when it exited with 0. */
export function run(cmd, args, env, label = '') {
  console.log(`\n$ ${cmd} ${args.join(' ')}${env?.TZ ? `   (TZ=${env.TZ}${label})` : ''}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env, shell: false });
  if (r.error) console.error(r.error.message);
  return r.status === 0;
}

export function debInstalled(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

/**
 * Debian's `packages`, installed with apt when one is missing and this runs as root; otherwise it names the
 * command. True when they are all there afterwards.
 */
export function ensureDebian(packages, what) {
  const missing = packages.filter((p) => !debInstalled(p));
  if (missing.length === 0) return true;
  const command = `apt-get update && apt-get install -y ${packages.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.log(`\n${what} need Debian's ${missing.join(' and ')}: run as root: ${command}`);
    return false;
  }
  console.log(`\nInstalling ${missing.join(', ')} from Debian's packages`);
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update'], aptEnv)) return false;
  if (!run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], aptEnv)) return false;
  return packages.every(debInstalled);
}

/**
 * One Vitest run over `filters` (every suite when empty) with `env`. Gives the counts and the names of what
 * failed; a suite that failed to load counts as a failure even when it reports no tests.
 */
export function vitest(tag, env, filters = [], label = '') {
  const out = join(root, `.vitest-results-${tag}.json`);
  rmSync(out, { force: true });
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...filters];
  run(bin('vitest'), args, env, label);
  const counts = { passed: 0, failed: 0, problems: [] };
  if (!existsSync(out)) {
    counts.failed += 1;
    counts.problems.push(`vitest (${tag}) produced no results`);
    return counts;
  }
  const res = JSON.parse(readFileSync(out, 'utf8'));
  counts.passed += res.numPassedTests ?? 0;
  counts.failed += res.numFailedTests ?? 0;
  for (const f of res.testResults ?? []) {
    for (const a of f.assertionResults ?? []) {
      if (a.status === 'failed') counts.problems.push(`${f.name.replace(`${root}/`, '')}: ${a.fullName}`);
    }
    if (f.status === 'failed' && (f.assertionResults ?? []).every((a) => a.status !== 'failed')) {
      counts.failed += 1;
      counts.problems.push(`suite ${f.name} did not load`);
    }
  }
  rmSync(out, { force: true });
  return counts;
}

/** The DST suites that exist in this checkout. */
export function dstSuites() {
  return DST_SUITES.filter((d) => existsSync(join(root, d)));
}
