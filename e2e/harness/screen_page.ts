// The page of the screen harness that prepares a screen's world at the app's own origin: it writes the
// preferences and the rows of a seed through the app's own preference store and data access objects (so
// the browser database is exactly what the app would have written), and it can run one full refresh of a
// demo account against the simulated campus and read every table back, which gives the demo seeds. Driven
// by e2e/screen_harness.ts through `window.brisaScreen`; never part of the app's build.
import type { PageSeedRows, SeedDump, SeedPrefs, SeedPrefValue } from './seed_types';
import {
  SemesterFull,
  quartersOf,
  SemesterShort,
  Semester,
  Weekday,
  WeekArrangement,
  Frequency,
  DataOrigin,
  ExamType,
} from '../../src/domain/types/semester';
import { UpdateTimeType } from '../../src/domain/types/updateTimeType';
import { formatDateTime } from '../../src/domain/dateTime';
import { brisav4Db, resetBrisaV4Db } from '../../src/persist/database';
import { initSharedPreferences, prefs, updateSharedPreferences } from '../../src/persist/prefs';
import type { PrefKey, PrefKeyOf, PrefValueOf } from '../../src/persist/prefs';
import { CourseDao } from '../../src/persist/course/course_dao';
import { CourseTable } from '../../src/persist/course/course_table';
import { EventDao } from '../../src/persist/event/event_dao';
import { EventTable } from '../../src/persist/event/event_table';
import { ExamDao } from '../../src/persist/exam/exam_dao';
import { ExamTable } from '../../src/persist/exam/exam_table';
import { ScoreDao } from '../../src/persist/score/score_dao';
import { ScoreTable } from '../../src/persist/score/score_table';
import { SemesterDao } from '../../src/persist/semester/semester_dao';
import { SemesterTable } from '../../src/persist/semester/semester_table';
import { ShiftDao } from '../../src/persist/shift/shift_dao';
import { ShiftTable } from '../../src/persist/shift/shift_table';
import { StatisticsDao } from '../../src/persist/statistics/statistics_dao';
import { StatisticsTable } from '../../src/persist/statistics/statistics_table';
import { UpdateTimeDao } from '../../src/persist/updateTime/updateTime_dao';
import { UpdateTimeTable } from '../../src/persist/updateTime/updateTime_table';
import { UserDao } from '../../src/persist/user/user_dao';
import { UserSettingsDao } from '../../src/persist/user_settings/user_settings_dao';
import { setPlatform, platform } from '../../src/platform';
import { applyServerConfig, createWebPlatform } from '../../src/platform/web';

// Nothing is opened ahead: the database is opened by the first write and closed again at the end.
setPlatform(createWebPlatform({ prepare: false }));

/** The enumerations whose members appear in rows, by name: members cross into the page as plain objects. */
const ENUMS = {
  SemesterFull,
  SemesterShort,
  Semester,
  Weekday,
  WeekArrangement,
  Frequency,
  DataOrigin,
  ExamType,
  UpdateTimeType,
} as const;

/** `value` with every plain `{ enumName, name }` object replaced by that enumeration's member. */
function revive<T>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (Array.isArray(value)) return value.map(revive) as T;
  const o = value as Record<string, unknown>;
  if (typeof o['enumName'] === 'string' && typeof o['name'] === 'string') {
    const e = ENUMS[o['enumName'] as keyof typeof ENUMS];
    const member = e?.fromName(o['name']);
    if (!member) throw new Error(`unknown enumeration member ${o['enumName']}.${o['name']}`);
    return member as T;
  }
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, revive(v)])) as T;
}

