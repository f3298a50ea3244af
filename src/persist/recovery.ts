// A database file that SQLite cannot read ("file is not a database", "database disk image is malformed")
// is not opened again and again to fail every statement: it is set aside (kept, never deleted), a new
// database is started in its place, and what only the student has (their own events, the accounts on this
// phone with their settings) is copied over as far as it can still be read; a file whose header is damaged
// is read through a copy with a rebuilt header. Everything else comes back with the next full refresh.
// A file that is empty, or cannot be opened at all, where the preferences remember a successful refresh
// is treated the same way: the student's data were there and are gone.
import { DataOrigin } from '../domain/types/semester';
import type { SqlDriver, SqlDriverFactory, SqlValue } from '../platform/types';
import { EventTable } from './event/event_table';
import { isPrefsReady, prefs } from './prefs';
import { type AnyTable, quote } from './table';
import { UserSettingsTable } from './user_settings/user_settings_table';
import { UserTable } from './user/user_table';

/** What the app is told after a damaged file was replaced. */
export interface RecoveryNotice {
  /** The name the damaged file is kept under, beside the new one. */
  readonly keptAs: string;
  /** How many of the student's own events could be read from it and were saved. */
  readonly recoveredEvents: number;
  /** How many rows were saved in all (events, accounts and their settings). */
  readonly recoveredRows: number;
}

// SQLite's result codes for a file that is no database, and for a damaged one (extended codes keep these
// in their low byte).
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether `e` is SQLite saying that the file is not a database or is damaged. */
export function isDamagedDatabase(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(code)) return true;
  if (typeof code === 'number' && ((code & 0xff) === SQLITE_CORRUPT || (code & 0xff) === SQLITE_NOTADB))
    return true;
  const message = e instanceof Error ? e.message : '';
  return /file is not a database|database disk image is malformed/i.test(message);
}

/** The student's data existed: a refresh has succeeded on this phone (the preferences remember it). */
function dataExisted(): boolean {
  return (
    isPrefsReady() &&
    (prefs.getString('lastUpdateSuccessTime') !== undefined ||
      prefs.getString('lastUpdateAllSuccessTime') !== undefined)
  );
}

/** The database file is empty (zero length, or no page) although the student's data were in it. */
export class LostDatabaseError extends Error {
  override readonly name = 'LostDatabaseError';
  constructor() {
    super('the database file is empty, but the preferences remember data stored in it');
  }
}

/** Whether the just opened database is empty (no page at all) where the student's data were. */
export async function isLostDatabase(driver: SqlDriver): Promise<boolean> {
  if (!dataExisted()) return false;
  const rows = await driver.query('PRAGMA page_count');
  return Number(rows[0]?.['page_count'] ?? 0) === 0;
}

/** Whether `e` is SQLite failing to open or read the file at all (a directory, no permission, I/O error). */
function isUnreadableDatabase(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^SQLITE_(CANTOPEN|IOERR|PERM)/.test(code)) return true;
  if (typeof code === 'number' && [14, 10, 3].includes(code & 0xff)) return true;
  const message = e instanceof Error ? e.message : '';
  return /unable to open database file|disk I\/O error/i.test(message);
}

/**
 * Whether the file cannot be used and is to be set aside and recovered: it is damaged, it is empty where
 * the student's data were, or it cannot be opened or read at all while the student's data were in it.
 */
export function isUnusableDatabase(e: unknown): boolean {
  return isDamagedDatabase(e) || e instanceof LostDatabaseError || (isUnreadableDatabase(e) && dataExisted());
}

/** The rows worth saving from a damaged file: what no server can give back. */
const SALVAGED: ReadonlyArray<{ table: AnyTable; where?: string; params?: SqlValue[] }> = [
  { table: EventTable, where: `${quote('origin')} = ?`, params: [DataOrigin.custom.index] },
  { table: UserTable },
  { table: UserSettingsTable },
];

/** Rows read per statement while reading past damaged pages. */
const PAGE = 256;
/** How often a read may fail in a row while skipping ahead over a damaged stretch before giving up. */
const MAX_SKIPS = 48;

/**
 * Every readable row of `table` (filtered by `where`). A damaged page fails the read of the rows behind
 * it: then the rows are read in rowid order, and a stretch that cannot be read is skipped in growing steps.
 */
