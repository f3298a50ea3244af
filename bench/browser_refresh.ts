// `npm run bench:browser-refresh`: the first full refresh in Chromium, from the tap on "开启Brisa" on the
// login page to the toast "刷新成功", against the simulated campus on this machine (no added latency).
// Every run signs the first undergraduate demo account in on a fresh browser profile (so a fresh database
// in the origin-private file system). Times are read in the page: the tap by a click listener, every console
// line by a wrapper of console.log, both on the page's own clock.
// Besides the median of the whole, it prints the median time of the refresh's milestones (console lines), how
// many requests went through the relay and how many messages the page sent to its workers (the SQLite
// worker's round trips).
//
// Two knobs imitate slower devices: BRISA_BENCH_CPU_SLOWDOWN=N slows the page's main thread N times
// (Chromium's CPU throttling, from the tap on); BRISA_BENCH_FSYNC_DELAY_MS=N makes every fsync and
// fdatasync of the browser N ms slower (a small preloaded library, built with the machine's C compiler), as
// on a busy or slow disk: every commit of the database in the origin-private file system flushes its files.
// Lines "name: value"; the last one is `browser_full_refresh_ms`.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNTS, startCampus } from '../campus-sim/index';
import { campusConfig } from '../e2e/fixtures';
import { RELAY_PATH } from '../src/platform/web/relay_protocol';
import { startAppServer } from '../src/server/app_server';
import { CHROMIUM, PHONE, buildApp, interactiveAt, median } from './web_kit';

const RUNS = Number(process.env.BRISA_BENCH_RUNS ?? '5');
const SLOWDOWN = Number(process.env.BRISA_BENCH_CPU_SLOWDOWN ?? '1');
const FSYNC_DELAY_MS = Number(process.env.BRISA_BENCH_FSYNC_DELAY_MS ?? '0');

const SLOW_SYNC_C = `#define _GNU_SOURCE
#include <dlfcn.h>
#include <unistd.h>
#ifndef DELAY_US
#define DELAY_US 0
#endif
int fsync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fsync");
  usleep(DELAY_US);
  return real(fd);
}
int fdatasync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fdatasync");
  usleep(DELAY_US);
  return real(fd);
}
`;

/** Builds the library that slows every sync of the browser by `ms`; null when there is no C compiler. */
function slowSyncLibrary(dir: string, ms: number): string | null {
  const source = join(dir, 'slow_sync.c');
  const library = join(dir, 'slow_sync.so');
  writeFileSync(source, SLOW_SYNC_C);
  const cc = spawnSync(
    'cc',
    ['-shared', '-fPIC', '-O2', `-DDELAY_US=${Math.round(ms * 1000)}`, '-o', library, source, '-ldl'],
    { stdio: 'ignore' },
  );
  return cc.status === 0 ? library : null;
}

let preload: string | null = null;

/** A browser on `dir` with the benchmarks' phone, slowed down as asked. */
function launchProfile(dir: string) {
  return chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    ...PHONE,
    ...(preload ? { env: { ...process.env, LD_PRELOAD: preload } } : {}),
  });
}

const SUCCESS = '刷新成功';
const LOGIN_BUTTON = '开启Brisa';

/** Console lines whose time since the tap is reported, by the name of their figure. */
const MILESTONES: ReadonlyArray<[string, string]> = [
  ['scores_ms', '[REFRESH] update all score successfully'],
  ['gpa_ms', '[REFRESH] successfully update gpa5/credit'],
  ['spider_ms', '[INFO] refresh spider service successfully'],
];

// Runs in the page before its own scripts (plain JavaScript: nothing of the Node-side compiler).
const PROBE = `(() => {
  const w = window;
  w.__bench = { tap: null, lines: [], workerMessages: 0 };
  const log = console.log.bind(console);
  console.log = (...args) => {
    w.__bench.lines.push([performance.now(), args.map(String).join(' ')]);
    log(...args);
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    w.__bench.workerMessages++;
    return post.apply(this, args);
  };
  document.addEventListener('click', (ev) => {
    const b = ev.target instanceof Element ? ev.target.closest('button') : null;
    if (w.__bench.tap === null && b && b.textContent && b.textContent.includes(${JSON.stringify(LOGIN_BUTTON)}))
      w.__bench.tap = performance.now();
  }, true);
})()`;

