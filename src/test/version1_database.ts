// The app database's schema as a file must hold it, and a file of schema version 1 (before the columns
// "week_arrangement_specific" and "ignore_shift") with a few rows, as statements any SQLite driver can run.
import type { BrisaV4Db } from '../persist/database';
import type { SqlValue } from '../platform/types';

// The schema as the file must hold it: per table, every column as [name, type, NOT NULL, default, position
// in the primary key (0: not in it)], and the CHECK clauses.
export const SCHEMA: Record<
  string,
  { columns: Array<[string, string, 0 | 1, string | null, number]>; checks: string[] }
> = {
  score_table: {
    columns: [
      ['student_id', 'TEXT', 1, null, 1],
      ['course_name', 'TEXT', 1, null, 2],
      ['year', 'INTEGER', 1, null, 3],
      ['semester', 'INTEGER', 1, null, 4],
      ['credit', 'REAL', 1, null, 0],
      ['mark5', 'REAL', 1, null, 0],
      ['origin_score', 'TEXT', 1, null, 0],
    ],
    checks: [],
  },
  statistics_table: {
    columns: [
      ['student_id', 'TEXT', 1, null, 1],
      ['year', 'INTEGER', 1, null, 2],
      ['semester', 'INTEGER', 1, null, 3],
      ['gpa5', 'REAL', 1, null, 0],
      ['gpa100', 'REAL', 1, null, 0],
      ['credit', 'REAL', 1, null, 0],
    ],
    checks: [],
  },
  exam_table: {
    columns: [
      ['student_id', 'TEXT', 1, null, 1],
      ['class_id', 'TEXT', 1, null, 2],
      ['course_name', 'TEXT', 1, null, 3],
      ['year', 'INTEGER', 1, null, 0],
      ['semester', 'INTEGER', 1, null, 0],
      ['exam_type', 'INTEGER', 1, null, 4],
      ['exam_start', 'INTEGER', 1, null, 0],
      ['exam_end', 'INTEGER', 1, null, 0],
      ['exam_location', 'TEXT', 0, null, 0],
      ['exam_seat_num', 'TEXT', 0, null, 0],
    ],
    checks: [],
  },
  update_time_table: {
    columns: [
      ['type', 'INTEGER', 1, null, 1],
      ['update_time', 'INTEGER', 1, null, 0],
    ],
    checks: [],
  },
  schedule_table: {
    columns: [
      ['student_id', 'TEXT', 1, null, 0],
      ['user_schedule_id', 'TEXT', 1, null, 0],
      ['from', 'INTEGER', 1, null, 0],
      ['to', 'INTEGER', 1, null, 0],
    ],
    checks: [],
  },
  event_table: {
    columns: [
      ['id', 'TEXT', 1, null, 2],
      ['student_id', 'TEXT', 1, null, 1],
      ['origin', 'INTEGER', 1, null, 0],
      ['title', 'TEXT', 1, null, 0],
      ['description', 'TEXT', 1, null, 0],
      ['location', 'TEXT', 1, null, 0],
      ['frequency', 'INTEGER', 1, null, 0],
      ['date', 'INTEGER', 1, null, 0],
      ['start', 'INTEGER', 1, null, 0],
      ['end', 'INTEGER', 1, null, 0],
      ['start_date', 'INTEGER', 0, null, 0],
      ['end_date', 'INTEGER', 0, null, 0],
      ['year', 'INTEGER', 0, null, 0],
      ['semester', 'INTEGER', 0, null, 0],
      ['ignore_shift', 'INTEGER', 0, '0', 0],
      ['mark', 'TEXT', 1, null, 0],
    ],
    checks: ['CHECK ("ignore_shift" IN (0, 1))'],
  },
  course_table: {
    columns: [
      ['student_id', 'TEXT', 1, null, 1],
      ['start_period', 'INTEGER', 1, null, 4],
      ['end_period', 'INTEGER', 1, null, 5],
      ['teacher_name', 'TEXT', 1, null, 0],
      ['class_id', 'TEXT', 1, null, 2],
      ['course_name', 'TEXT', 1, null, 0],
      ['class_location', 'TEXT', 1, null, 0],
      ['year', 'INTEGER', 1, null, 0],
      ['semester', 'INTEGER', 1, null, 0],
      ['semester_full', 'INTEGER', 1, null, 0],
      ['weekday', 'INTEGER', 1, null, 3],
      ['week_arrangement', 'INTEGER', 1, null, 0],
      ['week_arrangement_specific', 'TEXT', 1, "''", 0],
    ],
    checks: [],
  },
  semester_table: {
    columns: [
      ['student_id', 'TEXT', 1, null, 0],
      ['year', 'INTEGER', 1, null, 1],
      ['semester', 'INTEGER', 1, null, 2],
      ['start_date', 'INTEGER', 0, null, 0],
      ['end_date', 'INTEGER', 0, null, 0],
    ],
    checks: [],
  },
  shift_table: {
    columns: [
      ['id', 'INTEGER', 1, null, 1],
      ['group', 'TEXT', 1, null, 0],
      ['year', 'INTEGER', 1, null, 0],
      ['semester', 'INTEGER', 1, null, 0],
      ['from', 'INTEGER', 1, null, 0],
      ['to', 'INTEGER', 0, null, 0],
    ],
    checks: [],
  },
  user_table: {
    columns: [
      ['student_id', 'TEXT', 1, null, 1],
      ['student_password', 'TEXT', 1, null, 0],
      ['is_valid', 'INTEGER', 1, null, 0],
    ],
    checks: ['CHECK ("is_valid" IN (0, 1))'],
  },
  user_settings_table: {
    columns: [
      ['student_id', 'TEXT', 1, null, 1],
      ['is_sync_every_day', 'INTEGER', 1, null, 0],
      ['avatar_path', 'TEXT', 1, null, 0],
    ],
    checks: ['CHECK ("is_sync_every_day" IN (0, 1))'],
  },
};

