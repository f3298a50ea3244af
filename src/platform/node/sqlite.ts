import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlDriver, SqlDriverFactory, SqlRunResult, SqlValue } from '../types';

const STATEMENT_CACHE_SIZE = 200;

/** SQLite on better-sqlite3: synchronous underneath, exposed through the same promise API as the others. */
export class NodeSqlDriver implements SqlDriver {
  private readonly db: Database.Database;
  /** Compiled statements by their text: the same few statements run again and again. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    // Another process (the background context) may hold the write lock for a moment: wait for it.
    this.db.pragma('busy_timeout = 5000');
    if (file !== ':memory:') this.useWriteAheadLog();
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
  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Array<Record<string, SqlValue>>> {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as Array<Record<string, SqlValue>>;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const r = this.prepare(sql).run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async batch(
    statements: ReadonlyArray<{ sql: string; params?: readonly SqlValue[] }>,
  ): Promise<SqlRunResult[]> {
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
    this.db.close();
  }
}

export class NodeSqlDriverFactory implements SqlDriverFactory {
  constructor(private readonly dir: string | null) {}
  async open(name: string): Promise<SqlDriver> {
    if (name === ':memory:' || this.dir === null) return new NodeSqlDriver(':memory:');
    mkdirSync(this.dir, { recursive: true });
    return new NodeSqlDriver(join(this.dir, name));
  }
}
