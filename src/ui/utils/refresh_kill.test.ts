// A refresh ended by SIGKILL at any moment of its stores leaves a database whose terms agree: every stored
// course has its events and every course event its course, every exam its exam event and the other way
// round. The process killed is the one running the refresh, started with node itself (a launcher such as
// npx in front of it would die alone and leave the refresh running).
import Database from 'better-sqlite3';
import { addDays } from 'date-fns';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Campus, DemoAccount } from '../../../campus-sim';
import { Course } from '../../domain/course';
import { Event } from '../../domain/event';
import { Exam } from '../../domain/exam';
import { DataOrigin } from '../../domain/types/semester';
import { CourseTable } from '../../persist/course/course_table';
import { EventTable } from '../../persist/event/event_table';
import { ExamTable } from '../../persist/exam/exam_table';
import { GRADUATE, SECOND_UNDERGRADUATE, UNDERGRADUATE } from '../../test/accounts';
import { startCampus } from '../../test/refresh_test_kit';
import { campusEnv } from '../../test/campus_settings';

const CONTEXT = fileURLToPath(new URL('../../test/refresh_context.ts', import.meta.url));
/** The requests of the scrapers' stage, after the logins and the calendar: from the first, rows are stored. */
const SCRAPER_ENDPOINTS = new Set([
  'zdbk.kbcx',
  'zdbk.ks',
  'zdbk.cj',
  'appservice.kb',
  'appservice.ks',
  'appservice.cj',
  'yjsy.kb',
  'yjsy.ks',
  'yjsy.cj',
]);
const KILLS = 25;

let campus: Campus;
let dir: string;
beforeAll(async () => {
  campus = await startCampus();
  // A few milliseconds per answer spread the stores of one refresh over a second or so.
  campus.faults.set('*', { latencyMs: 4 });
  dir = mkdtempSync(join(tmpdir(), 'brisa-kill-'));
});
afterAll(async () => {
  await campus.stop();
  rmSync(dir, { recursive: true, force: true });
});

interface Run {
  /** When the first request of the scrapers' stage reached the campus (ms since the process started). */
  scraping: Promise<number>;
  /** The process's end: whether it printed "finished", and the signal that ended it. */
  exit: Promise<{ finished: boolean; signal: NodeJS.Signals | null; output: string }>;
  kill(): boolean;
  startedAt: number;
}

function refreshProcess(account: DemoAccount): Run {
  const env = campusEnv(campus);
  const firstRequest = campus.requests.length;
  const startedAt = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CONTEXT, dir, account.username, account.password],
    {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const exit = new Promise<{ finished: boolean; signal: NodeJS.Signals | null; output: string }>(
    (resolve, reject) => {
      child.on('error', reject);
      child.on('exit', (_code, signal) =>
        resolve({ finished: output.includes('finished\n'), signal, output }),
      );
    },
  );
  const scraping = new Promise<number>((resolve) => {
    const look = () => {
      if (campus.requests.slice(firstRequest).some((r) => SCRAPER_ENDPOINTS.has(r.endpoint))) {
        resolve(Date.now() - startedAt);
      } else if (child.exitCode === null && child.signalCode === null) setTimeout(look, 1);
    };
    look();
  });
  return { scraping, exit, kill: () => child.kill('SIGKILL'), startedAt };
}

/**
 * Counts the transactions other processes commit to the database file (SQLite's data version changes with
 * each), looking after every turn of the event loop, and calls `at(n)` after the n-th one; stops when
 * `at` says so or the run has ended.
 */
function watchCommits(run: Run, at: (n: number) => boolean): Promise<number> {
  const db = new Database(join(dir, 'brisa.db'), { readonly: true });
  const version = () => Number(db.pragma('data_version', { simple: true }));
  let last = version();
  let n = 0;
  let ended = false;
  void run.exit.then(() => (ended = true));
  return new Promise((resolve) => {
    const look = () => {
      const v = version();
      if (v !== last) {
        last = v;
        n++;
        if (at(n)) {
          db.close();
          resolve(n);
          return;
        }
      }
      if (ended) {
        db.close();
        resolve(n);
      } else setImmediate(look);
    };
    look();
  });
}

