// Shared ground of the refresh tests: the simulated campus over loopback, the app pointed at it, a signed-in
// demo account, and readers of the database and of what the campus was asked.
import { startCampus } from '../../campus-sim';
import type { Campus, DemoAccount, Fault } from '../../campus-sim';
import { addDays, addHours, startOfDay } from 'date-fns';
import { expect } from 'vitest';
import { Errors } from '../application/errors';
import { ResourceRepository } from '../application/resource_repository';
import { _generateSemesterById } from '../application/spider_service/semester_service';
import { Event } from '../domain/event';
import { DataOrigin, Frequency } from '../domain/types/semester';
import { brisav4Db } from '../persist/database';
import { initSharedPreferences, prefs, updateSharedPreferences } from '../persist/prefs';
import { setPlatform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { createNodePlatform } from '../platform/node';
import { refreshAll } from '../ui/utils/refresh';
import { GRADUATE, UNDERGRADUATE } from './accounts';
import { nodePlatform } from './node_platform';

export { GRADUATE, UNDERGRADUATE, nodePlatform };

/** Every table whose rows a refresh writes, with an order that makes a dump comparable. */
export const DATA_TABLES = [
  'semester_table',
  'shift_table',
  'course_table',
  'exam_table',
  'score_table',
  'statistics_table',
  'event_table',
] as const;

export { startCampus };

/** A fresh platform (in memory, or on `dataDir`) with the preferences set up and `account` signed in. */
export async function signIn(account: DemoAccount | undefined, dataDir?: string): Promise<NodePlatform> {
  if (dataDir !== undefined) setPlatform(createNodePlatform({ dataDir }));
  await initSharedPreferences();
  if (account) updateSharedPreferences(account.username, account.password);
  await prefs.flush();
  return nodePlatform();
}

export function toasts(): string[] {
  return nodePlatform().toaster.messages();
}

/** How many requests of each endpoint key the campus received since `from`. */
export function requestCounts(campus: Campus, from = 0): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of campus.requests.slice(from)) out[r.endpoint] = (out[r.endpoint] ?? 0) + 1;
  return out;
}

/**
 * How many academic years a full refresh of `studentId` asks for: the refresh's own rule (every half-year from
 * the enrolment year to next calendar year), not what happened to come back and be stored.
 */
export async function askedYears(studentId: string, now: Date = new Date()): Promise<number> {
  return new Set((await _generateSemesterById(studentId, now)).map((t) => t.year)).size;
}

/** The rows of each data table in a fixed order, to compare two states of the database. */
export async function dumpTables(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of DATA_TABLES) {
    const rows = await brisav4Db.customSelect(`SELECT * FROM "${table}"`);
    out[table] = rows
      .map((r) => JSON.stringify(r, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)))
      .sort();
  }
  return out;
}

export async function countRows(
  table: string,
  where = '',
  params: Array<string | number> = [],
): Promise<number> {
  const rows = await brisav4Db.customSelect(`SELECT COUNT(*) AS n FROM "${table}" ${where}`, params);
  return Number(rows[0]!['n']);
}

// ---------------------------------------------------------------------------------------------------------
// Faults of the campus, by family of endpoints

export interface FaultFamily {
  name: string;
  account: DemoAccount;
  /** The endpoint keys the fault is set on. */
  endpoints: readonly string[];
  /** The error values the refresh may end with (several when the failing scrapers race each other). */
  errors: readonly Errors[];
}

export const FAULT_FAMILIES: readonly FaultFamily[] = [
  {
    name: 'the unified authentication, undergraduate',
    account: UNDERGRADUATE,
    endpoints: ['cas.*'],
    errors: [Errors.courseRefreshError, Errors.examRefreshError, Errors.zjuServiceFail],
  },
  {
    name: 'the unified authentication, graduate',
    account: GRADUATE,
    endpoints: ['cas.*'],
    errors: [Errors.postGradLoginError],
  },
  {
    name: 'the undergraduate systems (zdbk and appservice)',
    account: UNDERGRADUATE,
    endpoints: [
      'zdbk.kbcx',
      'zdbk.ks',
      'zdbk.cj',
      'zdbk.zy',
      'appservice.kb',
      'appservice.ks',
      'appservice.cj',
    ],
    errors: [Errors.courseRefreshError, Errors.examRefreshError, Errors.zjuServiceFail],
  },
  {
    name: 'the graduate system data',
    account: GRADUATE,
    endpoints: ['yjsy.kb', 'yjsy.ks', 'yjsy.cj'],
    errors: [
      Errors.postGradCourseRefreshError,
      Errors.postGradExamRefreshError,
      Errors.postGradScoreRefreshError,
    ],
  },
  {
    name: 'the graduate system login',
    account: GRADUATE,
    endpoints: ['yjsy.entry', 'yjsy.token'],
    errors: [Errors.postGradLoginError],
  },
  {
    name: "the backend's calendar and shifts",
    account: UNDERGRADUATE,
    endpoints: ['backend.semesterInfo', 'backend.shift'],
    errors: [Errors.unknown],
  },
];

export const FAULT_KINDS: ReadonlyArray<[string, Fault]> = [
  ['a hang past the time-out', { hang: true }],
  ['status 500', { status: 500 }],
  ['a malformed body', { body: 'malformed' }],
  ['a closed connection', { close: true }],
];

/** A personal event of the student that no refresh may touch. */
export function ownEvent(): Event {
  const day = startOfDay(new Date());
  return new Event({
    id: 'own-weekly-club',
    dataOrigin: DataOrigin.custom,
    title: '社团例会',
    description: '每周一次',
    location: '学生活动中心',
    frequency: Frequency.everyWeek,
    date: day,
    start: addHours(day, 19),
    end: addHours(day, 20),
    mark: '',
    startDate: day,
    endDate: addDays(day, 60),
  });
}

/**
 * Refreshes `family.account` once without faults, adds the student's own event, then runs a full refresh
 * with `fault` on the family's endpoints and checks the error toast and that the database is unchanged.
 */
export async function expectFaultEnds(
  campus: Campus,
  family: FaultFamily,
  fault: Fault,
  kind: 'full' | 'recent' = 'full',
): Promise<void> {
  await signIn(family.account);
  await refreshAll(true);
  if (toasts().at(-1) !== '刷新成功')
    throw new Error(`the refresh before the fault failed: ${toasts().join(' / ')}`);
  await new ResourceRepository(family.account.username).upsertOneEvent(ownEvent());
  if (kind === 'full') await prefs.remove('lastUpdateAllSuccessTimeByAccount');
  const success = prefs.getString('lastUpdateSuccessTime');
  const before = await dumpTables();
  expect(before['event_table']!.some((row) => row.includes('own-weekly-club'))).toBe(true);

  for (const endpoint of family.endpoints) campus.faults.set(endpoint, fault);
  const shown = toasts().length;
  await refreshAll(true);
  campus.faults.clear();

  const after = toasts().slice(shown);
  expect(after[0]).toBe('正在刷新数据...');
  expect(after).toHaveLength(2);
  expect(family.errors.map((e) => e.message)).toContain(after[1]);
  expect(prefs.getString('lastUpdateSuccessTime')).toBe(success);
  expect(await dumpTables()).toEqual(before);
}
