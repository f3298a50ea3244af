// Wall time of a whole refresh against the simulated campus with 50 ms added to every answer, compared with
// the longest chain of requests that have to wait for each other:
//   network check → full-version switch → score switch → the longest login (login page, public key,
//   credentials, entry, and the graduate token) → calendar (with the shifts beside it) → the longest scraper
//   chain (grades, then the graduate grades when the graduate login succeeded, then the major courses).
// The chain's time is measured: that many dependent requests, one after another, through the app's own HTTP
// client against the same campus with the same latency (so each hop costs its 50 ms plus what a request
// itself costs on this machine); the ratio against the bare 50 ms per hop is printed too.
// Then the same again in a process of its own pinned to one core with `taskset` (the app's process, all its
// threads, on core 0; the campus on the other cores): a phone gives the app less processor than this
// machine, and the work between the answers then shows.
// Prints `name: value` lines; `ratio_one_core` is the worst ratio of the pinned run, and the last line the
// worst ratio of wall time to the measured chain.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS } from '../campus-sim';
import type { DemoAccount, Fault, ServiceName } from '../campus-sim';
import { CookieDio } from '../src/application/cookie_dio';
import { overrideConfig } from '../src/config';
import {
  initSharedPreferences,
  prefs,
  resetPrefsForTests,
  updateSharedPreferences,
} from '../src/persist/prefs';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { refreshAll } from '../src/ui/utils/refresh';
import { brisav4Db } from '../src/persist/database';
import { campusSettings } from '../src/test/campus_settings';

const LATENCY_MS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const NETWORK_CHECK = 1;
const SWITCHES = 2;
const LONGEST_LOGIN = 5;
const CALENDAR = 1;

/** Requests of the longest scraper chain: grades, graduate grades (graduates only), major courses. */
function scraperChain(account: DemoAccount): number {
  return account.kind === 'graduate' ? 3 : 2;
}

