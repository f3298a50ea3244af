// The app's one SQLite database, "brisa.db" in the documents directory, schema version 2.
//
// The connection opens lazily, on the first statement. Every statement of the process goes through one
// queue and runs after the previous one has finished, in the order sent. A batch runs inside one
// transaction. Identifiers are the fixed names of the table definitions; every value is a bound parameter.
//
// The queue hands a statement to the driver as soon as every earlier one has been handed over; it does not
// wait for their answers. A driver runs the calls made on it one after another in the order they were made
// (better-sqlite3 runs each at once; the browser's worker takes its requests in the order posted), so the
// order is the same, while the browser need not wait one round trip to its worker per statement.

import { platform } from '../platform';
import type { SqlDriver, SqlDriverFactory, SqlValue } from '../platform/types';
import { CourseTable } from './course/course_table';
import { EventTable } from './event/event_table';
import { ExamTable } from './exam/exam_table';
import { ScheduleTable } from './schedule/schedule_table';
import { ScoreTable } from './score/score_table';
import { SemesterTable } from './semester/semester_table';
import { ShiftTable } from './shift/shift_table';
import { StatisticsTable } from './statistics/statistics_table';
import {
  isDamagedDatabase,
  isLostDatabase,
  isUnusableDatabase,
  LostDatabaseError,
  type RecoveryNotice,
} from './recovery';
import { noteDataWrite } from './home_cards_store';
import type { Table } from './table';
import { type AnyTable, type Column, type RawRow, columnDefinition, quote } from './table';
import { UpdateTimeTable } from './updateTime/updateTime_table';
import { UserSettingsTable } from './user_settings/user_settings_table';
import { UserTable } from './user/user_table';

export { Table, type AnyTable, type Column } from './table';
export { isDamagedDatabase, type RecoveryNotice } from './recovery';

/** The error of a single read that found more than one row. */
export const MORE_THAN_ONE_RESULT = 'Expected exactly one result, but found more than one!';

// ---------------------------------------------------------------------------------------------------------
// Conditions and orderings

/** A WHERE condition over the columns of one table, its values already encoded. */
export interface Condition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly columns: ReadonlyArray<Column<unknown>>;
}

function compare<T>(op: string, column: Column<T>, value: NonNullable<T>): Condition {
  const encoded = column.encode(value as T);
  if (encoded === null) throw new Error(`cannot compare "${column.name}" with an absent value`);
  return { sql: `${quote(column.name)} ${op} ?`, params: [encoded], columns: [column as Column<unknown>] };
}

function combine(op: 'AND' | 'OR', conditions: readonly Condition[]): Condition {
  if (conditions.length === 0) throw new Error(`empty ${op}`);
  if (conditions.length === 1) return conditions[0]!;
  return {
    sql: conditions.map((c) => `(${c.sql})`).join(` ${op} `),
    params: conditions.flatMap((c) => c.params),
    columns: conditions.flatMap((c) => c.columns),
  };
}

/** Builders of conditions; values are given as record field values and encoded by their column. */
export const where = {
  eq: <T>(column: Column<T>, value: NonNullable<T>) => compare('=', column, value),
  ne: <T>(column: Column<T>, value: NonNullable<T>) => compare('<>', column, value),
  lt: <T>(column: Column<T>, value: NonNullable<T>) => compare('<', column, value),
  le: <T>(column: Column<T>, value: NonNullable<T>) => compare('<=', column, value),
  gt: <T>(column: Column<T>, value: NonNullable<T>) => compare('>', column, value),
  ge: <T>(column: Column<T>, value: NonNullable<T>) => compare('>=', column, value),
  isIn: <T>(column: Column<T>, values: ReadonlyArray<NonNullable<T>>): Condition => {
    if (values.length === 0) return { sql: '0', params: [], columns: [column as Column<unknown>] };
    return {
      sql: `${quote(column.name)} IN (${values.map(() => '?').join(', ')})`,
      params: values.map((v) => column.encode(v as T)),
      columns: [column as Column<unknown>],
    };
  },
  isNull: <T>(column: Column<T>): Condition => ({
    sql: `${quote(column.name)} IS NULL`,
    params: [],
    columns: [column as Column<unknown>],
  }),
  and: (...conditions: Condition[]) => combine('AND', conditions),
  or: (...conditions: Condition[]) => combine('OR', conditions),
};

export interface Ordering {
  readonly column: Column<unknown>;
  readonly descending: boolean;
}

