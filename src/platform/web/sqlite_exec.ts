// How the SQLite worker carries out the requests of one message: one at a time, in the order sent, each
// with the outcome it would have had on its own.
//
// A commit to the origin-private file system writes the journal and the file and flushes them, several
// milliseconds each, far more than a statement itself costs. So consecutive reads and writes of one
// database in one message share one transaction and one commit: each request runs inside a savepoint of
// its own (its failure undoes that request only), a batch inside its savepoint is all or nothing, and no
// request is answered before the commit. When the shared transaction cannot be committed, or SQLite ended
// it on a failure (a full disk, an I/O error, a ROLLBACK conflict clause), the whole group is rolled back
// and run again one request at a time, each in its own transaction, as it would have run alone.
// Statements that are not plain reads or writes (schema changes, pragmas, transaction control) always run
// alone.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRunResult, SqlValue } from '../types';
import type {
  SqlStatement,
  WorkerFailure,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite_protocol';

type StatementRequest = Extract<WorkerRequest, { op: 'query' | 'run' | 'batch' }>;

export interface Executor {
  readonly sqlite: Sqlite3Static;
  /** The open database of `handle`; throws when it is closed. */
  database(handle: number): Database;
  /** Carries out a request that is not a statement (prepare, open, close). */
  control(req: Exclude<WorkerRequest, StatementRequest>): Promise<WorkerResult>;
}

function toNumber(v: bigint | number): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

/** Compiled statements by their text, per database: the same few statements run again and again. */
const compiled = new WeakMap<Database, Map<string, PreparedStatement>>();
const STATEMENT_CACHE_SIZE = 200;

/** Runs `use` on the compiled statement of `sql`, which is then reset and kept for the next time. */
function withStatement<T>(db: Database, sql: string, use: (stmt: PreparedStatement) => T): T {
  let cache = compiled.get(db);
  if (!cache) {
    cache = new Map();
    compiled.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (stmt) {
    cache.delete(sql); // re-inserted below as the most recent
  } else {
    stmt = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, old] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldest);
      old.finalize();
    }
  }
  try {
    return use(stmt);
  } finally {
    // Its failure, if any, has been thrown by the step already.
    stmt.resetNoThrow(true);
    cache.set(sql, stmt);
  }
}

/** Finalizes the compiled statements of `db`; called before it is closed. */
export function forgetStatements(db: Database): void {
  const cache = compiled.get(db);
  if (!cache) return;
  compiled.delete(db);
  for (const stmt of cache.values()) stmt.finalize();
}

export function query(
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): Array<Record<string, SqlValue>> {
  return withStatement(db, sql, (stmt) => {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: Array<Record<string, SqlValue>> = [];
    while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
    return rows;
  });
}

function runOne(s: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): SqlRunResult {
  withStatement(db, sql, (stmt) => {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    while (stmt.step()) {
      // a statement that returns rows is run to its end; the rows are not wanted here
    }
  });
  return {
    changes: db.changes(),
    lastInsertRowid: toNumber(s.capi.sqlite3_last_insert_rowid(db)),
  };
}

function runAll(s: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): SqlRunResult[] {
  return statements.map((st) => runOne(s, db, st.sql, st.params ?? []));
}

/** A batch on its own: one transaction, all of its statements or none. */
function batch(s: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): SqlRunResult[] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const out = runAll(s, db, statements);
    db.exec('COMMIT');
    return out;
  } catch (e) {
    rollback(s, db);
    throw e;
  }
}

function rollback(s: Sqlite3Static, db: Database): void {
  if (s.capi.sqlite3_get_autocommit(db) !== 0) return; // SQLite has rolled back already
  try {
    db.exec('ROLLBACK');
  } catch {
    // nothing more can be done; the next BEGIN will report the state
  }
}

const PLAIN = /^(?:SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|VALUES)\b/i;

/** A read or write that may run inside a transaction it does not control. */
export function isPlainStatement(sql: string): boolean {
  let rest = sql;
  for (;;) {
    const trimmed = rest.trimStart();
    if (trimmed.startsWith('--')) {
      const end = trimmed.indexOf('\n');
      rest = end < 0 ? '' : trimmed.slice(end + 1);
    } else if (trimmed.startsWith('/*')) {
      const end = trimmed.indexOf('*/');
      rest = end < 0 ? '' : trimmed.slice(end + 2);
    } else {
      return PLAIN.test(trimmed);
    }
  }
}

function isStatement(req: WorkerRequest): req is StatementRequest {
  return req.op === 'query' || req.op === 'run' || req.op === 'batch';
}

function mayShare(req: WorkerRequest): req is StatementRequest {
  if (req.op === 'batch') return req.statements.every((st) => isPlainStatement(st.sql));
  return (req.op === 'query' || req.op === 'run') && isPlainStatement(req.sql);
}

export function failure(e: unknown): WorkerFailure {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return { name: e.name, message: e.message, ...(typeof code === 'number' ? { code } : {}) };
  }
  return { name: 'Error', message: String(e) };
}

type Outcome = { ok: true; result: WorkerResult } | { ok: false; error: unknown };

