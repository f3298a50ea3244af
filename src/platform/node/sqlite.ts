import Database from 'better-sqlite3';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { MAX_PAGE_SIZE, rebuildHeader, walPageSize } from '../sqlite_header';
import type { SqlDriver, SqlDriverFactory, SqlRunResult, SqlValue } from '../types';

const STATEMENT_CACHE_SIZE = 200;

/** SQLite on better-sqlite3: synchronous underneath, exposed through the same promise API as the others. */
export class NodeSqlDriver implements SqlDriver {
  private readonly db: Database.Database;
  /** Compiled statements by their text: the same few statements run again and again. */
  private readonly statements = new Map<string, Database.Statement>();
  /** The same for statements whose rows are read as arrays of values (a statement's mode is its own). */
  private readonly valueStatements = new Map<string, Database.Statement>();

  /**
   * The file is still to be switched to the write-ahead log. The switch writes the file's header, so it
   * waits for the first statement that writes: a file can be opened and looked at (its schema version
   * read, and one of a newer app refused) and is left exactly as it was.
   */
  private walPending: boolean;

  constructor(file: string, options: { readOnly?: boolean } = {}) {
    this.db = new Database(file, {
      readonly: options.readOnly ?? false,
      fileMustExist: options.readOnly ?? false,
    });
    this.walPending = file !== ':memory:' && !options.readOnly;
    try {
      // Another process (the background context) may hold the write lock for a moment: wait for it.
      this.db.pragma('busy_timeout = 5000');
      // A file opened only to read what it still holds (a damaged one) may have its schema read leniently
      // (PRAGMA writable_schema); nothing can be written through a read-only connection.
      if (options.readOnly) this.db.unsafeMode(true);
    } catch (e) {
      this.db.close();
      throw e;
    }
  }

  /** Before the first write: the switch to the write-ahead log (outside any transaction). */
  private beforeWrite(): void {
    if (!this.walPending) return;
    this.useWriteAheadLog();
    this.walPending = false;
  }

  /**
   * Switching a file to the write-ahead log needs a moment alone with it, and SQLite does not wait for that
   * through the busy time-out. The mode is a property of the file: when another process holds the file,
   * try again for a while; if it still cannot be switched here, the other process is switching it.
   */
  private useWriteAheadLog(): void {
    const pause = new Int32Array(new SharedArrayBuffer(4));
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        this.db.pragma('journal_mode = WAL');
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_BUSY') throw e;
        Atomics.wait(pause, 0, 0, 20);
      }
    }
  }

  /** The compiled statement of `sql`, kept for the next time (at most `STATEMENT_CACHE_SIZE` of them). */
  private prepare(sql: string, cache = this.statements): Database.Statement {
    let stmt = cache.get(sql);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) {
        cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, stmt);
    }
    return stmt;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Array<Record<string, SqlValue>>> {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      this.beforeWrite();
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as Array<Record<string, SqlValue>>;
  }

  async queryValues(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[][]> {
    const stmt = this.prepare(sql, this.valueStatements);
    if (!stmt.reader) {
      this.beforeWrite();
      stmt.run(...params);
      return [];
    }
    return stmt.raw(true).all(...params) as SqlValue[][];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.beforeWrite();
    const r = this.prepare(sql).run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async batch(
    statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>,
  ): Promise<SqlRunResult[]> {
    this.beforeWrite();
    const tx = this.db.transaction(() =>
      statements.map(({ sql, params }) => {
        const r = this.prepare(sql).run(...(params ?? []));
        return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      }),
    );
    return tx.immediate();
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.valueStatements.clear();
    this.db.close();
  }
}

/** The first `length` bytes of a file (fewer when it is shorter) and its size. */
function readStart(file: string, length: number): { start: Uint8Array; size: number } {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const start = new Uint8Array(Math.min(length, size));
    readSync(fd, start, 0, start.length, 0);
    return { start, size };
  } finally {
    closeSync(fd);
  }
}

/** The files SQLite keeps beside a database: they belong to it and move with it. */
const COMPANIONS = ['', '-wal', '-shm', '-journal'];

/** A stamp for the name of a file set aside: local date and time, to the second. */
function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

export class NodeSqlDriverFactory implements SqlDriverFactory {
  constructor(private readonly dir: string | null) {}

  async open(name: string): Promise<SqlDriver> {
    if (name === ':memory:' || this.dir === null) return new NodeSqlDriver(':memory:');
    mkdirSync(this.dir, { recursive: true });
    const file = join(this.dir, name);
    // The student's data are theirs alone: a new file is readable by its owner only (SQLite gives its
    // journal files the mode of the database file).
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    return new NodeSqlDriver(file);
  }

  async setAside(name: string): Promise<string> {
    if (this.dir === null) throw new Error('an in-memory database has no file to set aside');
    let kept = `${name}.damaged-${stamp(new Date())}`;
    for (let n = 2; existsSync(join(this.dir, kept)); n++) kept = `${name}.damaged-${stamp(new Date())}-${n}`;
    for (const suffix of COMPANIONS) {
      const from = join(this.dir, `${name}${suffix}`);
      if (existsSync(from)) renameSync(from, join(this.dir, `${kept}${suffix}`));
    }
    return kept;
  }

  async exists(name: string): Promise<boolean> {
    return name !== ':memory:' && this.dir !== null && existsSync(join(this.dir, name));
  }

  async openKept(keptName: string): Promise<SqlDriver> {
    if (this.dir === null) throw new Error('an in-memory database has no file set aside');
    return new NodeSqlDriver(join(this.dir, keptName), { readOnly: true });
  }

  async openKeptRepaired(keptName: string): Promise<SqlDriver> {
    if (this.dir === null) throw new Error('an in-memory database has no file set aside');
    const kept = join(this.dir, keptName);
    const { start, size } = readStart(kept, MAX_PAGE_SIZE);
    const wal = existsSync(`${kept}-wal`) ? readStart(`${kept}-wal`, 32).start : undefined;
    const walSize = wal === undefined ? undefined : walPageSize(wal);
    const header = rebuildHeader(start, size, { walPageSize: walSize, wal: walSize !== undefined });
    if (header === null) throw new Error('no header fits the pages of the kept file');
    const copy = join(this.dir, `${keptName}.reading`);
    const files = COMPANIONS.map((suffix) => `${copy}${suffix}`);
    try {
      copyFileSync(kept, copy);
      if (walSize !== undefined) copyFileSync(`${kept}-wal`, `${copy}-wal`);
      const fd = openSync(copy, 'r+');
      try {
        writeSync(fd, header, 0, header.length, 0);
      } finally {
        closeSync(fd);
      }
      const driver = new NodeSqlDriver(copy, { readOnly: true });
      return {
        query: (sql, params) => driver.query(sql, params),
        queryValues: (sql, params) => driver.queryValues(sql, params),
        run: (sql, params) => driver.run(sql, params),
        batch: (statements) => driver.batch(statements),
        close: async () => {
          try {
            await driver.close();
          } finally {
            for (const f of files) rmSync(f, { force: true });
          }
        },
      };
    } catch (e) {
      for (const f of files) rmSync(f, { force: true });
      throw e;
    }
  }
}