export const asc = <T>(column: Column<T>): Ordering => ({
  column: column as Column<unknown>,
  descending: false,
});
export const desc = <T>(column: Column<T>): Ordering => ({
  column: column as Column<unknown>,
  descending: true,
});

export interface SelectOptions {
  readonly where?: Condition;
  readonly orderBy?: readonly Ordering[];
}

/** How an insert meets a row with the same key. */
export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore';

const INSERT_VERB: Record<InsertMode, string> = {
  insert: 'INSERT',
  insertOrReplace: 'INSERT OR REPLACE',
  insertOrIgnore: 'INSERT OR IGNORE',
};

export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

function ownColumns(table: AnyTable, columns: ReadonlyArray<Column<unknown>>): void {
  for (const c of columns) {
    if (!table.columns.includes(c)) throw new Error(`column "${c.name}" is not a column of ${table.name}`);
  }
}

function whereClause(table: AnyTable, condition: Condition | undefined): Statement {
  if (!condition) return { sql: '', params: [] };
  ownColumns(table, condition.columns);
  return { sql: ` WHERE ${condition.sql}`, params: condition.params };
}

function insertStatement<R extends object>(table: Table<R>, row: R, mode: InsertMode): Statement {
  const names = table.columns.map((c) => quote(c.name)).join(', ');
  const marks = table.columns.map(() => '?').join(', ');
  return {
    sql: `${INSERT_VERB[mode]} INTO ${quote(table.name)} (${names}) VALUES (${marks})`,
    params: table.encode(row),
  };
}

function keyCondition<R extends object>(table: Table<R>, row: R): Condition {
  if (table.primaryKey.length === 0) throw new Error(`${table.name} has no primary key`);
  return where.and(
    ...table.primaryKey.map((c) => {
      const field = table.fields[table.columns.indexOf(c)]!;
      return compare('=', c, row[field] as never);
    }),
  );
}

/** Collects the statements of one batch. */
export class Batch {
  readonly statements: Statement[] = [];

  insert<R extends object>(table: Table<R>, row: R, mode: InsertMode = 'insert'): void {
    this.statements.push(insertStatement(table, row, mode));
  }

  insertAll<R extends object>(table: Table<R>, rows: readonly R[], mode: InsertMode = 'insert'): void {
    for (const row of rows) this.insert(table, row, mode);
  }

  deleteWhere<R extends object>(table: Table<R>, condition: Condition): void {
    const w = whereClause(table, condition);
    this.statements.push({ sql: `DELETE FROM ${quote(table.name)}${w.sql}`, params: w.params });
  }