async function readableRows(
  driver: SqlDriver,
  table: AnyTable,
  where: string | undefined,
  params: SqlValue[],
): Promise<Array<Record<string, SqlValue>>> {
  const filter = where === undefined ? '' : ` AND (${where})`;
  try {
    return await driver.query(`SELECT * FROM ${quote(table.name)} WHERE 1${filter}`, params);
  } catch {
    // read around the damage below
  }
  const out: Array<Record<string, SqlValue>> = [];
  let after = -(2 ** 53) + 1;
  let step = 1;
  let skips = 0;
  let limit = PAGE;
  while (skips < MAX_SKIPS) {
    let rows: Array<Record<string, SqlValue>>;
    try {
      rows = await driver.query(
        `SELECT rowid AS "__rowid", * FROM ${quote(table.name)} WHERE rowid > ?${filter} ORDER BY rowid LIMIT ${limit}`,
        [after, ...params],
      );
    } catch {
      // First the rows before the damage, one at a time; then past it.
      if (limit > 1) {
        limit = 1;
        continue;
      }
      skips++;
      after = Math.max(after, 0) + step;
      step *= 2;
      continue;
    }
    if (rows.length === 0) break;
    for (const r of rows) {
      const { __rowid, ...row } = r;
      out.push(row);
      after = Number(__rowid);
    }
    step = 1;
    skips = 0;
    limit = PAGE;
  }
  return out;
}

/**
 * A connection to the kept file that can read its schema: the file itself, or, when SQLite will not read
 * it (a damaged header: "file is not a database"), a copy with a header rebuilt from its pages. Null when
 * neither can be read.
 */
async function openReadable(factory: SqlDriverFactory, keptAs: string): Promise<SqlDriver | null> {
  const opens = [factory.openKept, factory.openKeptRepaired];
  for (const open of opens) {
    if (open === undefined) continue;
    let driver: SqlDriver;
    try {
      driver = await open.call(factory, keptAs);
    } catch {
      continue;
    }
    try {
      // A damaged entry of another table in the schema would otherwise fail every read ("malformed
      // database schema"). The file is open for reading only: nothing can be written through this.
      await driver.query('PRAGMA writable_schema = ON').catch(() => undefined);
      await driver.query('SELECT "name" FROM "sqlite_schema"');
      return driver;
    } catch {
      await driver.close().catch(() => undefined);
    }
  }
  return null;
}

/** The rows of the kept file worth saving, each with its table; none when it cannot be read at all. */
async function salvage(
  factory: SqlDriverFactory,
  keptAs: string,
): Promise<Array<{ table: AnyTable; row: Record<string, SqlValue> }>> {
  const driver = await openReadable(factory, keptAs);
  if (driver === null) return [];
  const out: Array<{ table: AnyTable; row: Record<string, SqlValue> }> = [];
  try {
    for (const s of SALVAGED) {
      const rows = await readableRows(driver, s.table, s.where, s.params ?? []).catch(() => []);
      for (const row of rows) out.push({ table: s.table, row });
    }
  } finally {
    await driver.close().catch(() => undefined);
  }
  return out;
}

/**
 * Sets the damaged file `name` aside, starts a new database under that name (created by `migrate`), saves
 * into it what can be read of the student's own rows, and gives the open connection.
 */
export async function recoverDatabase(
  factory: SqlDriverFactory,
  name: string,
  migrate: (driver: SqlDriver) => Promise<void>,
): Promise<{ driver: SqlDriver; notice: RecoveryNotice }> {
  if (!factory.setAside) throw new Error('this platform cannot set a database file aside');
  const keptAs = await factory.setAside(name);
  console.log(`[ERROR] the database file could not be read; it is kept as ${keptAs}, a new one is started`);
  const rows = await salvage(factory, keptAs);
  const driver = await factory.open(name);
  try {
    await migrate(driver);
    // A row whose values do not fit the table (damaged beyond reading) is left out, not the whole lot.
    const statements = rows.map(({ table, row }) => ({
      sql: `INSERT OR IGNORE INTO ${quote(table.name)} (${table.columns.map((c) => quote(c.name)).join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`,
      params: table.columns.map((c) => row[c.name] ?? null),
    }));
    const results = statements.length === 0 ? [] : await driver.batch(statements);
    let saved = 0;
    let events = 0;
    results.forEach((r, i) => {
      saved += r.changes;
      if (rows[i]!.table === EventTable) events += r.changes;
    });
    console.log(`[INFO] saved ${events} own events and ${saved - events} account rows from the damaged file`);
    return { driver, notice: { keptAs, recoveredEvents: events, recoveredRows: saved } };
  } catch (e) {
    await driver.close().catch(() => undefined);
    throw e;
  }
}
