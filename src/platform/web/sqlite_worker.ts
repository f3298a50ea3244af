// The app's SQLite engine, in a module Web Worker: the official WebAssembly build with the "opfs-sahpool"
// VFS, which keeps the database files in the origin-private file system. They persist across reloads and
// browser restarts and need no cross-origin-isolation headers.
//
// Messages are handled one after another in the order they arrive, and the requests of each in their order
// (./sqlite_exec.ts); a batch runs inside one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { MAX_PAGE_SIZE, rebuildHeader } from '../sqlite_header';
import { type Executor, execute, failure, forgetStatements } from './sqlite_exec';
import type {
  WorkerAnswer,
  WorkerMessage,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from './sqlite_protocol';
import { DATABASE_LOCK, KEPT_DIRECTORY, POOL_DIRECTORY } from './sqlite_protocol';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: WorkerAnswer | WorkerResponse): void;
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
  // The previous page's worker may release its file handles a moment after its lock (a worker started
  // by the first script of a reloaded page comes that early): tried again soon, then less and less often.
  for (let attempt = 0; attempt < 12; attempt++) {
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
      await sleep(Math.min(10 * 2 ** attempt, 1000));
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
    checkName(name);
    db = new (await filePool()).OpfsSAHPoolDb(`/${name}`);
    // The rollback journal is emptied at the end of a transaction instead of deleted: the pool then keeps
    // it open, and a commit does not pay for the journal's entry in the pool being written and flushed
    // twice (created and removed). Just as safe; the setting lasts as long as the connection.
    try {
      db.exec('PRAGMA journal_mode = TRUNCATE');
    } catch {
      // the default mode still works, only slower
    }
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

/** A stamp for the name of a file set aside: local date and time, to the second. */
function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

function checkName(name: string): void {
  if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`invalid database name "${name}"`);
}

/** The synchronous access a worker has to a file of the origin-private file system. */
interface SyncFile {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

async function keptDirectory(create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(KEPT_DIRECTORY, { create });
}

/**
 * Moves the damaged file `name` (and its journal) out of the pool into the directory of kept files, under
 * a new name that is answered; the pool's next open of `name` starts an empty file. Nothing is deleted
 * before its copy is written and flushed.
 */
async function setAside(name: string): Promise<string> {
  checkName(name);
  const files = await filePool();
  const present = new Set(files.getFileNames());
  const dir = await keptDirectory(true);
  let kept = `${name}.damaged-${stamp(new Date())}`;
  const names = new Set<string>();
  for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.add(key);
  for (let n = 2; names.has(kept); n++) kept = `${name}.damaged-${stamp(new Date())}-${n}`;
  for (const suffix of ['', '-journal']) {
    const path = `/${name}${suffix}`;
    if (!present.has(path)) continue;
    const bytes = files.exportFile(path);
    const file = (await dir.getFileHandle(`${kept}${suffix}`, { create: true })) as unknown as SyncFile;
    const access = await file.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }
  for (const suffix of ['', '-journal']) files.unlink(`/${name}${suffix}`);
  return kept;
}

/**
 * Opens a kept file for reading only: a copy of it in memory, so nothing is ever written to the file. With
 * `repair` the copy's header is rebuilt from its pages (a file whose header is damaged).
 */
async function openKept(name: string, repair: boolean): Promise<number> {
  checkName(name);
  const s = await sqlite();
  const file = await (await (await keptDirectory(false)).getFileHandle(name)).getFile();
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.byteLength < 512) throw new Error('the kept file is no database');
  if (repair) {
    const header = rebuildHeader(bytes.subarray(0, MAX_PAGE_SIZE), bytes.byteLength);
    if (header === null) throw new Error('no header fits the pages of the kept file');
    bytes.set(header, 0);
  }
  const db = new s.oo1.DB(':memory:', 'c');
  const data = s.wasm.allocFromTypedArray(bytes);
  const rc = s.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    data,
    bytes.byteLength,
    bytes.byteLength,
    s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`the kept file cannot be read (${rc})`);
  }
  const handle = nextHandle++;
  open.set(handle, db);
  return handle;
}

async function control(req: Parameters<Executor['control']>[0]): Promise<WorkerResult> {
  switch (req.op) {
    case 'prepare':
      await filePool();
      return null;
    case 'open':
      return openDatabase(req.name);
    case 'exists':
      checkName(req.name);
      return (await filePool()).getFileNames().includes(`/${req.name}`) ? 1 : 0;
    case 'setAside':
      return setAside(req.name);
    case 'openKept':
      return openKept(req.name, req.repair === true);
    case 'close': {
      const db = open.get(req.handle);
      open.delete(req.handle);
      if (db) {
        forgetStatements(db);
        db.close();
      }
      return null;
    }
  }
}

let chain: Promise<void> = Promise.resolve();

scope.onmessage = (ev) => {
  // A lone request (not in a list) is answered by its response alone.
  const single = !Array.isArray(ev.data);
  const requests = single ? [ev.data as unknown as WorkerRequest] : ev.data;
  chain = chain.then(async () => {
    let answer: WorkerAnswer;
    try {
      answer = await execute({ sqlite: await sqlite(), database, control }, requests);
    } catch (e) {
      const error = failure(e);
      answer = requests.map((r) => ({ id: r.id, ok: false, error }));
    }
    scope.postMessage(single ? answer[0]! : answer);
  });
};
