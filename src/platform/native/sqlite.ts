// SQLite on the phone through @capacitor-community/sqlite. Each bridge call costs far more than a
// statement, so a batch goes over in one `executeSet` call, inside one transaction. Values that JSON
// cannot carry are encoded for the native side: a blob as the byte list its binder takes (a "Buffer"
// object on Android, an index map on iOS), a big integer as its decimal text, which a column of integer
// affinity stores as an integer again. No value is ever an array: the Android side would paste an array
// given as a statement's first value into the SQL text.
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { SqlDriver, SqlDriverFactory, SqlRunResult, SqlValue } from '../types';

type Encoded =
  number | string | null | Uint8Array | { type: 'Buffer'; data: number[] } | Record<string, number>;

export function encodeValue(v: SqlValue, platform: string = Capacitor.getPlatform()): Encoded {
  if (v instanceof Uint8Array) {
    // The browser's store (jeep-sqlite) takes the bytes as they are: there is no bridge in between.
    if (platform === 'web') return v;
    if (platform === 'ios') {
      const map: Record<string, number> = {};
      v.forEach((b, i) => (map[String(i)] = b));
      return map;
    }
    return { type: 'Buffer', data: Array.from(v) };
  }
  if (typeof v === 'bigint') {
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(v)
      : v.toString();
  }
  return v;
}

/** A row as the native side answers it: blobs come back as lists of bytes. */
function decodeRow(row: Record<string, unknown>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(row)) {
    if (v instanceof Uint8Array) out[k] = v;
    else if (Array.isArray(v)) out[k] = Uint8Array.from(v as number[]);
    else if (v === undefined) out[k] = null;
    else out[k] = v as SqlValue;
  }
  return out;
}

/**
 * The rows of an answer. On iOS the plugin puts the column names first, as one extra element
 * `{ios_columns: [...]}`, whenever there is a row (its own connection wrapper strips it; this driver calls
 * the plugin itself); on Android and in the browser every element is a row.
 */
export function answerRows(values: unknown): Array<Record<string, SqlValue>> {
  const list = (Array.isArray(values) ? values : []) as Array<Record<string, unknown>>;
  const first = list[0];
  if (first && typeof first === 'object' && Array.isArray(first.ios_columns)) {
    const columns = first.ios_columns as unknown[];
    return list.slice(1).map((row) => {
      const ordered: Record<string, unknown> = {};
      for (const c of columns) ordered[String(c)] = row[String(c)];
      return decodeRow(ordered);
    });
  }
  return list.map(decodeRow);
}

/** Where each statement of a batch notes what it changed, read back in the same call. */
const LOG_TABLE = 'temp.brisa_batch_log';
const LOG_SETUP = `CREATE TEMP TABLE IF NOT EXISTS brisa_batch_log (seq INTEGER PRIMARY KEY, changes INTEGER NOT NULL, rowid_ INTEGER NOT NULL) WITHOUT ROWID`;
const LOG_CLEAR = `DELETE FROM ${LOG_TABLE}`;
// The table has no rowid, so noting a statement does not change last_insert_rowid() for the next one.
const LOG_NOTE = `INSERT INTO ${LOG_TABLE} (seq, changes, rowid_) VALUES (?, changes(), last_insert_rowid())`;
// Hands the notes back as returned rows, leaving them in place for a store that returns no rows from a set.
const LOG_RETURN = `UPDATE ${LOG_TABLE} SET seq = seq RETURNING seq, changes, rowid_`;
const LOG_READ = `SELECT seq, changes, rowid_ FROM ${LOG_TABLE}`;

export class NativeSqlError extends Error {
  override name = 'NativeSqlError';
}

function wrap(e: unknown, what: string): NativeSqlError {
  const message = e instanceof Error ? e.message : String(e);
  return new NativeSqlError(`${what}: ${message}`);
}

export class NativeSqlDriver implements SqlDriver {
  private closed = false;
  private logReady = false;

  constructor(
    private readonly database: string,
    private readonly readonly = false,
  ) {}

  private check(): void {
    if (this.closed) throw new NativeSqlError(`the database "${this.database}" is closed`);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Array<Record<string, SqlValue>>> {
    this.check();
    let res;
    try {
      res = await CapacitorSQLite.query({
        database: this.database,
        statement: sql,
        values: params.map((p) => encodeValue(p)),
        readonly: this.readonly,
      });
    } catch (e) {
      throw wrap(e, 'query failed');
    }
    return answerRows(res.values);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.check();
    let res;
    try {
      res = await CapacitorSQLite.run({
        database: this.database,
        statement: sql,
        values: params.map((p) => encodeValue(p)),
        transaction: false,
        readonly: this.readonly,
      });
    } catch (e) {
      throw wrap(e, 'statement failed');
    }
    return { changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? 0 };
  }

  /**
   * One `executeSet` call in one transaction. After each statement a note of its changes and row id goes
   * into a temporary table, handed back by the last statement of the same set, so that every statement
   * has its own result without a further call (where the store returns rows from a set).
   */
  async batch(
    statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>,
  ): Promise<SqlRunResult[]> {
    this.check();
    if (statements.length === 0) return [];
    const set: Array<{ statement: string; values: Encoded[] }> = [];
    if (!this.logReady) set.push({ statement: LOG_SETUP, values: [] });
    set.push({ statement: LOG_CLEAR, values: [] });
    statements.forEach(({ sql, params }, i) => {
      set.push({ statement: sql, values: (params ?? []).map((p) => encodeValue(p)) });
      set.push({ statement: LOG_NOTE, values: [i] });
    });
    set.push({ statement: LOG_RETURN, values: [] });
    let res;
    try {
      res = await CapacitorSQLite.executeSet({
        database: this.database,
        set,
        transaction: true,
        readonly: this.readonly,
        returnMode: 'all',
      });
    } catch (e) {
      throw wrap(e, 'batch failed, nothing of it was written');
    }
    this.logReady = true;
    let notes: Array<Record<string, unknown>> = answerRows(res.changes?.values);
    // The browser's store returns no rows from a set: there the notes take one more call.
    if (notes.length < statements.length) notes = await this.query(LOG_READ);
    const out: SqlRunResult[] = statements.map(() => ({ changes: 0, lastInsertRowid: 0 }));
    for (const n of notes) {
      const seq = Number(n.seq);
      if (Number.isInteger(seq) && seq >= 0 && seq < out.length) {
        out[seq] = { changes: Number(n.changes), lastInsertRowid: Number(n.rowid_) };
      }
    }
    return out;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await CapacitorSQLite.close({ database: this.database, readonly: this.readonly });
    } finally {
      await CapacitorSQLite.closeConnection({ database: this.database, readonly: this.readonly });
    }
  }
}

/**
 * Opens the app's databases in the plugin's own folder (excluded from cloud backup by the shell). The
 * plugin names a file after the database with "SQLite.db" appended, so "brisa.db" becomes "brisaSQLite.db".
 */
export class NativeSqlDriverFactory implements SqlDriverFactory {
  async open(name: string): Promise<SqlDriver> {
    if (name === ':memory:') throw new NativeSqlError('the phone keeps no database in memory only');
    const database = name.replace(/\.db$/, '');
    try {
      await CapacitorSQLite.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
      await CapacitorSQLite.open({ database, readonly: false });
    } catch (e) {
      await CapacitorSQLite.closeConnection({ database, readonly: false }).catch(() => undefined);
      throw wrap(e, `the database "${name}" could not be opened`);
    }
    return new NativeSqlDriver(database);
  }
}