/** The columns a version-1 file lacks. */
const ADDED_IN_VERSION_2 = ['week_arrangement_specific', 'ignore_shift'];

/**
 * Builds a version-1 file: the tables as they were, one course, one event (unless `withEventTable` is
 * false, which leaves out the table and makes a file that cannot be upgraded), one user setting, and
 * `user_version` 1. Run the statements in order, each once.
 */
export function version1Statements(withEventTable = true): Array<{ sql: string; params: SqlValue[] }> {
  const out: Array<{ sql: string; params: SqlValue[] }> = [];
  for (const [name, t] of Object.entries(SCHEMA)) {
    if (name === 'event_table' && !withEventTable) continue;
    const cols = t.columns
      .filter(([c]) => !ADDED_IN_VERSION_2.includes(c))
      .map(([c, type, nn]) => `"${c}" ${type} ${nn ? 'NOT NULL' : 'NULL'}`);
    const pk = t.columns.filter((c) => c[4] > 0).sort((a, b) => a[4] - b[4]);
    if (pk.length) cols.push(`PRIMARY KEY (${pk.map((c) => `"${c[0]}"`).join(', ')})`);
    out.push({ sql: `CREATE TABLE "${name}" (${cols.join(', ')})`, params: [] });
  }
  out.push({
    sql: 'INSERT INTO "course_table" VALUES (?, 1, 2, ?, ?, ?, ?, 2023, 2, 0, 0, 0)',
    params: ['3200100001', '张老师', 'C1', '高等数学', '东1A-101'],
  });
  if (withEventTable) {
    out.push({
      sql: 'INSERT INTO "event_table" VALUES (?, ?, 1, ?, ?, ?, 0, 100, 200, 300, NULL, NULL, 2023, 2, ?)',
      params: ['e1', '3200100001', '社团活动', '', '紫金港', ''],
    });
  }
  out.push({
    sql: 'INSERT INTO "user_settings_table" VALUES (?, 1, ?)',
    params: ['3200100001', 'avatar.png'],
  });
  out.push({ sql: 'PRAGMA user_version = 1', params: [] });
  return out;
}

/** Every table of the open file with its CREATE text and its columns in the form of `SCHEMA`. */
export async function schemaOf(db: BrisaV4Db) {
  const tables = await db.customSelect(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  const out: Record<string, { columns: unknown[]; sql: string }> = {};
  for (const t of tables) {
    const info = await db.customSelect('SELECT * FROM pragma_table_info(?)', [t['name']!]);
    out[String(t['name'])] = {
      sql: String(t['sql']),
      columns: info.map((c) => [c['name'], c['type'], c['notnull'], c['dflt_value'], c['pk']]),
    };
  }
  return out;
}
