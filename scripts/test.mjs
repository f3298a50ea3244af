#!/usr/bin/env node
// The project's one test command: installs what is missing, then lint, type check and the Vitest suites.
// Ends with a single line "N passed, M failed" summing every suite that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

// Suites whose date arithmetic is run a second time under a zone with daylight saving time.
const DST_SUITES = ['src/domain', 'src/persist', 'src/application/resource_repository'];

const baseEnv = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;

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

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
