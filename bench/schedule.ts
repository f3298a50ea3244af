// Three calendar years of the schedule for a heavy student: `getEventBetween(1 January last year,
// 31 December next year)` against the same range read with one `getEventOfDate` per day (all days at once,
// as the calendar used to load them). Both must give exactly the same map; the benchmark prints the SQL
// statements each way issues and the median wall time of each, and last the speedup.
//
// The student is the heavy student of bench/heavy_student.ts.
//
// Every timed run starts from a collected heap (the npm script runs with --expose-gc), after two warm-up
// runs of each way.
//
// Run: npm run bench:schedule   (BENCH_RUNS sets the number of timed runs of each way, default 7)
import { differenceInCalendarDays } from 'date-fns';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ResourceRepository, dayKey } from '../src/application/resource_repository';
import type { Event } from '../src/domain/event';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlDriverFactory } from '../src/platform/types';
import { countingSqlFactory } from '../src/test/sql';
import { brisav4Db, resetBrisaV4Db } from '../src/persist/database';
import { STUDENT, storeHeavyStudent } from './heavy_student';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const WARM_UPS = 2;

// --- counting statements

const counter = { statements: 0 };

function counting(inner: SqlDriverFactory): SqlDriverFactory {
  return countingSqlFactory(inner, (n) => (counter.statements += n));
}

// --- the two ways

/** One `getEventOfDate` per day of [first, end), all issued at once. */
async function dayByDay(repo: ResourceRepository, first: Date, end: Date): Promise<Map<string, Event[]>> {
  const n = differenceInCalendarDays(end, first);
  const days = Array.from(
    { length: n },
    (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i),
  );
  const lists = await Promise.all(days.map((d) => repo.getEventOfDate(d)));
  return new Map(days.map((d, i) => [dayKey(d), lists[i]!]));
}

function sameResult(a: Map<string, Event[]>, b: Map<string, Event[]>): string | null {
  const ka = [...a.keys()];
  const kb = [...b.keys()];
  if (ka.join() !== kb.join()) return `different days: ${ka.length} and ${kb.length}`;
  for (const k of ka) {
    const x = a.get(k)!;
    const y = b.get(k)!;
    if (x.length !== y.length || x.some((e, i) => !e.equals(y[i]))) {
      return `different events on ${k}: ${x.map((e) => e.id).join(',')} / ${y.map((e) => e.id).join(',')}`;
    }
  }
  return null;
}

/** Collects the garbage of the previous run, when the script runs with --expose-gc, so no run pays for another. */
const settle = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function timed<T>(f: () => Promise<T>): Promise<{ value: T; ms: number; statements: number }> {
  settle();
  counter.statements = 0;
  const t0 = performance.now();
  const value = await f();
  return { value, ms: performance.now() - t0, statements: counter.statements };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brisa-bench-schedule-'));
  try {
    const base = createNodePlatform({ dataDir: dir });
    setPlatform({ ...base, sql: counting(base.sql) });

    const Y = new Date().getFullYear();
    const shifts = await storeHeavyStudent(Y);
    const repo = new ResourceRepository(STUDENT);
    const stored = await brisav4Db.customSelect(
      'SELECT COUNT(*) AS n FROM "event_table" WHERE "student_id" = ?',
      [STUDENT],
    );

    const first = new Date(Y - 1, 0, 1);
    const end = new Date(Y + 1, 11, 31);

    // Untimed runs of each way (the last ones compared), then the timed ones.
    let reference = await dayByDay(repo, first, end);
    let fast = await repo.getEventBetween(first, end);
    for (let w = 0; w < WARM_UPS; w++) {
      reference = await dayByDay(repo, first, end);
      fast = await repo.getEventBetween(first, end);
    }
    const difference = sameResult(reference, fast);
    if (difference !== null) {
      console.log(`results_equal: false (${difference})`);
      process.exitCode = 1;
      return;
    }

    const slow: number[] = [];
    const quick: number[] = [];
    let slowStatements = 0;
    let quickStatements = 0;
    for (let r = 0; r < RUNS; r++) {
      const a = await timed(() => dayByDay(repo, first, end));
      const b = await timed(() => repo.getEventBetween(first, end));
      if (sameResult(a.value, b.value) !== null) throw new Error('the two ways differ between runs');
      slow.push(a.ms);
      quick.push(b.ms);
      slowStatements = a.statements;
      quickStatements = b.statements;
    }

    const slowMedian = median(slow);
    const quickMedian = median(quick);
    console.log(`stored_events: ${Number(stored[0]?.['n'] ?? 0)}`);
    console.log(`stored_shifts: ${shifts.length}`);
    console.log(`days: ${fast.size}`);
    console.log(`events_in_range: ${[...fast.values()].reduce((n, l) => n + l.length, 0)}`);
    console.log('results_equal: true');
    console.log(`runs: ${RUNS}`);
    console.log(`statements_day_by_day: ${slowStatements}`);
    console.log(`statements_between: ${quickStatements}`);
    console.log(`median_day_by_day_ms: ${slowMedian.toFixed(1)}`);
    console.log(`median_between_ms: ${quickMedian.toFixed(1)}`);
    console.log(`speedup: ${(slowMedian / quickMedian).toFixed(1)}`);
  } finally {
    await resetBrisaV4Db();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