interface Probe {
  tap: number | null;
  lines: Array<[number, string]>;
  workerMessages: number;
}

interface Run {
  totalMs: number;
  milestones: Record<string, number>;
  relayRequests: number;
  workerMessages: number;
}

async function oneRun(url: string, profile: string): Promise<Run> {
  const account = DEMO_ACCOUNTS.find((a) => a.kind === 'undergraduate') ?? DEMO_ACCOUNTS[0]!;
  const ctx = await launchProfile(profile);
  try {
    await ctx.addInitScript(PROBE);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    let relayRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === RELAY_PATH) relayRequests++;
    });
    await page.goto(`${url}/`);
    await interactiveAt(page, 'login');
    await page.getByPlaceholder('学号').fill(account.username);
    await page.getByPlaceholder('学校通行证密码').fill(account.password);
    await page.getByRole('checkbox', { name: '同意服务条款' }).click();
    if (SLOWDOWN > 1) {
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    }
    const relayBefore = relayRequests;
    const messagesBefore = await page.evaluate(
      () => (window as unknown as { __bench: Probe }).__bench.workerMessages,
    );
    await page.getByRole('button', { name: LOGIN_BUTTON }).click();
    const done = await page.waitForFunction(
      `(() => {
        const b = window.__bench;
        const hit = b.lines.find(([, text]) => text.startsWith('[TOAST] ') && text.endsWith(${JSON.stringify(`: ${SUCCESS}`)}));
        const failed = b.lines.find(([, text]) => text.startsWith('[TOAST] error'));
        return hit ? { at: hit[0] } : failed ? { failed: failed[1] } : false;
      })()`,
      undefined,
      { timeout: 120000, polling: 50 },
    );
    const result = (await done.jsonValue()) as { at?: number; failed?: string };
    if (result.failed !== undefined) throw new Error(`the refresh did not succeed: ${result.failed}`);
    const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
    if (probe.tap === null) throw new Error('the tap on the login button was not seen');
    const tap = probe.tap;
    const milestones: Record<string, number> = {};
    for (const [name, line] of MILESTONES) {
      const hit = probe.lines.find(([t, text]) => t >= tap && text.includes(line));
      if (hit) milestones[name] = hit[0] - tap;
    }
    return {
      totalMs: result.at! - tap,
      milestones,
      relayRequests: relayRequests - relayBefore,
      workerMessages: probe.workerMessages - messagesBefore,
    };
  } finally {
    await ctx.close();
  }
}

const campus = await startCampus();
const config = campusConfig(campus);
const dist = await buildApp();
const app = await startAppServer({ distDir: dist, config });
const tmp = mkdtempSync(join(tmpdir(), 'brisa-browser-refresh-'));
if (FSYNC_DELAY_MS > 0) preload = slowSyncLibrary(tmp, FSYNC_DELAY_MS);

try {
  const runs: Run[] = [];
  // A first run warms the machine's disk cache of Chromium and of the build; it is not counted.
  await oneRun(app.url, join(tmp, 'warm-up'));
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(app.url, join(tmp, `profile-${i}`)));
  console.log(`runs: ${RUNS}`);
  if (SLOWDOWN > 1) console.log(`cpu_slowdown: ${SLOWDOWN}`);
  if (FSYNC_DELAY_MS > 0) {
    console.log(`fsync_delay_ms: ${preload ? FSYNC_DELAY_MS : 'not applied (no C compiler)'}`);
  }
  for (const [name] of MILESTONES) {
    const seen = runs.map((r) => r.milestones[name]).filter((v): v is number => v !== undefined);
    console.log(`${name}: ${seen.length > 0 ? Math.round(median(seen)) : 'not seen'}`);
  }
  console.log(`relay_requests: ${median(runs.map((r) => r.relayRequests))}`);
  console.log(`worker_messages: ${median(runs.map((r) => r.workerMessages))}`);
  console.log(`browser_full_refresh_min_ms: ${Math.round(Math.min(...runs.map((r) => r.totalMs)))}`);
  console.log(`browser_full_refresh_ms: ${Math.round(median(runs.map((r) => r.totalMs)))}`);
} finally {
  await Promise.all([app.stop(), campus.stop()]);
  rmSync(tmp, { recursive: true, force: true });
}