function chainOf(account: DemoAccount): number {
  return NETWORK_CHECK + SWITCHES + LONGEST_LOGIN + CALENDAR + scraperChain(account);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The simulated campus, running in a child process. */
class RemoteCampus {
  private constructor(
    private readonly child: ChildProcess,
    readonly urls: Record<ServiceName, string>,
  ) {}

  /** Starts the campus process; with `cpus` (a `taskset` list) it runs on those cores only. */
  static async start(cpus?: string): Promise<RemoteCampus> {
    const script = fileURLToPath(new URL('./campus_process.ts', import.meta.url));
    const node = [process.execPath, '--import', 'tsx', script];
    const [command, ...args] = cpus === undefined ? node : ['taskset', '-c', cpus, ...node];
    const child = spawn(command!, args, { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const urls = await new Promise<Record<ServiceName, string>>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the campus process exited with ${code}`)));
      child.once('message', (m: { urls: Record<ServiceName, string> }) => resolve(m.urls));
    });
    child.removeAllListeners('exit');
    return new RemoteCampus(child, urls);
  }

  private ask<T>(message: object): Promise<T> {
    return new Promise<T>((resolve) => {
      this.child.once('message', (m) => resolve(m as T));
      this.child.send(message);
    });
  }

  async setFault(key: string, fault: Fault): Promise<void> {
    await this.ask({ type: 'fault', key, fault });
  }

  async requestCount(): Promise<number> {
    return (await this.ask<{ count: number }>({ type: 'count' })).count;
  }

  async stop(): Promise<void> {
    await this.ask({ type: 'stop' });
    this.child.kill();
  }
}

interface Timing {
  ms: number;
  /** Processor time of the app's process (every thread, user and system) during the refresh. */
  cpuMs: number;
  requests: number;
}

async function timedRefresh(campus: RemoteCampus, toaster: { messages(): string[] }): Promise<Timing> {
  const before = await campus.requestCount();
  const shown = toaster.messages().length;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await refreshAll(true);
  const ms = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  const toasts = toaster.messages().slice(shown);
  if (!toasts.includes('刷新成功')) throw new Error(`the refresh did not succeed: ${toasts.join(' / ')}`);
  return { ms, cpuMs: (cpu.user + cpu.system) / 1000, requests: (await campus.requestCount()) - before };
}

/**
 * How long `hops` dependent requests take through the app's own HTTP client against this campus with the
 * same latency: the chain's duration with each request's real cost, and nothing else.
 */
async function measuredChainMs(homePage: string, hops: number): Promise<number> {
  const client = CookieDio.newCookieDio();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    for (let h = 0; h < hops; h++) await client.get(homePage);
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function round(campus: RemoteCampus, account: DemoAccount): Promise<{ full: Timing; recent: Timing }> {
  const dir = mkdtempSync(join(tmpdir(), 'brisa-bench-refresh-'));
  try {
    resetPrefsForTests();
    const platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
    await initSharedPreferences();
    updateSharedPreferences(account.username, account.password);
    await prefs.flush();
    const full = await timedRefresh(campus, platform.toaster);
    const recent = await timedRefresh(campus, platform.toaster);
    await prefs.flush();
    await brisav4Db.close();
    return { full, recent };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Set in the pinned run: the cores of the campus. */
const CAMPUS_CPUS = process.env['BENCH_CAMPUS_CPUS'];

/**
 * The worst ratio of the same bench run again with this process pinned to core 0 and the campus on the
 * others; undefined where that cannot be done (no `taskset`, a single core).
 */
function oneCoreRatio(): number | undefined {
  const cores = availableParallelism();
  if (cores < 2) return undefined;
  let output: string;
  try {
    output = execFileSync(
      'taskset',
      ['-c', '0', process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)],
      {
        env: { ...process.env, BENCH_CAMPUS_CPUS: `1-${cores - 1}` },
        stdio: ['ignore', 'pipe', 'inherit'],
        encoding: 'utf8',
      },
    );
  } catch (e) {
    console.error(`the pinned run failed: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
  const m = /^ratio: ([\d.]+)$/m.exec(output);
  return m ? Number(m[1]) : undefined;
}

async function main(): Promise<void> {
  const campus = await RemoteCampus.start(CAMPUS_CPUS);
  overrideConfig(campusSettings(campus));
  const print = console.log.bind(console);
  const lines: string[] = [];
  let worst = 0;
  try {
    const accounts = [
      DEMO_ACCOUNTS.find((a) => a.kind === 'undergraduate')!,
      DEMO_ACCOUNTS.find((a) => a.kind === 'graduate')!,
    ];
    // One warm-up round without latency: module loading and the first connections are not what is measured.
    console.log = () => undefined;
    await round(campus, accounts[0]!);
    await campus.setFault('*', { latencyMs: LATENCY_MS });
    for (const account of accounts) {
      const full: Timing[] = [];
      const recent: Timing[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const r = await round(campus, account);
        full.push(r.full);
        recent.push(r.recent);
      }
      const nominalMs = chainOf(account) * LATENCY_MS;
      const chainMs = await measuredChainMs(`${campus.urls.home}/`, chainOf(account));
      const fullMs = median(full.map((t) => t.ms));
      const recentMs = median(recent.map((t) => t.ms));
      const kind = account.kind;
      lines.push(
        `${kind}_chain_requests: ${chainOf(account)}`,
        `${kind}_chain_nominal_ms: ${nominalMs}`,
        `${kind}_chain_measured_ms: ${chainMs.toFixed(1)}`,
        `${kind}_full_ms: ${fullMs.toFixed(1)}`,
        `${kind}_full_requests: ${full[0]!.requests}`,
        `${kind}_full_cpu_ms: ${median(full.map((t) => t.cpuMs)).toFixed(1)}`,
        `${kind}_full_ratio_nominal: ${(fullMs / nominalMs).toFixed(3)}`,
        `${kind}_full_ratio: ${(fullMs / chainMs).toFixed(3)}`,
        `${kind}_recent_ms: ${recentMs.toFixed(1)}`,
        `${kind}_recent_requests: ${recent[0]!.requests}`,
        `${kind}_recent_cpu_ms: ${median(recent.map((t) => t.cpuMs)).toFixed(1)}`,
        `${kind}_recent_ratio_nominal: ${(recentMs / nominalMs).toFixed(3)}`,
        `${kind}_recent_ratio: ${(recentMs / chainMs).toFixed(3)}`,
      );
      worst = Math.max(worst, fullMs / chainMs, recentMs / chainMs);
    }
  } finally {
    console.log = print;
    await campus.stop();
  }
  for (const line of lines) console.log(line);
  if (CAMPUS_CPUS === undefined) {
    const pinned = oneCoreRatio();
    console.log(`ratio_one_core: ${pinned === undefined ? 'unavailable' : pinned.toFixed(3)}`);
  }
  console.log(`ratio: ${worst.toFixed(3)}`);
}

await main();