function respond(id: number, outcome: Outcome): WorkerResponse {
  return outcome.ok
    ? { id, ok: true, result: outcome.result }
    : { id, ok: false, error: failure(outcome.error) };
}

/** A statement request on its own, in a transaction of its own (SQLite's implicit one, or the batch's). */
function alone(ex: Executor, req: StatementRequest): Outcome {
  try {
    const db = ex.database(req.handle);
    switch (req.op) {
      case 'query':
        return { ok: true, result: query(db, req.sql, req.params) };
      case 'run':
        return { ok: true, result: runOne(ex.sqlite, db, req.sql, req.params) };
      case 'batch':
        return { ok: true, result: batch(ex.sqlite, db, req.statements) };
    }
  } catch (error) {
    return { ok: false, error };
  }
}

/** A request's work inside the shared transaction, without a transaction of its own. */
function inside(ex: Executor, db: Database, req: StatementRequest): WorkerResult {
  switch (req.op) {
    case 'query':
      return query(db, req.sql, req.params);
    case 'run':
      return runOne(ex.sqlite, db, req.sql, req.params);
    case 'batch':
      return runAll(ex.sqlite, db, req.statements);
  }
}

const SAVEPOINT = 'brisa_request';

/** Whether deferred foreign key constraints are broken in the open transaction. */
function deferredViolations(s: Sqlite3Static, db: Database): boolean {
  const stack = s.wasm.pstack.pointer;
  try {
    const [current, highest] = s.wasm.pstack.allocPtr(2);
    s.capi.sqlite3_db_status(db, s.capi.SQLITE_DBSTATUS_DEFERRED_FKS, current!, highest!, 0);
    return Number(s.wasm.peek32(current!)) !== 0;
  } finally {
    s.wasm.pstack.restore(stack);
  }
}

/**
 * The requests (two or more, one database) in one transaction; null when the group could not be committed
 * as a whole, with everything it did undone (its rows, and the connection's last insert rowid).
 */
function together(ex: Executor, db: Database, group: readonly StatementRequest[]): Outcome[] | null {
  const capi = ex.sqlite.capi;
  if (capi.sqlite3_get_autocommit(db) === 0) return null; // a transaction someone else began: theirs
  const rowid = capi.sqlite3_last_insert_rowid(db);
  const outcomes = attempt(ex, db, group);
  if (outcomes === null) {
    rollback(ex.sqlite, db);
    capi.sqlite3_set_last_insert_rowid(db, BigInt(rowid));
  }
  return outcomes;
}

function attempt(ex: Executor, db: Database, group: readonly StatementRequest[]): Outcome[] | null {
  const inTransaction = () => ex.sqlite.capi.sqlite3_get_autocommit(db) === 0;
  const outcomes: Outcome[] = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const req of group) {
      db.exec(`SAVEPOINT ${SAVEPOINT}`);
      let outcome: Outcome;
      try {
        outcome = { ok: true, result: inside(ex, db, req) };
      } catch (error) {
        if (!inTransaction()) return null; // SQLite ended the whole transaction
        // A failed batch leaves nothing. Of a failed statement SQLite has kept what its own transaction
        // would have committed (nothing, or with a FAIL conflict clause the rows done before the failure).
        if (req.op === 'batch') db.exec(`ROLLBACK TO ${SAVEPOINT}`);
        outcome = { ok: false, error };
      }
      db.exec(`RELEASE ${SAVEPOINT}`);
      // A deferred constraint left broken would fail this request at its own commit; a later request
      // could mend it before the shared one.
      if (deferredViolations(ex.sqlite, db)) return null;
      outcomes.push(outcome);
    }
    db.exec('COMMIT');
    return outcomes;
  } catch {
    return null;
  }
}

/** Carries out the requests of one message in order; one response per request, in the same order. */
export async function execute(ex: Executor, requests: readonly WorkerRequest[]): Promise<WorkerResponse[]> {
  const out: WorkerResponse[] = [];
  let i = 0;
  while (i < requests.length) {
    const req = requests[i]!;
    if (!isStatement(req)) {
      try {
        out.push({ id: req.id, ok: true, result: await ex.control(req) });
      } catch (e) {
        out.push({ id: req.id, ok: false, error: failure(e) });
      }
      i++;
      continue;
    }
    // The longest run of plain statements on the same database from here.
    let end = i + 1;
    if (mayShare(req)) {
      while (end < requests.length) {
        const next = requests[end]!;
        if (!mayShare(next) || next.handle !== req.handle) break;
        end++;
      }
    }
    const group = requests.slice(i, end) as StatementRequest[];
    let outcomes: Outcome[] | null = null;
    if (group.length > 1) {
      let db: Database | null = null;
      try {
        db = ex.database(req.handle);
      } catch {
        // closed: every request fails on its own below
      }
      if (db) outcomes = together(ex, db, group);
    }
    outcomes ??= group.map((r) => alone(ex, r));
    group.forEach((r, k) => out.push(respond(r.id, outcomes[k]!)));
    i = end;
  }
  return out;
}
