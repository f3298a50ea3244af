// The reminder plan of the heavy student (bench/heavy_student.ts): 14 days from the Monday of the autumn
// term's eighth week (its midterms fall in them), every switch on (classes 15 minutes before, own events 15 minutes before, exams, tomorrow's
// classes), planned from the repository's range read and the exam list. The reads are timed once for
// context; the headline is the median time of planning alone.
//
// Run: npm run bench:reminders   (BENCH_RUNS sets the number of timed plans, default 200)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { PLAN_DAYS, planReminders } from '../src/application/reminder_planner';
import { ResourceRepository } from '../src/application/resource_repository';
import { EXAM_MARK } from '../src/domain/event';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { resetBrisaV4Db } from '../src/persist/database';
import { STUDENT, storeHeavyStudent } from './heavy_student';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 200));
const WARM_UPS = 20;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brisa-bench-reminders-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const Y = new Date().getFullYear();
    await storeHeavyStudent(Y);
    const repo = new ResourceRepository(STUDENT);

    // Monday of the eighth week of the autumn term, 07:00: classes, own events and the midterms ahead.
    const september = new Date(Y, 8, 9);
    const monday = new Date(Y, 8, 9 + ((8 - september.getDay()) % 7) + 49);
    const now = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate(), 7, 0);
    const end = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + PLAN_DAYS + 1);

    const t0 = performance.now();
    const [days, exams] = await Promise.all([repo.getEventBetween(monday, end), repo.getExamOfAll()]);
    const readMs = performance.now() - t0;

    const settings = {
      classes: true,
      classLead: 15,
      exams: true,
      events: true,
      eventLead: 15,
      tomorrow: true,
      grades: false,
    } as const;
    const input = { now, days, exams, settings };
    // Without the budget, to show how much the plan had to choose from.
    const unbudgeted = planReminders({ ...input, budget: Number.MAX_SAFE_INTEGER });
    let plan = planReminders(input);
    for (let w = 0; w < WARM_UPS; w++) plan = planReminders(input);
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const t = performance.now();
      plan = planReminders(input);
      times.push(performance.now() - t);
    }

    console.log(`days: ${days.size}`);
    console.log(`events_in_range: ${[...days.values()].reduce((n, l) => n + l.length, 0)}`);
    console.log(
      `exams_in_range: ${[...days.values()].reduce((n, l) => n + l.filter((e) => e.mark === EXAM_MARK).length, 0)}`,
    );
    console.log(`exam_list: ${exams.length}`);
    console.log(`candidates: ${unbudgeted.length}`);
    console.log(`planned: ${plan.length}`);
    console.log(`read_ms: ${readMs.toFixed(1)}`);
    console.log(`runs: ${RUNS}`);
    console.log(`plan_ms: ${median(times).toFixed(3)}`);
  } finally {
    await resetBrisaV4Db();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
