// A database file that SQLite cannot read ("file is not a database", "database disk image is malformed")
// is not opened again and again to fail every statement: it is set aside (kept, never deleted), a new
// database is started in its place, and what only the student has (their own events, the accounts on this
// phone with their settings) is copied over as far as it can still be read; a file whose header is damaged
// is read through a copy with a rebuilt header. Everything else comes back with the next full refresh.
// A file that is empty, or cannot be opened at all, where the preferences remember a successful refresh
// is treated the same way: the student's data were there and are gone.
// How the file is recovered is in ./recovery_salvage, loaded only when a file is damaged.
import type { SqlDriver } from '../platform/types';
import { isPrefsReady, prefs } from './prefs';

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
