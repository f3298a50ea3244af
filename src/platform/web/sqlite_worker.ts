// The app's SQLite engine, in a module Web Worker: the official WebAssembly build with the "opfs-sahpool"
// VFS, which keeps the database files in the origin-private file system. They persist across reloads and
// browser restarts and need no cross-origin-isolation headers.
//
// Requests are handled one after another in the order they arrive; a batch runs inside one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRunResult, SqlValue } from '../types';
import type {
  SqlStatement,
  WorkerFailure,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite_protocol';
import { DATABASE_LOCK, POOL_DIRECTORY } from './sqlite_protocol';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

/** How long to wait for another page of this origin (a second tab, a page being unloaded) to let go. */
const LOCK_WAIT_MS = 15000;

let engine: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const open = new Map<number, Database>();
let nextHandle = 1;

function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** Holds the origin's database lock for the life of this worker: one owner of the pool at a time. */
function acquireLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<void>(() => undefined);
      })
      .catch(() =>
        reject(new Error('the database is in use by another page of this app; close it and reload')),
      );
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function installPool(): Promise<SAHPoolUtil> {
  const s = await sqlite();
  await acquireLock();
  let lastError: unknown;
  // The previous page's worker may release its file handles a moment after its lock.
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: 6,
        // A failed attempt must never delete the stored files.
        preserveOnInitFailure: true,
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
    } catch (e) {
      lastError = e;
      await sleep(100 * (attempt + 1));
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

async function filePool(): Promise<SAHPoolUtil> {
  pool ??= installPool();
  try {
    return await pool;
  } catch (e) {
    pool = null;
    throw e;
  }
}

async function openDatabase(name: string): Promise<number> {
  let db: Database;
  if (name === ':memory:') {
    const s = await sqlite();
    db = new s.oo1.DB(':memory:', 'c');
  } else {
    if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`invalid database name "${name}"`);
    db = new (await filePool()).OpfsSAHPoolDb(`/${name}`);
  }
  const handle = nextHandle++;
  open.set(handle, db);
  return handle;
}

function database(handle: number): Database {
  const db = open.get(handle);
  if (!db) throw new Error('the database connection is closed');
  return db;
}

function toNumber(v: bigint | number): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

function query(db: Database, sql: string, params: readonly SqlValue[]): Array<Record<string, SqlValue>> {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: Array<Record<string, SqlValue>> = [];
    while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
    return rows;
  } finally {
    stmt.finalize();
  }
}

async function runOne(db: Database, sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
  const s = await sqlite();
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    while (stmt.step()) {
      // a statement that returns rows is run to its end; the rows are not wanted here
    }
  } finally {
    stmt.finalize();
  }
  return {
    changes: db.changes(),
    lastInsertRowid: toNumber(s.capi.sqlite3_last_insert_rowid(db)),
  };
}

async function batch(db: Database, statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
  db.exec('BEGIN IMMEDIATE');
  try {
    const out: SqlRunResult[] = [];
    for (const st of statements) out.push(await runOne(db, st.sql, st.params ?? []));
    db.exec('COMMIT');
    return out;
  } catch (e) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back (for example after a full disk)
    }
    throw e;
  }
}

async function handle(req: WorkerRequest): Promise<WorkerResult> {
  switch (req.op) {
    case 'prepare':
      await filePool();
      return null;
    case 'open':
      return openDatabase(req.name);
    case 'query':
      return query(database(req.handle), req.sql, req.params);
    case 'run':
      return runOne(database(req.handle), req.sql, req.params);
    case 'batch':
      return batch(database(req.handle), req.statements);
    case 'close': {
      const db = open.get(req.handle);
      open.delete(req.handle);
      db?.close();
      return null;
    }
  }
}

function failure(e: unknown): WorkerFailure {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return { name: e.name, message: e.message, ...(typeof code === 'number' ? { code } : {}) };
  }
  return { name: 'Error', message: String(e) };
}

let chain: Promise<void> = Promise.resolve();

scope.onmessage = (ev) => {
  const req = ev.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (e) {
      scope.postMessage({ id: req.id, ok: false, error: failure(e) });
    }
  });
};
