// The recovery of a damaged database file (see ./recovery): the file is set aside, a new database is
// started in its place, and the student's own rows that can still be read are copied over. Loaded with
// the first damaged file, not with the app's start.
import { DataOrigin } from '../domain/types/semester';
import type { SqlDriver, SqlDriverFactory, SqlValue } from '../platform/types';
import { EventTable } from './event/event_table';
import type { RecoveryNotice } from './recovery';
import { type AnyTable, quote } from './table';
import { UserSettingsTable } from './user_settings/user_settings_table';
import { UserTable } from './user/user_table';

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
