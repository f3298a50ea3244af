#!/usr/bin/env node
// `npm run test:dates`: the Node suites once per day of a list where the academic and calendar years turn,
// with the clock of the whole process (and of every worker it starts) set by libfaketime, in the main zone
// and, for the date suites, in the second zone with daylight saving time. Not part of `npm test` (it runs
// the suites about twenty times); a test that depends on the day it runs fails here.
//
//   npm run test:dates                     every day of the list
//   npm run test:dates -- 2027-07-01 ...   only the days that start with these texts
//   npm run test:dates -- --list           the days, and nothing run
//
// Ends with one line "N passed, M failed" summing every run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DST_ZONE, dstSuites, ensureDebian, MAIN_ZONE, root, run, vitest } from './suite_kit.mjs';

process.chdir(root);

const year = new Date().getFullYear();
const isLeap = (y) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
let leapYear = year;
while (!isLeap(leapYear)) leapYear += 1;

/**
 * The days, as wall-clock times in the zone each pass runs in. Autumn-winter half-years start in September
 * and end in January or February, spring-summer ones start in February and end in June or July; the
 * university's calendar years turn on 1 January; 23:50 lets the day turn while the suites run.
 */
export const DAYS = [
  { at: `${year}-01-01 00:00:00`, why: 'the calendar year turns, inside an autumn-winter half-year' },
  { at: `${year}-02-28 12:00:00`, why: 'the last day of February in a common year' },
  { at: `${leapYear}-02-29 12:00:00`, why: 'a leap day, early in a spring-summer half-year' },
  { at: `${year}-06-30 12:00:00`, why: 'the end of June: a spring-summer half-year ends' },
  { at: `${year}-07-01 00:00:00`, why: 'the second half of the calendar year begins: summer holidays' },
  { at: `${year}-08-31 23:50:00`, why: 'the academic year turns during the run' },
  { at: `${year}-09-10 09:00:00`, why: 'the autumn-winter half-year is about to start or has just started' },
  { at: `${year}-12-31 23:50:00`, why: 'the calendar year turns during the run' },
  { at: `${year}-07-15 10:00:00`, why: 'inside daylight saving time in the second zone' },
];

const LIBFAKETIME = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketimeMT.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketimeMT.so.1',
  '/usr/lib/faketime/libfaketimeMT.so.1',
];

/** The offset of `zone` from UTC at `instant`, in milliseconds. */
function zoneOffset(instant, zone) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
  const asUtc = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return asUtc - instant.getTime();
}

/** The instant at which the clocks of `zone` show `text` ("yyyy-MM-dd HH:mm:ss"). */
export function instantOf(text, zone) {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  if (!m) throw new Error(`not a wall-clock time: ${text}`);
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  let instant = new Date(wall - zoneOffset(new Date(wall), zone));
  instant = new Date(wall - zoneOffset(instant, zone));
  return instant;
}

/**
 * The environment that moves the clock of a process and of everything it starts to `at` in `zone`. The
 * offset is relative to the real clock, so that every process of one run (the Vitest workers start later
 * than their parent) sees the same time, going on at the real pace; monotonic clocks are left alone, so
 * that timers and time-outs behave.
 */
function fakedEnv(lib, at, zone) {
  const offset = Math.round((instantOf(at, zone).getTime() - Date.now()) / 1000);
  return {
    ...process.env,
    TZ: zone,
    FORCE_COLOR: '0',
    LD_PRELOAD: lib,
    FAKETIME: `${offset >= 0 ? '+' : ''}${offset}`,
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  };
}

const args = process.argv.slice(2);
if (args.includes('--list')) {
  for (const d of DAYS) console.log(`${d.at}  ${d.why}`);
  process.exit(0);
}
const chosen = args.length > 0 ? DAYS.filter((d) => args.some((a) => d.at.startsWith(a))) : DAYS;
if (chosen.length === 0) {
  console.log(`No day of the list starts with ${args.join(' or ')}; see --list.`);
  process.exit(2);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  if (!run('npm', ['ci', '--no-audit', '--no-fund'], process.env)) {
    console.log('\n0 passed, 1 failed');
    process.exit(1);
  }
}
if (!ensureDebian(['faketime'], 'The date runs')) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
const lib = LIBFAKETIME.find((p) => existsSync(p));
if (!lib) {
  console.log(`libfaketime is not where Debian puts it (${LIBFAKETIME.join(', ')})`);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

let passed = 0;
let failed = 0;
const lines = [];
for (const day of chosen) {
  for (const [tag, zone, filters] of [
    ['main', MAIN_ZONE, []],
    ['dst', DST_ZONE, dstSuites()],
  ]) {
    const env = fakedEnv(lib, day.at, zone);
    // The clock a child process reads, to be sure the suites really run on that day.
    const seen = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(Date.now()))'], {
      env,
      encoding: 'utf8',
    });
    const drift = Math.abs(Number(seen.stdout) - instantOf(day.at, zone).getTime());
    if (!(drift < 60_000)) {
      failed += 1;
      lines.push(`${day.at} ${zone}: the clock could not be set (a child process read ${seen.stdout})`);
      continue;
    }
    const c = vitest(`dates-${tag}`, env, filters, `, clock ${day.at}`);
    passed += c.passed;
    failed += c.failed;
    const line = `${day.at} ${zone}: ${c.passed} passed, ${c.failed} failed`;
    lines.push(line);
    for (const p of c.problems) lines.push(`  FAILED: ${p}`);
    console.log(`\n${line}`);
  }
}

console.log('\nThe days:');
for (const l of lines) console.log(l);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
