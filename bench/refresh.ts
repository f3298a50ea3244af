// Wall time of a whole refresh against the simulated campus with 50 ms added to every answer, compared with
// the longest chain of requests that have to wait for each other:
//   network check → full-version switch → score switch → the longest login (login page, public key,
//   credentials, entry, and the graduate token) → calendar (with the shifts beside it) → the longest scraper
//   chain (grades, then the graduate grades when the graduate login succeeded, then the major courses).
// The chain's time is measured: that many dependent requests, one after another, through the app's own HTTP
// client against the same campus with the same latency (so each hop costs its 50 ms plus what a request
// itself costs on this machine); the ratio against the bare 50 ms per hop is printed too.
// Prints `name: value` lines; the last one is the worst ratio of wall time to the measured chain.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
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

  static async start(): Promise<RemoteCampus> {
    const child = fork(fileURLToPath(new URL('./campus_process.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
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
  requests: number;
}

async function timedRefresh(campus: RemoteCampus, toaster: { messages(): string[] }): Promise<Timing> {
  const before = await campus.requestCount();
  const shown = toaster.messages().length;
  const t0 = performance.now();
  await refreshAll(true);
  const ms = performance.now() - t0;
  const toasts = toaster.messages().slice(shown);
  if (!toasts.includes('刷新成功')) throw new Error(`the refresh did not succeed: ${toasts.join(' / ')}`);
  return { ms, requests: (await campus.requestCount()) - before };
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

async function main(): Promise<void> {
  const campus = await RemoteCampus.start();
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
        `${kind}_full_ratio_nominal: ${(fullMs / nominalMs).toFixed(3)}`,
        `${kind}_full_ratio: ${(fullMs / chainMs).toFixed(3)}`,
        `${kind}_recent_ms: ${recentMs.toFixed(1)}`,
        `${kind}_recent_requests: ${recent[0]!.requests}`,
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
  console.log(`ratio: ${worst.toFixed(3)}`);
}

await main();