/** The ids of a list of events, sorted and without repeats. */
const ids = (events: readonly { id: string }[]) => [...new Set(events.map((e) => e.id))].sort();

/** What the database file holds of each student's terms, and whether SQLite finds it whole. */
function agreement(): { integrity: string; courses: number; mismatches: string[] } {
  const db = new Database(join(dir, 'brisa.db'), { readonly: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const courses = db
      .prepare('SELECT * FROM "course_table"')
      .all()
      .map((r) => CourseTable.decode(r as never));
    const exams = db
      .prepare('SELECT * FROM "exam_table"')
      .all()
      .map((r) => ExamTable.decode(r as never));
    const events = db
      .prepare('SELECT * FROM "event_table"')
      .all()
      .map((r) => EventTable.decode(r as never));
    const students = new Set([...courses, ...exams, ...events].map((r) => r.studentId));
    const mismatches: string[] = [];
    for (const s of students) {
      const own = <T extends { studentId: string }>(rows: readonly T[]) =>
        rows.filter((r) => r.studentId === s);
      const courseEvents = own(courses).flatMap((c) => Event.eventsOfCourse(Course.fromCourseDO(c)));
      const storedCourseEvents = own(events).filter((e) => e.origin === DataOrigin.course);
      if (ids(courseEvents).join() !== ids(storedCourseEvents).join())
        mismatches.push(
          `${s}: ${ids(courseEvents).length} course events expected, ${ids(storedCourseEvents).length} stored`,
        );
      const examEvents = own(exams).map((e) => Event.fromExam(Exam.fromExamDO(e)));
      const storedExamEvents = own(events).filter((e) => e.origin === DataOrigin.exam);
      if (ids(examEvents).join() !== ids(storedExamEvents).join())
        mismatches.push(
          `${s}: ${ids(examEvents).length} exam events expected, ${ids(storedExamEvents).length} stored`,
        );
    }
    return { integrity, courses: courses.length, mismatches };
  } finally {
    db.close();
  }
}

it(`leaves courses and their events, exams and theirs in agreement after each of ${KILLS} kills mid-refresh`, async () => {
  const accounts = [UNDERGRADUATE, GRADUATE, SECOND_UNDERGRADUATE];
  // One whole refresh of each account: a database full of terms, and how many of its commits were seen.
  const commits: number[] = [];
  for (const account of accounts) {
    const run = refreshProcess(account);
    await run.scraping;
    commits.push(await watchCommits(run, () => false));
    const end = await run.exit;
    expect(end.finished, end.output).toBe(true);
  }
  const whole = agreement();
  expect(whole).toMatchObject({ integrity: 'ok', mismatches: [] });
  expect(whole.courses).toBeGreaterThan(0);
  // As many as were seen: commits that follow each other faster than the look after each turn of the
  // event loop count as one (a machine under load sees fewer).
  expect(Math.min(...commits)).toBeGreaterThan(1);

  let kills = 0;
  let attempts = 0;
  while (kills < KILLS && attempts < 3 * KILLS) {
    const n = attempts % accounts.length;
    attempts++;
    // Every other run starts on an empty database, as the first refresh after signing in does; the others
    // go on from the database the last kill left, with the campus a few weeks on, so that their terms
    // differ from the stored ones.
    if (attempts % 2 === 1) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(join(dir, `brisa.db${suffix}`), { force: true });
    } else {
      const shifted = addDays(new Date(), 7 * attempts);
      campus.state.now = () => shifted;
    }
    const run = refreshProcess(accounts[n]!);
    await run.scraping;
    // Right after one of the refresh's commits but its last, any one: the moment before the next write.
    const target = 1 + Math.floor(Math.random() * (commits[n]! - 1));
    await watchCommits(run, (k) => k >= target && run.kill());
    const end = await run.exit;
    if (end.finished || end.signal !== 'SIGKILL') continue;
    kills++;
    expect(agreement(), `after kill ${kills}, after commit ${target} of ${commits[n]}`).toMatchObject({
      integrity: 'ok',
      mismatches: [],
    });
  }
  expect(kills).toBeGreaterThanOrEqual(KILLS);
}, 280_000);