function groupBy<T>(rows: readonly T[], key: (row: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const r of rows) {
    const k = key(r);
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  return [...groups.values()];
}

let prefsReady = false;
async function readyPrefs(): Promise<void> {
  if (prefsReady) return;
  prefsReady = true;
  await initSharedPreferences();
}

/** Sets or (null) removes one preference; a value of the wrong kind for its key is an error. */
async function writePref(key: PrefKey, value: SeedPrefValue): Promise<void> {
  if (value === null) await prefs.remove(key);
  else await prefs.set(key, value as PrefValueOf<typeof key>);
}

/** Writes every row of `seed` through the data access objects; the tables are expected to be empty. */
async function writeRows(seed: PageSeedRows, lap: (name: string) => void = () => undefined): Promise<void> {
  const rows = revive(seed);
  lap('revive');
  // Every write is handed over at once: the database runs them in order, several per message.
  const writes: Array<Promise<void>> = [];
  for (const a of rows.accounts ?? [])
    writes.push(new UserDao().insertUser({ studentId: a.id, studentPassword: a.password, isValid: true }));
  for (const s of rows.userSettings ?? []) writes.push(new UserSettingsDao().insertUserSettings(s));
  for (const g of groupBy(rows.semesters ?? [], (r) => r.studentId))
    writes.push(new SemesterDao().upsertSemesterList(g));
  if (rows.shifts?.length) writes.push(new ShiftDao().upsertShiftList(rows.shifts));
  for (const g of groupBy(rows.courses ?? [], (r) => `${r.studentId}|${r.year}|${r.semesterFull.name}`)) {
    const first = g[0]!;
    const quarter = quartersOf(first.semesterFull)[0] ?? SemesterShort.autumn;
    writes.push(new CourseDao().upsertCourseListOfSemester(g, first.year, quarter));
  }
  for (const g of groupBy(rows.exams ?? [], (r) => `${r.studentId}|${r.year}|${r.semester.name}`))
    writes.push(new ExamDao().insertExamListOfSemester(g, g[0]!.year, g[0]!.semester));
  for (const g of groupBy(rows.scores ?? [], (r) => r.studentId))
    writes.push(new ScoreDao().insertScoreList(g));
  for (const g of groupBy(rows.statistics ?? [], (r) => r.studentId))
    writes.push(new StatisticsDao().insertStatisticsList(g));
  const times = new UpdateTimeDao();
  for (const t of rows.updateTimes ?? []) writes.push(times.upsertUpdateTime(t));
  const events = new EventDao();
  for (const e of rows.events ?? []) writes.push(events.upsertOneEvent(e));
  await Promise.all(writes);
  lap('rows');
}

/** Every row of the data tables and every preference. */
async function dump(): Promise<SeedDump> {
  const [semesters, shifts, courses, events, exams, scores, statistics, updateTimes] = await Promise.all([
    brisav4Db.select(SemesterTable),
    brisav4Db.select(ShiftTable),
    brisav4Db.select(CourseTable),
    brisav4Db.select(EventTable),
    brisav4Db.select(ExamTable),
    brisav4Db.select(ScoreTable),
    brisav4Db.select(StatisticsTable),
    brisav4Db.select(UpdateTimeTable),
  ]);
  const stored = await platform().keyValue.load();
  return {
    rows: { semesters, shifts, courses, events, exams, scores, statistics, updateTimes },
    prefs: stored as SeedPrefs,
  };
}

const api = {
  /** Every data row and preference stored at this origin (the database is closed again afterwards). */
  async dump(): Promise<SeedDump> {
    const out = await dump();
    await resetBrisaV4Db();
    return out;
  },

  /**
   * Signs `seed.user` in (the preferences "userId" and "password" and its account row, as the login page
   * leaves them), writes `stamps` (preference keys) with the clock's now in the app's date-time text, then
   * `prefs` in order (null removes a key), then the rows. At the end the database is closed, so that the
   * app's page that comes next can open it.
   */
  async seed(seed: {
    user: { id: string; password: string } | null;
    stamps: PrefKeyOf<'text'>[];
    prefs: SeedPrefs;
    rows: PageSeedRows;
  }): Promise<Record<string, number>> {
    const took: Record<string, number> = {};
    let t = performance.now();
    const lap = (name: string) => {
      const n = performance.now();
      took[name] = Math.round(n - t);
      t = n;
    };
    await readyPrefs();
    lap('prefs');
    if (seed.user) {
      updateSharedPreferences(seed.user.id, seed.user.password);
      await new UserDao().insertUser({
        studentId: seed.user.id,
        studentPassword: seed.user.password,
        isValid: true,
      });
    }
    const now = formatDateTime(new Date());
    for (const k of seed.stamps) await prefs.setString(k, now);
    for (const [k, v] of Object.entries(seed.prefs) as Array<[PrefKey, SeedPrefValue]>) await writePref(k, v);
    await prefs.flush();
    lap('user');
    await writeRows(seed.rows, lap);
    await resetBrisaV4Db();
    lap('close');
    return took;
  },

  /** Signs `account` in as the login page would and runs one forced full refresh; then everything stored. */
  async refreshAndDump(account: {
    id: string;
    password: string;
  }): Promise<{ toasts: string[]; dump: SeedDump }> {
    await applyServerConfig();
    await readyPrefs();
    updateSharedPreferences(account.id, account.password);
    await new UserDao().insertUser({
      studentId: account.id,
      studentPassword: account.password,
      isValid: true,
    });
    await prefs.flush();
    const toasts: string[] = [];
    const { webToaster } = await import('../../src/platform/web');
    const stop = webToaster.subscribe((t) => toasts.push(t.message));
    const { refreshAll } = await import('../../src/ui/utils/refresh');
    await refreshAll(true);
    stop();
    const out = await dump();
    await resetBrisaV4Db();
    return { toasts, dump: out };
  },
};

declare global {
  interface Window {
    brisaScreen?: typeof api;
  }
}

window.brisaScreen = api;
document.getElementById('state')!.textContent = 'ready';