  /**
   * Appends statements built beforehand, one by one: a list of any length (a student's grades may be
   * 100 000 rows), where spreading it into one call would exceed the call stack.
   */
  addAll(statements: Iterable<Statement>): void {
    for (const s of statements) this.statements.push(s);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The database

/** A statement of work that was called off (see `BrisaV4Db.withSignal`); it did not run. */
export class CancelledException extends Error {
  constructor(message = 'the work was called off before this statement ran') {
    super(message);
    this.name = 'CancelledException';
  }
}

/** The database file was written by a newer version of the app. It is left exactly as it is. */
export class NewerDatabaseException extends Error {
  constructor(readonly version: number) {
    super(`the database file has schema version ${version}, newer than ${SCHEMA_VERSION}`);
    this.name = 'NewerDatabaseException';
  }
}

/** The schema version this code writes and expects. */
export const SCHEMA_VERSION = 2;

/** The database file in the documents directory. */
export const DATABASE_FILE = 'brisa.db';

/** Opens "brisa.db" in the documents directory of this runtime. */
async function openAppDatabase(): Promise<{ driver: SqlDriver; factory: SqlDriverFactory }> {
  const factory = platform().sql;
  return { driver: await factory.open(DATABASE_FILE), factory };
}

export class BrisaV4Db {
  readonly schemaVersion = SCHEMA_VERSION;

  readonly scoreTable = ScoreTable;
  readonly statisticsTable = StatisticsTable;
  readonly examTable = ExamTable;
  readonly updateTimeTable = UpdateTimeTable;
  readonly scheduleTable = ScheduleTable;
  readonly eventTable = EventTable;
  readonly courseTable = CourseTable;
  readonly semesterTable = SemesterTable;
  readonly shiftTable = ShiftTable;
  readonly userTable = UserTable;
  readonly userSettingsTable = UserSettingsTable;

  /** Every table, in creation order. */
  readonly allTables: readonly AnyTable[] = [
    ScoreTable,
    StatisticsTable,
    ExamTable,
    UpdateTimeTable,
    ScheduleTable,
    EventTable,
    CourseTable,
    SemesterTable,
    ShiftTable,
    UserTable,
    UserSettingsTable,
  ];

  private driver: SqlDriver | null = null;
  /** Told once a damaged file was set aside and a new database started in its place. */
  private readonly recoveryListeners = new Set<(notice: RecoveryNotice) => void>();
  /** The recovery under way, which every statement waits for. */
  private recovering: Promise<SqlDriver> | null = null;
  /** The factory the open connection came from; a new platform (as in tests) means a new connection. */
  private openedWith: SqlDriverFactory | null = null;
  /** Settles once every statement sent so far has been handed to the driver (or failed before that). */
  private handedOver: Promise<void> = Promise.resolve();
  /** Settles once every statement sent so far has finished. */
  private finished: Promise<void> = Promise.resolve();

  /** Creating the instance touches nothing; `open` is called on the first statement. */
  constructor(
    private readonly open: () => Promise<{
      driver: SqlDriver;
      factory: SqlDriverFactory | null;
    }> = openAppDatabase,
  ) {}

  /** The signal of the work this view of the database serves (see `withSignal`); none for the database. */
  readonly signal: AbortSignal | undefined = undefined;

  /**
   * This database for one piece of work that may be called off (a refresh past its deadline): once `signal`
   * is aborted, every statement sent through the view that has not yet been handed to the driver fails
   * with a `CancelledException` instead of running. The view shares the connection and the queue.
   */
  withSignal(signal: AbortSignal): BrisaV4Db {
    const view = Object.create(this) as BrisaV4Db;
    Object.defineProperties(view, {
      signal: { value: signal },
      enqueue: {
        value: <T>(op: (driver: SqlDriver) => Promise<T>): Promise<T> =>
          this.enqueue((d) => (signal.aborted ? Promise.reject(new CancelledException()) : op(d))),
      },
      close: { value: () => this.close() },
    });
    return view;
  }

  /** Fails with a `CancelledException` when the work of this view was called off (before other stores). */
  throwIfCancelled(): void {
    if (this.signal?.aborted) throw new CancelledException();
  }

  /** Settles once every statement sent so far has finished (or failed). */
  idle(): Promise<void> {
    return this.finished;
  }

  // --- queue and opening

  /**
   * Hands `op`'s statement to the open connection once every statement sent before it has been handed over.
   * `op` must call the driver at once (before its first await): that call fixes the statement's place.
   */
  private enqueue<T>(op: (driver: SqlDriver) => Promise<T>): Promise<T> {
    const handed = this.handedOver.then(async () => {
      const driver = await this.connection();
      return { answer: this.runOn(driver, op) };
    });
    this.handedOver = handed.then(
      () => undefined,
      () => undefined,
    );
    const done = handed.then((h) => h.answer);
    // Settles to nothing, so that the answers are not kept alive by the chain.
    this.finished = Promise.allSettled([this.finished, done]).then(() => undefined);
    return done;
  }

  /**
   * Runs `op` on `driver`. A statement that finds the file damaged (it was fine when opened) sets it aside
   * like a damaged file found at opening, and runs again on the new database.
   */
  private runOn<T>(driver: SqlDriver, op: (driver: SqlDriver) => Promise<T>): Promise<T> {
    const answer = op(driver);
    return answer.catch(async (e: unknown) => {
      if (!isDamagedDatabase(e) || this.openedWith === null) throw e;
      if (this.driver === driver) this.startRecovery(e, this.openedWith, driver);
      return op(await this.connection());
    });
  }

  private async connection(): Promise<SqlDriver> {
    if (this.recovering !== null) return this.recovering;
    if (this.driver !== null && this.openedWith !== null && this.openedWith !== platform().sql) {
      await this.dropConnection();
    }
    if (this.driver !== null) return this.driver;
    let opened: { driver: SqlDriver; factory: SqlDriverFactory | null };
    // Opening creates a missing file: whether there was one is asked first.
    let existed = false;
    try {
      if (this.open === openAppDatabase) existed = (await platform().sql.exists?.(DATABASE_FILE)) ?? false;
      opened = await this.open();
    } catch (e) {
      // Only the app's own file is recovered, not one a caller opened in its own way.
      const factory = platform().sql;
      if (this.open === openAppDatabase && isUnusableDatabase(e) && factory.setAside)
        return this.startRecovery(e, factory, null);
      throw e;
    }
    const { driver, factory } = opened;
    try {
      // An existing empty file where the student's data were (the preferences remember a successful
      // refresh) is damage, not a first start: it is set aside and recovered like a damaged one, so that
      // the student is told and a full refresh follows (where the runtime can set a file aside). A file
      // that is not there at all is a first start.
      if (existed && factory?.setAside && (await isLostDatabase(driver))) {
        throw new LostDatabaseError();
      }
      await this.migrate(driver);
    } catch (e) {
      await driver.close().catch(() => undefined);
      if (isUnusableDatabase(e) && factory?.setAside) return this.startRecovery(e, factory, null);
      throw e;
    }
    this.driver = driver;
    this.openedWith = factory;
    return driver;
  }

  /**
   * A damaged file: it is set aside (kept, never deleted), a new database is started in its place, the
   * student's own rows that can still be read from the damaged file are saved into it, and the listeners
   * are told. Statements wait for this and then run on the new database.
   */
  private startRecovery(
    _cause: unknown,
    factory: SqlDriverFactory,
    damaged: SqlDriver | null,
  ): Promise<SqlDriver> {
    if (this.recovering !== null) return this.recovering;
    // The new database holds only the student's own rows: what was drawn from the old one is gone.
    noteDataWrite();
    this.driver = null;
    this.openedWith = null;
    const work = (async () => {
      await damaged?.close().catch(() => undefined);
      const { recoverDatabase } = await import('./recovery_salvage');
      const { driver, notice } = await recoverDatabase(factory, DATABASE_FILE, (d) => this.migrate(d));
      this.driver = driver;
      this.openedWith = factory;
      for (const listener of this.recoveryListeners) {
        try {
          listener(notice);
        } catch (e) {
          console.log(`[ERROR] a listener of the database recovery failed: ${String(e)}`);
        }
      }
      return driver;
    })();
    this.recovering = work;
    void work.then(
      () => (this.recovering = null),
      () => (this.recovering = null),
    );
    return work;
  }

  /** `listener` is told every time a damaged file was replaced by a new database; gives the unsubscribe. */
  onRecovered(listener: (notice: RecoveryNotice) => void): () => void {
    this.recoveryListeners.add(listener);
    return () => this.recoveryListeners.delete(listener);
  }

  private async dropConnection(): Promise<void> {
    const d = this.driver;
    this.driver = null;
    this.openedWith = null;
    if (d) await d.close().catch(() => undefined);
  }

  private static async storedVersion(driver: SqlDriver): Promise<number> {
    const rows = await driver.query('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  /** The statements that bring a file of version `from` to the current version. */
  migrationStatements(from: number): string[] {
    const statements: string[] = [];
    if (from === 0) {
      for (const t of this.allTables) statements.push(t.createStatement());
    } else if (from !== SCHEMA_VERSION) {
      statements.push(...this.upgradeStatements(from, SCHEMA_VERSION));
    }
    if (from !== SCHEMA_VERSION) statements.push(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    return statements;
  }

  /** Schema upgrades; only version 1 has one. Nothing is dropped or rewritten. */
  private upgradeStatements(from: number, to: number): string[] {
    if (from === 1 && to === 2) {
      return [
        `ALTER TABLE ${quote(CourseTable.name)} ADD COLUMN ${columnDefinition(CourseTable.c.weekArrangementSpecific)};`,
        `ALTER TABLE ${quote(EventTable.name)} ADD COLUMN ${columnDefinition(EventTable.c.ignoreShift)};`,
      ];
    }
    return [];
  }

  /**
   * Reads the stored version and creates or upgrades the tables, all in one transaction, so that a failed
   * upgrade leaves the file as it was. When another process upgraded the file at the same moment, the
   * statements fail on its changes: the version is read again and the work is done only if still needed.
   */
  private async migrate(driver: SqlDriver): Promise<void> {
    const from = await BrisaV4Db.storedVersion(driver);
    if (from === SCHEMA_VERSION) return;
    // A newer app wrote this file; relabelling and writing it would corrupt what that app expects.
    if (from > SCHEMA_VERSION) throw new NewerDatabaseException(from);
    try {
      await driver.batch(this.migrationStatements(from).map((sql) => ({ sql })));
    } catch (e) {
      const now = await BrisaV4Db.storedVersion(driver).catch(() => from);
      if (now === from) throw e;
      const again = this.migrationStatements(now);
      if (again.length > 0) await driver.batch(again.map((sql) => ({ sql })));
    }
  }

  // --- statements

  /** Every row of `table` matching `options.where`, in `options.orderBy` order (else the database's). */
  select<R extends object>(table: Table<R>, options: SelectOptions = {}): Promise<R[]> {
    const s = this.selectStatement(table, '*', options);
    return this.enqueue(async (d) => (await d.query(s.sql, s.params)).map((raw) => table.decode(raw)));
  }

  /**
   * The given fields of every matching row (the other columns are not read), in `options.orderBy` order;
   * rows come as plain values where the driver can give them so, for reads of many rows. `decode` turns
   * the values of one row, in the order of `fields`, into its record (a caller's own, written out for one
   * kind of row, may be faster than the table's general one).
   */
  selectFields<R extends object, F extends keyof R & string>(
    table: Table<R>,
    fields: readonly F[],
    options: SelectOptions = {},
    decode: (values: readonly SqlValue[]) => Pick<R, F> = table.valuesDecoder(fields),
  ): Promise<Array<Pick<R, F>>> {
    const columns = fields.map((f) => table.c[f] as Column<unknown>);
    const s = this.selectStatement(table, columns.map((c) => quote(c.name)).join(', '), options);
    return this.enqueue(async (d) => {
      if (d.queryValues !== undefined) return (await d.queryValues(s.sql, s.params)).map(decode);
      const rows = await d.query(s.sql, s.params);
      return rows.map((raw: RawRow) => decode(columns.map((c) => raw[c.name] ?? null)));
    });
  }

  /** A single read: undefined for no row, the row for one, a failure for more than one. */
  async selectSingle<R extends object>(table: Table<R>, options: SelectOptions = {}): Promise<R | undefined> {
    const s = this.selectStatement(table, '*', options, 2);
    const rows = await this.enqueue((d) => d.query(s.sql, s.params));
    if (rows.length > 1) throw new Error(MORE_THAN_ONE_RESULT);
    return rows.length === 0 ? undefined : table.decode(rows[0]!);
  }

  /** One column of the matching rows. */
  selectColumn<R extends object, T>(
    table: Table<R>,
    column: Column<T>,
    options: SelectOptions = {},
  ): Promise<T[]> {
    ownColumns(table, [column as Column<unknown>]);
    const s = this.selectStatement(table, quote(column.name), options);
    return this.enqueue(async (d) =>
      (await d.query(s.sql, s.params)).map((raw: RawRow) => column.decode(raw[column.name] ?? null)),
    );
  }

  /** Inserts one row; with `insert` a key conflict fails the statement. */
  async insert<R extends object>(table: Table<R>, row: R, mode: InsertMode = 'insert'): Promise<void> {
    const s = insertStatement(table, row, mode);
    noteDataWrite();
    await this.enqueue((d) => d.run(s.sql, s.params));
  }

  /** Inserts one row; on a conflict on `target` (the primary key by default) updates every column instead. */
  async insertOnConflictUpdate<R extends object>(
    table: Table<R>,
    row: R,
    target: ReadonlyArray<Column<unknown>> = table.primaryKey,
  ): Promise<void> {
    ownColumns(table, target);
    const s = insertStatement(table, row, 'insert');
    const set = table.columns.map((c) => `${quote(c.name)} = excluded.${quote(c.name)}`).join(', ');
    const sql = `${s.sql} ON CONFLICT (${target.map((c) => quote(c.name)).join(', ')}) DO UPDATE SET ${set}`;
    noteDataWrite();
    await this.enqueue((d) => d.run(sql, s.params));
  }

  /** Deletes the row with the primary key of `row`; gives the number of rows deleted. */
  async deleteRow<R extends object>(table: Table<R>, row: R): Promise<number> {
    return this.deleteWhere(table, keyCondition(table, row));
  }

  /** Deletes every row matching `condition`; gives the number of rows deleted. */
  async deleteWhere<R extends object>(table: Table<R>, condition: Condition): Promise<number> {
    const w = whereClause(table, condition);
    const sql = `DELETE FROM ${quote(table.name)}${w.sql}`;
    noteDataWrite();
    return (await this.enqueue((d) => d.run(sql, w.params))).changes;
  }

  /** Runs the statements collected by `build` inside one transaction: all of them or none. */
  async batch(build: (batch: Batch) => void): Promise<void> {
    const b = new Batch();
    build(b);
    await this.runBatch(b);
  }

  /** Runs the statements of a batch built beforehand inside one transaction. */
  async runBatch(batch: Batch): Promise<void> {
    const statements = [...batch.statements];
    if (statements.length === 0) return;
    noteDataWrite();
    await this.enqueue((d) => d.batch(statements));
  }

  /** A read of fixed SQL text written in this code (schema checks, pragmas); values only as parameters. */
  customSelect(sql: string, params: readonly SqlValue[] = []): Promise<RawRow[]> {
    return this.enqueue((d) => d.query(sql, params));
  }

  /** Closes the connection after the statements already sent; the next statement opens it again. */
  close(): Promise<void> {
    const sent = Promise.all([this.handedOver, this.finished]);
    const next = sent.then(() => this.dropConnection());
    this.handedOver = next.catch(() => undefined);
    this.finished = this.handedOver;
    return next;
  }

  private selectStatement(table: AnyTable, what: string, options: SelectOptions, limit?: number): Statement {
    const w = whereClause(table, options.where);
    let sql = `SELECT ${what} FROM ${quote(table.name)}${w.sql}`;
    if (options.orderBy && options.orderBy.length > 0) {
      ownColumns(
        table,
        options.orderBy.map((o) => o.column),
      );
      sql += ` ORDER BY ${options.orderBy.map((o) => `${quote(o.column.name)}${o.descending ? ' DESC' : ' ASC'}`).join(', ')}`;
    }
    if (limit !== undefined) sql += ` LIMIT ${limit}`;
    return { sql, params: w.params };
  }
}

/** The process-wide database; every data access object, repository and scraper of the process uses it. */
export const brisav4Db = new BrisaV4Db();

/** Closes the process-wide connection so that the next statement opens the database afresh (tests). */
export function resetBrisaV4Db(): Promise<void> {
  return brisav4Db.close();
}

/**
 * The statements that replace a stored set of rows by `rows`, the way every scraper stores its lists:
 * every stored row in `scope` (the rows of the set, with the extra test of the caller folded in) is
 * deleted, and all rows of the list are written with INSERT OR REPLACE, in list order. Run as one batch
 * they are one transaction, so no reader, in this process or another, ever sees the set half replaced.
 *
 * A stored row equal to a row of the list is deleted and written again with the same values, and one whose
 * key is in the list but whose other fields changed is replaced by the new row: the rows left are exactly
 * those of a read of the set, a delete of every row no longer wanted and a write of the list. The rows
 * are encoded first, so a row with a value its column cannot hold fails before anything is sent.
 * An empty list gives no statements: a scraper that found nothing deletes nothing.
 */
export function replaceStatements<R extends object>(
  table: Table<R>,
  rows: readonly R[],
  scope: Condition | undefined,
): Statement[] {
  if (rows.length === 0) return [];
  const writes = new Batch();
  writes.insertAll(table, rows, 'insertOrReplace');
  const w = whereClause(table, scope);
  return [{ sql: `DELETE FROM ${quote(table.name)}${w.sql}`, params: w.params }, ...writes.statements];
}

/** Replaces a stored set of rows by `rows` in one transaction (see `replaceStatements`). */
export async function replaceStoredSet<R extends object>(
  db: BrisaV4Db,
  table: Table<R>,
  rows: readonly R[],
  scope: Condition | undefined,
): Promise<void> {
  const batch = new Batch();
  batch.addAll(replaceStatements(table, rows, scope));
  await db.runBatch(batch);
}

/**
 * The statements that replace every stored row of one student by `rows`: the student is the first row's,
 * and an empty list gives no statements.
 */
export function studentSetStatements<R extends { readonly studentId: string }>(
  table: Table<R>,
  rows: readonly R[],
): Statement[] {
  if (rows.length === 0) return [];
  return replaceStatements(table, rows, where.eq(table.c.studentId, rows[0]!.studentId));
}

/** Replaces every stored row of one student (the first row's) by `rows` in one transaction; none for an empty list. */
export function replaceStudentSet<R extends { readonly studentId: string }>(
  db: BrisaV4Db,
  table: Table<R>,
  rows: readonly R[],
): Promise<void> {
  if (rows.length === 0) return Promise.resolve();
  return replaceStoredSet(db, table, rows, where.eq(table.c.studentId, rows[0]!.studentId));
}
